import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createConnection, createServer } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { sendDesktopCliRequest } from '@qorl/desktop-cli';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalMarkdownOpenError } from '../local-markdown-opener/local-markdown-file-reader.ts';
import type { LocalMarkdownOpenTarget, OpenLocalMarkdownFileInput } from '../local-markdown-opener/local-markdown-session-opener.ts';
import { createTransientSessionService } from '../transient-sessions/transient-session-service.ts';
import type { DesktopMarkdownOpenEvent } from '@qorl/types';
import { createTransientSessionTransportServer } from './transient-session-transport.ts';

/**
 * Replaced before each test. The socket file lives in this directory, so no test can meet a
 * listener or a file left by another, and the desktop client finds the server from this path
 * alone.
 */
let userDataPath: string;
beforeEach(async () => {
  // Short, so the socket path stays well inside the platform limit.
  userDataPath = await mkdtemp('/tmp/qs-');
});
afterEach(async () => {
  await rm(userDataPath, { recursive: true, force: true });
});

/**
 * Numbers slots from 0 in the order connections reserve them, which is why tests with a single
 * connection look at slot 0. Settling a slot twice overwrites the first result, so a late event
 * after a failure would show up in the map.
 */
function recordingQueue() {
  let next = 0;
  const settled = new Map<number, DesktopMarkdownOpenEvent | 'failed'>();
  return {
    settled,
    // The next free number is also the count of slots reserved so far: after the first reserve
    // returns 0, this reads 1.
    reserved: () => next,
    reserve: () => next++,
    complete: (sequence: number, event: DesktopMarkdownOpenEvent) => void settled.set(sequence, event),
    fail: (sequence: number) => void settled.set(sequence, 'failed'),
  };
}

type Opener = (input: OpenLocalMarkdownFileInput) => Promise<LocalMarkdownOpenTarget>;

/** The platform's server, counting the bytes the transport has read so far; optionally bound elsewhere. */
function probedServerImpl(listenPath?: string) {
  // One running total for the whole server, not for one connection. Tests that compare it exactly
  // depend on no other client sending at that moment.
  let receivedBytes = 0;
  const createServerImpl = ((serverOptions: object, handler: (socket: Socket) => void) => {
    const server = createServer(serverOptions, (socket) => {
      // Counts only what the transport reads: a listener does not start a paused socket.
      socket.on('data', (chunk: Buffer) => (receivedBytes += chunk.byteLength));
      // The transport gets the socket in the same tick as the counting listener is added, before
      // any data is delivered, so it misses nothing. For each chunk the count rises first and the
      // transport acts on it second.
      handler(socket);
    });
    if (!listenPath) return server;
    // The original method is bound before it is replaced; calling it through the server afterwards
    // would run the replacement again without end. The replacement ignores the endpoint it is
    // given and keeps the same server object, so the transport's listeners still work.
    const listen = server.listen.bind(server);
    return Object.assign(server, { listen: () => listen(listenPath) });
  }) as unknown as typeof createServer;
  return { createServerImpl, receivedBytes: () => receivedBytes };
}

/**
 * Without an opener the transport gets null, which makes local file opens fail. The three size and
 * connection limits are passed on only when set, so the transport's own defaults apply otherwise;
 * the time limit defaults to 2000 ms here.
 */
async function startServer(
  options: { openLocalMarkdownFile?: Opener; requestTimeoutMs?: number; maxRequestBytes?: number; maxConnections?: number; maxBufferedBytes?: number } = {},
) {
  const queue = recordingQueue();
  const sessions = createTransientSessionService();
  const probe = probedServerImpl();
  const server = createTransientSessionTransportServer({
    platform: 'linux',
    userDataPath,
    transientSessionService: sessions,
    markdownOpenQueue: queue,
    createServerImpl: probe.createServerImpl,
    openLocalMarkdownFile: options.openLocalMarkdownFile ?? null,
    requestTimeoutMs: options.requestTimeoutMs ?? 2000,
    ...(options.maxRequestBytes ? { maxRequestBytes: options.maxRequestBytes } : {}),
    ...(options.maxConnections ? { maxConnections: options.maxConnections } : {}),
    ...(options.maxBufferedBytes ? { maxBufferedBytes: options.maxBufferedBytes } : {}),
  });
  // A server joins the clean-up list only once it listens; a failed start rejects here and leaves
  // nothing to close.
  await server.start();
  servers.push(server);
  return { server, queue, sessions, target: { endpoint: server.endpoint, receivedBytes: probe.receivedBytes } };
}
const servers: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  // Taking the servers out of the list keeps the next test from closing them again. Closing waits
  // for open connections to end, so a client left connected delays this until it leaves or the
  // transport ends it. A server that its test already closed may be closed once more.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

