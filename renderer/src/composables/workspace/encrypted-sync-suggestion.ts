// The one-time suggestion to set up encrypted sync, and what the page does about encrypted sync once the
// library is ready: a locked device asks for its unlock first, and the suggestion waits for another start.
import type { AuthStatus, LibraryStatus } from '@qorl/types';
import { computed, ref, watch } from 'vue';
import { usePersistedValue } from '../persisted-value.ts';

export const encryptedSyncSuggestionDismissedKey = 'qorl:shell:encrypted-sync-setup-suggestion-dismissed';

type StorageLike = Parameters<typeof usePersistedValue>[2];

/** A signed-in account that has not enabled encrypted sync. */
const canSetUpEncryptedSync = (status: AuthStatus | null) => status?.isAuthenticated === true && status.encryptedSyncState !== 'enabled';

export function useEncryptedSyncSuggestion(options: {
  authStatus: () => AuthStatus | null;
  libraryStatus: () => LibraryStatus | null;
  openEncryptedSyncUnlockModal: () => void;
  storage?: StorageLike;
}) {
  const dismissed = usePersistedValue(encryptedSyncSuggestionDismissedKey, false, options.storage);
  // Anything but a stored true still offers the suggestion.
  const isDismissed = computed(() => dismissed.value === true);
  const isEncryptedSyncSuggestionRequested = ref(false);
  const isEncryptedSyncSuggestionVisible = computed(() => isEncryptedSyncSuggestionRequested.value && canSetUpEncryptedSync(options.authStatus()));

  function requestEncryptedSyncSuggestion(): void {
    if (!isDismissed.value) isEncryptedSyncSuggestionRequested.value = true;
  }

  // Either answer, "Set up" or "Later", retires the suggestion on this device.
  function dismissEncryptedSyncSuggestion(): void {
    dismissed.value = true;
    isEncryptedSyncSuggestionRequested.value = false;
  }

  // The library status is asked for beside the start-up loads: the choice waits for it when it is not in yet.
  const isStartupOfferPending = ref(false);
  watch(
    () => isStartupOfferPending.value && options.libraryStatus() !== null,
    (ready) => {
      if (!ready) return;
      isStartupOfferPending.value = false;
      const step = resolveEncryptedSyncStartupStep(options.libraryStatus(), options.authStatus());
      if (step === 'unlock') options.openEncryptedSyncUnlockModal();
      else if (step === 'suggest') requestEncryptedSyncSuggestion();
    },
    { immediate: true, flush: 'sync' },
  );

  function offerAfterStartup(): void {
    isStartupOfferPending.value = true;
  }

  return {
    isEncryptedSyncSuggestionRequested,
    isEncryptedSyncSuggestionVisible,
    requestEncryptedSyncSuggestion,
    dismissEncryptedSyncSuggestion,
    offerAfterStartup,
  };
}

export type EncryptedSyncStartupStep = 'unlock' | 'suggest' | 'none';

/** What a successful start-up offers: the unlock of a locked library, else the setup to a signed-in account without it. */
export function resolveEncryptedSyncStartupStep(libraryStatus: LibraryStatus | null, authStatus: AuthStatus | null): EncryptedSyncStartupStep {
  if (libraryStatus?.access?.state === 'sync_locked') return 'unlock';
  if (canSetUpEncryptedSync(authStatus)) return 'suggest';
  return 'none';
}
