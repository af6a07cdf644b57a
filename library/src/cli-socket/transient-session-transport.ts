import { chmod, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { StringDecoder } from 'node:string_decoder';
import { consoleLog, type Log } from '@qorl/domain';
import {
  desktopCliIncompleteRequestId,
  desktopCliInvalidRequestId,
  desktopCliMaxRequestBytes,
  ensureDesktopCliEndpointDirectory,
  parseDesktopCliRequest,
  resolveDesktopCliTransportEndpoint,
  serializeDesktopCliResponse,
} from '@qorl/desktop-cli';
import type { DesktopCliOpenResult, DesktopCliRequestPayload, EnsureEndpointDirectoryOptions } from '@qorl/desktop-cli';
import type { LocalMarkdownOpenTarget, OpenLocalMarkdownFileInput } from '../local-markdown-opener/local-markdown-session-opener.ts';
import { readErrorCode } from '../failure-log.ts';
import type { TransientSessionService } from '../transient-sessions/transient-session-service.ts';
import { createDesktopMarkdownOpenEvent } from '../transient-sessions/markdown-open-event.ts';
import { connectionBudgetFor, readOpenFileLimit } from './descriptor-limit.ts';
import { createHeldBytesBudget } from './held-bytes-budget.ts';
import type { DesktopMarkdownOpenEvent } from '@qorl/types';

const desktopCliServerRequestTimeoutMs = 8000;

const timedOutMessage = 'The desktop open request timed out before it could be accepted.';
const unknownFailureMessage = 'Qorl could not open the Markdown session.';
const busyMessage = 'Qorl is busy with other open requests; try again in a moment.';

/** An answered connection whose client still sends is read on while data keeps coming, within a linger. */
const answeredIdleMs = 100;
const answeredLingerMs = 1000;

export interface MarkdownOpenQueueSlots {
  reserve(): number;
  complete(sequence: number, event: DesktopMarkdownOpenEvent): void;
  fail(sequence: number): void;
}

export interface TransientSessionTransportServerOptions {
  platform: NodeJS.Platform;
  userDataPath: string;
  transientSessionService: Pick<TransientSessionService, 'createSession' | 'closeSession'>;
  openLocalMarkdownFile?: ((input: OpenLocalMarkdownFileInput) => Promise<LocalMarkdownOpenTarget>) | null;
  markdownOpenQueue: MarkdownOpenQueueSlots;
  createServerImpl?: typeof createServer;
  mkdirImpl?: EnsureEndpointDirectoryOptions['mkdirImpl'];
  rmImpl?: (path: string, options: { force: true }) => Promise<unknown>;
  chmodImpl?: (path: string, mode: number) => Promise<unknown>;
  requestTimeoutMs?: number;
  /** Bytes a request may take before its newline; the shared line limit by default. */
  maxRequestBytes?: number;
  /** Connections open at once; by default what the process's file-descriptor limit leaves room for. */
  maxConnections?: number;
  /** Request bytes held across all connections before a newline arrives; twice one request's limit by default. */
  maxBufferedBytes?: number;
  /** Where a failure that no connection answers for, such as a failed accept, is written. */
  log?: Pick<Log, 'error'>;
}

function failureOf(error: unknown): { code: string; message: string } {
  const code = readErrorCode(error);
  const message = error instanceof Error && error.message.trim() !== '' ? error.message : unknownFailureMessage;
  return { code: code === 'INVALID_FILE' || code === 'PAYLOAD_TOO_LARGE' ? code : 'OPEN_FAILED', message };
}

/**
 * Ends the writing side with the reply. The connection closes once its client has nothing more to send (its
 * request line is in, or it ended its side), else once it stops sending, within a short linger: closing while
 * the client still writes would fail its write before it read the answer.
 */
function endWithReply(socket: Socket, line: string, clientDone: boolean): void {
  socket.end(line);
  if (clientDone) {
    socket.destroySoon();
    return;
  }
  socket.setTimeout(answeredIdleMs, () => socket.destroy());
  const linger = setTimeout(() => socket.destroy(), answeredLingerMs);
  linger.unref();
  socket.once('close', () => clearTimeout(linger));
}

export function createTransientSessionTransportServer(options: TransientSessionTransportServerOptions) {
  const isWindows = options.platform === 'win32';
  const endpoint = resolveDesktopCliTransportEndpoint({ platform: options.platform, userDataPath: options.userDataPath });
  const createServerImpl = options.createServerImpl ?? createServer;
  const rmImpl = options.rmImpl ?? rm;
  const chmodImpl = options.chmodImpl ?? chmod;
  const requestTimeoutMs = options.requestTimeoutMs ?? desktopCliServerRequestTimeoutMs;
  const maxRequestBytes = options.maxRequestBytes ?? desktopCliMaxRequestBytes;
  const maxConnections = options.maxConnections ?? connectionBudgetFor(isWindows ? null : readOpenFileLimit());
  const heldRequestBytes = createHeldBytesBudget(options.maxBufferedBytes ?? 2 * maxRequestBytes);
  const log = options.log ?? consoleLog;
  let openConnections = 0;
  const { markdownOpenQueue: queue, transientSessionService: sessions } = options;
  let listener: Server | null = null;
  let starting: Promise<void> | null = null;

  // Past the budget a connection is answered at once, before the process runs out of descriptors and can
  // only drop connections unanswered. It reserves no slot: nothing of it ever reaches the window.
  function refuseConnection(socket: Socket): void {
    socket.on('error', () => {});
    // Its request is read and dropped, so that the client is not reset while it still writes.
    socket.on('data', (chunk: Buffer) => {
      if (chunk.includes(0x0a)) socket.destroySoon();
    });
    const failure = { code: 'OPEN_FAILED', message: busyMessage };
    endWithReply(socket, `${serializeDesktopCliResponse({ requestId: desktopCliIncompleteRequestId, payload: { opened: false, error: failure } })}\n`, false);
  }

  // Every connection is served at once, with its own state and its own time limit.
  function handleConnection(socket: Socket): void {
    openConnections += 1;
    socket.once('close', () => (openConnections -= 1));
    if (openConnections > maxConnections) {
      refuseConnection(socket);
      return;
    }
    const sequence = queue.reserve();
    const decoder = new StringDecoder('utf8');
    let buffer = '';
    let receivedBytes = 0;
    let requestId = desktopCliIncompleteRequestId;
    let requestStarted = false;
    let settled = false;
    // The client has sent all it will: its request line, or the end of its side.
    let clientDone = false;

    const settle = (event: DesktopMarkdownOpenEvent | null): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      heldRequestBytes.release(holder);
      if (event) queue.complete(sequence, event);
      else queue.fail(sequence);
      return true;
    };

    const reply = (payload: DesktopCliOpenResult): void => {
      if (socket.destroyed || !socket.writable) return;
      endWithReply(socket, `${serializeDesktopCliResponse({ requestId, payload })}\n`, clientDone);
    };

    const replyFailure = (failure: { code: string; message: string }): void => {
      if (settle(null)) reply({ opened: false, error: failure });
    };

    // Dropping the text of a request never ends the connection: the rest is read on and dropped, so
    // that its client gets the answer instead of a reset connection.
    const dropRequest = (failure: { code: string; message: string }): void => {
      buffer = '';
      requestStarted = true;
      requestId = desktopCliInvalidRequestId;
      replyFailure(failure);
    };

    // Over the shared budget, the connection that has held its text the longest gives it up.
    const holder = { evict: () => dropRequest({ code: 'OPEN_FAILED', message: busyMessage }) };

    const timer = setTimeout(() => replyFailure({ code: 'OPEN_FAILED', message: timedOutMessage }), requestTimeoutMs);

    async function openTarget(payload: DesktopCliRequestPayload): Promise<LocalMarkdownOpenTarget> {
      if (payload.kind === 'open-local-markdown') {
        if (!options.openLocalMarkdownFile) throw new Error('Local Markdown opening is unavailable.');
        return options.openLocalMarkdownFile(payload);
      }
      const session = sessions.createSession(payload);
      return { kind: 'transient-session', sessionId: session.sessionId, pane: session.pane, focus: session.focus };
    }

    async function handleRequest(text: string): Promise<void> {
      if (requestStarted) return;
      requestStarted = true;
      const parsed = parseDesktopCliRequest(text.trim());
      if (!parsed.ok) {
        requestId = desktopCliInvalidRequestId;
        replyFailure({ code: parsed.code, message: parsed.message });
        return;
      }
      requestId = parsed.requestId;
      let target: LocalMarkdownOpenTarget;
      try {
        target = await openTarget(parsed.payload);
      } catch (error) {
        replyFailure(failureOf(error));
        return;
      }
      if (!settle(createDesktopMarkdownOpenEvent(target))) {
        // Too late to be announced: a session nobody will ever see must not stay in memory.
        if (target.kind === 'transient-session') sessions.closeSession(target.sessionId, { force: true });
        return;
      }
      reply(
        target.kind === 'project-document'
          ? { opened: true, documentId: target.documentId }
          : { opened: true, sessionId: target.sessionId },
      );
    }

    socket.on('data', (chunk: Buffer) => {
      if (!clientDone && chunk.includes(0x0a)) {
        clientDone = true;
        if (settled) socket.destroySoon();
      }
      if (requestStarted || settled) return;
      receivedBytes += chunk.byteLength;
      const piece = decoder.write(chunk);
      // Only the new piece can hold the first newline: earlier text was searched already.
      const newline = piece.indexOf('\n');
      if (newline !== -1) {
        heldRequestBytes.release(holder);
        void handleRequest(buffer + piece.slice(0, newline));
        buffer = '';
        return;
      }
      if (receivedBytes > maxRequestBytes) {
        heldRequestBytes.release(holder);
        dropRequest({ code: 'PAYLOAD_TOO_LARGE', message: `The desktop open request exceeds the ${maxRequestBytes}-byte limit.` });
        // Stop reading: the rest of an oversized request is never buffered.
        socket.pause();
        socket.once('finish', () => socket.destroy());
        return;
      }
      buffer += piece;
      heldRequestBytes.hold(holder, chunk.byteLength);
    });
    socket.on('end', () => {
      clientDone = true;
      if (requestStarted || settled) return;
      // A pipe cannot stay half open, so there a request must end with its newline.
      if (isWindows) {
        socket.destroy();
        return;
      }
      buffer += decoder.end();
      heldRequestBytes.release(holder);
      if (buffer.trim() !== '') void handleRequest(buffer);
      // A client that left without a request is settled at once instead of at the time-out.
      else if (settle(null)) socket.end();
    });
    socket.on('error', () => settle(null));
    socket.on('close', () => settle(null));
  }

  async function removeSocketFile(): Promise<void> {
    if (!isWindows) await rmImpl(endpoint, { force: true });
  }

  async function listen(): Promise<void> {
    if (!isWindows) {
      await ensureDesktopCliEndpointDirectory(endpoint, {
        platform: options.platform,
        ...(options.mkdirImpl ? { mkdirImpl: options.mkdirImpl } : {}),
      });
      await removeSocketFile();
    }
    const server = createServerImpl({ allowHalfOpen: true }, handleConnection);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      listenOwnerOnly(server, endpoint, isWindows);
      server.once('listening', () => {
        server.off('error', reject);
        // A failed accept (the process out of descriptors) drops that one connection; the server listens on.
        server.on('error', (error) => log.error('The command-line socket could not accept a connection.', error));
        resolve();
      });
    });
    if (!isWindows) {
      try {
        await chmodImpl(endpoint, 0o600);
      } catch (error) {
        // A socket any local user might reach is not kept.
        await new Promise<void>((resolve) => server.close(() => resolve()));
        throw error;
      }
    }
    listener = server;
  }

  return {
    endpoint,

    async start(): Promise<{ endpoint: string }> {
      if (listener) return { endpoint };
      starting ??= listen().finally(() => (starting = null));
      await starting;
      return { endpoint };
    },

    async close(): Promise<void> {
      const server = listener;
      listener = null;
      if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
      await removeSocketFile();
    },
  };
}

/**
 * The socket file takes the process umask at bind time; narrowing it for that one synchronous call
 * means no other local user can connect before the file's mode is set.
 */
function listenOwnerOnly(server: Server, endpoint: string, isWindows: boolean): void {
  let previous: number | null = null;
  if (!isWindows) {
    try {
      previous = process.umask(0o177);
    } catch {
      // Worker threads may not change the umask; the chmod after listening still applies.
    }
  }
  try {
    server.listen(endpoint);
  } finally {
    if (previous !== null) process.umask(previous);
  }
}

export type TransientSessionTransportServer = ReturnType<typeof createTransientSessionTransportServer>;
