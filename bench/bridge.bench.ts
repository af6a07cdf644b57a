// Bridge round trips and launch-to-first-paint of the Chromium shell, each against a reference
// measured in the same run: raw DevTools round trips, and a bare Chromium start on the same machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChromiumShell, findChromium, type ChromiumWindow } from '../shell/src/chromium/index.ts';
import { launchChromium } from '../shell/src/chromium/browser-launch.ts';
import type { CdpConnection } from '../shell/src/chromium/cdp.ts';

const executable = findChromium(process.env);
if (!executable) {
  console.log('bridge bench skipped: no Chromium found (set QORL_CHROMIUM_PATH or install the chromium package)');
  process.exit(0);
}
const headless = !process.env.DISPLAY || process.env.QORL_CHROMIUM_HEADLESS === '1';
const emptyPage = '<!doctype html><title>Qorl</title><body style="background:#1D1F23;color:#eee">.</body>';
const runs = 3;
const ms = (value: number) => `${value.toFixed(3)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Without a session, the first paint of any page of the connection (the shell shows one). */
function firstPaint(cdp: CdpConnection, sessionId?: string): Promise<void> {
  return new Promise((resolve) => {
    const stop = cdp.on('Page.lifecycleEvent', (params, from) => {
      if ((sessionId === undefined || from === sessionId) && params.name === 'firstContentfulPaint') {
        stop();
        resolve();
      }
    });
  });
}

async function bareStart(): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'qorl-bench-bare-'));
  const started = performance.now();
  const browser = launchChromium({
    executable: executable!, profileDir: profile, bootUrl: 'about:blank', size: { width: 1000, height: 700 }, languages: ['en-US'],
    headless, runningAsRoot: process.getuid?.() === 0, env: process.env,
  });
  const { cdp } = browser;
  await cdp.send('Browser.getVersion');
  let targetId: string | undefined;
  while (!targetId) targetId = (await cdp.send('Target.getTargets')).targetInfos.find((t: { type: string }) => t.type === 'page')?.targetId;
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  await cdp.send('Page.enable', {}, sessionId);
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId);
  const painted = firstPaint(cdp, sessionId);
  await cdp.send('Page.navigate', { url: `data:text/html,${encodeURIComponent(emptyPage)}` }, sessionId);
  await painted;
  const elapsed = performance.now() - started;
  await cdp.send('Browser.close').catch(() => {});
  await browser.exited;
  rmSync(profile, { recursive: true, force: true });
  return elapsed;
}

async function openShell() {
  const home = mkdtempSync(join(tmpdir(), 'qorl-bench-shell-'));
  const shell = createChromiumShell({
    rendererHost: 'renderer', version: '0', appPath: home, isPackaged: false, exit: () => {},
    env: { ...process.env, XDG_CONFIG_HOME: home, QORL_CHROMIUM_HEADLESS: headless ? '1' : '' },
  });
  shell.protocol.handle('qorl', async () => new Response(emptyPage, { headers: { 'content-type': 'text/html' } }));
  const started = performance.now();
  const window = (await shell.windows.create({
    title: 'Qorl', width: 1000, height: 700, backgroundColor: '#1D1F23',
    page: { bridgeScript: { globalName: 'qorlDesktop', factorySource: '(transport) => ({ echo: (...args) => transport.request("bench:echo", args) })' } },
  })) as ChromiumWindow;
  await window.sendToPage('Page.setLifecycleEventsEnabled', { enabled: true });
  const painted = firstPaint(window.browser.cdp);
  await window.page.loadURL('qorl://renderer/');
  await painted;
  const launchToPaint = performance.now() - started;
  shell.bridge.handle('bench:echo', (_event, value) => value);
  return {
    shell, window, launchToPaint,
    async close() {
      await window.close();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

const inPage = async (window: ChromiumWindow, expression: string) =>
  (await window.sendToPage('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })).result.value as number;

const bare: number[] = [];
const shellStarts: number[] = [];
for (let run = 0; run < runs; run++) {
  bare.push(await bareStart());
  const opened = await openShell();
  shellStarts.push(opened.launchToPaint);
  await opened.close();
}

const { window, close } = await openShell();
// The least a page-initiated round trip can cost: a binding in the page's own world, answered by
// evaluating a constant there. What the bridge adds to it is the relay through the shell's world.
const probeBinding = '__qorlBenchProbe';
await window.sendToPage('Runtime.addBinding', { name: probeBinding });
window.browser.cdp.on('Runtime.bindingCalled', (params: { name: string }) => {
  if (params.name === probeBinding) void window.sendToPage('Runtime.evaluate', { expression: '__qorlBenchProbeDone()' });
});
await inPage(window, 'Promise.all(Array.from({ length: 200 }, (_, i) => qorlDesktop.echo(i))).then(() => 0)');
// Rounds of each, interleaved, so that a busy machine slows all alike; the median round counts.
const rounds = 21;
const perRound = 100;
const sequentialRounds: number[] = [];
const probeRounds: number[] = [];
const rawRounds: number[] = [];
const timedInPage = (step: string) =>
  inPage(window, `(async () => { const t = performance.now(); for (let i = 0; i < ${perRound}; i++) await ${step}; return performance.now() - t; })()`);
for (let round = 0; round < rounds; round++) {
  sequentialRounds.push((await timedInPage('qorlDesktop.echo(i)')) / perRound);
  probeRounds.push((await timedInPage(`new Promise((resolve) => { globalThis.__qorlBenchProbeDone = resolve; ${probeBinding}(String(i)); })`)) / perRound);
  const started = performance.now();
  for (let i = 0; i < perRound; i++) await window.sendToPage('Runtime.evaluate', { expression: String(i), returnByValue: true });
  rawRounds.push((performance.now() - started) / perRound);
}
const concurrent = await inPage(window, '(async () => { const t = performance.now(); await Promise.all(Array.from({ length: 1000 }, (_, i) => qorlDesktop.echo(i))); return performance.now() - t; })()');
await close();

const sequential = median(sequentialRounds);
const raw = median(rawRounds);
const ratioTo = (reference: number[]) => median(sequentialRounds.map((value, round) => value / reference[round]!)).toFixed(2);
console.log(`mode: ${headless ? 'headless' : 'headful'}`);
console.log(`bridge, sequential requests (median of ${rounds} rounds of ${perRound}): ${ms(sequential)} per round trip; raw DevTools evaluate ${ms(raw)}; ratio ${ratioTo(rawRounds)} (goal 1.2)`);
console.log(`bridge against the least page-initiated round trip (${ms(median(probeRounds))}): ratio ${ratioTo(probeRounds)}`);
console.log(`bridge, 1,000 concurrent requests: ${ms(concurrent)} in total; against 1,000 raw evaluates in sequence ${ms(raw * 1000)}; ratio ${(concurrent / (raw * 1000)).toFixed(2)}`);
console.log(`launch to first paint, median of ${runs}: shell ${ms(median(shellStarts))}; bare Chromium ${ms(median(bare))}; ratio ${(median(shellStarts) / median(bare)).toFixed(2)}`);
