/*
 * Checks how a Markdown path is opened as a project document or a transient session, how a session
 * is refreshed from its file, and how missing path hashes are filled in. The tests use real files
 * and symbolic links in a temporary directory, with the library's repositories replaced by
 * in-memory maps and the session service left real. Most build their opener through one helper
 * with a 64-byte limit, so size cases need only tiny files. Disk functions are swapped only where
 * a test must observe, fail or delay an access.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, stat, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canonicalHashOfPath, resolveLocalFilePathIdentity } from '../document-service/document-paths.ts';
import { createTransientSessionService } from '../transient-sessions/transient-session-service.ts';
import { createLocalMarkdownSessionOpener } from './local-markdown-session-opener.ts';
import type { LocalMarkdownOpenerRepositories } from './local-markdown-session-opener.ts';

interface Binding {
  id: string;
  documentId: string;
  absolutePath: string | null;
  resolvedPathHash: string | null;
}

function fakeLibrary() {
  const documentsByHash = new Map<string, string>();
  const activeDocuments = new Set<string>();
  const bindings: Binding[] = [];
  const repositories: LocalMarkdownOpenerRepositories = {
    documents: { findByCanonicalPathHash: (hash) => (documentsByHash.has(hash) ? { id: documentsByHash.get(hash)! } : null) },
    projectDocuments: { hasActiveForDocument: (id) => activeDocuments.has(id) },
    deviceBindings: {
      // Returns every match, so two documents on one real file come back as two bindings and the
      // opener has to deal with the ambiguity.
      listActiveByResolvedPathHash: (hash) => bindings.filter((b) => b.resolvedPathHash === hash),
      listWithoutResolvedPathHash: () => bindings.filter((b) => b.resolvedPathHash === null),
      // `void` discards the value of the assignment, so the arrow returns nothing. An id without a
      // binding throws here.
      updateResolvedPathHash: (id, hash) => void (bindings.find((b) => b.id === id)!.resolvedPathHash = hash),
    },
  };
  return {
    repositories,
    bindings,
    /** A library document stored under its path, bound on this device and (optionally) in an active project. */
    async addDocument(documentId: string, path: string, active = true) {
      // Keyed by the path as given, not by the file a link leads to; the binding below carries the
      // hash of the resolved file. The two differ for a symbolic link, which is what the link
      // tests rely on.
      documentsByHash.set(canonicalHashOfPath(path), documentId);
      if (active) activeDocuments.add(documentId);
      // Resolved once, when the document is added: re-pointing a link afterwards leaves this hash
      // as it was. The fallback lets a test add a document whose file does not exist.
      const identity = await resolveLocalFilePathIdentity(path, { fallbackToNormalizedPath: true });
      bindings.push({ id: `b-${documentId}`, documentId, absolutePath: path, resolvedPathHash: identity.resolvedPathHash });
    },
  };
}

let dir: string;
// A new directory for each test lets tests reuse file names and keeps links left by one from
// affecting another.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qorl-open-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds a fresh library, session service and opener for each call, so no state passes between
 * tests. Without an override for `readFileImpl`, files are read from disk as usual.
 */
function setup(maxBytes = 64, overrides: { readFileImpl?: (path: string) => Promise<Uint8Array> } = {}) {
  const library = fakeLibrary();
  const sessions = createTransientSessionService();
  // Passes through to the real `stat` while recording calls, so a test can show that an answer was
  // reached without asking for the file's status.
  const statImpl = vi.fn((path: string) => stat(path));
  const opener = createLocalMarkdownSessionOpener({
    repositories: library.repositories,
    transientSessionService: sessions,
    statImpl,
    maxBytes,
    ...overrides,
  });
  return { library, sessions, opener, statImpl };
}

async function file(name: string, content: string | Uint8Array) {
  const path = join(dir, name);
  await writeFile(path, content);
  return path;
}

