import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The request body as text, when the stand-in reads bodies itself. */
  body?: string;
  /** Extra facts a stand-in records, such as the sync function called. */
  detail?: Record<string, unknown>;
  at: number;
}

/** A scripted misbehaviour for matching requests: answered with `status`, delayed, or cut off. */
export interface StandInFault {
  method?: string;
  /** Matches the request path exactly. */
  path?: string;
  /** Matches anything the stand-in recorded; checked after `method` and `path`. */
  when?: (request: StandInRequest) => boolean;
  status?: number;
  /** The answer's JSON body with `status`; `{ error: "injected_fault" }` when absent. */
  body?: unknown;
  /** Waits this long first; a fault with only a delay then lets the request through. */
  delayMs?: number;
  /** Destroys the connection without an answer. */
  drop?: boolean;
  /** Never answers (until `close`). */
  hang?: boolean;
  /** How many requests it applies to; every one when absent. */
  times?: number;
}

export interface HttpStandIn {
  /** `http://127.0.0.1:PORT`, without a trailing slash. */
  url: string;
  port: number;
  requests: StandInRequest[];
  /** The most requests to `path` that were open at one time (arrived, not yet answered). */
  peakInFlight(path: string): number;
  injectFault(fault: StandInFault): void;
  clearFaults(): void;
  close(): Promise<void>;
}

export interface HttpStandInOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Read the body into the request log before handing over (off for servers that read it themselves). */
  readBody?: boolean;
  /** Adds stand-in facts to a logged request before faults are matched. */
  describe?: (request: StandInRequest) => void;
  handle: (request: IncomingMessage, response: ServerResponse, logged: StandInRequest) => void | Promise<void>;
  /** One line per request for people watching a local run; never the query, which can carry codes. */
  trace?: (line: string) => void;
}

const host = '127.0.0.1';

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function headerRecord(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

function faultMatches(fault: StandInFault, request: StandInRequest): boolean {
  if (fault.method && fault.method.toUpperCase() !== request.method) return false;
  if (fault.path && fault.path !== request.path) return false;
  return fault.when ? fault.when(request) : true;
}

/**
 * A loopback HTTP server with the parts every stand-in shares: a request log, scripted faults and a
 * `close` that also ends hung and kept-alive connections, so a test never waits on a stand-in.
 */
export async function createHttpStandIn(options: HttpStandInOptions): Promise<HttpStandIn> {
  const requests: StandInRequest[] = [];
  const inFlight = new Map<string, { now: number; peak: number }>();
  const countOpen = (path: string, response: ServerResponse) => {
    const count = inFlight.get(path) ?? { now: 0, peak: 0 };
    inFlight.set(path, count);
    count.now += 1;
    count.peak = Math.max(count.peak, count.now);
    response.once('close', () => void (count.now -= 1));
  };
  let faults: StandInFault[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const takeFault = (request: StandInRequest): StandInFault | undefined => {
    const fault = faults.find((candidate) => faultMatches(candidate, request));
    if (fault?.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults = faults.filter((candidate) => candidate !== fault);
    }
    return fault;
  };

  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', `http://${host}`);
      const logged: StandInRequest = {
        method: (request.method ?? 'GET').toUpperCase(),
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: headerRecord(request),
        at: Date.now(),
      };
      if (options.readBody) logged.body = await readBody(request);
      options.describe?.(logged);
      requests.push(logged);
      countOpen(logged.path, response);
      options.trace?.(`${logged.method} ${logged.path}`);
      const fault = takeFault(logged);
      if (fault?.delayMs) await wait(fault.delayMs);
      if (fault?.hang) return;
      if (fault?.drop) {
        request.socket.destroy();
        return;
      }
      if (fault?.status !== undefined) {
        sendJson(response, fault.status, fault.body ?? { error: 'injected_fault' });
        return;
      }
      await options.handle(request, response, logged);
    })().catch((error: unknown) => {
      options.trace?.(`stand-in handler failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) sendJson(response, 500, { error: 'stand_in_failure' });
      else response.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}`,
    port,
    requests,
    peakInFlight: (path) => inFlight.get(path)?.peak ?? 0,
    injectFault: (fault) => void faults.push({ ...fault }),
    clearFaults: () => void (faults = []),
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
