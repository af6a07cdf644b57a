/*
 * Drives the encrypted sync dialogs with a fake desktop bridge, fake timers and an injected
 * clipboard reader. Copies are recorded in call order, so clearing the clipboard shows up as a
 * trailing empty string. The tests finish with the returned stop, which disposes the scope, and
 * with it the blur listener and any pending timer, and then restores real timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { recoveryKeyClipboardLifetimeMs, useEncryptedSyncDialogs } from './encrypted-sync-dialogs.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';

function setUp(clipboardNow: () => Promise<string>) {
  // Must come before the composable is created, since it picks up the global setTimeout and
  // clearTimeout at that moment.
  vi.useFakeTimers();
  const copied: string[] = [];
  const api = createFakeDesktopApi({
    answers: {
      copyText: (text) => void copied.push(text),
      enrollEncryptedSync: () => ({ ok: false, code: 'setup_failed' }),
      unlockEncryptedSyncWithPassword: () => ({ ok: false, code: 'unexpected' }),
      unlockEncryptedSyncWithRecoveryKey: () => ({ ok: false, code: 'unexpected' }),
      revealEncryptedSyncRecoveryKey: () => ({ ok: true, value: 'AAAA-BBBB-CCCC-DDDD-EEEE-FFFF' }),
    },
  });
  // Outside a component, this scope is what the composable's watcher and dispose hook attach to.
  const scope = effectScope();
  const dialogs = scope.run(() =>
    useEncryptedSyncDialogs({
      api,
      authStatus: () => null,
      events: { libraryTransitionCompleted: () => {}, encryptedSyncUnlockModalClosed: () => {} },
      readClipboard: clipboardNow,
    }),
  )!;
  return { dialogs, copied, stop: () => (scope.stop(), vi.useRealTimers()) };
}

describe('the recovery key on the clipboard', () => {
  it.each([
    ['still holds the key', 'AAAA-BBBB-CCCC-DDDD-EEEE-FFFF', ['AAAA-BBBB-CCCC-DDDD-EEEE-FFFF', '']],
    ['holds something the user copied since', 'a link', ['AAAA-BBBB-CCCC-DDDD-EEEE-FFFF']],
  ])('is cleared after a while only when it %s', async (_case, clipboardText, expected) => {
    const { dialogs, copied, stop } = setUp(async () => clipboardText);
    await dialogs.copyRecoveryKey('AAAA-BBBB-CCCC-DDDD-EEEE-FFFF');
    // One millisecond short of the lifetime only the copy itself is recorded; the next millisecond
    // fires the check. The async advance also lets the clipboard promise settle.
    await vi.advanceTimersByTimeAsync(recoveryKeyClipboardLifetimeMs - 1);
    expect(copied).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(copied).toEqual(expected);
    stop();
  });

  it('is left alone when the clipboard cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { dialogs, copied, stop } = setUp(async () => Promise.reject(new Error('denied')));
    await dialogs.copyRecoveryKey('AAAA-BBBB-CCCC-DDDD-EEEE-FFFF');
    await vi.advanceTimersByTimeAsync(recoveryKeyClipboardLifetimeMs);
    // With the contents unknown, nothing is overwritten; the failure is only logged.
    expect(copied).toEqual(['AAAA-BBBB-CCCC-DDDD-EEEE-FFFF']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    stop();
  });
});

describe('the revealed key', () => {
  it('hides when the window loses focus', async () => {
    const { dialogs, stop } = setUp(async () => '');
    await dialogs.toggleReveal();
    expect(dialogs.state.revealedRecoveryKey).toBe('AAAA-BBBB-CCCC-DDDD-EEEE-FFFF');
    window.dispatchEvent(new Event('blur'));
    expect(dialogs.state.revealedRecoveryKey).toBeNull();
    stop();
  });
});
