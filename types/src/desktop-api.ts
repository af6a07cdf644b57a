// The bridge object `qorlDesktop` as the renderer sees it: every request with the record the host answers.
import type { LocaleOverrideMode, ProjectSourceProvider, ThemePreference } from '@qorl/domain';
import type { DocumentSearchResult, GithubProjectSourceConfig, Project, ProjectFile, ProjectColor, ProjectSortMode, ThemeSelection } from './library.ts';
import type { DesktopSettings, ReaderLocalPreferences, ThemePreset, ThemePresetDraft } from './settings.ts';
import type { DocumentAnchorInput, DocumentComment, DocumentHighlight, DocumentReadPosition, CommentStatus, ReaderPaneId } from './annotations.ts';
import type {
  DesktopDocumentServiceGithubImportResult,
  DesktopDocumentServiceLinkResolution,
  DesktopDocumentServiceLocalImportResult,
  DesktopDocumentServiceReadResult,
  DocumentLinkImportResult,
  LocalRelinkResult,
} from './document-service.ts';
import type {
  DesktopMarkdownOpenEvent,
  RefreshTransientSessionResult,
  TransientSessionCloseInput,
  TransientSessionCloseResult,
  TransientSessionCreateInput,
  TransientSessionReadResult,
  TransientSessionSaveRequest,
  TransientSessionSaveResult,
  TransientSessionSummary,
} from './transient-sessions.ts';
import type {
  GithubAccessProbe,
  GithubBranch,
  GithubBrowserState,
  GithubDirectoryListing,
  GithubDocumentRebindResult,
  GithubListOptions,
  GithubRepository,
  ProjectCreateInput,
  ProjectSourceDetails,
  ProjectSourceIssue,
  ProjectSourceIssuesRefresh,
  ProjectSourceOperationResult,
  ProjectSourceState,
  ProjectSourceSummary,
} from './project-sources.ts';
import type {
  AuthStatus,
  EncryptedSyncEnrollment,
  EncryptedSyncResult,
  LibrarySnapshot,
  LibraryStatus,
  LibraryTransition,
  SignInOptions,
  SignInResult,
} from './account.ts';
import type { AgentSkillClientId, AgentSkillInstallStatus, AgentSkillStatus, McpServerInfo } from './integrations.ts';
import type {
  ContextMenuRequest,
  DesktopRefreshRequest,
  LocalDataResetRequest,
  LocalDataResetScheduled,
  UpdateStatus,
} from './desktop-shell.ts';
import type { LinkedInImportOptions, LinkedInImportPreview, LinkedInImportResult } from './linkedin-import.ts';
import type { DesktopEventSubscriptions } from './desktop-events.ts';

/**
 * The id, status and timestamps are absent, so the caller takes them from the `DocumentComment`
 * that comes back.
 */
export type DocumentCommentInput = DocumentAnchorInput & { body: string };
/**
 * Both fields are optional: `{ status }` alone changes the status without sending a body. The
 * anchor is not part of a patch, and deleting or restoring goes through separate requests.
 */
export type DocumentCommentPatch = { body?: string; status?: CommentStatus };
/**
 * `paneId` may be left out here although the stored `DocumentReadPosition` requires one, so the
 * answering side has to fill it in.
 */
export type DocumentReadPositionInput = { paneId?: ReaderPaneId; contentFingerprint: string; scrollTop: number };

/**
 * Each request answers with a promise, even where it carries no value. Listeners and the
 * synchronous members are kept out of this type and joined to it in `DesktopApi`.
 */
