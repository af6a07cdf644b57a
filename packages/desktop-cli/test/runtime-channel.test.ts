/*
 * Checks how channel, environment and platform combine into the app name and user-data folder. The
 * resolver takes everything as input, so paths for other systems can be tested on any machine.
 */
import { describe, expect, it } from 'vitest';
import { resolveDesktopRuntimeChannel } from '../src/runtime-channel.ts';

/**
 * Leaves out defaultChannel, so each test has to name its channel.
 */
const base = { appDataDirectory: '/home/u/.config', homeDirectory: '/home/u', platformName: 'linux', env: {} };

describe('resolveDesktopRuntimeChannel', () => {
  it.each([
    ['production', 'Qorl', '/home/u/.config/Qorl'],
    ['development', 'Qorl Dev', '/home/u/.config/Qorl Dev'],
    ['smoke-test', 'Qorl Smoke Test', '/home/u/.config/Qorl Smoke Test'],
  ] as const)('%s has its own name and folder', (channel, appName, userDataPath) => {
    expect(resolveDesktopRuntimeChannel({ ...base, defaultChannel: channel })).toEqual({
      appName,
      userDataPath,
      usesExplicitUserDataPath: false,
      channel,
    });
  });

  // The value is trimmed, and one that is blank afterwards counts as unset. A relative path comes
  // back unresolved but still counts as explicit.
  it.each([
    [' /data/qorl ', '/data/qorl', true],
    ['relative/dir', 'relative/dir', true],
    ['   ', '/home/u/.config/Qorl', false],
  ])('QORL_USER_DATA_PATH=%j moves only the folder', (value, userDataPath, explicit) => {
    const runtime = resolveDesktopRuntimeChannel({ ...base, defaultChannel: 'production', env: { QORL_USER_DATA_PATH: value } });
    expect(runtime).toEqual({ appName: 'Qorl', userDataPath, usesExplicitUserDataPath: explicit, channel: 'production' });
  });

  // Of the environment, only QORL_USER_DATA_PATH is read; these two names have no effect.
  it('never lets the environment choose the channel', () => {
    const env = { QORL_RUNTIME_CHANNEL: 'development', NODE_ENV: 'development' };
    expect(resolveDesktopRuntimeChannel({ ...base, defaultChannel: 'production', env }).channel).toBe('production');
  });

  // An empty appDataDirectory triggers the fallback just as a missing one would. The win32 row
  // expects backslashes even when run elsewhere, because the path flavour follows platformName.
  it.each([
    ['darwin', '/Users/u', '/Users/u/Library/Application Support/Qorl'],
    ['linux', '/home/u', '/home/u/.config/Qorl'],
    ['win32', 'C:\\Users\\u', 'C:\\Users\\u\\AppData\\Roaming\\Qorl'],
  ])('falls back to the %s application-data folder', (platformName, homeDirectory, userDataPath) => {
    const runtime = resolveDesktopRuntimeChannel({
      appDataDirectory: '',
      defaultChannel: 'production',
      env: {},
      homeDirectory,
      platformName,
    });
    expect(runtime.userDataPath).toBe(userDataPath);
  });
});
