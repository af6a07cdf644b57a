/*
 * Decides what happens to each request that the browser pauses through the DevTools Fetch domain.
 * interceptionPatterns selects what is paused, and handlePausedRequest then answers it: UI and
 * scheme URLs go to the scheme handler, other main-frame documents to the allowDocument guard, and
 * the rest continue to the network. A paused request waits until a command with its requestId
 * arrives, so each path ends in sending one.
 */
import type { SchemeHandler } from '../contract/index.ts';
import type { CdpConnection } from './cdp.ts';
import type { RendererUrlMapping } from './renderer-origin.ts';

export interface RequestPaused {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  resourceType: string;
  frameId: string;
}

export interface InterceptionOptions {
  cdp: CdpConnection;
  sessionId: string;
  scheme: string;
  mapping: RendererUrlMapping;
  getHandler(scheme: string): SchemeHandler | undefined;
  /** Main-frame documents outside the UI: true lets them load, false aborts them. */
  allowDocument(pageUrl: string): boolean;
  isMainFrame(frameId: string): boolean;
}

/**
 * The first two patterns catch what the handler serves. The third pauses documents from every
 * address, which is what lets the guard see navigations that leave the UI.
 */
export function interceptionPatterns(scheme: string, origin: string) {
  return [
    { urlPattern: `${origin}/*`, requestStage: 'Request' },
    { urlPattern: `${scheme}:*`, requestStage: 'Request' },
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
  ];
}

/**
 * Answers the UI's files and `qorl:` images through the host's scheme handler; guards top-level
 * documents. A request whose handling fails in any step is failed, never left waiting.
 */
export async function handlePausedRequest(options: InterceptionOptions, paused: RequestPaused): Promise<void> {
  const { cdp, sessionId } = options;
  const { requestId, request } = paused;
  // Adds the request's id and session to each command, so the code below gives only what differs.
  const send = (method: string, params: Record<string, unknown>) => cdp.send(method, { requestId, ...params }, sessionId).then(() => {});
  try {
    await answerPausedRequest(options, paused, send);
  } catch (error) {
    console.error(`[qorl:shell] Answering the request for ${request.url} failed; it is failed instead.`, error);
    // This command can be refused too, for example when the page has gone. The error is logged, so
    // callers need not handle a rejection.
    await send('Fetch.failRequest', { errorReason: 'Failed' }).catch((failError: unknown) => {
      console.error(`[qorl:shell] Failing the request for ${request.url} failed too.`, failError);
    });
  }
}

async function answerPausedRequest(
  options: InterceptionOptions,
  paused: RequestPaused,
  send: (method: string, params: Record<string, unknown>) => Promise<void>,
): Promise<void> {
  const { mapping } = options;
  const { request } = paused;
  // Only the URL is lowercased, as URL schemes ignore case; options.scheme must therefore be
  // lowercase already.
  const isSchemeUrl = request.url.toLowerCase().startsWith(`${options.scheme}:`);
  const isRendererUrl = mapping.isRendererPageUrl(request.url);
  if (!isSchemeUrl && !isRendererUrl) {
    // The order matters: allowDocument is asked only about main-frame documents, so images,
    // scripts and iframes elsewhere continue without reaching it.
    if (paused.resourceType !== 'Document' || !options.isMainFrame(paused.frameId) || options.allowDocument(request.url)) return send('Fetch.continueRequest', {});
    return send('Fetch.failRequest', { errorReason: 'Aborted' });
  }
  // UI pages and scheme URLs share one handler; toAppUrl converts the address before the handler
  // sees it.
  const handler = options.getHandler(options.scheme);
  if (!handler) return send('Fetch.failRequest', { errorReason: 'Failed' });
  return send('Fetch.fulfillRequest', await fulfil(handler, mapping.toAppUrl(request.url), request));
}

async function fulfil(handler: SchemeHandler, appUrl: string, request: RequestPaused['request']) {
  // Only the method and headers are passed on, so the handler sees a request without a body.
  const response = await handler(new Request(appUrl, { method: request.method, headers: request.headers }));
  // Fetch.fulfillRequest takes the body as base64, which also carries binary data such as images
  // unchanged.
  const body = Buffer.from(await response.arrayBuffer()).toString('base64');
  const responseHeaders = [...response.headers.entries()].map(([name, value]) => ({ name, value }));
  return { responseCode: response.status, responsePhrase: response.statusText || undefined, responseHeaders, body };
}
