/*
 * Chooses what the window should show: the development renderer, the generated build or the
 * diagnostic page, in that order of preference. The choice is a pure function of its input, so a
 * caller that sees the development renderer fail resolves again with the failure reason and gets
 * the next candidate. Thrown values of unknown shape are first reduced to one of the fixed
 * reasons, which the target then carries along for display and for errors.
 */
import { join } from 'node:path';

export type RendererLaunchFailureReason =
  | 'dev_server_unreachable'
  | 'renderer_load_failed'
  | 'renderer_ready_timeout'
  | 'generated_renderer_missing'
  | 'generated_renderer_load_failed';

/**
 * Kind decides the other fields: a diagnostic target has neither URL nor asset source but does
 * have a reason, and a remote one has no reason. A generated target has a reason only when it
 * stands in for a failed development renderer.
 */
export interface RendererLaunchTarget {
  kind: 'remote' | 'generated' | 'diagnostic';
  targetUrl: string | null;
  assetSource: 'remote_renderer' | 'generated_output_public' | null;
  reason: RendererLaunchFailureReason | null;
  isDevFallback: boolean;
}

export class RendererLaunchError extends Error {
  override readonly name = 'RendererLaunchError';
  constructor(
    readonly reason: RendererLaunchFailureReason,
    message: string,
  ) {
    super(message);
  }
}

/** Where the renderer build lies inside the application folder; the `qorl` scheme serves it. */
export function generatedRendererRoot(appPath: string): string {
  return join(appPath, '.output', 'public');
}

export const remoteRendererReadyTimeoutMs = 15000;
export const generatedRendererReadyTimeoutMs = 15000;
/** An aborted navigation (for instance replaced by the next one) never ends a wait. */
export const ignoredNavigationFailureCodes: ReadonlySet<number> = new Set([-3]);
const rendererNetworkFailureCodes: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'ETIMEDOUT',
]);
/**
 * Written in lower case because they are searched for in lower-cased text; an entry with a capital
 * letter would never match.
 */
const networkFailureTexts = ['err_connection_refused', 'err_internet_disconnected', 'timed out', 'failed to fetch'];

export interface LaunchTargetInput {
  rendererUrl?: string | null;
  generatedRendererUrl: string;
  generatedRendererAvailable: boolean;
  remoteFailureReason?: RendererLaunchFailureReason | null;
}

export function resolveRendererLaunchTarget(input: LaunchTargetInput): RendererLaunchTarget {
  const hasDevRenderer = Boolean(input.rendererUrl);
  const remoteFailureReason = input.remoteFailureReason ?? null;
  // The development renderer wins only while no failure is recorded for it. An empty URL counts as
  // having none.
  if (hasDevRenderer && remoteFailureReason === null) {
    return { kind: 'remote', targetUrl: input.rendererUrl!, assetSource: 'remote_renderer', reason: null, isDevFallback: false };
  }
  // A remote failure means nothing without a development renderer, so it is dropped. With a URL,
  // the reason dev_server_unreachable and no build, the result is the diagnostic page with that
  // same reason and isDevFallback true; without a URL the reason becomes
  // generated_renderer_missing.
  const reason = hasDevRenderer ? remoteFailureReason : null;
  if (input.generatedRendererAvailable) {
    return {
      kind: 'generated',
      targetUrl: input.generatedRendererUrl,
      assetSource: 'generated_output_public',
      reason,
      isDevFallback: hasDevRenderer,
    };
  }
  return {
    kind: 'diagnostic',
    targetUrl: null,
    assetSource: null,
    reason: reason ?? 'generated_renderer_missing',
    isDevFallback: hasDevRenderer,
  };
}

export function resolveRendererLaunchTargetFromRuntime(input: Omit<LaunchTargetInput, 'remoteFailureReason'>) {
  return resolveRendererLaunchTarget({ ...input, remoteFailureReason: null });
}

export function normalizeRendererLaunchFailureReason(
  failure: unknown,
  fallback: RendererLaunchFailureReason = 'renderer_load_failed',
): RendererLaunchFailureReason {
  if (failure === null || failure === undefined) return fallback;
  const record = typeof failure === 'object' ? (failure as Record<string, unknown>) : {};
  // A string reason, as on RendererLaunchError, takes precedence over code and message and is
  // passed on as it stands.
  if (typeof record.reason === 'string') return record.reason as RendererLaunchFailureReason;
  const code = typeof record.code === 'string' ? record.code : '';
  const message =
    failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : typeof record.message === 'string' ? record.message : '';
  const text = `${code} ${message}`.toLowerCase();
  // Codes are compared exactly, messages without regard to case: net::ERR_CONNECTION_REFUSED
  // contains err_connection_refused and so gives dev_server_unreachable, while an unknown text
  // gives the fallback.
  if (rendererNetworkFailureCodes.has(code) || networkFailureTexts.some((needle) => text.includes(needle))) {
    return 'dev_server_unreachable';
  }
  return fallback;
}

export function assertRendererLaunchTargetReadyForPackagedSmoke(target: RendererLaunchTarget): void {
  // Remote and generated targets both pass; this looks only at the chosen kind and does not itself
  // wait for a ready signal.
  if (target.kind !== 'diagnostic') return;
  throw new RendererLaunchError(
    target.reason ?? 'renderer_load_failed',
    `Packaged smoke test reached the renderer diagnostic page instead of a ready renderer (${target.reason ?? 'unknown reason'}).`,
  );
}
