// The main page's shared state that every part of the page reads: the library and the account, the notices,
// the comments, the encrypted-sync dialogs and the one way to open a document.
import { computed, onBeforeUnmount, ref, watch } from 'vue';
import { useI18n } from 'vue-i18n';
import { defaultBuiltInThemePresetId, getReadableProjectName, readerPaneIds, type ReaderPaneId } from '@qorl/domain';
import type { AuthProvider } from '@qorl/types';
import { useDesktopApi } from '../../bridge/use-desktop-api.ts';
import { rendererLog } from '../../log.ts';
import { createCommentBackendResolver } from '../annotations/comment-backends.ts';
import { getTransientCommentRegistry } from '../annotations/transient-comments.ts';
import { buildCalloutLabels } from '../../reader/pipeline/callouts.ts';
import { useDesktopAuth } from '../../stores/desktop-auth.ts';
import { useDesktopCustomThemes } from '../../stores/desktop-custom-themes.ts';
import { useDesktopSettings } from '../../stores/desktop-settings.ts';
import { createCommentDeletionNotices } from '../annotations/comment-deletion-notices.ts';
import { provideEncryptedSyncDialogs, useEncryptedSyncDialogs } from '../library/encrypted-sync-dialogs.ts';
import { useDesktopUpdates } from '../settings/desktop-updates.ts';
import { deepLinkErrorMessageKey, useDesktopDeepLinkQueue } from './deep-link-queue.ts';
import { createDialogMountQueue, provideDialogMountQueue } from './deferred-dialogs.ts';
import { useDesktopLibrary } from './desktop-library.ts';
import { useEncryptedSyncSuggestion } from './encrypted-sync-suggestion.ts';
import { createLockAwareOpen } from './lock-aware-open.ts';
import { useShellNotifications, type ShellNotificationType } from './shell-notifications.ts';
import { createSignInFlow, shouldRefreshGithubProjectsAfterAuthRecovery } from './sign-in-flow.ts';
import { scheduleIdleTask } from '../../reader/idle-task.ts';

/**
 * Taken from the library's own signature, so the options accepted here follow the third parameter
 * of openDocument without a second declaration.
 */
type OpenOptions = Parameters<ReturnType<typeof useDesktopLibrary>['openDocument']>[2];

/**
 * Must run during the page component's setup, since it uses the i18n composable, provides values
 * to descendants and registers an unmount hook. Several parts need each other, so they are joined
 * by arrow functions that read a later const only when called. A part that ran such a callback
 * while it was still being built would meet a const that is not initialised yet.
 */
