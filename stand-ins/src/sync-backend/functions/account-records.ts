import { randomUUID } from 'node:crypto';
import { compareSyncVersions, type SyncVersion } from '@qorl/domain';
import type { Value } from 'convex/values';
import { SyncFunctionError, type SyncFunctionContext } from '../sync-functions.ts';

// What the account functions share: stamps, ids, argument checks and the change markers.

let lastStamp = 0;

/** A strictly increasing ISO time, so two changes within one millisecond still differ. */
export function nextStamp(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp).toISOString();
}

export const newRemoteId = (kind: string): string => `${kind}_${randomUUID()}`;

/** An argument the function cannot do without; a caller that leaves it out gets a function error. */
export function requireArg<T = Value>(context: SyncFunctionContext, name: string): T {
  const value = context.args[name];
  if (value === undefined) throw new SyncFunctionError(`Missing argument ${name}.`, { code: 'invalid_arguments', argument: name });
  return value as T;
}

export const optionalArg = <T = Value>(context: SyncFunctionContext, name: string): T | undefined =>
  context.args[name] as T | undefined;

export function requireDocumentIds(context: SyncFunctionContext): string[] {
  const ids = requireArg<unknown>(context, 'documentIds');
  if (!Array.isArray(ids) || ids.length === 0 || ids.some((id) => typeof id !== 'string')) {
    throw new SyncFunctionError('documentIds must be a non-empty list of ids.', { code: 'invalid_arguments', argument: 'documentIds' });
  }
  return ids as string[];
}

export interface WatermarkRow {
  scope: string;
  remoteUpdatedAt: string;
}

/** Moves the account's change marker of a scope: every write of that scope's data calls it. */
export function touchScope(context: SyncFunctionContext, scope: string): void {
  const rows = context.table<WatermarkRow>('syncWatermarks');
  const stamp = nextStamp();
  const row = rows.find((candidate) => candidate.scope === scope);
  if (row) row.remoteUpdatedAt = stamp;
  else rows.push({ scope, remoteUpdatedAt: stamp });
}

/** True when the incoming version should replace the stored one (a repeated write changes nothing). */
export const isNewerVersion = (incoming: unknown, stored: unknown): boolean =>
  compareSyncVersions(incoming as SyncVersion | null, stored as SyncVersion | null) > 0;

export const copyOf = <Row extends object>(row: Row): Row => structuredClone(row);
