// The reader pipeline in one headless Chromium page, as the pane runs it (in its worker), against
// markdown-it with DOMPurify on the same generated documents in the same run: peer ratios at
// 1 MB and 30 KB of notes and 1 MB of a reference manual held apart from them, the markup each makes,
// the Markdown parsers alone, the growth from 125 KB to 2 MB, a document of deeply nested list items, and
// the real documents beside the checkout, split into those the conversion takes and those it hands over.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import type { HarnessRenderer, HarnessScope, HarnessTiming } from '../e2e/reader-harness/api.ts';
import { buildReaderHarness, serveFolder } from '../e2e/reader-harness/build.ts';
import { manualDocument, nestedListDocument, notesDocument } from '../test-support/markdown-documents.ts';
import { lezerMarkdownTree, UnmatchedConstruct } from '../renderer/src/reader/pipeline/lezer-mdast/convert.ts';
import { normalizeReaderMarkdownSource } from '../renderer/src/reader/pipeline/normalize-source.ts';
import { findChromium } from '../shell/src/chromium/browser-launch.ts';
import { handOversByReason, realDocumentBodies, realDocumentsFolder } from './real-documents.ts';

/**
 * This count needs no browser, so it is printed before the search for Chromium and appears even
 * where the rest of the bench is skipped. An absent corpus folder yields an empty list, not an
 * error.
 */
const realBodies = realDocumentBodies().map(({ body }) => body);
if (realBodies.length === 0) console.log(`hand-overs on real documents skipped: no ${realDocumentsFolder}`);
else {
  // A document with three handed-over parts adds one to `documents` and three to `parts`, so the
  // counts by reason add up to `parts`, not to `documents`.
  const { documents, parts, reasons } = handOversByReason(realBodies);
  console.log(
    `real documents with a part handed over to micromark: ${documents} of ${realBodies.length} (${parts} parts), by reason: ` +
      reasons.map(([reason, count]) => `${reason} ${count}`).join(', '),
  );
}

/**
 * The check comes before the temporary folder, server and browser are made, so leaving here has
 * nothing to clean up. Exit code 0 makes a machine without Chromium count as a skip, not a
 * failure.
 */
const executable = findChromium(process.env);
if (!executable) {
  console.log('reader pipeline bench skipped: no Chromium found (set QORL_CHROMIUM_PATH or install the chromium package)');
  process.exit(0);
}

/**
 * Both units are decimal: 29,600 bytes print as "30 KB". `kb` is given UTF-8 byte counts, whereas
 * `mb` is given the HTML length the harness reports.
 */
const kb = (bytes: number) => `${Math.round(bytes / 1000)} KB`;
const mb = (length: number) => `${(length / 1e6).toFixed(2)} MB`;

function time(page: Page, which: HarnessRenderer[], markdown: string, rounds: number): Promise<HarnessTiming[]> {
  // Playwright runs this function inside the page, where variables of this module do not exist.
  // The values therefore travel as one serialised argument, and `globalThis` is the page's own.
  return page.evaluate(([which, markdown, rounds]) => (globalThis as unknown as HarnessScope).readerHarness.time(which, markdown, rounds), [which, markdown, rounds] as const);
}

async function compare(page: Page, label: string, markdown: string, rounds: number, goal: number) {
  // The timings are matched to the renderers by position alone, so the names requested and the
  // names destructured must keep the same order.
  const [reader, peer] = (await time(page, ['reader', 'peer'], markdown, rounds)) as [HarnessTiming, HarnessTiming];
  // Below 1 the reader is the faster: 30 ms against 20 ms gives 1.50x. The goal is only printed
  // beside the ratio; missing it does not fail the run.
  const ratio = reader.ms / peer.ms;
  console.log(
    `${label} (${kb(Buffer.byteLength(markdown))}): reader ${reader.ms.toFixed(1)} ms, markdown-it + DOMPurify ${peer.ms.toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)}x (goal <= ${goal}x); HTML ${mb(reader.htmlLength)} in ${reader.elements} elements against ` +
      `${mb(peer.htmlLength)} in ${peer.elements}, ${(reader.htmlLength / peer.htmlLength).toFixed(1)}x the markup (to be less for the same offsets)`,
  );
  return reader;
}

// Least-squares slope of log(time) over log(size).
function logLogSlope(points: { bytes: number; ms: number }[]): number {
  // If time grows as size to the power k, the logarithms lie on a line of slope k. Doubling the
  // size while the time goes from 10 to 20 ms gives 1, and from 10 to 40 ms gives 2.
  const xs = points.map((point) => Math.log(point.bytes));
  const ys = points.map((point) => Math.log(point.ms));
  const meanX = xs.reduce((a, b) => a + b, 0) / xs.length;
  const meanY = ys.reduce((a, b) => a + b, 0) / ys.length;
  let covariance = 0;
  let variance = 0;
  xs.forEach((x, index) => {
    covariance += (x - meanX) * (ys[index]! - meanY);
    variance += (x - meanX) ** 2;
  });
  // Neither sum is divided by the number of points, since that factor cancels. The sizes must not
  // all be equal, or the variance is zero and there is no slope.
  return covariance / variance;
}

