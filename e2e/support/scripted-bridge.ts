// A scripted `qorlDesktop` for the built renderer: a small library the test describes, host events on
// demand, and the device records kept in local storage so a reload plays a restart.
import type { Page } from '@playwright/test';
import type {
  AuthStatus,
  DesktopApi,
  DesktopDocumentServiceLinkResolution,
  DesktopDocumentServiceReadResult,
  DesktopRequestMethods,
  DesktopSettings,
  DocumentReadPosition,
  LinkedInImportPreview,
  LinkedInImportResult,
  Project,
  ProjectColor,
  ProjectFile,
  ProjectSourceIssue,
  ReaderLocalPreferences,
  TransientSessionReadResult,
  UpdateStatus,
} from '@qorl/types';
import type { ProjectSourceProvider } from '@qorl/domain';

export interface ScriptedDocument {
  documentId: string;
  displayName: string;
  markdown: string;
  bodyMarkdown?: string;
  frontmatter?: Record<string, unknown> | null;
  read?: Partial<DesktopDocumentServiceReadResult>;
  file?: Partial<ProjectFile>;
}

export interface ScriptedLibrary {
  projects: Array<{
    id: string;
    name: string;
    color?: ProjectColor;
    /** Local files unless given. */
    sourceProviders?: ProjectSourceProvider[];
    documents: ScriptedDocument[];
    sourceIssues?: ProjectSourceIssue[];
  }>;
  localeOverride?: 'system' | 'en' | 'fr';
  themePreference?: 'light' | 'dark' | 'system';
  /** Methods that fail their first call, as a host that is not ready would. */
  failFirst?: string[];
  /** Methods that answer after this many milliseconds. */
  delays?: Record<string, number>;
  /**
   * Every other method answers after this many milliseconds, each answer in a task of its own as a host's
   * answers arrive; without it answers come at once, in the caller's task.
   */
  answerDelayMs?: number;
  /** What the host answers for a link's href, by href; unknown links are unsupported. */
  linkResolutions?: Record<string, Partial<DesktopDocumentServiceLinkResolution>>;
  /** What the host's LinkedIn import answers: the archive's preview, the picked folder and the result. */
  linkedinImport?: { preview: LinkedInImportPreview; directory: string | null; result: LinkedInImportResult };
  /** What the host's update service answers; a build that does not update itself by default. */
  updateStatus?: Partial<UpdateStatus>;
  /** Whether the bridge turns files dropped from the operating system into paths, as the desktop's does. */
  resolvesDroppedFiles?: boolean;
  /**
   * Fixed answers that replace the built-in ones: keyed by the method name followed by a colon and the call's
   * text arguments joined by "|" (such as `browseProjectGithubDirectory:p1|docs`), or by the method name alone.
   */
  answers?: Record<string, unknown>;
}

export interface ScriptedBridgeControls {
  emit(event: string, payload?: unknown): void;
  addSession(session: Partial<TransientSessionReadResult> & { sessionId: string }): void;
  calls: Array<{ method: string; args: unknown[] }>;
}

export interface ScriptedBridgeScope {
  qorlTest: ScriptedBridgeControls;
}

/** Where the device records live: the page's local storage, so that a reload plays a restart. */
export interface ScriptedStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

// What a scripted member answers, checked against the bridge's declaration.
type ScriptedAnswers = {
  [Name in keyof DesktopRequestMethods]?: (...args: Parameters<DesktopRequestMethods[Name]>) => Awaited<ReturnType<DesktopRequestMethods[Name]>>;
};

/**
 * Builds the scripted bridge. It is sent to the page as source text, so it uses nothing from outside itself.
 */
