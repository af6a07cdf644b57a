/*
 * Runs opens from outside the app end to end: a request goes over a real socket to the transport
 * server, through the session opener or the document lookup, into the dispatch queue and out as a
 * message to an in-memory window. Replies and window messages are checked separately, because a
 * request is answered as soon as its open is accepted, while its event waits for its turn and for
 * the ready signal. The last group drives the same server through the command-line tool, both in
 * process and as a child process.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import path from 'node:path';
import { openTransientMarkdownMaxBytes, sendDesktopCliRequest } from '@qorl/desktop-cli';
import type { DesktopCliRequestPayload } from '@qorl/desktop-cli';
import {
  createLocalMarkdownSessionOpener,
  createTransientSessionService,
  createTransientSessionTransportServer,
  registerTransientSessionIpcHandlers,
} from '@qorl/library';
import type { LocalMarkdownOpenTarget, OpenLocalMarkdownFileInput } from '@qorl/library';
import { createMemoryShell } from '@qorl/shell';
import type { MemoryWindow } from '@qorl/shell';
import type { Project } from '@qorl/types';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runQorlOpen } from '../../../packages/desktop-cli/bin/qorl-open.ts';
import { createDocumentService } from '../../../library/src/document-service/document-service.ts';
import { openTestLibrary } from '../../../library/src/test-support/library-fixture.ts';
import { requireNonEmptyString } from '../ipc-utils.ts';
import { createDesktopMarkdownOpenDispatchQueue } from './markdown-open-dispatch-queue.ts';

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice empties the shared list while handing over its contents, so a server is closed once and
  // the next test starts with an empty list.
  for (const close of closers.splice(0)) await close();
});

/** The host's outside-open road on the in-memory shell, over a real library database and a real socket. */
async function startHost(options: { requestTimeoutMs?: number } = {}) {
  const shell = createMemoryShell({ ready: true });
  const library = openTestLibrary();
  // Server and clients are given the same folder, which is how a client finds the socket of this
  // host and not that of another test.
  const userDataPath = library.folder;
  const documentService = createDocumentService(library.repositories, {
    showOpenDialog: (options) => shell.dialogs.showOpenDialog(options),
    withTransaction: library.withTransaction,
  });
  const transientSessionService = createTransientSessionService();
  const opener = createLocalMarkdownSessionOpener({ repositories: library.repositories, transientSessionService });
  // Maps a file path to a promise that holds back the end of its open. A path without an entry
  // awaits undefined and goes straight on.
  const gates = new Map<string, Promise<void>>();
  const openLocalMarkdownFile = async (input: OpenLocalMarkdownFileInput): Promise<LocalMarkdownOpenTarget> => {
    // The real open runs before the wait, so a gated file already has its session while its
    // request is still unanswered. That lets a test tell arrival order from finishing order.
    const target = await opener.openLocalMarkdownFile(input);
    await gates.get(String(input.absoluteFilePath));
    return target;
  };
  // No ensureWindow is given, so the queue never creates a window here; the one set below is the
  // only target.
  const markdownOpenQueue = createDesktopMarkdownOpenDispatchQueue<MemoryWindow>({
    dispatchOpen: (window, event) => {
      if (!window.isDestroyed()) window.page.send('desktop:open-markdown', event);
    },
  });
  const server = createTransientSessionTransportServer({
    platform: 'linux',
    userDataPath,
    transientSessionService,
    openLocalMarkdownFile,
    markdownOpenQueue,
    requestTimeoutMs: options.requestTimeoutMs ?? 5000,
  });
  await server.start();
  // Registered only once the server has started, so the clean-up does not close one that failed to
  // start.
  closers.push(() => server.close());
  // Spies in place of the background sync, so a test can count the pushes without any sync taking
  // place.
  const pushes = { structure: vi.fn(), snapshot: vi.fn(), comments: vi.fn() };
  registerTransientSessionIpcHandlers({
    getStorage: () => ({ repositories: library.repositories, transientSessionService, documentService }),
    registry: shell.bridge,
    requireNonEmptyString,
    pushAcceptedSnapshotSyncInBackground: pushes.snapshot,
    pushDocumentStructureSyncInBackground: pushes.structure,
    pushDocumentCommentSyncInBackground: pushes.comments,
    emitDocumentCommentsUpdated: (payload) => shell.windows.list().forEach((w) => w.page.send('desktop:document-comments-updated', payload)),
    refreshTransientSession: (sessionId) => opener.refreshTransientSession(sessionId),
    // No test here drops a file onto the window, so a call that ends up here by mistake fails
    // loudly.
    openDroppedMarkdownFile: async () => {
      throw new Error('not used here');
    },
    showSaveDialog: (options) => shell.dialogs.showSaveDialog(options),
  });
  const window = await shell.windows.create({ title: 'Qorl', width: 1000, height: 700 });
  // The window becomes the target but is not marked ready. Opens therefore pile up until a test
  // gives the ready signal itself.
  markdownOpenQueue.setWindow(window);

  const notes = path.join(userDataPath, 'notes');
  mkdirSync(notes);
  const project = library.identityService.createProject('Notes', { sourceProviders: ['local_files'], githubConfig: null }) as Project;
  writeFileSync(path.join(notes, 'inside.md'), '# Inside\n');
  // Importing makes inside.md a document of the project, so opening its path later is answered
  // with this document id and creates no session.
  const [projectDocumentId] = (await documentService.importLocalProjectFiles(project.id, [path.join(notes, 'inside.md')]))
    .addedDocumentIds;

  const send = (requestId: string, payload: DesktopCliRequestPayload) =>
    sendDesktopCliRequest({ userDataPath, request: { requestId, payload } });
  // The page keeps its messages in the order they were sent, so comparing this list also checks
  // the delivery order.
  const openEvents = () => window.page.sent.filter((event) => event.channel === 'desktop:open-markdown').map((e) => e.payload);
  return {
    shell, library, userDataPath, notes, project, projectDocumentId: projectDocumentId!, transientSessionService,
    server, markdownOpenQueue, window, gates, send, openEvents, pushes,
  };
}

