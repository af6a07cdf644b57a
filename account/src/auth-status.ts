/*
 * Derives the account status shown to the rest of the app from the configuration, the stored
 * session row and the encryption status. It is a pure mapping: nothing is stored or fetched, and
 * absent inputs get defaults. The validation state is worked out first, because both the failure
 * code and the sync session state depend on it.
 */
import type { AuthSessionRow } from '@qorl/storage-core';
import { normalizeAuthSessionValidationError } from '@qorl/storage-core';
import { createDefaultEncryptedSyncStatus, resolveDesktopSyncSessionState, type EncryptedSyncStatus } from '@qorl/encryption';
import type { AuthStatus, AuthUser } from '@qorl/types';
import { normalizeProvider, type DesktopAuthConfig } from './auth-config.ts';

export type { AuthStatus, AuthUser };
export type CredentialState = AuthStatus['credentialState'];
export type NetworkState = AuthStatus['networkState'];
export type ConvexValidationState = AuthStatus['convexValidationState'];

function validationStateOf(row: AuthSessionRow | null): ConvexValidationState {
  if (!row) return 'idle';
  // A recorded error outranks an earlier success, so a row that was validated once and then failed
  // reports 'failed'.
  if (normalizeAuthSessionValidationError(row.lastValidationError) !== null) return 'failed';
  // Both fields are needed. A fresh sign-in saves its row with a null convexTokenIdentifier, so it
  // reads 'idle' until the backend has confirmed it.
  return row.lastValidatedAt && row.convexTokenIdentifier ? 'validated' : 'idle';
}

export interface BuildAuthStatusInput {
  config: DesktopAuthConfig;
  sessionRow: AuthSessionRow | null;
  encryptedSyncStatus?: EncryptedSyncStatus;
  credentialState?: CredentialState;
  networkState?: NetworkState;
}

/**
 * Being authenticated means only that a row exists; an expired token does not change it, and
 * sessionExpiresAt lets the caller judge that.
 */
export function buildAuthStatus(input: BuildAuthStatusInput): AuthStatus {
  const { config, sessionRow: row } = input;
  const encrypted = input.encryptedSyncStatus ?? createDefaultEncryptedSyncStatus();
  const convexValidationState = validationStateOf(row);
  // Decides keyState before the unlock flag is looked at: 'enabled' with a locked device gives
  // 'locked', while any other state gives 'disabled' even if the device counts as unlocked.
  const enabled = encrypted.encryptedSyncState === 'enabled';
  return {
    isConfigured: config.missingConfig.length === 0,
    isAuthenticated: row !== null,
    authFlow: 'loopback',
    missingConfig: [...config.missingConfig],
    lastFailureCode: convexValidationState === 'failed' ? 'validation_unavailable' : null,
    lastError: null,
    credentialState: input.credentialState ?? 'available',
    networkState: input.networkState ?? 'unknown',
    convexValidationState,
    encryptedSyncState: encrypted.encryptedSyncState,
    keyState: !enabled ? 'disabled' : encrypted.isDeviceUnlocked ? 'unlocked' : 'locked',
    hasCachedRecoveryKey: encrypted.hasCachedRecoveryKey === true,
    syncSessionState: resolveDesktopSyncSessionState({
      isAuthenticated: row !== null,
      convexValidationState,
      encryptedSyncState: encrypted.encryptedSyncState,
      isDeviceUnlocked: encrypted.isDeviceUnlocked,
    }),
    sessionExpiresAt: row?.idTokenExpiresAt ?? null,
    user: row
      ? {
          provider: normalizeProvider(row.provider),
          providerUserId: row.providerUserId,
          email: row.email ?? null,
          displayName: row.displayName ?? null,
          avatarUrl: row.avatarUrl ?? null,
        }
      : null,
  };
}
