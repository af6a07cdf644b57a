/*
 * Plays an update provider from scripted answers. Checks, downloads and install failures each have
 * a queue, and every call is noted in `calls` before its answer is used. Results reach listeners
 * through `emit`, while a scripted error rejects or throws without sending an event of its own.
 */
import type { ShellUpdateProvider, UpdateDownloadedInfo, UpdateProviderEvents, UpdateReleaseInfo } from '../contract/index.ts';

export type ScriptedCheck = { available: UpdateReleaseInfo } | { notAvailable: true } | Error;
export type ScriptedDownload = { downloaded: UpdateDownloadedInfo; progress?: unknown[] } | Error;

export interface MemoryUpdateProvider extends ShellUpdateProvider {
  /** How the next checks and downloads end, first in first out; unscripted checks find nothing new. */
  answerNextCheck(answer: ScriptedCheck): void;
  answerNextDownload(answer: ScriptedDownload): void;
  /** The next `quitAndInstall` throws this. */
  failNextInstall(error: Error): void;
  /** Sends a report as the provider would on its own. */
  emit<K extends keyof UpdateProviderEvents>(event: K, payload: UpdateProviderEvents[K]): void;
  listenerCount(): number;
  readonly calls: string[];
}

/**
 * A `never` parameter lets listeners for different payloads share one set; `emit` casts back to
 * the type that belongs to the event.
 */
type Listener = (payload: never) => void;

export function createMemoryUpdateProvider(): MemoryUpdateProvider {
  const listeners = new Map<string, Set<Listener>>();
  const checks: ScriptedCheck[] = [];
  const downloads: ScriptedDownload[] = [];
  const installFailures: Error[] = [];
  const calls: string[] = [];
  // As the real provider's events: a listener that throws is reported and the others still hear it.
  const emit = <K extends keyof UpdateProviderEvents>(event: K, payload: UpdateProviderEvents[K]) => {
    // Loops over a copy, so a listener that unsubscribes or adds another during delivery does not
    // change who hears this report.
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        (listener as (value: UpdateProviderEvents[K]) => void)(payload);
      } catch (error) {
        console.error(`[qorl:shell] A listener of the update provider's ${event} failed.`, error);
      }
    }
  };
  return {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    channel: null,
    allowDowngrade: false,
    logger: null,
    calls,
    answerNextCheck: (answer) => void checks.push(answer),
    answerNextDownload: (answer) => void downloads.push(answer),
    failNextInstall: (error) => void installFailures.push(error),
    emit,
    // Sums over all events, so a function subscribed to two events counts twice, while adding it
    // twice to the same event counts once.
    listenerCount: () => [...listeners.values()].reduce((count, set) => count + set.size, 0),
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener as Listener);
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener as Listener);
    },
    async checkForUpdates() {
      calls.push('checkForUpdates');
      // Sent before the answer is taken, so a listener to this event can still queue the answer
      // for the check in progress.
      emit('checking-for-update', undefined);
      const answer = checks.shift() ?? { notAvailable: true };
      if (answer instanceof Error) throw answer;
      if ('available' in answer) emit('update-available', answer.available);
      else emit('update-not-available', {});
    },
    async downloadUpdate() {
      calls.push('downloadUpdate');
      // Unlike a check, a download has no harmless default: with nothing queued it rejects.
      const answer = downloads.shift() ?? new Error('No download scripted.');
      if (answer instanceof Error) throw answer;
      // Progress goes out in list order and before the final report. Each item is wrapped, so 50
      // arrives as `{ percent: 50 }`.
      for (const percent of answer.progress ?? []) emit('download-progress', { percent });
      emit('update-downloaded', answer.downloaded);
    },
    quitAndInstall(isSilent, isForceRunAfter) {
      calls.push(`quitAndInstall(${isSilent}, ${isForceRunAfter})`);
      const failure = installFailures.shift();
      if (failure) throw failure;
    },
  };
}