export type DesktopRequestMethods = {
  getSystemLocale(): Promise<string>;
  /**
   * Resolves without data, so the caller gets refreshed records through the other requests or the
   * host events.
   */
  refreshDesktopData(request?: DesktopRefreshRequest): Promise<void>;
  getSettings(): Promise<DesktopSettings>;
  /**
   * This and the next three saves answer with the whole settings record, so the caller can replace
   * its copy without a second `getSettings`.
   */
  saveLocaleOverride(localeOverride: LocaleOverrideMode): Promise<DesktopSettings>;
  saveThemePreference(themePreference: ThemePreference): Promise<DesktopSettings>;
  saveActiveBuiltInThemeId(themeId: string): Promise<DesktopSettings>;
  /**
   * Accepts null, unlike the built-in id above, so a custom choice can be dropped without naming
   * another theme.
   */
  saveActiveCustomThemeId(themeId: string | null): Promise<DesktopSettings>;
  getCustomTheme(themeId: string): Promise<ThemePreset | null>;
  listCustomThemes(): Promise<ThemePreset[]>;
  createCustomTheme(input: ThemePresetDraft): Promise<ThemePreset>;
  /** Null when the storage layer saved nothing. */
  saveCustomTheme(themeId: string, input: ThemePresetDraft): Promise<ThemePreset | null>;
  deleteCustomTheme(themeId: string): Promise<void>;

  getAgentSkillStatuses(): Promise<AgentSkillStatus[]>;
  installAgentSkill(client: AgentSkillClientId): Promise<AgentSkillInstallStatus>;
  uninstallAgentSkill(client: AgentSkillClientId): Promise<AgentSkillStatus>;
  getMcpServerInfo(): Promise<McpServerInfo>;

  getUpdateStatus(): Promise<UpdateStatus>;
  /**
   * Checking and downloading answer with the same `UpdateStatus` that `onUpdateStatusUpdated`
   * delivers, so one handler can take both the answer and later events.
   */
  checkForUpdates(): Promise<UpdateStatus>;
  downloadUpdate(): Promise<UpdateStatus>;
  /** False when no downloaded release can be installed now. */
  restartToInstallUpdate(): Promise<boolean>;
  requestLocalDataReset(request: LocalDataResetRequest): Promise<LocalDataResetScheduled>;

  openExternal(url: string): Promise<void>;
  /**
   * The source document's id travels with `href` because a relative link has meaning only against
   * the document that contains it.
   */
  openLinkedDocumentAsset(sourceDocumentId: string, href: string): Promise<void>;
  openAppDeepLink(url: string): Promise<void>;
  searchDocuments(query: string): Promise<DocumentSearchResult[]>;
  copyText(text: string): Promise<void>;
  /** Answers once the menu is up; a pick arrives through `onContextMenuAction`. */
  showContextMenu(request: ContextMenuRequest): Promise<void>;

  listProjects(): Promise<Project[]>;
  listProjectFiles(projectId: string): Promise<ProjectFile[]>;
  getProjectSourceDetails(projectId: string): Promise<ProjectSourceDetails>;
  getProjectSourceState(projectId: string): Promise<ProjectSourceState>;
  /**
   * Answers one summary for the project, while `listProjectSources` answers a list.
   * `LibrarySnapshot` keeps the same split in `sourceSummariesByProjectId` and
   * `sourcesByProjectId`.
   */
  getProjectSourceSummary(projectId: string): Promise<ProjectSourceSummary>;
  listProjectSources(projectId: string): Promise<ProjectSourceSummary[]>;
  listProjectSourceSummaries(): Promise<ProjectSourceSummary[]>;
  listProjectSourceIssues(projectId: string): Promise<ProjectSourceIssue[]>;
  refreshProjectSourceIssues(projectId: string): Promise<ProjectSourceIssuesRefresh>;
  createProject(name: string, input?: ProjectCreateInput): Promise<Project>;
  /**
   * The rename and the updates below resolve without a record, so a caller that needs the changed
   * project reads it again, for instance with `listProjects`.
   */
  renameProject(id: string, name: string): Promise<void>;
  updateProjectSortMode(id: string, sortMode: ProjectSortMode): Promise<void>;
  updateProjectColor(id: string, color: ProjectColor | null): Promise<void>;
  updateProjectSidebarExpanded(id: string, isSidebarExpanded: boolean): Promise<void>;
  updateProjectThemeSelection(id: string, themeSelection: ThemeSelection | null): Promise<void>;
  deleteProject(id: string): Promise<void>;
  /** Every project, read after the new order was written. */
  reorderProjects(orderedProjectIds: string[]): Promise<Project[]>;
  addProjectFiles(projectId: string): Promise<DesktopDocumentServiceLocalImportResult>;
  /** The files are sent as the OS paths behind them; files without a path are left out. */
  addDroppedProjectFiles(projectId: string, files: ArrayLike<File>): Promise<DesktopDocumentServiceLocalImportResult>;
  /**
   * No repository or branch is passed, so `paths` have meaning only against the GitHub source of
   * this project.
   */
  addProjectGithubFiles(projectId: string, paths: string[]): Promise<DesktopDocumentServiceGithubImportResult>;
  /**
   * Answers with a file list, as reordering does, so the caller can replace its list for this
   * project instead of editing it in place.
   */
  removeProjectFile(projectId: string, documentId: string): Promise<ProjectFile[]>;
  reorderProjectFiles(projectId: string, orderedDocumentIds: string[]): Promise<ProjectFile[]>;
  addResolvedDocumentLinkToProject(projectId: string, sourceDocumentId: string, href: string): Promise<DocumentLinkImportResult>;
  getProjectGithubBrowserState(projectId: string, options?: { force?: boolean }): Promise<GithubBrowserState>;
  browseProjectGithubDirectory(projectId: string, path: string): Promise<GithubDirectoryListing>;

  getReaderLocalPreferences(): Promise<ReaderLocalPreferences>;
  /**
   * Takes just the changed fields and answers with the complete preferences, so the answer, not
   * the update, is what a caller should keep.
   */
  saveReaderLocalPreferences(update: Partial<ReaderLocalPreferences>): Promise<ReaderLocalPreferences>;
  readDocument(documentId: string): Promise<DesktopDocumentServiceReadResult>;
  refreshDocument(documentId: string): Promise<DesktopDocumentServiceReadResult>;
  rebindLocalProjectDocument(projectId: string, documentId: string): Promise<LocalRelinkResult>;
  listDocumentHighlights(documentId: string): Promise<DocumentHighlight[]>;
  /** Null from the browser preview, which stores nothing. */
  createDocumentHighlight(documentId: string, input: DocumentAnchorInput): Promise<DocumentHighlight | null>;
  /**
   * Highlights have no restore or finalize request, unlike comments, so nothing in this bridge
   * undoes the deletion.
   */
  deleteDocumentHighlight(highlightId: string): Promise<void>;
  listDocumentComments(documentId: string): Promise<DocumentComment[]>;
  createDocumentComment(documentId: string, input: DocumentCommentInput): Promise<DocumentComment>;
  updateDocumentComment(commentId: string, input: DocumentCommentPatch): Promise<DocumentComment | null>;
  /**
   * First of two steps. Deleting answers with the comment, not with nothing, because it can still
   * be restored: delete then restore gives a live comment again, while delete then finalize
   * removes it for good. The caller must handle null here and on restore.
   */
  deleteDocumentComment(commentId: string): Promise<DocumentComment | null>;
  restoreDocumentComment(commentId: string): Promise<DocumentComment | null>;
  /** True when a soft-deleted comment was removed; false for an unknown or live one. */
  finalizeDocumentCommentDelete(commentId: string): Promise<boolean>;
  getDocumentReadPosition(documentId: string, paneId?: ReaderPaneId): Promise<DocumentReadPosition | null>;
  saveDocumentReadPosition(documentId: string, input: DocumentReadPositionInput): Promise<DocumentReadPosition>;
  /**
   * This and the next request settle a conflict in opposite directions. Both answer with a read
   * result like that of `readDocument`, so the reader can show the outcome without another read.
   */
  resolveDocumentConflictUseRemote(documentId: string): Promise<DesktopDocumentServiceReadResult>;
  resolveDocumentConflictKeepLocal(documentId: string): Promise<DesktopDocumentServiceReadResult>;
  resolveDocumentLink(documentId: string, href: string): Promise<DesktopDocumentServiceLinkResolution>;

  /** The file is sent as its OS path, or "" when it has none. */
  openDroppedMarkdownFile(file: File, paneId: ReaderPaneId): Promise<DesktopMarkdownOpenEvent>;
  createTransientSession(input: TransientSessionCreateInput): Promise<TransientSessionReadResult>;
  getTransientSession(sessionId: string): Promise<TransientSessionReadResult | null>;
  listTransientSessions(): Promise<TransientSessionSummary[]>;
  refreshTransientSession(sessionId: string): Promise<RefreshTransientSessionResult>;
  closeTransientSession(sessionId: string, input?: TransientSessionCloseInput): Promise<TransientSessionCloseResult | null>;
  /** Null when the user cancels, and at once for a session that has its own file. */
  pickTransientSessionSavePath(sessionId: string, projectId: string): Promise<string | null>;
  /**
   * A null from `pickTransientSessionSavePath` does not prove that the user cancelled, because a
   * session with its own file gets null too. Tell the two cases apart before giving up on the
   * save.
   */
  saveTransientSessionToProject(input: TransientSessionSaveRequest): Promise<TransientSessionSaveResult>;
  markTransientSessionSaved(sessionId: string): Promise<TransientSessionReadResult | null>;

  getAuthStatus(): Promise<AuthStatus>;
  /**
   * The snapshot and the status each carry a `revision` and are fetched by separate calls, so the
   * library may change between them. Compare the revisions before treating the two as one state.
   */
  getLibrarySnapshot(): Promise<LibrarySnapshot>;
  getLibraryStatus(): Promise<LibraryStatus>;
  /** Sends an empty record when `options` is left out. */
  signIn(provider: string, options?: SignInOptions): Promise<SignInResult>;
  /**
   * Answers with the auth status alone, whereas a successful `signIn` brings a whole
   * `LibraryTransition`. The library status and snapshot held by the caller are not replaced by
   * this answer.
   */
  signOut(): Promise<AuthStatus>;
  /** `wrapped_key_conflict`: the account already holds another device's key, which this device now holds, locked. */
  enrollEncryptedSync(password: string): Promise<EncryptedSyncResult<EncryptedSyncEnrollment, 'setup_failed' | 'wrapped_key_conflict'>>;
  /**
   * A rejected password comes back as `ok: false` with a code, so a resolved promise does not mean
   * the library is unlocked. Test `ok` before reading `value`; `unexpected` covers failures of no
   * known kind.
   */
  unlockEncryptedSyncWithPassword(password: string): Promise<EncryptedSyncResult<LibraryTransition, 'unexpected'>>;
  unlockEncryptedSyncWithRecoveryKey(recoveryKey: string): Promise<EncryptedSyncResult<LibraryTransition, 'unexpected'>>;
  /**
   * `ok: true` may still carry a null `value`, so check for both before showing a key.
   */
  revealEncryptedSyncRecoveryKey(): Promise<EncryptedSyncResult<string | null, 'reveal_failed'>>;
  requestProjectGithubAccess(projectId: string): Promise<ProjectSourceState>;
  retryProjectSourceStatus(projectId: string): Promise<ProjectSourceState>;
  addProjectSource(projectId: string, provider: ProjectSourceProvider): Promise<ProjectSourceOperationResult<ProjectSourceDetails>>;
  /**
   * Success carries a null `value`, so the result has to be judged by its outcome and not by
   * whether a value is present.
   */
  removeProjectSource(projectId: string, sourceId: string): Promise<ProjectSourceOperationResult<null>>;
  saveGithubProjectSource(projectId: string, config: GithubProjectSourceConfig | null): Promise<ProjectSourceOperationResult<ProjectSourceState>>;
  /**
   * Takes the document's id as well as the path, unlike `browseProjectGithubDirectory`, since the
   * listing serves to choose a new path for that one document through
   * `rebindGithubProjectDocument`.
   */
  browseProjectGithubRebindDirectory(projectId: string, documentId: string, path: string): Promise<GithubDirectoryListing>;
  rebindGithubProjectDocument(projectId: string, documentId: string, nextPath: string): Promise<GithubDocumentRebindResult>;
  requestGithubAccess(): Promise<GithubAccessProbe>;
  /**
   * The input is an open record, so the compiler catches no misspelled or wrongly typed field.
   */
  probeGithubAccess(input?: Record<string, unknown>): Promise<GithubAccessProbe>;
  /** Null when the list cannot be had for now. */
  listGithubRepositories(options?: GithubListOptions): Promise<GithubRepository[] | null>;
  /** Null when the list cannot be had for now. */
  listGithubBranches(repositoryFullName: string, options?: GithubListOptions): Promise<GithubBranch[] | null>;

  /** Null when the user cancels the archive picker. */
  linkedinImportPreview(): Promise<LinkedInImportPreview | null>;
  /** The chosen output folder, or null when the user cancels. */
  linkedinImportPickDirectory(): Promise<string | null>;
  /**
   * The promise gives just the final result. Progress arrives through `onLinkedinImportProgress`,
   * so subscribe before this call or early events may be missed.
   */
  linkedinImportExecute(options: LinkedInImportOptions): Promise<LinkedInImportResult>;
};

/** The one-way ready message the bridge sends for `notifyRendererReady`. */
export type RendererReadyPayload = {
  /**
   * The two versions travel together so the receiver can compare them. The page's value is
   * `unknown` because the `number` in `notifyRendererReady` is not enforced at run time; check its
   * type before comparing.
   */
  preloadContractVersion: number;
  rendererContractVersion: unknown;
};

/**
 * Joins the promise requests, the event subscriptions and a few synchronous members. The
 * subscriptions are mapped from `DesktopEventSubscriptionChannels`, so a name added there becomes
 * a required member here, and any object typed as this bridge stops compiling until it has one.
 */
export type DesktopApi = DesktopRequestMethods &
  DesktopEventSubscriptions & {
    /** One-way; nothing comes back. */
    notifyRendererReady(rendererContractVersion: number): void;
    /** The version the host handed the bridge; not a number when it handed none. */
    readonly runtimeContractVersion: number;
    /**
     * Answers at once, so the page can ask during a drag or drop. It matters because
     * `addDroppedProjectFiles` leaves out files without an OS path.
     */
    canResolveDroppedProjectFiles(): boolean;
  };
