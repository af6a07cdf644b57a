// The LinkedIn archive preview against crafted archives: what it writes to the temporary folder, the host's
// peak memory and the size of the preview message sent to the page. Each archive runs in its own process.
//   bomb    ~1.5 MB archive: a one-post export beside three entries of 500 MiB of zeros
//   posts   an export whose Shares.csv holds 819,200 posts (a few hundred KB compressed)
//   cap     an export at the post cap: 100,000 distinct posts
//   normal  a plausible export: 5,000 posts and 200 articles
//   scans   the article title and Shares.csv readers over hostile texts of 16 KiB to 1 MiB, each against the same
//           reader over an ordinary text of that size (a title at its end; posts without stray quotes)
//   articles the preview and import of an export holding one 256 KiB article of unclosed paragraphs, against one
//           holding an ordinary article of that size: the longest the host's event loop went unanswered, and the
//           whole time
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, createDeflateRaw } from 'node:zlib';
import { createMemoryShell } from '@qorl/shell';
import { Readable } from 'node:stream';
import { parse as parseCsv } from 'csv-parse';
import { readArticle, readSharesCsv } from '../library/src/linkedin-import/linkedin-export.ts';
import { registerLinkedInImportIpcHandlers } from '../library/src/linkedin-import/linkedin-import-ipc.ts';
import { createLinkedInImportService, normalizeLinkedInImportOptions } from '../library/src/linkedin-import/linkedin-import-service.ts';
import { writeZipFixture, type ZipFixtureEntry } from '../library/src/test-support/zip-writer.ts';

const header = 'Date,ShareLink,ShareCommentary,SharedUrl,MediaUrl,Visibility\n';
/**
 * Every row ends in a newline, so rows can be joined with an empty string straight after the
 * header. The fourth field, SharedUrl, stays empty, which is why two commas meet; postRow(3)
 * carries the activity number 7000003 and the media file 3.jpg.
 */
const postRow = (index: number) => `2024-03-05 12:00:00,https://www.linkedin.com/feed/update/urn:li:activity:${7_000_000 + index}/,Post number ${index},,https://media.example/${index}.jpg,MEMBER_NETWORK\n`;

/**
 * Compresses the zeros as a stream from one reused 1 MiB buffer, so the full size is never held in
 * memory. The loop writes whole buffers, so the size must be a multiple of 1 MiB for the returned
 * size and checksum to match the data: 500 MiB is exactly 500 rounds.
 */
