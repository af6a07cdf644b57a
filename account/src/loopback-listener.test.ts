import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createLoopbackListener, type LoopbackListener } from './loopback-listener.ts';
import { freePort } from '../test/account-fixture.ts';

const open: LoopbackListener[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((listener) => listener.close()));
});

async function listen(options: Parameters<typeof createLoopbackListener>[0] = {}) {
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
    const done = await fetch(`${listener.redirectUri}?code=c&state=s&state=last`);
    expect(done.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await settleOf(listener)).toEqual({ query: { code: 'c', state: 'last' } });
  });

  it('fails the wait with the provider error as auth code, showing markup as text', async () => {
    const listener = await listen();
    const page = await fetch(`${listener.redirectUri}?error=access_denied&error_description=${encodeURIComponent('<b>No</b>')}`);
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('&lt;b&gt;No&lt;/b&gt;');
    expect(await settleOf(listener)).toMatchObject({ error: { category: 'oauth_callback_error', authCode: 'access_denied', message: '<b>No</b>' } });
  });

  it('lets only a callback that carries the flow state end the flow', async () => {
    const listener = await listen({ expectedState: 'flow-state' });
    for (const forged of ['error=login_required', 'error=login_required&state=other', 'code=forged', 'code=forged&state=other']) {
      expect((await fetch(`${listener.redirectUri}?${forged}`)).status, forged).toBe(400);
    }
    await fetch(`${listener.redirectUri}?error=login_required&state=flow-state`);
    expect(await settleOf(listener)).toMatchObject({ error: { authCode: 'login_required', message: 'login_required' } });
  });

  it('keeps the first outcome when a late request arrives', async () => {
    const listener = await listen({ captureHashFragment: true });
    const relay = await fetch(listener.redirectUri);
    expect(await relay.text()).toContain('Completing GitHub connection');
    await fetch(`${listener.redirectUri}?connect_code=1&state=s`);
    await fetch(`${listener.redirectUri}?error=late`).catch(() => undefined);
    expect(await settleOf(listener)).toEqual({ query: { connect_code: '1', state: 's' } });
  });

  it('times out, and frees its port at once when closed by its owner', async () => {
    const port = await freePort();
    const timed = await createLoopbackListener({ port, timeoutMs: 50 });
    expect(await settleOf(timed)).toMatchObject({ error: { authCode: 'callback_timed_out', message: 'Timed out waiting for the Auth0 callback.' } });
    const next = await createLoopbackListener({ port });
    await next.close();
    await next.close();
    open.push(await createLoopbackListener({ port }));
  });

  it('reports a busy port as its own failure', async () => {
    const port = await freePort();
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    try {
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
