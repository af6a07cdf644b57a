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

let userDataPath: string;
beforeEach(async () => {
  // Short, so the socket path stays well inside the platform limit.
  userDataPath = await mkdtemp('/tmp/qs-');
});
afterEach(async () => {
  await rm(userDataPath, { recursive: true, force: true });
});

function recordingQueue() {
  let next = 0;
  const settled = new Map<number, DesktopMarkdownOpenEvent | 'failed'>();
  return {
    settled,
    reserve: () => next++,
    complete: (sequence: number, event: DesktopMarkdownOpenEvent) => void settled.set(sequence, event),
    fail: (sequence: number) => void settled.set(sequence, 'failed'),
  };
}

type Opener = (input: OpenLocalMarkdownFileInput) => Promise<LocalMarkdownOpenTarget>;

/** The platform's server, counting the bytes the transport has read so far; optionally bound elsewhere. */
function probedServerImpl(listenPath?: string) {
  let receivedBytes = 0;
  const createServerImpl = ((serverOptions: object, handler: (socket: Socket) => void) => {
    const server = createServer(serverOptions, (socket) => {
      // Counts only what the transport reads: a listener does not start a paused socket.
      socket.on('data', (chunk: Buffer) => (receivedBytes += chunk.byteLength));
      handler(socket);
    });
    if (!listenPath) return server;
    const listen = server.listen.bind(server);
    return Object.assign(server, { listen: () => listen(listenPath) });
  }) as unknown as typeof createServer;
  return { createServerImpl, receivedBytes: () => receivedBytes };
}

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
  await server.start();
  servers.push(server);
  return { server, queue, sessions, target: { endpoint: server.endpoint, receivedBytes: probe.receivedBytes } };
}
const servers: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

type ExchangeTarget = { endpoint: string; receivedBytes: () => number };

/**
 * Writes the pieces one read at a time (each once the server has read the one before; optionally ending
 * the writing side) and answers everything the server sent.
 */
