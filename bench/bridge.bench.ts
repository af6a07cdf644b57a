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
const launches = 3;
// Shells differ more than rounds do (their medians 1.1-1.35x apart on a busy machine): five give a steadier median.
const shells = 5;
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
for (let launch = 0; launch < launches; launch++) {
  bare.push(await bareStart());
  const opened = await openShell();
  shellStarts.push(opened.launchToPaint);
  await opened.close();
}

// Every kind answers the same number, i, for each call. Short rounds in a new order each time, so
// that a busy machine slows all kinds alike; each round's ratio counts, and their median and p90.
const rounds = 61;
const perRound = 50;

// One shell of its own per run: the figure is the median over the shells of each shell's median.
async function measureRoundTrips() {
  const { window, close } = await openShell();
  const cdp = window.browser.cdp;
  // Two lower references in the same page, both with a binding in the page's own world. The least a
  // page-initiated round trip can cost: answered by evaluating a constant there. And the least one
  // that answers as the bridge does: the page hands a string over, and the host answers by calling a
  // page-world function it holds a handle to, the message a string literal in the called function's
  // source. The bridge adds its own code to the second; the second adds the answer's message to the first.
  const pageProbe = '__qorlBenchProbe';
  const handleProbe = '__qorlBenchHandle';
  await window.sendToPage('Runtime.addBinding', { name: pageProbe });
  await window.sendToPage('Runtime.addBinding', { name: handleProbe });
  const { result: pageReceiver } = await window.sendToPage('Runtime.evaluate', {
    expression: '(message) => { const done = globalThis.__qorlBenchDone; globalThis.__qorlBenchDone = null; done(JSON.parse(message).value); }',
    objectGroup: 'qorl-bench',
  });
  cdp.on('Runtime.bindingCalled', ({ name, payload }: { name: string; payload: string }) => {
    if (name === pageProbe) void window.sendToPage('Runtime.evaluate', { expression: '__qorlBenchDone()' });
    if (name === handleProbe) {
      const { id, value } = JSON.parse(payload);
      void window.sendToPage('Runtime.callFunctionOn', {
        functionDeclaration: `function () { this(${JSON.stringify(JSON.stringify({ id, value }))}); }`,
        objectId: pageReceiver.objectId,
      });
    }
  });

  const timedInPage = (step: string) =>
    inPage(window, `(async () => { const t = performance.now(); for (let i = 0; i < ${perRound}; i++) await ${step}; return (performance.now() - t) / ${perRound}; })()`);
  const kinds: Record<string, () => Promise<number>> = {
    bridge: () => timedInPage('qorlDesktop.echo(i)'),
    raw: async () => {
      const started = performance.now();
      for (let i = 0; i < perRound; i++) await window.sendToPage('Runtime.evaluate', { expression: String(i), returnByValue: true });
      return (performance.now() - started) / perRound;
    },
    pageProbe: () => timedInPage(`new Promise((resolve) => { globalThis.__qorlBenchDone = () => resolve(i); ${pageProbe}(String(i)); })`),
    handleProbe: () => timedInPage(`new Promise((resolve) => { globalThis.__qorlBenchDone = resolve; ${handleProbe}(JSON.stringify({ id: i, value: i })); })`),
  };
  const timings: Record<string, number[]> = Object.fromEntries(Object.keys(kinds).map((kind) => [kind, []]));
  await inPage(window, 'Promise.all(Array.from({ length: 200 }, (_, i) => qorlDesktop.echo(i))).then(() => 0)');
  for (const run of Object.values(kinds)) await run();
  for (let round = 0; round < rounds; round++) {
    const order = Object.keys(kinds).sort(() => Math.random() - 0.5);
    for (const kind of order) timings[kind]!.push(await kinds[kind]!());
  }
  const concurrent = await inPage(window, '(async () => { const t = performance.now(); await Promise.all(Array.from({ length: 1000 }, (_, i) => qorlDesktop.echo(i))); return performance.now() - t; })()');
  await close();
  return { timings, concurrent };
}

const measured: Awaited<ReturnType<typeof measureRoundTrips>>[] = [];
for (let shell = 0; shell < shells; shell++) measured.push(await measureRoundTrips());
const timings: Record<string, number[]> = Object.fromEntries(Object.keys(measured[0]!.timings).map((kind) => [kind, measured.flatMap((one) => one.timings[kind]!)]));
const concurrent = median(measured.map((one) => one.concurrent));

const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))]!;
const spread = (values: number[], format: (value: number) => string) => `median ${format(percentile(values, 0.5))}, p90 ${format(percentile(values, 0.9))}`;
const ratios = (kind: string, reference: string) => timings[kind]!.map((value, round) => value / timings[reference]![round]!);
const times = (kind: string) => spread(timings[kind]!, ms);
const ratio = (kind: string, reference: string) => spread(ratios(kind, reference), (value) => value.toFixed(2));
const raw = percentile(timings.raw!, 0.5);
console.log(`mode: ${headless ? 'headless' : 'headful'}; ${shells} shells of ${rounds} rounds of ${perRound} sequential round trips of each kind`);
console.log(`bridge request: ${times('bridge')} per round trip; raw DevTools evaluate: ${times('raw')}`);
const shellMedians = measured.map((one) => percentile(one.timings.bridge!.map((value, round) => value / one.timings.raw![round]!), 0.5));
console.log(
  `bridge against raw evaluate: ratio ${ratio('bridge', 'raw')} over all rounds; per shell medians ${shellMedians.map((value) => value.toFixed(2)).join(', ')}, ` +
    `median of the ${shells} shells ${median(shellMedians).toFixed(2)} (goal <= 1.2)`,
);
console.log(`least round trip answered as the bridge answers: ${times('handleProbe')}; bridge against it: ratio ${ratio('bridge', 'handleProbe')}; it against raw: ratio ${ratio('handleProbe', 'raw')}`);
console.log(`least page-initiated round trip: ${times('pageProbe')}; it against raw: ratio ${ratio('pageProbe', 'raw')}`);
console.log(`bridge, 1,000 concurrent requests: ${ms(concurrent)} in total; against 1,000 raw evaluates in sequence ${ms(raw * 1000)}; ratio ${(concurrent / (raw * 1000)).toFixed(2)}`);
console.log(`launch to first paint, median of ${launches}: shell ${ms(median(shellStarts))}; bare Chromium ${ms(median(bare))}; ratio ${(median(shellStarts) / median(bare)).toFixed(2)}`);