/**
 * The two builders differ in pane and focus, primary with focus here and secondary without it
 * below, so the delivered events show that both fields are carried through.
 */
const local = (absoluteFilePath: string): DesktopCliRequestPayload => ({
  kind: 'open-local-markdown', absoluteFilePath, pane: 'primary', focus: true,
});
const text = (markdown: string, title = 'Agent notes'): DesktopCliRequestPayload => ({
  kind: 'open-transient-markdown', markdown, title, sourceApp: 'agent', sourceLabel: null, pane: 'secondary', focus: false,
});

describe('outside opens through the command-line socket', () => {
  it('opens a project file, another file and handed-over text, delivering them only after the ready signal, in arrival order', async () => {
    const host = await startHost();
    const outside = path.join(host.userDataPath, 'outside.md');
    writeFileSync(outside, '# Outside\n');
    let release: () => void = () => {};
    // The promise executor runs at once, so release holds the real resolver before the request is
    // sent.
    host.gates.set(outside, new Promise<void>((resolve) => (release = resolve)));

    const project = await host.send('a', local(path.join(host.notes, 'inside.md')));
    const slowFile = host.send('b', local(outside));
    // The project file makes no session, so a count of one means that the server has taken request
    // b. Only then is c sent, which fixes the arrival order as a, b, c.
    await vi.waitFor(() => expect(host.transientSessionService.listSessions()).toHaveLength(1));
    // This reply arrives while b is still held: an earlier open delays the delivery of later ones,
    // not their answers.
    const generated = await host.send('c', text('# From the agent\n'));
    release();
    const file = await slowFile;

    expect(project).toEqual({ requestId: 'a', payload: { opened: true, documentId: host.projectDocumentId } });
    expect(file).toMatchObject({ requestId: 'b', payload: { opened: true, sessionId: expect.any(String) } });
    expect(generated).toMatchObject({ requestId: 'c', payload: { opened: true, sessionId: expect.any(String) } });
    // Three requests have been answered as opened, yet nothing was sent, because the window has
    // not reported ready.
    expect(host.openEvents()).toEqual([]);

    host.markdownOpenQueue.markRendererReady(host.window);
    const fileSessionId = (file.payload as { sessionId: string }).sessionId;
    const textSessionId = (generated.payload as { sessionId: string }).sessionId;
    // c finished before b, but the file still comes before the text because it arrived first. The
    // secondary pane and the missing focus of the text request also show up in its event.
    await vi.waitFor(() =>
      expect(host.openEvents()).toEqual([
        { kind: 'project-document', documentId: host.projectDocumentId, paneId: 'primary', focus: true, refreshIfActive: true },
        { kind: 'transient-session', sessionId: fileSessionId, paneId: 'primary', focus: true },
        { kind: 'transient-session', sessionId: textSessionId, paneId: 'secondary', focus: false },
      ]),
    );
    expect(host.transientSessionService.getSession(fileSessionId)).toMatchObject({ origin: 'local-file', title: 'outside.md' });
    expect(host.transientSessionService.getSession(textSessionId)).toMatchObject({ origin: 'generated', title: 'Agent notes' });
  });

  it('answers each refusal with its code and message, keeps the request id, and delivers nothing', async () => {
    const host = await startHost();
    const badUtf8 = path.join(host.userDataPath, 'latin1.md');
    // Written as raw bytes because a string would be encoded as UTF-8 on writing and so be valid.
    writeFileSync(badUtf8, Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a]));
    const huge = path.join(host.userDataPath, 'huge.md');
    // A single byte over the limit is enough to be refused.
    writeFileSync(huge, Buffer.alloc(openTransientMarkdownMaxBytes + 1, 0x61));
    // Each row holds the request id, the payload, the expected code and the expected message.
    // notes.txt is never created, yet its message is about the path and not about an unreadable
    // file, so the name is checked before the file is read.
    const cases: Array<[string, DesktopCliRequestPayload, string, string]> = [
      ['utf8', local(badUtf8), 'INVALID_FILE', 'The requested Markdown file is not valid UTF-8.'],
      ['missing', local(path.join(host.userDataPath, 'missing.md')), 'INVALID_FILE', 'The requested Markdown file is invalid or unreadable.'],
      ['not-md', local(path.join(host.userDataPath, 'notes.txt')), 'INVALID_FILE',
        'The requested Markdown file path must be absolute and end in .md or .markdown.'],
      ['huge-file', local(huge), 'PAYLOAD_TOO_LARGE', `Markdown input exceeds the ${openTransientMarkdownMaxBytes}-byte limit.`],
      ['huge-text', text('a'.repeat(openTransientMarkdownMaxBytes + 1)), 'PAYLOAD_TOO_LARGE',
        `Markdown input exceeds the ${openTransientMarkdownMaxBytes}-byte limit.`],
    ];
    for (const [requestId, payload, code, message] of cases) {
      // Text over the limit fails in the parser, whose failures answer with the shared invalid-request id.
      const answeredId = requestId === 'huge-text' ? 'desktop-cli-invalid-request' : requestId;
      await expect(host.send(requestId, payload)).resolves.toEqual({
        requestId: answeredId,
        payload: { opened: false, error: { code, message } },
      });
    }
    // The typed client sends only well-formed requests, so the broken JSON goes over a bare
    // socket.
    const invalid = await rawReply(host.server.endpoint, '{"requestId": "x", "payload": \n');
    expect(invalid).toMatchObject({ requestId: 'desktop-cli-invalid-request', payload: { opened: false, error: { code: 'INVALID_JSON' } } });
    const after = await host.send('after', text('# Still works\n'));
    host.markdownOpenQueue.markRendererReady(host.window);
    // Exactly one event, the one for the last request, shows two things: the refused opens deliver
    // nothing, and none of them leaves an unsettled number that would block the opens behind it.
    await vi.waitFor(() => expect(host.openEvents()).toHaveLength(1));
    expect(host.openEvents()[0]).toMatchObject({ sessionId: (after.payload as { sessionId: string }).sessionId });
  });

  it('answers a silent client when its time is up and still delivers the opens behind it', async () => {
    // The short limit keeps the wait brief; the default of 5000 ms leaves the other tests ample
    // time to finish their requests.
    const host = await startHost({ requestTimeoutMs: 200 });
    host.markdownOpenQueue.markRendererReady(host.window);
    // An empty line makes rawReply connect and write nothing, so the server sees a client that
    // never sends its request.
    const silent = rawReply(host.server.endpoint, '');
    const behind = await host.send('behind', text('# Behind\n'));
    // The window is ready and the second request is answered, but the silent connection came first
    // and still holds its place in the order.
    expect(host.openEvents()).toEqual([]);
    await expect(silent).resolves.toEqual({
      requestId: 'desktop-cli-incomplete-request',
      payload: { opened: false, error: { code: 'OPEN_FAILED', message: 'The desktop open request timed out before it could be accepted.' } },
    });
    // Once the silent client has been timed out its place is released, and the text behind it is
    // delivered with no further signal.
    await vi.waitFor(() =>
      expect(host.openEvents()).toEqual([expect.objectContaining({ sessionId: (behind.payload as { sessionId: string }).sessionId })]),
    );
  });

  it('lets go of what the page closes unforced: a file opened again and again holds one session, unsaved piped Markdown stays', async () => {
    const host = await startHost();
    const large = path.join(host.userDataPath, 'large.md');
    // 40000 lines of 24 bytes plus a heading of 9 bytes make 960009 bytes, so sessions that were
    // not let go would add up quickly over twenty opens.
    writeFileSync(large, `# Large\n\n${'A line of a large file.\n'.repeat(40000)}`);
    // The empty options object carries no force flag, so the service itself decides whether the
    // session may go.
    const close = (sessionId: string) => host.shell.bridge.invoke('desktop:close-transient-session', sessionId, {});
    let shown: string | null = null;
    for (let index = 0; index < 20; index += 1) {
      const reply = await host.send(`open-${index}`, local(large));
      // The page lets go of the session the new one replaces in its pane.
      if (shown) await expect(close(shown)).resolves.toMatchObject({ closed: true });
      shown = (reply.payload as { sessionId: string }).sessionId;
    }
    expect(host.transientSessionService.listSessions().map((session) => session.sessionId)).toEqual([shown]);

    const piped = ((await host.send('piped', text('# Never saved\n'))).payload as { sessionId: string }).sessionId;
    // Piped text exists nowhere on disk, so an unforced close is refused and asks for
    // confirmation, whereas the sessions of the file above close without a question.
    await expect(close(piped)).resolves.toMatchObject({ closed: false, requiresConfirmation: true });
    expect(host.transientSessionService.getSession(piped)?.markdown).toBe('# Never saved\n');
  });

  it('saves a generated session into the local project as a new file with its comments', async () => {
    const host = await startHost();
    const markdown = '# Review\n\nShip it on Friday.\n';
    const reply = await host.send('save', text(markdown, 'Review notes'));
    const sessionId = (reply.payload as { sessionId: string }).sessionId;
    const session = host.transientSessionService.getSession(sessionId)!;
    const target = path.join(host.notes, 'Review-notes.md');
    // The answer has to be in place before the save path is picked, because the in-memory dialog
    // replies with it.
    host.shell.dialogs.answerSave({ canceled: false, filePath: target });

    const picked = await host.shell.bridge.invoke('desktop:pick-transient-session-save-path', sessionId, host.project.id);
    expect(picked).toBe(target);
    // The suggested name comes from the session title, 'Review notes' becoming Review-notes.md,
    // and the folder is the one that holds the project's imported file.
    expect(host.shell.log.argsOf('dialogs.showSaveDialog')[0]?.[0]).toMatchObject({
      defaultPath: path.join(host.notes, 'Review-notes.md'),
    });
    // Offsets count within the session's body text. The end is exclusive: 'Friday' has six
    // characters, so it lies at start + 6, and the text on either side has to match what surrounds
    // the word there.
    const start = session.bodyMarkdown.indexOf('Friday');
    const comment = {
      id: 'comment-1', contentFingerprintAtCreation: session.contentFingerprint, bodyStartOffset: start,
      bodyEndOffset: start + 'Friday'.length, exactText: 'Friday', prefixText: 'Ship it on ', suffixText: '.',
      body: 'Too early?', status: 'open', createdAt: '2026-01-02T00:00:00.000Z', updatedAt: '2026-01-02T00:00:00.000Z',
    };
    const saved = (await host.shell.bridge.invoke('desktop:save-transient-session-to-project', {
      kind: 'save-transient-session-to-project', sessionId, projectId: host.project.id, absoluteFilePath: picked, comments: [comment],
    })) as { documentId: string; migratedCommentIds: string[] };

    expect(saved).toMatchObject({ saved: true, sessionId, projectId: host.project.id, absoluteFilePath: target, migratedCommentIds: ['comment-1'] });
    // The file holds exactly the Markdown that was handed over, and the comment is kept in the
    // library instead of being written into the text.
    expect(readFileSync(target, 'utf8')).toBe(markdown);
    const files = host.library.repositories.projectDocuments.listForProject(host.project.id);
    expect(files.map((file) => file.documentId)).toContain(saved.documentId);
    expect(host.library.repositories.documentComments.listByDocumentId(saved.documentId)).toEqual([
      expect.objectContaining({ id: 'comment-1', body: 'Too early?', exactText: 'Friday' }),
    ]);
    // Saving changes the state of the same session: it now counts as saved and could be closed
    // without confirmation.
    expect(host.transientSessionService.getSession(sessionId)).toMatchObject({ isSaved: true, requiresCloseConfirmation: false });
    expect(host.pushes.comments).toHaveBeenCalledTimes(1);
    // The update goes out to the open windows under the new document's id, since the comments now
    // belong to that document and no longer to the session.
    expect(host.window.page.sent).toContainEqual({ channel: 'desktop:document-comments-updated', payload: { documentId: saved.documentId } });

    // The file now belongs to the project, so opening it from outside opens that document.
    await expect(host.send('again', local(target))).resolves.toMatchObject({ payload: { opened: true, documentId: saved.documentId } });
  });
});

