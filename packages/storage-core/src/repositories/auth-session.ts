import type { RepositoryContext } from './context.ts';

/** The signed-in account of this device; the three tokens are sealed secret texts. */
export interface AuthSessionRow {
  provider: string;
  providerUserId: string;
  email: string | null;
  displayName: string | null;
  avatarUrl: string | null;
  idTokenCiphertext: string;
  accessTokenCiphertext: string | null;
  refreshTokenCiphertext: string | null;
  idTokenExpiresAt: string | null;
  accessTokenExpiresAt: string | null;
  scope: string | null;
  convexTokenIdentifier: string | null;
  lastValidatedAt: string | null;
  lastValidationError: string | null;
}

export interface AuthSessionValidation {
  convexTokenIdentifier: string | null;
  lastValidatedAt: string | null;
  lastValidationError: string | null;
}

/** A blank stored validation error counts as none. */
export function normalizeAuthSessionValidationError(value: string | null | undefined): string | null {
  const text = value?.trim();
  return text ? text : null;
}

const selectRow = `
  SELECT provider, provider_user_id AS providerUserId, email, display_name AS displayName, avatar_url AS avatarUrl,
    id_token_ciphertext AS idTokenCiphertext, access_token_ciphertext AS accessTokenCiphertext,
    refresh_token_ciphertext AS refreshTokenCiphertext, id_token_expires_at AS idTokenExpiresAt,
    access_token_expires_at AS accessTokenExpiresAt, scope, convex_token_identifier AS convexTokenIdentifier,
    last_validated_at AS lastValidatedAt, last_validation_error AS lastValidationError
  FROM auth_sessions WHERE singleton = 1`;

export function createAuthSessionRepository(context: RepositoryContext) {
  const get = (): AuthSessionRow | null => context.statement<AuthSessionRow>(selectRow).get() ?? null;
  return {
    get,
    save(row: AuthSessionRow): AuthSessionRow {
      const now = context.now();
      context
        .statement(
          `INSERT INTO auth_sessions (singleton, provider, provider_user_id, email, display_name, avatar_url,
             id_token_ciphertext, access_token_ciphertext, refresh_token_ciphertext, id_token_expires_at,
             access_token_expires_at, scope, convex_token_identifier, last_validated_at, last_validation_error,
             created_at, updated_at)
           VALUES (1, @provider, @providerUserId, @email, @displayName, @avatarUrl, @idTokenCiphertext,
             @accessTokenCiphertext, @refreshTokenCiphertext, @idTokenExpiresAt, @accessTokenExpiresAt, @scope,
             @convexTokenIdentifier, @lastValidatedAt, @lastValidationError, @now, @now)
           ON CONFLICT (singleton) DO UPDATE SET provider = excluded.provider,
             provider_user_id = excluded.provider_user_id, email = excluded.email,
             display_name = excluded.display_name, avatar_url = excluded.avatar_url,
             id_token_ciphertext = excluded.id_token_ciphertext,
             access_token_ciphertext = excluded.access_token_ciphertext,
             refresh_token_ciphertext = excluded.refresh_token_ciphertext,
             id_token_expires_at = excluded.id_token_expires_at,
             access_token_expires_at = excluded.access_token_expires_at, scope = excluded.scope,
             convex_token_identifier = excluded.convex_token_identifier,
             last_validated_at = excluded.last_validated_at, last_validation_error = excluded.last_validation_error,
             updated_at = excluded.updated_at`,
        )
        .run({ ...row, lastValidationError: normalizeAuthSessionValidationError(row.lastValidationError), now });
      return get()!;
    },
    updateValidation(validation: AuthSessionValidation): AuthSessionRow | null {
      context
        .statement(
          `UPDATE auth_sessions SET convex_token_identifier = ?, last_validated_at = ?, last_validation_error = ?,
             updated_at = ? WHERE singleton = 1`,
        )
        .run(
          validation.convexTokenIdentifier,
          validation.lastValidatedAt,
          normalizeAuthSessionValidationError(validation.lastValidationError),
          context.now(),
        );
      return get();
    },
    clear(): void {
      context.statement('DELETE FROM auth_sessions').run();
    },
  };
}

export type AuthSessionRepository = ReturnType<typeof createAuthSessionRepository>;
