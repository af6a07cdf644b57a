import type { ShellWindows } from '@qorl/shell';
import type { Log } from '@qorl/domain';
import type { HostEnv } from './startup-factories.ts';
import { readStorageResetDetails, showStorageResetRequiredWindow } from './storage-reset-window.ts';

export interface StartupFailureOptions {
  isPackagedSmokeTest: boolean;
  env: HostEnv;
  log: Pick<Log, 'error'>;
  windows: Pick<ShellWindows, 'create'>;
  exit: (code: number) => void;
}

export const noDisplayHint =
  'Qorl could not open its window because no display was found: start it from a desktop session, or set QORL_CHROMIUM_HEADLESS=1 to run it without a display.';

const noDisplayPattern = /missing x server|\$DISPLAY|cannot open display|platform failed to initiali[sz]e/i;

/** A sentence the user can act on for the common causes of a failed start, or null. */
export function describeStartupFailure(error: unknown, env: HostEnv): string | null {
  const message = error instanceof Error ? error.message : String(error);
  // The shell's own message already says how to install Chromium.
  if (message.startsWith('Qorl needs Chromium')) return null;
  const headless = env.QORL_CHROMIUM_HEADLESS === '1';
  const hasDisplay = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  if (noDisplayPattern.test(message)) return noDisplayHint;
  if (!headless && !hasDisplay && message.startsWith('Chromium could not open the window')) return noDisplayHint;
  return null;
}

/**
 * Every failure of the ready sequence ends here: the process exits with status 1, for a storage
 * generation to reset once its diagnostic window is closed.
 */
export async function handleStartupFailure(error: unknown, options: StartupFailureOptions): Promise<void> {
  const hint = describeStartupFailure(error, options.env);
  if (hint) options.log.error(hint);
  options.log.error('Failed to start Qorl desktop app.', error);
  if (!options.isPackagedSmokeTest && (error as { code?: unknown } | null)?.code === 'STORAGE_RESET_REQUIRED') {
    try {
      const window = await showStorageResetRequiredWindow(options.windows, readStorageResetDetails(error));
      // The start failed all the same: the process ends with status 1 once the diagnostic is closed.
      window.on('closed', () => options.exit(1));
      return;
    } catch (showError) {
      options.log.error('Failed to show the storage reset diagnostic.', showError);
    }
  }
  options.exit(1);
}
