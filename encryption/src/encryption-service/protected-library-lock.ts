// Readable copies of protected identities and content stay in the database only while this device may
// read them: a lock drops them (keeping the envelopes), a restore decrypts them back.
import type { Log } from '@qorl/domain';
import type { DocumentIdentityRow, ProjectIdentityRow, Repositories } from '@qorl/storage-core';
import { buildCanonicalSourceIdentityPayload, parseStoredSourceLocator } from '../source-identity.ts';
import {
  computeSourceLookupHash,
  decryptPayloadEnvelopeWithAccountKey,
  encryptPayloadEnvelopeWithAccountKey,
  serializeCanonicalJson,
  toShortEnvelope,
} from './primitives.ts';

/**
 * Pick lets a caller hand over either the full repositories or the set bound to a transaction, as
 * long as these stores are present.
 */
export type LockRepositories = Pick<
  Repositories,
  | 'authSession'
  | 'encryptedSyncState'
  | 'projects'
  | 'documents'
  | 'documentContents'
  | 'documentHighlights'
  | 'documentComments'
  | 'documentSourceStates'
  | 'documentSourceSnapshots'
  | 'syncScopeWatermarks'
>;

// What a lock drops of unbound documents; the account must be asked for these again afterwards.
const purgedContentScopes = ['accepted_snapshots', 'document_highlights', 'document_comments', 'document_source_states'];

export type LockTransaction = <T>(run: (repositories: LockRepositories) => T) => T;

/**
 * The stored form is the JSON text of a short envelope, and decryptStoredTextEnvelope reverses
 * exactly this. The key version goes in at encryption only; decryption takes the envelope and the
 * key.
 */
function encryptTextWithKey(accountMasterKey: Uint8Array, plaintext: string, keyVersion: number): string {
  return JSON.stringify(toShortEnvelope(encryptPayloadEnvelopeWithAccountKey(accountMasterKey, plaintext, keyVersion)));
}

function decryptStoredTextEnvelope(accountMasterKey: Uint8Array, envelopeJson: string): string {
  return decryptPayloadEnvelopeWithAccountKey(accountMasterKey, JSON.parse(envelopeJson)).toString('utf8');
}

/**
 * Null means the master key is not at hand. A lock still runs then, but it can only rely on
 * envelopes saved earlier and cannot make new ones.
 */
type Key = { accountMasterKey: Uint8Array; keyVersion: number } | null;

/**
 * The result says whether the project has an envelope after the call. An existing envelope is kept
 * without a key and without comparing it to the name. A null or empty name counts as nothing to
 * encrypt.
 */
function ensureProjectEnvelope(repositories: LockRepositories, project: ProjectIdentityRow, key: Key): boolean {
  if (project.encryptedNameJson) return true;
  if (!key || !project.name) return false;
  repositories.projects.saveEncryptedIdentityEnvelope(project.id, encryptTextWithKey(key.accountMasterKey, project.name, key.keyVersion));
  return true;
}

/**
 * The display name envelope alone decides whether a document is already covered. When it is
 * missing, the hash and all three envelopes are written in one save, so they describe the same
 * readable row.
 */
function ensureDocumentEnvelope(repositories: LockRepositories, document: DocumentIdentityRow, key: Key): boolean {
  if (document.encryptedDisplayNameJson) return true;
  if (!key || !document.displayName) return false;
  const { accountMasterKey, keyVersion } = key;
  // The parsed locator feeds both the lookup hash and its own envelope. This has to happen while
  // the source key and locator are still readable, so it runs before any lock of the row.
  const locator = parseStoredSourceLocator(document.sourceLocatorJson);
  const identityText = buildCanonicalSourceIdentityPayload(document.sourceKey, locator);
  repositories.documents.saveEncryptedIdentityEnvelope({
    id: document.id,
    sourceLookupHash: identityText === null ? null : computeSourceLookupHash(accountMasterKey, identityText),
    encryptedDisplayNameJson: encryptTextWithKey(accountMasterKey, document.displayName, keyVersion),
    encryptedSourceKeyJson: document.sourceKey === null ? null : encryptTextWithKey(accountMasterKey, document.sourceKey, keyVersion),
    encryptedSourceLocatorJson:
      locator === null ? null : encryptTextWithKey(accountMasterKey, serializeCanonicalJson(locator), keyVersion),
  });
  return true;
}

/**
 * Each envelope has to be in place before its row is locked, because the lock gives up the
 * readable copy. Projects are decided by their remote id, documents by whether this device has a
 * local binding.
 */
