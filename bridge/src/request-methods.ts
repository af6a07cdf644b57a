// Every request method of the bridge with the arguments it sends, grouped by the area that handles it.
// The channel of each is derived from its name (`desktopRequestChannel`).
import type {
  DesktopEventSubscriptionChannels,
  DesktopRequestChannel,
  DesktopRequestChannelOf,
  DesktopRequestMethodName,
  DesktopRequestMethods,
} from '@qorl/types';

// Ties the table to the declared shape: same names, one argument name per declared parameter.
type DeclaredArguments = {
  /**
   * `satisfies` checks each entry's tuple length against the declared parameter list:
   * `createProject: ['name', 'input']` has length 2, so it fits only a method that can take two
   * arguments. An optional parameter makes the declared length a union such as 1 | 2, and either
   * count then passes. Only names of methods and counts of arguments are checked; swapping two
   * argument names inside an entry still compiles.
   */
  [Name in keyof DesktopRequestMethods]: readonly string[] & { length: Parameters<DesktopRequestMethods[Name]>['length'] };
};

/**
 * The keys are the source of the request channels: `desktopRequestChannels` maps them in the order
 * written here, so a method added here gains a channel, and renaming one changes its channel on
 * every side that derives it. `satisfies` rejects a missing or unknown method name, while `as
 * const` keeps each argument list a tuple of literals; without it the lists would widen to
 * `string[]`, whose length is just `number`, and the count check could not work. An empty list
 * stands for a method declared without parameters.
 */
export const desktopRequestMethods = {
  // settings, themes and data refresh
  getSystemLocale: [],
  refreshDesktopData: ['request'],
  getSettings: [],
  saveLocaleOverride: ['localeOverride'],
  saveThemePreference: ['themePreference'],
  saveActiveBuiltInThemeId: ['themeId'],
  saveActiveCustomThemeId: ['themeId'],
  getCustomTheme: ['themeId'],
  listCustomThemes: [],
  createCustomTheme: ['input'],
  saveCustomTheme: ['themeId', 'input'],
  deleteCustomTheme: ['themeId'],
  // agent skill and MCP launcher
  getAgentSkillStatuses: [],
  installAgentSkill: ['client'],
  uninstallAgentSkill: ['client'],
  getMcpServerInfo: [],
  // updates and local-data reset
  getUpdateStatus: [],
  checkForUpdates: [],
  downloadUpdate: [],
  restartToInstallUpdate: [],
  requestLocalDataReset: ['request'],
  // desktop shell and context menu
  openExternal: ['url'],
  openLinkedDocumentAsset: ['sourceDocumentId', 'href'],
  openAppDeepLink: ['url'],
  searchDocuments: ['query'],
  copyText: ['text'],
  showContextMenu: ['request'],
  // projects and project files
  listProjects: [],
  listProjectFiles: ['projectId'],
  getProjectSourceDetails: ['projectId'],
  getProjectSourceState: ['projectId'],
  getProjectSourceSummary: ['projectId'],
  listProjectSources: ['projectId'],
  listProjectSourceSummaries: [],
  listProjectSourceIssues: ['projectId'],
  refreshProjectSourceIssues: ['projectId'],
  createProject: ['name', 'input'],
  renameProject: ['id', 'name'],
  updateProjectSortMode: ['id', 'sortMode'],
  updateProjectColor: ['id', 'color'],
  updateProjectSidebarExpanded: ['id', 'isSidebarExpanded'],
  updateProjectThemeSelection: ['id', 'themeSelection'],
  deleteProject: ['id'],
  reorderProjects: ['orderedProjectIds'],
  addProjectFiles: ['projectId'],
  addDroppedProjectFiles: ['projectId', 'files'],
  addProjectGithubFiles: ['projectId', 'paths'],
  removeProjectFile: ['projectId', 'documentId'],
  reorderProjectFiles: ['projectId', 'orderedDocumentIds'],
  addResolvedDocumentLinkToProject: ['projectId', 'sourceDocumentId', 'href'],
  getProjectGithubBrowserState: ['projectId', 'options'],
  browseProjectGithubDirectory: ['projectId', 'path'],
  // documents and reader
  getReaderLocalPreferences: [],
  saveReaderLocalPreferences: ['update'],
  readDocument: ['documentId'],
  refreshDocument: ['documentId'],
  rebindLocalProjectDocument: ['projectId', 'documentId'],
  listDocumentHighlights: ['documentId'],
  createDocumentHighlight: ['documentId', 'input'],
  deleteDocumentHighlight: ['highlightId'],
  listDocumentComments: ['documentId'],
  createDocumentComment: ['documentId', 'input'],
  updateDocumentComment: ['commentId', 'input'],
  deleteDocumentComment: ['commentId'],
  restoreDocumentComment: ['commentId'],
  finalizeDocumentCommentDelete: ['commentId'],
  getDocumentReadPosition: ['documentId', 'paneId'],
  saveDocumentReadPosition: ['documentId', 'input'],
  resolveDocumentConflictUseRemote: ['documentId'],
  resolveDocumentConflictKeepLocal: ['documentId'],
  resolveDocumentLink: ['documentId', 'href'],
  // transient sessions
  openDroppedMarkdownFile: ['file', 'paneId'],
  createTransientSession: ['input'],
  getTransientSession: ['sessionId'],
  listTransientSessions: [],
  refreshTransientSession: ['sessionId'],
  closeTransientSession: ['sessionId', 'input'],
  pickTransientSessionSavePath: ['sessionId', 'projectId'],
  saveTransientSessionToProject: ['input'],
  markTransientSessionSaved: ['sessionId'],
  // account, library status, encrypted sync and GitHub sources
  getAuthStatus: [],
  getLibrarySnapshot: [],
  getLibraryStatus: [],
  signIn: ['provider', 'options'],
  signOut: [],
  enrollEncryptedSync: ['password'],
  unlockEncryptedSyncWithPassword: ['password'],
  unlockEncryptedSyncWithRecoveryKey: ['recoveryKey'],
  revealEncryptedSyncRecoveryKey: [],
  requestProjectGithubAccess: ['projectId'],
  retryProjectSourceStatus: ['projectId'],
  addProjectSource: ['projectId', 'provider'],
  removeProjectSource: ['projectId', 'sourceId'],
  saveGithubProjectSource: ['projectId', 'config'],
  browseProjectGithubRebindDirectory: ['projectId', 'documentId', 'path'],
  rebindGithubProjectDocument: ['projectId', 'documentId', 'nextPath'],
  requestGithubAccess: [],
  probeGithubAccess: ['input'],
  listGithubRepositories: ['options'],
  listGithubBranches: ['repositoryFullName', 'options'],
  // LinkedIn archive import
  linkedinImportPreview: [],
  linkedinImportPickDirectory: [],
  linkedinImportExecute: ['options'],
} as const satisfies DeclaredArguments;

