// What a reader pane says about itself before any document code runs: its title, its header and which
// screen it shows. The main page's pane shows these at once; the document view shows the same.
import { computed } from 'vue';
import type { AuthStatus, ProjectSourceDetails, ProjectSourceIssue } from '@qorl/types';
import type { ReaderPaneView } from '../workspace/reader-pane-state.ts';
import { documentTitle, sessionTitle } from '../../reader/pane-presentation.ts';
import { buildSidebarProjectRow } from '../../rules/sidebar-tree.ts';
import type { Translate } from '../../rules/translate.ts';

/**
 * A caller should pass a reactive object: the composable reads these fields inside its computed
 * values, so a copy with plain fields would leave title, header and screen as they first were.
 */
export interface PaneLandingProps {
  view: ReaderPaneView;
  readerLabel: string | null;
  authStatus: AuthStatus | null;
  activeProjectSourceDetails: ProjectSourceDetails | null;
  activeProjectSourceIssues: ProjectSourceIssue[];
}

export type ReaderPaneScreen = 'no-project' | 'empty-project' | 'overview' | 'loading' | 'missing' | 'error' | 'content' | 'idle';

export type ReaderPaneLandingScreen = 'no-project' | 'empty-project' | 'overview';

/**
 * The type argument lets in landing names alone, while the wider set type lets `has` be asked
 * about any screen. A new landing screen has to be added both to the union and here, or it is
 * treated as one that needs document code.
 */
const landingScreens: ReadonlySet<ReaderPaneScreen> = new Set<ReaderPaneLandingScreen>(['no-project', 'empty-project', 'overview']);

/** Whether the screen needs no document code. */
export function isLandingScreen(screen: ReaderPaneScreen): screen is ReaderPaneLandingScreen {
  return landingScreens.has(screen);
}

export function useReaderPaneLanding(props: PaneLandingProps, t: Translate) {
  const session = computed(() => props.view.activeTransientSession);
  const documentId = computed(() => props.view.activeDocumentId);
  const project = computed(() => props.view.activeProject);
  // Goes by the session's id, not the session object, so a session whose id is set but whose
  // object is still null already counts as something to show.
  const showsSomething = computed(() => documentId.value !== null || props.view.activeTransientSessionId !== null);

  // The name the sidebar shows for the project: a hidden or damaged protected name is never shown as stored.
  const projectName = computed(() =>
    project.value
      ? buildSidebarProjectRow(t, {
          authStatus: props.authStatus,
          files: props.view.activeProjectFiles,
          project: project.value,
          projectSourceDetails: props.activeProjectSourceDetails,
          syncSessionState: props.authStatus?.syncSessionState,
        }).displayName
      : t('auth.encryptedSync.maskedProject.label'),
  );
  // Falls back on null alone; an empty label is kept as it is.
  const eyebrow = computed(() => props.readerLabel ?? t('shell.reader.label'));
  // The first match wins: session, loaded document, document id without its document, project,
  // then the general title. A document id with no document behind it gets the locked label, so the
  // pane doesn't take the project's name for it.
  const paneTitle = computed(() => {
    if (session.value) return sessionTitle(session.value, t);
    if (props.view.activeDocument) return documentTitle(props.view.activeDocument, t);
    if (documentId.value) return t('auth.encryptedSync.lockedDocumentLabel');
    if (project.value) return projectName.value;
    return t('shell.reader.title');
  });

  // The order of the checks decides the screen. With a project of no files and a session id set,
  // `noSession` is false, so both project screens are passed over, `showsSomething` is true and
  // the reader state picks the screen. Moving the reader state up would let it hide the landing
  // screens.
  const screen = computed<ReaderPaneScreen>(() => {
    // Both the object and the id must be absent; an id alone is enough to keep the project screens
    // away.
    const noSession = !session.value && !props.view.activeTransientSessionId;
    if (!project.value && noSession) return 'no-project';
    // A document id doesn't prevent this screen: with an empty file list and no session, the
    // project counts as empty even if an id is still set.
    if (project.value && props.view.activeProjectFiles.length === 0 && noSession) return 'empty-project';
    if (!showsSomething.value) return 'overview';
    if (props.view.readerState === 'loading') return 'loading';
    if (props.view.readerState === 'missing') return 'missing';
    if (props.view.readerState === 'error') return 'error';
    if (props.view.readerState === 'ready') return 'content';
    return 'idle';
  });

  // Uses the display name in the description too, so a masked project name stays masked there.
  // Without a project the description is null, although the title still has a text.
  const header = computed(() => ({
    eyebrow: eyebrow.value,
    title: paneTitle.value,
    description: project.value ? t('shell.reader.documentDescription', { project: projectName.value }) : null,
    session: session.value,
    document: props.view.activeDocument,
    documentId: documentId.value,
    authStatus: props.authStatus,
    contentSource: props.view.activeContentSource,
    contentSyncState: props.view.activeContentSyncState,
    contentSyncDetail: props.view.activeContentSyncDetail,
    projectSourceDetails: props.activeProjectSourceDetails,
    projectSourceIssues: props.activeProjectSourceIssues,
    fallback: props.view.activeReadFallback,
  }));

  return { session, documentId, project, showsSomething, projectName, eyebrow, paneTitle, screen, header };
}
