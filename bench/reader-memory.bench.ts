// Memory per document in the real app (the built host on its Chromium shell, headless): the PSS of every process
// of the app's session after a garbage collection in the host, the page and its workers, before and after a 1 MB
// and a 4 MB document are opened from the sidebar, the 1 MB one shown in the second pane too, that pane closed,
// and each document replaced by a small one. Against it, in the same run, a bare Chromium started the same way:
// on about:blank and then on markdown-it's HTML of the same text (and on the reader's own HTML of it, which tells
// the page's DOM and layout apart from the rest).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import MarkdownIt from 'markdown-it';
import type { CDPSession } from '@playwright/test';
import { notesDocument } from '../test-support/markdown-documents.ts';
import { addFilesThroughDrop } from '../e2e/support/real-app-files.ts';
import { removeUserData, startApp, stopApp, type RunningApp } from '../e2e/support/real-app.ts';
import { findChromium, launchChromium } from '../shell/src/chromium/browser-launch.ts';
import { collectNodeGarbage, inspectorUrlIn, megabytes, rendererAllocators, treeMemory, type TreeMemory } from './reader-memory/session-memory.ts';

const executable = findChromium(process.env);
if (!executable) {
  console.log('reader memory bench skipped: no Chromium found (set QORL_CHROMIUM_PATH or install the chromium package)');
  process.exit(0);
}
const built = spawnSync('npm', ['run', 'build', '--silent'], { stdio: ['ignore', 'ignore', 'inherit'] });
if (built.status !== 0) throw new Error('The build failed.');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ratio = (value: number, reference: number) => `${(value / reference).toFixed(2)}x`;

const documents = {
  'one.md': notesDocument(1_000_000),
  'four.md': notesDocument(4_000_000),
  'small.md': notesDocument(15_000),
};
type DocumentName = keyof typeof documents;
const lastHeadingOf = (markdown: string) => markdown.slice(markdown.lastIndexOf('\n## ') + 4).split('\n')[0]!;

// Freed memory reaches the system in steps: the collection is asked for again each second until the figure
// holds within 1 MB, and the least figure seen is kept.
async function settledMemory(rootPid: number, collect: () => Promise<void>): Promise<TreeMemory> {
  let least: TreeMemory | undefined;
  for (let pass = 0; pass < 12; pass += 1) {
    await collect();
    await sleep(1000);
    const memory = treeMemory(rootPid);
    const steady = least !== undefined && Math.abs(memory.total - least.total) < 2 ** 20;
    if (!least || memory.total < least.total) least = memory;
    if (steady && pass >= 2) break;
  }
  return least!;
}

// A bare Chromium with the shell's flags, one page: its memory on about:blank and on a file of HTML.
async function bareChromiumAdds(htmlPath: string) {
  const profile = mkdtempSync(join(tmpdir(), 'qorl-bench-memory-bare-'));
  const browser = launchChromium({
    executable: executable!, profileDir: profile, bootUrl: 'about:blank', size: { width: 1280, height: 800 }, languages: ['en-US'],
    headless: true, runningAsRoot: process.getuid?.() === 0, env: process.env,
  });
  const { cdp } = browser;
  try {
    let targetId: string | undefined;
    while (!targetId) targetId = (await cdp.send('Target.getTargets')).targetInfos.find((t: { type: string }) => t.type === 'page')?.targetId;
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    const inPage = (method: string, params: Record<string, unknown> = {}) => cdp.send(method, params, sessionId);
    await inPage('Page.enable');
    const collect = async () => {
      await inPage('HeapProfiler.collectGarbage');
      await inPage('Memory.simulatePressureNotification', { level: 'critical' });
    };
    const navigate = async (url: string) => {
      const loaded = new Promise<void>((resolve) => {
        const stop = cdp.on('Page.loadEventFired', (_params, from) => {
          if (from === sessionId) {
            stop();
            resolve();
          }
        });
      });
      await inPage('Page.navigate', { url });
      await loaded;
      await inPage('Runtime.evaluate', { expression: 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))', awaitPromise: true });
    };
    await navigate('about:blank');
    // As for the app, the start's own work settles before the first figure.
    await sleep(3000);
    const blank = await settledMemory(browser.child.pid!, collect);
    await navigate(pathToFileURL(htmlPath).href);
    const shown = await settledMemory(browser.child.pid!, collect);
    return shown.total - blank.total;
  } finally {
    await cdp.send('Browser.close').catch(() => {});
    await browser.exited;
    rmSync(profile, { recursive: true, force: true });
  }
}