async function deflatedZeros(size: number): Promise<NonNullable<ZipFixtureEntry['deflated']>> {
  const deflate = createDeflateRaw({ level: 9 });
  const chunks: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => chunks.push(chunk));
  const zeros = Buffer.alloc(1024 * 1024);
  let crc = 0;
  for (let written = 0; written < size; written += zeros.length) {
    // The checksum so far is passed back in, so the final value covers all the rounds together,
    // before compression.
    crc = crc32(zeros, crc);
    // A false return means the stream's buffer is full. Without the wait for drain, the loop would
    // queue all the remaining writes at once.
    if (!deflate.write(zeros)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  // The end event follows the last data event, so the chunks are complete once it has fired. The
  // listener is attached before end() is called so that the event can't be missed.
  const ended = new Promise((resolve) => deflate.once('end', resolve));
  deflate.end();
  await ended;
  return { bytes: Buffer.concat(chunks), crc, size };
}

/**
 * Any kind other than bomb, posts or cap falls through to the plausible export at the bottom.
 */
async function archiveEntries(kind: string): Promise<ZipFixtureEntry[]> {
  if (kind === 'bomb') {
    // Compressed once and shared by the three entries, which together unpack to 1,500 MiB.
    const zeros = await deflatedZeros(500 * 1024 * 1024);
    return [
      { name: 'Export/Shares.csv', data: header + postRow(1) },
      ...['Ad_Targeting.csv', 'Connections.csv', 'messages.csv'].map((name) => ({ name: `Export/${name}`, deflated: zeros })),
    ];
  }
  if (kind === 'posts') {
    // The same row is repeated, which is what lets so many posts compress so far; the cap archive
    // passes the index instead, so its rows differ.
    return [{ name: 'Shares.csv', data: header + Array.from({ length: 819_200 }, () => postRow(1)).join('') }];
  }
  if (kind === 'cap') {
    return [{ name: 'Shares.csv', data: header + Array.from({ length: 100_000 }, (_, index) => postRow(index)).join('') }];
  }
  const article = (index: number) => `<html><head><title>Article ${index}</title></head><body><h1>Article ${index}</h1>${'<p>Some text of the article, with <a href="https://e.com">a link</a>.</p>'.repeat(40)}<img src="https://media.example/${index}.png"></body></html>`;
  return [
    { name: 'Shares.csv', data: header + Array.from({ length: 5_000 }, (_, index) => postRow(index)).join('') },
    ...Array.from({ length: 200 }, (_, index) => ({ name: `Articles/Articles/article-${index}.html`, data: article(index) })),
  ];
}

// Bytes this process handed to write(): what the extraction wrote to the temporary folder.
const writtenBytes = () => Number(/wchar: (\d+)/.exec(readFileSync('/proc/self/io', 'utf8'))![1]);
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const size = (bytes: number) => (bytes < 2 ** 20 ? `${(bytes / 1024).toFixed(1)} KiB` : mib(bytes));

/**
 * Repeats past the wanted length and cuts back, so the last unit may be partial: 'a"b' to 4 gives
 * 'a"ba'. The length counts characters, which equals bytes because the units used here are ASCII.
 */
const repeatedTo = (unit: string, bytes: number) => unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);

async function timed(read: () => unknown): Promise<number> {
  const started = performance.now();
  await read();
  return performance.now() - started;
}

async function measureScans(): Promise<void> {
  // The row stops right after its second comma, so whatever text is appended becomes the
  // commentary of this one post. The quotes in 'a"b' therefore fall inside a field that did not
  // open with a quote.
  const sharesHeader = 'Date,ShareLink,ShareCommentary\n2024-01-02,urn:li:share:9,';
  const readCsv = (text: string) => readSharesCsv(parseCsv, Readable.from([text]));
  // Warm-up, so that the first size does not pay for compiling the readers.
  for (let round = 0; round < 20; round += 1) {
    readArticle('a.html', repeatedTo('<title <p>x</p>', 64 * 1024));
    await readCsv(sharesHeader + repeatedTo('a"b', 64 * 1024));
  }
  for (const kib of [16, 128, 1024]) {
    const bytes = kib * 1024;
    const ordinaryArticle = `${repeatedTo('<p>Some text of the article, with a link.</p>', bytes)}<h1>End</h1>`;
    const reference = await timed(() => readArticle('a.html', ordinaryArticle));
    const figures = [`article reference ${reference.toFixed(1)} ms`];
    // Neither unit contains a closing angle bracket, so the repeated text is a run of opening tags
    // that never finish.
    for (const unit of ['<title ', '<h1 ']) {
      const elapsed = await timed(() => readArticle('a.html', repeatedTo(unit, bytes)));
      // The factor is against the ordinary article of the same size: 12 ms against a reference of
      // 4 ms prints as 3.0x. Quoting the unit keeps its trailing space visible.
      figures.push(`${JSON.stringify(unit)} ${elapsed.toFixed(1)} ms (${(elapsed / reference).toFixed(1)}x)`);
    }
    const csvReference = await timed(() => readCsv(sharesHeader + repeatedTo('ab ', bytes)));
    const strayQuotes = await timed(() => readCsv(sharesHeader + repeatedTo('a"b', bytes)));
    figures.push(`Shares.csv of stray quotes ${strayQuotes.toFixed(1)} ms (${(strayQuotes / csvReference).toFixed(1)}x ${csvReference.toFixed(1)} ms)`);
    console.log(`scans at ${kib} KiB: ${figures.join(', ')}`);
  }
}

