import { rendererLog } from '../../log.ts';
export interface BootstrapDesktopShellSteps {
  loadSettings(): Promise<unknown>;
  loadAuthStatus(): Promise<unknown>;
  loadCustomThemes(): Promise<unknown>;
  refreshDesktopData(): Promise<unknown>;
  loadProjects(): Promise<unknown>;
}

/** The start-up loads in their order; fails with the first failure, and never on the background refresh. */
export async function bootstrapDesktopShell(steps: BootstrapDesktopShellSteps): Promise<void> {
  const settings = steps.loadSettings();
  const customThemes = steps.loadCustomThemes();
  // Both are awaited below; a rejection before that must not surface as unhandled.
  settings.catch(() => undefined);
  customThemes.catch(() => undefined);
  await steps.loadAuthStatus();
  await Promise.all([settings, customThemes]);
  await steps.loadProjects();
  steps.refreshDesktopData().catch((error: unknown) => rendererLog.error('Failed to start desktop background reconciliation.', error));
}
