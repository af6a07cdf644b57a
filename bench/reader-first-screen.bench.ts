// Opening documents in the real app (the built host on its Chromium shell, headless): from the click on a file
// row in the sidebar to the first screenful of text drawn, and the longest task of the page's thread until the
// whole document is drawn and settled, for a 1 MB and a 15 KB reference manual. Against them, in the same
// page and run, markdown-it with DOMPurify rendering each manual in the page's thread and the page drawing its
// HTML: the first screen of a reader that draws a document whole before showing it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { manualDocument } from '../test-support/markdown-documents.ts';
import { qorlOpen, removeUserData, startApp, stopApp, type RunningApp } from '../e2e/support/real-app.ts';
import { findChromium } from '../shell/src/chromium/browser-launch.ts';

if (!findChromium(process.env)) {
  console.log('first screen bench skipped: no Chromium found (set QORL_CHROMIUM_PATH or install the chromium package)');
  process.exit(0);
}

const built = spawnSync('npm', ['run', 'build', '--silent'], { stdio: ['ignore', 'ignore', 'inherit'] });
if (built.status !== 0) throw new Error('The build failed.');

interface OpenTiming {
  firstScreenMs: number;
  wholeMs: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
}

// Runs in the page before the click. Every frame from the click on, it looks at what the frame before drew: the
// first screen is drawn once the pane's content begins with the document's first heading and reaches below its
// visible area (or holds the document's last heading), the whole once the last heading is in; each is timed at the frame after, which shows it. Long tasks
// are counted from the click until the page has been idle after the whole. The long-task entries leave out what
// the DevTools connection runs in the page, the bridge's answers among them, so the longest time between two
// frames until the whole is drawn is taken too: any task that holds the thread holds the next frame.
type Box = { getBoundingClientRect(): { bottom: number } };
type Block = Box & { querySelector(selector: string): Block | null; tagName: string; textContent: string | null; classList: { contains(name: string): boolean }; lastElementChild: Block | null; previousElementSibling: Block | null };
const watchOpen = ({ firstHeading, lastHeading }: { firstHeading: string; lastHeading: string }) => {
  const scope = globalThis as unknown as {
    document: { querySelector(selector: string): Block | null };
    addEventListener(type: string, listener: (event: { timeStamp: number }) => void, options: unknown): void;
    PerformanceObserver: new (callback: (list: { getEntries(): { startTime: number; duration: number }[] }) => void) => { observe(options: unknown): void; disconnect(): void };
    requestAnimationFrame(callback: (time: number) => void): void;
    requestIdleCallback(callback: () => void, options: unknown): void;
  };
  const idle = () => new Promise<void>((done) => scope.requestIdleCallback(done, { timeout: 5000 }));
  const hasLastHeading = (content: Block) => {
    for (let block = content.lastElementChild; block; block = block.previousElementSibling) {
      const isRun = block.classList.contains('qorl-reader-run');
      for (let inner = isRun ? block.lastElementChild : block; inner; inner = isRun ? inner.previousElementSibling : null) {
        if (/^H[1-6]$/.test(inner.tagName)) return inner.textContent?.includes(lastHeading) === true;
      }
    }
    return false;
  };
  return new Promise<{ firstScreenMs: number; wholeMs: number; longestTaskMs: number; longestFrameGapMs: number }>((resolve) => {
    let clickedAt: number | null = null;
    let lastFrameAt: number | null = null;
    let longestFrameGapMs = 0;
    let longestTaskMs = 0;
    const tasks = new scope.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (clickedAt !== null && entry.startTime >= clickedAt) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    let firstScreenMs: number | null = null;
    let seen: { firstScreen: boolean; whole: boolean } = { firstScreen: false, whole: false };
    const everyFrame = (time: number) => {
      longestFrameGapMs = Math.max(longestFrameGapMs, time - (lastFrameAt ?? clickedAt!));
      lastFrameAt = time;
      if (seen.firstScreen && firstScreenMs === null) firstScreenMs = time - clickedAt!;
      if (seen.whole) {
        const wholeMs = time - clickedAt!;
        void (async () => {
          await idle();
          await idle();
          tasks.disconnect();
          resolve({ firstScreenMs: firstScreenMs!, wholeMs, longestTaskMs, longestFrameGapMs });
        })();
        return;
      }
      const content = scope.document.querySelector('.qorl-reader-pane .qorl-reader-html');
      const region = scope.document.querySelector('.qorl-reader-pane .qorl-reader-scroll');
      if (content && region && content.querySelector('h1, h2, h3')?.textContent?.includes(firstHeading)) {
        const whole = hasLastHeading(content);
        seen = { firstScreen: seen.firstScreen || whole || content.getBoundingClientRect().bottom >= region.getBoundingClientRect().bottom, whole };
      }
      scope.requestAnimationFrame(everyFrame);
    };
    scope.addEventListener(
      'click',
      (event) => {
        clickedAt = event.timeStamp;
        scope.requestAnimationFrame(everyFrame);
      },
      { capture: true, once: true },
    );
  });
};

