/*
 * Writes a small SQLite file holding a session row and an encrypted sync row, and fills a sync
 * backend with sealed names for the same account. The usual order is to create the library, start
 * the backend, then seed it with the library's accountMasterKey, so that the sealed names open
 * with the key the library stores. The fixed ID token ties the two sides together: the library
 * stores it by default and the backend recognises it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createSyncBackendStandIn, type SyncBackendStandIn } from '../../../stand-ins/src/sync-backend/sync-backend-stand-in.ts';
import type { StoredDocument, StoredProject } from '../../../stand-ins/src/sync-backend/functions/identities.ts';
import { encryptPersistedSecret, type SecretStore } from '../encryption-service/persisted-secret.ts';
import { encryptPayloadEnvelopeWithAccountKey, toShortEnvelope } from '../encryption-service/primitives.ts';

// A library of the first storage generation, signed in with encrypted sync, and the backend its
// account lives on. Only the columns the audit reads are made.

const fixtureIdToken = 'id-token-of-ada';
export const fixtureProviderUserId = 'github|4217';
/**
 * The backend files rows under this identifier, so the one verifyBearer returns and the one used
 * for seeding must be the same.
 */
const fixtureTokenIdentifier = 'https://idp.test|ada';

export interface GenerationOneLibrary {
  folder: string;
  databaseFile: string;
  /**
   * The random key itself, even when keyText put something else in the database.
   */
  accountMasterKey: Buffer;
  /**
   * Deletes the folder with everything in it, including a folder the caller passed in.
   */
  close(): void;
}

export interface GenerationOneLibraryOptions {
  secretStore: SecretStore;
  userVersion?: number;
  /** Null leaves the row out. */
  session?: { idToken?: string; expiresAt?: string | null } | null;
  /**
   * Null leaves the row out and absence writes the defaults. Within the object, null for
   * activeKeyVersion or keyText is stored as NULL.
   */
  encryptedSync?: { state?: string; activeKeyVersion?: number | null; keyText?: string | null } | null;
  /** The folder to write `qorl.sqlite` into; a new one when absent. */
  folder?: string;
}

export function createGenerationOneLibrary(options: GenerationOneLibraryOptions): GenerationOneLibrary {
  const folder = options.folder ?? mkdtempSync(path.join(tmpdir(), 'qorl-generation-one-'));
  const databaseFile = path.join(folder, 'qorl.sqlite');
  const accountMasterKey = randomBytes(32);
  const db = new Database(databaseFile);
  db.exec(`
    CREATE TABLE auth_sessions (provider_user_id TEXT NOT NULL, id_token_ciphertext TEXT, id_token_expires_at TEXT);
    CREATE TABLE encrypted_sync_states (
      provider_user_id TEXT PRIMARY KEY,
      encrypted_sync_state TEXT NOT NULL,
      active_key_version INTEGER,
      account_master_key_ciphertext TEXT
    );
  `);
  // Only undefined falls back to the defaults; null stays null and skips the insert below. Using
  // ?? here would turn null into a default row.
  const session = options.session === undefined ? {} : options.session;
  if (session) {
    // The values are positional and follow the column order of CREATE TABLE. Without expiresAt the
    // token expires 3,600,000 ms, or one hour, from now; an explicit null is stored as NULL.
    db.prepare('INSERT INTO auth_sessions VALUES (?, ?, ?)').run(
      fixtureProviderUserId,
      encryptPersistedSecret(options.secretStore, session.idToken ?? fixtureIdToken),
      session.expiresAt === undefined ? new Date(Date.now() + 3_600_000).toISOString() : session.expiresAt,
    );
  }
  const sync = options.encryptedSync === undefined ? {} : options.encryptedSync;
  if (sync) {
    // The key is stored as base64 text and then encrypted by the secret store. A given keyText
    // goes through the same encryption, which lets a test store a malformed or different key.
    const keyText = sync.keyText === undefined ? accountMasterKey.toString('base64') : sync.keyText;
    db.prepare('INSERT INTO encrypted_sync_states VALUES (?, ?, ?, ?)').run(
      fixtureProviderUserId,
      sync.state ?? 'enabled',
      sync.activeKeyVersion === undefined ? 1 : sync.activeKeyVersion,
      keyText === null ? null : encryptPersistedSecret(options.secretStore, keyText),
    );
  }
  db.pragma(`user_version = ${options.userVersion ?? 1}`);
  // The connection is closed before returning, so callers open the file themselves and no handle
  // is left when the folder is deleted.
  db.close();
  return { folder, databaseFile, accountMasterKey, close: () => rmSync(folder, { recursive: true, force: true }) };
}

