import path from 'node:path';

export const desktopRuntimeChannels = ['development', 'smoke-test', 'production'] as const;
export type DesktopRuntimeChannel = (typeof desktopRuntimeChannels)[number];

const explicitUserDataPathEnvKey = 'QORL_USER_DATA_PATH';

/** Each channel has its own name and folder, so a development run never shares data or a socket with the app. */
const desktopRuntimeChannelNames: Readonly<Record<DesktopRuntimeChannel, string>> = Object.freeze({
  production: 'Qorl',
  development: 'Qorl Dev',
  'smoke-test': 'Qorl Smoke Test',
});

export interface DesktopRuntime {
  appName: string;
  userDataPath: string;
  usesExplicitUserDataPath: boolean;
  channel: DesktopRuntimeChannel;
}

export interface ResolveDesktopRuntimeChannelInput {
  appDataDirectory: string | null | undefined;
  defaultChannel: DesktopRuntimeChannel;
  env: Readonly<Record<string, string | undefined>>;
  homeDirectory: string;
  platformName: NodeJS.Platform | string;
}

const pathFor = (platformName: string) => (platformName === 'win32' ? path.win32 : path.posix);

/** Where the operating system keeps application data when the shell does not say. */
function fallbackAppDataDirectory(homeDirectory: string, platformName: string): string {
  const paths = pathFor(platformName);
  if (platformName === 'darwin') return paths.join(homeDirectory, 'Library', 'Application Support');
  if (platformName === 'win32') return paths.join(homeDirectory, 'AppData', 'Roaming');
  return paths.join(homeDirectory, '.config');
}

/**
 * The channel is the one the start flags chose; the environment may only move the user-data directory.
 * An explicit directory is handed back as written: the host refuses one that is not an existing absolute folder.
 */
export function resolveDesktopRuntimeChannel(input: ResolveDesktopRuntimeChannelInput): DesktopRuntime {
  const channel = input.defaultChannel;
  const appName = desktopRuntimeChannelNames[channel];
  const explicit = input.env[explicitUserDataPathEnvKey]?.trim() ?? '';
  if (explicit !== '') return { appName, userDataPath: explicit, usesExplicitUserDataPath: true, channel };
  const appData = input.appDataDirectory?.trim() || fallbackAppDataDirectory(input.homeDirectory, input.platformName);
  return {
    appName,
    userDataPath: pathFor(input.platformName).join(appData, appName),
    usesExplicitUserDataPath: false,
    channel,
  };
}