describe('qorl-open against a running app', () => {
  // Builds the surroundings that the command-line tool runs in and collects its output in arrays.
  // The environment is empty, so the app is found through the --user-data-dir argument alone.
  function io(argv: string[], stdin = '') {
    const out: string[] = [];
    const err: string[] = [];
    return {
      out, err,
      io: {
        argv, env: {}, cwd: '/', readStdin: async () => new TextEncoder().encode(stdin),
        stdout: (t: string) => void out.push(t), stderr: (t: string) => void err.push(t),
      },
    };
  }

  it('opens a file and piped Markdown, printing the reply, and fails on a refused file', async () => {
    const host = await startHost();
    const file = io(['--user-data-dir', host.userDataPath, path.join(host.notes, 'inside.md')]);
    await expect(runQorlOpen(file.io)).resolves.toBe(0);
    expect(JSON.parse(file.out.join(''))).toMatchObject({ payload: { opened: true, documentId: host.projectDocumentId } });

    // With a title and no file argument, the tool takes the Markdown from standard input.
    const piped = io(['--user-data-dir', host.userDataPath, '--title', 'Piped', '--pane', 'secondary'], '# Piped\n');
    await expect(runQorlOpen(piped.io)).resolves.toBe(0);
    const sessionId = JSON.parse(piped.out.join('')).payload.sessionId as string;
    expect(host.transientSessionService.getSession(sessionId)).toMatchObject({ title: 'Piped', pane: 'secondary', markdown: '# Piped\n' });

    const refused = io(['--user-data-dir', host.userDataPath, '/nowhere/gone.md']);
    // A refusal by the app gives status 1, but the reply is still printed as JSON on standard
    // output, so a calling script can read the code.
    await expect(runQorlOpen(refused.io)).resolves.toBe(1);
    expect(JSON.parse(refused.out.join(''))).toMatchObject({ payload: { opened: false, error: { code: 'INVALID_FILE' } } });

    host.markdownOpenQueue.markRendererReady(host.window);
    // Three runs give two events, since the refused file delivers none.
    await vi.waitFor(() => expect(host.openEvents()).toHaveLength(2));
  });

  // Status 2 stands for wrong arguments and status 1 for an app that cannot be reached. These
  // messages go to the error output, not to standard output.
  it.each([
    [[], 2, /one Markdown file, or --title TITLE/],
    [['a.md', 'b.md'], 2, /exactly one Markdown file/],
    [['--pane', 'left', 'a.md'], 2, /--pane must be primary or secondary/],
    [['--user-data-dir', '/tmp/qorl-nobody-here', 'a.md'], 1, /Qorl is not running/],
  ])('refuses %j with status %i', async (argv, status, message) => {
    const run = io(argv);
    await expect(runQorlOpen(run.io)).resolves.toBe(status);
    expect(run.err.join('')).toMatch(message);
  });

  it('runs as an executable', async () => {
    const host = await startHost();
    // The child process loads the .mjs entry, whereas the tests above call the function directly,
    // so this is the one check that the tool starts on its own.
    const bin = path.resolve(import.meta.dirname, '../../../packages/desktop-cli/bin/qorl-open.mjs');
    const child = spawn(process.execPath, [bin, '--user-data-dir', host.userDataPath, '--title', 'From a pipe'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // Ending the stream sends the text and then end of input, without which the tool would keep
    // waiting for more.
    child.stdin.end('# Hello from a pipe\n');
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    // 'close' fires after the output streams have ended as well, so stdout is complete when it is
    // parsed; 'exit' could come earlier. The status is null if a signal ended the child.
    const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toMatchObject({ payload: { opened: true, sessionId: expect.any(String) } });
  });
});

/**
 * Sends raw text and resolves with the parsed reply once the server ends the connection. It sets
 * no time limit of its own, so a silent client waits for as long as the server allows.
 */
function rawReply(endpoint: string, line: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(endpoint, () => {
      if (line) socket.write(line);
    });
    // A reply may arrive in several chunks, so it is collected and parsed only at the end.
    let data = '';
    socket.on('data', (chunk: Buffer) => (data += chunk.toString()));
    socket.on('end', () => resolve(JSON.parse(data)));
    socket.on('error', reject);
  });
}