type ExchangeTarget = { endpoint: string; receivedBytes: () => number };

/**
 * Writes the pieces one read at a time (each once the server has read the one before; optionally ending
 * the writing side) and answers everything the server sent.
 */
function rawExchange(target: ExchangeTarget, pieces: Array<string | Buffer>, options: { end?: boolean } = {}) {
  // Settles on close alone and never rejects: a dropped connection gives whatever text arrived
  // before it, possibly none, for the test to judge.
  return new Promise<{ text: string; closedByServer: boolean }>((resolve) => {
    const socket = createConnection(target.endpoint);
    const chunks: Buffer[] = [];
    socket.on('connect', async () => {
      for (const [index, piece] of pieces.entries()) {
        // Taken before the write, so the server cannot read the piece before the target is known.
        // Byte length rather than string length, because a character such as é counts as two
        // bytes.
        const expected = target.receivedBytes() + Buffer.byteLength(piece);
        socket.write(piece);
        // Without this wait the system could join two writes into one read, and the split under
        // test would vanish. The last piece is not waited for, since the exchange then ends with
        // the connection's close.
        if (index < pieces.length - 1) await vi.waitFor(() => expect(target.receivedBytes()).toBe(expected), { interval: 1 });
      }
      if (options.end) socket.end();
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // An error event without a listener would be thrown and stop the run. The close that follows
    // it still settles the exchange.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ text: Buffer.concat(chunks).toString('utf8'), closedByServer: true }));
    socket.on('end', () => socket.end());
  });
}

/**
 * The reply is one JSON line. When the server sent nothing, parsing the empty text throws, so a
 * missing answer fails the test instead of passing as some value.
 */
const replyOf = (text: string) => JSON.parse(text.slice(0, text.indexOf('\n')));

/**
 * The transport does not export its messages, so they are repeated here; a change of wording there
 * makes these tests fail.
 */
const timedOutMessage = 'The desktop open request timed out before it could be accepted.';
const busyMessage = 'Qorl is busy with other open requests; try again in a moment.';

/** A client that never completes its request: it sends nothing, or a space every 50 ms after an opening brace. */
function stalledClient(endpoint: string, sending: 'nothing' | 'a byte at a time') {
  const socket = createConnection(endpoint);
  const chunks: Buffer[] = [];
  let answered = false;
  let trickle: NodeJS.Timeout | undefined;
  if (sending === 'a byte at a time') {
    socket.once('connect', () => {
      socket.write('{');
      // The transport sets its time limit once per connection and does not extend it when data
      // arrives, so these spaces must not buy the client more time. The check stops the writes
      // once the socket's writing side has ended.
      trickle = setInterval(() => socket.writable && socket.write(' '), 50);
    });
  }
  socket.on('data', (chunk: Buffer) => {
    answered = true;
    chunks.push(chunk);
  });
  socket.on('error', () => {});
  // Gathers the whole answer and settles on close, also when the test destroys the socket itself.
  // Clearing the timer does nothing for a client that never started one.
  const reply = new Promise<string>((resolve) =>
    socket.once('close', () => {
      clearInterval(trickle);
      resolve(Buffer.concat(chunks).toString('utf8'));
    }),
  );
  return { socket, reply, answered: () => answered };
}

/**
 * The line carries no newline, so the caller decides how the request ends: by adding one, or by
 * closing its writing side.
 */
const transientLine = (requestId: string, markdown = '# Hello\n') =>
  JSON.stringify({ requestId, payload: { kind: 'open-transient-markdown', markdown, title: 'Note', pane: 'secondary', focus: false } });

describe('command-line socket server', () => {
  it('opens handed-over Markdown as a session and queues its event before replying', async () => {
    const { queue, sessions } = await startServer();
    const reply = await sendDesktopCliRequest({
      userDataPath,
      request: { requestId: 'r-1', payload: { kind: 'open-transient-markdown', markdown: '# Hi', title: 'T', sourceApp: 'agent', sourceLabel: null, pane: 'primary', focus: true } },
    });
    const [session] = sessions.listSessions();
    expect(reply).toEqual({ requestId: 'r-1', payload: { opened: true, sessionId: session!.sessionId } });
    // No waiting is needed: the transport completes the slot before it writes the reply, so a
    // client holding the answer can rely on the event being queued.
    expect(queue.settled.get(0)).toEqual({ kind: 'transient-session', sessionId: session!.sessionId, paneId: 'primary', focus: true });
  });

  it('joins a request sent in pieces, splits a character across reads and ignores text after the newline', async () => {
    const { target, sessions } = await startServer();
    const line = Buffer.from(`${transientLine('pieces', 'é')}\n{"junk"`);
    // é takes two bytes in UTF-8, and the cut falls between them: the second piece ends with its
    // first byte and the third begins with its second. Decoding each read on its own would turn
    // both halves into replacement characters.
    const cut = line.indexOf(Buffer.from('é')) + 1;
    const { text } = await rawExchange(target, [line.subarray(0, 10), line.subarray(10, cut), line.subarray(cut)]);
    expect(replyOf(text)).toMatchObject({ requestId: 'pieces', payload: { opened: true } });
    expect(sessions.listSessions()).toHaveLength(1);
    expect(sessions.getSession(sessions.listSessions()[0]!.sessionId)?.markdown).toBe('é');
  });

  it('handles a request ended by half-closing and still writes the reply', async () => {
    const { target } = await startServer();
    const { text } = await rawExchange(target, [transientLine('half')], { end: true });
    expect(replyOf(text)).toMatchObject({ requestId: 'half', payload: { opened: true } });
  });

  it('does not take a request ended by half-closing on Windows, where that ends the connection', async () => {
    const queue = recordingQueue();
    const sessions = createTransientSessionService();
    // A Windows pipe name cannot be bound here; listen on a socket file in its place.
    const socketPath = join(userDataPath, 'pipe.sock');
    // The transport still computes its pipe name and passes it to listen, but the server binds the
    // socket file, so the Windows branches run on this platform.
    const probe = probedServerImpl(socketPath);
    const server = createTransientSessionTransportServer({
      platform: 'win32', userDataPath, transientSessionService: sessions, markdownOpenQueue: queue, createServerImpl: probe.createServerImpl,
    });
    await server.start();
    servers.push(server);
    const { text } = await rawExchange({ endpoint: socketPath, receivedBytes: probe.receivedBytes }, [transientLine('half')], { end: true });
    expect(text).toBe('');
    expect(sessions.listSessions()).toEqual([]);
    // The client can see its connection close before the server's own close handler has failed the
    // slot, hence the wait.
    await vi.waitFor(() => expect(queue.settled.get(0)).toBe('failed'));
  });

  // The third column is the id in the answer. The unknown kind sends the id k but gets the
  // invalid-request id, because the transport uses that one whenever parsing fails. The last case
  // holds 10,485,761 characters of Markdown, one more than 10 MiB.
  it.each([
    ['a malformed line', 'not json\n', 'desktop-cli-invalid-request', 'INVALID_JSON'],
    ['a lone newline', '\n', 'desktop-cli-invalid-request', 'INVALID_JSON'],
    ['an unknown kind', '{"requestId":"k","payload":{"kind":"explode"}}\n', 'desktop-cli-invalid-request', 'UNSUPPORTED_REQUEST_KIND'],
    ['Markdown over the limit', `${transientLine('big', 'x'.repeat(10 * 1024 * 1024 + 1))}\n`, 'desktop-cli-invalid-request', 'PAYLOAD_TOO_LARGE'],
  ])('answers %s with the parser code', async (_name, line, requestId, code) => {
    const { target, queue } = await startServer();
    const { text } = await rawExchange(target, [line]);
    expect(replyOf(text)).toMatchObject({ requestId, payload: { opened: false, error: { code } } });
    expect(queue.settled.get(0)).toBe('failed');
  });

  it('serves every connection at once: clients that stall beside them never make a valid open fail', async () => {
    const context = await startServer({
      requestTimeoutMs: 3000,
      // Refers to the context that is still being assigned; this works because the opener runs
      // only when a request arrives, after the server has started.
      openLocalMarkdownFile: async (input) => {
        const session = context.sessions.createLocalFileSession({ markdown: '# File', absoluteFilePath: String(input.absoluteFilePath) });
        return { kind: 'transient-session', sessionId: session.sessionId, pane: session.pane, focus: session.focus };
      },
    });
    const stalled = Array.from({ length: 40 }, (_, index) => stalledClient(context.server.endpoint, index % 2 === 0 ? 'nothing' : 'a byte at a time'));
    // A slot is reserved as soon as a connection is accepted, so 40 slots mean that every stalled
    // client is in place before the first valid request is sent.
    await vi.waitFor(() => expect(context.queue.reserved()).toBe(40), { interval: 5 });
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        sendDesktopCliRequest({
          userDataPath,
          request: {
            requestId: `valid-${index}`,
            payload:
              index % 2 === 0
                ? { kind: 'open-local-markdown', absoluteFilePath: `/n/${index}.md`, pane: 'primary', focus: false }
                : { kind: 'open-transient-markdown', markdown: `# ${index}`, title: null, sourceApp: null, sourceLabel: null, pane: 'primary', focus: false },
          },
        }),
      ),
    );
    expect(replies.map((reply) => reply.payload.opened)).toEqual(replies.map(() => true));
    // Every valid open was answered while the stalled clients still waited for their own time limit.
    expect(stalled.filter((client) => client.answered())).toEqual([]);
    const timedOut = { requestId: 'desktop-cli-incomplete-request', payload: { opened: false, error: { code: 'OPEN_FAILED', message: timedOutMessage } } };
    expect((await Promise.all(stalled.map((client) => client.reply))).map(replyOf)).toEqual(stalled.map(() => timedOut));
  });

  it('past its connection budget answers a newcomer at once that Qorl is busy, and serves again once connections end', async () => {
    const { server, queue } = await startServer({ maxConnections: 3 });
    const stalled = Array.from({ length: 3 }, () => stalledClient(server.endpoint, 'nothing'));
    // The budget of 3 must be full first. The next connection then raises the count to 4 and is
    // refused before its request is parsed, so its answer carries the incomplete-request id
    // instead of r.
    await vi.waitFor(() => expect(queue.reserved()).toBe(3), { interval: 5 });
    const fileOpen = { requestId: 'r', payload: { kind: 'open-transient-markdown', markdown: '# Hi', title: null, sourceApp: null, sourceLabel: null, pane: 'primary', focus: true } } as const;
    await expect(sendDesktopCliRequest({ userDataPath, request: fileOpen })).resolves.toEqual({
      requestId: 'desktop-cli-incomplete-request',
      payload: { opened: false, error: { code: 'OPEN_FAILED', message: busyMessage } },
    });
    // The refused connection took no slot of the window's queue.
    expect(queue.reserved()).toBe(3);
    stalled.forEach((client) => client.socket.destroy());
    // The server learns of the destroyed sockets a little later than the clients do, so the next
    // open waits until all three slots have failed.
    await vi.waitFor(() => expect(queue.settled.size).toBe(3));
    await expect(sendDesktopCliRequest({ userDataPath, request: fileOpen })).resolves.toMatchObject({ payload: { opened: true } });
  });

  it('over the shared byte cap, the connection that has held its text longest gives it up, not the one sending now', async () => {
    // The first client holds 3028 bytes. The 3100 bytes that the second sends before its newline
    // bring the total to 6128, over 5000, so the oldest holder is evicted and 3100 remain. Each
    // request alone stays below 4096, so only the shared cap can act.
    const { server, target, sessions } = await startServer({ maxRequestBytes: 4096, maxBufferedBytes: 5000 });
    const first = stalledClient(server.endpoint, 'nothing');
    const errors: string[] = [];
    first.socket.on('error', (error: NodeJS.ErrnoException) => errors.push(error.code ?? error.message));
    await new Promise((resolve) => first.socket.once('connect', resolve));
    const held = `{"requestId":"a","payload":${'"'}${'y'.repeat(3000)}`;
    first.socket.write(held);
    await vi.waitFor(() => expect(target.receivedBytes()).toBe(held.length), { interval: 1 });
    const line = `${transientLine('b', 'z'.repeat(3000))}\n`;
    const { text } = await rawExchange(target, [line.slice(0, 3100), line.slice(3100)]);
    expect(replyOf(text)).toMatchObject({ requestId: 'b', payload: { opened: true } });
    expect(sessions.listSessions()).toHaveLength(1);
    expect(replyOf(await first.reply)).toEqual({
      requestId: 'desktop-cli-invalid-request',
      payload: { opened: false, error: { code: 'OPEN_FAILED', message: busyMessage } },
    });
    // The evicted client must read its answer on a connection that ends normally; a reset would be
    // recorded here as an error.
    expect(errors).toEqual([]);
  });

  it('refuses a line longer than the request limit without buffering it, and closes the connection', async () => {
    const { target, queue } = await startServer({ maxRequestBytes: 1024 });
    // The first piece is 27 bytes and is held. The second takes the count past 1024 with no
    // newline, so the line is refused unparsed, and the answer has the invalid-request id although
    // x was already sent.
    const { text } = await rawExchange(target, ['{"requestId":"x","payload":', 'y'.repeat(2048)]);
    expect(replyOf(text)).toEqual({
      requestId: 'desktop-cli-invalid-request',
      payload: { opened: false, error: { code: 'PAYLOAD_TOO_LARGE', message: 'The desktop open request exceeds the 1024-byte limit.' } },
    });
    expect(queue.settled.get(0)).toBe('failed');
  });

  // Only the two codes INVALID_FILE and PAYLOAD_TOO_LARGE reach the client as they are; a missing
  // code or another one, such as EIO, becomes OPEN_FAILED. The error's own message is kept unless
  // it is blank, which the last case checks.
  it.each([
    ['INVALID_FILE', createLocalMarkdownOpenError('INVALID_FILE', 'The requested Markdown file is not valid UTF-8.'),
      'The requested Markdown file is not valid UTF-8.'],
    ['PAYLOAD_TOO_LARGE', createLocalMarkdownOpenError('PAYLOAD_TOO_LARGE', 'Markdown input exceeds the 5-byte limit.'),
      'Markdown input exceeds the 5-byte limit.'],
    ['OPEN_FAILED', new Error('database is locked'), 'database is locked'],
    ['OPEN_FAILED', Object.assign(new Error(''), { code: 'EIO' }), 'Qorl could not open the Markdown session.'],
  ])('answers an opener failure with %s', async (code, failure, message) => {
    const { queue } = await startServer({ openLocalMarkdownFile: () => Promise.reject(failure) });
    const reply = await sendDesktopCliRequest({
      userDataPath,
      request: { requestId: 'file', payload: { kind: 'open-local-markdown', absoluteFilePath: '/n/a.md', pane: 'primary', focus: true } },
    });
    expect(reply).toEqual({ requestId: 'file', payload: { opened: false, error: { code, message } } });
    expect(queue.settled.get(0)).toBe('failed');
  });

  it('answers a local open without an opener with OPEN_FAILED', async () => {
    await startServer();
    const reply = await sendDesktopCliRequest({
      userDataPath,
      request: { requestId: 'none', payload: { kind: 'open-local-markdown', absoluteFilePath: '/n/a.md', pane: 'primary', focus: true } },
    });
    expect(reply.payload).toEqual({ opened: false, error: { code: 'OPEN_FAILED', message: 'Local Markdown opening is unavailable.' } });
  });

  it('times out a silent client with the incomplete-request id and ends the connection', async () => {
    const { target, queue } = await startServer({ requestTimeoutMs: 100 });
    // With no pieces the client connects and writes nothing, so the only thing that can end this
    // exchange is the 100 ms limit.
    const { text } = await rawExchange(target, []);
    expect(replyOf(text)).toEqual({
      requestId: 'desktop-cli-incomplete-request',
      payload: { opened: false, error: { code: 'OPEN_FAILED', message: 'The desktop open request timed out before it could be accepted.' } },
    });
    expect(queue.settled.get(0)).toBe('failed');
  });

  it('drops an open that finishes after the time-out: no event, and its session is freed', async () => {
    let finishOpen: () => void = () => {};
    // A promise runs its executor at once, so the variable already holds the real resolver when
    // the opener or the test uses it.
    const opening = new Promise<void>((resolve) => (finishOpen = resolve));
    const context = await startServer({
      requestTimeoutMs: 100,
      openLocalMarkdownFile: async (input) => {
        // The session is created before the wait, so it exists when the time limit passes. That is
        // the state in which it could be left behind.
        const session = context.sessions.createLocalFileSession({ markdown: 'late', absoluteFilePath: String(input.absoluteFilePath) });
        await opening;
        return { kind: 'transient-session', sessionId: session.sessionId, pane: session.pane, focus: session.focus };
      },
    });
    const line = JSON.stringify({ requestId: 'slow', payload: { kind: 'open-local-markdown', absoluteFilePath: '/n/a.md' } });
    const { text } = await rawExchange(context.target, [`${line}\n`]);
    expect(replyOf(text)).toMatchObject({ requestId: 'slow', payload: { opened: false, error: { code: 'OPEN_FAILED' } } });
    expect(context.sessions.listSessions()).toHaveLength(1);
    finishOpen();
    await vi.waitFor(() => expect(context.sessions.listSessions()).toHaveLength(0));
    // Still failed after the open finished: the transport settles a slot once, and a late event
    // would have overwritten this entry.
    expect(context.queue.settled.get(0)).toBe('failed');
  });

  it('releases the slot of a client that closes at once, by the time limit at the latest', async () => {
    const { server, queue } = await startServer({ requestTimeoutMs: 100 });
    await new Promise<void>((resolve) => {
      const socket = createConnection(server.endpoint, () => socket.destroy());
      socket.on('close', () => resolve());
    });
    await vi.waitFor(() => expect(queue.settled.get(0)).toBe('failed'));
  });

  it('owns its socket file: private mode, stale file replaced, one listener, removed on close', async () => {
    const endpoint = join(userDataPath, 'open-transient.sock');
    await writeFile(endpoint, 'left by a crash');
    const { server } = await startServer();
    expect(server.endpoint).toBe(endpoint);
    // The mask removes the file-type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect((await stat(endpoint)).mode & 0o777).toBe(0o600);
    expect((await stat(endpoint)).isSocket()).toBe(true);
    await expect(server.start()).resolves.toEqual({ endpoint });
    await server.close();
    await expect(stat(endpoint)).rejects.toMatchObject({ code: 'ENOENT' });

    await writeFile(endpoint, 'leftover');
    // No listener is left by now, yet closing still removes whatever file lies at the endpoint.
    await server.close();
    await expect(stat(endpoint)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps one listener when started twice at once, and keeps none when the socket mode cannot be set', async () => {
    const base = { platform: 'linux' as const, userDataPath, transientSessionService: createTransientSessionService(), markdownOpenQueue: recordingQueue() };
    const createServerImpl = vi.fn(createServer) as unknown as typeof createServer;
    const twice = createTransientSessionTransportServer({ ...base, createServerImpl });
    servers.push(twice);
    // Both calls come before the first has finished listening, so the second has to join the start
    // under way. A second listen would remove the socket file that the first one bound.
    await Promise.all([twice.start(), twice.start()]);
    expect(createServerImpl).toHaveBeenCalledTimes(1);
    // The next server uses the same directory and so the same endpoint; this one must be gone for
    // the last check to mean anything.
    await twice.close();

    const refused = createTransientSessionTransportServer({ ...base, chmodImpl: () => Promise.reject(new Error('EPERM')) });
    await expect(refused.start()).rejects.toThrow('EPERM');
    // The server was already listening when setting the mode failed. The client's error shows that
    // the transport closed it again before passing the failure on.
    await expect(sendDesktopCliRequest({ userDataPath, request: { requestId: 'r', payload: { kind: 'open-local-markdown', absoluteFilePath: '/a.md', pane: 'primary', focus: true } } }))
      .rejects.toThrow(/not running/);
  });
});
