// Memory of the real app over 100 opens of a large Markdown file from outside (as `qorl-open FILE.md` does):
// each open makes a new session that replaces the last one in the first pane. Two files take turns so that
// each open shows visibly new content. After a garbage collection in both, prints the host's RSS and heap and
// the page's JavaScript heap at the start and after each stage, against the first open's figures.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sendDesktopCliRequest } from '../packages/desktop-cli/src/index.ts';
import { notesDocument } from '../test-support/markdown-documents.ts';
import { freePort, removeUserData, startApp, stopApp } from '../e2e/support/real-app.ts';
import { findChromium } from '../shell/src/chromium/browser-launch.ts';

// Node 20 has a WebSocket, to speak to the host's inspector, only behind a flag.
if (typeof WebSocket === 'undefined') {
  // The child runs this same script with the flag added, finds a WebSocket and so doesn't start
  // another. The parent's own Node flags are passed on, and its output goes straight to this
  // terminal.
  const again = spawnSync(process.execPath, [...process.execArgv, '--experimental-websocket', process.argv[1]!], { stdio: 'inherit' });
  // The status is null when a signal ended the child; that counts as a failure.
  process.exit(again.status ?? 1);
}
if (!findChromium(process.env)) {
  console.log('transient open memory bench skipped: no Chromium found (set QORL_CHROMIUM_PATH or install the chromium package)');
  // Exits with success, so a machine without Chromium skips the bench rather than failing it.
  process.exit(0);
}
if (spawnSync('npm', ['run', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] }).status !== 0) throw new Error('The build failed.');

const opens = 100;
/**
 * Opens after which memory is measured. The 1 has to stay, because the closing ratios take that
 * row as their baseline, and the largest should equal `opens` so that the last row describes the
 * final state.
 */
const stages = new Set([1, 2, 10, 25, 50, 100]);
const fileBytes = 4 * 1024 * 1024;

/** Speaks the DevTools protocol to the host's inspector. */
async function connectInspector(port: number) {
  const [target] = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{ webSocketDebuggerUrl: string }>;
  const socket = new WebSocket(target!.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = reject;
  });
  let nextId = 0;
  // Replies may arrive among events, so each is matched to its call by id; messages without an id
  // are passed over.
  const waiting = new Map<number, (result: unknown) => void>();
  socket.onmessage = (event) => {
    const message = JSON.parse(String(event.data)) as { id?: number; result?: unknown };
    if (message.id !== undefined) waiting.get(message.id)?.(message.result);
  };
  const send = <T>(method: string) =>
    new Promise<T>((resolve) => {
      nextId += 1;
      // Registered before the request is sent, so the reply finds its resolver.
      waiting.set(nextId, resolve as (result: unknown) => void);
      socket.send(JSON.stringify({ id: nextId, method }));
    });
  return { send, close: () => socket.close() };
}

/**
 * Linux reports VmRSS in units of 1024 bytes: 204800 there becomes 209,715,200 bytes. Needs /proc,
 * and throws if the process has gone.
 */
const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

const folder = mkdtempSync(join(tmpdir(), 'qorl-bench-opens-'));
const userDataPath = join(folder, 'user-data');
/**
 * The closing heading differs between the two files and stands at the very end, so seeing it tells
 * that this file, and not the previous one, has been rendered to its last section.
 */
const files = ['a', 'b'].map((name) => {
  const path = join(folder, `large-${name}.md`);
  writeFileSync(path, `# Large file ${name}\n\n${notesDocument(fileBytes)}\n\n## The end of file ${name}\n`);
  return { path, lastHeading: `The end of file ${name}` };
});
/**
 * Chosen before the start because the host receives it through NODE_OPTIONS and the inspector
 * connects to the same port.
 */
