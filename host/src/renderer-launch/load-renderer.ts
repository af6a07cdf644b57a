/*
 * Brings a launch target into the window and waits until its page reports ready, falling back step
 * by step when that fails. A failed remote target is resolved again with its failure reason, and
 * the loader calls itself with the result; a failed generated target goes straight to the
 * diagnostic page. Remote and generated loads share one wait, in which the ready signal races
 * against load failures, process exit and a timer. The returned target is the one that ended up in
 * the window, so it can differ from the one passed in.
 */
import { consoleLog, type Log } from '@qorl/domain';
import { systemTimers, type ShellPage, type ShellTimers, type ShellWindow, type Unsubscribe } from '@qorl/shell';
import { rendererDiagnosticDataUrl } from './diagnostic-page.ts';
import {
  generatedRendererReadyTimeoutMs,
  ignoredNavigationFailureCodes,
  normalizeRendererLaunchFailureReason,
  remoteRendererReadyTimeoutMs,
  RendererLaunchError,
  resolveRendererLaunchTarget,
  type RendererLaunchFailureReason,
  type RendererLaunchTarget,
} from './launch-target.ts';

export type LaunchTimers = Pick<ShellTimers, 'setTimeout' | 'clearTimeout'>;

export interface LoadRendererLaunchTargetOptions {
  window: ShellWindow;
  launchTarget: RendererLaunchTarget;
  rendererUrl?: string | null;
  generatedRendererUrl: string;
  generatedRendererAvailable: boolean;
  generatedRendererEntry: string;
  /**
   * Both limits are in milliseconds and replace the defaults imported from the launch-target
   * module; an explicit 0 is kept, since `??` replaces only null and undefined.
   */
  remoteRendererReadyTimeoutMs?: number;
  generatedRendererReadyTimeoutMs?: number;
  /** Calls `onReady` when the window's page sends its ready signal; answers the unsubscribe. */
  subscribeToReadySignal(onReady: () => void): Unsubscribe;
  clearRemoteRendererCache(): Promise<void>;
  openRemoteDevTools(): void;
  timers?: LaunchTimers;
  log?: Pick<Log, 'info' | 'warn' | 'error'>;
}

/** Loads the target with its waits and fall-backs; only a failure to show the diagnostic page escapes. */
export async function loadRendererLaunchTarget(options: LoadRendererLaunchTargetOptions): Promise<RendererLaunchTarget> {
  const log = options.log ?? consoleLog;
  const page = options.window.page;
  const target = options.launchTarget;

  if (target.kind === 'remote') {
    // The type allows a null URL, as a diagnostic target has, so callers must set one on every
    // remote or generated target.
    const url = target.targetUrl!;
    log.info('[qorl:renderer-launch] Loading remote renderer.', { url });
    try {
      // Clearing belongs to the attempt: if it rejects, the remote target counts as failed and the
      // fall-back starts without a load.
      await options.clearRemoteRendererCache();
      await loadAndWaitForReady(options, url, options.remoteRendererReadyTimeoutMs ?? remoteRendererReadyTimeoutMs);
      // Runs only after the ready signal, so a remote page that never gets ready does not open
      // them.
      options.openRemoteDevTools();
      return target;
    } catch (error) {
      const reason = normalizeRendererLaunchFailureReason(error);
      log.warn('[qorl:renderer-launch] Remote renderer failed.', { reason, error });
      // The same page loads the next target, so the failed load is stopped and awaited first.
      await stopLoading(page, log);
      // The failure reason steers the resolver away from the remote URL, which ends the recursion.
      // With `dev_server_unreachable` and generated files available it gives a generated target
      // with `isDevFallback` true; without those files it gives a diagnostic target that keeps the
      // reason.
      const next = resolveRendererLaunchTarget({
        rendererUrl: options.rendererUrl,
        generatedRendererUrl: options.generatedRendererUrl,
        generatedRendererAvailable: options.generatedRendererAvailable,
        remoteFailureReason: reason,
      });
      return loadRendererLaunchTarget({ ...options, launchTarget: next });
    }
  }

  if (target.kind === 'generated') {
    const url = target.targetUrl!;
    log.info('[qorl:renderer-launch] Loading generated renderer.', { url, isDevFallback: target.isDevFallback });
    try {
      await loadAndWaitForReady(options, url, options.generatedRendererReadyTimeoutMs ?? generatedRendererReadyTimeoutMs);
      return target;
    } catch (error) {
      log.warn('[qorl:renderer-launch] Generated renderer failed.', { error, isDevFallback: target.isDevFallback });
      await stopLoading(page, log);
      // The page shows this fixed reason whatever went wrong; the actual error is found only in
      // the log line above.
      return showDiagnosticPage(options, 'generated_renderer_load_failed', target.isDevFallback);
    }
  }

  return showDiagnosticPage(options, target.reason ?? 'generated_renderer_missing', target.isDevFallback);
}

