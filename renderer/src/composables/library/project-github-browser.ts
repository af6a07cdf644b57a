// The GitHub browser's state and handlers: walking one project's repository branch, ticking Markdown files
// and adding them in one request. State and listing requests are numbered; an answer that a newer request
// of its kind superseded is dropped, so quick breadcrumb clicks always end on the last folder asked for.
import { computed, ref, shallowRef } from 'vue';
import { createLatestRequest } from '@qorl/domain';
import type {
  AuthStatus,
  DesktopApi,
  DesktopDocumentServiceGithubImportResult,
  GithubBrowserState,
  GithubDirectoryEntry,
  GithubDirectoryListing,
  ProjectSourceState,
} from '@qorl/types';
import { buildAfterSaveOptions, type AfterSaveAction } from '../../rules/project-sources.ts';
import type { AuthProvider } from '@qorl/types';
import { rendererLog } from '../../log.ts';

export type GithubBrowserDesktop = Pick<
  DesktopApi,
  'getProjectGithubBrowserState' | 'browseProjectGithubDirectory' | 'requestProjectGithubAccess' | 'retryProjectSourceStatus' | 'openExternal'
>;

export type GithubFileAddResult = DesktopDocumentServiceGithubImportResult;

export function useProjectGithubBrowser(options: {
  desktop: GithubBrowserDesktop;
  addGithubFilesToProject: (projectId: string, paths: string[]) => Promise<GithubFileAddResult>;
  browseFailureMessage: () => string;
}) {
  const { desktop } = options;
  const isOpen = ref(false);
  const activeProjectId = ref<string | null>(null);
  // Shallow, because the state is replaced as a whole; a change inside the object would not
  // trigger an update. The listing and the last result work the same way.
  const browserState = shallowRef<GithubBrowserState | null>(null);
  const directoryListing = shallowRef<GithubDirectoryListing | null>(null);
  const selectedPaths = ref<string[]>([]);
  const browserErrorMessage = ref<string | null>(null);
  const lastAddResult = shallowRef<GithubFileAddResult | null>(null);
  const isLoadingState = ref(false);
  const isLoadingDirectory = ref(false);
  const isSubmitting = ref(false);
  const selectedCount = computed(() => selectedPaths.value.length);
  // Follows the listing on screen, not the folder being requested, and is empty while there is no
  // listing.
  const currentPath = computed(() => directoryListing.value?.path ?? '');
  const isReady = computed(() => browserState.value?.accessStatus === 'ready');

  // Moved on by every reset as well, so nothing asked before a reset lands after it.
  const stateRequests = createLatestRequest();
  // Separate from the state counter, so opening a folder does not supersede a state read still in
  // progress.
  const listingRequests = createLatestRequest();

  // Leaves isOpen to open and close. The busy marks must be cleared here, because a superseded
  // request no longer clears its own.
  function reset(): void {
    stateRequests.invalidate();
    listingRequests.invalidate();
    activeProjectId.value = null;
    browserState.value = null;
    directoryListing.value = null;
    selectedPaths.value = [];
    browserErrorMessage.value = null;
    lastAddResult.value = null;
    isLoadingState.value = false;
    isLoadingDirectory.value = false;
    isSubmitting.value = false;
  }

  // The reset comes first since it clears the project id. When the state read rejects, the error
  // reaches the caller and the browser remains open without a state.
  async function open(projectId: string): Promise<GithubBrowserState | null> {
    reset();
    activeProjectId.value = projectId;
    isOpen.value = true;
    return refreshState();
  }

  function close(): void {
    isOpen.value = false;
    reset();
  }

  // Reads the state and, when access is ready, lists the given folder or the root. Without an
  // active project it returns null and asks nothing.
  async function refreshState(refreshOptions: { force?: boolean; path?: string } = {}): Promise<GithubBrowserState | null> {
    const projectId = activeProjectId.value;
    if (!projectId) return null;
    const request = stateRequests.next();
    isLoadingState.value = true;
    browserErrorMessage.value = null;
    try {
      const state = await desktop.getProjectGithubBrowserState(projectId, { force: refreshOptions.force ?? false });
      // A superseded caller still gets its answer back, but nothing is stored.
      if (!stateRequests.isCurrent(request)) return state;
      // Must be stored before the listing is requested, because openDirectory returns early unless
      // the stored state is ready.
      browserState.value = state;
      if (state.accessStatus === 'ready') {
        // Awaited, so the state's loading mark covers the listing too.
        await openDirectory(refreshOptions.path ?? '');
      } else {
        // A listing still on its way must not appear under a blocked state. Its own cleanup is
        // skipped once it is invalidated, so the mark is cleared here.
        listingRequests.invalidate();
        directoryListing.value = null;
        isLoadingDirectory.value = false;
      }
      return state;
    } finally {
      if (stateRequests.isCurrent(request)) isLoadingState.value = false;
    }
  }

  // Null means that there is no project, that access is not ready, that a newer request took over
  // or that the listing failed. A failure is shown through browserErrorMessage rather than thrown.
  async function openDirectory(path = ''): Promise<GithubDirectoryListing | null> {
    const projectId = activeProjectId.value;
    if (!projectId || !isReady.value) return null;
    const request = listingRequests.next();
    isLoadingDirectory.value = true;
    browserErrorMessage.value = null;
    try {
      const listing = await desktop.browseProjectGithubDirectory(projectId, path);
      if (!listingRequests.isCurrent(request)) return null;
      // Replaced only on success, so the previous folder stays visible while loading and after a
      // failure.
      directoryListing.value = listing;
      return listing;
    } catch (error) {
      // A failure of a superseded request is dropped without a log entry or a message.
      if (!listingRequests.isCurrent(request)) return null;
      rendererLog.error('GitHub directory browsing failed.', error);
      browserErrorMessage.value = options.browseFailureMessage();
      // The failure may mean that access was lost, so the state is read again before the loading
      // mark goes off.
      await reReadStateAfterBrowseFailure(projectId);
      return null;
    } finally {
      if (listingRequests.isCurrent(request)) isLoadingDirectory.value = false;
    }
  }

  // Answers under the current state request rather than a new one: the read that opened the browser may
  // still be waiting for this listing, and must still clear its loading mark when it ends.
  async function reReadStateAfterBrowseFailure(projectId: string): Promise<void> {
    const request = stateRequests.current();
    try {
      const state = await desktop.getProjectGithubBrowserState(projectId, { force: false });
      if (!stateRequests.isCurrent(request)) return;
      browserState.value = state;
      // With access still ready the old listing stays under the error message; otherwise it goes,
      // and the current path becomes empty.
      if (state.accessStatus !== 'ready') directoryListing.value = null;
    } catch (error) {
      if (!stateRequests.isCurrent(request)) return;
      rendererLog.error('Reading the GitHub browser state failed.', error);
      // The stored state is kept as it was, but without a confirmed state the listing is no longer
      // shown.
      directoryListing.value = null;
    }
  }

  // Opening another folder does not clear the ticks, so one selection can span several folders.
  function toggleSelection(availability: GithubDirectoryEntry['availability'], path: string): void {
    if (availability !== 'importable') return;
    // Placed after the check above, so clicking a file that cannot be imported leaves the last
    // result on display.
    lastAddResult.value = null;
    const index = selectedPaths.value.indexOf(path);
    selectedPaths.value = index === -1 ? [...selectedPaths.value, path] : selectedPaths.value.filter((entry) => entry !== path);
  }

  // Adds all ticked files in one request. If none failed, the browser closes; otherwise it stays
  // open with the failed paths ticked, ready for another try.
  async function submit(): Promise<GithubFileAddResult | null> {
    const projectId = activeProjectId.value;
    if (!projectId || selectedPaths.value.length === 0) return null;
    isSubmitting.value = true;
    browserErrorMessage.value = null;
    // Sorts a copy, so the ticking order on screen does not change while the request runs.
    const sorted = [...selectedPaths.value].sort((left, right) => left.localeCompare(right));
    try {
      const result = await options.addGithubFilesToProject(projectId, sorted);
      // The browser was closed or moved to another project during the request. The caller still
      // gets the result, but the present state is left alone.
      if (activeProjectId.value !== projectId) return result;
      lastAddResult.value = result;
      // Skipped paths do not count as failures and do not keep the browser open.
      if (result.failedPaths.length === 0) {
        close();
        return result;
      }
      const failed = new Set(result.failedPaths.map((failure) => failure.path));
      selectedPaths.value = sorted.filter((path) => failed.has(path));
      // A single access_lost is enough to ask for a forced state read; other failure codes lead to
      // an ordinary one.
      const force = result.failedPaths.some((failure) => failure.code === 'access_lost');
      await refreshState({ force, path: currentPath.value });
      return result;
    } finally {
      // After a close the id is null and the reset has already cleared the mark. The check also
      // keeps a late finish from clearing the mark of another project.
      if (activeProjectId.value === projectId) isSubmitting.value = false;
    }
  }

  return {
    isOpen,
    activeProjectId,
    browserState,
    directoryListing,
    selectedPaths,
    browserErrorMessage,
    lastAddResult,
    isLoadingState,
    isLoadingDirectory,
    isSubmitting,
    selectedCount,
    currentPath,
    isReady,
    open,
    close,
    refreshState,
    openDirectory,
    toggleSelection,
    submit,
  };
}

