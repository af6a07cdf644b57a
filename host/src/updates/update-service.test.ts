/*
 * Exercises the update service against an in-memory provider and hand-driven timers, so checks,
 * downloads and delays run without a network or real waiting. Tests queue the provider's next
 * answer, call the service, and compare the returned record, the published events and the
 * provider's call list. They cover the disabled service, the path from check to install, each
 * failure code, disposal, the request channels and the clean-up of release notes.
 */
import { describe, expect, it } from 'vitest';
import { createManualTimers, createMemoryShell, createMemoryUpdateProvider } from '@qorl/shell';
import type { UpdateStatus } from '@qorl/types';
import { createDesktopUpdateService, normalizeUpdateReleaseNotes, registerDesktopUpdateIpcHandlers } from './update-service.ts';

/**
 * Builds a fresh service with its own provider, timers and recorders, so queued answers and
 * published events do not leak between tests. Passing false keeps the provider present but
 * disables the service.
 */
function setUp(enabled = true) {
  const provider = createMemoryUpdateProvider();
  const timers = createManualTimers();
  const published: UpdateStatus[] = [];
  const warnings: unknown[][] = [];
  const logger = { info() {}, warn: (...args: unknown[]) => void warnings.push(args), error() {} };
  const service = createDesktopUpdateService({
    updateProvider: provider,
    currentVersion: '1.4.0',
    enabled,
    onStatusUpdated: (status) => void published.push(status),
    logger,
    timers,
  });
  return { provider, timers, published, warnings, service };
}

/**
 * The notes carry outer spaces so that the expected 'Faster search' proves trimming.
 */
const offer = { version: '1.5.0', releaseDate: '2026-12-01', releaseNotes: ' Faster search ' };
/**
 * There are no notes or date here, so a downloaded record that still shows them must have kept
 * them from the offer.
 */
const downloaded = { version: '1.5.0', signatureVerified: true };

describe('a disabled update service', () => {
  it('answers its record, never touches the provider and sends no event', async () => {
    const { provider, published, service, timers } = setUp(false);
    const disabled = { state: 'disabled', currentVersion: '1.4.0', availableVersion: null, releaseDate: null, releaseNotes: null, progressPercent: null, errorCode: null };
    expect(await service.checkForUpdates()).toEqual(disabled);
    expect(await service.downloadUpdate()).toEqual(disabled);
    expect(service.restartToInstall()).toBe(false);
    // Scheduling while disabled must not even create a timer, which the pending count below
    // confirms.
    service.scheduleAutomaticCheck();
    expect(timers.pendingCount()).toBe(0);
    expect(provider.calls).toEqual([]);
    expect(provider.listenerCount()).toBe(0);
    // An enabled service sets this to false, so the remaining true shows that a disabled one
    // leaves provider settings alone.
    expect(provider.autoDownload).toBe(true);
    expect(published).toEqual([]);
  });

  it('is what the host builds without a provider, on any platform but packaged macOS', () => {
    expect(createDesktopUpdateService({ currentVersion: '1.4.0', enabled: false }).getStatus().state).toBe('disabled');
  });
});

