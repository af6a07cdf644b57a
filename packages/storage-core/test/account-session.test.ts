/*
 * Checks the single stored sign-in session and the desktop theme selection against a test library.
 * The session tests follow one row through save, replacement, validation and clearing. The
 * settings test mixes repository calls with raw SQL to show which columns a save leaves alone.
 */
import { describe, expect, it } from 'vitest';
import type { AuthSessionRow } from '../src/index.ts';
import { openTestLibrary } from './test-database.ts';

const row: AuthSessionRow = {
  provider: 'github',
  providerUserId: 'github|1',
  email: 'ada@example.test',
  displayName: 'Ada',
  avatarUrl: null,
  idTokenCiphertext: 'safe:aWQ=',
  accessTokenCiphertext: null,
  refreshTokenCiphertext: 'safe:cmVmcmVzaA==',
  idTokenExpiresAt: '2026-03-01T11:00:00.000Z',
  accessTokenExpiresAt: null,
  scope: 'openid',
  convexTokenIdentifier: null,
  lastValidatedAt: null,
  lastValidationError: '  ',
};

describe('auth session repository', () => {
  it('keeps one row that a second save replaces whole, with a blank validation error read as none', () => {
    const { repositories } = openTestLibrary();
    expect(repositories.authSession.get()).toBeNull();
    // The fixture's error is two spaces, which must come back as null while every other field
    // returns unchanged.
    expect(repositories.authSession.save(row)).toEqual({ ...row, lastValidationError: null });
    // The nulls must overwrite the stored email and refresh token; a save that merged would keep
    // the old ones.
    const replaced = repositories.authSession.save({ ...row, email: null, refreshTokenCiphertext: null });
    expect(replaced).toMatchObject({ email: null, refreshTokenCiphertext: null, idTokenCiphertext: row.idTokenCiphertext });
  });

  it('records a validation on the stored row only, and nothing once cleared', () => {
    const { repositories } = openTestLibrary();
    // With no saved row there is nothing to update, so the answer is null and no session gets
    // created.
    expect(repositories.authSession.updateValidation({ convexTokenIdentifier: 'x', lastValidatedAt: 'now', lastValidationError: null })).toBeNull();
    repositories.authSession.save(row);
    const validated = repositories.authSession.updateValidation({
      convexTokenIdentifier: 'issuer|github|1',
      lastValidatedAt: '2026-03-01T10:05:00.000Z',
      lastValidationError: null,
    });
    expect(validated).toEqual({ ...row, convexTokenIdentifier: 'issuer|github|1', lastValidatedAt: '2026-03-01T10:05:00.000Z', lastValidationError: null });
    repositories.authSession.clear();
    expect(repositories.authSession.get()).toBeNull();
  });
});

describe('settings theme selection', () => {
  it('reads the defaults before any save and keeps the other settings when the selection changes', () => {
    const { repositories, sqlite } = openTestLibrary();
    expect(repositories.settings.get()).toMatchObject({ id: null, activeBuiltInThemeId: 'qorl', activeCustomThemeId: null });
    repositories.settings.saveActiveThemeSelection({ activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: 't1' });
    // Changes a column the selection save doesn't own. If that save rewrote the whole row from
    // defaults, 'dark' would fall back to 'system' and the last expectation would fail.
    sqlite.prepare("UPDATE desktop_settings SET theme_preference = 'dark'").run();
    const saved = repositories.settings.saveActiveThemeSelection({ activeBuiltInThemeId: 'qorl', activeCustomThemeId: null });
    expect(saved).toMatchObject({ themePreference: 'dark', activeBuiltInThemeId: 'qorl', activeCustomThemeId: null });
  });
});
