// The main page on the built renderer with a scripted bridge, in headless Chromium, against references
// measured in the same run: opening a 1 MB document in a pane until it is drawn, against the reader
// pipeline alone on the same document; and a start to the drawn main page with a 200-document library,
// against a bare Chromium start to a blank page. The start is also timed until the loader has faded
// out, which it does over a fixed 440 ms once the page is drawn.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import type { HarnessScope } from '../e2e/reader-harness/api.ts';
import { buildReaderHarness, serveFolder } from '../e2e/reader-harness/build.ts';
import { notesDocument } from '../test-support/markdown-documents.ts';
import { useScriptedBridge, type ScriptedLibrary } from '../e2e/support/scripted-bridge.ts';
import { findChromium } from '../shell/src/chromium/browser-launch.ts';

const executable = findChromium(process.env);
if (!executable) {
  console.log('main page bench skipped: no Chromium found (set QORL_CHROMIUM_PATH or install the chromium package)');
  process.exit(0);
}

// Two frames after the content is in place, so the measured time includes its layout and paint.
const afterTwoFrames = () => {
  const frame = (globalThis as unknown as { requestAnimationFrame(callback: () => void): void }).requestAnimationFrame;
  return new Promise<void>((done) => frame(() => frame(done)));
};

// Runs in the page before the click: from the next click's time stamp until two frames after the pane's
// content ends with the given heading. The pane's HTML arrives in one piece, and the check looks only at its
// last heading, walking back from its end (into the runs a long document's blocks come in), so it costs
// the page next to nothing.
type ContentElement = { tagName: string; textContent: string | null; classList: { contains(name: string): boolean }; lastElementChild: ContentElement | null; previousElementSibling: ContentElement | null };
const timeOpenUntilDrawn = ({ lastHeading }: { lastHeading: string }) => {
  const scope = globalThis as unknown as {
    document: { querySelector(selector: string): ContentElement | null; body: unknown };
    addEventListener(type: string, listener: (event: { timeStamp: number }) => void, options: unknown): void;
    MutationObserver: new (callback: () => void) => { observe(target: unknown, options: unknown): void; disconnect(): void };
    performance: { now(): number };
    requestAnimationFrame(callback: () => void): void;
  };
  return new Promise<number>((resolve) => {
    let clickedAt: number | null = null;
    scope.addEventListener('click', (event) => (clickedAt ??= event.timeStamp), { capture: true, once: true });
    const observer = new scope.MutationObserver(() => {
      let heading: ContentElement | null = null;
      const content = scope.document.querySelector('.qorl-reader-html');
      for (let block = content?.lastElementChild ?? null; block && !heading; block = block.previousElementSibling) {
        const isRun = block.classList.contains('qorl-reader-run');
        for (let inner = isRun ? block.lastElementChild : block; inner && !heading; inner = isRun ? inner.previousElementSibling : null) {
          if (inner.tagName === 'H2') heading = inner;
        }
      }
      if (clickedAt === null || !heading?.textContent?.includes(lastHeading)) return;
      observer.disconnect();
      scope.requestAnimationFrame(() => scope.requestAnimationFrame(() => resolve(scope.performance.now() - clickedAt!)));
    });
    observer.observe(scope.document.body, { childList: true, subtree: true });
  });
};

const lastHeadingOf = (markdown: string) => markdown.slice(markdown.lastIndexOf('\n## ') + 4).split('\n')[0]!;

