// The account card's dialog state: enrolment with its one-time recovery key, unlock by password or
// recovery key, and the recovery key revealed from this device.
import { wrappedKeyConflictCode } from '@qorl/domain';
import type { AuthStatus, LibraryStatus, LibraryTransition } from '@qorl/types';
import { inject, onScopeDispose, provide, reactive, watch, type InjectionKey } from 'vue';
import type { RendererDesktopApi } from '../../bridge/desktop-api.ts';
import { runEncryptedSyncUnlock, type UnlockMethod } from '../../rules/account-card.ts';
import { rendererLog } from '../../log.ts';

// Long enough to paste the key into a password manager; short enough not to linger.
export const recoveryKeyClipboardLifetimeMs = 45_000;

export interface EncryptedSyncDialogEvents {
  libraryTransitionCompleted(transition: LibraryTransition): void;
  encryptedSyncUnlockModalClosed(): void;
}

type Api = Pick<
  RendererDesktopApi,
  'enrollEncryptedSync' | 'unlockEncryptedSyncWithPassword' | 'unlockEncryptedSyncWithRecoveryKey' | 'revealEncryptedSyncRecoveryKey' | 'copyText'
>;

export function useEncryptedSyncDialogs(options: {
  api: Api;
  authStatus: () => AuthStatus | null;
  /** The library status the page holds; it tells the unlock dialog when the account kept another device's key. */
  libraryStatus?: () => LibraryStatus | null;
  /** Where the library lives; a sample sidebar shows the dialogs without one. */
  events?: EncryptedSyncDialogEvents;
  readClipboard?: () => Promise<string>;
  timers?: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
}) {
  const { api } = options;
  const events = options.events ?? { libraryTransitionCompleted: () => {}, encryptedSyncUnlockModalClosed: () => {} };
  const timers = options.timers ?? { setTimeout, clearTimeout };
  const readClipboard = options.readClipboard ?? (() => navigator.clipboard.readText());
  const state = reactive({
    open: false,
    mode: 'enroll' as 'enroll' | 'unlock',
    unlockMethod: 'password' as UnlockMethod,
    /** The account refused the key made here and kept another device's: that key's credentials unlock. */
    accountKeyReplaced: false,
    password: '',
    recoveryKey: '',
    message: null as string | null,
    enrollmentRecoveryKey: null as string | null,
    confirmedSaved: false,
    submitting: false,
    revealedRecoveryKey: null as string | null,
    copied: false,
    revealing: false,
  });
  let clipboardTimer: ReturnType<typeof setTimeout> | undefined;
  // The page takes a transition's status on its next render; closing right after must already see it.
  let appliedKeyState: string | undefined;

  function resetFields() {
    state.password = '';
    state.recoveryKey = '';
    state.message = null;
    state.copied = false;
    state.enrollmentRecoveryKey = null;
    state.confirmedSaved = false;
  }

  const keptAnotherKey = (status: LibraryStatus | null | undefined) => status?.error?.code === wrappedKeyConflictCode;

  function openDialog(mode: 'enroll' | 'unlock') {
    state.mode = mode;
    state.unlockMethod = 'password';
    state.accountKeyReplaced = mode === 'unlock' && keptAnotherKey(options.libraryStatus?.());
    resetFields();
    appliedKeyState = undefined;
    state.open = true;
  }

  function closeDialog() {
    if (state.enrollmentRecoveryKey && !state.confirmedSaved) {
      state.message = 'auth.encryptedSync.setup.confirmBeforeClose';
      return;
    }
    const keyState = appliedKeyState ?? options.authStatus()?.keyState;
    const closesLockedUnlock = state.mode === 'unlock' && keyState === 'locked';
    state.open = false;
    resetFields();
    if (closesLockedUnlock) events.encryptedSyncUnlockModalClosed();
  }

  // The key leaves the clipboard after a while, unless the user copied something else meanwhile.
  function scheduleClipboardClear(key: string) {
    if (clipboardTimer) timers.clearTimeout(clipboardTimer);
    clipboardTimer = timers.setTimeout(() => {
      clipboardTimer = undefined;
      readClipboard()
        .then((text) => (text === key ? api.copyText('') : undefined))
        .catch((error: unknown) => rendererLog.warn('Could not check the clipboard for the recovery key', error));
    }, recoveryKeyClipboardLifetimeMs);
  }

  // A failed copy shows nothing; the key stays on screen to be copied by hand.
  async function copyRecoveryKey(key: string) {
    state.copied = false;
    try {
      await api.copyText(key);
    } catch (error) {
      rendererLog.warn('Copy recovery key failed', error);
      return;
    }
    state.copied = true;
    scheduleClipboardClear(key);
  }

  // The account holds another device's key: the dialog turns to unlocking with that key's credentials.
  function askForAccountKey() {
    state.password = '';
    state.mode = 'unlock';
    state.unlockMethod = 'password';
    state.accountKeyReplaced = true;
  }

  async function enroll() {
    const password = state.password.trim();
    if (!password) {
      state.message = 'auth.encryptedSync.messages.passwordRequired';
      return;
    }
    state.submitting = true;
    state.message = null;
    try {
      const result = (await api.enrollEncryptedSync(password)) as
        | { ok: true; value: LibraryTransition & { recoveryKey: string } }
        | { ok: false; code: string };
      if (!result.ok && result.code === wrappedKeyConflictCode) {
        askForAccountKey();
      } else if (!result.ok) {
        state.message =
          result.code === 'credentials_unavailable' ? 'auth.encryptedSync.messages.credentialsUnavailable' : 'auth.encryptedSync.messages.setupFailed';
      } else if (keptAnotherKey(result.value.libraryStatus)) {
        // The key made here was dropped, and its recovery key with it.
        appliedKeyState = result.value.authStatus?.keyState;
        events.libraryTransitionCompleted(result.value);
        askForAccountKey();
      } else {
        events.libraryTransitionCompleted(result.value);
        state.enrollmentRecoveryKey = result.value.recoveryKey;
        state.copied = false;
      }
    } catch (error) {
      rendererLog.error('Encrypted sync setup failed unexpectedly.', error);
      state.message = 'auth.encryptedSync.messages.setupFailed';
    } finally {
      state.submitting = false;
    }
  }

  async function unlock() {
    state.submitting = true;
    state.message = null;
    const method = state.unlockMethod;
    try {
      const outcome = await runEncryptedSyncUnlock<LibraryTransition>({
        method,
        credential: method === 'password' ? state.password : state.recoveryKey,
        requestUnlock: (credential) =>
          method === 'password' ? api.unlockEncryptedSyncWithPassword(credential) : api.unlockEncryptedSyncWithRecoveryKey(credential),
        applyTransition: (transition) => {
          state.message = null;
          appliedKeyState = transition.authStatus?.keyState;
          events.libraryTransitionCompleted(transition);
        },
        closeModal: closeDialog,
        logFailure: (stage, error) => rendererLog.error(`Encrypted sync unlock ${stage} failed unexpectedly.`, error),
      });
      if (outcome.kind === 'failure') state.message = `auth.encryptedSync.messages.${outcome.messageKey}`;
    } finally {
      state.submitting = false;
    }
  }

  function hideRevealedKey() {
    state.revealedRecoveryKey = null;
    state.copied = false;
  }

  async function toggleReveal() {
    if (state.revealedRecoveryKey) {
      hideRevealedKey();
      return;
    }
    state.revealing = true;
    state.message = null;
    try {
      const result = (await api.revealEncryptedSyncRecoveryKey()) as { ok: true; value: string | null } | { ok: false; code: string };
      if (!result.ok) {
        state.message =
          result.code === 'credentials_unavailable' ? 'auth.encryptedSync.messages.credentialsUnavailable' : 'auth.encryptedSync.messages.revealFailed';
      } else if (!result.value) state.message = 'auth.encryptedSync.messages.revealFailed';
      else state.revealedRecoveryKey = result.value;
    } catch (error) {
      rendererLog.error('Reveal recovery key failed', error);
      state.message = 'auth.encryptedSync.messages.revealFailed';
    } finally {
      state.revealing = false;
    }
  }

  watch(
    () => options.authStatus()?.syncSessionState,
    () => {
      state.copied = false;
      if (options.authStatus()?.keyState !== 'unlocked') hideRevealedKey();
    },
  );

  // Nobody reads the key over the shoulder of a window left in the background.
  const onWindowBlur = () => hideRevealedKey();
  window.addEventListener('blur', onWindowBlur);
  onScopeDispose(() => {
    window.removeEventListener('blur', onWindowBlur);
    if (clipboardTimer) timers.clearTimeout(clipboardTimer);
  });

  return { state, openDialog, closeDialog, enroll, unlock, toggleReveal, copyRecoveryKey };
}

export type EncryptedSyncDialogs = ReturnType<typeof useEncryptedSyncDialogs>;

const encryptedSyncDialogsKey: InjectionKey<EncryptedSyncDialogs> = Symbol('qorl-encrypted-sync-dialogs');

/** The main page holds the dialogs once, so that every unlock and set-up button in it opens the same ones. */
export function provideEncryptedSyncDialogs(dialogs: EncryptedSyncDialogs): void {
  provide(encryptedSyncDialogsKey, dialogs);
}

/**
 * The dialogs that the page or an enclosing component holds; without any (a sidebar or an account card shown
 * alone), a holder of the caller's own, handed to what it encloses, which the caller then draws.
 */
export function useNearestEncryptedSyncDialogs(create: () => EncryptedSyncDialogs): { dialogs: EncryptedSyncDialogs; isOwn: boolean } {
  const held = inject(encryptedSyncDialogsKey, null);
  if (held) return { dialogs: held, isOwn: false };
  const dialogs = create();
  provideEncryptedSyncDialogs(dialogs);
  return { dialogs, isOwn: true };
}
