/*
 * Drives the application's self-update through a provider and keeps its progress in a single
 * status record. User actions set the interim states and call the provider, while the provider's
 * events fill in the results; every change goes through one function that replaces the record and
 * publishes a copy. A download needs an available release and an install needs a downloaded one,
 * so the state decides which action may run. Without a provider or when disabled, the actions
 * return the fixed disabled record or false. The request handlers at the end expose the same
 * service to the desktop bridge.
 */
import type { ShellTimers, ShellUpdateProvider, UpdateProviderEvents, UpdateProviderLogger, UpdateReleaseInfo } from '@qorl/shell';
import { systemTimers } from '@qorl/shell';
import { registerDesktopRequestHandlers, type DesktopRequestRegistry, type UpdateErrorCode, type UpdateStatus } from '@qorl/types';

export interface DesktopUpdateServiceOptions {
  /** Absent outside packaged macOS builds. */
  updateProvider?: ShellUpdateProvider | null;
  currentVersion: string;
  enabled: boolean;
  channel?: string;
  onStatusUpdated?: (status: UpdateStatus) => void;
  logger?: UpdateProviderLogger;
  automaticCheckDelayMs?: number;
  timers?: Pick<ShellTimers, 'setTimeout' | 'clearTimeout'>;
}

export interface DesktopUpdateService {
  getStatus(): UpdateStatus;
  checkForUpdates(): Promise<UpdateStatus>;
  downloadUpdate(): Promise<UpdateStatus>;
  restartToInstall(): boolean;
  scheduleAutomaticCheck(): void;
  dispose(): void;
}

function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Accepts a string or a list of strings and objects with a note. Blank or unusable entries are
 * dropped, and null rather than an empty string means there are no notes.
 */
export function normalizeUpdateReleaseNotes(notes: unknown): string | null {
  if (typeof notes === 'string') return trimmedOrNull(notes);
  if (!Array.isArray(notes)) return null;
  const texts = notes
    .map((entry: unknown) => trimmedOrNull(typeof entry === 'string' ? entry : (entry as { note?: unknown } | null)?.note))
    .filter((text): text is string => text !== null);
  return texts.length === 0 ? null : texts.join('\n\n');
}