export function createWorkspaceCore(dialogDelayMs: number) {
  const { t } = useI18n();
  const desktop = useDesktopApi();
  const settings = useDesktopSettings();
  const auth = useDesktopAuth();
  const customThemes = useDesktopCustomThemes();
  const updates = useDesktopUpdates(desktop);
  // Computed over t, so the labels are built again after a change of locale.
  const calloutLabels = computed(() => buildCalloutLabels((type) => t(`reader.callouts.${type}`)));
  const library = useDesktopLibrary({ desktop, calloutLabels, setThemeSelectionOverride: (selection) => void settings.setThemeSelectionOverride(selection) });
  const notices = useShellNotifications();
  // Takes a message key and translates it at the call, so the notice receives finished text and
  // not the key.
  const notify = (key: string, type: ShellNotificationType = 'info') => void notices.pushShellNotification(t(key), type);
  /** For a failure that nothing else reports. */
  const logFailure = (operation: string) => (error: unknown) => rendererLog.reportFailure(operation, error);
  /** For a refused change: logged, and said in a notice with the host's reason, else with the fallback text. */
  const reportRefusal = (operation: string, fallbackKey: string) => (error: unknown) => {
    logFailure(operation)(error);
    // The host's message is shown as it came. A thrown value that is not an Error, or an Error
    // with an empty message, gets the translated fallback instead.
    notices.pushShellNotification(error instanceof Error && error.message ? error.message : t(fallbackKey), 'error');
  };
  const transientComments = getTransientCommentRegistry();
  // One way to every comment for both panes, and the deletion notices with their Undo.
  const resolveCommentBackend = createCommentBackendResolver(desktop, transientComments);
  const commentNotices = createCommentDeletionNotices({
    resolveCommentBackend,
    transientCommentRegistry: transientComments,
    pushShellNotification: notices.pushShellNotification,
    dismissShellNotification: notices.dismissShellNotification,
    // A function and not a fixed object, so that the texts can follow a change of locale.
    texts: () => ({ deletedNotice: t('reader.comments.deletedNotice'), undo: t('reader.comments.undo') }),
  });
  onBeforeUnmount(commentNotices.teardown);
  // The queue is given only a way to schedule: each task it hands over waits for an idle moment,
  // with the caller's delay passed along. Providing it lets descendant components share this one
  // queue.
  const dialogs = createDialogMountQueue((task) => scheduleIdleTask(task, dialogDelayMs));
  provideDialogMountQueue(dialogs);
  const bootstrapFailed = ref(false);
  const isSidebarCollapsed = ref(false);
  // False as well while no library status has arrived or the status has no access state; only
  // sync_locked counts as locked.
  const isDeviceLocked = computed(() => library.libraryStatus.value?.access?.state === 'sync_locked');

  // Held here, so that every unlock and set-up button on the page opens the same dialogs.
  const encryptedSyncDialogs = useEncryptedSyncDialogs({
    api: desktop,
    authStatus: () => auth.authStatus,
    libraryStatus: () => library.libraryStatus.value,
    events: {
      // These two stay arrows because lockAwareOpen is declared further down and itself needs
      // openUnlockDialog, which needs these dialogs. Passing its methods directly would read the
      // const too early and throw.
      libraryTransitionCompleted: (transition) => lockAwareOpen.handleLibraryTransitionCompleted(transition),
      encryptedSyncUnlockModalClosed: () => lockAwareOpen.forgetPendingUnlockOpen(),
    },
  });
  provideEncryptedSyncDialogs(encryptedSyncDialogs);
  const openUnlockDialog = () => encryptedSyncDialogs.openDialog('unlock');

  // The values are handed over as getters, so each decision sees the status and files of that
  // moment. An access state that is not known yet arrives as null.
  const lockAwareOpen = createLockAwareOpen({
    sortedProjectFilesByProjectId: () => library.sortedProjectFilesByProjectId.value,
    authStatus: () => auth.authStatus,
    accessState: () => library.libraryStatus.value?.access?.state ?? null,
    openDocument: (documentId, paneId, options) => library.openDocument(documentId, paneId, options),
    notify: (key, type = 'info') => notify(key, type),
    openUnlockDialog,
    applyLibraryTransition: (transition) => library.applyLibraryTransition(transition),
    setAuthStatus: (status) => auth.setAuthStatus(status),
  });
  // Opens of saved documents should come through here: calling library.openDocument directly would
  // skip the lock handling. The boolean is passed on unchanged from lockAwareOpen.
  const requestDocumentOpen = (documentId: string, paneId: ReaderPaneId, options: OpenOptions = {}): boolean =>
    lockAwareOpen.requestDocumentOpen(documentId, paneId, options);

  // A pane whose document the device locks is emptied, with one notice for all of them.
  watch(
    () =>
      readerPaneIds.map((paneId) => {
        // The pane's document and its lock are both read inside the getter, so a newly shown
        // document triggers the check as much as a change of the lock does.
        const documentId = library.readerPanes[paneId].activeDocumentId;
        return documentId !== null && lockAwareOpen.isDocumentLockedOnDevice(documentId);
      }),
    (locked) => {
      // The flags line up with readerPaneIds by index: [false, true] closes only the second pane,
      // and [true, true] closes both under one notice. The mapped array is new on every run of the
      // getter, so Vue calls back even when no flag is set; the length check keeps those runs
      // silent.
      const closing = readerPaneIds.filter((_paneId, index) => locked[index]);
      closing.forEach((paneId) => library.closeDocumentInPane(paneId));
      if (closing.length > 0) notify('reader.states.closedByLock', 'info');
    },
  );

  // Links to saved documents take the lock-aware way, while temporary sessions go straight to the
  // library.
  const deepLinks = useDesktopDeepLinkQueue({
    desktop,
    openDocument: (documentId, paneId, options) => void requestDocumentOpen(documentId, paneId, options),
    openTransientSession: (sessionId, paneId, options) => library.openTransientSession(sessionId, paneId, options),
    pushShellNotification: (message, type) => void notices.pushShellNotification(message, type),
    resolveDeepLinkErrorMessage: (error) => t(deepLinkErrorMessageKey(error)),
  });

  const encryptedSyncSuggestion = useEncryptedSyncSuggestion({
    authStatus: () => auth.authStatus,
    libraryStatus: () => library.libraryStatus.value,
    openEncryptedSyncUnlockModal: openUnlockDialog,
  });
  // The flow receives its steps as callbacks, because a sign-in or sign-out reaches beyond the
  // account into the library, the settings, the custom themes and the notices.
  const { handleSignIn, handleSignOut } = createSignInFlow({
    signIn: (provider) => auth.signIn(provider),
    applyLibraryTransition: (transition) => library.applyLibraryTransition(transition),
    refreshSettings: () => settings.refreshSettings(),
    refreshCustomThemes: () => customThemes.refreshCustomThemes(),
    notifySignedIn: (name) => void notices.pushShellNotification(t('auth.messages.signedInAs', { name }), 'success'),
    openEncryptedSyncUnlockModal: openUnlockDialog,
    requestEncryptedSyncSuggestion: () => encryptedSyncSuggestion.requestEncryptedSyncSuggestion(),
    signOut: () => auth.signOut(),
    useDefaultBuiltInTheme: () => settings.updateActiveBuiltInThemeId(defaultBuiltInThemePresetId),
    loadProjects: () => library.loadProjects(),
  });
  // Immediate, so that a recovery already in place when the page is made is noticed too. Vue calls
  // back only when the result changes, so a condition that stays true does not start a second
  // refresh.
  watch(
    () => shouldRefreshGithubProjectsAfterAuthRecovery(auth.authStatus, library.projects.value),
    (recovered) => {
      if (recovered) void library.refreshGithubProjectsAfterAuthRecovery();
    },
    { immediate: true },
  );

  // A project with several sources counts as local as soon as local files are one of them.
  const localProjects = computed(() => library.projects.value.filter((project) => project.sourceProviders.includes('local_files')));
  // A project without a readable name is still offered, under the masked label, so the options
  // match localProjects one for one.
  const localProjectOptions = computed(() =>
    localProjects.value.map((project) => ({ id: project.id, name: getReadableProjectName(project) ?? t('auth.encryptedSync.maskedProject.label') })),
  );

  // createWorkspace spreads this object and then adds projects and reader, so a member with either
  // name here would be replaced there. Refs and computed values are handed out as they are; script
  // code reads them through .value.
  return {
    t,
    desktop,
    settings,
    auth,
    customThemes,
    updates,
    library,
    notices,
    notify,
    logFailure,
    reportRefusal,
    transientComments,
    resolveCommentBackend,
    commentNotices,
    dialogs,
    bootstrapFailed,
    isSidebarCollapsed,
    isDeviceLocked,
    canSignIn: computed(() => auth.authStatus.isConfigured && !auth.authStatus.isAuthenticated),
    encryptedSyncDialogs,
    encryptedSyncSuggestion,
    lockAwareOpen,
    requestDocumentOpen,
    deepLinks,
    handleSignIn,
    handleSignOut,
    // For callers that do not wait for the outcome: a failure ends in the log. Code that needs the
    // promise takes handleSignIn, as the GitHub browser's actions do.
    signIn: (provider: AuthProvider) => void handleSignIn(provider).catch(logFailure('Signing in')),
    localProjects,
    localProjectOptions,
    paneProjectId: (paneId: ReaderPaneId) => library.readerPanes[paneId].activeProject?.id ?? null,
  };
}

/**
 * Derived from the factory, so a member added to its result reaches the project and reader parts
 * without a separate interface to keep in step.
 */
export type WorkspaceCore = ReturnType<typeof createWorkspaceCore>;