// Whether each real document's whole text converts, the split the ratio is given by.
function corpusDocuments(): { body: string; converted: boolean }[] {
  return realDocumentBodies().map(({ body }) => {
    try {
      // The tree is thrown away: only whether the conversion throws matters here.
      lezerMarkdownTree(normalizeReaderMarkdownSource(body).markdown);
      return { body, converted: true };
    } catch (error) {
      // A RangeError is also what the engine throws when recursion exhausts the stack, so it
      // counts as not converted. Other errors end the bench instead of being counted as a
      // hand-over.
      if (error instanceof UnmatchedConstruct || error instanceof RangeError) return { body, converted: false };
      throw error;
    }
  });
}

async function compareCorpus(page: Page) {
  const documents = corpusDocuments();
  if (documents.length === 0) {
    console.log(`real documents skipped: no folder ${realDocumentsFolder}`);
    return;
  }
  const bodies = documents.map((document) => document.body);
  const times = await page.evaluate(
    ([bodies]) => (globalThis as unknown as HarnessScope).readerHarness.timeEach(['readerInPage', 'peer'], bodies, 3),
    [bodies] as const,
  );
  // `times` and `documents` share their indexes, so a document's flag picks its timing pair: 0 is
  // the reader, 1 the peer. The ratio is of summed times, so slow documents weigh more: 10 against
  // 5 ms and 100 against 200 ms give 110/205, or 0.54x, not the 1.25x mean of the two ratios.
  const ratio = (keep: (converted: boolean) => boolean) => {
    const picked = times.filter((_, index) => keep(documents[index]!.converted));
    const sum = (at: number) => picked.reduce((total, pair) => total + pair[at]!, 0);
    const bytes = documents.filter((document) => keep(document.converted)).reduce((total, document) => total + Buffer.byteLength(document.body), 0);
    return `${picked.length} files, ${kb(bytes)}: ${(sum(0) / sum(1)).toFixed(2)}x (${sum(0).toFixed(0)} ms against ${sum(1).toFixed(0)} ms)`;
  };
  console.log(
    `real documents, each rendered whole in the page's thread, against markdown-it + DOMPurify there (goal <= 1.0x): ` +
      `all ${ratio(() => true)}; converted ${ratio((converted) => converted)}; handed over ${ratio((converted) => !converted)}`,
  );
}

const folder = mkdtempSync(join(tmpdir(), 'qorl-bench-reader-'));
await buildReaderHarness(folder);
const server = await serveFolder(folder);
const browser = await chromium.launch({ executablePath: executable, headless: true });
try {
  const page = await browser.newPage();
  await page.goto(server.url);

  await compare(page, 'typical document', notesDocument(30_000), 31, 2);
  const large = notesDocument(1_000_000);
  const largeTiming = await compare(page, 'large document', large, 5, 2);
  const manual = manualDocument(1_000_000);
  await compare(page, 'large reference manual', manual, 5, 2);
  // The whole reader is timed in the page's thread here, so that the parser's share compares two
  // timings from one thread.
  const [inPage, parser, micromark, peerParser] = (await time(page, ['readerInPage', 'parser', 'micromarkParser', 'peerParser'], large, 3)) as HarnessTiming[] as [
    HarnessTiming,
    HarnessTiming,
    HarnessTiming,
    HarnessTiming,
  ];
  console.log(
    `large document in the page's thread: reader ${inPage.ms.toFixed(0)} ms, of which the Markdown parser alone ` +
      `(@lezer/markdown converted to the Markdown tree) ${parser.ms.toFixed(0)} ms, ${((parser.ms / inPage.ms) * 100).toFixed(0)}%; ` +
      `micromark (GFM, kept for what the conversion leaves to it) ${micromark.ms.toFixed(0)} ms, markdown-it's parser (no inline positions) ${peerParser.ms.toFixed(0)} ms`,
  );

  const growth: { bytes: number; ms: number }[] = [];
  // The 1 MB point is missing from these sizes because the earlier comparison already timed that
  // document; it is added below from `largeTiming`.
  for (const size of [125_000, 250_000, 500_000, 2_000_000]) {
    const markdown = notesDocument(size);
    growth.push({ bytes: Buffer.byteLength(markdown), ms: (await time(page, ['reader'], markdown, 3))[0]!.ms });
  }
  growth.push({ bytes: Buffer.byteLength(large), ms: largeTiming.ms });
  // The slope does not depend on the order of the points; sorting puts the reused 1 MB point
  // between 500 KB and 2 MB in the printed list.
  growth.sort((a, b) => a.bytes - b.bytes);
  console.log(
    `growth 125 KB to 2 MB: log-log slope ${logLogSlope(growth).toFixed(2)} (goal <= 1.1): ` +
      growth.map((point) => `${kb(point.bytes)} ${point.ms.toFixed(0)} ms`).join(', '),
  );

  await compareCorpus(page);

  // In a page of its own: the timings above left the page's thread a heap to collect, which the
  // pane's page, where only the worker renders, does not have.
  const nested = nestedListDocument(1000);
  const panePage = await browser.newPage();
  await panePage.goto(server.url);
  const shown = await panePage.evaluate((markdown) => (globalThis as unknown as HarnessScope).readerHarness.show(markdown), nested);
  console.log(
    `1,000 nested list items (${kb(Buffer.byteLength(nested))}): ${shown.outcome} after ${shown.ms.toFixed(0)} ms ` +
      `(time limit ${shown.timeLimitMs} ms); longest wait of the page's thread ${shown.longestGapMs.toFixed(0)} ms (goal <= 100 ms)`,
  );
} finally {
  // This runs whether the measurements finish or throw. The folder is removed last, as the server
  // hands out files from it until it is closed.
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