// tsx names functions with a helper that the page does not have; the serialized init script calls it.
const withNameHelper = async (page: Page, library: ScriptedLibrary) => {
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await useScriptedBridge(page, library);
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const appFolder = mkdtempSync(join(tmpdir(), 'qorl-bench-app-'));
const harnessFolder = mkdtempSync(join(tmpdir(), 'qorl-bench-harness-'));
const built = spawnSync('npx', ['vite', 'build', '--config', 'renderer/vite.config.ts', '--outDir', appFolder, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
if (built.status !== 0) throw new Error('The renderer build failed.');
writeFileSync(join(appFolder, 'blank.html'), '<!doctype html><html><body><p>blank</p></body></html>');
await buildReaderHarness(harnessFolder);
const app = await serveFolder(appFolder);
const harness = await serveFolder(harnessFolder);

const large = notesDocument(1_000_000);
// The same document under a second name, opened after the first so the page and its worker are warm, as the
// pipeline's own figure is a warm median.
const secondOpenMarker = 'Opened again';
const largeLibrary: ScriptedLibrary = {
  projects: [
    {
      id: 'p1',
      name: 'Bench',
      documents: [
        { documentId: 'large', displayName: 'large.md', markdown: large },
        { documentId: 'large-again', displayName: 'large-again.md', markdown: `${large}\n\n## ${secondOpenMarker}\n` },
      ],
    },
  ],
};
// Each answer in a task of its own, as the host's answers reach the page, instead of all of them at once
// in the page's own task, which no host can do.
const wideLibrary: ScriptedLibrary = {
  answerDelayMs: 0,
  projects: Array.from({ length: 10 }, (_, project) => ({
    id: `p${project}`,
    name: `Project ${project}`,
    documents: Array.from({ length: 20 }, (_, index) => ({ documentId: `d${project}-${index}`, displayName: `note-${index}.md`, markdown: '# Note' })),
  })),
};

try {
  // Opening a 1 MB document: from the click on its card to the drawn pane, against the pipeline alone,
  // the two taking turns in every round so a change in the machine's load falls on both. Both are timed
  // in the page: the open from the click's own time stamp, so the driver's waits and round trips count
  // on neither side.
  const browser = await chromium.launch({ executablePath: executable, headless: true });
  const pipelinePage = await browser.newPage();
  await pipelinePage.goto(harness.url);
  const pipelineTimes: number[] = [];
  const openTimes = { first: [] as number[], again: [] as number[] };
  for (let round = 0; round < 3; round += 1) {
    const [timing] = await pipelinePage.evaluate(
      (markdown) => (globalThis as unknown as HarnessScope).readerHarness.time(['reader'], markdown, 1),
      large,
    );
    pipelineTimes.push(timing!.ms);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await withNameHelper(page, largeLibrary);
    await page.goto(`${app.url}#/`);
    await page.locator('.qorl-file-card').first().waitFor();
    // A user's first click: as soon as the start-up loader no longer covers the cards.
    await page.locator('.qorl-loader-fullscreen').waitFor({ state: 'detached' });
    let drawn = page.evaluate(timeOpenUntilDrawn, { lastHeading: lastHeadingOf(large) });
    await page.locator('.qorl-file-card', { hasText: 'large.md' }).first().click();
    openTimes.first.push(await drawn);
    drawn = page.evaluate(timeOpenUntilDrawn, { lastHeading: secondOpenMarker });
    await page.locator('.sidebar-file-button', { hasText: 'large-again.md' }).click();
    openTimes.again.push(await drawn);
    await page.close();
  }
  const open = median(openTimes.first);
  const again = median(openTimes.again);
  const pipeline = median(pipelineTimes);
  console.log(
    `open a 1 MB document in a pane until drawn: ${open.toFixed(0)} ms, the pipeline alone ${pipeline.toFixed(0)} ms, ` +
      `ratio ${(open / pipeline).toFixed(2)}x (goal <= 1.3x); opened again in the same page ${again.toFixed(0)} ms, ` +
      `ratio ${(again / pipeline).toFixed(2)}x`,
  );
  await browser.close();

  // Start to the drawn main page with 200 documents, against a bare start to a blank page. The page is
  // drawn once its shell shows the library (the start-up loads have ended) and two frames have passed;
  // the loader's fade follows. Both are watched every frame from inside the page, since a locator's wait
  // polls ever more slowly and would add up to half a second that belongs to neither start, and Playwright's
  // waitForFunction first compiles its own script into the page, on the page's thread while it starts
  // (about 25 ms that the app never pays).
  type PageScope = {
    document: { querySelector(selector: string): unknown; querySelectorAll(selector: string): { length: number } };
    requestAnimationFrame(callback: () => void): void;
  };
  const everyFrameUntil = (state: 'library shown' | 'loader gone') => {
    const { document, requestAnimationFrame } = globalThis as unknown as PageScope;
    const reached = () =>
      state === 'loader gone'
        ? document.querySelector('.qorl-loader-fullscreen') === null
        : document.querySelectorAll('.qorl-file-card').length >= 20 && document.querySelector('.qorl-shell:not(.qorl-shell-bootstrapping)') !== null;
    return new Promise<void>((done) => {
      const check = () => (reached() ? done() : requestAnimationFrame(check));
      check();
    });
  };
  const starts = { app: [] as number[], faded: [] as number[], bare: [] as number[] };
  for (let round = 0; round < 3; round += 1) {
    for (const which of ['bare', 'app'] as const) {
      const started = Date.now();
      const fresh = await chromium.launch({ executablePath: executable, headless: true });
      const page = await fresh.newPage({ viewport: { width: 1280, height: 800 } });
      if (which === 'app') {
        await withNameHelper(page, wideLibrary);
        await page.goto(`${app.url}#/`, { waitUntil: 'commit' });
        await page.evaluate(everyFrameUntil, 'library shown' as const);
        await page.evaluate(afterTwoFrames);
        starts.app.push(Date.now() - started);
        await page.evaluate(everyFrameUntil, 'loader gone' as const);
        await page.evaluate(afterTwoFrames);
        starts.faded.push(Date.now() - started);
      } else {
        await page.goto(`${app.url}blank.html`);
        await page.evaluate(afterTwoFrames);
        starts.bare.push(Date.now() - started);
      }
      await fresh.close();
    }
  }
  const appStart = median(starts.app);
  const fadedStart = median(starts.faded);
  const bareStart = median(starts.bare);
  console.log(
    `start to the drawn main page with 200 documents: ${appStart} ms, a bare Chromium start ${bareStart} ms, ` +
      `ratio ${(appStart / bareStart).toFixed(2)}x (goal <= 1.5x); until the loader has faded out ${fadedStart} ms, ` +
      `ratio ${(fadedStart / bareStart).toFixed(2)}x`,
  );
} finally {
  await app.close();
  await harness.close();
  rmSync(appFolder, { recursive: true, force: true });
  rmSync(harnessFolder, { recursive: true, force: true });
}
