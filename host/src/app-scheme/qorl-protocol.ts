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
  /**
   * Reads the entry page and the files it names at once, so the window's first load is answered from memory
   * (each such file once) while the handler's first answers would otherwise still be reading the disk.
   */
  readEntryPageAhead?: boolean;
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

// The files an entry page names by relative address: its scripts, styles, preloads and icon.
const namedFiles = (html: string) => [...html.matchAll(/\s(?:src|href)="\.\/([^"?#]+)"/g)].map((match) => match[1]!);

/** Answers for renderer files read ahead, each given out once; the next request for a file reads it again. */
function createReadAhead(serveFile: (path: string) => Promise<Response>) {
  const answers = new Map<string, Promise<Response>>();
  const add = (path: string, answer: Promise<Response>) => {
    // A read that fails is reported by the request that takes it, or by none if none comes.
    answer.catch(() => {});
    answers.set(path, answer);
  };
  return {
    async readEntryPage(rendererRoot: string, rendererHost: string): Promise<void> {
      const entryPath = join(rendererRoot, 'index.html');
      const entry = await serveFile(entryPath);
      add(entryPath, Promise.resolve(entry.clone()));
      for (const file of namedFiles(await entry.text())) {
        const path = resolveRendererAsset({ rendererRoot, requestUrl: new URL(file, `qorl://${rendererHost}/`).href });
        add(path, serveFile(path));
      }
    },
    take(path: string): Promise<Response> | undefined {
      const answer = answers.get(path);
      answers.delete(path);
      return answer;
    },
  };
}

export function createQorlProtocolHandler(options: QorlProtocolHandlerOptions): SchemeHandler {
  const log = options.log ?? console;
  const serveFile = (path: string) => options.net.fetch(pathToFileURL(path));
  const policy = buildAppContentSecurityPolicy();
  const readAhead = createReadAhead(serveFile);
  if (options.readEntryPageAhead) {
    readAhead.readEntryPage(options.rendererRoot, options.qorlRendererHost).catch((error: unknown) => log.warn('Reading the entry page ahead failed; its files are read when asked for.', error));
  }

  const respond = async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    if (url.hostname === options.qorlRendererHost) {
      const path = resolveRendererAsset({ rendererRoot: options.rendererRoot, requestUrl: request.url });
      return readAhead.take(path) ?? serveFile(path);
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
