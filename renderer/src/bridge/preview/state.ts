// The in-memory library behind the preview bridge, seeded afresh for every page.
import { createId, defaultDesktopSettings, defaultProjectSortMode, defaultReaderLocalPreferences, type DesktopSettings } from '@qorl/domain';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import type {
  AgentSkillClientId,
  AgentSkillStatus,
  AuthStatus,
  TransientSessionReadResult,
  DocumentComment,
  DocumentReadPosition,
  Project,
  ProjectFile,
  ReaderLocalPreferences,
  ThemePreset,
  UpdateStatus,
} from '@qorl/types';
import { previewContentFingerprint, signedOutPreviewAuthStatus } from './records.ts';
import {
  buildPreviewSampleDocument,
  previewFrontmatterDocument,
  previewMermaidDocument,
  previewStressTestDocument,
  previewSyncedCopyDocument,
} from './sample-documents.ts';

/**
 * Holds one document both whole and split. `bodyMarkdown` and `frontmatter` are derived from
 * `markdown`, so an edit should build a new entry rather than change one field.
 */
export type PreviewDocumentEntry = {
  displayName: string;
  markdown: string;
  bodyMarkdown: string;
  frontmatter: Record<string, unknown> | null;
};

/** The preview makes only generated sessions. */
export type PreviewTransientSession = TransientSessionReadResult & { origin: 'generated' };

// Preview records hold what a readable local library would: nothing is protected, nothing is synced but the one synced row.
export type PreviewProject = Project;
export type PreviewProjectFile = ProjectFile;

/**
 * The library is joined by ids: a project's id keys its rows in `projectFilesByProjectId`, and
 * each row's `documentId` keys the text in `documentsById`. Adding or removing a file has to touch
 * both maps, or a row is left without text or a text without a row.
 */
export type BrowserPreviewState = {
  authStatus: AuthStatus;
  agentSkillStatuses: Map<AgentSkillClientId, AgentSkillStatus>;
  encryptedSyncRecoveryKey: string | null;
  customThemes: ThemePreset[];
  settings: DesktopSettings;
  updateStatus: UpdateStatus;
  readerLocalPreferences: ReaderLocalPreferences & { updatedAt?: string | null };
  documentReadPositionsByKey: Map<string, DocumentReadPosition>;
  documentCommentsById: Map<string, DocumentComment>;
  savedDocumentIdByAbsolutePath: Map<string, string>;
  projects: PreviewProject[];
  projectFilesByProjectId: Map<string, PreviewProjectFile[]>;
  transientSessionsById: Map<string, PreviewTransientSession>;
  documentsById: Map<string, PreviewDocumentEntry>;
};

export type BrowserPreviewOptions = {
  /**
   * Copied when the state is created, so the caller's object is not changed by later updates to
   * the state.
   */
  initialAuthStatus?: AuthStatus;
  /** The clock; tests pin it. */
  now?: () => Date;
};

const minute = 60_000;
const hour = 60 * minute;

/**
 * Position matters as well as content: a project's index sets its order, its age and whether it
 * starts expanded, and a file's index sets its order and dates. Each name needs a fixture or a
 * sample note. The last project has no files, which gives the preview an empty project to show.
 */
const seedProjects: readonly { name: string; files: readonly string[] }[] = [
  { name: 'Studio library', files: ['Welcome aboard.md', 'Reader tone.md', 'Component inventory.md', 'Browser stress test.md', 'Front matter preview.md'] },
  { name: 'Release prep', files: ['Checklist.md', 'QA notes.md', 'Mermaid sample.md'] },
  { name: 'Research board', files: ['Typography references.md', 'Color notes.md', 'Navigation ideas.md', 'Reading flow.md'] },
  { name: 'Empty archive', files: [] },
];

/**
 * Keyed by the full file name, extension included, unlike the sample notes, which are keyed by
 * title.
 */