function rawExchange(target: ExchangeTarget, pieces: Array<string | Buffer>, options: { end?: boolean } = {}) {
  return new Promise<{ text: string; closedByServer: boolean }>((resolve) => {
    const socket = createConnection(target.endpoint);
    const chunks: Buffer[] = [];
    socket.on('connect', async () => {
      for (const [index, piece] of pieces.entries()) {
        const expected = target.receivedBytes() + Buffer.byteLength(piece);
        socket.write(piece);
        if (index < pieces.length - 1) await vi.waitFor(() => expect(target.receivedBytes()).toBe(expected), { interval: 1 });
      }
      if (options.end) socket.end();
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', () => resolve({ text: Buffer.concat(chunks).toString('utf8'), closedByServer: true }));
    socket.on('end', () => socket.end());
  });
}

const replyOf = (text: string) => JSON.parse(text.slice(0, text.indexOf('\n')));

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
    expect(queue.settled.get(0)).toEqual({ kind: 'transient-session', sessionId: session!.sessionId, paneId: 'primary', focus: true });
  });

  it('joins a request sent in pieces, splits a character across reads and ignores text after the newline', async () => {
    const { target, sessions } = await startServer();
    const line = Buffer.from(`${transientLine('pieces', 'é')}\n{"junk"`);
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
    const probe = probedServerImpl(socketPath);
    const server = createTransientSessionTransportServer({
      platform: 'win32', userDataPath, transientSessionService: sessions, markdownOpenQueue: queue, createServerImpl: probe.createServerImpl,
    });
    await server.start();
    servers.push(server);
    const { text } = await rawExchange({ endpoint: socketPath, receivedBytes: probe.receivedBytes }, [transientLine('half')], { end: true });
    expect(text).toBe('');
    expect(sessions.listSessions()).toEqual([]);
    await vi.waitFor(() => expect(queue.settled.get(0)).toBe('failed'));
  });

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

  it('keeps a burst past the cap waiting unread, and answers every request once', async () => {
    const { server, queue, target } = await startServer({ maxConnections: 2 });
    const lines = Array.from({ length: 20 }, (_, index) => `${transientLine(`r-${index}`)}\n`);
    const clients = lines.map(() => createConnection(server.endpoint));
    await Promise.all(clients.map((socket) => new Promise((resolve) => socket.once('connect', resolve))));
    const replies = clients.map(
      (socket, index) =>
        new Promise<string>((resolve) => {
          const chunks: Buffer[] = [];
          socket.on('data', (chunk: Buffer) => chunks.push(chunk));
          socket.on('error', () => {});
          socket.on('end', () => socket.end());
          socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
          socket.write(lines[index]!);
        }),
    );
    const texts = await Promise.all(replies);
    expect(texts.map((text) => text.split('\n').filter(Boolean).map((line) => JSON.parse(line)))).toEqual(
      clients.map((_, index) => [{ requestId: `r-${index}`, payload: { opened: true, sessionId: expect.any(String) } }]),
    );
    expect([...queue.settled.values()].filter((event) => event !== 'failed')).toHaveLength(20);
    expect(target.receivedBytes()).toBe(Buffer.byteLength(lines.join('')));
  });

  it('answers a connection that waited past the time limit, unread, with the time-out', async () => {
    let finishOpen: () => void = () => {};
    const opening = new Promise<void>((resolve) => (finishOpen = resolve));
    const { queue, target } = await startServer({
      maxConnections: 1,
      requestTimeoutMs: 100,
      openLocalMarkdownFile: async () => {
        await opening;
        return { kind: 'project-document', documentId: 'doc', pane: 'primary', focus: true };
      },
    });
    // The first open outlives its own time limit and keeps the only place until it ends.
    const slow = rawExchange(target, [`${JSON.stringify({ requestId: 'slow', payload: { kind: 'open-local-markdown', absoluteFilePath: '/n/a.md' } })}\n`]);
    await vi.waitFor(() => expect(target.receivedBytes()).toBeGreaterThan(0), { interval: 1 });
    const waited = await rawExchange(target, [`${transientLine('waited')}\n`]);
    expect(replyOf(waited.text)).toEqual({
      requestId: 'desktop-cli-incomplete-request',
      payload: { opened: false, error: { code: 'OPEN_FAILED', message: 'The desktop open request timed out before it could be accepted.' } },
    });
    expect(replyOf((await slow).text)).toMatchObject({ requestId: 'slow', payload: { opened: false, error: { code: 'OPEN_FAILED' } } });
    expect([queue.settled.get(0), queue.settled.get(1)]).toEqual(['failed', 'failed']);
    finishOpen();
    const served = await rawExchange(target, [`${transientLine('after')}\n`]);
    expect(replyOf(served.text)).toMatchObject({ requestId: 'after', payload: { opened: true } });
  });

  it('bounds what all connections buffer together, each under its own limit, and answers the one past it', async () => {
    const { server, target } = await startServer({ maxRequestBytes: 4096, maxBufferedBytes: 5000 });
    const first = createConnection(server.endpoint);
    await new Promise((resolve) => first.once('connect', resolve));
    const held = `{"requestId":"a","payload":${'"'}${'y'.repeat(3000)}`;
    first.write(held);
    await vi.waitFor(() => expect(target.receivedBytes()).toBe(held.length), { interval: 1 });
    // The second client sends the rest of its request only once it has the answer.
    const second = createConnection(server.endpoint);
    const errors: string[] = [];
    second.on('error', (error: NodeJS.ErrnoException) => errors.push(error.code ?? error.message));
    const answer = new Promise<string>((resolve) => second.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8'))));
    const closed = new Promise((resolve) => second.once('close', resolve));
    second.write(`{"requestId":"b","payload":${'"'}${'z'.repeat(3000)}`);
    expect(replyOf(await answer).payload).toEqual({
      opened: false,
      error: { code: 'OPEN_FAILED', message: 'Qorl is busy with other open requests; try again in a moment.' },
    });
    second.end(`${'z'.repeat(500)}"}\n`);
    await closed;
    first.destroy();
    expect(errors).toEqual([]);
  });

  it('refuses a line longer than the request limit without buffering it, and closes the connection', async () => {
    const { target, queue } = await startServer({ maxRequestBytes: 1024 });
    const { text } = await rawExchange(target, ['{"requestId":"x","payload":', 'y'.repeat(2048)]);
    expect(replyOf(text)).toEqual({
      requestId: 'desktop-cli-invalid-request',
      payload: { opened: false, error: { code: 'PAYLOAD_TOO_LARGE', message: 'The desktop open request exceeds the 1024-byte limit.' } },
    });
    expect(queue.settled.get(0)).toBe('failed');
  });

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
    const { text } = await rawExchange(target, []);
    expect(replyOf(text)).toEqual({
      requestId: 'desktop-cli-incomplete-request',
      payload: { opened: false, error: { code: 'OPEN_FAILED', message: 'The desktop open request timed out before it could be accepted.' } },
    });
    expect(queue.settled.get(0)).toBe('failed');
  });

  it('drops an open that finishes after the time-out: no event, and its session is freed', async () => {
    let finishOpen: () => void = () => {};
    const opening = new Promise<void>((resolve) => (finishOpen = resolve));
    const context = await startServer({
      requestTimeoutMs: 100,
      openLocalMarkdownFile: async (input) => {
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
    expect((await stat(endpoint)).mode & 0o777).toBe(0o600);
    expect((await stat(endpoint)).isSocket()).toBe(true);
    await expect(server.start()).resolves.toEqual({ endpoint });
    await server.close();
    await expect(stat(endpoint)).rejects.toMatchObject({ code: 'ENOENT' });

    await writeFile(endpoint, 'leftover');
    await server.close();
    await expect(stat(endpoint)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps one listener when started twice at once, and keeps none when the socket mode cannot be set', async () => {
    const base = { platform: 'linux' as const, userDataPath, transientSessionService: createTransientSessionService(), markdownOpenQueue: recordingQueue() };
    const createServerImpl = vi.fn(createServer) as unknown as typeof createServer;
    const twice = createTransientSessionTransportServer({ ...base, createServerImpl });
    servers.push(twice);
    await Promise.all([twice.start(), twice.start()]);
    expect(createServerImpl).toHaveBeenCalledTimes(1);
    await twice.close();

    const refused = createTransientSessionTransportServer({ ...base, chmodImpl: () => Promise.reject(new Error('EPERM')) });
    await expect(refused.start()).rejects.toThrow('EPERM');
    await expect(sendDesktopCliRequest({ userDataPath, request: { requestId: 'r', payload: { kind: 'open-local-markdown', absoluteFilePath: '/a.md', pane: 'primary', focus: true } } }))
      .rejects.toThrow(/not running/);
  });
});
