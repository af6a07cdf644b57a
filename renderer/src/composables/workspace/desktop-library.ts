// The one record through which the main page reaches its library: the project store, read positions
// and the two panes, kept in step with the host's library revisions and status.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import { createLatestRequest, type ThemeSelection } from '@qorl/domain';
import type { DocumentSearchResult, LibrarySnapshot, LibraryStatus, LibraryTransition } from '@qorl/types';
import type { RendererDesktopApi } from '../../bridge/desktop-api.ts';
import type { CalloutLabels } from '../../reader/pipeline/types.ts';
import { useProjectLibraryStore } from '../library/project-library-store.ts';
import { useReadPositionPersistence } from './read-position-persistence.ts';
import { useReaderPanes, type ReaderPanesInputs } from './reader-panes.ts';
import { rendererLog } from '../../log.ts';

export interface DesktopLibraryInputs {
  desktop: RendererDesktopApi;
  calloutLabels?: Readonly<Ref<CalloutLabels>>;
  setThemeSelectionOverride?: (selection: ThemeSelection | null) => void;
  renderMarkdownToHtmlImpl?: ReaderPanesInputs['renderMarkdownToHtmlImpl'];
  searchDelayMs?: number;
}

/**
 * Call it during a component's setup: it registers mount and unmount hooks. Three ways bring in
 * library data (applyLibrarySnapshot, applyLibraryTransition and followLibraryRevision), and all
 * of them compare against appliedLibraryRevision before they touch the store.
 */
