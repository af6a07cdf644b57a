import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { authCallbackTimeoutMs, type DesktopAuthConfig, defaultAuthCallbackHost, defaultAuthCallbackPathname, defaultAuthCallbackPort } from './auth-config.ts';
import { createDesktopAuthFailure } from './auth-failure.ts';
import { formatAuthPage, fragmentRelayScript } from './auth-pages.ts';

export interface LoopbackListenerOptions {
  expectedPathname?: string;
  host?: string;
  port?: number;
  captureHashFragment?: boolean;
  /** The `state` the flow sent: a callback that does not carry it settles nothing. */
  expectedState?: string;
  timeoutMs?: number;
  /** How long the answer to the settling callback may take to leave before its connection is cut. */
  answerDeadlineMs?: number;
}

export interface LoopbackListener {
  redirectUri: string;
  waitForCallback(): Promise<Record<string, string>>;
  /** Resolves once the port is free again. */
  close(): Promise<void>;
}

// A flow reads one value of each; a second one is nobody's honest answer.
const singleValueParameters = ['state', 'code', 'connect_code'];

const answerDeadlineMs = 2_000;

function sendPage(response: ServerResponse, status: number, title: string, message: string, script?: string): void {
  // Without keep-alive the listener's port is free as soon as the page is out.
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', connection: 'close' });
  response.end(formatAuthPage(title, message, script));
}

export async function createLoopbackListener(options: LoopbackListenerOptions = {}): Promise<LoopbackListener> {
  const expectedPathname = options.expectedPathname ?? defaultAuthCallbackPathname;
  const host = options.host ?? defaultAuthCallbackHost;
  const port = options.port ?? defaultAuthCallbackPort;
  let settle: { resolve(query: Record<string, string>): void; reject(error: Error): void } | undefined;
  const outcome = new Promise<Record<string, string>>((resolve, reject) => (settle = { resolve, reject }));
  // Nobody may be waiting yet when a failure comes; the wait still sees it.
  outcome.catch(() => {});
  let settled = false;
  let timer: NodeJS.Timeout | undefined;
  const connections = new Set<Socket>();

  // The request target is read against the listener's own address: the Host header is anyone's to write.
  const baseUrl = `http://${host}`;
  const server = createServer((request, response) => {
    const url = URL.canParse(request.url ?? '/', baseUrl) ? new URL(request.url ?? '/', baseUrl) : null;
    if (!url || url.pathname !== expectedPathname) {
      sendPage(response, 404, 'Qorl callback mismatch', 'This callback is not expected by the current sign-in flow.');
      return;
    }
    if (options.captureHashFragment && [...url.searchParams.keys()].length === 0) {
      sendPage(
        response,
        200,
        'Completing GitHub connection',
        'Qorl is finishing the connected-account flow. This tab will close automatically when possible.',
        fragmentRelayScript,
      );
      return;
    }
    const repeated = singleValueParameters.some((name) => url.searchParams.getAll(name).length > 1);
    const query = Object.fromEntries(url.searchParams);
    // Any page on this computer can request the callback: only one that names this flow ends it.
    if (repeated || (options.expectedState !== undefined && query.state !== options.expectedState)) {
      sendPage(response, 400, 'Qorl callback mismatch', 'This callback is not expected by the current sign-in flow.');
      return;
    }
    if (query.error !== undefined) {
      const message = query.error_description || query.error;
      sendPage(response, 400, 'Sign-in failed', message);
      finish(request.socket, () => settle!.reject(createDesktopAuthFailure('oauth_callback_error', query.error, message)));
      return;
    }
    sendPage(response, 200, 'You can return to Qorl', 'Authentication completed. You can close this tab and continue in the app.');
    finish(request.socket, () => settle!.resolve(query));
  });
  server.on('connection', (socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });

  let closed: Promise<void> | undefined;
  // Stops listening at once, so the port is free for a retry, and cuts every connection but the one
  // carrying the answer, which is cut too if it is still open at the deadline.
  const close = (answering?: Socket) => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    for (const socket of connections) if (socket !== answering) socket.destroy();
    closed ??= new Promise<void>((resolve) => {
      const deadline = setTimeout(() => {
        for (const socket of connections) socket.destroy();
      }, options.answerDeadlineMs ?? answerDeadlineMs);
      server.close(() => {
        clearTimeout(deadline);
        resolve();
      });
    });
    return closed;
  };
  // The outcome counts once its answer has left: a browser's idle or half-sent connection, which it may
  // keep open as long as it likes, ends with the flow instead of holding it.
  const finish = (answering: Socket | undefined, apply: () => void) => {
    if (settled) return;
    settled = true;
    void close(answering);
    if (!answering || answering.destroyed) {
      apply();
      return;
    }
    const applyOnce = () => {
      clearTimeout(deadline);
      answering.off('finish', applyOnce).off('close', applyOnce);
      apply();
    };
    const deadline = setTimeout(() => {
      answering.destroy();
    }, options.answerDeadlineMs ?? answerDeadlineMs);
    // The page is out once the server has ended its side of the connection.
    answering.once('finish', applyOnce).once('close', applyOnce);
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        reject(
          createDesktopAuthFailure(
            'oauth_callback_error',
            'callback_port_unavailable',
            `The Auth0 callback port ${port} is already in use. Free that port or set AUTH0_CALLBACK_PORT to another fixed port.`,
            error,
          ),
        );
      } else reject(error);
    });
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  if (!address || typeof address === 'string') {
    server.close();
    throw new Error('Unable to create the local Auth0 callback server.');
  }

  timer = setTimeout(() => {
    finish(undefined, () => settle!.reject(createDesktopAuthFailure('oauth_callback_error', 'callback_timed_out', 'Timed out waiting for the Auth0 callback.')));
  }, options.timeoutMs ?? authCallbackTimeoutMs);

  return {
    redirectUri: `http://${host}:${(address as AddressInfo).port}${expectedPathname}`,
    waitForCallback: () => outcome,
    close() {
      settled = true;
      return close();
    },
  };
}

/** The listener at the configured callback address, settled only by a callback carrying `state`. */
export function createConfiguredCallbackListener(
  config: Pick<DesktopAuthConfig, 'callbackHost' | 'callbackPort' | 'callbackPathname'>,
  flow: { state: string; timeoutMs?: number; captureHashFragment?: boolean },
): Promise<LoopbackListener> {
  return createLoopbackListener({
    host: config.callbackHost,
    port: config.callbackPort,
    expectedPathname: config.callbackPathname,
    expectedState: flow.state,
    captureHashFragment: flow.captureHashFragment ?? false,
    timeoutMs: flow.timeoutMs ?? authCallbackTimeoutMs,
  });
}
