// Opening documents in the real app (the built host on its Chromium shell, headless): from the click on a file
// row in the sidebar to the first screenful of text drawn, and the longest task of the page's thread until the
// whole document is drawn and settled, for a 1 MB and a 15 KB reference manual. Against them, in the same
// page and run, markdown-it with DOMPurify rendering the 1 MB manual and the page inserting its HTML, as the
// readers that draw a document whole before showing it do.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { manualDocument } from '../e2e/reader-harness/documents.ts';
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
}

// Runs in the page before the click. The first screen is drawn once the pane's content reaches below its
// visible area (or the document's last heading is in), two frames after; the whole once the last heading is in,
// two frames after. Long tasks are counted from the click until the page has been idle after the whole.
type Box = { getBoundingClientRect(): { bottom: number } };
type Block = Box & { tagName: string; textContent: string | null; classList: { contains(name: string): boolean }; lastElementChild: Block | null; previousElementSibling: Block | null };
const watchOpen = ({ lastHeading }: { lastHeading: string }) => {
  const scope = globalThis as unknown as {
    document: { querySelector(selector: string): Block | null; body: unknown };
    addEventListener(type: string, listener: (event: { timeStamp: number }) => void, options: unknown): void;
    MutationObserver: new (callback: () => void) => { observe(target: unknown, options: unknown): void; disconnect(): void };
    PerformanceObserver: new (callback: (list: { getEntries(): { startTime: number; duration: number }[] }) => void) => { observe(options: unknown): void; disconnect(): void };
    performance: { now(): number };
    requestAnimationFrame(callback: () => void): void;
    requestIdleCallback(callback: () => void, options: unknown): void;
  };
  const afterTwoFrames = () => new Promise<number>((done) => scope.requestAnimationFrame(() => scope.requestAnimationFrame(() => done(scope.performance.now()))));
  const idle = () => new Promise<void>((done) => scope.requestIdleCallback(done, { timeout: 5000 }));
  return new Promise<{ firstScreenMs: number; wholeMs: number; longestTaskMs: number }>((resolve) => {
    let clickedAt: number | null = null;
    let longestTaskMs = 0;
    const tasks = new scope.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (clickedAt !== null && entry.startTime >= clickedAt) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    scope.addEventListener('click', (event) => (clickedAt ??= event.timeStamp), { capture: true, once: true });
    const hasLastHeading = (content: Block) => {
      for (let block = content.lastElementChild; block; block = block.previousElementSibling) {
        const isRun = block.classList.contains('qorl-reader-run');
        for (let inner = isRun ? block.lastElementChild : block; inner; inner = isRun ? inner.previousElementSibling : null) {
          if (/^H[1-6]$/.test(inner.tagName)) return inner.textContent?.includes(lastHeading) === true;
        }
      }
      return false;
    };
    let firstScreen: Promise<number> | null = null;
    const observer = new scope.MutationObserver(() => {
      const content = scope.document.querySelector('.qorl-reader-html');
      const region = scope.document.querySelector('.qorl-reader-scroll');
      if (clickedAt === null || !content || !region) return;
      const complete = hasLastHeading(content);
      firstScreen ??= complete || content.getBoundingClientRect().bottom >= region.getBoundingClientRect().bottom ? afterTwoFrames() : null;
      if (!complete) return;
      observer.disconnect();
      void (async () => {
        const wholeAt = await afterTwoFrames();
        await idle();
        await idle();
        tasks.disconnect();
        resolve({ firstScreenMs: (await firstScreen!) - clickedAt!, wholeMs: wholeAt - clickedAt!, longestTaskMs });
      })();
    });
    observer.observe(scope.document.body, { childList: true, subtree: true });
  });
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const lastHeadingOf = (markdown: string) => markdown.slice(markdown.lastIndexOf('\n### ') + 5).split('\n')[0]!;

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
  for (let round = 0; round < 3; round += 1) {
    for (const document of documents) {
      const opened = page.evaluate(watchOpen, { lastHeading: lastHeadingOf(document.markdown) });
      await page.locator('.project-tree-sidebar .sidebar-file-button', { hasText: document.name }).click();
      timings.get(document.name)!.push(await opened);
    }
  }
  const report = (name: string, label: string, goalMs: number) => {
    const list = timings.get(name)!;
    const figure = (key: keyof OpenTiming) => median(list.map((timing) => timing[key])).toFixed(0);
    console.log(
      `open the ${label} manual from its file row: first screen ${figure('firstScreenMs')} ms (goal <= ${goalMs} ms), whole document ${figure('wholeMs')} ms, ` +
        `longest task of the page's thread ${figure('longestTaskMs')} ms (goal <= 100 ms)`,
    );
  };
  report('manual-large.md', '1 MB', 200);
  report('manual-small.md', '15 KB', 60);
} finally {
  if (app) await stopApp(app);
  await removeUserData(userDataPath);
}