export type ProjectGithubBrowser = ReturnType<typeof useProjectGithubBrowser>;

export function useProjectGithubBrowserActions(options: {
  browser: ProjectGithubBrowser;
  desktop: GithubBrowserDesktop;
  authStatus: () => AuthStatus;
  configureProjectSource: (projectId: string, options: { afterSave: AfterSaveAction }) => unknown;
  handleSignIn: (provider: AuthProvider) => Promise<unknown>;
}) {
  const { browser, desktop } = options;

  // Takes the id as a parameter because closing clears the active one. The after-save option asks
  // for the browser to be opened again once the source is saved.
  function reviewSource(projectId: string): void {
    browser.close();
    options.configureProjectSource(projectId, buildAfterSaveOptions('open_browser'));
  }

  function handleProjectGithubBrowserConfigureSource(): void {
    const projectId = browser.activeProjectId.value;
    if (projectId) reviewSource(projectId);
  }

  // A configured source is refreshed where the user was; otherwise the listing starts again at the root.
  function pathAfterRecovery(state: ProjectSourceState): string {
    // The current path is empty while no listing is shown, so after a blocked state both branches
    // lead to the root.
    return state.sourceDetails.config ? browser.currentPath.value : '';
  }

  // Runs the step that the current state proposes. Errors from the desktop or from signing in
  // reach the caller.
  async function handleProjectGithubBrowserPrimaryAction(): Promise<void> {
    const projectId = browser.activeProjectId.value;
    const state = browser.browserState.value;
    if (!projectId || !state) return;
    switch (state.primaryAction) {
      case 'review_source':
        reviewSource(projectId);
        return;
      case 'install_github_app':
        // With an address the browser stays open behind the external page; without one the source
        // dialog takes over.
        if (state.installUrl) await desktop.openExternal(state.installUrl);
        else reviewSource(projectId);
        return;
      case 'connect_github':
      case 'reauthorize_github': {
        const answer = await desktop.requestProjectGithubAccess(projectId);
        // The user may have closed the browser or switched projects while the request ran, so the
        // refresh happens only for the same project. It is forced to read the state anew after the
        // access request.
        if (browser.activeProjectId.value === projectId) await browser.refreshState({ force: true, path: pathAfterRecovery(answer) });
        return;
      }
      case 'refresh': {
        const answer = await desktop.retryProjectSourceStatus(projectId);
        if (browser.activeProjectId.value === projectId) await browser.refreshState({ force: true, path: pathAfterRecovery(answer) });
        return;
      }
      case 'reconnect_qorl': {
        // Without a known user there is no provider to sign in with, so nothing happens.
        const provider = options.authStatus().user?.provider;
        if (!provider) return;
        // Read before the sign-in, so the refresh returns to the folder shown when the action
        // began.
        const path = browser.currentPath.value;
        // The answer is not looked at: the refresh follows unless signing in throws, and the new
        // state shows whether it helped.
        await options.handleSignIn(provider as AuthProvider);
        if (browser.activeProjectId.value === projectId) await browser.refreshState({ force: true, path });
        return;
      }
      default:
        return;
    }
  }

  function handleProjectGithubBrowserSubmit(): Promise<GithubFileAddResult | null> {
    return browser.submit();
  }

  return { handleProjectGithubBrowserConfigureSource, handleProjectGithubBrowserPrimaryAction, handleProjectGithubBrowserSubmit };
}
