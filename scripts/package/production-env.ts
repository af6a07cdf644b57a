import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadDesktopEnvironment, productionEnvFileName } from '../../host/src/env-loader.ts';

class StartRefused extends Error {}

/**
 * What the installed app says when it starts with `envFile` as its production file: null when it starts,
 * else its refusal. The app's own loading runs, on an empty environment: an installed start drops every
 * managed key of the user's environment before it reads the file.
 */
export function findProductionEnvRefusal(envFile: string): string | null {
  const appRoot = '/qorl-app';
  const installed = join(appRoot, productionEnvFileName);
  const asInstalled = (path: string) => (path === installed ? envFile : join(appRoot, 'no-such-file'));
  try {
    loadDesktopEnvironment({
      isPackaged: true,
      desktopRoot: appRoot,
      env: {},
      existsSyncImpl: (path) => existsSync(asInstalled(path)),
      readFileSyncImpl: (path, encoding) => readFileSync(asInstalled(path), encoding),
      failBeforeStartup: (message) => {
        throw new StartRefused(message);
      },
    });
    return null;
  } catch (error) {
    if (error instanceof StartRefused) return error.message;
    throw error;
  }
}