/** Subscriptions and the event channel each listens on. */
export const desktopEventSubscriptions = {
  onLibraryUpdated: 'desktop:library-updated',
  onLibraryStatusUpdated: 'desktop:library-status-updated',
  onDocumentHighlightsUpdated: 'desktop:document-highlights-updated',
  onDocumentCommentsUpdated: 'desktop:document-comments-updated',
  onSettingsUpdated: 'desktop:settings-updated',
  onAuthStatusUpdated: 'desktop:auth-status-updated',
  onUpdateStatusUpdated: 'desktop:update-status-updated',
  onContextMenuAction: 'desktop:context-menu-action',
  onDeepLinkOpen: 'desktop:open-deep-link',
  onDeepLinkError: 'desktop:open-deep-link-error',
  onMarkdownOpen: 'desktop:open-markdown',
  onLinkedinImportProgress: 'desktop:linkedin-import-progress',
} as const satisfies DesktopEventSubscriptionChannels;

/**
 * Taken from the table's keys, so a subscription added above joins this union by itself. The event
 * channels are written out because they don't follow the request rule: `onDeepLinkOpen` listens on
 * `desktop:open-deep-link`, while that rule would give `desktop:on-deep-link-open`.
 */
export type DesktopEventSubscriptionName = keyof typeof desktopEventSubscriptions;

/**
 * It stands in neither table, so code that walks `desktopRequestChannels` or
 * `desktopEventSubscriptions` does not meet it and has to handle this channel by name.
 */
export const rendererReadyChannel = 'desktop:renderer-ready';

/** `listProjects` → `desktop:list-projects`. */
export function desktopRequestChannel<Name extends DesktopRequestMethodName>(methodName: Name): DesktopRequestChannelOf<Name> {
  // Each capital becomes a hyphen and its lower-case letter: `getMcpServerInfo` gives
  // `desktop:get-mcp-server-info`. Capitals in a row are split one by one, so a name with `URL` in
  // it would yield `-u-r-l`; names here write such words as `Mcp` or `Github`. The cast is needed
  // because `replace` returns a plain string, which also means the compiler does not compare this
  // pattern with `DesktopRequestChannelOf`: the two have to be changed together.
  // `packBridgeAnswer` finds its methods through the same function, so its lookup follows any
  // change made here.
  return `desktop:${methodName.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}` as DesktopRequestChannelOf<Name>;
}

/** The 103 request channels the host must answer, in table order. */
export const desktopRequestChannels: readonly DesktopRequestChannel[] = (
  Object.keys(desktopRequestMethods) as DesktopRequestMethodName[]
).map(desktopRequestChannel);
