/*
 * Exercises what locking does to a library that mixes local, synced and unsynced data, and what a
 * later unlock and restore bring back. Each test builds its own library on a fixture, drives the
 * encryption service, and then reads the database rows directly, so readable columns left behind
 * would show. Three situations are covered: signing out, losing the secret store for a while, and
 * restoring. Several tests compare full snapshots of five tables to show that a failed or repeated
 * operation changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { openEncryptionFixture } from '../test-support/encryption-fixture.ts';
import { emptyEncryptedSyncState } from './key-state.ts';

/**
 * Offsets 0 to 4 cover 'Body' in the text 'Body text' that both documents get. Highlights and
 * comments share this anchor.
 */
const anchor = { contentFingerprintAtCreation: 'f'.repeat(64), bodyStartOffset: 0, bodyEndOffset: 4, exactText: 'Body', prefixText: '', suffixText: '' };

// A small library on an enrolled device: a never-synced project, two synced ones (one with its name
// envelope, one without), a document bound to a local file, and a GitHub document with synced and
// still-pending annotations.
function enrolledLibrary() {
  // Order matters: the account must be signed in before the device enrols, and enrolment has to
  // come before encryptTextPayload, which needs an account key.
  const fixture = openEncryptionFixture();
  fixture.signIn();
  fixture.encryption.enrollFirstDevice({ password: 'pw' });
  const { repositories, sqlite, encryption } = fixture;
  const localOnly = repositories.projects.create('Drafts', { sourceProviders: ['local_files'], githubConfig: null });
  const synced = repositories.projects.create('Research', { sourceProviders: ['github_repository'], githubConfig: null });
  const unsealed = repositories.projects.create('Archive', { sourceProviders: ['local_files'], githubConfig: null });
  // Stands in for a sync run by writing the remote id directly. The local-only project is left
  // out, and having no remote id is what marks it as never synced.
  sqlite.prepare(`UPDATE projects SET remote_id = 'r-' || id, protected_metadata_state = 'decrypted' WHERE id IN (?, ?)`).run(synced.id, unsealed.id);
  // Only this project gets a name envelope. The other synced one keeps just its plain name, so
  // locking has to seal that name or flag the project.
  repositories.projects.saveEncryptedIdentityEnvelope(synced.id, JSON.stringify(encryption.encryptTextPayload('Research')));

  const bound = repositories.documents.upsertLocalDocument({ displayName: 'notes.md', absolutePath: '/home/u/notes.md', fileExtension: 'md', contentFingerprint: null });
  // The path binding gives this document a local file on the device. The GitHub document has none,
  // and the tests turn on that difference.
  repositories.deviceBindings.upsertLocalPathBinding({ documentId: bound, absolutePath: '/home/u/notes.md', resolvedPathHash: null, parentDirectoryPath: '/home/u', pathStatus: 'available' });
  const remote = repositories.documents.upsertSourceDocument({ sourceType: 'github_file', sourceKey: 'gh:o/r:main:README.md', sourceLocator: { path: 'README.md' }, displayName: 'README.md', fileExtension: 'md', contentFingerprint: 'c' });
  // No WHERE clause, so both documents become synced at once.
  sqlite.prepare(`UPDATE documents SET remote_id = 'r-' || id, protected_metadata_state = 'decrypted'`).run();
  for (const documentId of [bound, remote]) {
    repositories.documentContents.upsertLocalContent({ documentId, markdown: 'Body text', frontmatter: null, contentFingerprint: 'c' });
    repositories.documentHighlights.create({ documentId, ...anchor });
    repositories.documentComments.create({ documentId, ...anchor, body: 'synced comment' });
  }
  // These three updates touch every row present so far. The offline comment is created after them,
  // as it would otherwise be marked synced too.
  sqlite.prepare(`UPDATE document_contents SET sync_status = 'synced'`).run();
  sqlite.prepare(`UPDATE document_highlights SET sync_status = 'synced'`).run();
  sqlite.prepare(`UPDATE document_comments SET sync_status = 'synced'`).run();
  // Made offline: never reached the account.
  const pending = repositories.documentComments.create({ documentId: remote, ...anchor, body: 'written offline' });
  return { ...fixture, projects: { localOnly, synced, unsealed }, documents: { bound, remote }, pending };
}

type Library = ReturnType<typeof enrolledLibrary>;
/**
 * Reads the columns directly, without any handling a repository might add. hasEnvelope comes back
 * as 0 or 1, because SQLite has no boolean type.
 */
const projectRow = (library: Library, id: string) =>
  library.sqlite.prepare(`SELECT name, protected_metadata_state AS state, encrypted_name_json IS NOT NULL AS hasEnvelope FROM projects WHERE id = ?`).get(id);
