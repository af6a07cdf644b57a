/*
 * Runs the import against real ZIP files, temporary folders and a local media server. `setUp`
 * wires a test library, an in-memory shell and the service together and registers the handlers, so
 * a test can invoke the wizard's channels as the page would or call the service directly. A dialog
 * answer has to be queued before the request that opens the dialog. The cases cover the wizard's
 * results and kept state, refused archives, article conversion beside the host's loop, and which
 * hosts media may come from. Servers collect in a shared list that is emptied after each test.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import { createMemoryShell } from '@qorl/shell';
import type { LinkedInImportPreview } from '@qorl/types';
import { createDocumentService } from '../document-service/document-service.ts';
import { makeTempFolder, openTestLibrary } from '../test-support/library-fixture.ts';
import { writeZipFixture, type ZipFixtureEntry } from '../test-support/zip-writer.ts';
import { createLinkedInImportService, normalizeLinkedInImportOptions, type LinkedInImportServiceOptions } from './linkedin-import-service.ts';
import { registerLinkedInImportIpcHandlers } from './linkedin-import-ipc.ts';

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them again.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** Media on this machine: `/photo.jpg`, `/page.html`, `/huge.png` (grows past any limit), `/hop` (redirect). */
async function startMediaServer(): Promise<string> {
  const server = createServer((request, response) => {
    if (request.url === '/photo.jpg') {
      // The capitals and the parameter are deliberate input: the import still has to recognise a
      // JPEG and save it as `111.jpg`.
      response.writeHead(200, { 'content-type': 'IMAGE/JPEG; q=1' }).end(Buffer.from('jpeg bytes'));
    } else if (request.url === '/page.html') {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<p>no</p>');
    } else if (request.url === '/huge.png') {
      response.writeHead(200, { 'content-type': 'image/png' });
      // 64 KiB, twice the 32 KiB download limit that `setUp` passes to the service.
      response.end(Buffer.alloc(64 * 1024, 1));
    } else if (request.url === '/hop') {
      response.writeHead(302, { location: '/photo.jpg' }).end();
    } else {
      response.writeHead(404).end();
    }
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}

/**
 * The first row has a time and a quoted line break, the second a media URL that answers with HTML.
 * The third has no commentary but a shared URL, so it is not a repost; the fourth has neither and
 * is the one that `skipReposts` drops. That gives four posts, three of them with media.
 */
function sharesCsv(media: string) {
  return [
    'Date,ShareLink,ShareCommentary,SharedUrl,MediaUrl,Visibility',
    `2024-03-05 10:00:00,https://li/urn:li:activity:111,"Hello\r\nworld",,${media}/photo.jpg,MEMBER_NETWORK`,
    `2024-03-06,https://li/urn:li:activity:222,Second: with a colon,,${media}/page.html,`,
    `2024-03-07,https://li/urn:li:activity:333,,https://example.com/shared,,`,
    `2024-03-08,https://li/urn:li:activity:444,,,${media}/huge.png,`,
  ].join('\r\n');
}

/**
 * The two titles differ only in punctuation and give the same slug, `evenements-2024-bilan`, so
 * the second article needs a numbered name.
 */
function exportEntries(media: string): ZipFixtureEntry[] {
  return [
    { name: 'Export/' },
    { name: 'Export/Shares.csv', data: sharesCsv(media) },
    { name: 'Export/Articles/Articles/first.html', data: '<html><title>Événements 2024: bilan!</title><h2>Part</h2><p>Text</p></html>' },
    { name: 'Export/Articles/Articles/second.html', data: '<title>Événements 2024 bilan</title><p>Same slug</p>' },
  ];
}

/**
 * `serviceOptions` is spread last into the service's options, so a test can replace any default
 * set here, including the fetch and the opt-in for local media.
 */
async function setUp(entries: (media: string) => ZipFixtureEntry[] = exportEntries, serviceOptions: Partial<LinkedInImportServiceOptions> = {}) {
  const media = await startMediaServer();
  const library = openTestLibrary();
  const shell = createMemoryShell({ ready: true });
  const temporaryDirectory = makeTempFolder('qorl-linkedin-tmp-');
  const zipPath = path.join(makeTempFolder('qorl-linkedin-zip-'), 'export.zip');
  writeZipFixture(zipPath, entries(media));
  const output = makeTempFolder('qorl-linkedin-out-');
  // The document service gets a dialog of its own that reports a cancel, so the queued answers are
  // left to the import service.
  const documentService = createDocumentService(library.repositories, { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) });
  const logged: string[] = [];
  const service = createLinkedInImportService({
    repositories: library.repositories,
    documentService,
    showOpenDialog: (options) => shell.dialogs.showOpenDialog(options),
    // The default fetch connects to public addresses only and could not reach the local media
    // server. `allowNonPublicMediaHosts` below belongs to the same opt-in.
    netFetch: (url, init) => fetch(url, init),
    mediaDownloadMaxBytes: 32 * 1024,
    allowNonPublicMediaHosts: true,
    temporaryDirectory,
    log: { error: (message) => void logged.push(message) },
    ...serviceOptions,
  });
  // Pushes and events share one list, so a test can check their order relative to each other.
  const steps: string[] = [];
  registerLinkedInImportIpcHandlers({
    windows: shell.windows,
    desktopEventChannels: { libraryUpdated: 'desktop:library-updated', linkedinImportProgress: 'desktop:linkedin-import-progress' },
    emitDesktopEvent: (channel, ..._payload) => void steps.push(`event:${channel}`),
    getStorage: () => ({ linkedInImportService: service }),
    registry: shell.bridge,
    pushAcceptedSnapshotSyncInBackground: () => void steps.push('push:snapshots'),
    pushDocumentStructureSyncInBackground: () => void steps.push('push:structure'),
    pushProjectMetadataSyncInBackground: () => void steps.push('push:metadata'),
  });
  const window = await shell.windows.create({ title: 'main', width: 10, height: 10 });
  // Queues a single answer. A later dialog without a new one comes back as cancelled, which the
  // test of the wizard's state relies on.
  const pickZip = () => shell.dialogs.answerOpen({ canceled: false, filePaths: [zipPath] });
  const pickOutput = () => shell.dialogs.answerOpen({ canceled: false, filePaths: [output] });
  return { shell, library, documentService, service, window, output, temporaryDirectory, logged, steps, media, pickZip, pickOutput };
}

describe('the LinkedIn import wizard', () => {
  it('turns an export with posts, articles and media into a project whose files render', async () => {
    const context = await setUp();
    const { shell, window, output } = context;
    context.pickZip();
    const preview = (await shell.bridge.invoke('desktop:linkedin-import-preview')) as Record<string, unknown>;
    // The preview counts before reposts are dropped: four rows, and media in the first, second and
    // fourth.
    expect(preview).toMatchObject({ postCount: 4, articleCount: 2, mediaCount: 3 });
    expect((preview.articles as { htmlContent: string }[]).every((article) => article.htmlContent === '')).toBe(true);
    // The extraction folder has to outlive the preview request, since the import has not run yet.
    expect(readdirSync(context.temporaryDirectory)).toHaveLength(1);

    context.pickOutput();
    expect(await shell.bridge.invoke('desktop:linkedin-import-pick-directory')).toBe(output);
    // The blank project name falls back to `LinkedIn Archive`, checked below on the stored
    // project.
    const result = (await shell.bridge.invoke('desktop:linkedin-import-execute', { projectName: '  ', downloadMedia: true })) as Record<string, unknown>;
    // Four posts less one repost leaves three. The photo downloads, the HTML page is refused as
    // media, the third post has no media, and the fourth is dropped before its large image is
    // requested.
    expect(result).toMatchObject({ postsImported: 3, articlesImported: 2, mediaDownloaded: 1, mediaFailed: 1, skipped: 1 });
    expect(result.errors).toEqual(['media_download_failed']);
    expect(context.logged).toEqual(['[qorl:linkedin] Media download failed.']);

    // The total of 5 in the last two steps is the number of files written, three posts and two
    // articles. The post with the failed download is among them.
    expect(window.page.sent.map((event) => event.payload)).toEqual([
      { phase: 'posts', current: 1, total: 3 },
      { phase: 'posts', current: 2, total: 3 },
      { phase: 'posts', current: 3, total: 3 },
      { phase: 'articles', current: 1, total: 2 },
      { phase: 'articles', current: 2, total: 2 },
      { phase: 'registering', current: 0, total: 5 },
      { phase: 'done', current: 5, total: 5 },
    ]);
    // The library event comes last, after the three pushes have been started.
    expect(context.steps).toEqual(['push:metadata', 'push:structure', 'push:snapshots', 'event:desktop:library-updated']);
    expect(readdirSync(path.join(output, 'media'))).toEqual(['111.jpg']);
    expect(readdirSync(path.join(output, 'articles')).sort()).toEqual([
      'linkedin-article-evenements-2024-bilan-2.md',
      'linkedin-article-evenements-2024-bilan.md',
    ]);
    // A finished import removes the extraction folder itself.
    expect(readdirSync(context.temporaryDirectory)).toEqual([]);

    const project = context.library.repositories.projects.getById(result.projectId as string)!;
    expect(project).toMatchObject({ name: 'LinkedIn Archive', sourceProviders: ['local_files'] });
    const files = await context.documentService.listProjectFiles(project.id);
    expect(files).toHaveLength(5);
    const documents = await Promise.all(files.map((file) => context.documentService.readDocument(file.documentId)));
    const frontmatters = documents.map((document) => extractMarkdownDocument(document.markdown ?? '').frontmatter);
    // The order of the project's files is not part of the check, so each expectation looks for a
    // match anywhere in the list.
    expect(frontmatters).toContainEqual(expect.objectContaining({ type: 'post', media: './media/111.jpg', visibility: 'MEMBER_NETWORK' }));
    // The post whose download failed keeps the URL from the archive in place of a local path.
    expect(frontmatters).toContainEqual(expect.objectContaining({ type: 'post', media_original_url: `${context.media}/page.html` }));
    expect(frontmatters).toContainEqual(expect.objectContaining({ type: 'article', title: 'Événements 2024: bilan!' }));
    const firstPost = readFileSync(path.join(output, 'posts', '2024-03-05-linkedin-111.md'), 'utf8');
    // The single CRLF inside the commentary becomes a paragraph break, hence the blank line.
    expect(extractMarkdownDocument(firstPost).bodyMarkdown.trim()).toBe('Hello\n\nworld');
  });

  it('sends the page the counts and a short sample, not the whole export', async () => {
    // 2000 characters, four times what the page may receive of one text.
    const long = 'word '.repeat(400);
    // 25 posts, 22 articles and 30 images per article each exceed the sample size of 20, so each
    // of the three cuts shows in the result.
    const rows = Array.from({ length: 25 }, (_, i) => `2024-01-01,urn:li:activity:${i},"${long}",,https://m.example/${i}.jpg,`);
    const images = Array.from({ length: 30 }, (_, i) => `<img src="https://m.example/${i}.png">`).join('');
    // There is no wrapping folder here, so this also covers an export whose files lie at the top
    // of the ZIP.
    const context = await setUp(() => [
      { name: 'Shares.csv', data: ['Date,ShareLink,ShareCommentary,SharedUrl,MediaUrl,Visibility', ...rows].join('\n') },
      ...Array.from({ length: 22 }, (_, i) => ({ name: `Articles/a${i}.html`, data: `<title>A${i}</title>${images}` })),
    ]);
    context.pickZip();
    const preview = (await context.shell.bridge.invoke('desktop:linkedin-import-preview')) as LinkedInImportPreview;
    expect(preview).toMatchObject({ postCount: 25, articleCount: 22, mediaCount: 25 });
    expect(preview.posts).toHaveLength(20);
    // The empty SharedUrl column arrives as null, while the empty Visibility column arrives as an
    // empty text.
    expect(preview.posts[0]).toEqual({
      date: '2024-01-01',
      shareLink: 'urn:li:activity:0',
      shareCommentary: long.slice(0, 500),
      sharedUrl: null,
      mediaUrl: 'https://m.example/0.jpg',
      visibility: '',
    });
    expect(preview.articles).toHaveLength(20);
    expect(preview.articles.map((article) => article.images.length)).toEqual(Array(20).fill(20));
  });

  it('writes only new files on a second import of the same export, in a new project', async () => {
    const context = await setUp();
    // Goes through all three steps each time, because a finished import clears both the kept
    // preview and the kept folder.
    const run = async () => {
      context.pickZip();
      await context.shell.bridge.invoke('desktop:linkedin-import-preview');
      context.pickOutput();
      await context.shell.bridge.invoke('desktop:linkedin-import-pick-directory');
      // Without `skipReposts` all four posts are written. Media is not requested, so no download
      // can add an error.
      return (await context.shell.bridge.invoke('desktop:linkedin-import-execute', { skipReposts: false })) as Record<string, unknown>;
    };
    const first = await run();
    const second = await run();
    expect(first).toMatchObject({ postsImported: 4, articlesImported: 2, skipped: 0 });
    // Files that exist already are not counted as skipped; that number covers reposts only.
    expect(second).toMatchObject({ postsImported: 0, articlesImported: 0, skipped: 0, errors: [] });
    expect(second.projectId).not.toBe(first.projectId);
  });

  it('keeps its state between steps and refuses to execute without it', async () => {
    const { shell, pickZip, pickOutput } = await setUp();
    await expect(shell.bridge.invoke('desktop:linkedin-import-execute', {})).rejects.toThrow(
      'No LinkedIn import preview available. Select a ZIP first.',
    );
    // Picked too early on purpose: the preview that follows clears the folder, so the next execute
    // must complain about the folder and not about the preview.
    pickOutput();
    await shell.bridge.invoke('desktop:linkedin-import-pick-directory');
    pickZip();
    await shell.bridge.invoke('desktop:linkedin-import-preview');
    await expect(shell.bridge.invoke('desktop:linkedin-import-execute', {})).rejects.toThrow(
      'No LinkedIn import output directory available. Choose an output directory first.',
    );
    pickOutput();
    await shell.bridge.invoke('desktop:linkedin-import-pick-directory');
    // No answer is queued, so the dialog counts as cancelled. The result is null, and the folder
    // picked just before is forgotten as well.
    expect(await shell.bridge.invoke('desktop:linkedin-import-pick-directory')).toBeNull();
    await expect(shell.bridge.invoke('desktop:linkedin-import-execute', {})).rejects.toThrow('No LinkedIn import output directory available.');
  });

  it('removes the extraction folder of a preview that a new one replaces', async () => {
    const context = await setUp();
    context.pickZip();
    await context.shell.bridge.invoke('desktop:linkedin-import-preview');
    const [first] = readdirSync(context.temporaryDirectory);
    context.pickZip();
    await context.shell.bridge.invoke('desktop:linkedin-import-preview');
    expect(readdirSync(context.temporaryDirectory)).toHaveLength(1);
    // One folder under a new name shows that the first was removed, not that the second preview
    // reused it.
    expect(readdirSync(context.temporaryDirectory)).not.toContain(first);
    // Called on the service directly while the handlers still hold the preview, so it must not
    // depend on the wizard letting go first.
    await context.service.removeExtractionFolders();
    expect(readdirSync(context.temporaryDirectory)).toEqual([]);
  });

  it('refuses a second import while one runs', async () => {
    // A promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let fetching!: () => void;
    const firstFetch = new Promise<void>((resolve) => (fetching = resolve));
    const context = await setUp(exportEntries, {
      // Reports that a download has begun and then waits, which holds the first import in the
      // middle of its work.
      netFetch: async (url, init) => {
        fetching();
        await held;
        return fetch(url, init);
      },
    });
    context.pickZip();
    await context.shell.bridge.invoke('desktop:linkedin-import-preview');
    context.pickOutput();
    await context.shell.bridge.invoke('desktop:linkedin-import-pick-directory');
    const first = context.shell.bridge.invoke('desktop:linkedin-import-execute', { downloadMedia: true });
    // Without this wait the second request could arrive before the first import had reached its
    // download.
    await firstFetch;
    await expect(context.shell.bridge.invoke('desktop:linkedin-import-execute', { downloadMedia: true })).rejects.toThrow(
      'A LinkedIn import is already running.',
    );
    release();
    // The refused request must not disturb the running import, which still writes its three posts.
    await expect(first).resolves.toMatchObject({ postsImported: 3 });
  });
});

describe('hostile archives', () => {
  // Climbing paths, a backslash, a drive letter, an absolute path, a bare `./`, and a folder name
  // that merely starts with two dots. The last entry climbs out only after first going into a
  // folder.
  it.each(['../x.csv', 'a\\b.html', 'C:x', '/abs', './', '..notes/a.txt', 'Export/../../x.csv'])(
    'refuses the entry %j and keeps nothing extracted',
    async (name) => {
      // A readable Shares.csv comes before the refused entry, so the test also shows that nothing
      // of the accepted part stays behind.
      const context = await setUp(() => [{ name: 'Shares.csv', data: 'Date,ShareLink\n2024-01-01,x' }, { name, data: 'x' }]);
      context.pickZip();
      await expect(context.shell.bridge.invoke('desktop:linkedin-import-preview')).rejects.toThrow('LinkedIn archive contains an unsafe path.');
      // Extraction folders lie directly inside this one, so a written `../x.csv` would show up in
      // this listing. The next check looks one level higher.
      expect(readdirSync(context.temporaryDirectory)).toEqual([]);
      expect(existsSync(path.join(path.dirname(context.temporaryDirectory), 'x.csv'))).toBe(false);
    },
  );

  // The first two names of each row are spelled differently but normalise to the third, which is
  // the path the error message reports.
  it.each([
    ['Shares.csv', './Shares.csv', 'Shares.csv'],
    ['a/Shares.csv', 'a//Shares.csv', 'a/Shares.csv'],
    ['Export/Articles/Articles/one.html', 'Export/./Articles//Articles/one.html', 'Export/Articles/Articles/one.html'],
  ])('refuses %j and %j, which land on the same file', async (first, second, landsAt) => {
    // The two entries differ in content, so quietly keeping one would lose the other. In the third
    // row the CSV text sits in an HTML file, which does not matter because the archive is refused
    // for its names.
    const context = await setUp(() => [
      { name: first, data: 'Date,ShareLink,ShareCommentary\n2024-01-01,urn:li:activity:1,First' },
      { name: second, data: 'Date,ShareLink,ShareCommentary\n2024-01-01,urn:li:activity:2,Second' },
    ]);
    context.pickZip();
    await expect(context.shell.bridge.invoke('desktop:linkedin-import-preview')).rejects.toThrow(
      `LinkedIn archive holds two entries for ${landsAt}, which no export does.`,
    );
    expect(readdirSync(context.temporaryDirectory)).toEqual([]);
  });

  const mebibyte = 1024 * 1024;
  // Small limits keep the fixtures small. They are spaced so that a file can pass one cap while
  // staying under the others.
  const limits = { maxEntries: 20, maxSharesBytes: 2 * mebibyte, maxArticleBytes: mebibyte, maxTotalBytes: 3 * mebibyte, maxCompressionRatio: 100 };
  const oneRow = 'Date,ShareLink,ShareCommentary\n2024-01-01,urn:li:activity:1,Hi\n';
  // Random bytes do not compress, so only the size caps apply to them.
  const incompressible = (bytes: number) => randomBytes(bytes);
  // A row is 32 bytes long, so dividing by 31 gives slightly more than asked for. For 1.5 MiB that
  // is 50738 rows or about 1.55 MiB, still under the 2 MiB cap, which leaves the compression ratio
  // as the limit that applies.
  const repeatedRows = (bytes: number) => oneRow + '2024-01-01,urn:li:activity:1,Hi\n'.repeat(Math.ceil(bytes / 31));

  // Each row breaks one rule. `big.HTML` shows that the article cap ignores the case of the
  // extension. The entry with a false size declares 10 bytes but holds 1.5 MiB, and yauzl stops
  // it. The four articles of 900 KiB are each under 1 MiB but make 3600 KiB together, above the
  // total of 3072. The 30 text files pass the limit of 20 although the import would read none of
  // them.
  it.each([
    ['a Shares.csv past its cap', [{ name: 'Shares.csv', data: incompressible(2.5 * mebibyte) }], 'Shares.csv in the LinkedIn archive is larger than the 2 MiB limit.'],
    [
      'an article past its cap',
      [{ name: 'Shares.csv', data: oneRow }, { name: 'Export/Articles/Articles/big.HTML', data: incompressible(1.5 * mebibyte) }],
      'An article in the LinkedIn archive is larger than the 1 MiB limit.',
    ],
    ['a file compressed past the ratio', [{ name: 'Export/Shares.csv', data: repeatedRows(1.5 * mebibyte) }], 'expands more than 100 times, which no export does.'],
    ['an entry that lies about its size', [{ name: 'Shares.csv', data: Buffer.alloc(1.5 * mebibyte), declaredSize: 10 }], 'too many bytes in the stream'],
    [
      'files that together pass the total',
      Array.from({ length: 4 }, (_, i) => ({ name: `Articles/a${i}.html`, data: incompressible(900 * 1024) })),
      'LinkedIn archive is too large to extract.',
    ],
    ['too many entries', Array.from({ length: 30 }, (_, i) => ({ name: `f${i}.txt`, data: 'x' })), 'LinkedIn archive holds too many entries.'],
  ])('refuses %s', async (_name, entries, message) => {
    const context = await setUp(() => entries, { extractionLimits: limits });
    context.pickZip();
    await expect(context.shell.bridge.invoke('desktop:linkedin-import-preview')).rejects.toThrow(message);
    expect(readdirSync(context.temporaryDirectory)).toEqual([]);
  });

  it('never inflates what the import does not read, however large', async () => {
    // 8 MiB of zeros would break both the 3 MiB total and the ratio of 100, so the preview can
    // succeed only if these entries are left alone.
    const zeros = Buffer.alloc(8 * mebibyte);
    // The text file lies inside `Articles`, so the folder alone does not make an entry worth
    // extracting. The path of `two.html` is irregular but lands on a file of its own, so it is
    // accepted in its normalised form.
    const context = await setUp(() => [
      { name: 'Export/Shares.csv', data: oneRow },
      { name: 'Export/Connections.csv', data: zeros },
      { name: 'Export/Articles/notes.txt', data: zeros },
      { name: 'Export/Articles/Articles/one.html', data: '<title>One</title>' },
      { name: 'Export/./Articles//Articles/two.html', data: '<title>Two</title>' },
    ], { extractionLimits: limits });
    context.pickZip();
    await expect(context.shell.bridge.invoke('desktop:linkedin-import-preview')).resolves.toMatchObject({ postCount: 1, articleCount: 2 });
    const [extraction] = readdirSync(context.temporaryDirectory);
    // Lists files at every depth and makes their paths relative to the extraction folder, whose
    // own name differs from run to run.
    const extracted = readdirSync(path.join(context.temporaryDirectory, extraction!), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(path.join(context.temporaryDirectory, extraction!), path.join(entry.parentPath, entry.name)));
    expect(extracted.sort()).toEqual(['Export/Articles/Articles/one.html', 'Export/Articles/Articles/two.html', 'Export/Shares.csv']);
  });

  it.each([
    [3, { postCount: 3 }],
    [2, 'LinkedIn archive holds more than 2 posts.'],
  ])('caps the posts of a preview at %i', async (maxPosts, outcome) => {
    // The second data row has neither link nor commentary and is not a post, while the last has
    // only commentary and is one. Four rows therefore give three posts: a cap of 3 lets them
    // through and a cap of 2 refuses them.
    const rows = ['Date,ShareLink,ShareCommentary', '2024-01-01,urn:li:activity:1,a', '2024-01-02,,', '2024-01-03,urn:li:activity:3,c', '2024-01-04,,d'];
    const context = await setUp(() => [{ name: 'Shares.csv', data: rows.join('\n') }], { maxPosts });
    context.pickZip();
    const preview = context.shell.bridge.invoke('desktop:linkedin-import-preview');
    // A text stands for the expected error message, an object for part of the expected preview.
    if (typeof outcome === 'string') await expect(preview).rejects.toThrow(outcome);
    else await expect(preview).resolves.toMatchObject(outcome);
  });

  it('fails an export without posts or articles', async () => {
    // The only row carries a date and nothing else, so it yields no post, and the archive has no
    // articles either.
    const context = await setUp(() => [{ name: 'Shares.csv', data: 'Date,ShareLink,ShareCommentary\n2024-01-01,,\n' }]);
    context.pickZip();
    await expect(context.shell.bridge.invoke('desktop:linkedin-import-preview')).rejects.toThrow('No posts or articles found in this LinkedIn export.');
  });
});

describe('article conversion', () => {
  // Each unclosed paragraph costs the converter far more than its bytes: this article takes it about a second.
  const unclosedParagraphs = '<title>Slow</title>' + '<p>x'.repeat(16 * 1024);
  // The article under test comes first, so the plain one shows whether the import goes on after
  // it.
  const articles = (first: string) => () => [
    { name: 'Articles/Articles/slow.html', data: first },
    { name: 'Articles/Articles/plain.html', data: '<title>Plain</title><h2>Part</h2><p>Text</p>' },
  ];

  // Uses the service without the handlers, so it has to pass the output folder and the preview
  // itself. The empty options leave articles switched on.
  async function importArticles(context: Awaited<ReturnType<typeof setUp>>, onArticle: (current: number) => void = () => {}) {
    context.pickZip();
    const preview = (await context.service.selectAndPreviewZip())!;
    return context.service.executeImport({ ...normalizeLinkedInImportOptions({}), outputDirectory: context.output }, preview, (progress) => {
      if (progress.phase === 'articles') onArticle(progress.current);
    });
  }

  it('keeps the host answering while a slow article converts', async () => {
    const context = await setUp(articles(unclosedParagraphs));
    const slowArticle = path.join(context.output, 'articles', 'linkedin-article-slow.md');
    const turns: boolean[] = [];
    // Timer turns taken once the slow article's conversion has begun, each noting whether its file is written yet:
    // a conversion on the host's loop lets none run before it ends, and the file is written a few turns later.
    const takeTurns = () => setTimeout(() => turns.push(existsSync(slowArticle)) < 50 && takeTurns(), 1);
    // Progress for the first article is sent just before its conversion starts, so the timers
    // begin together with it. `push` returns the new length, which ends the chain at 50 turns.
    const result = await importArticles(context, (current) => current === 1 && takeTurns());
    // All 50 turns must have run before the file existed. That needs a conversion much longer than
    // 50 short timers, which is why the article is built to be slow.
    expect(turns).toEqual(Array.from({ length: 50 }, () => false));
    expect(result).toMatchObject({ articlesImported: 2, errors: [] });
    expect(readFileSync(slowArticle, 'utf8')).toMatch(/^---\ntitle: "Slow"\nsource: "linkedin"\ntype: "article"\n---\n\nx\n\nx\n/);
  });

  const failed = 'article_conversion_failed';
  // In the first row only the slow article fails and the plain one is still converted. The other
  // two rows swap in a worker that cannot convert anything, so both articles fail, yet the import
  // itself still resolves.
  it.each([
    ['takes longer than its time-out', {}, { articlesImported: 1, errors: [failed] }, ['linkedin-article-plain.md']],
    // Converters that stop at once, or fail as one that runs out of memory does.
    ['stops the converter', { articleConversionWorker: new URL('data:text/javascript,process.exit(3)') }, { articlesImported: 0, errors: [failed, failed] }, []],
    ['breaks the converter', { articleConversionWorker: new URL('data:text/javascript,throw new Error()') }, { articlesImported: 0, errors: [failed, failed] }, []],
  ])('counts an article that %s as failed and goes on with the next', async (_case, serviceOptions, outcome, written) => {
    // 200 ms is well under the second or so that the slow article needs, and enough for the plain
    // one.
    const context = await setUp(articles(unclosedParagraphs), { articleConversionTimeoutMs: 200, ...serviceOptions });
    expect(await importArticles(context)).toMatchObject(outcome);
    // One log entry per failed article, none for those that were written.
    expect(context.logged).toEqual(outcome.errors.map(() => '[qorl:linkedin] Article conversion failed.'));
    // A failed article must leave no empty or partial file.
    expect(readdirSync(path.join(context.output, 'articles'))).toEqual(written);
  });
});

describe('media from an archive', () => {
  // The first case names a loopback host directly. The second starts at a host that resolves to a
  // public address and meets the loopback host only through the redirect, so the check has to be
  // repeated for each hop.
  it.each([
    ['a loopback host', (media: string) => `${media}/photo.jpg`],
    ['a redirect to a loopback host', () => 'https://media.example/hop'],
  ])('is never fetched from %s unless the caller opted in', async (_name, mediaUrl) => {
    const fetched: string[] = [];
    const context = await setUp(
      (media) => [{ name: 'Shares.csv', data: `Date,ShareLink,ShareCommentary,MediaUrl\n2024-01-01,urn:li:activity:5,Hi,${mediaUrl(media)}\n` }],
      {
        allowNonPublicMediaHosts: false,
        // Replaces the DNS lookup, so the test needs no network: one name is public and all other
        // hosts resolve to loopback.
        resolveMediaHost: async (host) => (host === 'media.example' ? ['93.184.216.34'] : ['127.0.0.1']),
        // Records each requested URL and answers with a redirect to loopback. If that redirect
        // were followed, the loopback URL would appear in `fetched`.
        netFetch: async (url) => {
          fetched.push(url);
          return new Response(null, { status: 302, headers: { location: 'http://127.0.0.1:9/photo.jpg' } });
        },
      },
    );
    context.pickZip();
    await context.shell.bridge.invoke('desktop:linkedin-import-preview');
    context.pickOutput();
    await context.shell.bridge.invoke('desktop:linkedin-import-pick-directory');
    const result = await context.shell.bridge.invoke('desktop:linkedin-import-execute', { downloadMedia: true });
    // Refused media counts as a failed download; the post itself is still written.
    expect(result).toMatchObject({ postsImported: 1, mediaFailed: 1, errors: ['media_download_failed'] });
    // `every` is true for an empty list, which is the expected state when the first URL is already
    // refused. In the redirect case only the first hop may appear.
    expect(fetched.every((url) => url.startsWith('https://media.example/'))).toBe(true);
    // With `recursive`, an existing folder is no error, so the listing below works whether or not
    // the import made it.
    mkdirSync(path.join(context.output, 'media'), { recursive: true });
    expect(readdirSync(path.join(context.output, 'media'))).toEqual([]);
  });
});
