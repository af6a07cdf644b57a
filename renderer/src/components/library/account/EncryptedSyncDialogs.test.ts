/*
 * Checks what the encrypted sync dialogs say when the account already holds a key from another
 * device. The real composable runs against a fake bridge with canned answers, and the dialog
 * component renders its state. Each test opens a dialog, lets the composable act, waits a tick for
 * the render and then compares the state with the description in the document.
 */
import type { DesktopRequestMethods, EncryptedSyncEnrollment, LibraryStatus, LibraryTransition } from '@qorl/types';
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { useEncryptedSyncDialogs } from '../../../composables/library/encrypted-sync-dialogs.ts';
import { buildAuthStatus, buildLibraryStatus, buildLibraryTransition } from '../../../test-support/account-fixtures.ts';
import { createFakeDesktopApi } from '../../../test-support/fake-desktop-api.ts';
import { makeLibrarySnapshot } from '../../../test-support/library-fixtures.ts';
import { mountWithApp } from '../../../test-support/mount.ts';
import EncryptedSyncDialogs from './EncryptedSyncDialogs.vue';

/**
 * The wrapped_key_conflict code in the error is what selects the longer explanation; the last
 * table below clears the error and gets the usual text.
 */
const keptAnotherKey = buildLibraryStatus({
  state: 'degraded',
  revision: 3,
  error: { code: 'wrapped_key_conflict', message: 'This account already has an encryption key from another device.', retryable: false },
  access: { state: 'sync_locked', errorCode: null },
});
/**
 * The enrolment call itself succeeds and even brings a recovery key, but its library status
 * reports the conflict, so that key must not be shown.
 */
const refusedEnrolment: EncryptedSyncEnrollment = {
  ...buildLibraryTransition({ authStatus: buildAuthStatus({ keyState: 'locked' }), libraryStatus: keptAnotherKey, snapshot: makeLibrarySnapshot({ revision: 3 }) }),
  recoveryKey: 'AAAA-BBBB-CCCC-DDDD-EEEE-FFFF',
};

/**
 * Derived from the bridge method, so the canned answers keep to its real result type.
 */
type EnrolmentAnswer = Awaited<ReturnType<DesktopRequestMethods['enrollEncryptedSync']>>;

function mountDialogs(locale: 'en' | 'fr', libraryStatus: LibraryStatus | null = null, enrolment: EnrolmentAnswer = { ok: true, value: refusedEnrolment }) {
  const transitions: LibraryTransition[] = [];
  const api = createFakeDesktopApi({
    answers: {
      enrollEncryptedSync: () => enrolment,
      unlockEncryptedSyncWithPassword: () => ({ ok: false, code: 'credential_rejected' }),
      unlockEncryptedSyncWithRecoveryKey: () => ({ ok: false, code: 'credential_rejected' }),
      revealEncryptedSyncRecoveryKey: () => ({ ok: true, value: null }),
    },
  });
  // The composable runs outside any component, so its reactive effects need a scope that the test
  // can stop itself.
  const scope = effectScope();
  // run returns undefined only for a scope that is no longer active, which cannot be the case for
  // one just created; hence the assertion at the end.
  const dialogs = scope.run(() =>
    useEncryptedSyncDialogs({
      api,
      authStatus: () => null,
      libraryStatus: () => libraryStatus,
      events: { libraryTransitionCompleted: (transition) => void transitions.push(transition), encryptedSyncUnlockModalClosed: () => {} },
    }),
  )!;
  const { wrapper } = mountWithApp(EncryptedSyncDialogs, { locale, props: { dialogs } });
  const description = () => document.body.querySelector('.qorl-modal-description')?.textContent?.trim();
  // Unmounts the component first, while the state it reads is still live, and then stops the
  // composable's effects.
  const unmount = () => (wrapper.unmount(), scope.stop());
  return { dialogs, transitions, description, unmount };
}

const replaced = {
  en: "This account already has an encryption key from another device. Unlock this device with that key's password or recovery key; what you made here is kept and will sync.",
  fr: "Ce compte a déjà une clé de chiffrement venue d'un autre appareil. Déverrouille cet appareil avec le mot de passe ou la clé de récupération de cette clé ; ce que tu as créé ici est conservé et sera synchronisé.",
};
const usual = { en: 'Unlock this device with your password or recovery key.', fr: 'Déverrouille cet appareil avec ton mot de passe ou ta clé de récupération.' };

describe('the unlock dialog after the account kept another device key', () => {
  it.each(['en', 'fr'] as const)('follows a refused enrolment, without the dropped recovery key (%s)', async (locale) => {
    const { dialogs, transitions, description, unmount } = mountDialogs(locale);
    dialogs.openDialog('enroll');
    dialogs.state.password = 'a long password';
    await dialogs.enroll();
    await nextTick();
    // The transition is still handed to the owner, although the dialog moves on to unlocking.
    expect(transitions).toEqual([refusedEnrolment]);
    expect(dialogs.state).toMatchObject({ open: true, mode: 'unlock', enrollmentRecoveryKey: null, password: '' });
    // The library status passed in is null here, so the explanation comes from the enrolment's
    // outcome.
    expect(description()).toBe(replaced[locale]);
    expect(document.body.querySelector('[data-testid="enrollment-recovery-key"]')).toBeNull();
    unmount();
  });

  it.each(['en', 'fr'] as const)('follows an enrolment the account answered with another device key (%s)', async (locale) => {
    // This time the call itself fails with the conflict code, so there is no transition to report.
    const { dialogs, transitions, description, unmount } = mountDialogs(locale, null, { ok: false, code: 'wrapped_key_conflict' });
    dialogs.openDialog('enroll');
    dialogs.state.password = 'a long password';
    await dialogs.enroll();
    await nextTick();
    expect(transitions).toEqual([]);
    // The mode changes to unlock and message stays null: the conflict is explained by the
    // description, not shown as an error.
    expect(dialogs.state).toMatchObject({ open: true, mode: 'unlock', message: null, password: '' });
    expect(description()).toBe(replaced[locale]);
    unmount();
  });

  // The third row differs from the first in its state and its cleared error, and falls back to the
  // usual text, as does a library with no status at all.
  it.each<['en' | 'fr', LibraryStatus | null, string]>([
    ['en', keptAnotherKey, replaced.en],
    ['fr', keptAnotherKey, replaced.fr],
    ['en', { ...keptAnotherKey, state: 'locked', error: null }, usual.en],
    ['fr', null, usual.fr],
  ])('says why when opened on a library that reports it (%s)', async (locale, status, text) => {
    const { dialogs, description, unmount } = mountDialogs(locale, status);
    dialogs.openDialog('unlock');
    await nextTick();
    expect(description()).toBe(text);
    unmount();
  });
});
