/*
 * Exercises the callback listener over real local connections: which requests settle it, which are
 * answered without ending the wait, and whether its port is free afterwards. Listeners placed in
 * `open` are closed after each test, and `settleOf` turns the wait into a plain value so that
 * success and failure are compared alike. Port release is shown by creating another listener on
 * the same port, since creation rejects when the port is taken.
 */
import { connect, createServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createLoopbackListener, type LoopbackListener } from './loopback-listener.ts';
import { freePort } from '../test/account-fixture.ts';

const open: LoopbackListener[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the listeners over, so the next test starts with
  // none. Closing a listener that has already settled is fine.
  await Promise.all(open.splice(0).map((listener) => listener.close()));
});

async function listen(options: Parameters<typeof createLoopbackListener>[0] = {}) {
  // The options are spread last, so a test can replace the port or the two-second limit.
  const listener = await createLoopbackListener({ port: await freePort(), timeoutMs: 2_000, ...options });
  open.push(listener);
  return listener;
}

const settleOf = (listener: LoopbackListener) => listener.waitForCallback().then((query) => ({ query }), (error: unknown) => ({ error }));

describe('loopback listener', () => {
  it('answers other paths with the mismatch page and keeps waiting for the callback', async () => {
    const listener = await listen();
    const favicon = await fetch(new URL('/favicon.ico', listener.redirectUri));
    expect(favicon.status).toBe(404);
    expect(await favicon.text()).toContain('Qorl callback mismatch');
    const done = await fetch(`${listener.redirectUri}?code=c&state=s`);
    expect(done.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await settleOf(listener)).toEqual({ query: { code: 'c', state: 's' } });
  });

  it('refuses a callback that repeats state or code, and keeps waiting', async () => {
    const listener = await listen({ expectedState: 's', captureHashFragment: true });
    // `state=other&state=s` is the telling case: turning the query into an object keeps the last
    // value, `s`, which would pass the state check. Only the check for repeats refuses it.
    for (const repeated of ['code=a&code=b&state=s', 'code=c&state=s&state=s', 'state=other&state=s&code=c', 'connect_code=1&connect_code=2&state=s']) {
      const page = await fetch(`${listener.redirectUri}?${repeated}`);
      expect(page.status, repeated).toBe(400);
      expect(await page.text()).toContain('Qorl callback mismatch');
    }
    // `scope` is not among the single-value parameters, so repeating it is allowed and the last
    // value, `b`, wins.
    await fetch(`${listener.redirectUri}?code=c&state=s&scope=a&scope=b`);
    expect(await settleOf(listener)).toEqual({ query: { code: 'c', state: 's', scope: 'b' } });
  });

  it('fails the wait with the provider error as auth code, showing markup as text', async () => {
    const listener = await listen();
    const page = await fetch(`${listener.redirectUri}?error=access_denied&error_description=${encodeURIComponent('<b>No</b>')}`);
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('&lt;b&gt;No&lt;/b&gt;');
    // Escaping belongs to the page alone: the error keeps the description exactly as the provider
    // sent it.
    expect(await settleOf(listener)).toMatchObject({ error: { category: 'oauth_callback_error', authCode: 'access_denied', message: '<b>No</b>' } });
  });

  it('lets only a callback that carries the flow state end the flow', async () => {
    const listener = await listen({ expectedState: 'flow-state' });
    // A missing state and a wrong one are both tried, with an error and with a code. Had one of
    // them settled the flow, the port would have closed and the following fetch could not connect.
    for (const forged of ['error=login_required', 'error=login_required&state=other', 'code=forged', 'code=forged&state=other']) {
      expect((await fetch(`${listener.redirectUri}?${forged}`)).status, forged).toBe(400);
    }
    await fetch(`${listener.redirectUri}?error=login_required&state=flow-state`);
    // Without an `error_description` the error code doubles as the message.
    expect(await settleOf(listener)).toMatchObject({ error: { authCode: 'login_required', message: 'login_required' } });
  });

  it('keeps the first outcome when a late request arrives', async () => {
    const listener = await listen({ captureHashFragment: true });
    // A request with no query at all gets the relay page and settles nothing, because what the
    // flow needs may be in the fragment, which browsers do not send.
    const relay = await fetch(listener.redirectUri);
    expect(await relay.text()).toContain('Completing GitHub connection');
    await fetch(`${listener.redirectUri}?connect_code=1&state=s`);
    // The listener has stopped by now, so this fetch may fail to connect; that is as good as being
    // ignored.
    await fetch(`${listener.redirectUri}?error=late`).catch(() => undefined);
    expect(await settleOf(listener)).toEqual({ query: { connect_code: '1', state: 's' } });
  });

  it('times out, and frees its port at once when closed by its owner', async () => {
    const port = await freePort();
    const timed = await createLoopbackListener({ port, timeoutMs: 50 });
    expect(await settleOf(timed)).toMatchObject({ error: { authCode: 'callback_timed_out', message: 'Timed out waiting for the Auth0 callback.' } });
    // Binding the same port straight after the time-out shows that the listener let go of it
    // without its owner calling `close`.
    const next = await createLoopbackListener({ port });
    await next.close();
    // A second `close` returns the promise of the first, so owners may call it again.
    await next.close();
    open.push(await createLoopbackListener({ port }));
  });

  // Browsers keep spare connections open, idle or with half a request sent, for as long as they like.
  async function openStrayConnections(redirectUri: string): Promise<{ ended: Promise<unknown> }> {
    const { port } = new URL(redirectUri);
    // Three stages of an unfinished request: nothing sent, a request line cut short, and headers
    // without the blank line that ends them.
    const sockets = await Promise.all(
      ['', 'GET /callback?co', 'GET /callback HTTP/1.1\r\nHost: 127.0.0.1\r\n'].map(
        (sent) =>
          new Promise<Socket>((resolve) => {
            const socket = connect(Number(port), '127.0.0.1', () => {
              socket.write(sent);
              resolve(socket);
            });
            // Being cut off by the server can raise an error on the socket, which would be thrown
            // if nobody listened for it.
            socket.on('error', () => {});
          }),
      ),
    );
    // The promise is wrapped in an object because an async function that returned it directly
    // would make the caller wait for the sockets to close before the test had sent its callback.
    return { ended: Promise.all(sockets.map((socket) => new Promise((resolve) => socket.once('close', resolve)))) };
  }

  it.each([
    ['the callback', { query: '?code=c', status: 200 }, { query: { code: 'c' } }],
    ['an error callback', { query: '?error=access_denied', status: 400 }, { error: expect.objectContaining({ authCode: 'access_denied' }) }],
    ['the time-out', null, { error: expect.objectContaining({ authCode: 'callback_timed_out' }) }],
  ])('settles on %s while other connections stay open, ends them and frees the port', async (_name, callback, outcome) => {
    const port = await freePort();
    // Only the time-out row gets a short limit; the other rows get a minute, so the timer cannot
    // be what settles them.
    const listener = await createLoopbackListener({ port, timeoutMs: callback === null ? 100 : 60_000 });
    open.push(listener);
    const stray = await openStrayConnections(listener.redirectUri);
    if (callback) expect((await fetch(`${listener.redirectUri}${callback.query}`)).status).toBe(callback.status);
    expect(await settleOf(listener)).toEqual(outcome);
    // Hangs until the test fails if the listener leaves even one stray connection open.
    await stray.ended;
    await listener.close();
    open.push(await createLoopbackListener({ port }));
  });

  it('reports a busy port as its own failure', async () => {
    const port = await freePort();
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    try {
      // The failure comes from creating the listener, before there is any wait to reject.
      await expect(createLoopbackListener({ port })).rejects.toMatchObject({
        category: 'oauth_callback_error',
        authCode: 'callback_port_unavailable',
        message: `The Auth0 callback port ${port} is already in use. Free that port or set AUTH0_CALLBACK_PORT to another fixed port.`,
      });
    } finally {
      blocker.close();
    }
  });
});
