// Find in a rendered 1 MB document in headless Chromium: collecting every match and grouping them into
// stops, against a plain indexOf scan of the same text content in the same page and run.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { findChromium } from '../shell/src/chromium/index.ts';
import { renderMarkdownInProcess } from '../renderer/src/reader/pipeline/render-in-process.ts';
import { notesDocument } from '../e2e/reader-harness/documents.ts';

const executable = findChromium(process.env);
if (!executable) {
  console.log('find bench skipped: no Chromium found (set QORL_CHROMIUM_PATH or install the chromium package)');
  process.exit(0);
}

const html = await renderMarkdownInProcess(notesDocument(1_000_000), { documentId: 'bench', mermaid: false, codeHighlighting: false });

// The timing runs in the page as plain script, so nothing of this file's transpiling reaches it.
const bundle = await build({
  stdin: {
    contents: `
      import { collectSearchMatches } from './renderer/src/reader/find/collect-matches.ts';
      import { groupSearchMatches, resolveSearchMatchGroup } from './renderer/src/reader/find/search-stops.ts';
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
        const find = median(() => groupSearchMatches(collectSearchMatches(root, 'primary', query, false), resolveSearchMatchGroup).length);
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

type Timing = { ms: number; result: number };
const browser = await chromium.launch({ executablePath: executable });
const page = await browser.newPage();
await page.setContent(`<!doctype html><div id="content">${html}</div>`);
await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
const measure = async (query: string) =>
  (await page.evaluate(`measureFind(${JSON.stringify(query)})`)) as { find: Timing; scan: Timing };
const queries = { 'a rare phrase': await measure('section 12'), 'a common word': await measure('reader') };
await browser.close();

for (const [name, figures] of Object.entries(queries)) {
  console.log(
    `find ${name} in ${Math.round(html.length / 1000)} KB of rendered HTML: ${figures.find.ms.toFixed(1)} ms for ${figures.find.result} stops, ` +
      `${(figures.find.ms / figures.scan.ms).toFixed(2)}x a plain indexOf scan of its text (${figures.scan.ms.toFixed(1)} ms); ` +
      `results ${(figures.find.ms + 100).toFixed(0)} ms after typing stops, the 100 ms pause included`,
  );
}
