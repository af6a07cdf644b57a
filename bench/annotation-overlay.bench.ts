// Drawing 1,000 highlights on a 1 MB document in headless Chromium: the longest frame while
// scrolling with the highlights, against the same scroll of the same page without them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildComponentPage } from '../e2e/annotation-harness/build.ts';
import { serveFolder } from '../e2e/reader-harness/build.ts';
import { findChromium } from '../shell/src/chromium/browser-launch.ts';

const executable = findChromium(process.env);
if (!executable) {
  console.log('annotation overlay bench skipped: no Chromium found (set QORL_CHROMIUM_PATH or install the chromium package)');
  // Exit code 0 makes a machine without Chromium count as skipped, not failed.
  process.exit(0);
}

const folder = mkdtempSync(join(tmpdir(), 'qorl-bench-overlay-'));
await buildComponentPage(fileURLToPath(new URL('./annotation-overlay/', import.meta.url)), folder);
const server = await serveFolder(folder);
const browser = await chromium.launch({ executablePath: executable, headless: true });

type Bench = { scroll(frames: number, step: number): Promise<number[]>; waitForMarks(): Promise<number>; disableOverlay(): void };
const summary = (durations: number[]) => {
  const sorted = [...durations].sort((a, b) => a - b);
  // For 240 frames the index is 228, the 229th shortest, so twelve frames lie at or above the p95
  // value.
  return { longest: sorted.at(-1)!, p95: sorted[Math.floor(sorted.length * 0.95)]! };
};

try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(server.url);
  // The page sets this title as its last statement, after overlayBench is in place, so the calls
  // below can rely on it.
  await page.waitForFunction(() => (globalThis as unknown as { document: { title: string } }).document.title === 'ready', undefined, { timeout: 120_000 });
  const marks = await page.evaluate(() => (globalThis as unknown as { overlayBench: Bench }).overlayBench.waitForMarks());
  const scrollOnce = () => page.evaluate(() => (globalThis as unknown as { overlayBench: Bench }).overlayBench.scroll(240, 120));
  // An unmeasured pass over the same 28,800 pixels comes before each measured one, so first-time
  // work does not count for either side.
  await scrollOnce();
  const drawn = summary(await scrollOnce());
  // Disabling removes the highlight layer for good, so the pass with highlights has to be measured
  // first.
  await page.evaluate(() => (globalThis as unknown as { overlayBench: Bench }).overlayBench.disableOverlay());
  await scrollOnce();
  const bare = summary(await scrollOnce());
  console.log(
    `1,000 highlights (${marks} marks) on a 1 MB document, 240 scrolled frames: longest frame ${drawn.longest.toFixed(1)} ms ` +
      `(goal <= 50 ms), p95 ${drawn.p95.toFixed(1)} ms; without highlights longest ${bare.longest.toFixed(1)} ms, p95 ${bare.p95.toFixed(1)} ms ` +
      `(ratio of longest frames ${(drawn.longest / bare.longest).toFixed(2)}x)`,
  );
} finally {
  // The folder goes last, because the server hands out its files and the browser loads them. The
  // finally block runs this after a failed measurement too.
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