async function showDiagnosticPage(
  options: LoadRendererLaunchTargetOptions,
  reason: RendererLaunchFailureReason,
  isDevFallback: boolean,
): Promise<RendererLaunchTarget> {
  // Built afresh, so the caller learns that the diagnostic page is showing and why, not which
  // target was tried before.
  const launchTarget: RendererLaunchTarget = { kind: 'diagnostic', targetUrl: null, assetSource: null, reason, isDevFallback };
  await options.window.page.loadURL(
    rendererDiagnosticDataUrl({
      launchTarget,
      rendererUrl: options.rendererUrl,
      generatedRendererEntry: options.generatedRendererEntry,
    }),
  );
  return launchTarget;
}

async function stopLoading(page: ShellPage, log: Pick<Log, 'warn'>): Promise<void> {
  try {
    await page.stop();
  } catch (error) {
    // The page may already be gone; the next target's load reports that.
    log.warn('[qorl:renderer-launch] Stopping the failed load failed.', { error });
  }
}

/**
 * Only numeric codes can match; a missing code or one given as text counts as a real failure.
 */
const isIgnoredFailure = (errno: unknown) => typeof errno === 'number' && ignoredNavigationFailureCodes.has(errno);

/** Settles on the first of: ready signal, main-frame failure, renderer exit, time-out, rejected load. */
function loadAndWaitForReady(options: LoadRendererLaunchTargetOptions, url: string, timeoutMs: number): Promise<void> {
  const page = options.window.page;
  const timers = options.timers ?? systemTimers;
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const cleanups: (() => void)[] = [];
    const settle = (error?: RendererLaunchError) => {
      // One broken load can report itself twice, through the `did-fail-load` event and the
      // rejected `loadURL` promise. The first report decides the result and later ones are
      // dropped.
      if (settled) return;
      settled = true;
      for (const cleanup of cleanups) cleanup();
      if (error) reject(error);
      else resolve();
    };

    // The signal, the page events and the timer are all set up before `loadURL` is called, so a
    // very quick answer is not missed.
    cleanups.push(options.subscribeToReadySignal(() => settle()));
    cleanups.push(
      page.on('did-fail-load', (failure) => {
        // A failing sub-frame or an ignored code leaves the wait running; the ready signal,
        // another failure or the timer then decides.
        if (!failure.isMainFrame || isIgnoredFailure(failure.errorCode)) return;
        const reason = normalizeRendererLaunchFailureReason({ code: String(failure.errorCode), message: failure.errorDescription });
        settle(new RendererLaunchError(reason, `Renderer navigation failed for ${failure.validatedUrl || 'the main frame'}.`));
      }),
    );
    cleanups.push(
      page.on('render-process-gone', ({ reason }) => {
        settle(new RendererLaunchError('renderer_load_failed', `Renderer process exited during startup (${reason}).`));
      }),
    );
    // Covers a page that loads without error but never sends its signal, which no other source
    // here would notice.
    const timeout = timers.setTimeout(() => {
      settle(new RendererLaunchError('renderer_ready_timeout', 'Renderer ready signal timed out.'));
    }, timeoutMs);
    cleanups.push(() => timers.clearTimeout(timeout));

    // Only a rejection is handled: a finished load does not mean a ready app, so success still has
    // to come from the ready signal.
    page.loadURL(url).catch((error: unknown) => {
      // A navigation replaced by another one (for instance by the page itself) is not a failure.
      if (isIgnoredFailure((error as { errno?: unknown } | null)?.errno)) return;
      const reason = normalizeRendererLaunchFailureReason(error);
      settle(new RendererLaunchError(reason, `Loading the renderer URL ${url} was rejected during startup.`));
    });
  });
}
