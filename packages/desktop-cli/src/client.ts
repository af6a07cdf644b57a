import { createConnection } from 'node:net';
import { resolveDesktopCliTransportEndpoint } from './endpoint.ts';
import { parseDesktopCliResponse, serializeDesktopCliRequest } from './protocol.ts';
import type { DesktopCliOpenResult, DesktopCliRequest } from './protocol.ts';

/** Longer than the app's own 8-second limit, so the app's time-out reply is what the tool reports. */
const desktopCliClientTimeoutMs = 15000;

const closedWithoutReply = 'Qorl closed the connection without a reply.';

/** What the tool says when the connection itself fails; null for failures it reports as they are. */
function connectionFailureMessage(code: string | undefined, userDataPath: string): string | null {
  switch (code) {
    case 'ENOENT':
    case 'ECONNREFUSED':
      return `Qorl is not running for the user-data folder ${userDataPath}.`;
    // The app's queue of connections waiting to be taken is full.
    case 'EAGAIN':
      return 'Qorl is busy with other open requests; try again in a moment.';
    // The app dropped the connection before it read the request, as it does when it has no descriptor left.
    case 'EPIPE':
    case 'ECONNRESET':
      return closedWithoutReply;
    default:
      return null;
  }
}

export interface SendDesktopCliRequestOptions {
  userDataPath: string;
  request: DesktopCliRequest;
  platform?: NodeJS.Platform;
  timeoutMs?: number;
}

export interface DesktopCliReply {
  requestId: string;
  payload: DesktopCliOpenResult;
}

/** Sends one request to the running app of a user-data folder and answers its one reply line. */
export function sendDesktopCliRequest(options: SendDesktopCliRequestOptions): Promise<DesktopCliReply> {
  const platform = options.platform ?? process.platform;
  const endpoint = resolveDesktopCliTransportEndpoint({ platform, userDataPath: options.userDataPath });
  const timeoutMs = options.timeoutMs ?? desktopCliClientTimeoutMs;

  return new Promise((resolve, reject) => {
    const socket = createConnection(endpoint);
    const chunks: Buffer[] = [];
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      outcome();
    };
    const fail = (message: string, cause?: unknown) => finish(() => reject(new Error(message, { cause })));
    const timer = setTimeout(() => fail('Qorl did not answer the open request in time.'), timeoutMs);

    const readReply = (): boolean => {
      const text = Buffer.concat(chunks).toString('utf8');
      const newline = text.indexOf('\n');
      if (newline === -1) return false;
      const reply = parseDesktopCliResponse(text.slice(0, newline));
      if (reply.ok) finish(() => resolve({ requestId: reply.requestId, payload: reply.payload }));
      else fail(reply.message);
      return true;
    };

    socket.on('connect', () => socket.write(`${serializeDesktopCliRequest(options.request)}\n`));
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      readReply();
    });
    socket.on('end', () => {
      if (!readReply()) fail(closedWithoutReply);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (readReply()) return;
      fail(connectionFailureMessage(error.code, options.userDataPath) ?? error.message, error);
    });
  });
}
