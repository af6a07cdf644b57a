// A scripted `qorlDesktop` for the built renderer: a small library the test describes, host events on
// demand, and the device records kept in local storage so a reload plays a restart.
import type { Page } from '@playwright/test';

export interface ScriptedDocument {
  documentId: string;
  displayName: string;
  markdown: string;
  bodyMarkdown?: string;
  frontmatter?: Record<string, unknown> | null;
  read?: Record<string, unknown>;
  file?: Record<string, unknown>;
}

export interface ScriptedLibrary {
  projects: Array<{
    id: string;
    name: string;
    color?: string;
    /** Local files unless given. */
    sourceProviders?: string[];
    documents: ScriptedDocument[];
    sourceIssues?: Record<string, unknown>[];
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
  linkResolutions?: Record<string, Record<string, unknown>>;
  /** What the host's LinkedIn import answers: the archive's preview, the picked folder and the result. */
  linkedinImport?: { preview: Record<string, unknown>; directory: string | null; result: Record<string, unknown> };
  /** What the host's update service answers; a build that does not update itself by default. */
  updateStatus?: Record<string, unknown>;
  /** Whether the bridge turns files dropped from the operating system into paths, as the desktop's does. */
  resolvesDroppedFiles?: boolean;
  /**
   * Fixed answers that replace the built-in ones: keyed by the method name followed by a colon and the call's
   * text arguments joined by "|" (such as `browseProjectGithubDirectory:p1|docs`), or by the method name alone.
   */
  answers?: Record<string, unknown>;
}

export interface ScriptedBridgeScope {
  qorlTest: {
    emit(event: string, payload?: unknown): void;
    addSession(session: Record<string, unknown>): void;
    calls: Array<{ method: string; args: unknown[] }>;
  };
}

function installScriptedBridge(library: ScriptedLibrary) {
  const { localStorage } = globalThis as unknown as { localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void } };
  const stored = (key: string, fallback: unknown) => JSON.parse(localStorage.getItem(`scripted:${key}`) ?? JSON.stringify(fallback));
  const store = (key: string, value: unknown) => localStorage.setItem(`scripted:${key}`, JSON.stringify(value));
  const now = '2024-05-02T09:00:00.000Z';
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const sessions = new Map<string, Record<string, unknown>>();
  const failing = new Set(library.failFirst ?? []);
  const calls: Array<{ method: string; args: unknown[] }> = [];