const inspectorPort = await freePort();
spawnSync('mkdir', ['-p', userDataPath]);
const app = await startApp(userDataPath, undefined, { env: { NODE_OPTIONS: `--inspect=127.0.0.1:${inspectorPort}` } });
const inspector = await connectInspector(inspectorPort);
const page = await app.page.context().newCDPSession(app.page);

/**
 * Both collections are awaited before any figure is read, so the heap numbers leave out garbage
 * from the opens. RSS is different: it counts the memory the process still holds, which a
 * collection need not give back.
 */
async function measure() {
  await inspector.send('HeapProfiler.collectGarbage');
  await page.send('HeapProfiler.collectGarbage');
  const hostHeap = await inspector.send<{ usedSize: number }>('Runtime.getHeapUsage');
  const pageHeap = await page.send('Runtime.getHeapUsage');
  return { hostRss: rssOf(app.host.pid!), hostHeap: hostHeap.usedSize, pageHeap: pageHeap.usedSize };
}

/**
 * Gives the text of the last second-level heading in the first pane, or null while there is none.
 */
const shownLastHeading = () =>
  app.page.evaluate(() => {
    const page = globalThis as unknown as { document: { querySelectorAll(selector: string): ArrayLike<{ textContent: string | null }> } };
    const headings = page.document.querySelectorAll('[data-pane-id="primary"] .qorl-reader-html h2');
    return headings[headings.length - 1]?.textContent ?? null;
  });

try {
  const rows: Array<[string, Awaited<ReturnType<typeof measure>>]> = [['start', await measure()]];
  let openMs = 0;
  for (let index = 1; index <= opens; index += 1) {
    // Odd opens take file b and even ones file a, so no open repeats the file before it.
    const file = files[index % 2]!;
    const started = performance.now();
    const reply = await sendDesktopCliRequest({
      userDataPath,
      request: { requestId: `open-${index}`, payload: { kind: 'open-local-markdown', absoluteFilePath: file.path, pane: 'primary', focus: false } },
    });
    if (!reply.payload.opened) throw new Error(`Open ${index} was refused: ${JSON.stringify(reply.payload)}`);
    // Polls every 50 ms until the new file's last heading shows; a pane with no heading yet just
    // keeps waiting. `waited` adds up the pauses alone, so the real limit is somewhat longer than
    // 60 seconds, and each open's time is rounded up by as much as one pause.
    for (let waited = 0; (await shownLastHeading())?.includes(file.lastHeading) !== true; waited += 50) {
      if (waited > 60_000) throw new Error(`Open ${index} was never shown.`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Added before measuring, so the forced collections don't count towards the average.
    openMs += performance.now() - started;
    if (stages.has(index)) rows.push([`after ${index} open${index === 1 ? '' : 's'}`, await measure()]);
  }
  const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(0).padStart(5);
  // Row 0 is the state before any open, row 1 the state after the first. The first open is the
  // baseline, which keeps its one-time costs out of the growth.
  const first = rows[1]![1];
  console.log(`${opens} opens of a ${(fileBytes / 2 ** 20).toFixed(0)} MiB Markdown file from outside, each replacing the last in the first pane (${(openMs / opens).toFixed(0)} ms each on average)`);
  console.log('  MiB after a garbage collection    host RSS  host heap  page heap');
  for (const [label, row] of rows) console.log(`  ${label.padEnd(32)}${mib(row.hostRss)}      ${mib(row.hostHeap)}      ${mib(row.pageHeap)}`);
  const last = rows.at(-1)![1];
  // With 300 MiB after the first open and 330 MiB after the last, this gives 1.10.
  const ratio = (key: keyof typeof last) => (last[key] / first[key]).toFixed(2);
  console.log(`  after ${opens} opens against after the first: host RSS ${ratio('hostRss')}x, host heap ${ratio('hostHeap')}x, page heap ${ratio('pageHeap')}x (goal: flat, about 1x)`);
} finally {
  // The folder goes last, once the app that keeps its user data there has been stopped.
  inspector.close();
  await stopApp(app);
  await removeUserData(folder);
}
