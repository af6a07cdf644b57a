import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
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
}

export interface LoopbackListener {
  redirectUri: string;
  waitForCallback(): Promise<Record<string, string>>;
  /** Resolves once the port is free again. */
  close(): Promise<void>;
}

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
    const query = Object.fromEntries(url.searchParams);
    // Any page on this computer can request the callback: only one that names this flow ends it.
    if (options.expectedState !== undefined && query.state !== options.expectedState) {
      sendPage(response, 400, 'Qorl callback mismatch', 'This callback is not expected by the current sign-in flow.');
      return;
    }
    if (query.error !== undefined) {
      const message = query.error_description || query.error;
      sendPage(response, 400, 'Sign-in failed', message);
      finish(() => settle!.reject(createDesktopAuthFailure('oauth_callback_error', query.error, message)));
      return;
    }
    sendPage(response, 200, 'You can return to Qorl', 'Authentication completed. You can close this tab and continue in the app.');
    finish(() => settle!.resolve(query));
  });

  let closed: Promise<void> | undefined;
  const close = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    closed ??= new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeIdleConnections();
    });
    return closed;
  };
  // The outcome counts once the port is free, so a retry can bind it straight away.
  const finish = (apply: () => void) => {
    if (settled) return;
    settled = true;
    void close().then(apply);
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
    finish(() => settle!.reject(createDesktopAuthFailure('oauth_callback_error', 'callback_timed_out', 'Timed out waiting for the Auth0 callback.')));
  }, options.timeoutMs ?? authCallbackTimeoutMs);

  return {
    redirectUri: `http://${host}:${(address as AddressInfo).port}${expectedPathname}`,
    waitForCallback: () => outcome,
    close() {
      settled = true;
      server.closeAllConnections();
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
