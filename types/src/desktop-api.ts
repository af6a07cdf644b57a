// The bridge object `qorlDesktop` as both processes see it. Records that other areas own are typed
// `unknown` here until their declarations live in this package.
import type { DocumentSearchResult, Project, ProjectFile, ProjectColor, ProjectSortMode, ThemeSelection } from './library.ts';
import type { DesktopSettings, ReaderLocalPreferences, ThemePreset } from './settings.ts';
import type { DocumentComment, DocumentHighlight, DocumentReadPosition, ReaderPaneId } from './annotations.ts';
import type {
  ContextMenuAction,
  ContextMenuRequest,
  LocalDataResetRequest,
  LocalDataResetScheduled,
  UpdateStatus,
} from './desktop-shell.ts';
import type { LinkedInImportOptions, LinkedInImportPreview, LinkedInImportProgress, LinkedInImportResult } from './linkedin-import.ts';
import type { AgentSkillClientId, AgentSkillInstallStatus, AgentSkillStatus, McpServerInfo } from './integrations.ts';
import type {
  AuthStatus,
  DeepLinkError,
  DeepLinkOpenPayload,
  DesktopMarkdownOpenEvent,
  LibrarySnapshot,
  LibraryStatus,
  ProjectSourceDetails,
  ProjectSourceIssue,
  ProjectSourceSummary,
  RefreshTransientSessionResult,
  TransientSessionCloseInput,
  TransientSessionCloseResult,
  TransientSessionReadResult,
} from './workspace.ts';
import type {
  DesktopDocumentServiceGithubImportResult,
  DesktopDocumentServiceLinkResolution,
  DesktopDocumentServiceLocalImportResult,
  DesktopDocumentServiceReadResult,
  DocumentLinkImportResult,
  LocalRelinkResult,
} from './document-service.ts';

