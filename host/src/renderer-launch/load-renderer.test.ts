/*
 * Runs the renderer launch against an in-memory shell with hand-driven timers, and checks which
 * page is shown after each kind of failure. A table from URL to behaviour scripts how the pages
 * answer, and the shell's call log tells which URLs were loaded and in what order. Launches stay
 * pending until the timers and promise callbacks are driven, so each test passes its launch
 * through the run helper or uses that helper just to move things along.
 */
import { describe, expect, it, vi } from 'vitest';
import { createManualTimers, createMemoryShell, type ScriptedLoad } from '@qorl/shell';
import { loadRendererLaunchTarget } from './load-renderer.ts';
import { resolveRendererLaunchTargetFromRuntime, type RendererLaunchTarget } from './launch-target.ts';
import { subscribeToRendererReadySignal, type RuntimeContractStatus } from './runtime-contract.ts';
import { flush } from '../../../test-support/async.ts';

const devUrl = 'http://localhost:5173/';
const generatedUrl = 'qorl://renderer/';
const entry = '/app/.output/public/index.html';
const quietLog = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

/**
 * A silent page loads but sends no signal, a refused one fails to load, and a crashing one loads
 * before its render process goes away. A URL missing from the table behaves as silent.
 */
type PageBehaviour = 'ready' | 'silent' | 'refused' | 'crash';

async function setUp(behaviour: Record<string, PageBehaviour>) {
  const timers = createManualTimers();
  const scriptLoad = (url: string): ScriptedLoad =>
    behaviour[url] === 'refused' ? { fail: { errorCode: -102, errorDescription: 'net::ERR_CONNECTION_REFUSED' } } : 'finish';
  const shell = createMemoryShell({ ready: true, timers, scriptLoad });
  const window = await shell.windows.create({ title: 'Qorl', width: 1200, height: 800 });
  const statuses: RuntimeContractStatus[] = [];
  const launch = (launchTarget: RendererLaunchTarget, rendererUrl: string | null, generatedRendererAvailable = true) =>
    loadRendererLaunchTarget({
      window,
      launchTarget,
      rendererUrl,
      generatedRendererUrl: generatedUrl,
      generatedRendererAvailable,
      generatedRendererEntry: entry,
      subscribeToReadySignal: (onReady) =>
        subscribeToRendererReadySignal({ bridge: shell.bridge, window, expectedVersion: 1 }, (status) => {
          // The status is recorded first and the wait is ended whatever it says, so an
          // incompatible contract still counts as a signal.
          statuses.push(status);
          onReady();
        }),
      clearRemoteRendererCache: () => shell.sessions.clearHttpCache({ partition: 'qorl-dev-renderer' }),
      openRemoteDevTools: () => window.page.openDevTools(),
      timers,
      log: quietLog,
    });
  // Each page answers the way its URL was scripted, once the load has run.
  const originalLoad = window.page.loadURL;
  // Wrapped so that the signal or crash follows the finished load, as a response from the page
  // itself. The inner catch covers only this side chain; the caller receives the original promise
  // and still sees a refused load as a rejection.
  window.page.loadURL = async (url) => {
    const loading = originalLoad(url);
    loading
      .then(() => {
        if (behaviour[url] === 'ready') window.page.sendMessage('desktop:renderer-ready', { preloadContractVersion: 1, rendererContractVersion: 1 });
        if (behaviour[url] === 'crash') window.page.emit('render-process-gone', { reason: 'crashed' });
      })
      .catch(() => {});
    return loading;
  };
  // Promise callbacks and zero-delay timers can set each other off, so both are driven in turns
  // for ten rounds. The first loop lets the launch reach its wait before the clock jumps; the
  // second lets the consequences of the jump, such as loading the next page, play out before the
  // promise is awaited.
  const run = async (promise: Promise<RendererLaunchTarget>, advanceMs = 0) => {
    for (let step = 0; step < 10; step += 1) {
      timers.advance(0);
      await flush();
    }
    if (advanceMs) timers.advance(advanceMs);
    for (let step = 0; step < 10; step += 1) {
      timers.advance(0);
      await flush();
    }
    return promise;
  };
  // Data URLs of the diagnostic page are listed here too, since that page is loaded through the
  // same method.
  const loads = () => shell.log.calls.filter((call) => call.name === 'page.loadURL').map((call) => String(call.args[0]));
  return { shell, window, timers, launch, run, loads, statuses };
}

