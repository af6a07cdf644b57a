// The project tree sidebar with 200 projects and 10,000 files, every file list open, in headless Chromium:
// the time to its first draw and the longest frame while scrolling it, against the same list drawn as
// plain DOM rows in the same run. Frames come at the display's pace, so on a fast idle machine both sides
// often show the same 16.7 ms; the scroll is also measured with the page's processor slowed four times,
// where a frame that needs more work than the display allows shows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { buildComponentPage } from '../e2e/annotation-harness/build.ts';
import { serveFolder } from '../e2e/reader-harness/build.ts';
import { findChromium } from '../shell/src/chromium/browser-launch.ts';

const executable = findChromium(process.env);
if (!executable) {
  console.log('project tree sidebar bench skipped: no Chromium found (set QORL_CHROMIUM_PATH or install the chromium package)');
  process.exit(0);
}

type Kind = 'sidebar' | 'plain';
type Bench = { draw(kind: Kind): Promise<number>; scroll(frames: number, step: number): Promise<number[]>; rows(): number };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const folder = mkdtempSync(join(tmpdir(), 'qorl-bench-sidebar-'));
await buildComponentPage(fileURLToPath(new URL('./project-tree-sidebar/', import.meta.url)), folder);
const server = await serveFolder(folder);
const browser = await chromium.launch({ executablePath: executable, headless: true });

const cpuSlowdowns = [1, 4] as const;
type CpuSlowdown = (typeof cpuSlowdowns)[number];

async function measure(target: Browser, kind: Kind, cpuSlowdown: CpuSlowdown) {
  const page = await target.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(server.url);
  await page.waitForFunction(() => (globalThis as unknown as { document: { title: string } }).document.title === 'ready');
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const drawMs = await page.evaluate((which) => (globalThis as unknown as { sidebarBench: Bench }).sidebarBench.draw(which), kind);
  const rows = await page.evaluate(() => (globalThis as unknown as { sidebarBench: Bench }).sidebarBench.rows());
  const frames = await page.evaluate(() => (globalThis as unknown as { sidebarBench: Bench }).sidebarBench.scroll(240, 120));
  await page.close();
  const sorted = [...frames].sort((a, b) => a - b);
  return { drawMs, rows, longestFrame: sorted.at(-1)!, p95Frame: sorted[Math.floor(sorted.length * 0.95)]! };
}

try {
  for (const cpuSlowdown of cpuSlowdowns) {
    const runs: Record<Kind, Array<Awaited<ReturnType<typeof measure>>>> = { sidebar: [], plain: [] };
    for (let round = 0; round < 3; round += 1) {
      for (const kind of ['plain', 'sidebar'] as const) runs[kind].push(await measure(browser, kind, cpuSlowdown));
    }
    const figures = (kind: Kind) => ({
      draw: median(runs[kind].map((run) => run.drawMs)),
      frame: median(runs[kind].map((run) => run.longestFrame)),
      p95: median(runs[kind].map((run) => run.p95Frame)),
      rows: runs[kind][0]!.rows,
    });
    const sidebar = figures('sidebar');
    const plain = figures('plain');
    console.log(
      `200 projects and 10,000 files, every list open, processor ${cpuSlowdown === 1 ? 'at full speed' : `slowed ${cpuSlowdown}x`}: ` +
        `first draw ${sidebar.draw.toFixed(0)} ms (${sidebar.rows} file rows in the page), ` +
        `plain DOM rows ${plain.draw.toFixed(0)} ms (${plain.rows}), ratio ${(sidebar.draw / plain.draw).toFixed(2)}x (goal <= 2x); ` +
        `longest scroll frame ${sidebar.frame.toFixed(1)} ms, plain ${plain.frame.toFixed(1)} ms, ratio ${(sidebar.frame / plain.frame).toFixed(2)}x (goal <= 2x); ` +
        `p95 frame ${sidebar.p95.toFixed(1)} ms, plain ${plain.p95.toFixed(1)} ms`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
