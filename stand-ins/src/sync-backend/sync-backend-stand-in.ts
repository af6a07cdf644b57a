import { convexToJson, jsonToConvex, type JSONValue, type Value } from 'convex/values';
import { createHttpStandIn, sendJson, type HttpStandIn, type StandInRequest } from '../http-stand-in.ts';
import { defaultSyncFunctions } from './functions/index.ts';
import {
  SyncFunctionError,
  type SyncFunctionContext,
  type SyncFunctionKind,
  type SyncFunctionRegistry,
  type SyncIdentity,
} from './sync-functions.ts';

/** Answers the identity behind a bearer token, or null when the backend does not accept it. */
export type BearerVerifier = (token: string) => Promise<SyncIdentity | null>;

export interface SyncBackendStandInOptions {
  port?: number;
  verifyBearer: BearerVerifier;
  /** Replaces the default function list (tests of one area can bring only theirs). */
  functions?: SyncFunctionRegistry;
  trace?: (line: string) => void;
}

/**
 * A misbehaviour of one function (every function when no path is given): a function error, a delay,
 * a connection dropped before the call runs, an answer lost after the call did its writes, or a
 * proxy in front of the backend answering 503 without passing the call on.
 */
export interface SyncFunctionFault {
  functionPath?: string;
  kind: 'error' | 'delay' | 'drop' | 'lost_answer' | 'unavailable';
  /** For `error`: the function's message and optional error data. */
  message?: string;
  data?: JSONValue;
  delayMs?: number;
  /** How many calls it applies to; every one when absent. */
  times?: number;
}

export interface SyncBackendStandIn extends HttpStandIn {
  registerFunctions(functions: SyncFunctionRegistry): void;
  injectFunctionFault(fault: SyncFunctionFault): void;
  /** The functions called so far, in arrival order. */
  calledFunctions(): string[];
  /** One account's records of one kind; tests seed and read them directly. */
  table<Row = Record<string, Value>>(tokenIdentifier: string, name: string): Row[];
}

const kindsByPath: Record<string, SyncFunctionKind> = {
  '/api/query': 'query',
  '/api/mutation': 'mutation',
  '/api/action': 'action',
};

interface FunctionCall {
  path: string;
  args: Record<string, Value>;
}

function parseFunctionCall(body: string): FunctionCall | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { path, args } = parsed as { path?: unknown; args?: unknown };
  if (typeof path !== 'string' || !Array.isArray(args) || args.length !== 1) return null;
  const decoded = jsonToConvex(args[0] as JSONValue);
  if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  return { path, args: decoded as Record<string, Value> };
}

function readBearer(request: StandInRequest): string | null {
  const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

/**
 * The sync backend as its HTTP client sees it: `POST /api/{query,mutation,action}` with
 * `{path, args: [args], format}`, answered `{status: "success", value}` or HTTP 560
 * `{status: "error", errorMessage, errorData}`. Data lives in memory, kept apart per account.
 */
export async function createSyncBackendStandIn(options: SyncBackendStandInOptions): Promise<SyncBackendStandIn> {
  const functions: SyncFunctionRegistry = { ...(options.functions ?? defaultSyncFunctions) };
  const accounts = new Map<string, Map<string, unknown[]>>();
  const table = <Row>(tokenIdentifier: string, name: string): Row[] => {
    let tables = accounts.get(tokenIdentifier);
    if (!tables) accounts.set(tokenIdentifier, (tables = new Map()));
    let rows = tables.get(name);
    if (!rows) tables.set(name, (rows = []));
    return rows as Row[];
  };

  let lostAnswers: SyncFunctionFault[] = [];
  const takeLostAnswer = (functionPath: string): boolean => {
    const fault = lostAnswers.find((candidate) => candidate.functionPath === undefined || candidate.functionPath === functionPath);
    if (!fault) return false;
    if (fault.times !== undefined && --fault.times <= 0) lostAnswers = lostAnswers.filter((candidate) => candidate !== fault);
    return true;
  };

  const server = await createHttpStandIn({
    port: options.port,
    readBody: true,
    trace: options.trace,
    describe(request) {
      const call = request.method === 'POST' && kindsByPath[request.path] ? parseFunctionCall(request.body ?? '') : null;
      if (call) request.detail = { functionPath: call.path, args: call.args };
    },
    async handle(request, response, logged) {
      const kind = logged.method === 'POST' ? kindsByPath[logged.path] : undefined;
      if (!kind) return sendJson(response, 404, { code: 'NotFound', message: `No route ${logged.method} ${logged.path}.` });
      const call = parseFunctionCall(logged.body ?? '');
      if (!call) return sendJson(response, 400, { code: 'BadJsonBody', message: 'The request body is not a function call.' });
      const fn = functions[call.path];
      if (!fn) return sendJson(response, 404, { code: 'FunctionNotFound', message: `Could not find function for '${call.path}'.` });
      if (fn.kind !== kind) {
        return sendJson(response, 400, { code: 'BadRequest', message: `'${call.path}' is a ${fn.kind}, not a ${kind}.` });
      }

      const bearer = readBearer(logged);
      const identity = bearer === null ? null : await options.verifyBearer(bearer);
      if (bearer !== null && !identity) {
        return sendJson(response, 401, { code: 'InvalidAuthHeader', message: 'Could not verify the bearer token.' });
      }
      const context: SyncFunctionContext = {
        kind,
        args: call.args,
        identity,
        requireIdentity() {
          if (!identity) throw new SyncFunctionError('Unauthenticated call.', { code: 'unauthenticated' });
          return identity;
        },
        table: <Row>(name: string) => table<Row>(context.requireIdentity().tokenIdentifier, name),
      };
      try {
        const value = await fn.handler(context);
        if (takeLostAnswer(call.path)) {
          request.socket.destroy();
          return;
        }
        sendJson(response, 200, { status: 'success', value: convexToJson((value ?? null) as Value), logLines: [] });
      } catch (error) {
        const data = error instanceof SyncFunctionError && error.data !== undefined ? { errorData: error.data } : {};
        const message = error instanceof Error ? error.message : String(error);
        sendJson(response, 560, { status: 'error', errorMessage: message, ...data, logLines: [] });
      }
    },
  });

  const functionPathOf = (request: StandInRequest) => request.detail?.functionPath as string | undefined;
  const injectFunctionFault = (fault: SyncFunctionFault) => {
    if (fault.kind === 'lost_answer') {
      lostAnswers.push({ ...fault });
      return;
    }
    server.injectFault({
      when: (request) => functionPathOf(request) !== undefined && (fault.functionPath === undefined || functionPathOf(request) === fault.functionPath),
      times: fault.times,
      ...(fault.kind === 'delay' ? { delayMs: fault.delayMs ?? 50 } : {}),
      ...(fault.kind === 'drop' ? { drop: true } : {}),
      ...(fault.kind === 'unavailable' ? { status: 503, body: 'Service Unavailable' } : {}),
      ...(fault.kind === 'error'
        ? {
            status: 560,
            body: { status: 'error', errorMessage: fault.message ?? 'Injected backend failure.', ...(fault.data === undefined ? {} : { errorData: fault.data }), logLines: [] },
          }
        : {}),
    });
  };

  return {
    ...server,
    clearFaults: () => {
      lostAnswers = [];
      server.clearFaults();
    },
    registerFunctions: (added) => void Object.assign(functions, added),
    injectFunctionFault,
    calledFunctions: () => server.requests.flatMap((request) => functionPathOf(request) ?? []),
    table,
  };
}
