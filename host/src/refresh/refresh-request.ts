export interface DesktopRefreshRequest {
  reason?: string;
  force?: boolean;
}

/** Reason and force as every refresh rule reads them: absent reason is `manual`, force only when exactly true. */
export function readRefreshRequest(request: DesktopRefreshRequest | undefined): { reason: string; force: boolean } {
  return { reason: request?.reason ?? 'manual', force: request?.force === true };
}
