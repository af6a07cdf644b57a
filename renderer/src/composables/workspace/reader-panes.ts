// The two reader panes: what each shows, in which project, read and rendered, with a request number
// per pane so that an overtaken answer is never shown.
import { computed, getCurrentScope, onScopeDispose, reactive, watch, type ComputedRef, type Ref } from 'vue';
import { createLatestRequest, readerPaneIds, type LatestRequest, type ReaderImageDisplayMode, type ReaderPaneId } from '@qorl/domain';
import type {
  DesktopApi,
  DesktopDocumentServiceReadResult,
  ProjectFile,
  RefreshTransientSessionResult,
  TransientSessionCloseInput,
  TransientSessionCloseResult,
  TransientSessionReadResult,
} from '@qorl/types';
import { renderMarkdownToHtml } from '../../reader/pipeline/render.ts';
import type { RenderPartHandler } from '../../reader/pipeline/worker-renderer.ts';
import { createReaderHtmlPreparer, type PreparedReaderHtml } from '../reader/prepared-html.ts';
import { countLinesBeforeBody } from '../../reader/body-position.ts';
import type { CalloutLabels, ReaderContentSource, ReaderRenderOptions, RenderPartMark } from '../../reader/pipeline/types.ts';
import { setActiveReaderPaneId } from '../reader/active-pane.ts';
import { isReadResultUnreadable, shouldClearActiveDocument } from '../library/library-predicates.ts';
import type { LibraryPaneChange, ProjectLibraryStore } from '../library/project-library-store.ts';
import type { ReadPositionPersistence } from './read-position-persistence.ts';
import { useReaderImageDisplayMode } from './reader-preferences.ts';
import { createReaderPaneState, emptyReaderPaneContent, emptyReaderPaneSelection, type ReaderLoadState, type ReaderPaneState, type ReaderPaneView } from './reader-pane-state.ts';
import { rendererLog } from '../../log.ts';

type PanesBridge = Pick<
  DesktopApi,
  | 'readDocument'
  | 'refreshDocument'
  | 'getTransientSession'
  | 'refreshTransientSession'
  | 'closeTransientSession'
  | 'resolveDocumentConflictUseRemote'
  | 'resolveDocumentConflictKeepLocal'
  | 'getReaderLocalPreferences'
  | 'saveReaderLocalPreferences'
>;

/**
 * The image mode of one pane. Each render awaits loadPreferences first and reads the mode
 * afterwards, so the first render already uses the saved one.
 */
export interface ReaderImageDisplay {
  imageDisplayMode: Readonly<Ref<ReaderImageDisplayMode>>;
  loadPreferences(): Promise<void>;
}

export type ReaderPanesStore = Pick<
  ProjectLibraryStore,
  | 'projects'
  | 'activeProjectId'
  | 'projectFilesByProjectId'
  | 'projectSourceDetailsByProjectId'
  | 'projectSourceIssuesByProjectId'
  | 'sortedProjectFilesByProjectId'
  | 'findProjectIdForDocument'
  | 'updateDocumentTreeStatus'
  | 'ensureProjectExpanded'
  | 'onPaneChange'
>;

/**
 * The optional members have defaults, apart from calloutLabels: without it, renders get no labels
 * and nothing is watched for them.
 */
export interface ReaderPanesInputs {
  desktop: PanesBridge;
  store: ReaderPanesStore;
  scrollPersistence: ReadPositionPersistence;
  calloutLabels?: Readonly<Ref<CalloutLabels>>;
  renderMarkdownToHtmlImpl?: (markdown: string, options: ReaderRenderOptions, onPart?: RenderPartHandler) => Promise<string>;
  primaryReaderImageDisplay?: ReaderImageDisplay;
  secondaryReaderImageDisplay?: ReaderImageDisplay;
}

/**
 * refreshIfActive has an effect only if the pane already shows the document. Otherwise the
 * document is read in the ordinary way.
 */
export interface OpenDocumentOptions {
  preferredProjectId?: string | null;
  anchor?: string | null;
  focus?: boolean;
  refreshIfActive?: boolean;
}

/**
 * A refresh asks the host to read anew and restores the scroll position the pane had. A read takes
 * what the host has and looks up the saved position.
 */
type LoadMode = 'read' | 'refresh';

/**
 * Given back in place of a rejection, so the caller handles one kind of answer for a refresh that
 * failed.
 */
const refreshFailedAnswer: RefreshTransientSessionResult = {
  refreshed: false,
  error: { code: 'REFRESH_FAILED', message: 'Qorl could not refresh the transient Markdown session.' },
};

/**
 * Where a document's relative images come from: beside its local file, or inside its GitHub repository, both
 * served by the host's asset resolver. Only other cached copies have nowhere to read them from.
 */