/** The longest gap between the ticks of a 1 ms timer while `run` goes on: how long the host answered nothing. */
async function longestBlock(run: () => Promise<unknown>): Promise<{ blockMs: number; totalMs: number }> {
  let last = performance.now();
  let blockMs = 0;
  // A timer can't fire while synchronous code holds the thread, so the block shows up as a late
  // tick: ticks at 10 ms and 250 ms record a gap of 240 ms.
  const ticker = setInterval(() => {
    const now = performance.now();
    blockMs = Math.max(blockMs, now - last);
    last = now;
  }, 1);
  const started = performance.now();
  await run();
  const totalMs = performance.now() - started;
  clearInterval(ticker);
  // When the run ends in a long synchronous stretch, this line is reached before the timer gets
  // another turn, so the last gap has to be added by hand.
  blockMs = Math.max(blockMs, performance.now() - last);
  return { blockMs, totalMs };
}

/**
 * Runs the same preview and import twice and times the second. The repositories and document
 * service are stubs that do no work, so the figures cover the import service itself.
 */
async function importArticleArchive(folder: string, name: string, articleHtml: string) {
  const zipPath = path.join(folder, `${name}.zip`);
  writeZipFixture(zipPath, [{ name: 'Articles/Articles/article.html', data: `<title>${name}</title>${articleHtml}` }]);
  const shell = createMemoryShell({ ready: true });
  const service = createLinkedInImportService({
    repositories: { projects: { create: () => ({ id: 'project' }) } } as never,
    documentService: { importLocalProjectFiles: async () => ({}) } as never,
    showOpenDialog: (options) => shell.dialogs.showOpenDialog(options),
    temporaryDirectory: folder,
    log: { error: () => {} },
  });
  const output = path.join(folder, `${name}-out`);
  // The preview feeds the import, so the order is fixed. The returned text is printed beside the
  // times, which shows whether the article was really imported or ended in an error.
  const run = async () => {
    const preview = await service.selectAndPreviewZip();
    const result = await service.executeImport({ ...normalizeLinkedInImportOptions({}), outputDirectory: output }, preview!, () => {});
    return `${result.articlesImported} imported, errors [${result.errors.join(', ')}]`;
  };
  shell.dialogs.answerOpen({ canceled: false, filePaths: [zipPath] });
  await run(); // warm-up: the converter loads on first use
  // Clears what the warm-up wrote, so the timed run also starts without an output folder.
  rmSync(output, { recursive: true, force: true });
  shell.dialogs.answerOpen({ canceled: false, filePaths: [zipPath] });
  let outcome = '';
  // longestBlock passes on the times but not the run's result, so the outcome is caught in the
  // outer variable.
  const figures = await longestBlock(async () => (outcome = await run()));
  return { ...figures, outcome };
}

async function measureArticleImport(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'qorl-linkedin-bench-'));
  const bytes = 256 * 1024;
  const ordinary = await importArticleArchive(folder, 'ordinary', repeatedTo('<p>Some text of the article, with <a href="https://e.com">a link</a>.</p>', bytes));
  // Each unit is 4 characters, so 256 KiB holds 65,536 paragraphs, none of them closed.
  const hostile = await importArticleArchive(folder, 'hostile', repeatedTo('<p>x', bytes));
  const line = (label: string, figures: typeof ordinary) =>
    `${label}: longest block ${figures.blockMs.toFixed(0)} ms, import ${figures.totalMs.toFixed(0)} ms (${figures.outcome})`;
  console.log(`articles of ${bytes / 1024} KiB`);
  console.log(`  ${line('ordinary', ordinary)}`);
  console.log(`  ${line('unclosed paragraphs', hostile)}; block ${(hostile.blockMs / ordinary.blockMs).toFixed(1)}x, import ${(hostile.totalMs / ordinary.totalMs).toFixed(1)}x the ordinary`);
  rmSync(folder, { recursive: true, force: true });
}