const documentRow = (library: Library, id: string) =>
  library.sqlite.prepare(`SELECT display_name AS name, source_key AS sourceKey, protected_metadata_state AS state FROM documents WHERE id = ?`).get(id);
/**
 * A table name cannot be a bound parameter, so it is put into the text. The callers here pass
 * fixed names.
 */
const count = (library: Library, table: string, documentId: string) =>
  (library.sqlite.prepare(`SELECT count(*) AS n FROM ${table} WHERE document_id = ?`).get(documentId) as { n: number }).n;
/**
 * Sorting by the first column gives the rows a stable order, so two snapshots differ only if the
 * data does.
 */
const snapshotOf = (library: Library) =>
  ['projects', 'documents', 'document_contents', 'document_highlights', 'document_comments'].map((table) =>
    library.sqlite.prepare(`SELECT * FROM ${table} ORDER BY 1`).all(),
  );

describe('sign-out lock', () => {
  it('drops readable copies it can restore, keeps local ones, and clears the sealed key', () => {
    const library = enrolledLibrary();
    const { projects, documents } = library;
    expect(library.encryption.clearLocalState()).toEqual({ encryptedSyncState: 'enabled', isDeviceUnlocked: false, hasCachedRecoveryKey: false });

    // Without a remote copy or an envelope this name could not be recovered, so it has to stay
    // readable.
    expect(projectRow(library, projects.localOnly.id)).toEqual({ name: 'Drafts', state: 'local_readable', hasEnvelope: 0 });
    expect(projectRow(library, projects.synced.id)).toEqual({ name: null, state: 'locked', hasEnvelope: 1 });
    // Unlocked at sign-out: the missing envelope is made before the name goes.
    expect(projectRow(library, projects.unsealed.id)).toEqual({ name: null, state: 'locked', hasEnvelope: 1 });
    // The file is on this device, so the name stays and the state moves from 'decrypted' to
    // 'local_readable'. The GitHub document loses its name and source key.
    expect(documentRow(library, documents.bound)).toEqual({ name: 'notes.md', sourceKey: null, state: 'local_readable' });
    expect(documentRow(library, documents.remote)).toEqual({ name: null, sourceKey: null, state: 'locked' });
    // One content row and one comment remain for the bound document, although both were marked
    // synced.
    expect([count(library, 'document_contents', documents.bound), count(library, 'document_comments', documents.bound)]).toEqual([1, 1]);
    expect(count(library, 'document_contents', documents.remote)).toBe(0);
    expect(count(library, 'document_highlights', documents.remote)).toBe(0);
  });

  it('keeps comments that never reached the account, and they read back after the next unlock', () => {
    const library = enrolledLibrary();
    library.encryption.clearLocalState();
    const left = library.sqlite.prepare(`SELECT id, body, sync_status AS syncStatus FROM document_comments WHERE document_id = ?`).all(library.documents.remote);
    // Comparing the whole list shows two things: the synced comment is gone, and the pending one
    // keeps both its text and its place in the upload queue.
    expect(left).toEqual([{ id: library.pending.id, body: 'written offline', syncStatus: 'pending_upsert' }]);

    // Unlocking and restoring are separate calls, and restoring needs the key that unlocking makes
    // available.
    library.encryption.unlockWithPassword({ password: 'pw' });
    library.encryption.restoreLocalLibrary();
    // Both values were null after the lock, so they come from the envelopes stored on the device.
    expect(documentRow(library, library.documents.remote)).toEqual({ name: 'README.md', sourceKey: 'gh:o/r:main:README.md', state: 'decrypted' });
    expect(projectRow(library, library.projects.unsealed.id)).toMatchObject({ name: 'Archive', state: 'decrypted' });
    // Restoring works from local rows and downloads nothing, so the removed synced comment is not
    // in the list.
    expect(library.repositories.documentComments.listByDocumentId(library.documents.remote).map((c) => c.body)).toEqual(['written offline']);
  });

  it('only clears the sealed secrets of an account that never enrolled, and does nothing signed out', () => {
    const fixture = openEncryptionFixture();
    // Nobody is signed in yet, so this call must simply return without an error.
    fixture.encryption.clearLocalState();
    fixture.signIn();
    // Starts from the empty state, so the account has a sealed recovery key but no enrolled master
    // key.
    fixture.repositories.encryptedSyncState.save({ ...emptyEncryptedSyncState, providerUserId: 'user-1', recoveryKeyCiphertext: 'safe:x' });
    const project = fixture.repositories.projects.create('Mine', { sourceProviders: ['local_files'], githubConfig: null });
    // With a remote id the project would count as synced, so its name survives because the account
    // never enrolled and not because the project is local.
    fixture.sqlite.prepare(`UPDATE projects SET remote_id = 'r1'`).run();
    fixture.encryption.clearLocalState();
    expect(fixture.stateRow()?.recoveryKeyCiphertext).toBeNull();
    expect(fixture.repositories.projects.getById(project.id)?.name).toBe('Mine');
  });

  it('rolls everything back when a stored locator is not JSON', () => {
    const library = enrolledLibrary();
    // Removing the name envelope makes the lock seal this document again, and the broken locator
    // then stops it midway.
    library.sqlite.prepare(`UPDATE documents SET encrypted_display_name_json = NULL, source_locator_json = '{' WHERE id = ?`).run(library.documents.remote);
    // Taken after the damage, so the comparison covers only what the failed call did.
    const before = snapshotOf(library);
    expect(() => library.encryption.clearLocalState()).toThrow();
    // Covers projects and annotations as well, so work done before the failure must be undone
    // along with the failing document.
    expect(snapshotOf(library)).toEqual(before);
    // The sealed key has to survive too. Losing it while readable data remained would leave the
    // library half locked.
    expect(library.encryption.getStatus().isDeviceUnlocked).toBe(true);
  });
});