export type DesktopRequestMethods = {
  getSystemLocale(): Promise<string>;
  refreshDesktopData(request?: unknown): Promise<unknown>;
  getSettings(): Promise<DesktopSettings>;
  saveLocaleOverride(localeOverride: string): Promise<DesktopSettings>;
  saveThemePreference(themePreference: string): Promise<DesktopSettings>;
  saveActiveBuiltInThemeId(themeId: string): Promise<DesktopSettings>;
  saveActiveCustomThemeId(themeId: string | null): Promise<DesktopSettings>;
  getCustomTheme(themeId: string): Promise<ThemePreset | null>;
  listCustomThemes(): Promise<ThemePreset[]>;
  createCustomTheme(input: unknown): Promise<ThemePreset>;
  saveCustomTheme(themeId: string, input: unknown): Promise<ThemePreset | null>;
  deleteCustomTheme(themeId: string): Promise<unknown>;

  getAgentSkillStatuses(): Promise<AgentSkillStatus[]>;
  installAgentSkill(client: AgentSkillClientId): Promise<AgentSkillInstallStatus>;
  uninstallAgentSkill(client: AgentSkillClientId): Promise<AgentSkillStatus>;
  getMcpServerInfo(): Promise<McpServerInfo>;

  getUpdateStatus(): Promise<UpdateStatus>;
  checkForUpdates(): Promise<UpdateStatus>;
  downloadUpdate(): Promise<UpdateStatus>;
  /** False when no downloaded release can be installed now. */
  restartToInstallUpdate(): Promise<boolean>;
  requestLocalDataReset(request: LocalDataResetRequest): Promise<LocalDataResetScheduled>;

  openExternal(url: string): Promise<void>;
  openLinkedDocumentAsset(sourceDocumentId: string, href: string): Promise<void>;
  openAppDeepLink(url: string): Promise<void>;
  searchDocuments(query: string): Promise<DocumentSearchResult[]>;
  copyText(text: string): Promise<void>;
  /** Answers once the menu is up; a pick arrives through `onContextMenuAction`. */
  showContextMenu(request: ContextMenuRequest): Promise<void>;

  listProjects(): Promise<Project[]>;
  listProjectFiles(projectId: string): Promise<ProjectFile[]>;
  getProjectSourceDetails(projectId: string): Promise<ProjectSourceDetails | null>;
  getProjectSourceState(projectId: string): Promise<unknown>;
  getProjectSourceSummary(projectId: string): Promise<ProjectSourceSummary>;
  listProjectSources(projectId: string): Promise<ProjectSourceSummary[]>;
  listProjectSourceSummaries(): Promise<ProjectSourceSummary[]>;
  listProjectSourceIssues(projectId: string): Promise<ProjectSourceIssue[]>;
  refreshProjectSourceIssues(projectId: string): Promise<{ details: ProjectSourceDetails | null; issues: ProjectSourceIssue[] }>;
  createProject(name: string, input?: unknown): Promise<Project>;
  renameProject(id: string, name: string): Promise<void>;
  updateProjectSortMode(id: string, sortMode: ProjectSortMode): Promise<void>;
  updateProjectColor(id: string, color: ProjectColor | null): Promise<void>;
  updateProjectSidebarExpanded(id: string, isSidebarExpanded: boolean): Promise<void>;
  updateProjectThemeSelection(id: string, themeSelection: ThemeSelection | null): Promise<void>;
  deleteProject(id: string): Promise<unknown>;
  reorderProjects(orderedProjectIds: string[]): Promise<Project[]>;
  addProjectFiles(projectId: string): Promise<DesktopDocumentServiceLocalImportResult>;
  /** The files are sent as the OS paths behind them; files without a path are left out. */
  addDroppedProjectFiles(projectId: string, files: ArrayLike<File>): Promise<DesktopDocumentServiceLocalImportResult>;
  addProjectGithubFiles(projectId: string, paths: string[]): Promise<DesktopDocumentServiceGithubImportResult>;
  removeProjectFile(projectId: string, documentId: string): Promise<ProjectFile[]>;
  reorderProjectFiles(projectId: string, orderedDocumentIds: string[]): Promise<ProjectFile[]>;
  addResolvedDocumentLinkToProject(projectId: string, sourceDocumentId: string, href: string): Promise<DocumentLinkImportResult>;
  getProjectGithubBrowserState(projectId: string, options?: unknown): Promise<unknown>;
  browseProjectGithubDirectory(projectId: string, path: string): Promise<unknown>;

  getReaderLocalPreferences(): Promise<ReaderLocalPreferences>;
  saveReaderLocalPreferences(update: Partial<ReaderLocalPreferences>): Promise<ReaderLocalPreferences>;
  readDocument(documentId: string): Promise<DesktopDocumentServiceReadResult>;
  refreshDocument(documentId: string): Promise<DesktopDocumentServiceReadResult>;
  rebindLocalProjectDocument(projectId: string, documentId: string): Promise<LocalRelinkResult>;
  listDocumentHighlights(documentId: string): Promise<DocumentHighlight[]>;
  /** Null where highlights are not kept (the browser preview). */
  createDocumentHighlight(documentId: string, input: unknown): Promise<DocumentHighlight | null>;
  deleteDocumentHighlight(highlightId: string): Promise<unknown>;
  listDocumentComments(documentId: string): Promise<DocumentComment[]>;
  createDocumentComment(documentId: string, input: unknown): Promise<DocumentComment>;
  updateDocumentComment(commentId: string, input: unknown): Promise<DocumentComment | null>;
  deleteDocumentComment(commentId: string): Promise<DocumentComment | null>;
  restoreDocumentComment(commentId: string): Promise<DocumentComment | null>;
  finalizeDocumentCommentDelete(commentId: string): Promise<unknown>;
  getDocumentReadPosition(documentId: string, paneId?: ReaderPaneId): Promise<DocumentReadPosition | null>;
  saveDocumentReadPosition(
    documentId: string,
    input: { paneId: ReaderPaneId; contentFingerprint: string; scrollTop: number },
  ): Promise<DocumentReadPosition>;
  resolveDocumentConflictUseRemote(documentId: string): Promise<DesktopDocumentServiceReadResult>;
  resolveDocumentConflictKeepLocal(documentId: string): Promise<DesktopDocumentServiceReadResult>;
  resolveDocumentLink(documentId: string, href: string): Promise<DesktopDocumentServiceLinkResolution>;

  /** The file is sent as its OS path, or "" when it has none. */
  openDroppedMarkdownFile(file: File, paneId: ReaderPaneId): Promise<DesktopMarkdownOpenEvent>;
  createTransientSession(input: unknown): Promise<unknown>;
  getTransientSession(sessionId: string): Promise<TransientSessionReadResult | null>;
  listTransientSessions(): Promise<unknown>;
  refreshTransientSession(sessionId: string): Promise<RefreshTransientSessionResult>;
  /** Null for a session the host no longer holds. */
  closeTransientSession(sessionId: string, input?: TransientSessionCloseInput): Promise<TransientSessionCloseResult | null>;
  pickTransientSessionSavePath(sessionId: string, projectId: string): Promise<unknown>;
  saveTransientSessionToProject(input: unknown): Promise<unknown>;
  markTransientSessionSaved(sessionId: string): Promise<unknown>;

  getAuthStatus(): Promise<AuthStatus>;
  getLibrarySnapshot(): Promise<LibrarySnapshot>;
  getLibraryStatus(): Promise<LibraryStatus>;
  /** Sends an empty record when `options` is left out. */
  signIn(provider: string, options?: unknown): Promise<unknown>;
  signOut(): Promise<unknown>;
  enrollEncryptedSync(password: string): Promise<unknown>;
  unlockEncryptedSyncWithPassword(password: string): Promise<unknown>;
  unlockEncryptedSyncWithRecoveryKey(recoveryKey: string): Promise<unknown>;
  revealEncryptedSyncRecoveryKey(): Promise<unknown>;
  requestProjectGithubAccess(projectId: string): Promise<unknown>;
  retryProjectSourceStatus(projectId: string): Promise<unknown>;
  addProjectSource(projectId: string, provider: string): Promise<unknown>;
  removeProjectSource(projectId: string, sourceId: string): Promise<unknown>;
  saveGithubProjectSource(projectId: string, config: unknown): Promise<unknown>;
  browseProjectGithubRebindDirectory(projectId: string, documentId: string, path: string): Promise<unknown>;
  rebindGithubProjectDocument(projectId: string, documentId: string, nextPath: string): Promise<unknown>;
  requestGithubAccess(): Promise<unknown>;
  probeGithubAccess(input?: unknown): Promise<unknown>;
  listGithubRepositories(options?: unknown): Promise<unknown>;
  listGithubBranches(repositoryFullName: string, options?: unknown): Promise<unknown>;

  /** Null when the user cancelled the file dialog. */
  linkedinImportPreview(): Promise<LinkedInImportPreview | null>;
  linkedinImportPickDirectory(): Promise<string | null>;
  linkedinImportExecute(options: LinkedInImportOptions): Promise<LinkedInImportResult>;
};