/**
 * Scans and articles have their own measurements; the remaining kinds share the path below, which
 * writes the archive, previews it through the bridge and prints the figures.
 */
async function measure(kind: string): Promise<void> {
  if (kind === 'scans') return measureScans();
  if (kind === 'articles') return measureArticleImport();
  const folder = mkdtempSync(path.join(tmpdir(), 'qorl-linkedin-bench-'));
  const zipPath = path.join(folder, `${kind}.zip`);
  // The archive is written before the first reading of the write counter, so its own bytes don't
  // count as extraction.
  writeZipFixture(zipPath, await archiveEntries(kind));
  const shell = createMemoryShell({ ready: true });
  const service = createLinkedInImportService({
    repositories: { projects: {} } as never,
    documentService: {} as never,
    showOpenDialog: (options) => shell.dialogs.showOpenDialog(options),
    temporaryDirectory: folder,
  });
  registerLinkedInImportIpcHandlers({
    windows: shell.windows,
    desktopEventChannels: { libraryUpdated: 'desktop:library-updated', linkedinImportProgress: 'desktop:linkedin-import-progress' },
    emitDesktopEvent: () => {},
    getStorage: () => ({ linkedInImportService: service }),
    registry: shell.bridge,
    pushAcceptedSnapshotSyncInBackground: () => {},
    pushDocumentStructureSyncInBackground: () => {},
    pushProjectMetadataSyncInBackground: () => {},
  });
  shell.dialogs.answerOpen({ canceled: false, filePaths: [zipPath] });
  // The function exists when the process runs with --expose-gc, as the forked children do.
  // Collecting here keeps garbage from building the archive out of the starting memory.
  global.gc?.();
  const startRss = process.memoryUsage().rss;
  let peakRss = startRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 2);
  const startWritten = writtenBytes();
  const started = performance.now();
  let outcome: string;
  try {
    const preview = await shell.bridge.invoke('desktop:linkedin-import-preview');
    outcome = `preview of ${(preview as { postCount: number }).postCount} posts; message ${size(Buffer.byteLength(JSON.stringify(preview)))}`;
  } catch (error) {
    // A refusal counts as a result: the time, memory and bytes written up to that point are still
    // reported.
    outcome = `refused: ${(error as Error).message}`;
  }
  const elapsed = performance.now() - started;
  clearInterval(sampler);
  // Read before anything is printed, because console output would raise the same counter.
  const written = writtenBytes() - startWritten;
  const archiveBytes = statSync(zipPath).size;
  console.log(`${kind}: archive ${mib(archiveBytes)}, ${outcome}`);
  console.log(`  written to tmp ${mib(written)} (${(written / archiveBytes).toFixed(0)}:1), peak RSS ${mib(peakRss - startRss)} above the start, ${(elapsed / 1000).toFixed(2)} s`);
  await service.removeExtractionFolders();
  rmSync(folder, { recursive: true, force: true });
}

// With a kind as argument the process measures that one; without, it is the parent that starts a
// child for each kind.
if (process.argv[2]) await measure(process.argv[2]);
else {
  // The variable takes a comma-separated list, so bomb,cap runs just those two, in that order.
  for (const kind of process.env.LINKEDIN_BENCH_ARCHIVES?.split(',') ?? ['bomb', 'posts', 'cap', 'normal', 'scans', 'articles']) {
    // The parent's own Node flags are passed on, so the child can load this TypeScript file the
    // same way.
    const child = fork(process.argv[1]!, [kind], { execArgv: [...process.execArgv, '--expose-gc'] });
    // Waiting for the exit keeps the children from running side by side and disturbing each
    // other's times. The exit code isn't read, so a failed kind doesn't stop the next.
    await new Promise((resolve) => child.once('exit', resolve));
  }
}