const fixtureMarkdownByName: Record<string, string> = {
  'Browser stress test.md': previewStressTestDocument,
  'Front matter preview.md': previewFrontmatterDocument,
  'Mermaid sample.md': previewMermaidDocument,
};

/**
 * Keeps the source text unchanged beside its parsed parts, so the front matter can still be shown
 * or saved with the document. The display name is the one passed in, not the document's heading.
 */
export function buildPreviewDocumentEntry(displayName: string, markdown: string): PreviewDocumentEntry {
  const { bodyMarkdown, frontmatter } = extractMarkdownDocument(markdown);
  return { displayName, markdown, bodyMarkdown, frontmatter };
}

/**
 * Builds the row of a readable local file that has never been opened; callers spread it and
 * override what differs. Each call creates a new `projectDocumentId`, so two calls for the same
 * document give two separate rows.
 */
export function buildPreviewLocalFileRow(project: PreviewProject, documentId: string, displayName: string, manualOrder: number, addedAt: string) {
  // The connection id must keep the form used by `primarySourceId` in records.ts. There is no
  // `lastModifiedAt` here; seeding adds it for the ordinary files.
  return {
    projectDocumentId: createId(),
    documentId,
    sourceConnectionId: `${project.id}:local_files`,
    sourceProvider: 'local_files' as const,
    sourceType: 'local_file' as const,
    displayName,
    fileExtension: 'md',
    addedAt,
    manualOrder,
    availability: 'available' as const,
    localBindingState: 'available' as const,
    remoteSnapshotState: 'none' as const,
    contentSource: 'local_file' as const,
    contentSyncState: 'none' as const,
    contentSyncDetail: 'none' as ProjectFile['contentSyncDetail'],
    requiresEncryptedSyncUnlock: false,
    protectedMetadataState: 'local_readable' as const,
    lastReadAt: null as string | null,
  };
}


