// One update status for the whole renderer; each caller has its own busy flags.
import { computed, ref, type Ref } from 'vue';
import type { UpdateStatus } from '@qorl/types';
import type { RendererDesktopApi } from '../../bridge/desktop-api.ts';
import { useDesktopApi } from '../../bridge/use-desktop-api.ts';
import { createDefaultUpdateStatus, isUpdateOffered } from '../../rules/update-status.ts';

/**
 * subscribed is a plain boolean because only initializeUpdates reads it; the refs feed computed
 * values or are replaced as answers arrive.
 */
type SharedUpdateState = {
  status: Ref<UpdateStatus>;
  initialized: Ref<boolean>;
  noticeDismissed: Ref<boolean>;
  subscribed: boolean;
};

// Keyed by the bridge, so that every app (and every test's fake) has its own copy.
const sharedStateByApi = new WeakMap<RendererDesktopApi, SharedUpdateState>();

/**
 * The first caller for a bridge creates the state and later callers get the same object. The weak
 * key lets the state go together with its bridge.
 */
function sharedStateOf(api: RendererDesktopApi): SharedUpdateState {
  let shared = sharedStateByApi.get(api);
  if (!shared) {
    shared = { status: ref(createDefaultUpdateStatus()), initialized: ref(false), noticeDismissed: ref(false), subscribed: false };
    sharedStateByApi.set(api, shared);
  }
  return shared;
}

export function useDesktopUpdates(api: RendererDesktopApi = useDesktopApi()) {
  const shared = sharedStateOf(api);
  const isCheckingForUpdates = ref(false);
  const isStartingUpdateDownload = ref(false);
  const isRestartingToInstall = ref(false);

  // Stores a copy, so later changes to the object passed in do not reach the shared status. Both
  // pushed updates and request answers come through here, and the last one stored wins.
  function store(status: UpdateStatus): UpdateStatus {
    shared.status.value = { ...status };
    return shared.status.value;
  }

  async function initializeUpdates(): Promise<UpdateStatus> {
    // Subscribing comes before the first read, so a change during that read is not missed. The
    // flag is set before any await, which keeps two callers starting together from subscribing
    // twice.
    if (!shared.subscribed) {
      shared.subscribed = true;
      api.onUpdateStatusUpdated((status) => void store(status));
    }
    // Set only after a successful read: if getUpdateStatus rejects, the next call asks again,
    // without a second subscription.
    if (shared.initialized.value) return shared.status.value;
    const status = await api.getUpdateStatus();
    shared.initialized.value = true;
    return store(status);
  }

  /** A second call while this caller's request runs answers the current status and sends nothing. */
  async function runStatusRequest(flag: Ref<boolean>, request: () => Promise<UpdateStatus>): Promise<UpdateStatus> {
    if (flag.value) return shared.status.value;
    flag.value = true;
    try {
      return store(await request());
    } finally {
      // Also runs when the request rejects: the error reaches the caller, the shared status stays
      // as it was, and the button can be used again.
      flag.value = false;
    }
  }

  async function restartToInstallUpdate(): Promise<boolean> {
    // A second call while the first is running answers false and sends no request.
    if (isRestartingToInstall.value) return false;
    isRestartingToInstall.value = true;
    try {
      return await api.restartToInstallUpdate();
    } finally {
      // A restart that did not happen must leave the button usable again.
      isRestartingToInstall.value = false;
    }
  }

  return {
    updateStatus: computed(() => shared.status.value),
    initializeUpdates,
    checkForUpdates: () => runStatusRequest(isCheckingForUpdates, () => api.checkForUpdates()),
    downloadUpdate: () => runStatusRequest(isStartingUpdateDownload, () => api.downloadUpdate()),
    restartToInstallUpdate,
    // Hides the notice for every caller on the same bridge, and a later status does not bring it
    // back.
    dismissUpdateNotice: () => void (shared.noticeDismissed.value = true),
    isUpdateNoticeVisible: computed(() => {
      const status = shared.status.value;
      return !shared.noticeDismissed.value && (isUpdateOffered(status) || status.state === 'downloading' || status.state === 'downloaded');
    }),
    isCheckingForUpdates,
    isStartingUpdateDownload,
    isRestartingToInstall,
  };
}

export type DesktopUpdates = ReturnType<typeof useDesktopUpdates>;