describe('lock while the secret store is unavailable', () => {
  it('keeps the sealed key and pending work, marks what it cannot seal for repair, and repeats to the same library', () => {
    const library = enrolledLibrary();
    // From here nothing can be sealed or opened, so a name without an envelope cannot get one now.
    library.secretStore.setAvailable(false);
    library.encryption.lockForCredentialsUnavailable();
    // The synced project with an envelope becomes 'locked', since it can be restored later. This
    // one has nothing to restore from.
    expect(projectRow(library, library.projects.unsealed.id)).toMatchObject({ state: 'repair_required' });
    expect(projectRow(library, library.projects.synced.id)).toMatchObject({ name: null, state: 'locked' });
    // Unlike signing out, this lock keeps the sealed key, because the store may come back.
    expect(library.stateRow()?.accountMasterKeyCiphertext).not.toBeNull();
    // Of the two comments on this document only the pending one is left.
    expect(count(library, 'document_comments', library.documents.remote)).toBe(1);
    // Locking a second time must find nothing more to do, so a caller may repeat it while the
    // store stays away.
    const once = snapshotOf(library);
    library.encryption.lockForCredentialsUnavailable();
    expect(snapshotOf(library)).toEqual(once);

    library.secretStore.setAvailable(true);
    // No password is given in between: the sealed key was kept, so the device counts as unlocked
    // once the store can open it.
    expect(library.encryption.getStatus().isDeviceUnlocked).toBe(true);
    library.encryption.restoreLocalLibrary();
    expect(projectRow(library, library.projects.synced.id)).toMatchObject({ name: 'Research', state: 'decrypted' });
    // No envelope was ever made for it: it stays for the user to repair.
    expect(projectRow(library, library.projects.unsealed.id)).toMatchObject({ name: null, state: 'repair_required' });
  });
});

describe('restore', () => {
  it('marks only the entity that does not decrypt for repair, and logs it', () => {
    const library = enrolledLibrary();
    library.encryption.clearLocalState();
    library.encryption.unlockWithPassword({ password: 'pw' });
    // Swaps in another tag with the right length and spelling. The envelope therefore passes
    // parsing and fails in authentication, as one sealed under a foreign key would.
    const foreign = JSON.stringify({ ...JSON.parse(library.sqlite.prepare(`SELECT encrypted_source_key_json AS e FROM documents WHERE id = ?`).pluck().get(library.documents.remote) as string), authTag: 'AAAAAAAAAAAAAAAAAAAAAA==' });
    library.sqlite.prepare(`UPDATE documents SET encrypted_source_key_json = ? WHERE id = ?`).run(foreign, library.documents.remote);
    library.encryption.restoreLocalLibrary();
    // Only the source key envelope was damaged, yet the name stays empty too: a document is
    // restored as a whole or not at all.
    expect(documentRow(library, library.documents.remote)).toEqual({ name: null, sourceKey: null, state: 'repair_required' });
    // One failing document must not stop the others from being restored.
    expect(projectRow(library, library.projects.synced.id)).toMatchObject({ name: 'Research', state: 'decrypted' });
    expect(library.warnings.some((line) => line.includes('did not decrypt'))).toBe(true);
  });

  it('fails on a locked device before changing anything', () => {
    const library = enrolledLibrary();
    library.encryption.clearLocalState();
    const before = snapshotOf(library);
    // The exact message matters, as it shows that the call stopped at the missing key and not at
    // some later decryption.
    expect(() => library.encryption.restoreLocalLibrary()).toThrow('Encrypted sync is locked on this device.');
    // Had the restore begun before checking the key, rows could have been marked for repair
    // although their envelopes are intact.
    expect(snapshotOf(library)).toEqual(before);
  });
});
