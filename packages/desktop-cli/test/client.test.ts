/*
 * Runs sendDesktopCliRequest against a real Unix socket server and checks the error text the
 * caller gets. Each test has a fresh user-data folder and may store its server in the shared
 * variable; the teardown closes that server before it removes the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendDesktopCliRequest } from '../src/client.ts';
import { resolveDesktopCliTransportEndpoint } from '../src/endpoint.ts';

let userDataPath: string;
let server: Server | null = null;
beforeEach(async () => {
  // The short prefix keeps the socket inside this folder: 14 bytes plus 20 for
  // "/open-transient.sock" is 34, far below the limit of 107.
  userDataPath = await mkdtemp('/tmp/qc-');
});
afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = null;
  await rm(userDataPath, { recursive: true, force: true });
});

const request = { requestId: 'r', payload: { kind: 'open-local-markdown', absoluteFilePath: '/a.md', pane: 'primary', focus: true } } as const;

describe('sendDesktopCliRequest', () => {
  it('says the app closed the connection when it drops connections unread, never the raw socket error', async () => {
    // As an app out of descriptors does: every connection is closed at once, its request unread.
    server = createServer({ pauseOnConnect: true }, (socket) => socket.destroy());
    await new Promise<void>((resolve) => server!.listen(resolveDesktopCliTransportEndpoint({ platform: 'linux', userDataPath }), resolve));
    // Rejections are mapped to their message, so all 40 outcomes are collected and a single
    // differing one would enlarge the set.
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, () => sendDesktopCliRequest({ userDataPath, request }).then(() => 'answered', (error: Error) => error.message)),
    );
    expect(new Set(outcomes)).toEqual(new Set(['Qorl closed the connection without a reply.']));
  });
});