describe('openLocalMarkdownFile', () => {
  // One case for each way to be refused: a relative path, a wrong extension, and a value that is
  // not a string.
  it.each([['notes/a.md'], ['/notes/a.txt'], [42]])('refuses %j before touching the disk', async (absoluteFilePath) => {
    const { opener, statImpl } = setup();
    await expect(opener.openLocalMarkdownFile({ absoluteFilePath })).rejects.toMatchObject({
      code: 'INVALID_FILE',
      message: 'The requested Markdown file path must be absolute and end in .md or .markdown.',
    });
    expect(statImpl).not.toHaveBeenCalled();
  });

  it('answers the project document of the exact path without reading, even when the file is gone', async () => {
    const { library, opener, statImpl } = setup();
    await library.addDocument('doc-1', join(dir, 'gone.md'));
    // The doubled slash and the `.` segment must normalise to the path stored for `doc-1`. The
    // file was never created, so only a match on the path itself can succeed.
    const target = await opener.openLocalMarkdownFile({ absoluteFilePath: `${dir}//./gone.md`, pane: 'secondary', focus: false });
    expect(target).toEqual({ kind: 'project-document', documentId: 'doc-1', pane: 'secondary', focus: false });
    expect(statImpl).not.toHaveBeenCalled();
  });

  it('opens a document outside active projects as a session, even when another document shares its real file', async () => {
    const { library, opener, sessions } = setup();
    const real = await file('real.md', '# Real\n');
    const alias = join(dir, 'alias.md');
    await symlink(real, alias);
    // The alias has its own document, but one outside active projects. The active document on the
    // real file must not be chosen in its place, so the expected answer is a session.
    await library.addDocument('inactive', alias, false);
    await library.addDocument('active', real);
    const target = await opener.openLocalMarkdownFile({ absoluteFilePath: alias });
    expect(target.kind).toBe('transient-session');
    // `expect` does not narrow the union for TypeScript; this return does, making `sessionId`
    // available below.
    if (target.kind !== 'transient-session') return;
    // The title comes from the real file, although the alias was opened.
    expect(sessions.getSession(target.sessionId)?.title).toBe('real.md');
  });

  it('finds the one document whose binding resolves to the same real file through a link', async () => {
    const { library, opener } = setup();
    const real = await file('target.md', '# T\n');
    await library.addDocument('doc-t', real);
    // No document is stored under `notes.md` itself, so the match has to come from the resolved
    // file.
    await symlink(real, join(dir, 'notes.md'));
    await expect(opener.openLocalMarkdownFile({ absoluteFilePath: join(dir, 'notes.md') })).resolves.toMatchObject({
      kind: 'project-document', documentId: 'doc-t', pane: 'primary', focus: true,
    });
  });

  it('does not choose a binding whose link was re-pointed after its hash was stored', async () => {
    const { library, opener } = setup();
    const other = await file('other.md', '# O\n');
    const elsewhere = await file('elsewhere.md', '# E\n');
    const moved = join(dir, 'moved.md');
    await symlink(other, moved);
    // The stored hash is that of `other.md`, where the link points at this moment.
    await library.addDocument('doc-m', moved);
    await unlink(moved);
    await symlink(elsewhere, moved);
    // This link resolves to `other.md`, so its hash still equals the one stored for `doc-m`. That
    // binding's path now leads to `elsewhere.md`, so trusting the stored hash alone would open a
    // document for a different file.
    await symlink(other, join(dir, 'to-other.md'));
    await expect(opener.openLocalMarkdownFile({ absoluteFilePath: join(dir, 'to-other.md') })).resolves.toMatchObject({
      kind: 'transient-session',
    });
  });

  it('answers two documents on one real file with a session, never an arbitrary one', async () => {
    const { library, opener } = setup();
    const real = await file('twice.md', '# Twice\n');
    await symlink(real, join(dir, 'a.md'));
    await symlink(real, join(dir, 'b.md'));
    await library.addDocument('doc-a', join(dir, 'a.md'));
    await library.addDocument('doc-b', join(dir, 'b.md'));
    // A third link with no document of its own: its real file matches both bindings equally, and
    // neither may win by its place in the list.
    await symlink(real, join(dir, 'c.md'));
    await expect(opener.openLocalMarkdownFile({ absoluteFilePath: join(dir, 'c.md') })).resolves.toMatchObject({
      kind: 'transient-session',
    });
  });

  // The limit is 64 bytes, so 64 passes and 65 does not. In the malformed case 0xc3 announces a
  // two-byte character, but 0x28 cannot be its second byte. The white-space case is valid UTF-8
  // and well under the limit, so only the blank check can refuse it.
  it.each([
    ['exactly the limit', 'x'.repeat(64), null],
    ['one byte over the limit', 'x'.repeat(65), ['PAYLOAD_TOO_LARGE', 'Markdown input exceeds the 64-byte limit.']],
    ['malformed UTF-8', new Uint8Array([0x23, 0x20, 0xc3, 0x28]), ['INVALID_FILE', 'The requested Markdown file is not valid UTF-8.']],
    ['white space only', ' \n\t\n', ['INVALID_FILE', 'The requested Markdown file is empty.']],
  ])('reads a file of %s', async (_name, content, failure) => {
    const { opener } = setup();
    const opening = opener.openLocalMarkdownFile({ absoluteFilePath: await file('f.md', content) });
    if (failure) await expect(opening).rejects.toMatchObject({ code: failure[0], message: failure[1] });
    else await expect(opening).resolves.toMatchObject({ kind: 'transient-session' });
  });

  // Paths are made by functions because the table is evaluated while tests are collected, before
  // `beforeEach` has set `dir`.
  it.each([
    ['a missing file', async () => join(dir, 'missing.md'), 'The requested Markdown file is invalid or unreadable.'],
    ['a directory named notes.md', async () => {
      await mkdir(join(dir, 'notes.md'));
      return join(dir, 'notes.md');
    }, 'The requested Markdown path is not a file.'],
  ])('refuses %s', async (_name, makePath, message) => {
    const { opener } = setup();
    await expect(opener.openLocalMarkdownFile({ absoluteFilePath: await makePath() })).rejects.toMatchObject({
      code: 'INVALID_FILE', message,
    });
  });

  it('refuses an unreadable file and one that grew past the limit between status and read', async () => {
    const path = await file('grow.md', 'small');
    const unreadable = setup(64, { readFileImpl: () => Promise.reject(Object.assign(new Error('EACCES'), { code: 'EACCES' })) });
    await expect(unreadable.opener.openLocalMarkdownFile({ absoluteFilePath: path })).rejects.toMatchObject({
      code: 'INVALID_FILE', message: 'The requested Markdown file is invalid or unreadable.',
    });
    // The file on disk holds 5 bytes, so its status passes the limit. The read then yields 65
    // bytes of valid text, which only the size check after reading can refuse.
    const grown = setup(64, { readFileImpl: async () => new Uint8Array(65).fill(0x41) });
    await expect(grown.opener.openLocalMarkdownFile({ absoluteFilePath: path })).rejects.toMatchObject({
      code: 'PAYLOAD_TOO_LARGE',
    });
  });

  it('drops a byte-order mark, so the fingerprint is that of the text without it', async () => {
    const { opener, sessions } = setup();
    // Three bytes of byte-order mark followed by the five bytes of the text.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('# Hi\n')]);
    const target = await opener.openLocalMarkdownFile({ absoluteFilePath: await file('bom.md', bytes) });
    if (target.kind !== 'transient-session') throw new Error('expected a session');
    const session = sessions.getSession(target.sessionId)!;
    expect(session.markdown).toBe('# Hi\n');
    // The hash of all eight bytes, mark included, must not be the fingerprint.
    expect(session.contentFingerprint).not.toBe(createSha(bytes));
  });
});

