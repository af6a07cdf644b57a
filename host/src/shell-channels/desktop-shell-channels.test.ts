/*
 * Runs the desktop shell channels end to end against a real temporary folder and SQLite library,
 * with an in-memory shell in place of the operating system. `setUp` imports one Markdown document
 * and registers the handlers; the tests then invoke channels by name and look at the shell's log,
 * the clipboard or the queued links. Refusals are compared by error text, and many tests also
 * check that nothing was opened. Every `setUp` call adds its own cleanups, so a test may call it
 * more than once.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDocumentService } from '@qorl/library';
import { createMemoryShell } from '@qorl/shell';
import { createRepositories } from '@qorl/storage-core';
import { createDatabase } from '@qorl/storage-desktop';
import { requireNonEmptyString } from '../ipc-utils.ts';
import { registerDesktopShellIpcHandlers } from './desktop-shell-channels.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list for the next test. The reverse order closes each database before
  // the folder that contains it is removed.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * A library whose document `docs/guide/guide.md` links to the files named in `links`; beside it
 * `figures/deep/chart.png`, `scan.PDF`, `report.docx`, a directory `folder.png`, and a sibling folder.
 */
async function setUp(links: string[], options: { storage?: boolean; access?: (filePath: string) => Promise<void> } = {}) {
  const root = mkdtempSync(path.join(tmpdir(), 'qorl-shell-channels-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  const guide = path.join(root, 'docs', 'guide');
  const sibling = path.join(root, 'docs', 'other');
  mkdirSync(path.join(guide, 'figures', 'deep'), { recursive: true });
  // A directory with a supported extension passes the extension check, so only the regular-file
  // check can refuse it.
  mkdirSync(path.join(guide, 'folder.png'));
  mkdirSync(sibling, { recursive: true });
  // The upper-case endings of `scan.PDF` and `notes.MD` show that extensions are compared without
  // regard to case.
  for (const file of ['figures/deep/chart.png', 'figures/chart.png', 'scan.PDF', 'report.docx', 'notes.MD']) {
    writeFileSync(path.join(guide, file), 'x');
  }
  writeFileSync(path.join(sibling, 'outside.png'), 'x');
  // This link lies inside the guide folder while its target lies outside, so a check on the
  // unresolved path would let it through. `alias.png` below is the counterpart whose target stays
  // inside.
  symlinkSync(path.join(sibling, 'outside.png'), path.join(guide, 'escape.png'));
  symlinkSync(path.join(guide, 'figures', 'chart.png'), path.join(guide, 'alias.png'));
  // Each href becomes a real Markdown link, because the asset channel refuses an href that the
  // document does not contain. The word "zebra" is there for the search test.
  writeFileSync(path.join(guide, 'guide.md'), `# Guide\n\nThe quarterly zebra report.\n\n${links.map((href) => `[x](${href})`).join('\n')}\n`);

  const { db, sqlite } = createDatabase(path.join(root, 'qorl.sqlite'), { migrationsMode: 'generateIfMissing' });
  cleanups.push(() => sqlite.close());
  const repositories = createRepositories(db);
  // The dialog answers as cancelled, since the document is imported by its path below and needs no
  // choice by a user.
  const documentService = createDocumentService(repositories, { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) });
  const project = repositories.projects.create('Docs', { sourceProviders: ['local_files'], githubConfig: null });
  const imported = await documentService.importLocalProjectFiles(project.id, [path.join(guide, 'guide.md')]);
  const documentId = imported.addedDocumentIds[0]!;

  const shell = createMemoryShell({ ready: true });
  const enqueued: string[] = [];
  registerDesktopShellIpcHandlers({
    registry: shell.bridge,
    getStorage: () => {
      // Stands for a library that is not open yet; a handler that asks for storage too early fails
      // with this error.
      if (options.storage === false) throw new Error('Qorl storage is not initialized yet.');
      return { repositories, documentService };
    },
    requireNonEmptyString,
    desktopDeepLinkQueue: { enqueue: (url) => void enqueued.push(url) },
    opener: shell.opener,
    clipboard: shell.clipboard,
    ...(options.access ? { access: options.access } : {}),
  });
  // Keeps the first argument of each logged call, so a test can compare a plain list of paths; an
  // empty list means nothing was opened.
  const openedPaths = () => shell.log.argsOf('opener.openPath').map(([opened]) => opened);
  return { shell, root, guide, documentId, enqueued, openedPaths };
}

/**
 * Turns a rejection into its message. A promise that unexpectedly succeeds gives 'no failure',
 * which then shows up in the failed comparison.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );
}

describe('open-external', () => {
  // The app's own `qorl:` scheme is refused here as well; such links have their own channel,
  // `desktop:open-app-deep-link`.
  it.each([
    ['', 'External URL is invalid.'],
    ['file:///etc/passwd', 'External URL scheme not allowed.'],
    ['qorl://open/document/a', 'External URL scheme not allowed.'],
    ['javascript:alert(1)', 'External URL scheme not allowed.'],
  ])('refuses %j', async (url, message) => {
    const { shell } = await setUp([]);
    expect(await failureOf(shell.bridge.invoke('desktop:open-external', url))).toBe(message);
    // The error alone would not prove that the opener was left untouched, so its log is checked
    // too.
    expect(shell.log.argsOf('opener.openExternal')).toEqual([]);
  });

  it('hands the canonical URL to the OS and passes on its refusal', async () => {
    const { shell } = await setUp([]);
    // The input is trimmed, its scheme and host become lower case, and the space in the path
    // becomes `%20`.
    await shell.bridge.invoke('desktop:open-external', '  HTTPS://Example.com/a b  ');
    expect(shell.log.argsOf('opener.openExternal')).toEqual([['https://example.com/a%20b']]);
    shell.opener.failNextExternal(new Error('No handler for mailto.'));
    expect(await failureOf(shell.bridge.invoke('desktop:open-external', 'mailto:a@example.com'))).toBe('No handler for mailto.');
  });
});

describe('open-linked-document-asset', () => {
  // The pairs show what is removed on the way to the file: the query and fragment are dropped, a
  // leading slash still resolves within the guide folder, and `alias.png` is opened under the path
  // of its target.
  it.each([
    ['figures/deep/chart.png', 'figures/deep/chart.png'],
    ['figures/chart.png?v=2#top', 'figures/chart.png'],
    ['/figures/chart.png', 'figures/chart.png'],
    ['scan.PDF', 'scan.PDF'],
    ['alias.png', 'figures/chart.png'],
  ])('opens %s by its real path', async (href, opened) => {
    const { shell, guide, documentId, openedPaths } = await setUp([href]);
    // The spaces around the id show that it is trimmed before the document is looked up.
    await shell.bridge.invoke('desktop:open-linked-document-asset', ` ${documentId} `, href);
    expect(openedPaths()).toEqual([path.join(guide, opened)]);
  });

  // The rows stop at different checks. `notes.MD` is caught by the href itself, but `notes%2EMD`
  // has no literal dot and is caught only once the link has been resolved to a path. `missing.png`
  // has a supported extension and fails at the access check.
  it.each([
    ['notes.MD', 'Linked Markdown files must use the project import flow.'],
    ['notes%2EMD', 'Linked Markdown files must use the project import flow.'],
    ['report.docx', 'Linked asset extension is not supported.'],
    ['../other/outside.png', 'Linked asset must stay inside the source document directory.'],
    ['escape.png', 'Linked asset must stay inside the source document directory.'],
    ['folder.png', 'Linked asset must resolve to a regular local file.'],
    ['https://example.com/a.png', 'Linked asset must resolve to an absolute local path.'],
    ['#top', 'Linked asset must resolve to an absolute local path.'],
    ['missing.png', 'ENOENT'],
  ])('refuses %s', async (href, message) => {
    const { shell, documentId, openedPaths } = await setUp([href]);
    // `toContain` rather than `toBe`, since the file system's message for `missing.png` holds more
    // than the code.
    expect(await failureOf(shell.bridge.invoke('desktop:open-linked-document-asset', documentId, href))).toContain(message);
    expect(openedPaths()).toEqual([]);
  });

  it('passes on the file system\u2019s refusal of an unreadable file', async () => {
    // Root reads every file, so the denial comes from the injected check.
    const denied = Object.assign(new Error("EACCES: permission denied, access 'scan.PDF'"), { code: 'EACCES' });
    // The file exists and its link is in the document, so the injected check is the only thing
    // that can refuse it.
    const { shell, documentId, openedPaths } = await setUp(['scan.PDF'], { access: () => Promise.reject(denied) });
    expect(await failureOf(shell.bridge.invoke('desktop:open-linked-document-asset', documentId, 'scan.PDF'))).toContain('EACCES');
    expect(openedPaths()).toEqual([]);
  });

  it('refuses an href the document does not hold, even when the file exists', async () => {
    // `setUp` creates `scan.PDF` in any case; only the link to it is left out of the document.
    const { shell, documentId } = await setUp([]);
    expect(await failureOf(shell.bridge.invoke('desktop:open-linked-document-asset', documentId, 'scan.PDF'))).toBe(
      'Linked asset href is not present in the source document.',
    );
  });

  it('checks its arguments first and passes on the OS error text', async () => {
    const { shell, documentId } = await setUp(['scan.PDF']);
    // A blank id and a null href fail on the argument check, each with its own label in the
    // message.
    expect(await failureOf(shell.bridge.invoke('desktop:open-linked-document-asset', ' ', 'scan.PDF'))).toBe('Source document id is required.');
    expect(await failureOf(shell.bridge.invoke('desktop:open-linked-document-asset', documentId, null))).toBe('Linked asset href is required.');
    // The opener reports this failure as text it returns, and the handler has to turn that text
    // into a rejection.
    shell.opener.failNextPath('No application is set to open PDF files.');
    expect(await failureOf(shell.bridge.invoke('desktop:open-linked-document-asset', documentId, 'scan.PDF'))).toBe(
      'No application is set to open PDF files.',
    );
  });
});

describe('search, deep links and the clipboard', () => {
  it('finds a document by a word of its body, and answers blank queries before the library opens', async () => {
    const { shell, documentId } = await setUp([]);
    expect(await shell.bridge.invoke('desktop:search-documents', '  zebra ')).toEqual([
      expect.objectContaining({ documentId, displayName: 'guide.md' }),
    ]);
    // A stray quote and star in the query neither make the search fail nor hide the match.
    expect(await shell.bridge.invoke('desktop:search-documents', '"zebra*')).toEqual([expect.objectContaining({ documentId })]);

    // With storage that throws when asked for, an empty result proves that blank and non-text
    // queries are answered without touching the library.
    const early = await setUp([], { storage: false });
    expect(await early.shell.bridge.invoke('desktop:search-documents', '   ')).toEqual([]);
    expect(await early.shell.bridge.invoke('desktop:search-documents', 42)).toEqual([]);
  });

  it('queues any non-blank deep link at once, trimmed', async () => {
    const { shell, enqueued } = await setUp([]);
    // The link need not lead to anything: the channel checks only that the text is not blank, then
    // queues it trimmed.
    await shell.bridge.invoke('desktop:open-app-deep-link', ' qorl://open/nothing ');
    expect(enqueued).toEqual(['qorl://open/nothing']);
    expect(await failureOf(shell.bridge.invoke('desktop:open-app-deep-link', ''))).toBe('App deep-link URL is required.');
  });

  it('copies trimmed text and refuses blank text', async () => {
    const { shell } = await setUp([]);
    await shell.bridge.invoke('desktop:copy-text', '  some text \n');
    expect(shell.clipboard.text).toBe('some text');
    // Text of spaces alone counts as empty once trimmed, so it is refused instead of being written
    // to the clipboard.
    expect(await failureOf(shell.bridge.invoke('desktop:copy-text', '   '))).toBe('Clipboard text is required.');
  });
});