describe('launch fall-backs', () => {
  it('shows the generated renderer once it signals, without a development renderer', async () => {
    const { launch, run, statuses } = await setUp({ [generatedUrl]: 'ready' });
    const start = resolveRendererLaunchTargetFromRuntime({ rendererUrl: null, generatedRendererUrl: generatedUrl, generatedRendererAvailable: true });
    await expect(run(launch(start, null))).resolves.toEqual({
      kind: 'generated', targetUrl: generatedUrl, assetSource: 'generated_output_public', reason: null, isDevFallback: false,
    });
    expect(statuses).toEqual([{ compatible: true, expectedVersion: 1, preloadContractVersion: 1, rendererContractVersion: 1 }]);
  });

  it.each([
    ['refuses connections', 'refused' as const, 0, 'dev_server_unreachable'],
    ['never signals', 'silent' as const, 15000, 'renderer_ready_timeout'],
    ['crashes', 'crash' as const, 0, 'renderer_load_failed'],
  ])('falls back to the generated renderer when the development server %s', async (_, devBehaviour, waitMs, reason) => {
    const { launch, run, loads, shell } = await setUp({ [devUrl]: devBehaviour, [generatedUrl]: 'ready' });
    const start = resolveRendererLaunchTargetFromRuntime({ rendererUrl: devUrl, generatedRendererUrl: generatedUrl, generatedRendererAvailable: true });
    // Only the silent page needs the clock moved, by the full 15000 of the ready timeout; a
    // refusal or a crash ends the wait without any time passing.
    const shown = await run(launch(start, devUrl), waitMs);
    expect(shown).toMatchObject({ kind: 'generated', reason, isDevFallback: true });
    // Two loads in this order show that the development renderer was tried once and that the
    // fall-back did not go back to it.
    expect(loads()).toEqual([devUrl, generatedUrl]);
    expect(shell.log.calls.map((call) => call.name)).toContain('sessions.clearHttpCache');
    expect(shell.log.calls.map((call) => call.name)).not.toContain('page.openDevTools');
  });

  it('waits the full 15 s and no longer', async () => {
    const { launch, run, timers, loads } = await setUp({ [generatedUrl]: 'silent' });
    const start = resolveRendererLaunchTargetFromRuntime({ rendererUrl: null, generatedRendererUrl: generatedUrl, generatedRendererAvailable: true });
    const pending = launch(start, null);
    // Passing an already resolved promise drives the timers without awaiting the launch, which is
    // still pending at this point and would otherwise block the test.
    await run(Promise.resolve(start), 14999);
    expect(loads()).toEqual([generatedUrl]);
    // This brings the clock from 14999 to exactly 15000, the limit at which the wait gives up.
    timers.advance(1);
    const shown = await run(pending);
    // With no development renderer configured, the diagnostic page is not a development fall-back,
    // although it does follow a failed load.
    expect(shown).toMatchObject({ kind: 'diagnostic', reason: 'generated_renderer_load_failed', isDevFallback: false });
  });

  it('ends on the diagnostic page with the development URL when both renderers fail', async () => {
    const { launch, run, loads } = await setUp({ [devUrl]: 'refused', [generatedUrl]: 'refused' });
    const start = resolveRendererLaunchTargetFromRuntime({ rendererUrl: devUrl, generatedRendererUrl: generatedUrl, generatedRendererAvailable: true });
    const shown = await run(launch(start, devUrl));
    // The target URL stays null even though a page is loaded, because the data URL is not part of
    // the target. The reason names the generated renderer, the last one to fail, rather than the
    // development server.
    expect(shown).toEqual({ kind: 'diagnostic', targetUrl: null, assetSource: null, reason: 'generated_renderer_load_failed', isDevFallback: true });
    // Index 2 is the third load, after the development and generated URLs. The prefix is removed
    // and the rest decoded, so the text can be compared as it appears in the page.
    const diagnostic = decodeURIComponent(loads()[2]!.replace('data:text/html;charset=utf-8,', ''));
    expect(diagnostic).toContain(`Remote renderer: ${devUrl}`);
    expect(diagnostic).toContain(`Generated renderer: ${entry}`);
  });

  it('shows the diagnostic page at once when there is no build and no development renderer', async () => {
    const { launch, run, loads } = await setUp({});
    const start = resolveRendererLaunchTargetFromRuntime({ rendererUrl: null, generatedRendererUrl: generatedUrl, generatedRendererAvailable: false });
    const shown = await run(launch(start, null, false));
    expect(shown).toMatchObject({ kind: 'diagnostic', reason: 'generated_renderer_missing' });
    // A single load means that the missing build was not tried before the diagnostic page was
    // shown.
    expect(loads()).toHaveLength(1);
    expect(loads()[0]).toMatch(/^data:text\/html;charset=utf-8,/);
  });

  it('keeps waiting through sub-frame failures, aborted navigations and other windows\u2019 ready signals', async () => {
    const { launch, run, window, shell } = await setUp({ [generatedUrl]: 'silent' });
    const other = await shell.windows.create({ title: 'other', width: 10, height: 10 });
    const start = resolveRendererLaunchTargetFromRuntime({ rendererUrl: null, generatedRendererUrl: generatedUrl, generatedRendererAvailable: true });
    let shown: RendererLaunchTarget | undefined;
    // The variable is set only when the launch settles, so checking it for undefined later proves
    // that the wait is still open, without awaiting it.
    const pending = launch(start, null).then((target) => (shown = target));
    await run(Promise.resolve(start));
    // This failure has a real error code but belongs to a sub-frame. The next one is on the main
    // frame with the awaited URL, but carries -3, the code of an aborted navigation. Each event
    // thus tests one exemption by itself.
    window.page.emit('did-fail-load', { errorCode: -102, errorDescription: 'x', validatedUrl: 'https://frame/', isMainFrame: false });
    window.page.emit('did-fail-load', { errorCode: -3, errorDescription: 'ERR_ABORTED', validatedUrl: generatedUrl, isMainFrame: true });
    // The contents of this signal are valid; only the window it comes from is wrong.
    other.page.sendMessage('desktop:renderer-ready', { preloadContractVersion: 1, rendererContractVersion: 1 });
    // At 5000 the ready timeout of 15000 is still far off, so a settled launch here could only
    // come from one of the three events above.
    await run(Promise.resolve(start), 5000);
    expect(shown).toBeUndefined();
    window.page.sendMessage('desktop:renderer-ready', { preloadContractVersion: 1, rendererContractVersion: 1 });
    await run(pending);
    expect(shown).toMatchObject({ kind: 'generated', reason: null });
  });

  it('counts an incompatible ready signal as loaded, with no fall-back', async () => {
    const { launch, run, window, statuses, loads } = await setUp({ [generatedUrl]: 'silent' });
    const start = resolveRendererLaunchTargetFromRuntime({ rendererUrl: null, generatedRendererUrl: generatedUrl, generatedRendererAvailable: true });
    const pending = launch(start, null);
    await run(Promise.resolve(start));
    // The renderer version is the string '1' where the number 1 is expected, which is enough to
    // make the contract incompatible.
    window.page.sendMessage('desktop:renderer-ready', { preloadContractVersion: 1, rendererContractVersion: '1' });
    await expect(run(pending)).resolves.toMatchObject({ kind: 'generated' });
    expect(statuses[0]!.compatible).toBe(false);
    // One load shows that the incompatible page was kept and neither reloaded nor replaced by the
    // diagnostic page.
    expect(loads()).toEqual([generatedUrl]);
  });
});
