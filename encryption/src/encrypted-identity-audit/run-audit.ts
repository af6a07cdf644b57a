/*
 * Turns the credentials saved in a library into a backend client, runs the remote audit with it
 * and records a pass in a file. Control goes through the local rows, the expiry, the two secrets
 * and the URL before the client exists, so a refusal at any of these points sends no request. The
 * attestation is written last, so a run that fails earlier creates no file. The decrypted key
 * lives in one buffer that is overwritten on every way out.
 */
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { ConvexHttpClient } from 'convex/browser';
import { resolveConvexUrl } from '@qorl/domain';
import type { SqliteHandle } from '@qorl/storage-core';
import { decryptPersistedSecret, type SecretStore } from '../encryption-service/persisted-secret.ts';
import { auditFetch } from './audit-fetch.ts';
import { auditEncryptedRemoteIdentities, type PromptForReplacement } from './remote-identities.ts';

export interface EncryptedIdentityAuditOptions {
  /** A read-only connection to a generation-one library database. */
  sqlite: SqliteHandle;
  /**
   * Has to be able to open the secrets that were saved in this library.
   */
  secretStore: SecretStore;
  convexUrl: string;
  /** Recorded in the attestation as given. */
  deployment: string;
  /**
   * Nothing may exist at this path. That is noticed only at the final write, after the remote
   * repairs are done.
   */
  attestationPath: string;
  promptForReplacement: PromptForReplacement;
}

/**
 * The type of passed allows only true: a failed audit throws and has no attestation.
 */
export interface EncryptedIdentityAuditAttestation {
  kind: 'qorl-encrypted-identity-audit';
  version: 1;
  deployment: string;
  /**
   * SHA-256 of the provider's user id in hex, so the file does not contain the id itself.
   */
  accountHash: string;
  auditedAt: string;
  projectCount: number;
  documentCount: number;
  repairedProjects: number;
  repairedDocuments: number;
  passed: true;
}

interface SessionRow {
  provider_user_id: string;
  id_token_ciphertext: string | null;
  id_token_expires_at: string | null;
}

interface EncryptedSyncRow {
  active_key_version: number | null;
  account_master_key_ciphertext: string | null;
}

const accountMasterKeyByteLength = 32;

/**
 * Asked first because preparing a SELECT on a missing table throws, whereas a missing table should
 * count as a missing row.
 */
function tableExists(sqlite: SqliteHandle, name: string): boolean {
  return sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

// An older library without these tables has never signed in, the same as one without the rows.
function readLocalRows(sqlite: SqliteHandle): { session?: SessionRow; encryptedSync?: EncryptedSyncRow } {
  const session = tableExists(sqlite, 'auth_sessions')
    ? (sqlite
        .prepare('SELECT provider_user_id, id_token_ciphertext, id_token_expires_at FROM auth_sessions LIMIT 1')
        .get() as SessionRow | undefined)
    : undefined;
  // A row in any state other than enabled is passed over, so disabled sync looks the same as no
  // row.
  const encryptedSync = tableExists(sqlite, 'encrypted_sync_states')
    ? (sqlite
        .prepare(
          "SELECT active_key_version, account_master_key_ciphertext FROM encrypted_sync_states WHERE encrypted_sync_state = 'enabled' LIMIT 1",
        )
        .get() as EncryptedSyncRow | undefined)
    : undefined;
  return { session, encryptedSync };
}

/**
 * A missing or unreadable time becomes NaN and does not count as expired, leaving the decision to
 * the backend. A time equal to now does count.
 */
function hasExpired(expiresAt: string | null): boolean {
  const time = expiresAt ? Date.parse(expiresAt) : Number.NaN;
  return Number.isFinite(time) && time <= Date.now();
}

/**
 * Audits the signed-in account's encrypted names against the backend with the credentials of an
 * older library, and writes the attestation of a passed audit. Nothing local is written.
 */
export async function runEncryptedIdentityAudit(options: EncryptedIdentityAuditOptions): Promise<EncryptedIdentityAuditAttestation> {
  const { session, encryptedSync } = readLocalRows(options.sqlite);
  if (!session || !encryptedSync) throw new Error('The audit requires a signed-in, encrypted-sync client.');
  if (hasExpired(session.id_token_expires_at)) {
    throw new Error('The stored Convex identity token expired. Reconnect in Qorl, quit it, then rerun the audit.');
  }
  // Version 0 is refused along with null, so the version handed on is a real, non-zero one.
  if (!encryptedSync.account_master_key_ciphertext || !encryptedSync.active_key_version) {
    throw new Error('The audit requires a healthy unlocked client.');
  }

  const idToken = decryptPersistedSecret(options.secretStore, session.id_token_ciphertext);
  if (!idToken) throw new Error('The audit requires a signed-in, encrypted-sync client.');
  const keyText = decryptPersistedSecret(options.secretStore, encryptedSync.account_master_key_ciphertext);
  // Node's base64 decoder skips invalid characters instead of throwing, and a missing key text
  // gives an empty buffer. Both cases are left to the length check below.
  const accountMasterKey = Buffer.from(keyText ?? '', 'base64');
  // Starts as soon as the key is in memory, so the length and URL errors also pass through the
  // wipe.
  try {
    if (accountMasterKey.length !== accountMasterKeyByteLength) {
      throw new Error('The local encrypted-sync key is unavailable or invalid.');
    }
    const convexUrl = resolveConvexUrl(options.convexUrl);
    if (!convexUrl) throw new Error('The audit requires a valid Convex deployment URL.');

    // With auditFetch in place, HTTP and function failures already carry the audit's wording when
    // they reach the client.
    const client = new ConvexHttpClient(convexUrl, { logger: false, fetch: auditFetch });
    client.setAuth(idToken);
    const counts = await auditEncryptedRemoteIdentities({
      client,
      accountMasterKey,
      activeKeyVersion: encryptedSync.active_key_version,
      promptForReplacement: options.promptForReplacement,
    });

    // The order of the properties is the order in the file, with the four counts placed between
    // the time and the result.
    const attestation: EncryptedIdentityAuditAttestation = {
      kind: 'qorl-encrypted-identity-audit',
      version: 1,
      deployment: options.deployment,
      accountHash: createHash('sha256').update(session.provider_user_id, 'utf8').digest('hex'),
      auditedAt: new Date().toISOString(),
      ...counts,
      passed: true,
    };
    // Created only where nothing exists yet, readable by the owner alone.
    await writeFile(options.attestationPath, `${JSON.stringify(attestation, null, 2)}\n`, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
    return attestation;
  } finally {
    // Runs only after the awaited audit and file write have settled; wiping earlier would change
    // the key while names are still being encrypted.
    accountMasterKey.fill(0);
  }
}
