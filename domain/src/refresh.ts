import { isMemberOf } from './membership.ts';

// Desktop data refresh: reasons, what each refreshes, and the throttling of repeated requests.

export const refreshReasons = ['startup', 'manual', 'resume_after_idle', 'auth_lifecycle', 'network_retry'] as const;
export type RefreshReason = (typeof refreshReasons)[number];

export interface RefreshExecutionPlan {
  refreshAuthStatus: boolean;
  syncSettings: boolean;
  syncLibrary: boolean;
}

/** Unforced requests of a throttled reason within this time of the last accepted one are dropped. */
export const refreshMountCooldownMs = 15_000;
/** A main window that comes back after this long in the background refreshes its data. */
export const refreshLongIdleThresholdMs = 10 * 60_000;

const fullPlan: RefreshExecutionPlan = { refreshAuthStatus: true, syncSettings: true, syncLibrary: true };
const refreshPlans: Readonly<Record<RefreshReason, RefreshExecutionPlan>> = {
  startup: fullPlan,
  manual: fullPlan,
  resume_after_idle: fullPlan,
  // GitHub access changed: the account status and the sources it opens, not the settings.
  auth_lifecycle: { refreshAuthStatus: true, syncSettings: false, syncLibrary: true },
  // The library waited for the network: the session is validated again and the library restored.
  network_retry: { refreshAuthStatus: true, syncSettings: false, syncLibrary: true },
};

const isRefreshReason = isMemberOf(refreshReasons);

/** An unknown or absent reason counts as a manual refresh. */
export function normalizeRefreshReason(value: unknown): RefreshReason {
  return isRefreshReason(value) ? value : 'manual';
}

export function getRefreshExecutionPlan(reason: unknown): RefreshExecutionPlan {
  return { ...refreshPlans[normalizeRefreshReason(reason)] };
}

/** Start-up runs once anyway and access changes must never be dropped. */
export function shouldApplyRefreshCooldown(reason: unknown): boolean {
  const normalized = normalizeRefreshReason(reason);
  return normalized === 'manual' || normalized === 'resume_after_idle';
}

/** The reason of a merged follow-up; its plan covers both plans. */
export function mergeRefreshReasons(first: unknown, second: unknown): RefreshReason {
  const a = normalizeRefreshReason(first);
  const b = normalizeRefreshReason(second);
  return a === b ? a : 'manual';
}
