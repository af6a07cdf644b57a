import { chmod, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { StringDecoder } from 'node:string_decoder';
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
import type { DesktopMarkdownOpenEvent } from '@qorl/types';

export const desktopCliServerRequestTimeoutMs = 8000;

const timedOutMessage = 'The desktop open request timed out before it could be accepted.';
const unknownFailureMessage = 'Qorl could not open the Markdown session.';
const busyMessage = 'Qorl is busy with other open requests; try again in a moment.';

/** Connections read and opened at once; later ones wait, unread, for a place. */
export const desktopCliMaxConnections = 8;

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
  /** Connections read and opened at once. */
  maxConnections?: number;
  /** Request bytes held across all connections before a newline arrives; twice one request's limit by default. */
  maxBufferedBytes?: number;
}

function failureOf(error: unknown): { code: string; message: string } {
  const code = readErrorCode(error);
  const message = error instanceof Error && error.message.trim() !== '' ? error.message : unknownFailureMessage;
  return { code: code === 'INVALID_FILE' || code === 'PAYLOAD_TOO_LARGE' ? code : 'OPEN_FAILED', message };
}

export function createTransientSessionTransportServer(options: TransientSessionTransportServerOptions) {
  const isWindows = options.platform === 'win32';
  const endpoint = resolveDesktopCliTransportEndpoint({ platform: options.platform, userDataPath: options.userDataPath });
  const createServerImpl = options.createServerImpl ?? createServer;
  const rmImpl = options.rmImpl ?? rm;
  const chmodImpl = options.chmodImpl ?? chmod;
  const requestTimeoutMs = options.requestTimeoutMs ?? desktopCliServerRequestTimeoutMs;
  const maxRequestBytes = options.maxRequestBytes ?? desktopCliMaxRequestBytes;
  const maxConnections = options.maxConnections ?? desktopCliMaxConnections;
  const maxBufferedBytes = options.maxBufferedBytes ?? 2 * maxRequestBytes;
  let servedConnections = 0;
  // Accepted connections waiting for a place, oldest first; each is read only once it has one.
  const waiting = new Set<() => void>();
  let bufferedBytes = 0;
  const { markdownOpenQueue: queue, transientSessionService: sessions } = options;
  let listener: Server | null = null;
  let starting: Promise<void> | null = null;

  function serveNextWaiting(): void {
    while (servedConnections < maxConnections && waiting.size > 0) {
      const [serve] = waiting;
      waiting.delete(serve!);
      serve!();
    }
  }

  // Sockets arrive paused (the server pauses on connect): nothing is read before the connection has a place.
  function handleConnection(socket: Socket): void {
    const sequence = queue.reserve();
    const decoder = new StringDecoder('utf8');
    let buffer = '';
    let receivedBytes = 0;
    // What this connection holds of the shared budget; given back once its text is used or dropped.
    let heldBytes = 0;
    const releaseHeld = () => {
      bufferedBytes -= heldBytes;
      heldBytes = 0;
    };
    let requestId = desktopCliIncompleteRequestId;
    let requestStarted = false;
    let settled = false;
    let opening = false;
    let served = false;

    const serve = () => {
      served = true;
      servedConnections += 1;
      socket.resume();
    };
    // The place is kept while an open runs, even one that outlived the time limit.
    const leavePlace = () => {
      if (!served || opening || !settled) return;
      served = false;
      servedConnections -= 1;
      serveNextWaiting();
    };

    const settle = (event: DesktopMarkdownOpenEvent | null): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      waiting.delete(serve);
      if (event) queue.complete(sequence, event);
      else queue.fail(sequence);
      leavePlace();
      return true;
    };

    const reply = (payload: DesktopCliOpenResult): void => {
      if (socket.destroyed || !socket.writable) return;
      // A connection answered while still waiting has its request read and dropped, so that closing it
      // does not reset the connection before the client reads the answer.
      socket.resume();
      socket.end(`${serializeDesktopCliResponse({ requestId, payload })}\n`);
    };

    const replyFailure = (failure: { code: string; message: string }): void => {
      if (settle(null)) reply({ opened: false, error: failure });
    };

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
      opening = true;
      try {
        target = await openTarget(parsed.payload);
      } catch (error) {
        opening = false;
        replyFailure(failureOf(error));
        leavePlace();
        return;
      }
      opening = false;
      if (!settle(createDesktopMarkdownOpenEvent(target))) {
        // Too late to be announced: a session nobody will ever see must not stay in memory.
        if (target.kind === 'transient-session') sessions.closeSession(target.sessionId, { force: true });
        leavePlace();
        return;
      }
      reply(
        target.kind === 'project-document'
          ? { opened: true, documentId: target.documentId }
          : { opened: true, sessionId: target.sessionId },
      );
    }

    socket.on('data', (chunk: Buffer) => {
      if (requestStarted || settled) return;
      receivedBytes += chunk.byteLength;
      const piece = decoder.write(chunk);
      // Only the new piece can hold the first newline: earlier text was searched already.
      const newline = piece.indexOf('\n');
      if (newline !== -1) {
        releaseHeld();
        void handleRequest(buffer + piece.slice(0, newline));
        buffer = '';
        return;
      }
      buffer += piece;
      heldBytes += chunk.byteLength;
      bufferedBytes += chunk.byteLength;
      const tooLarge = receivedBytes > maxRequestBytes;
      if (tooLarge || bufferedBytes > maxBufferedBytes) {
        releaseHeld();
        buffer = '';
        requestStarted = true;
        requestId = desktopCliInvalidRequestId;
        replyFailure(
          tooLarge
            ? { code: 'PAYLOAD_TOO_LARGE', message: `The desktop open request exceeds the ${maxRequestBytes}-byte limit.` }
            : { code: 'OPEN_FAILED', message: busyMessage },
        );
        if (tooLarge) {
          // Stop reading: the rest of an oversized request is never buffered.
          socket.pause();
          socket.once('finish', () => socket.destroy());
        }
        // A request within its own limit is read on and dropped, so that its client gets the answer
        // instead of a reset connection.
      }
    });
    socket.on('end', () => {
      if (requestStarted || settled) return;
      // A pipe cannot stay half open, so there a request must end with its newline.
      if (isWindows) {
        socket.destroy();
        return;
      }
      buffer += decoder.end();
      releaseHeld();
      if (buffer.trim() !== '') void handleRequest(buffer);
      // A client that left without a request frees its place at once instead of at the time-out.
      else if (settle(null)) socket.end();
    });
    socket.on('error', () => settle(null));
    socket.on('close', () => {
      releaseHeld();
      settle(null);
    });

    if (servedConnections < maxConnections) serve();
    else waiting.add(serve);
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
    const server = createServerImpl({ allowHalfOpen: true, pauseOnConnect: true }, handleConnection);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      listenOwnerOnly(server, endpoint, isWindows);
      server.once('listening', () => {
        server.off('error', reject);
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
