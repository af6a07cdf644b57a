/*
 * Pins down how environment, arguments, packaging and platform turn into start flags. Each case
 * passes its inputs explicitly through `read`, so the real process environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { readStartFlags } from './start-flags.ts';

/**
 * The defaults describe an unpackaged Linux run without arguments; a case names only what differs.
 */
const read = (env: Record<string, string>, isPackaged = false, platform: 'linux' | 'darwin' = 'linux', argv: string[] = []) =>
  readStartFlags({ env, argv, isPackaged, platform });

describe('the start flags', () => {
  // Letter case is ignored but the whole value must match, so `1` with a trailing space counts as
  // off.
  it.each([
    ['1', true],
    ['TRUE', true],
    ['Yes', true],
    ['on', false],
    ['1 ', false],
    ['', false],
  ])('reads QORL_PACKAGED_SMOKE_TEST=%j as %s', (value, expected) => {
    expect(read({ QORL_PACKAGED_SMOKE_TEST: value }).isPackagedSmokeTest).toBe(expected);
  });

  // The last row sets both variables and shows that the smoke test wins over development.
  it.each([
    [{}, false, 'production'],
    [{ QORL_DEV_RENDERER_URL: 'http://localhost:5173' }, false, 'development'],
    [{ QORL_DEV_RENDERER_URL: 'http://localhost:5173' }, true, 'production'],
    [{ QORL_DEV_RENDERER_URL: 'http://localhost:5173', QORL_PACKAGED_SMOKE_TEST: '1' }, false, 'smoke-test'],
  ] as const)('picks the default channel for %j (packaged %s)', (env, isPackaged, channel) => {
    expect(read(env, isPackaged).defaultChannel).toBe(channel);
  });

  it('loads the updater only in packaged macOS builds, and checks only outside a smoke test', () => {
    expect(read({}, true, 'darwin')).toMatchObject({ canLoadDesktopUpdater: true, isDesktopUpdaterRuntime: true });
    expect(read({ QORL_PACKAGED_SMOKE_TEST: '1' }, true, 'darwin')).toMatchObject({
      canLoadDesktopUpdater: true,
      isDesktopUpdaterRuntime: false,
    });
    expect(read({}, true, 'linux').canLoadDesktopUpdater).toBe(false);
  });

  it('selects the audit only for the exact argument', () => {
    expect(read({}, false, 'linux', ['--audit-encrypted-identities']).isEncryptedIdentityAudit).toBe(true);
    // The argument is compared as a whole string, so a form with a value attached does not match.
    expect(read({}, false, 'linux', ['--audit-encrypted-identities=1']).isEncryptedIdentityAudit).toBe(false);
  });
});