  const documents = library.projects.flatMap((project) => project.documents.map((document) => ({ project, document })));
  const fileOf = (document: ScriptedDocument, index: number) => ({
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
  const readOf = (document: ScriptedDocument) => ({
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
  const createdProjects: Array<Record<string, unknown>> = [];
  const find = (documentId: string) => documents.find((entry) => entry.document.documentId === documentId)?.document;

  const defaultSettings = {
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
  const saveSettings = (change: Record<string, unknown>) => {
    const next = { ...stored('settings', defaultSettings), ...change };
    store('settings', next);
    return next;
  };
  const updateStatus = {
    state: 'disabled', currentVersion: '1.0.0', availableVersion: null, releaseDate: null, releaseNotes: null, progressPercent: null, errorCode: null,
    ...library.updateStatus,
  };

  const answers: Record<string, (...args: never[]) => unknown> = {
    getSystemLocale: () => 'en-US',
    // Settings saved through the bridge outlive a reload, as a restart keeps them.
    getSettings: () => stored('settings', defaultSettings),
    saveLocaleOverride: (localeOverride: string) => saveSettings({ localeOverride }),
    saveThemePreference: (themePreference: string) => saveSettings({ themePreference }),
    saveActiveBuiltInThemeId: (activeBuiltInThemeId: string) => saveSettings({ activeBuiltInThemeId, activeCustomThemeId: null }),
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
    getAuthStatus: () => ({
      isConfigured: false, isAuthenticated: false, authFlow: 'loopback', missingConfig: [], lastFailureCode: null,
      convexValidationState: 'idle', encryptedSyncState: 'disabled', keyState: 'disabled', hasCachedRecoveryKey: false,
      syncSessionState: 'signed_out', sessionExpiresAt: null, user: null,
    }),
    getLibraryStatus: () => ({ state: 'ready', revision: 0, error: null, access: null }),
    listCustomThemes: () => [],
    getCustomTheme: () => null,
    listProjects: () =>
      library.projects.map((project, index) => ({
        id: project.id, name: project.name, protectedMetadataState: 'local_readable', isCloudSynced: false,
        sourceProviders: project.sourceProviders ?? ['local_files'], manualOrder: index, isSidebarExpanded: true, sortMode: 'manual',
        color: project.color ?? null, themeSelection: null, createdAt: now, updatedAt: now,
      })).concat(createdProjects as never[]),
    linkedinImportPreview: () => library.linkedinImport?.preview ?? null,
    linkedinImportPickDirectory: () => library.linkedinImport?.directory ?? null,
    linkedinImportExecute: () => library.linkedinImport?.result ?? null,
    createProject: (name: string, input?: { sourceProviders?: string[] }) => {
      const project = {
        id: `created-${createdProjects.length + 1}`, name, protectedMetadataState: 'local_readable', isCloudSynced: false,
        sourceProviders: input?.sourceProviders ?? ['local_files'], manualOrder: library.projects.length + createdProjects.length,
        isSidebarExpanded: true, sortMode: 'manual', color: null, themeSelection: null, createdAt: now, updatedAt: now,
      };
      createdProjects.push(project);
      return project;
    },
    listProjectFiles: (projectId: string) => (library.projects.find((project) => project.id === projectId)?.documents ?? []).map(fileOf),
    getProjectSourceDetails: () => null,
    listProjectSourceIssues: (projectId: string) => library.projects.find((project) => project.id === projectId)?.sourceIssues ?? [],
    getProjectSourceSummary: (projectId: string) => ({ projectId, provider: 'local_files', connectionStatus: 'connected', configuration: null }),
    listProjectSources: () => [],
    listProjectSourceSummaries: () => [],
    readDocument: (documentId: string) => readOf(find(documentId)!),
    refreshDocument: (documentId: string) => readOf(find(documentId)!),
    getReaderLocalPreferences: () => stored('preferences', { fontSizeStep: 2, lineHeightStep: 1, imageDisplayMode: 'markdown', showLineNumbers: 0, showComments: 1 }),
    saveReaderLocalPreferences: (update: Record<string, unknown>) => {
      // The host keeps toggles as numbers.
      const toggles = Object.fromEntries(Object.entries(update).map(([key, value]) => [key, typeof value === 'boolean' ? Number(value) : value]));
      const next = { ...stored('preferences', {}), ...toggles };
      store('preferences', next);
      return next;
    },
    getDocumentReadPosition: (documentId: string, paneId?: string) => stored(`position:${documentId}:${paneId ?? 'primary'}`, null),
    saveDocumentReadPosition: (documentId: string, input: { paneId: string; contentFingerprint: string; scrollTop: number }) => {
      const position = { documentId, ...input, updatedAt: now };
      store(`position:${documentId}:${input.paneId}`, position);
      store(`position:${documentId}:primary`, position);
      return position;
    },
    getTransientSession: (sessionId: string) => sessions.get(sessionId) ?? null,
    refreshTransientSession: (sessionId: string) => {
      const session = sessions.get(sessionId);
      return session ? { refreshed: true, changed: false, session } : { refreshed: false, error: { code: 'SESSION_NOT_FOUND', message: 'gone' } };
    },
    closeTransientSession: (sessionId: string, input?: { force?: boolean }) => {
      const session = sessions.get(sessionId);
      if (!session) return null;
      if (session.origin === 'generated' && !input?.force) return { sessionId, closed: false, requiresConfirmation: true };
      sessions.delete(sessionId);
      return { sessionId, closed: true, requiresConfirmation: false };
    },
    listDocumentHighlights: () => [],
    listDocumentComments: () => [],
    searchDocuments: () => [],
    // A relink always picks a file of another name here.
    rebindLocalProjectDocument: () => ({ ok: false, code: 'name_mismatch' }),
    resolveDocumentLink: (_documentId: string, href: string) => ({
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
        const answer = answers[name];
        return answer ? (answer as (...values: unknown[]) => unknown)(...args) : null;
      };
    },
  });
  Object.defineProperty(globalThis, 'qorlDesktop', { value: bridge });
  Object.defineProperty(globalThis, 'qorlTest', {
    value: {
      calls,
      emit: (event: string, payload?: unknown) => listeners.get(event)?.forEach((listener) => listener(payload)),
      addSession: (session: Record<string, unknown>) => sessions.set(String(session.sessionId), session),
    },
  });
}

export async function useScriptedBridge(page: Page, library: ScriptedLibrary): Promise<void> {
  await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  await page.addInitScript(installScriptedBridge, library);
}
