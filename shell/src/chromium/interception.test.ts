/*
 * Checks that handlePausedRequest gives a paused request a final answer, both when a step fails
 * and when all goes well. A fake connection records each protocol command in `sent`, and the tests
 * compare that record with the expected commands. No browser is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CdpConnection } from './cdp.ts';
import { handlePausedRequest, type InterceptionOptions, type RequestPaused } from './interception.ts';
import { createRendererUrlMapping } from './renderer-origin.ts';

const mapping = createRendererUrlMapping('qorl', 'app');

/**
 * `overrides` replaces single options, and `failing` names the one protocol method that the fake
 * connection rejects.
 */
function setUp(overrides: Partial<InterceptionOptions> & { failing?: string } = {}) {
  const sent: Array<[string, Record<string, unknown> | undefined]> = [];
  const cdp = {
    send: async (method: string, params?: Record<string, unknown>) => {
      // Recorded before the rejection, so a refused command shows up in `sent` as well.
      sent.push([method, params]);
      if (method === overrides.failing) throw new Error(`${method}: rejected`);
      return {};
    },
    on: () => () => {},
    closed: new Promise<void>(() => {}),
  } as unknown as CdpConnection;
  const options: InterceptionOptions = {
    cdp,
    sessionId: 's',
    scheme: 'qorl',
    mapping,
    getHandler: () => async () => new Response('<p>hi</p>', { status: 200, headers: { 'content-type': 'text/html' } }),
    allowDocument: () => true,
    isMainFrame: () => true,
    ...overrides,
  };
  return { options, sent };
}

/**
 * Defaults to an image, which skips the document guard; pass 'Document' to reach allowDocument.
 */
const paused = (url: string, resourceType = 'Image'): RequestPaused => ({
  requestId: 'r1',
  request: { url, method: 'GET', headers: {} },
  resourceType,
  frameId: 'f',
});

describe('an intercepted request', () => {
  it.each([
    ['the scheme handler throws', { getHandler: () => async () => { throw new Error('boom'); } }, 'qorl://asset/a.png'],
    ['the browser refuses the answer', { failing: 'Fetch.fulfillRequest' }, 'qorl://asset/a.png'],
    ['the navigation guard throws', { allowDocument: () => { throw new Error('guard'); } }, 'https://example.com/'],
  ])('is failed instead of left waiting when %s', async (_label, overrides, url) => {
    // The failure path logs through console.error, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { options, sent } = setUp(overrides as Partial<InterceptionOptions>);
    await handlePausedRequest(options, paused(url, url.startsWith('https') ? 'Document' : 'Image'));
    // Only the last command is compared: in the refused-answer case Fetch.fulfillRequest was
    // recorded just before it.
    expect(sent.at(-1)).toEqual(['Fetch.failRequest', { requestId: 'r1', errorReason: 'Failed' }]);
  });

  it('is answered with the handler\'s response', async () => {
    const { options, sent } = setUp();
    await handlePausedRequest(options, paused('qorl://asset/a.png'));
    // The whole list is compared, so a second answer to the same request would fail the test.
    expect(sent.map(([method]) => method)).toEqual(['Fetch.fulfillRequest']);
    expect(sent[0]![1]).toMatchObject({ responseCode: 200, body: Buffer.from('<p>hi</p>').toString('base64') });
  });
});
