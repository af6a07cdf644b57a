import type { JSONValue, Value } from 'convex/values';

export type SyncFunctionKind = 'query' | 'mutation' | 'action';

/** Who called, as the backend derives it from a verified bearer token. */
export interface SyncIdentity {
  issuer: string;
  subject: string;
  /** `<issuer>|<subject>`: the key every account's data lives under. */
  tokenIdentifier: string;
  claims: Record<string, unknown>;
}

export interface SyncFunctionContext {
  kind: SyncFunctionKind;
  args: Record<string, Value>;
  identity: SyncIdentity | null;
  /** The calling account's identity; fails as an unauthenticated call without one. */
  requireIdentity(): SyncIdentity;
  /** The calling account's records of one kind, kept for the life of the stand-in. */
  table<Row = Record<string, Value>>(name: string): Row[];
}

/** Answers a convex value (undefined answers null). */
export type SyncFunctionHandler = (context: SyncFunctionContext) => unknown;

export interface SyncFunction {
  kind: SyncFunctionKind;
  handler: SyncFunctionHandler;
}

/** Functions by their `module:function` path, as the client names them. */
export type SyncFunctionRegistry = Record<string, SyncFunction>;

export const query = (handler: SyncFunctionHandler): SyncFunction => ({ kind: 'query', handler });
export const mutation = (handler: SyncFunctionHandler): SyncFunction => ({ kind: 'mutation', handler });

/** A failure the function reports to its caller: HTTP 560 with the message and, when given, the data. */
export class SyncFunctionError extends Error {
  constructor(
    message: string,
    readonly data?: JSONValue,
  ) {
    super(message);
    this.name = 'SyncFunctionError';
  }
}