export function createBrowserPreviewState(options: BrowserPreviewOptions = {}): BrowserPreviewState {
  // The clock is read once, so all seeded times count back from the same instant and keep their
  // distances exactly.
  const now = (options.now ?? (() => new Date()))().getTime();
  const before = (ms: number) => new Date(now - ms).toISOString();
  // Built anew on each call with its own maps and arrays, so two states do not share their
  // library. Settings and reader preferences are copied one level deep, which protects the
  // top-level fields of the shared defaults.
  const state: BrowserPreviewState = {
    authStatus: structuredClone(options.initialAuthStatus ?? signedOutPreviewAuthStatus()),
    agentSkillStatuses: new Map([
      ['codex', { client: 'codex', state: 'missing', targetPath: '~/.agents/skills/qorl', installedVersion: null, availableVersion: 1 }],
      ['claude-code', { client: 'claude-code', state: 'missing', targetPath: '~/.claude/skills/qorl', installedVersion: null, availableVersion: 1 }],
    ]),
    encryptedSyncRecoveryKey: null,
    customThemes: [],
    settings: { ...defaultDesktopSettings },
    updateStatus: {
      state: 'disabled',
      currentVersion: 'browser-preview',
      availableVersion: null,
      releaseDate: null,
      releaseNotes: null,
      progressPercent: null,
      errorCode: null,
    },
    readerLocalPreferences: { ...defaultReaderLocalPreferences },
    documentReadPositionsByKey: new Map(),
    documentCommentsById: new Map(),
    savedDocumentIdByAbsolutePath: new Map(),
    projects: [],
    projectFilesByProjectId: new Map(),
    transientSessionsById: new Map(),
    documentsById: new Map(),
  };

  // The index spreads the projects out in time: the third one, at index 2, gets order 2, starts
  // collapsed and is dated two minutes before now. Only the first starts expanded.
  seedProjects.forEach((seed, u) => {
    const project: PreviewProject = {
      id: createId(),
      name: seed.name,
      protectedMetadataState: 'local_readable',
      isCloudSynced: false,
      sourceProviders: ['local_files'],
      manualOrder: u,
      isSidebarExpanded: u === 0,
      sortMode: defaultProjectSortMode,
      color: null,
      themeSelection: null,
      createdAt: before(u * minute),
      updatedAt: before(u * minute),
    };
    // Dates come from both indexes. `Mermaid sample.md`, project 1 and file 2, is added 62 seconds
    // ago and modified four hours ago, since 2 × 1 + 2 is 4. In each project the first file was
    // read 30 minutes ago, the second 26 hours ago and the rest never.
    const rows: PreviewProjectFile[] = seed.files.map((fileName, y) => {
      const documentId = createId();
      // Fixtures are tried first; otherwise the ending is cut off, so `Checklist.md` looks up the
      // note `Checklist`.
      const markdown = fixtureMarkdownByName[fileName] ?? buildPreviewSampleDocument(fileName.replace(/\.md$/, ''));
      // The text is stored under the same id the row below carries; that id is the only link
      // between them.
      state.documentsById.set(documentId, buildPreviewDocumentEntry(fileName, markdown));
      return {
        ...buildPreviewLocalFileRow(project, documentId, fileName, y, before(u * minute + y * 1000)),
        lastModifiedAt: before((2 * u + y) * hour),
        lastReadAt: y === 0 ? before(30 * minute) : y === 1 ? before(26 * hour) : null,
      };
    });
    if (u === 0) {
      // A local document restored on another device: readable only from its synced copy.
      const documentId = createId();
      state.documentsById.set(documentId, buildPreviewDocumentEntry('Synced copy.md', previewSyncedCopyDocument));
      // `rows.length` is read before the push, so after five files the copy gets order 5 and comes
      // last. The overrides must follow the spread to replace the local-file values.
      rows.push({
        ...buildPreviewLocalFileRow(project, documentId, 'Synced copy.md', rows.length, before(90 * 1000)),
        availability: 'unknown',
        localBindingState: 'none',
        contentSource: 'synced_cache',
        contentSyncState: 'synced',
        contentSyncDetail: 'synced',
      });
    }
    state.projects.push(project);
    // Set for the project without files too, so looking up its id gives an empty array and not
    // undefined.
    state.projectFilesByProjectId.set(project.id, rows);
  });
  return state;
}

export type PreviewTransientSessionInput = {
  /**
   * The full source, front matter included; the session keeps it whole and also carries the split
   * parts.
   */
  markdown: string;
  sessionId?: string;
  title?: string | null;
  sourceApp?: string | null;
  sourceLabel?: string | null;
  pane?: 'primary' | 'secondary';
  focus?: boolean;
};

/**
 * Only builds the session; it does not add it to any state, so the caller has to store it under
 * its `sessionId`. Missing labels become null, the pane defaults to `primary` and focus to false.
 */
export function createPreviewTransientSession(input: PreviewTransientSessionInput, now: Date = new Date()): PreviewTransientSession {
  const sessionId = input.sessionId ?? `transient-session-preview-${createId()}`;
  // A front matter warning is passed along on the session, so it can be shown beside the text.
  const { bodyMarkdown, frontmatter, frontmatterWarning } = extractMarkdownDocument(input.markdown);
  const at = now.toISOString();
  // The fingerprint includes the session id, so two sessions with the same text still differ. It
  // is computed from this `markdown` and has to be made again when the text changes.
  return {
    sessionId,
    origin: 'generated',
    title: input.title ?? null,
    sourceApp: input.sourceApp ?? null,
    sourceLabel: input.sourceLabel ?? null,
    pane: input.pane ?? 'primary',
    focus: input.focus ?? false,
    isSaved: false,
    requiresCloseConfirmation: true,
    createdAt: at,
    updatedAt: at,
    savedAt: null,
    markdown: input.markdown,
    bodyMarkdown,
    frontmatter,
    frontmatterWarning,
    contentFingerprint: previewContentFingerprint(sessionId, input.markdown),
  };
}