export function useDesktopLibrary(inputs: DesktopLibraryInputs) {
  const { desktop } = inputs;
  const setThemeSelectionOverride = inputs.setThemeSelectionOverride ?? (() => undefined);
  // The store holds the library and says what its changes ask of the panes; the panes read it and follow.
  const store = useProjectLibraryStore({ desktop });
  const scrollPersistence = useReadPositionPersistence({ desktop });
  const readerPanes = useReaderPanes({
    desktop,
    store,
    scrollPersistence,
    calloutLabels: inputs.calloutLabels,
    renderMarkdownToHtmlImpl: inputs.renderMarkdownToHtmlImpl,
  });

  // Only the primary pane sets the theme. Without a document, with a transient session in front,
  // or with a project that has no selection, the value is null and nothing is overridden.
  const primaryThemeSelection = computed<ThemeSelection | null>(() => {
    const view = readerPanes.readerPanes.primary;
    if (!view.activeDocumentId || view.activeTransientSessionId) return null;
    return view.activeProject?.themeSelection ?? null;
  });
  // Runs once right away, so the override matches the pane from the start and not only after its
  // first change.
  watch(primaryThemeSelection, (selection) => setThemeSelectionOverride(selection), { immediate: true });

  // Starts at 0, so an update event needs at least revision 1 to cause a fetch.
  const appliedLibraryRevision = ref(0);
  const libraryStatus = shallowRef<LibraryStatus | null>(null);

  function applyLibrarySnapshot(snapshot: LibrarySnapshot): boolean {
    // An equal revision is applied again; only an older one is refused, which the caller learns
    // from false.
    if (snapshot.revision < appliedLibraryRevision.value) return false;
    store.applyLibrarySnapshot(snapshot);
    appliedLibraryRevision.value = snapshot.revision;
    return true;
  }

  // Takes a status and a snapshot that belong together. If the snapshot is older than the held
  // one, neither is used and the caller gets the status already held, which is null before the
  // first one arrives.
  function applyLibraryTransition(transition: LibraryTransition): LibraryStatus | null {
    if (transition.snapshot.revision < appliedLibraryRevision.value) return libraryStatus.value;
    store.applyLibrarySnapshot(transition.snapshot);
    libraryStatus.value = transition.libraryStatus;
    appliedLibraryRevision.value = Math.max(appliedLibraryRevision.value, transition.snapshot.revision);
    return transition.libraryStatus;
  }

  async function followLibraryRevision(revision: number): Promise<void> {
    // Stricter than the two functions above: an equal revision needs no fetch. Several updates in
    // a row may each start one, as the held revision moves only when an answer is applied.
    if (revision <= appliedLibraryRevision.value) return;
    try {
      const snapshot = await desktop.getLibrarySnapshot();
      // Tested again on arrival: an older snapshot never replaces a newer one applied meanwhile.
      if (snapshot.revision <= appliedLibraryRevision.value) return;
      store.applyLibrarySnapshot(snapshot);
      appliedLibraryRevision.value = snapshot.revision;
    } catch (error) {
      // The held revision has not moved, so a later update event still counts as newer and fetches
      // again.
      rendererLog.warn('Fetching the library snapshot failed; the next library update tries again.', error);
    }
  }

  const searchDelayMs = inputs.searchDelayMs ?? 300;
  const searchQuery = ref('');
  const searchResults = shallowRef<DocumentSearchResult[]>([]);
  const isSearching = ref(false);
  const isSearchActive = computed(() => searchQuery.value.trim() !== '');
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  const searchRequests = createLatestRequest();

  function setSearchQuery(query: string): void {
    searchQuery.value = query;
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
    const trimmed = query.trim();
    // Taken for an empty query too, which makes every earlier request outdated: clearing the field
    // while an answer is on its way must not bring old results back.
    const request = searchRequests.next();
    if (!trimmed) {
      searchResults.value = [];
      isSearching.value = false;
      return;
    }
    // Set when typing starts, not when the request leaves, so the delay already counts as
    // searching. The previous results stay in place until the new answer comes.
    isSearching.value = true;
    searchTimer = setTimeout(() => {
      searchTimer = null;
      desktop
        .searchDocuments(trimmed)
        .then((results) => {
          // Only the answer of the query on screen is shown.
          if (searchRequests.isCurrent(request)) searchResults.value = results;
        })
        .catch((error: unknown) => rendererLog.warn('Document search failed.', error))
        .finally(() => {
          // An outdated request must not end the searching state of the newer one. A failed
          // current request does end it and leaves the earlier results as they were.
          if (searchRequests.isCurrent(request)) isSearching.value = false;
        });
    }, searchDelayMs);
  }

  const unsubscribers: Array<() => void> = [];
  onMounted(() => {
    desktop
      .getLibraryStatus()
      .then((status) => {
        // A status event can overtake this answer. If an event brought revision 5 and the answer
        // has 2, the event stays; at equal revisions the answer is taken.
        if (!libraryStatus.value || status.revision >= libraryStatus.value.revision) libraryStatus.value = status;
      })
      .catch((error: unknown) => rendererLog.warn('Reading the library status failed.', error));
    unsubscribers.push(
      desktop.onLibraryUpdated((payload) => {
        if (payload && typeof payload.revision === 'number') void followLibraryRevision(payload.revision);
      }),
      desktop.onLibraryStatusUpdated((status) => {
        // Taken without comparing revisions, so an event may also bring a lower one than the held
        // status.
        libraryStatus.value = status;
      }),
    );
  });
  onBeforeUnmount(() => {
    for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
    // A search still in its delay would otherwise be sent after the page is gone.
    if (searchTimer) clearTimeout(searchTimer);
    scrollPersistence.dispose();
    // The override lives outside this composable, so it has to be taken back here.
    setThemeSelectionOverride(null);
  });

  // The store is spread first so that the names after it win: applyLibrarySnapshot below is the
  // one that checks revisions, and it has to replace the store's own, which would leave
  // appliedLibraryRevision behind.
  return {
    ...store,
    readerPanes: readerPanes.readerPanes,
    readerPaneViews: readerPanes.readerPaneViews,
    openDocument: readerPanes.openDocument,
    openTransientSession: readerPanes.openTransientSession,
    closeReaderPane: readerPanes.closeReaderPane,
    closeDocumentInPane: readerPanes.closeDocumentInPane,
    refreshReaderPaneDocument: readerPanes.refreshReaderPaneDocument,
    resolveReaderPaneConflictKeepLocal: readerPanes.resolveReaderPaneConflictKeepLocal,
    resolveReaderPaneConflictUseRemote: readerPanes.resolveReaderPaneConflictUseRemote,
    updateReaderScrollPosition: readerPanes.updateReaderScrollPosition,
    updateTransientReaderScrollPosition: readerPanes.updateTransientReaderScrollPosition,
    applyLibrarySnapshot,
    applyLibraryTransition,
    appliedLibraryRevision,
    libraryStatus,
    searchQuery,
    searchResults,
    isSearching,
    isSearchActive,
    setSearchQuery,
  };
}

export type DesktopLibrary = ReturnType<typeof useDesktopLibrary>;
