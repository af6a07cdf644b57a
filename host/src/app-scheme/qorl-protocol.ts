import { isAbsolute, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { SchemeHandler, ShellNet, ShellProtocol } from '@qorl/shell';
import { buildAppContentSecurityPolicy } from './content-security-policy.ts';

/** The parts of the document service's image resolution that the scheme reads. */
export interface AssetResolutionAnswer {
  ok: boolean;
  status: number;
  errorCode?: string | null;
  absolutePath?: string | null;
}

export type ResolveDocumentAsset = (documentId: string, assetPath: string) => Promise<AssetResolutionAnswer> | AssetResolutionAnswer;

export function registerQorlProtocolScheme(options: { protocol: ShellProtocol; protocolScheme: string }): void {
  options.protocol.registerPrivilegedScheme(options.protocolScheme, { standard: true, secure: true, supportFetchAPI: true });
}

/** The file of the renderer folder a request names; anything that leaves the folder gets `index.html`. */
export function resolveRendererAsset(options: { rendererRoot: string; requestUrl: string }): string {
  const { pathname } = new URL(options.requestUrl);
  const requested = pathname === '/' || pathname === '' ? 'index.html' : decodeURIComponent(pathname).replace(/^\/+/, '');
  const resolved = join(options.rendererRoot, requested);
  const inside = relative(options.rendererRoot, resolved);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return join(options.rendererRoot, 'index.html');
  return resolved;
}

export interface QorlProtocolHandlerOptions {
  app: { readonly isPackaged: boolean };
  qorlAssetHost: string;
  qorlRendererHost: string;
  /** The document service's `resolveDocumentAsset`, reached when a request arrives. */
  resolveDocumentAsset: ResolveDocumentAsset;
  net: ShellNet;
  rendererRoot: string;
  log?: Pick<Console, 'warn'>;
}

const plainText = (status: number, body: string) =>
  new Response(body, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });

/** The same response with the app's policy: a fetched response's own headers cannot be changed. */
function withAppPolicy(response: Response, policy: string): Response {
  const headers = new Headers(response.headers);
  headers.set('content-security-policy', policy);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

export function createQorlProtocolHandler(options: QorlProtocolHandlerOptions): SchemeHandler {
  const log = options.log ?? console;
  const serveFile = (path: string) => options.net.fetch(pathToFileURL(path));
  const policy = buildAppContentSecurityPolicy();

  const respond = async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    if (url.hostname === options.qorlRendererHost) {
      return serveFile(resolveRendererAsset({ rendererRoot: options.rendererRoot, requestUrl: request.url }));
    }
    if (url.hostname === options.qorlAssetHost) {
      // The id travels percent-encoded as one segment, so a "/" inside it survives.
      const documentId = decodeURIComponent(url.pathname.replace(/^\/+/, ''));
      const assetPath = url.searchParams.get('path') ?? '';
      const answer = await options.resolveDocumentAsset(documentId, assetPath);
      if (!answer.ok || !answer.absolutePath) {
        if (!options.app.isPackaged) {
          log.warn('Qorl asset request failed.', { documentId, assetPath, status: answer.status, errorCode: answer.errorCode });
        }
        return plainText(answer.status, answer.errorCode || 'Asset unavailable');
      }
      return serveFile(answer.absolutePath);
    }
    return plainText(404, 'Unsupported Qorl protocol host.');
  };
  // Every answer gets it: a worker script runs under the policy its own response carries, and a
  // document image or error text opened as a page stays as inert as the app's own pages.
  return async (request) => withAppPolicy(await respond(request), policy);
}

export interface RegisterQorlProtocolHandlersOptions {
  createHandler: () => SchemeHandler;
  devRendererSessionPartition: string;
  qorlProtocolScheme: string;
  includeDevRendererSession?: boolean;
  protocol: ShellProtocol;
}

/** Installs one handler on the default page storage and, with a development renderer, on its partition. */
export async function registerQorlProtocolHandlers(options: RegisterQorlProtocolHandlersOptions): Promise<void> {
  const handler = options.createHandler();
  const partitions: (string | undefined)[] = [undefined];
  if (options.includeDevRendererSession) partitions.push(options.devRendererSessionPartition);
  for (const partition of partitions) {
    const storage = partition === undefined ? undefined : { partition };
    if (options.protocol.isHandled(options.qorlProtocolScheme, storage)) options.protocol.unhandle(options.qorlProtocolScheme, storage);
    options.protocol.handle(options.qorlProtocolScheme, handler, storage);
  }
}