describe('an enabled update service', () => {
  it('sets the provider up: no automatic download or install, channel beta, then no downgrade', () => {
    const { provider } = setUp();
    expect(provider).toMatchObject({ autoDownload: false, autoInstallOnAppQuit: false, channel: 'beta', allowDowngrade: false });
    // One listener for each event the service handles: checking, available, not available,
    // progress, downloaded and error.
    expect(provider.listenerCount()).toBe(6);
  });

  it('checks, re-checks before downloading, downloads and installs', async () => {
    const { provider, published, service } = setUp();
    provider.answerNextCheck({ available: offer });
    expect(await service.checkForUpdates()).toMatchObject({ state: 'available', availableVersion: '1.5.0', releaseNotes: 'Faster search' });
    // A download first repeats the check, so it needs a second check answer queued before the
    // download answer.
    provider.answerNextCheck({ available: offer });
    provider.answerNextDownload({ downloaded, progress: [12.5, 150, -5, 'x'] });
    const progress: (number | null)[] = [];
    // Marks where the events of the download begin, leaving out those of the first check.
    const before = published.length;
    expect(await service.downloadUpdate()).toMatchObject({ state: 'downloaded', progressPercent: 100, releaseNotes: 'Faster search' });
    progress.push(...published.slice(before).filter((s) => s.state === 'downloading').map((s) => s.progressPercent));
    // The first 0 is published by the service before the provider starts. The reports then give
    // 12.5 unchanged, 150 capped to 100, -5 raised to 0, and 'x', which is not a number, as 0.
    expect(progress).toEqual([0, 12.5, 100, 0, 0]);
    expect(provider.calls).toEqual(['checkForUpdates', 'checkForUpdates', 'downloadUpdate']);
    // A finished download blocks further checks, so the record stays installable.
    expect(await service.checkForUpdates()).toMatchObject({ state: 'downloaded' });
    expect(service.restartToInstall()).toBe(true);
    expect(provider.calls.at(-1)).toBe('quitAndInstall(false, true)');
  });

  it('downloads nothing when the release was withdrawn from the feed', async () => {
    const { provider, service } = setUp();
    provider.answerNextCheck({ available: offer });
    await service.checkForUpdates();
    // The offer from the first check is still held when the download starts; this answer makes the
    // repeated check replace it with no release.
    provider.answerNextCheck({ notAvailable: true });
    expect(await service.downloadUpdate()).toMatchObject({ state: 'up-to-date', availableVersion: null });
    expect(provider.calls).not.toContain('downloadUpdate');
  });

  it('turns failures into the error state with their own code, keeping the offered release', async () => {
    const { provider, service, warnings } = setUp();
    provider.answerNextCheck({ available: offer });
    await service.checkForUpdates();
    provider.answerNextCheck(new Error('feed unreachable'));
    // An error changes the state, progress and code but not the release fields, so the earlier
    // 1.5.0 remains.
    expect(await service.checkForUpdates()).toMatchObject({ state: 'error', errorCode: 'check_failed', availableVersion: '1.5.0' });
    expect(warnings[0]).toEqual([
      '[qorl:update] Update operation failed.',
      expect.objectContaining({ operation: 'desktop-update', code: 'check_failed', stack: expect.stringContaining('feed unreachable') }),
    ]);
    // The error state does not block a new check, and a successful one makes the release
    // downloadable again.
    provider.answerNextCheck({ available: offer });
    await service.checkForUpdates();
    provider.answerNextCheck({ available: offer });
    provider.answerNextDownload(new Error('disk full'));
    expect(await service.downloadUpdate()).toMatchObject({ state: 'error', errorCode: 'download_failed' });
    // An error reported outside a service call gets the general code, replacing download_failed.
    // The payload is a plain string, so the service must not assume an Error.
    provider.emit('error', 'lost');
    expect(service.getStatus()).toMatchObject({ state: 'error', errorCode: 'unexpected' });
  });

  it('never offers a download whose signature was not verified', async () => {
    const { provider, service } = setUp();
    provider.answerNextCheck({ available: offer });
    await service.checkForUpdates();
    provider.answerNextCheck({ available: offer });
    // The provider's download itself succeeds here; the rejection comes from the service's
    // handling of the downloaded event.
    provider.answerNextDownload({ downloaded: { version: '1.5.0', signatureVerified: false } });
    expect(await service.downloadUpdate()).toMatchObject({ state: 'error', errorCode: 'download_failed' });
    expect(service.restartToInstall()).toBe(false);
  });

  it('answers install_failed when installing cannot start', async () => {
    const { provider, service } = setUp();
    // The downloaded event is accepted from the idle state too, which makes the release
    // installable without running a check and download first.
    provider.emit('update-downloaded', downloaded);
    provider.failNextInstall(new Error('read-only volume'));
    expect(service.restartToInstall()).toBe(false);
    expect(service.getStatus()).toMatchObject({ state: 'error', errorCode: 'install_failed', availableVersion: '1.5.0' });
  });

  it('starts one automatic check after the delay, and none once disposed', async () => {
    const first = setUp();
    first.service.scheduleAutomaticCheck();
    // The second call finds a pending timer and adds nothing.
    first.service.scheduleAutomaticCheck();
    expect(first.timers.pendingCount()).toBe(1);
    // 10,000 ms is the service's default delay, as setUp passes none.
    first.timers.advance(10_000);
    expect(first.provider.calls).toEqual(['checkForUpdates']);

    const second = setUp();
    second.service.scheduleAutomaticCheck();
    second.service.dispose();
    second.timers.advance(10_000);
    expect(second.provider.calls).toEqual([]);
    // Disposal also detaches the listeners, so an offer arriving afterwards leaves the record
    // idle.
    second.provider.emit('update-available', offer);
    expect(second.service.getStatus().state).toBe('idle');
  });

  it('hands out copies, so no caller can change the held record', async () => {
    const { service, published } = setUp();
    const status = service.getStatus();
    // Were this the held record, the check on the next line would be skipped as already downloaded
    // and the final state would not be up-to-date.
    status.state = 'downloaded';
    await service.checkForUpdates();
    // The first published record is the checking event; changing it must not reach the service
    // either.
    published[0]!.state = 'downloaded';
    expect(service.getStatus().state).toBe('up-to-date');
  });

  it('answers its four channels', async () => {
    const { service } = setUp();
    const shell = createMemoryShell({ ready: true });
    registerDesktopUpdateIpcHandlers({ registry: shell.bridge, updateService: service });
    expect(await shell.bridge.invoke('desktop:get-update-status')).toMatchObject({ state: 'idle' });
    expect(await shell.bridge.invoke('desktop:check-for-updates')).toMatchObject({ state: 'up-to-date' });
    // With nothing on offer, a download request returns the current record unchanged.
    expect(await shell.bridge.invoke('desktop:download-update')).toMatchObject({ state: 'up-to-date' });
    expect(await shell.bridge.invoke('desktop:restart-to-install-update')).toBe(false);
  });
});

describe('release notes', () => {
  // In the mixed list, 'first' and 'second' survive, while the blank note, 42 and null are
  // dropped, and the rest is joined by a blank line. A lone object gives null because only strings
  // and arrays are accepted.
  it.each([
    ['  word  ', 'word'],
    ['   ', null],
    [['first', { note: 'second' }, { note: '  ' }, 42, null], 'first\n\nsecond'],
    [[], null],
    [{ note: 'x' }, null],
  ])('%j gives %j', (notes, expected) => {
    expect(normalizeUpdateReleaseNotes(notes)).toBe(expected);
  });
});