export function createScriptedDesktopApi(library: ScriptedLibrary, localStorage: ScriptedStorage): { bridge: DesktopApi; controls: ScriptedBridgeControls } {
  const stored = (key: string, fallback: unknown) => JSON.parse(localStorage.getItem(`scripted:${key}`) ?? JSON.stringify(fallback));
  const store = (key: string, value: unknown) => localStorage.setItem(`scripted:${key}`, JSON.stringify(value));
  const now = '2024-05-02T09:00:00.000Z';
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const sessions = new Map<string, Partial<TransientSessionReadResult> & { sessionId: string }>();
  const failing = new Set(library.failFirst ?? []);
  const calls: Array<{ method: string; args: unknown[] }> = [];

  const documents = library.projects.flatMap((project) => project.documents.map((document) => ({ project, document })));
  const fileOf = (document: ScriptedDocument, index: number): ProjectFile => ({
    projectDocumentId: `pd-${document.documentId}`,
    documentId: document.documentId,
    sourceConnectionId: 'local',
    sourceProvider: 'local_files',
    sourceType: 'local_file',
    displayName: document.displayName,
    fileExtension: 'md',
    addedAt: now,
    manualOrder: index,
    availability: 'available',
    localBindingState: 'available',
    remoteSnapshotState: 'none',
    contentSource: 'local_file',
    contentSyncState: 'none',
    contentSyncDetail: 'none',
    protectedMetadataState: 'local_readable',
    lastModifiedAt: now,
    lastReadAt: index === 0 ? now : null,
    ...document.file,
  });
  const readOf = (document: ScriptedDocument): DesktopDocumentServiceReadResult => ({
    documentId: document.documentId,
    displayName: document.displayName,
    sourceType: 'local_file',
    absolutePath: `/notes/${document.displayName}`,
    availability: 'available',
    localBindingState: 'available',
    remoteSnapshotState: 'none',
    contentFingerprint: `fp-${document.documentId}`,
    markdown: document.markdown,
    bodyMarkdown: document.bodyMarkdown ?? document.markdown,
    frontmatter: document.frontmatter ?? null,
    frontmatterWarning: null,
    contentSource: 'local_file',
    contentSyncState: 'none',
    contentSyncDetail: 'none',
    syncConflict: null,
    fallback: null,
    errorCode: null,
    ...document.read,
  });
  const createdProjects: Project[] = [];
  const find = (documentId: string) => documents.find((entry) => entry.document.documentId === documentId)?.document;
  const filesOf = (projectId: string): ProjectFile[] => {
    const described = library.projects.find((project) => project.id === projectId)?.documents ?? [];
    const order: string[] = stored(`order:${projectId}`, described.map((document) => document.documentId));
    const rank = (document: ScriptedDocument) => (order.includes(document.documentId) ? order.indexOf(document.documentId) : order.length);
    return [...described].sort((left, right) => rank(left) - rank(right)).map(fileOf);
  };

  const defaultSettings: DesktopSettings = {
    id: 'settings',
    localeOverride: library.localeOverride ?? 'en',
    themePreference: library.themePreference ?? 'light',
    activeBuiltInThemeId: 'qorl',
    activeCustomThemeId: null,
    accountSettingsUpdatedAt: null,
    themeSelectionUpdatedAt: null,
    readerFontScale: 1,
    uiDensity: 'comfortable',
    createdAt: now,
    updatedAt: now,
  };
  const saveSettings = (change: Partial<DesktopSettings>): DesktopSettings => {
    const next = { ...stored('settings', defaultSettings), ...change, updatedAt: now };
    store('settings', next);
    return next;
  };
  const updateStatus: UpdateStatus = {
    state: 'disabled', currentVersion: '1.0.0', availableVersion: null, releaseDate: null, releaseNotes: null, progressPercent: null, errorCode: null,
    ...library.updateStatus,
  };

  const signedOut: AuthStatus = {
    isConfigured: false, isAuthenticated: false, authFlow: 'loopback', missingConfig: [], lastFailureCode: null, lastError: null,
    credentialState: 'available', networkState: 'unknown', convexValidationState: 'idle', encryptedSyncState: 'disabled', keyState: 'disabled',
    hasCachedRecoveryKey: false, syncSessionState: 'signed_out', sessionExpiresAt: null, user: null,
  };
  const positionKey = (documentId: string, paneId: string) => `position:${documentId}:${paneId}`;

  const answers: ScriptedAnswers = {
    getSystemLocale: () => 'en-US',
    // Settings saved through the bridge outlive a reload, as a restart keeps them.
    getSettings: () => stored('settings', defaultSettings),
    saveLocaleOverride: (localeOverride) => saveSettings({ localeOverride }),
    saveThemePreference: (themePreference) => saveSettings({ themePreference }),
    saveActiveBuiltInThemeId: (activeBuiltInThemeId) => saveSettings({ activeBuiltInThemeId, activeCustomThemeId: null }),
    saveActiveCustomThemeId: (activeCustomThemeId) => saveSettings({ activeCustomThemeId }),
    getUpdateStatus: () => updateStatus,
    checkForUpdates: () => updateStatus,
    downloadUpdate: () => updateStatus,
    restartToInstallUpdate: () => false,
    getAgentSkillStatuses: () => [
      { client: 'codex', state: 'installed', targetPath: '/home/reader/.agents/skills/qorl', installedVersion: 1, availableVersion: 1 },
      { client: 'claude-code', state: 'missing', targetPath: '/home/reader/.claude/skills/qorl', installedVersion: null, availableVersion: 1 },
    ],
    getMcpServerInfo: () => ({ state: 'available', launcherPath: '/opt/Qorl/bin/qorl-mcp' }),
    requestLocalDataReset: () => ({ scheduled: true }),
    getAuthStatus: () => signedOut,
    getLibraryStatus: () => ({ state: 'ready', revision: 0, error: null, access: null }),
    listCustomThemes: () => [],
    getCustomTheme: () => null,
    listProjects: () =>
      library.projects
        .map((project, index): Project => ({
          id: project.id, name: project.name, protectedMetadataState: 'local_readable', isCloudSynced: false,
          sourceProviders: project.sourceProviders ?? ['local_files'], manualOrder: index, isSidebarExpanded: true, sortMode: 'manual',
          color: project.color ?? null, themeSelection: null, createdAt: now, updatedAt: now,
        }))
        .concat(createdProjects),
    linkedinImportPreview: () => library.linkedinImport?.preview ?? null,
    linkedinImportPickDirectory: () => library.linkedinImport?.directory ?? null,
    linkedinImportExecute: () => library.linkedinImport?.result ?? (null as never),
    createProject: (name, input) => {
      const project: Project = {
        id: `created-${createdProjects.length + 1}`, name, protectedMetadataState: 'local_readable', isCloudSynced: false,
        sourceProviders: input?.sourceProviders ?? ['local_files'], manualOrder: library.projects.length + createdProjects.length,
        isSidebarExpanded: true, sortMode: 'manual', color: null, themeSelection: null, createdAt: now, updatedAt: now,
      };
      createdProjects.push(project);
      return project;
    },
    listProjectFiles: (projectId) => filesOf(projectId),
    // The order a user gives outlives a reload, as the host stores it.
    reorderProjectFiles: (projectId, orderedDocumentIds) => {
      store(`order:${projectId}`, orderedDocumentIds);
      return filesOf(projectId);
    },
    getProjectSourceDetails: () => null as never,
    listProjectSourceIssues: (projectId) => library.projects.find((project) => project.id === projectId)?.sourceIssues ?? [],
    getProjectSourceSummary: (projectId) => ({ id: `${projectId}:local_files`, projectId, provider: 'local_files', connectionStatus: 'connected', config: null }),
    listProjectSources: () => [],
    listProjectSourceSummaries: () => [],
    readDocument: (documentId) => readOf(find(documentId)!),
    refreshDocument: (documentId) => readOf(find(documentId)!),
    getReaderLocalPreferences: () => stored('preferences', { fontSizeStep: 2, lineHeightStep: 1, imageDisplayMode: 'markdown', showLineNumbers: 0, showComments: 1 }),
    saveReaderLocalPreferences: (update) => {
      // The host keeps toggles as numbers.
      const toggles = Object.fromEntries(Object.entries(update).map(([key, value]) => [key, typeof value === 'boolean' ? Number(value) : value]));
      const next: ReaderLocalPreferences = { ...stored('preferences', {}), ...toggles };
      store('preferences', next);
      return next;
    },
    // One position per pane; without a pane, the one saved last.
    getDocumentReadPosition: (documentId, paneId) => stored(paneId ? positionKey(documentId, paneId) : positionKey(documentId, 'latest'), null),
    saveDocumentReadPosition: (documentId, input) => {
      const paneId = input.paneId ?? 'primary';
      const position: DocumentReadPosition = { documentId, paneId, contentFingerprint: input.contentFingerprint, scrollTop: Math.max(0, Math.round(input.scrollTop) || 0), updatedAt: now };
      store(positionKey(documentId, paneId), position);
      store(positionKey(documentId, 'latest'), position);
      return position;
    },
    getTransientSession: (sessionId) => (sessions.get(sessionId) as TransientSessionReadResult | undefined) ?? null,
    refreshTransientSession: (sessionId) => {
      const session = sessions.get(sessionId) as TransientSessionReadResult | undefined;
      return session
        ? { refreshed: true, changed: false, session }
        : { refreshed: false, error: { code: 'SESSION_NOT_FOUND', message: 'The transient Markdown session is no longer available.' } };
    },
    // As the host: a saved session closes at once, an unsaved generated one asks first unless forced.
    closeTransientSession: (sessionId, input) => {
      const session = sessions.get(sessionId);
      if (!session) return null;
      const asksFirst = !session.isSaved && !session.savedAt && (session.requiresCloseConfirmation ?? session.origin === 'generated');
      if (asksFirst && !input?.force) return { sessionId, closed: false, requiresConfirmation: true };
      sessions.delete(sessionId);
      return { sessionId, closed: true, requiresConfirmation: false };
    },
    listDocumentHighlights: () => [],
    listDocumentComments: () => [],
    searchDocuments: () => [],
    // A relink always picks a file of another name here.
    rebindLocalProjectDocument: () => ({ ok: false, code: 'name_mismatch' }),
    resolveDocumentLink: (_documentId, href) => ({
      kind: 'unsupported', href, targetDocumentId: null, targetProjectId: null, resolvedPath: null, fragment: null,
      ...(library.linkResolutions?.[href] ?? {}),
    }),
  };

  const delays = library.delays ?? {};
  const bridge = new Proxy({} as Record<string, unknown>, {
    get(_target, name: string) {
      if (name === 'runtimeContractVersion') return 1;
      if (name === 'notifyRendererReady') return () => undefined;
      if (name === 'canResolveDroppedProjectFiles') return () => library.resolvesDroppedFiles === true;
      if (name === 'then') return undefined;
      if (/^on[A-Z]/.test(name)) {
        return (callback: (payload: unknown) => void) => {
          const set = listeners.get(name) ?? new Set();
          listeners.set(name, set);
          set.add(callback);
          return () => set.delete(callback);
        };
      }
      return async (...args: unknown[]) => {
        calls.push({ method: name, args });
        const delay = delays[name] ?? library.answerDelayMs;
        if (delay !== undefined) await new Promise((done) => setTimeout(done, delay));
        if (failing.delete(name)) throw new Error(`The host is not ready for ${name}.`);
        const fixedKey = `${name}:${args.filter((arg) => typeof arg === 'string').join('|')}`;
        const fixed = library.answers ?? {};
        if (fixedKey in fixed) return structuredClone(fixed[fixedKey]);
        if (name in fixed) return structuredClone(fixed[name]);
        const answer = answers[name as keyof ScriptedAnswers];
        // A copy, as a host's answer crosses the bridge: a caller that changes it changes nothing here.
        return answer ? structuredClone((answer as (...values: unknown[]) => unknown)(...args)) : null;
      };
    },
  });
  const controls: ScriptedBridgeControls = {
    calls,
    emit: (event, payload) => listeners.get(event)?.forEach((listener) => listener(payload)),
    addSession: (session) => void sessions.set(session.sessionId, session),
  };
  return { bridge: bridge as unknown as DesktopApi, controls };
}

function installScriptedBridge(create: typeof createScriptedDesktopApi, library: ScriptedLibrary) {
  const { bridge, controls } = create(library, (globalThis as unknown as { localStorage: ScriptedStorage }).localStorage);
  Object.defineProperty(globalThis, 'qorlDesktop', { value: bridge });
  Object.defineProperty(globalThis, 'qorlTest', { value: controls });
}

export async function useScriptedBridge(page: Page, library: ScriptedLibrary): Promise<void> {
  await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  await page.addInitScript({ content: `(${installScriptedBridge.toString()})(${createScriptedDesktopApi.toString()}, ${JSON.stringify(library)});` });
}