export function imageContentSourceOf(result: Pick<DesktopDocumentServiceReadResult, 'sourceType' | 'contentSource'>): string {
  // A github_file from synced_cache gives local_file, while a local_file from synced_cache stays
  // synced_cache. Any other content source passes through unchanged.
  return result.sourceType === 'github_file' && result.contentSource === 'synced_cache' ? 'local_file' : result.contentSource;
}

/**
 * The outcome of one render. The prepared nodes are null when the render failed or reported no
 * parts; a failed render also has empty HTML.
 */
interface RenderedReaderHtml {
  html: string;
  prepared: PreparedReaderHtml | null;
  failed: boolean;
}

/**
 * Opening only changes a pane's selection. A watcher on the two ids starts the load, which reads
 * from the host, and showText renders the result into the pane's state. The views are computed
 * from that state and the library store. Every step after an await asks isCurrent, so a slow
 * answer cannot overwrite a newer selection.
 */
export function useReaderPanes(inputs: ReaderPanesInputs) {
  const { desktop, store, scrollPersistence } = inputs;
  const render = inputs.renderMarkdownToHtmlImpl ?? renderMarkdownToHtml;
  const states: Record<ReaderPaneId, ReaderPaneState> = { primary: createReaderPaneState(), secondary: createReaderPaneState() };
  // One counter per pane, so a load in one pane does not cancel a load in the other.
  const loads: Record<ReaderPaneId, LatestRequest> = { primary: createLatestRequest(), secondary: createLatestRequest() };
  // Shared by both panes and only ever raised, so no two scroll targets have the same number.
  let restoreRequestId = 0;
  const imageDisplays: Record<ReaderPaneId, ReaderImageDisplay> = {
    primary: inputs.primaryReaderImageDisplay ?? useReaderImageDisplayMode('primary', desktop, { autoLoad: false }),
    secondary: inputs.secondaryReaderImageDisplay ?? useReaderImageDisplayMode('secondary', desktop, { autoLoad: false }),
  };

  // A session goes before a document, as it does in loadReaderPaneDocument.
  const shownKey = (state: ReaderPaneState) => state.activeTransientSessionId ?? state.activeDocumentId;

  // Both panes often show one document: a long text equal to one the other pane holds is kept once, as the
  // other pane's copy.
  function oneCopy(paneId: ReaderPaneId, text: string, heldByOther: (other: ReaderPaneState) => string): string {
    const held = heldByOther(states[paneId === 'primary' ? 'secondary' : 'primary']);
    return held === text ? held : text;
  }

  // Returns the project in which the pane's document is shown. The fallback to the active project
  // is used when looking for lost documents; the views leave it out, so they rest on the pane's
  // own preference.
  function documentProjectId(state: ReaderPaneState, fallbackToActive: boolean): string | null {
    if (!state.activeDocumentId) return null;
    const preference = state.preferredProjectId ?? (fallbackToActive ? store.activeProjectId.value : null);
    return store.findProjectIdForDocument(state.activeDocumentId, preference);
  }

  function createReaderPaneView(paneId: ReaderPaneId): ComputedRef<ReaderPaneView> {
    const state = states[paneId];
    return computed(() => {
      // These three steer loading and are kept out of what the component gets. Everything else in
      // the state is passed on as it is.
      const { preferredProjectId: _preferred, pendingAnchor: _pending, transientScrollTop: _scroll, ...shown } = state;
      const activeDocumentProjectId = documentProjectId(state, false);
      const showsSession = state.activeTransientSessionId !== null;
      // The document's own project goes first, then the pane's preference. Only the primary pane
      // falls back to the active project, so an empty secondary pane has none.
      const projectId = activeDocumentProjectId ?? state.preferredProjectId ?? (paneId === 'primary' ? store.activeProjectId.value : null);
      // A session belongs to no project, so it gets none even while one is active.
      const activeProject = showsSession ? null : (store.projects.value.find((project) => project.id === projectId) ?? null);
      const activeProjectFiles: ProjectFile[] = activeProject ? (store.sortedProjectFilesByProjectId.value[activeProject.id] ?? []) : [];
      // The row is taken from the list of the document's own project. It stays null for a session
      // and for a document no project lists.
      const activeDocument =
        showsSession || !state.activeDocumentId || !activeDocumentProjectId
          ? null
          : ((store.sortedProjectFilesByProjectId.value[activeDocumentProjectId] ?? []).find(
              (file) => file.documentId === state.activeDocumentId,
            ) ?? null);
      return { ...shown, paneId, activeDocumentProjectId, activeProject, activeProjectFiles, activeDocument };
    });
  }

  const readerPaneViews = { primary: createReaderPaneView('primary'), secondary: createReaderPaneView('secondary') };
  // The reactive wrapper unwraps the computed refs, so readerPanes.primary reads as the view
  // itself. The cast tells the type checker so.
  const readerPanes = reactive(readerPaneViews) as unknown as Record<ReaderPaneId, ReaderPaneView>;

  // Empties the shown text but keeps the selection, so the pane still knows which document the
  // screen stands for.
  function resetReaderPaneContent(paneId: ReaderPaneId, readerState: ReaderLoadState = 'idle'): void {
    Object.assign(states[paneId], emptyReaderPaneContent(readerState));
  }

  // Empties the selection and leaves the text. If an id changes by this, the watcher starts a load
  // that finds nothing selected and resets the content to idle.
  function clearReaderPaneSelection(paneId: ReaderPaneId): void {
    Object.assign(states[paneId], emptyReaderPaneSelection());
  }

  // Leaving the pane out means the position of either pane will do. That holds for the primary
  // pane while it alone has a document; as soon as the secondary has one, each asks for its own.
  const resolveReadPositionPaneId = (paneId: ReaderPaneId): ReaderPaneId | undefined =>
    paneId === 'secondary' || states.secondary.activeDocumentId !== null ? paneId : undefined;

  /**
   * Failed renders keep the text readable instead of leaving the pane blank or frozen. The HTML is parsed as it
   * arrives; `first` gives a long document's first run as soon as it is in, or else the whole, which `whole` gives.
   */
  function renderReaderPaneMarkdown(paneId: ReaderPaneId, documentId: string, contentSource: string, markdown: string, fullMarkdown: string) {
    // Taken out of the promise so that whichever comes first can settle it: the first run from
    // receivePart, or the finished render. A promise settles once, so the later call has no
    // effect.
    let showFirst!: (rendered: RenderedReaderHtml) => void;
    const first = new Promise<RenderedReaderHtml>((resolve) => (showFirst = resolve));
    const whole = (async (): Promise<RenderedReaderHtml> => {
      const display = imageDisplays[paneId];
      // Awaited before the mode is read below. A failure is only logged, and the render goes on
      // with the mode the pane has.
      await display
        .loadPreferences()
        .catch((error: unknown) => rendererLog.warn('Loading the image display preferences failed; the pane keeps its current image mode.', error));
      const options: ReaderRenderOptions = {
        documentId,
        contentSource: contentSource as ReaderContentSource,
        allowSanitizedRawHtmlImages: true,
        imageDisplayMode: display.imageDisplayMode.value,
        sourceLineBase: countLinesBeforeBody(fullMarkdown, markdown),
      };
      if (inputs.calloutLabels) options.calloutLabels = inputs.calloutLabels.value;
      const preparer = createReaderHtmlPreparer();
      const receivePart = (part: string, mark?: RenderPartMark) => {
        preparer.add(part, mark === 'restart');
        const prepared = preparer.started();
        // Only the part marked 'first' is shown early. Later parts are collected and appear with
        // the whole.
        if (prepared && mark === 'first') showFirst({ html: prepared.firstHtml, prepared, failed: false });
      };
      try {
        // The string is swapped for the other pane's copy before finish, so the prepared nodes
        // belong to the very string the pane will hold.
        const html = oneCopy(paneId, await render(markdown, options, receivePart), (other) => other.readerHtml);
        return { html, prepared: preparer.finish(html), failed: false };
      } catch (error) {
        rendererLog.error('Rendering the document failed; its text is shown as written.', error);
        // The error becomes a result, so a failed render still reaches the pane as ready, with its
        // text to read.
        return { html: '', prepared: null, failed: true };
      }
    })();
    // Without a marked first run, first settles with the same object as whole. showRenderedHtml
    // recognises that and does not set the HTML a second time.
    void whole.then(showFirst);
    return { first, whole };
  }

  type RenderedPane = ReturnType<typeof renderReaderPaneMarkdown>;

  // The pane shows the first run as soon as it is in, and the whole once rendered, unless another load took over.
  async function showRenderedHtml(state: ReaderPaneState, rendered: RenderedPane, shownFirst: RenderedReaderHtml, isCurrent: () => boolean) {
    const whole = await rendered.whole;
    // Three reasons to stop: the whole was already shown as the first run, another load took over,
    // or a re-render replaced the HTML. The last is seen from the prepared nodes only, because a
    // re-render takes no new request number.
    if (whole === shownFirst || !isCurrent() || state.preparedReaderHtml !== shownFirst.prepared) return;
    // A render that breaks after its first run ends here too: the partial HTML is replaced by an
    // empty string, and the pane falls back to the text.
    Object.assign(state, { readerHtml: whole.html, preparedReaderHtml: whole.prepared, renderFailed: whole.failed });
  }

  // The key goes into documentId for sessions as well, where it is the session id.
  function nextRestoreTarget(paneId: ReaderPaneId, key: string, fingerprint: string | null, anchor: string | null, scrollTop: number) {
    restoreRequestId += 1;
    return { documentId: key, paneId, contentFingerprint: fingerprint, anchor, scrollTop, requestId: restoreRequestId };
  }

  /** What a pane shows, read from a document or from a session alike. */
  interface ShownText {
    /**
     * The document id or the session id, used for the render and for the scroll target.
     */
    key: string;
    /**
     * The full text as read. Only the body below is rendered; this one serves to count the lines
     * that come before it.
     */
    markdown: string;
    body: string;
    frontmatter: ReaderPaneState['activeFrontmatter'];
    frontmatterWarning: ReaderPaneState['activeFrontmatterWarning'];
    contentFingerprint: ReaderPaneState['activeContentFingerprint'];
    imageContentSource: string;
    /** Where the pane scrolls to, asked once the first run is shown. */
    scrollTop(): Promise<number> | number;
    /** What only this kind of text sets, given the scroll position. */
    fields(scrollTop: number): Partial<ReaderPaneState>;
  }

  // The one way a read text reaches the pane: its first run as soon as it is in, then the whole.
  async function showText(paneId: ReaderPaneId, text: ShownText, isCurrent: () => boolean): Promise<void> {
    // Selection and content live in one state object, so an id or anchor set during the awaits
    // below is visible here.
    const state = states[paneId];
    const rendering = renderReaderPaneMarkdown(paneId, text.key, text.imageContentSource, text.body, text.markdown);
    const rendered = await rendering.first;
    if (!isCurrent()) return;
    // Asked only now, so a lookup that fails turns into a failed load at this point, through the
    // catch in loadReaderPaneDocument.
    const scrollTop = await text.scrollTop();
    if (!isCurrent()) return;
    // Everything is set in one go, so text, HTML and scroll target belong together. The target is
    // built from pendingAnchor before the assignment clears it, so an anchor asked for during the
    // load is used once and then gone.
    Object.assign(state, {
      ...text.fields(scrollTop),
      markdownSource: oneCopy(paneId, text.markdown, (other) => other.markdownSource),
      bodyMarkdownSource: oneCopy(paneId, text.body, (other) => other.bodyMarkdownSource),
      activeFrontmatter: text.frontmatter,
      activeFrontmatterWarning: text.frontmatterWarning,
      activeContentFingerprint: text.contentFingerprint,
      readerScrollRestoreTarget: nextRestoreTarget(paneId, text.key, text.contentFingerprint, state.pendingAnchor, scrollTop),
      pendingAnchor: null,
      readerHtml: rendered.html,
      preparedReaderHtml: rendered.prepared,
      renderFailed: rendered.failed,
      readerState: 'ready',
    });
    // The pane is already ready here; the promise ends when the rest of a long document is in as
    // well.
    await showRenderedHtml(state, rendering, rendered, isCurrent);
  }

  // Takes a result from a load or from a settled conflict. It has three outcomes: the pane is
  // emptied, it shows a screen for a document without text, or the text is rendered. A restored
  // position of undefined means the saved one has to be looked up.
  async function applyDocumentReadResult(paneId: ReaderPaneId, result: DesktopDocumentServiceReadResult, restoredScrollTop: number | undefined, isCurrent: () => boolean) {
    const state = states[paneId];
    // The library row is brought up to date first, whatever becomes of the pane after that.
    store.updateDocumentTreeStatus(result.documentId, {
      availability: result.availability,
      localBindingState: result.localBindingState,
      remoteSnapshotState: result.remoteSnapshotState,
      contentSource: result.contentSource,
      contentSyncState: result.contentSyncState as ProjectFile['contentSyncState'],
      contentSyncDetail: result.contentSyncDetail,
    });
    const projectId = store.findProjectIdForDocument(result.documentId, state.preferredProjectId ?? store.activeProjectId.value);
    if (
      isReadResultUnreadable(
        state.activeDocumentId,
        projectId,
        store.projectSourceDetailsByProjectId.value,
        store.projectSourceIssuesByProjectId.value,
        result,
      )
    ) {
      // Clearing the id is enough, since its watcher then resets the content to idle.
      state.activeDocumentId = null;
      return;
    }
    // These are known without a render, so the pane can show them while the text is still on its
    // way.
    state.activeSyncConflict = result.syncConflict;
    state.activeContentSource = result.contentSource;
    state.activeImageContentSource = imageContentSourceOf(result);
    state.activeContentSyncState = result.contentSyncState;
    state.activeContentSyncDetail = result.contentSyncDetail ?? 'none';
    state.activeReadFallback = result.fallback;
    // An empty string counts as no text too. A missing file gets its own screen, and everything
    // else shows the error.
    if (!result.markdown) {
      resetReaderPaneContent(paneId, result.availability === 'missing' ? 'missing' : 'error');
      return;
    }
    // The saved position is looked up while the document renders; a failed lookup fails the load where it is
    // awaited, and one left unread by an overtaken load is not reported.
    const savedPosition =
      restoredScrollTop === undefined ? scrollPersistence.loadSavedDocumentReadPosition(result.documentId, resolveReadPositionPaneId(paneId)) : null;
    // Marks the rejection as handled for a load that stops early. The promise itself still rejects
    // for scrollTop below, which awaits it.
    savedPosition?.catch(() => undefined);
    await showText(
      paneId,
      {
        key: result.documentId,
        markdown: result.markdown,
        body: result.bodyMarkdown ?? result.markdown,
        frontmatter: result.frontmatter,
        frontmatterWarning: result.frontmatterWarning,
        contentFingerprint: result.contentFingerprint,
        imageContentSource: imageContentSourceOf(result),
        // The position kept by a refresh goes first, then the saved one, then the top. A kept 0
        // counts as a position, because only null and undefined fall through.
        scrollTop: async () => restoredScrollTop ?? (await savedPosition)?.scrollTop ?? 0,
        // Nothing to add, because the fields of a document were set above, before its render.
        fields: () => ({}),
      },
      isCurrent,
    );
  }

  // Shows a session in the pane, both after a read and after a refresh that brought a change. A
  // missing session empties the pane.
  async function applyTransientSession(paneId: ReaderPaneId, session: TransientSessionReadResult | null, restoredScrollTop: number | undefined, isCurrent: () => boolean) {
    if (!session) {
      clearReaderPaneSelection(paneId);
      resetReaderPaneContent(paneId, 'idle');
      return;
    }
    // A file opened outside any project shows the images beside it, as a project's local document does.
    const contentSource = session.origin === 'local-file' ? 'local_file' : 'none';
    await showText(
      paneId,
      {
        key: session.sessionId,
        markdown: session.markdown,
        body: session.bodyMarkdown,
        frontmatter: session.frontmatter,
        frontmatterWarning: session.frontmatterWarning,
        contentFingerprint: session.contentFingerprint,
        imageContentSource: contentSource,
        // Sessions have no position saved with the host, so a first read starts at the top and a
        // refresh uses the one kept in the state.
        scrollTop: () => restoredScrollTop ?? 0,
        // Set together with the text and not before, so during a refresh the old session stays
        // complete on screen. The scroll position goes into the state again, so a following
        // refresh starts from it.
        fields: (scrollTop) => ({
          activeTransientSession: session,
          activeSyncConflict: null,
          activeReadFallback: null,
          activeContentSource: contentSource,
          activeImageContentSource: contentSource,
          activeContentSyncState: 'none',
          activeContentSyncDetail: 'none',
          transientScrollTop: scrollTop,
        }),
      },
      isCurrent,
    );
  }

  // Returns null in every case, as documents have no refresh answer to pass on; the outcome is
  // seen in the pane's state.
  async function loadDocument(paneId: ReaderPaneId, documentId: string, mode: LoadMode, isCurrent: () => boolean): Promise<null> {
    let restoredScrollTop: number | undefined;
    if (mode === 'refresh') {
      // Looked up before the new text arrives. A report of 420 that is still pending gives 420,
      // and with nothing saved the refresh goes to 0.
      const saved = await scrollPersistence.loadSavedDocumentReadPosition(documentId, resolveReadPositionPaneId(paneId));
      restoredScrollTop = saved?.scrollTop ?? 0;
    }
    // The lookup may have been overtaken. Without this check the spinner would appear over what a
    // newer load has shown.
    if (!isCurrent()) return null;
    states[paneId].readerState = 'loading';
    const result = mode === 'refresh' ? await desktop.refreshDocument(documentId) : await desktop.readDocument(documentId);
    if (!isCurrent()) return null;
    await applyDocumentReadResult(paneId, result, restoredScrollTop, isCurrent);
    return null;
  }

  // A session read shows the spinner; a session refresh keeps the text on screen until the new one is in.
  async function loadSession(paneId: ReaderPaneId, sessionId: string, mode: LoadMode, isCurrent: () => boolean): Promise<RefreshTransientSessionResult | null> {
    // The answer of a refresh goes back to the caller, who learns from it whether the session
    // failed, stayed the same or changed. A read returns null.
    const state = states[paneId];
    if (mode === 'read') {
      state.readerState = 'loading';
      const session = await desktop.getTransientSession(sessionId);
      if (!isCurrent()) return null;
      await applyTransientSession(paneId, session, undefined, isCurrent);
      return null;
    }
    // Taken before the host is asked, so the new text is restored to where the reader was when the
    // refresh began.
    const keptTransientScrollTop = state.transientScrollTop;
    const answer = await desktop.refreshTransientSession(sessionId).catch((error: unknown) => {
      rendererLog.error('Transient document refresh failed.', error);
      return refreshFailedAnswer;
    });
    if (!isCurrent()) return null;
    if (!answer.refreshed) {
      // A text already on screen stays readable after a failed refresh. Only a pane that has no
      // session text yet shows the error.
      state.readerState = state.activeTransientSession ? 'ready' : 'error';
      return answer;
    }
    // Nothing is rendered for an unchanged session, so the scroll position is not touched either.
    if (!answer.changed) return answer;
    await applyTransientSession(paneId, answer.session, keptTransientScrollTop, isCurrent);
    return answer;
  }

  // The one entry for loading what a pane has selected, used by the watcher, the refresh and
  // outside callers. It takes a new request number, which ends the claim of any load still running
  // in this pane.
  async function loadReaderPaneDocument(paneId: ReaderPaneId, mode: LoadMode = 'read'): Promise<RefreshTransientSessionResult | null> {
    const state = states[paneId];
    const documentId = state.activeDocumentId;
    const sessionId = state.activeTransientSessionId;
    // No number is taken here. A load still running stops anyway, because isCurrent compares the
    // selected id as well.
    if (!documentId && !sessionId) {
      resetReaderPaneContent(paneId, 'idle');
      return null;
    }
    const requestId = loads[paneId].next();
    // Both tests are needed. The number tells two loads of the same document apart; the id notices
    // a new selection in the moment before the watcher has started its load.
    const isCurrent = () =>
      loads[paneId].isCurrent(requestId) &&
      (sessionId ? state.activeTransientSessionId === sessionId : state.activeDocumentId === documentId);
    try {
      return sessionId ? await loadSession(paneId, sessionId, mode, isCurrent) : await loadDocument(paneId, documentId!, mode, isCurrent);
    } catch (error) {
      // A rejected read shows the error screen rather than the last document under a spinner.
      rendererLog.error('Reading the document for the reader pane failed.', error);
      // An overtaken load that fails must not put its error over the newer text.
      if (isCurrent()) resetReaderPaneContent(paneId, 'error');
      return null;
    }
  }

  // For callers that do not wait. Rejected reads are turned into the error screen inside the load,
  // so nobody has to catch them here.
  function startLoad(paneId: ReaderPaneId, mode: LoadMode): void {
    void loadReaderPaneDocument(paneId, mode);
  }

  // Mostly sets the selection; the watcher on the ids reads the document afterwards. Two openings
  // in one tick therefore load only the last one. Opening the document already shown changes no id
  // and fires no watcher, which is why refresh and anchor are handled at the end.
  function openDocument(documentId: string, paneId: ReaderPaneId = 'primary', options: OpenDocumentOptions = {}): void {
    const state = states[paneId];
    // Worked out before the state is changed below; afterwards it would be true every time.
    const alreadyShown = state.activeDocumentId === documentId && state.activeTransientSessionId === null;
    const refreshNow = options.refreshIfActive === true && alreadyShown;
    // If the document still has to load, the anchor waits here until showText builds the scroll
    // target from it.
    state.pendingAnchor = options.anchor ?? null;
    state.activeTransientSessionId = null;
    state.activeTransientSession = null;
    const preference = options.preferredProjectId ?? store.activeProjectId.value;
    const projectId = store.findProjectIdForDocument(documentId, preference);
    if (projectId) {
      state.preferredProjectId = projectId;
      // The active project follows the primary pane only, so opening something on the side does
      // not move the library.
      if (paneId === 'primary') store.activeProjectId.value = projectId;
      store.ensureProjectExpanded(projectId);
    } else {
      state.preferredProjectId = null;
    }
    state.activeDocumentId = documentId;
    if (options.focus) setActiveReaderPaneId(paneId);
    // The ids are the same as before, so the load has to be started by hand.
    if (refreshNow) {
      startLoad(paneId, 'refresh');
    } else if (alreadyShown && options.anchor && state.readerState === 'ready') {
      // The document is already on screen: go to the anchor now instead of at the next read.
      const target = state.readerScrollRestoreTarget;
      // A new request number makes the pane scroll even if the anchor is the one it went to last.
      // The scroll position is carried over from the previous target.
      state.readerScrollRestoreTarget = nextRestoreTarget(paneId, documentId, state.activeContentFingerprint, options.anchor, target?.scrollTop ?? 0);
      state.pendingAnchor = null;
    }
  }

  // Selects a session and drops the document, as a pane shows one or the other. The id and the
  // cleared fields are set together, so the watcher starts a single load.
  function openTransientSession(sessionId: string, paneId: ReaderPaneId = 'primary', options: { anchor?: string | null; focus?: boolean } = {}): void {
    Object.assign(states[paneId], {
      pendingAnchor: options.anchor ?? null,
      activeDocumentId: null,
      activeTransientSession: null,
      preferredProjectId: null,
      transientScrollTop: 0,
      activeTransientSessionId: sessionId,
    });
    if (options.focus) setActiveReaderPaneId(paneId);
  }

  /**
   * Closes the session the pane shows, or the one named: the one the user was asked about. The pane empties only
   * while it still shows that session, so a session an outside open put there meanwhile stays.
   */
  async function closeReaderPane(
    paneId: ReaderPaneId,
    input: TransientSessionCloseInput = {},
    sessionId: string | null = states[paneId].activeTransientSessionId,
  ): Promise<TransientSessionCloseResult | null> {
    // No session is involved, so the host is not asked; a pane with a document is simply emptied.
    if (!sessionId) {
      clearReaderPaneSelection(paneId);
      return null;
    }
    const answer = await desktop.closeTransientSession(sessionId, input);
    // Checked after the await, since the pane may have moved on. The caller still gets the answer
    // about the session it asked to close.
    if (states[paneId].activeTransientSessionId !== sessionId) return answer;
    // The host answers nothing for a session it no longer holds: there is nothing left to keep open.
    if (answer === null || answer.closed) {
      clearReaderPaneSelection(paneId);
      // Resets the text right away instead of leaving it until the watcher has run. An answer that
      // was not closed, such as one asking for confirmation, skips both steps.
      resetReaderPaneContent(paneId, 'idle');
    }
    return answer;
  }

  // Renders the stored text again, for a new image mode or new callout labels. The host is not
  // asked and the scroll target stays as it is.
  async function rerenderReaderPane(paneId: ReaderPaneId): Promise<void> {
    const state = states[paneId];
    const key = shownKey(state);
    // There must be a finished text to render again; a pane that is empty, loading or showing an
    // error is left alone.
    if (!key || state.readerState !== 'ready' || !state.bodyMarkdownSource) return;
    // Reads the current number without taking a new one, so a re-render does not cancel a load,
    // while any load started later overtakes it.
    const requestId = loads[paneId].current();
    // Waits for the whole and skips the first run, so the old HTML stays on screen until the new
    // one is complete.
    const rendered = await renderReaderPaneMarkdown(paneId, key, state.activeImageContentSource, state.bodyMarkdownSource, state.markdownSource).whole;
    if (!loads[paneId].isCurrent(requestId) || shownKey(state) !== key) return;
    Object.assign(state, { readerHtml: rendered.html, preparedReaderHtml: rendered.prepared, renderFailed: rendered.failed });
  }

  // Runs one of the two ways to settle a conflict and shows the text the host returns. A rejection
  // goes on to the caller, as nothing here catches it.
  async function resolveConflict(paneId: ReaderPaneId, resolve: (documentId: string) => Promise<DesktopDocumentServiceReadResult>) {
    const state = states[paneId];
    const documentId = state.activeDocumentId;
    if (!documentId) return;
    // As with a re-render, no new number is taken: a load started while the host settles the
    // conflict wins.
    const requestId = loads[paneId].current();
    const isCurrent = () => loads[paneId].isCurrent(requestId) && state.activeDocumentId === documentId;
    const result = await resolve(documentId);
    if (!isCurrent()) return;
    // With undefined the saved position is looked up, just as on an ordinary read.
    await applyDocumentReadResult(paneId, result, undefined, isCurrent);
  }

  // Brings each pane's preferred project in line with the library. If the document has moved, the
  // preference moves to a project that lists it; if none does, the pane is emptied. Panes with a
  // session or without a document are skipped.
  function syncAllReaderPaneSelections(): void {
    for (const paneId of readerPaneIds) {
      const state = states[paneId];
      if (!state.activeDocumentId || state.activeTransientSessionId) continue;
      const projectId = store.findProjectIdForDocument(state.activeDocumentId, state.preferredProjectId);
      if (projectId) state.preferredProjectId = projectId;
      else clearReaderPaneSelection(paneId);
    }
  }

  // Used when the whole library was replaced. It also takes the details and issues of the project
  // sources into account, where syncAllReaderPaneSelections goes by the file lists alone.
  function syncMissingReaderPaneSelections(): void {
    for (const paneId of readerPaneIds) {
      const state = states[paneId];
      const projectId = documentProjectId(state, true);
      if (
        shouldClearActiveDocument(
          state.activeDocumentId,
          projectId,
          store.projectFilesByProjectId.value,
          store.projectSourceDetailsByProjectId.value,
          store.projectSourceIssuesByProjectId.value,
        )
      ) {
        clearReaderPaneSelection(paneId);
      }
    }
  }

  // Both panes are checked, since they may show the same document.
  function clearDocumentFromReaderPanes(documentId: string): void {
    for (const paneId of readerPaneIds) if (states[paneId].activeDocumentId === documentId) clearReaderPaneSelection(paneId);
  }

  // The panes follow the library; the library never reaches into them.
  function followLibraryChange(change: LibraryPaneChange): void {
    if (change.kind === 'files-changed') syncAllReaderPaneSelections();
    else if (change.kind === 'library-replaced') syncMissingReaderPaneSelections();
    else if (change.kind === 'document-removed') {
      // The removed document goes first; the sync after it deals with whatever else the change has
      // moved.
      clearDocumentFromReaderPanes(change.documentId);
      syncAllReaderPaneSelections();
    } else {
      // A document to open outright goes first, even over what the primary pane shows. The other
      // one is used only if that pane has no document: with x as openIfPrimaryEmpty and b on
      // screen, nothing opens.
      const documentId = change.open ?? (states.primary.activeDocumentId ? null : change.openIfPrimaryEmpty);
      if (documentId) openDocument(documentId, 'primary', { preferredProjectId: change.projectId });
    }
  }
  const stopFollowing = store.onPaneChange(followLibraryChange);
  // Inside a scope the subscription ends with it. Outside one, there is no scope to end it.
  if (getCurrentScope()) onScopeDispose(stopFollowing);
  // Fires as well when openDocument makes another project active; the panes then check that their
  // documents are still listed.
  watch(store.activeProjectId, () => syncAllReaderPaneSelections());

  for (const paneId of readerPaneIds) {
    const state = states[paneId];
    // This is where a selection becomes a read. Changes to both ids in one tick, as when a session
    // replaces a document, start one load.
    watch(
      () => [state.activeDocumentId, state.activeTransientSessionId] as const,
      () => startLoad(paneId, 'read'),
    );
    // Follows the library row of the shown document, so a changed sync state appears without a new
    // read.
    watch(
      () => readerPaneViews[paneId].value.activeDocument,
      (row) => {
        // A session has no row, so its null row would otherwise overwrite the values the session
        // has set.
        if (state.activeTransientSessionId) return;
        state.activeContentSource = row?.contentSource ?? 'none';
        // Mapped the same way as a read result; otherwise the next re-render would look for the
        // images in another place than the first one did.
        state.activeImageContentSource = row ? imageContentSourceOf(row) : 'none';
        state.activeContentSyncState = row?.contentSyncState ?? 'none';
        state.activeContentSyncDetail = row?.contentSyncDetail ?? 'none';
      },
    );
    // Each pane has its own image mode, so only this pane is rendered again.
    watch(imageDisplays[paneId].imageDisplayMode, () => void rerenderReaderPane(paneId));
  }
  if (inputs.calloutLabels) {
    // The labels apply to both panes. Watching deeply also catches a single label changed in
    // place.
    watch(inputs.calloutLabels, () => void Promise.all(readerPaneIds.map((paneId) => rerenderReaderPane(paneId))), { deep: true });
  }

  return {
    readerPanes,
    readerPaneViews,
    openDocument,
    openTransientSession,
    closeDocumentInPane: clearReaderPaneSelection,
    closeReaderPane,
    loadReaderPaneDocument,
    // For a session the promise gives the host's answer or the failure answer; for a document it
    // gives null.
    refreshReaderPaneDocument: (paneId: ReaderPaneId) => loadReaderPaneDocument(paneId, 'refresh'),
    rerenderReaderPane,
    resolveReaderPaneConflictUseRemote: (paneId: ReaderPaneId) => resolveConflict(paneId, (documentId) => desktop.resolveDocumentConflictUseRemote(documentId)),
    resolveReaderPaneConflictKeepLocal: (paneId: ReaderPaneId) => resolveConflict(paneId, (documentId) => desktop.resolveDocumentConflictKeepLocal(documentId)),
    updateReaderScrollPosition: scrollPersistence.updateReaderScrollPosition,
    // Kept in the pane's state only, where the next refresh of the session picks it up. A late
    // report for a session the pane no longer shows is dropped.
    updateTransientReaderScrollPosition({ paneId, sessionId, scrollTop }: { paneId: ReaderPaneId; sessionId: string; scrollTop: number }): void {
      if (states[paneId].activeTransientSessionId === sessionId) states[paneId].transientScrollTop = scrollTop;
    },
    // Looks at the primary pane alone. The selection is null when that pane has no project, as
    // with a session.
    resolvePrimaryReaderThemeSelectionInput() {
      const view = readerPaneViews.primary.value;
      return { primaryActiveDocumentId: view.activeDocumentId, primaryProjectThemeSelection: view.activeProject?.themeSelection ?? null };
    },
  };
}

export type ReaderPanes = ReturnType<typeof useReaderPanes>;
