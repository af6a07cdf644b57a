// Find in a rendered 1 MB document in headless Chromium: collecting every match from the pane's text
// index and grouping them into stops, against a plain indexOf scan of the same text content in the same page and run. And the first
// find in a freshly drawn 1.3 MB document, until its matches are painted and the first is in view: with
// the pane's text indexed while the page was idle, as the reader does, against walking the text nodes
// as find did before, each in a fresh page of the same run.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { findChromium } from '../shell/src/chromium/index.ts';
import { renderMarkdownInProcess } from '../renderer/src/reader/pipeline/render-in-process.ts';
import { notesDocument } from '../test-support/markdown-documents.ts';

/**
 * Without a browser the script ends with exit code 0, so a machine lacking Chromium counts as
 * skipped, not failed.
 */
const executable = findChromium(process.env);
if (!executable) {
  console.log('find bench skipped: no Chromium found (set QORL_CHROMIUM_PATH or install the chromium package)');
  process.exit(0);
}

/**
 * Rendered once in Node, outside every timing; the find and the scan then work on the same HTML.
 */
const html = await renderMarkdownInProcess(notesDocument(1_000_000), { documentId: 'bench', mermaid: false, codeHighlighting: false });

// The timing runs in the page as plain script, so nothing of this file's transpiling reaches it.
const bundle = await build({
  stdin: {
    contents: `
      import { collectSearchMatches } from './renderer/src/reader/find/collect-matches.ts';
      import { groupSearchMatches, resolveSearchMatchGroup } from './renderer/src/reader/find/search-stops.ts';
      import { createSearchTextIndex } from './renderer/src/reader/find/text-index.ts';
      const twoFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      globalThis.measureFirstFind = async (query, indexed) => {
        const root = document.getElementById('content');
        await twoFrames();
        const index = indexed ? createSearchTextIndex(root) : null;
        const prepareStart = performance.now();
        index?.prepare();
        const prepareMs = performance.now() - prepareStart;
        await new Promise((resolve) => setTimeout(resolve, 0));
        const start = performance.now();
        const matches = index ? index.matches('primary', query, false) : collectSearchMatches(root, 'primary', query, false);
        const stops = groupSearchMatches(matches, resolveSearchMatchGroup);
        CSS.highlights.set('bench-find', new Highlight(...matches.map((match) => match.range)));
        stops[0]?.matches[0]?.element.scrollIntoView({ block: 'center' });
        await twoFrames();
        return { ms: performance.now() - start, prepareMs, stops: stops.length };
      };
      function median(run) {
        run();
        const times = [];
        let result = 0;
        for (let round = 0; round < 7; round += 1) {
          const start = performance.now();
          result = run();
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return { ms: times[3], result };
      }
      globalThis.measureFind = (query) => {
        const root = document.getElementById('content');
        const index = createSearchTextIndex(root);
        const find = median(() => groupSearchMatches(index.matches('primary', query, false), resolveSearchMatchGroup).length);
        index.dispose();
        const scan = median(() => {
          const text = (root.textContent ?? '').toLowerCase();
          let count = 0;
          for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, at + query.length)) count += 1;
          return count;
        });
        return { find, scan };
      };
    `,
    resolveDir: process.cwd(),
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
});

/**
 * Describes what the in-page median function returns. The values come back from a string
 * evaluation untyped, so a change to the bundle's return shape has to be repeated here by hand.
 */
type Timing = { ms: number; result: number };
const browser = await chromium.launch({ executablePath: executable });
const page = await browser.newPage();
await page.setContent(`<!doctype html><div id="content">${html}</div>`);
// The bundle is held in memory (write is false) and runs as soon as the tag is added, which puts
// the measuring functions on the page's global object.
await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
/**
 * JSON.stringify turns the query into a quoted script literal. Queries must be lower case, since
 * the scan lowers the text but not the query, and not empty, since the scan would then never move
 * past its first match. Each side runs once unmeasured and seven times timed, and the fourth of
 * the sorted times is reported.
 */
const measure = async (query: string) =>
  (await page.evaluate(`measureFind(${JSON.stringify(query)})`)) as { find: Timing; scan: Timing };
/**
 * The awaits run one after the other, so the two queries never compete for the page's thread.
 */
const queries = { 'a rare phrase': await measure('section 12'), 'a common word': await measure('reader') };

const largeHtml = await renderMarkdownInProcess(notesDocument(1_300_000), { documentId: 'bench-large', mermaid: false, codeHighlighting: false });
type FirstFind = { ms: number; prepareMs: number; stops: number };
const firstFinds = { indexed: [] as FirstFind[], walked: [] as FirstFind[] };
// Three rounds of two variants open six pages. Alternating the variants inside a round spreads any
// drift in the machine's load over both.
for (let round = 0; round < 3; round += 1) {
  for (const indexed of [true, false]) {
    // A new page each time keeps an index or warmed-up script of an earlier measurement from
    // helping this one.
    const fresh = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // The name in this rule must equal the one the bundle registers in CSS.highlights; without the
    // match the ranges would get no visible style to paint.
    await fresh.setContent(`<!doctype html><style>::highlight(bench-find) { background: yellow; }</style><div id="content">${largeHtml}</div>`);
    await fresh.addScriptTag({ content: bundle.outputFiles[0]!.text });
    // The evaluation waits for the page's promise. Its ms starts only after the index is prepared,
    // and that cost travels separately as prepareMs, which is close to zero for the walked
    // variant.
    firstFinds[indexed ? 'indexed' : 'walked'].push((await fresh.evaluate(`measureFirstFind('section 12', ${indexed})`)) as FirstFind);
    await fresh.close();
  }
}
await browser.close();
/**
 * Sorts a copy, leaving the caller's array in order, and compares as numbers because the default
 * sort compares text. For three values the index is floor(1.5) = 1, the middle one.
 */
const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Added to the figures, not waited for. Being on both sides it draws the ratio towards 1: 50 ms
 * against 200 ms is reported as 150 / 300 = 0.50x, not 0.25x.
 */
const pause = 100;
const firstIndexed = medianOf(firstFinds.indexed.map((find) => find.ms)) + pause;
const firstWalked = medianOf(firstFinds.walked.map((find) => find.ms)) + pause;
// The goal is only printed; missing it does not change the exit code. The size is that of the HTML
// in characters, not of the Markdown it came from.
console.log(
  `first find of a rare phrase in a freshly drawn ${Math.round(largeHtml.length / 1000)} KB of rendered HTML, until painted and in view, ` +
    `the ${pause} ms pause included: ${firstIndexed.toFixed(0)} ms (goal <= 200 ms; its text indexed beforehand while idle, in ` +
    `${medianOf(firstFinds.indexed.map((find) => find.prepareMs)).toFixed(0)} ms), walking the text nodes ${firstWalked.toFixed(0)} ms, ` +
    `ratio ${(firstIndexed / firstWalked).toFixed(2)}x`,
);

// Stops are groups of matches, so their number can differ from the scan's count, which is not
// printed. A find of 12 ms against a scan of 8 ms prints 1.50x and 112 ms after typing stops; the
// 100 here is written out apart from pause, so the two change together.
for (const [name, figures] of Object.entries(queries)) {
  console.log(
    `find ${name} in ${Math.round(html.length / 1000)} KB of rendered HTML: ${figures.find.ms.toFixed(1)} ms for ${figures.find.result} stops, ` +
      `${(figures.find.ms / figures.scan.ms).toFixed(2)}x a plain indexOf scan of its text (${figures.scan.ms.toFixed(1)} ms); ` +
      `results ${(figures.find.ms + 100).toFixed(0)} ms after typing stops, the 100 ms pause included`,
  );
}