function createSha(bytes: Uint8Array) {
  return createHash('sha256').update(bytes).digest('hex');
}

describe('refreshTransientSession', () => {
  // Opens a real file and returns its path beside the session id, so a test can edit or delete the
  // file behind the session.
  async function openSession(content = 'one') {
    const context = setup();
    const path = await file('live.md', content);
    const target = await context.opener.openLocalMarkdownFile({ absoluteFilePath: path });
    if (target.kind !== 'transient-session') throw new Error('expected a session');
    return { ...context, path, sessionId: target.sessionId };
  }

  it('answers changed false for an unchanged file and the new text after an edit', async () => {
    const { opener, path, sessionId } = await openSession();
    await expect(opener.refreshTransientSession(sessionId)).resolves.toMatchObject({ refreshed: true, changed: false });
    await writeFile(path, 'two');
    await expect(opener.refreshTransientSession(sessionId)).resolves.toMatchObject({
      refreshed: true, changed: true, session: { markdown: 'two' },
    });
  });

  it('keeps the last text when the file was deleted, and reports closed or generated sessions', async () => {
    const { opener, path, sessionId, sessions } = await openSession();
    await unlink(path);
    // A failed read is answered as a result, not thrown. `toEqual` also fixes the shape: the
    // answer holds nothing besides the flag and the error.
    await expect(opener.refreshTransientSession(sessionId)).resolves.toEqual({
      refreshed: false,
      error: { code: 'INVALID_FILE', message: 'The requested Markdown file is invalid or unreadable.' },
    });
    expect(sessions.getSession(sessionId)?.markdown).toBe('one');

    sessions.closeSession(sessionId);
    await expect(opener.refreshTransientSession(sessionId)).resolves.toMatchObject({
      refreshed: false, error: { code: 'SESSION_NOT_FOUND', message: 'The transient Markdown session is no longer available.' },
    });
    // This session was created from text and has no file to read again, so refreshing it succeeds
    // without a change.
    const generated = sessions.createSession({ kind: 'open-transient-markdown', markdown: 'g' });
    await expect(opener.refreshTransientSession(generated.sessionId)).resolves.toMatchObject({ refreshed: true, changed: false });
  });

  // Each slow read waits until the test releases it, which makes the order of the two refreshes
  // visible. The file changes while the first is held, so the second can end with `third` only if
  // it reads after that change.
  it('runs two refreshes of one session one after the other, ending with the second read', async () => {
    const library = fakeLibrary();
    const sessions = createTransientSessionService();
    const path = await file('slow.md', 'first');
    const reads: Array<() => void> = [];
    // Off while the session is opened, so that first read is not held; switched on just before the
    // refreshes.
    let slow = false;
    const opener = createLocalMarkdownSessionOpener({
      repositories: library.repositories,
      transientSessionService: sessions,
      readFileImpl: async (target) => {
        // The bytes are taken before the wait, so the first refresh keeps `second` even though the
        // file is rewritten while it is held.
        const bytes = await readFile(target);
        if (slow) await new Promise<void>((resolve) => reads.push(resolve));
        return bytes;
      },
    });
    const target = await opener.openLocalMarkdownFile({ absoluteFilePath: path });
    if (target.kind !== 'transient-session') throw new Error('expected a session');
    slow = true;
    await writeFile(path, 'second');
    const first = opener.refreshTransientSession(target.sessionId);
    const second = opener.refreshTransientSession(target.sessionId);
    // The first refresh is now holding its bytes, and the second has not reached its own read.
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    await writeFile(path, 'third');
    reads.shift()!();
    await first;
    // `shift` emptied the list, so the one entry awaited here belongs to the second refresh.
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    reads.shift()!();
    await expect(second).resolves.toMatchObject({ session: { markdown: 'third' } });
    expect(sessions.getSession(target.sessionId)?.markdown).toBe('third');
  });
});

describe('backfillResolvedPathHashes', () => {
  it('hashes each binding without a hash, a missing file by its normalised path, and skips one without a path', async () => {
    const { library, opener } = setup();
    const real = await file('r.md', 'x');
    await symlink(real, join(dir, 'link.md'));
    // Three rows without a hash: a link to an existing file, a path with no file, and no path at
    // all. They are pushed directly because `addDocument` would store a hash at once.
    library.bindings.push(
      { id: 'b1', documentId: 'd1', absolutePath: join(dir, 'link.md'), resolvedPathHash: null },
      { id: 'b2', documentId: 'd2', absolutePath: join(dir, 'gone.md'), resolvedPathHash: null },
      { id: 'b3', documentId: 'd3', absolutePath: null, resolvedPathHash: null },
    );
    await opener.backfillResolvedPathHashes();
    // The link gets the hash of the file it leads to, the missing file that of its own path, and
    // the row without a path stays null.
    expect(library.bindings.map((b) => b.resolvedPathHash)).toEqual([
      canonicalHashOfPath(real),
      canonicalHashOfPath(join(dir, 'gone.md')),
      null,
    ]);
  });
});