// In the page, once the peer's scripts are in: the manual rendered and sanitised, its HTML shown over the page
// in the reader's prose style, until drawn.
const peerOpen = async (markdown: string) => {
  type Peer = { render(markdown: string): string };
  const scope = globalThis as unknown as {
    markdownit(options: unknown): Peer;
    DOMPurify: { sanitize(html: string): string };
    document: { createElement(tag: string): { className: string; style: { cssText: string }; innerHTML: string; remove(): void }; body: { append(element: unknown): void } };
    performance: { now(): number };
    requestAnimationFrame(callback: () => void): void;
  };
  const start = scope.performance.now();
  const html = scope.DOMPurify.sanitize(scope.markdownit({ html: true, linkify: true }).render(markdown));
  const shown = scope.document.createElement('div');
  shown.className = 'qorl-prose';
  shown.style.cssText = 'position: fixed; inset: 0; overflow: auto; background: white; z-index: 10000';
  shown.innerHTML = html;
  scope.document.body.append(shown);
  await new Promise<void>((done) => scope.requestAnimationFrame(() => scope.requestAnimationFrame(done)));
  const ms = scope.performance.now() - start;
  shown.remove();
  return ms;
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const lastHeadingOf = (markdown: string) => markdown.slice(markdown.lastIndexOf('\n### ') + 5).split('\n')[0]!;
const firstHeadingOf = (markdown: string) => markdown.slice(markdown.indexOf('### ') + 4).split('\n')[0]!;

const documents = [
  { name: 'manual-large.md', markdown: manualDocument(1_000_000) },
  { name: 'manual-small.md', markdown: manualDocument(15_000) },
];
const userDataPath = mkdtempSync(join(tmpdir(), 'qorl-bench-first-screen-'));
const filesPath = join(userDataPath, 'files');
mkdirSync(filesPath);
for (const document of documents) writeFileSync(join(filesPath, document.name), document.markdown);

let app: RunningApp | undefined;
try {
  app = await startApp(userDataPath);
  const { page } = app;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.evaluate(() =>
    (globalThis as unknown as { qorlDesktop: { createProject(name: string, options: unknown): Promise<unknown> } }).qorlDesktop.createProject('Bench', { sourceProviders: ['local_files'] }),
  );
  await page.reload();
  // tsx names functions with a helper that the page does not have; the serialized callbacks call it.
  await page.evaluate('globalThis.__name = (target) => target');
  const reader = page.getByRole('region', { name: 'Reader', exact: true });
  for (const document of documents) {
    if ((await qorlOpen(userDataPath, [join(filesPath, document.name)])) !== 0) throw new Error('qorl-open failed.');
    await reader.getByRole('button', { name: 'Add to project' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add this Markdown file to a project' });
    await dialog.getByRole('button', { name: 'Add to project' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.project-tree-sidebar .sidebar-file-button', { hasText: document.name }).waitFor();
  }
  // Rounds take turns between the two, so every click opens a document the pane does not show.
  const timings = new Map<string, OpenTiming[]>(documents.map(({ name }) => [name, []]));
  // The page's policy keeps script tags out; evaluated through DevTools, the peer's scripts still run.
  for (const script of ['markdown-it/dist/browser/markdown-it.umd.min.js', 'dompurify/dist/purify.min.js']) {
    await page.evaluate(readFileSync(join('node_modules', script), 'utf8'));
  }
  const peerTimings = new Map<string, number[]>(documents.map(({ name }) => [name, []]));
  for (let round = 0; round < 5; round += 1) {
    for (const document of documents) {
      const opened = page.evaluate(watchOpen, { firstHeading: firstHeadingOf(document.markdown), lastHeading: lastHeadingOf(document.markdown) });
      await page.locator('.project-tree-sidebar .sidebar-file-button', { hasText: document.name }).click();
      timings.get(document.name)!.push(await opened);
      peerTimings.get(document.name)!.push(await page.evaluate(peerOpen, document.markdown));
    }
  }
  const report = (name: string, label: string, goalMs: number) => {
    const list = timings.get(name)!;
    const figure = (key: keyof OpenTiming) => median(list.map((timing) => timing[key])).toFixed(0);
    console.log(
      `open the ${label} manual from its file row: first screen ${figure('firstScreenMs')} ms (goal <= ${goalMs} ms), whole document ${figure('wholeMs')} ms, ` +
        `longest task of the page's thread ${figure('longestTaskMs')} ms (goal <= 100 ms), longest time between two frames ${figure('longestFrameGapMs')} ms; ` +
        `markdown-it + DOMPurify drawing it whole in the same page ` +
        `${median(peerTimings.get(name)!).toFixed(0)} ms`,
    );
  };
  report('manual-large.md', '1 MB', 200);
  report('manual-small.md', '15 KB', 60);
} finally {
  if (app) await stopApp(app);
  await removeUserData(userDataPath);
}