const pageShell = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

interface PageFigures {
  nodes: number;
  jsHeap: number;
  workerHeap: number;
}

// The page's DOM nodes and JS heap, and the JS heap of its workers (the render worker), through DevTools.
async function pageFigures(session: CDPSession, browserSession: CDPSession): Promise<PageFigures> {
  const { metrics } = await session.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  const heaps = await inEveryWorker(browserSession, 'Runtime.getHeapUsage');
  const workerHeap = heaps.reduce<number>((sum, heap) => sum + ((heap as { usedSize?: number } | undefined)?.usedSize ?? 0), 0);
  return { nodes: metric('Nodes'), jsHeap: metric('JSHeapUsedSize'), workerHeap };
}

// Each worker is reached through a session of its own, whose messages travel inside the browser session's;
// the answers come back in the workers' order.
async function inEveryWorker(browserSession: CDPSession, method: string): Promise<unknown[]> {
  const { targetInfos } = await browserSession.send('Target.getTargets');
  const answers: unknown[] = [];
  for (const worker of targetInfos.filter((target) => target.type === 'worker')) {
    const { sessionId } = await browserSession.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
    try {
      answers.push(
        await new Promise<unknown>((resolve) => {
          const listener = (event: { sessionId: string; message: string }) => {
            const message = JSON.parse(event.message);
            if (event.sessionId !== sessionId || message.id !== 1) return;
            browserSession.off('Target.receivedMessageFromTarget', listener);
            resolve(message.result);
          };
          browserSession.on('Target.receivedMessageFromTarget', listener);
          void browserSession.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method }) });
        }),
      );
    } finally {
      await browserSession.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    }
  }
  return answers;
}

const userDataPath = mkdtempSync(join(tmpdir(), 'qorl-bench-memory-'));
const filesPath = join(userDataPath, 'files');
mkdirSync(filesPath);
for (const [name, markdown] of Object.entries(documents)) writeFileSync(join(filesPath, name), markdown);
const references = mkdtempSync(join(tmpdir(), 'qorl-bench-memory-html-'));