/** Removes the listener it was returned for; a second call does nothing. */
export type DesktopUnsubscribe = () => void;

export type DesktopEventSubscriptions = {
  onLibraryUpdated(callback: (payload: { revision: number }) => void): DesktopUnsubscribe;
  onLibraryStatusUpdated(callback: (status: LibraryStatus) => void): DesktopUnsubscribe;
  onDocumentHighlightsUpdated(callback: (payload?: { documentId: string }) => void): DesktopUnsubscribe;
  onDocumentCommentsUpdated(callback: (payload?: { documentId: string }) => void): DesktopUnsubscribe;
  onSettingsUpdated(callback: () => void): DesktopUnsubscribe;
  onAuthStatusUpdated(callback: () => void): DesktopUnsubscribe;
  onUpdateStatusUpdated(callback: (status: UpdateStatus) => void): DesktopUnsubscribe;
  onContextMenuAction(callback: (action: ContextMenuAction) => void): DesktopUnsubscribe;
  onDeepLinkOpen(callback: (payload: DeepLinkOpenPayload) => void): DesktopUnsubscribe;
  onDeepLinkError(callback: (error: DeepLinkError) => void): DesktopUnsubscribe;
  onMarkdownOpen(callback: (event: DesktopMarkdownOpenEvent) => void): DesktopUnsubscribe;
  onLinkedinImportProgress(callback: (progress: LinkedInImportProgress) => void): DesktopUnsubscribe;
};

/** The one-way ready message the bridge sends for `notifyRendererReady`. */
export type RendererReadyPayload = {
  preloadContractVersion: number;
  rendererContractVersion: unknown;
};

export type DesktopApi = DesktopRequestMethods &
  DesktopEventSubscriptions & {
    /** One-way; nothing comes back. */
    notifyRendererReady(rendererContractVersion: number): void;
    /** The version the host handed the bridge; not a number when it handed none. */
    readonly runtimeContractVersion: number;
    canResolveDroppedProjectFiles(): boolean;
  };
