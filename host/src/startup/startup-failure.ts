import type { ShellWindows } from '@qorl/shell';
import type { HostLog } from './host-parts.ts';
import { readStorageResetDetails, showStorageResetRequiredWindow } from './storage-reset-window.ts';

export interface StartupFailureOptions {
  isPackagedSmokeTest: boolean;
  log: HostLog;
  windows: Pick<ShellWindows, 'create'>;
  exit: (code: number) => void;
  quit: () => void;
}

/** Every failure of the ready sequence ends here: quit, except for a storage generation to reset. */
export async function handleStartupFailure(error: unknown, options: StartupFailureOptions): Promise<void> {
  options.log.error('Failed to start Qorl desktop app.', error);
  if (options.isPackagedSmokeTest) {
    options.exit(1);
    return;
  }
  if ((error as { code?: unknown } | null)?.code === 'STORAGE_RESET_REQUIRED') {
    try {
      await showStorageResetRequiredWindow(options.windows, readStorageResetDetails(error));
      return;
    } catch (showError) {
      options.log.error('Failed to show the storage reset diagnostic.', showError);
    }
  }
  options.quit();
}
