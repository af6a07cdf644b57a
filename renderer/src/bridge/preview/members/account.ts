// Sign-in, encrypted sync and the library status: always successful in preview, reaching no account.
import { defaultThemeSelection, type AuthProvider } from '@qorl/domain';
import { answer, type PreviewContext } from '../context.ts';
import { signedInPreviewAuthStatus, signedOutPreviewAuthStatus } from '../records.ts';

/** Handed out on enrolment; derived from nothing and unlocking nothing. */
const previewRecoveryKey = 'QRLP-VIEW-KEYS-ONLY-DEMO-SAMP';

export function createPreviewAccountMembers(context: PreviewContext) {
  const { state, revision } = context;
  const unlock = () => {
    Object.assign(state.authStatus, { encryptedSyncState: 'enabled', keyState: 'unlocked', syncSessionState: 'signed_in_unlocked' });
    revision.value += 1;
  };

  return {
    getAuthStatus: () => answer(() => structuredClone(state.authStatus)),
    getLibrarySnapshot: () => answer(context.buildSnapshot),
    getLibraryStatus: () => answer(context.buildLibraryStatus),
    signIn: (provider: string) =>
      answer(() => {
        state.authStatus = signedInPreviewAuthStatus(provider as AuthProvider, context.now());
        revision.value += 1;
        return { ok: true as const, transition: context.buildTransition() };
      }),
    signOut: () =>
      answer(() => {
        state.authStatus = signedOutPreviewAuthStatus();
        state.encryptedSyncRecoveryKey = null;
        state.customThemes = [];
        Object.assign(state.settings, defaultThemeSelection, { updatedAt: context.nowText() });
        return structuredClone(state.authStatus);
      }),
    enrollEncryptedSync: () =>
      answer(() => {
        unlock();
        state.authStatus.hasCachedRecoveryKey = true;
        state.encryptedSyncRecoveryKey = previewRecoveryKey;
        return { ok: true as const, value: { ...context.buildTransition(), recoveryKey: previewRecoveryKey } };
      }),
    unlockEncryptedSyncWithPassword: () =>
      answer(() => {
        unlock();
        return { ok: true as const, value: context.buildTransition() };
      }),
    unlockEncryptedSyncWithRecoveryKey: (recoveryKey: string) =>
      answer(() => {
        const hasKey = typeof recoveryKey === 'string' && recoveryKey.length > 0;
        state.authStatus.hasCachedRecoveryKey = hasKey;
        if (hasKey) state.encryptedSyncRecoveryKey = recoveryKey;
        unlock();
        return { ok: true as const, value: context.buildTransition() };
      }),
    revealEncryptedSyncRecoveryKey: () => answer(() => ({ ok: true as const, value: state.encryptedSyncRecoveryKey })),
  };
}