/** The sync backend stand-in, accepting the fixture's ID token as Ada's. */
export function startAuditBackend(): Promise<SyncBackendStandIn> {
  return createSyncBackendStandIn({
    // Any other token gets null, so a library created with its own session.idToken is not
    // recognised as this account.
    verifyBearer: async (token) =>
      token === fixtureIdToken
        ? { issuer: 'https://idp.test', subject: 'ada', tokenIdentifier: fixtureTokenIdentifier, claims: {} }
        : null,
  });
}

const seededAt = '2026-01-05T10:00:00.000Z';
/**
 * Every seeded row shares this one object; replace a row's version rather than editing it in
 * place, or all rows change.
 */
const seededVersion = { updatedAt: seededAt, mutationId: 'seed' };
const sealName = (key: Uint8Array, name: string) => toShortEnvelope(encryptPayloadEnvelopeWithAccountKey(key, name, 1));

/** Puts projects and documents with these names on Ada's account, in order. */
export function seedRemoteIdentities(
  backend: SyncBackendStandIn,
  key: Uint8Array,
  names: { projects?: string[]; documents?: Array<string | { name: string; isDeleted: boolean }> },
): { projects: StoredProject[]; documents: StoredDocument[] } {
  // Rows are appended to these arrays and the same arrays are returned, so the result also holds
  // rows that were there before. Ids restart at 1 on each call: a second call with projects adds
  // another project-1.
  const projects = backend.table<StoredProject>(fixtureTokenIdentifier, 'projects');
  const documents = backend.table<StoredDocument>(fixtureTokenIdentifier, 'documents');
  for (const [index, name] of (names.projects ?? []).entries()) {
    projects.push({
      id: `project-${index + 1}`,
      clientProjectId: `local-project-${index + 1}`,
      encryptedName: sealName(key, name),
      isDeleted: false,
      deletedAt: null,
      manualOrder: index,
      isSidebarExpanded: true,
      sortMode: 'manual',
      color: null,
      activeBuiltInThemeId: null,
      activeCustomThemeId: null,
      createdAt: seededAt,
      updatedAt: seededAt,
      identityVersion: seededVersion,
      presentationVersion: seededVersion,
    });
  }
  for (const [index, entry] of (names.documents ?? []).entries()) {
    // A plain string means a document that is not deleted; the object form can mark it deleted,
    // which also sets deletedAt below.
    const { name, isDeleted } = typeof entry === 'string' ? { name: entry, isDeleted: false } : entry;
    documents.push({
      id: `document-${index + 1}`,
      clientDocumentId: `local-document-${index + 1}`,
      sourceType: 'local',
      sourceLookupHash: `lookup-${index + 1}`,
      encryptedSourceKey: sealName(key, `/notes/${index + 1}.md`),
      encryptedSourceLocator: sealName(key, `{"path":"/notes/${index + 1}.md"}`),
      encryptedDisplayName: sealName(key, name),
      fileExtension: 'md',
      contentFingerprint: `fingerprint-${index + 1}`,
      currentSnapshotId: null,
      isDeleted,
      deletedAt: isDeleted ? seededAt : null,
      createdAt: seededAt,
      updatedAt: seededAt,
      identityVersion: seededVersion,
    });
  }
  return { projects, documents };
}
