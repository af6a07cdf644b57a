/*
 * Drives a device's library restoration against a local backend through an outage and back. Each
 * published status goes to the network retry, which arms a hand-fired timer, and firing it runs
 * the restoration again, so the loop closes without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { createNetworkRetry } from '../src/network-retry.ts';
import { openSyncDevice, restorationOf, startSyncBackend, tokenIdentifierFor } from './sync-device-fixture.ts';

const localFiles = { sourceProviders: ['local_files' as const], githubConfig: null };

/** Timers that fire only when the test says so, with the delays they were set for. */
function manualTimers() {
  const pending: Array<{ run: () => void; ms: number }> = [];
  return {
    pending,
    timers: {
      setTimeout: (run: () => void, ms: number) => {
        const entry = { run, ms };
        pending.push(entry);
        return entry;
      },
      clearTimeout: (entry: unknown) => void pending.splice(pending.indexOf(entry as (typeof pending)[number]), 1),
    },
    fireNext() {
      // The entry leaves the list before it runs, so afterwards `pending` shows just what the
      // callback armed.
      pending.shift()!.run();
    },
  };
}

describe('the library restoration on the sync stand-in', () => {
  it('waits for the network while a proxy answers 503, and recovers by itself once it passes calls again', async () => {
    const backend = await startSyncBackend();
    const device = openSyncDevice(backend);
    device.encryption.enrollFirstDevice({ password: 'a long password' });
    device.identity.createProject('Field notes', localFiles);
    const clock = manualTimers();
    let retries = 0;
    // The callback names `retry` before its declaration, which works because statuses arrive after
    // both constants are set.
    const restoration = restorationOf(device, (status) => retry.onLibraryStatus(status));
    const retry = createNetworkRetry({
      timers: clock.timers,
      retry: () => (retries++, restoration.service.unlockAndRestoreLibrary()),
    });

    // With no `times`, the fault outlasts the first attempt and the first retry, until
    // `clearFaults`.
    backend.injectFunctionFault({ kind: 'unavailable' });
    const first = await restoration.service.unlockAndRestoreLibrary();
    expect(first.libraryStatus).toMatchObject({ state: 'waiting_for_network', error: { code: 'LIBRARY_RESTORE_FAILED', retryable: true } });
    expect(clock.pending.map((timer) => timer.ms)).toEqual([2_000]);

    // Still unavailable on the first retry: the next one waits longer.
    clock.fireNext();
    await expect.poll(() => clock.pending.map((timer) => timer.ms)).toEqual([5_000]);
    expect(restoration.service.getLibraryStatus().state).toBe('waiting_for_network');
    backend.clearFaults();
    clock.fireNext();
    await expect.poll(() => restoration.service.getLibraryStatus().state).toBe('ready');
    // The opening call is not counted: one retry came from the 2,000 ms timer and one from the
    // 5,000 ms timer.
    expect(retries).toBe(2);
    expect(clock.pending).toEqual([]);
    expect(backend.table(tokenIdentifierFor('ada'), 'projects')).toHaveLength(1);
    expect(device.queue()).toEqual([]);
  });
});