let app: RunningApp | undefined;
try {
  app = await startApp(userDataPath, undefined, { env: { NODE_OPTIONS: '--inspect=127.0.0.1:0' } });
  const running = app;
  const { page, browser } = running;
  await page.setViewportSize({ width: 1280, height: 800 });
  const inspectorUrl = inspectorUrlIn(running.output());
  if (!inspectorUrl) throw new Error(`The host's inspector did not start.\n${running.output()}`);
  const project = (await page.evaluate(() =>
    (globalThis as unknown as { qorlDesktop: { createProject(name: string, options: unknown): Promise<{ id: string }> } }).qorlDesktop.createProject('Bench', {
      sourceProviders: ['local_files'],
    }),
  )) as { id: string };
  await page.reload();
  await addFilesThroughDrop(page, project.id, Object.keys(documents).map((name) => join(filesPath, name)));
  const row = (name: DocumentName) => page.locator('.project-tree-sidebar .sidebar-file-button', { hasText: name });
  for (const name of Object.keys(documents) as DocumentName[]) await row(name).waitFor();

  const session = await page.context().newCDPSession(page);
  const browserSession = await browser.newBrowserCDPSession();
  await session.send('Performance.enable');
  // The render worker is an isolate of its own: a collection in the page leaves what a render left in it,
  // which the worker gives back only at its own next collection, seconds later.
  const collectInPage = async () => {
    await collectNodeGarbage(inspectorUrl);
    await session.send('HeapProfiler.collectGarbage');
    await session.send('Memory.simulatePressureNotification', { level: 'critical' });
  };
  const collect = async () => {
    await collectInPage();
    await inEveryWorker(browserSession, 'HeapProfiler.collectGarbage');
  };
  const measure = async () => ({
    memory: await settledMemory(running.host.pid!, collect),
    page: await pageFigures(session, browserSession),
    allocators: await rendererAllocators(browserSession),
  });

  const paneContent = (paneName: string) => page.getByRole('region', { name: paneName, exact: true }).locator('.qorl-reader-html');
  const waitForWhole = async (paneName: string, name: DocumentName) => {
    const lastHeading = lastHeadingOf(documents[name]);
    await paneContent(paneName).locator('h2', { hasText: lastHeading }).last().waitFor({ timeout: 120_000 });
  };
  const openInFirstPane = async (name: DocumentName) => {
    await row(name).click();
    await waitForWhole('Reader', name);
  };
  const openInSecondPane = async (name: DocumentName) => {
    // The menu opens where the right click was.
    const box = (await row(name).boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.click(at.x, at.y, { button: 'right' });
    await page.locator('[data-menu-id]').waitFor();
    // Rows are 30 px high below 4 px of padding: the second row's middle.
    await page.mouse.click(at.x + 30, at.y + 4 + 30 + 15);
    await waitForWhole('Reader 2', name);
  };

  // What the first document of a session loads once (the highlighter and its grammars, the worker's warm-up,
  // fonts) is not the cost of a document: a small one is open before the first figure.
  await openInFirstPane('small.md');
  await sleep(3000);
  const idle = await measure();
  await openInFirstPane('one.md');
  // Right after the open, before the render worker's own collection: what the render left in it.
  await collectInPage();
  const oneBeforeWorkerCollection = treeMemory(running.host.pid!);
  const one = await measure();
  const oneHtmlPath = join(references, 'reader-one.html');
  writeFileSync(oneHtmlPath, pageShell(await paneContent('Reader').innerHTML()));
  await openInSecondPane('one.md');
  const twoPanes = await measure();
  await page.getByRole('region', { name: 'Reader 2', exact: true }).getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('region', { name: 'Reader 2', exact: true }).waitFor({ state: 'detached' });
  const secondClosed = await measure();
  await openInFirstPane('small.md');
  const oneReplaced = await measure();
  await openInFirstPane('four.md');
  const four = await measure();
  await openInFirstPane('small.md');
  const fourReplaced = await measure();
  await stopApp(running);
  app = undefined;

  const markdownIt = new MarkdownIt({ html: true, linkify: true });
  const peerHtmlPath = (name: DocumentName) => {
    const path = join(references, `peer-${name}.html`);
    writeFileSync(path, pageShell(markdownIt.render(documents[name])));
    return path;
  };
  const bare = {
    one: await bareChromiumAdds(peerHtmlPath('one.md')),
    four: await bareChromiumAdds(peerHtmlPath('four.md')),
    readerOne: await bareChromiumAdds(oneHtmlPath),
  };

  type Step = Awaited<ReturnType<typeof measure>>;
  const added = (after: Step, before: Step) => after.memory.total - before.memory.total;
  const parts = (after: Step, before: Step) => {
    const kinds = ['host', 'browser', 'renderer', 'gpu', 'utility'] as const;
    const byKind = kinds.map((kind) => `${kind} ${megabytes(after.memory.byKind[kind] - before.memory.byKind[kind])}`).join(', ');
    // Top-level allocators and the partitions, those that moved by a megabyte or more.
    const moved = [...after.allocators]
      .filter(([name]) => !name.includes('/') || /^partition_alloc\/partitions\/[^/]+$/.test(name))
      .map(([name, size]) => [name, size - (before.allocators.get(name) ?? 0)] as const)
      .filter(([, change]) => Math.abs(change) >= 2 ** 20)
      .sort((a, b) => b[1] - a[1])
      .map(([name, change]) => `${name} ${megabytes(change)}`)
      .join(', ');
    return (
      `${byKind}; renderer allocators: ${moved}; in the page ${Math.round(after.page.nodes - before.page.nodes)} DOM nodes, JS heap ${megabytes(after.page.jsHeap - before.page.jsHeap)}, ` +
      `worker heap ${megabytes(after.page.workerHeap - before.page.workerHeap)}`
    );
  };
  // The goal is the app's memory back to within 10% of before the open; the share of what the open added
  // is printed too, though it counts the allocators' one-time growth against a small document's cost.
  const givenBack = (after: Step, before: Step, opened: Step) =>
    `${((after.memory.total / before.memory.total - 1) * 100).toFixed(1)}% above the app's memory before (goal <= 10%), ` +
    `${((1 - added(after, before) / added(opened, before)) * 100).toFixed(0)}% of what it added given back`;
  console.log(`the app showing a 15 KB document: PSS ${megabytes(idle.memory.whole)}, of which ${megabytes(idle.memory.total)} is not program files (the figure compared below)`);
  console.log(
    `a 1 MB document opened from the sidebar adds ${megabytes(added(one, idle))}; a bare Chromium adds ${megabytes(bare.one)} for markdown-it's HTML of it, ` +
      `ratio ${ratio(added(one, idle), bare.one)} (goal <= 1.5x); and ${megabytes(bare.readerOne)} for the reader's own HTML of it (the page's DOM and layout)`,
  );
  console.log(`  where it goes: ${parts(one, idle)}`);
  console.log(
    `  right after the open, before the render worker's own collection, it adds ${megabytes(oneBeforeWorkerCollection.total - idle.memory.total)}: ` +
      `${megabytes(oneBeforeWorkerCollection.total - one.memory.total)} is what the render left in the worker, given back at the worker's next collection`,
  );
  console.log(
    `a 4 MB document opened from the sidebar adds ${megabytes(added(four, oneReplaced))}; a bare Chromium adds ${megabytes(bare.four)} for markdown-it's HTML of it, ` +
      `ratio ${ratio(added(four, oneReplaced), bare.four)} (goal <= 1.5x)`,
  );
  console.log(`  where it goes: ${parts(four, oneReplaced)}`);
  console.log(
    `the 1 MB document in the second pane too adds ${megabytes(added(twoPanes, one))}, ratio ${ratio(added(twoPanes, one), added(one, idle))} of the first pane's (goal <= 0.5x)`,
  );
  console.log(`  where it goes: ${parts(twoPanes, one)}`);
  console.log(
    `closing the second pane keeps ${megabytes(added(secondClosed, one))} of its ${megabytes(added(twoPanes, one))}, ` +
      `${givenBack(secondClosed, one, twoPanes)}`,
  );
  console.log(`  what stays: ${parts(secondClosed, one)}`);
  console.log(
    `replacing the 1 MB document by a 15 KB one keeps ${megabytes(added(oneReplaced, idle))} of its ${megabytes(added(one, idle))}, ` +
      `${givenBack(oneReplaced, idle, one)}; the 4 MB one keeps ${megabytes(added(fourReplaced, oneReplaced))} of its ` +
      `${megabytes(added(four, oneReplaced))}, ${givenBack(fourReplaced, oneReplaced, four)}`,
  );
  console.log(`  what the 1 MB one leaves: ${parts(oneReplaced, idle)}`);
  console.log(`  what the 4 MB one leaves: ${parts(fourReplaced, oneReplaced)}`);
} finally {
  if (app) await stopApp(app);
  await removeUserData(userDataPath);
  rmSync(references, { recursive: true, force: true });
}