export function lockProtectedLibrary(repositories: LockRepositories, key: Key): void {
  for (const project of repositories.projects.listIdentityRows()) {
    // A project without a remote id stays readable here and needs no envelope. One in another
    // state is set back to local_readable with the name it holds; one already in that state is not
    // written again.
    if (project.remoteId === null) {
      if (project.protectedMetadataState !== 'local_readable') {
        repositories.projects.restoreEncryptedSyncMetadata({ id: project.id, name: project.name, protectedMetadataState: 'local_readable' });
      }
      continue;
    }
    // A failed envelope still counts as present in ensureProjectEnvelope, so without this skip a
    // project marked for repair would come out as locked and lose that mark.
    if (project.protectedMetadataState === 'locked' || project.protectedMetadataState === 'repair_required') continue;
    // With neither a saved envelope nor a key and name to make one, a later restore would have
    // nothing to decrypt, so the project is marked for repair instead of locked.
    if (!ensureProjectEnvelope(repositories, project, key)) repositories.projects.markEncryptedIdentityRepairRequired(project.id);
    else repositories.projects.lockEncryptedSyncMetadata({ id: project.id });
  }

  // Turns true at the first unbound document, whether or not its purges removed any rows, and
  // makes the watermarks be forgotten once after the loop.
  let purgedContent = false;
  for (const document of repositories.documents.listIdentityRows()) {
    const isBound = repositories.documents.hasLocalBinding(document.id);
    // This runs before the binding is looked at, so a bound document also gets its envelope when
    // the key is at hand, although its text stays readable.
    const hasEnvelope = ensureDocumentEnvelope(repositories, document, key);
    if (!hasEnvelope) repositories.documents.markEncryptedIdentityRepairRequired(document.id);
    else if (isBound) {
      // The row's own values are written back unchanged; what this settles is the state, so that a
      // document with a local binding reads as local_readable after the lock.
      repositories.documents.restoreEncryptedSyncMetadata({
        id: document.id,
        displayName: document.displayName,
        sourceKey: document.sourceKey,
        sourceLocatorJson: document.sourceLocatorJson,
        protectedMetadataState: 'local_readable',
      });
    } else repositories.documents.lockEncryptedSyncMetadata({ id: document.id });
    // The purge depends on the binding alone, so an unbound document that was just marked for
    // repair loses its synced content as well.
    if (!isBound) {
      // Only what the account already holds goes; rows still waiting for upload stay, unreadable
      // behind the locked document, until an unlock lets them sync.
      repositories.documentContents.purgeSyncedByDocumentId(document.id);
      repositories.documentHighlights.purgeSyncedByDocumentId(document.id);
      repositories.documentComments.purgeSyncedByDocumentId(document.id);
      repositories.documentSourceStates.clearReadableContentByDocumentId(document.id);
      repositories.documentSourceSnapshots.purgeByDocumentId(document.id);
      purgedContent = true;
    }
  }
  // The applied watermarks outlive the sign-out: without this a later gated reconcile would take the
  // purged scopes as current and never bring their content back.
  const account = repositories.authSession.get()?.providerUserId;
  // The account comes from the current session, so the lock has to run while that session still
  // exists. Without a user id nothing is forgotten.
  if (purgedContent && account) repositories.syncScopeWatermarks.forgetScopes(account, purgedContentScopes);
}

// One entity that does not decrypt is marked for repair and the others go on.
export function restoreProtectedLibrary(repositories: LockRepositories, accountMasterKey: Uint8Array, log: Pick<Log, 'warn'>): void {
  // A null envelope passes through as null, while bad JSON or a failed decryption throws. The
  // loops below use this to log only real failures and not missing envelopes.
  const open = (envelopeJson: string | null) => (envelopeJson === null ? null : decryptStoredTextEnvelope(accountMasterKey, envelopeJson));
  // This only writes the warning. The repair state is set afterwards by the restore call that
  // follows each try block.
  const undecryptable = (entityType: string, id: string, error: unknown) =>
    log.warn('[qorl:encryption] A stored identity did not decrypt; it now needs repair.', {
      entityType,
      id,
      error: error instanceof Error ? error.message : String(error),
    });

  for (const project of repositories.projects.listIdentityRows()) {
    // A local_readable project may have no envelope, since the lock passes over projects without a
    // remote id. Restoring it from null would wipe its name and mark it for repair.
    if (project.protectedMetadataState === 'local_readable') continue;
    // Stays null both when the envelope is missing and when it does not decrypt, so both cases end
    // in repair_required; only the second is logged.
    let name: string | null = null;
    try {
      name = open(project.encryptedNameJson);
    } catch (error) {
      undecryptable('project', project.id, error);
    }
    repositories.projects.restoreEncryptedSyncMetadata({
      id: project.id,
      name,
      protectedMetadataState: name === null ? 'repair_required' : 'decrypted',
    });
  }

  for (const document of repositories.documents.listIdentityRows()) {
    if (document.protectedMetadataState === 'local_readable') continue;
    // It is assigned only after all three values have been opened. If the display name decrypts
    // but the locator throws, it stays null and the document goes to repair with no half-restored
    // fields.
    let readable: { displayName: string; sourceKey: string | null; sourceLocatorJson: string | null } | null = null;
    try {
      const displayName = open(document.encryptedDisplayNameJson);
      // A document must have a display name to count as readable. The source key and locator may
      // be null, as they are for a document without a source identity.
      if (displayName !== null) {
        readable = {
          displayName,
          sourceKey: open(document.encryptedSourceKeyJson),
          sourceLocatorJson: open(document.encryptedSourceLocatorJson),
        };
      }
    } catch (error) {
      undecryptable('document', document.id, error);
    }
    // Restoring is all or nothing: either the decrypted fields go in together, or all three are
    // set to null along with the repair state.
    repositories.documents.restoreEncryptedSyncMetadata(
      readable
        ? { id: document.id, ...readable, protectedMetadataState: 'decrypted' }
        : { id: document.id, displayName: null, sourceKey: null, sourceLocatorJson: null, protectedMetadataState: 'repair_required' },
    );
  }
}