function clampPercent(percent: unknown): number {
  // Numeric strings are accepted, so '42' gives 42. Booleans are refused because true would
  // convert to 1, and infinite values give 0 rather than 100.
  const value = Number(percent);
  if (typeof percent === 'boolean' || percent === null || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

const releaseFields = (info: UpdateReleaseInfo) => ({
  availableVersion: info.version ?? null,
  releaseDate: info.releaseDate ?? null,
  releaseNotes: normalizeUpdateReleaseNotes(info.releaseNotes),
});

/** The application's self-update: one status record, changed only by the provider's reports and user actions. */
export function createDesktopUpdateService(options: DesktopUpdateServiceOptions): DesktopUpdateService {
  const provider = options.updateProvider ?? null;
  // A missing provider disables the service even when the option says enabled. The non-null
  // assertions on provider further down rely on this.
  const enabled = options.enabled && provider !== null;
  const logger = options.logger ?? console;
  const timers = options.timers ?? systemTimers;
  const automaticCheckDelayMs = options.automaticCheckDelayMs ?? 10_000;
  let status: UpdateStatus = {
    state: enabled ? 'idle' : 'disabled',
    currentVersion: options.currentVersion,
    availableVersion: null,
    releaseDate: null,
    releaseNotes: null,
    progressPercent: null,
    errorCode: null,
  };
  let pendingCheck: ReturnType<ShellTimers['setTimeout']> | null = null;
  // Keeps the exact function registered for each event, because detaching needs the same
  // reference.
  const attached: [keyof UpdateProviderEvents, (payload: never) => void][] = [];

  // The record is flat, so a shallow copy is enough to keep callers from changing the held one.
  const copy = (): UpdateStatus => ({ ...status });
  // The new record is stored before it is published, so a callback that reads the status sees the
  // change. The callback and the caller get separate copies.
  function change(fields: Partial<UpdateStatus>): UpdateStatus {
    status = { ...status, ...fields };
    options.onStatusUpdated?.(copy());
    return copy();
  }

  // Logs the cause and moves to the error state. The release fields are left as they were, so the
  // offered version stays visible after a failure.
  function recordError(code: UpdateErrorCode, error: unknown): UpdateStatus {
    logger.warn('[qorl:update] Update operation failed.', {
      operation: 'desktop-update',
      code,
      cause: error,
      stack: error instanceof Error ? (error.stack ?? null) : null,
    });
    return change({ state: 'error', progressPercent: null, errorCode: code });
  }

  function listen<K extends keyof UpdateProviderEvents>(event: K, listener: (payload: UpdateProviderEvents[K]) => void) {
    provider!.on(event, listener);
    attached.push([event, listener as (payload: never) => void]);
  }

  if (enabled && provider) {
    provider.autoDownload = false;
    provider.autoInstallOnAppQuit = false;
    provider.channel = options.channel ?? 'beta';
    // After the channel: selecting one turns downgrades back on.
    provider.allowDowngrade = false;
    provider.logger = logger;
    listen('checking-for-update', () => change({ state: 'checking', errorCode: null, progressPercent: null }));
    // A missing payload counts as an empty one, which gives null release fields.
    listen('update-available', (info) => change({ state: 'available', ...releaseFields(info ?? {}), progressPercent: null, errorCode: null }));
    listen('update-not-available', () =>
      change({ state: 'up-to-date', availableVersion: null, releaseDate: null, releaseNotes: null, progressPercent: null, errorCode: null }),
    );
    listen('download-progress', (progress) => change({ state: 'downloading', progressPercent: clampPercent(progress?.percent), errorCode: null }));
    listen('update-downloaded', (info) => {
      // Never offer to install a release whose signature the provider did not check.
      if (info?.signatureVerified !== true) {
        recordError('download_failed', new Error('The downloaded update carries no verified signature.'));
        return;
      }
      const fields = releaseFields(info);
      // Fields absent from the payload keep the values of the earlier offer: with only version
      // 1.5.0 given, its date and notes remain.
      change({
        state: 'downloaded',
        availableVersion: fields.availableVersion ?? status.availableVersion,
        releaseDate: fields.releaseDate ?? status.releaseDate,
        releaseNotes: fields.releaseNotes ?? status.releaseNotes,
        progressPercent: 100,
        errorCode: null,
      });
    });
    listen('error', (error) => recordError('unexpected', error));
  }

  async function checkForUpdates(): Promise<UpdateStatus> {
    // Running work is not started twice, and a finished download is not discarded by a new check.
    // The idle, available, up-to-date and error states may all check.
    if (!enabled || status.state === 'checking' || status.state === 'downloading' || status.state === 'downloaded') return copy();
    // Set before the first await, so a second call made during the check stops at the guard above.
    change({ state: 'checking', errorCode: null, progressPercent: null });
    try {
      await provider!.checkForUpdates();
      // The outcome comes from the event listeners, not from the provider's returned value, so the
      // provider must report it before its promise settles.
      return copy();
    } catch (error) {
      // If the provider also emitted an error event before rejecting, this record replaces the
      // unexpected code with check_failed.
      return recordError('check_failed', error);
    }
  }

  async function downloadUpdate(): Promise<UpdateStatus> {
    if (!enabled || status.state !== 'available') return copy();
    // A release withdrawn from the feed since the offer is never downloaded.
    const fresh = await checkForUpdates();
    // Anything but a renewed offer ends here, and the caller gets the check's own result, such as
    // up-to-date or error.
    if (fresh.state !== 'available') return fresh;
    // Publishes 0 percent at once, and the downloading state blocks further checks and downloads
    // until the provider reports.
    change({ state: 'downloading', progressPercent: 0, errorCode: null });
    try {
      await provider!.downloadUpdate();
      return copy();
    } catch (error) {
      return recordError('download_failed', error);
    }
  }

  function restartToInstall(): boolean {
    // The downloaded state is reached only through the signature check in the listener, so this
    // guard also keeps unverified releases from being installed.
    if (!enabled || status.state !== 'downloaded') return false;
    try {
      provider!.quitAndInstall(false, true);
      return true;
    } catch (error) {
      // The state leaves downloaded, so another install attempt returns false until a downloaded
      // event arrives again.
      recordError('install_failed', error);
      return false;
    }
  }

  return {
    getStatus: copy,
    checkForUpdates,
    downloadUpdate,
    restartToInstall,
    scheduleAutomaticCheck() {
      if (!enabled || pendingCheck) return;
      pendingCheck = timers.setTimeout(() => {
        // Cleared as the timer fires, so a later call can schedule another check.
        pendingCheck = null;
        void checkForUpdates();
      }, automaticCheckDelayMs);
    },
    dispose() {
      if (pendingCheck) timers.clearTimeout(pendingCheck);
      pendingCheck = null;
      // Emptying the list while detaching makes a second dispose harmless. A check or download
      // already running is not cancelled, but its events no longer change the record.
      for (const [event, listener] of attached.splice(0)) provider?.off(event, listener as never);
    },
  };
}

export function registerDesktopUpdateIpcHandlers(options: { registry: DesktopRequestRegistry; updateService: DesktopUpdateService }): void {
  const { updateService } = options;
  registerDesktopRequestHandlers(options.registry, {
    'desktop:get-update-status': () => updateService.getStatus(),
    'desktop:check-for-updates': () => updateService.checkForUpdates(),
    'desktop:download-update': () => updateService.downloadUpdate(),
    'desktop:restart-to-install-update': () => updateService.restartToInstall(),
  });
}
