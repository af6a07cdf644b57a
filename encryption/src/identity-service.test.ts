/*
 * Runs the identity service against a real SQLite fixture and checks that each write changes the
 * entity row and its queued mutation together, or neither. Tests start locked or unlocked through
 * openIdentity, write through the service, then read the queue and the rows back. States the
 * service would not produce by itself, such as a cloud link or a row left syncing, are set with
 * direct SQL after the entity exists. Locked tests that later need encryption sign in and enroll a
 * device before they materialize the waiting rows.
 */
import { describe, expect, it } from 'vitest';
import { createEncryptedIdentityService, type IdentityService } from './identity-service.ts';
import { openEncryptionFixture } from './test-support/encryption-fixture.ts';

/**
 * The const assertion keeps the literal type, which would otherwise widen to string and no longer
 * match the allowed providers.
 */
const localFiles = { sourceProviders: ['local_files' as const], githubConfig: null };
/**
 * The source key and locator values reappear in the expected hash text of the GitHub document
 * test, so a change here needs the same change there.
 */
const githubReadme = {
  sourceType: 'github_file' as const,
  sourceKey: 'gh:o/r:main:README.md',
  sourceLocator: { path: 'README.md', repo: 'o/r' },
  displayName: 'README.md',
  fileExtension: 'md',
  contentFingerprint: 'abc',
};

/**
 * Locked here means neither signed in nor enrolled, so identity writes of local entities wait for
 * encryption. The unlocked form signs in and enrolls before the test body runs.
 */
function openIdentity({ unlocked }: { unlocked: boolean }) {
  const fixture = openEncryptionFixture();
  const identity = createEncryptedIdentityService({
    repositories: fixture.repositories,
    encryptionRuntime: fixture.encryption,
    withTransaction: fixture.withTransaction,
  });
  if (unlocked) {
    fixture.signIn();
    fixture.encryption.enrollFirstDevice({ password: 'pw' });
  }
  const queue = () => fixture.repositories.pendingEntityMutations.list();
  // Gives null both when no such row exists and when the row exists with a null payload, so a test
  // that cares about the difference has to look at the queue itself.
  const payloadOf = (entityId: string, operationType: string) =>
    JSON.parse(queue().find((row) => row.entityId === entityId && row.operationType === operationType)?.payloadJson ?? 'null');
  // Writing the remote id by SQL links the entity without queueing a mutation. The table name
  // cannot be a bound parameter, so it is inserted into the text and limited by its type to two
  // literals.
  const cloudLink = (table: 'projects' | 'documents', id: string) =>
    fixture.sqlite.prepare(`UPDATE ${table} SET remote_id = ? WHERE id = ?`).run(`remote-${id}`, id);
  return { ...fixture, identity, queue, payloadOf, cloudLink };
}

describe('project writes', () => {
  // Each entry pairs the label shown in the test name with one write, so every operation runs
  // through the same two refusals.
  it.each([
    ['rename', (s: IdentityService, id: string) => s.renameProject(id, 'New')],
    ['remove', (s: IdentityService, id: string) => s.deleteProject(id)],
    ['reorder', (s: IdentityService, id: string) => s.reorderProjects([id])],
    ['colour', (s: IdentityService, id: string) => s.updateProjectColor(id, null)],
  ])('%s refuses an unknown or deleted project and writes nothing', (_operation, write) => {
    // A locked library is enough, because the project check comes before anything that needs
    // encryption.
    const { identity, queue, repositories } = openIdentity({ unlocked: false });
    const removed = identity.createProject('Gone', localFiles);
    identity.deleteProject(removed.id);
    // Taken after the deletion, since deleting queues a mutation of its own. From here on neither
    // the queue nor the deleted row may change.
    const before = [queue(), repositories.projects.getById(removed.id)];
    // A deleted project can still be read by id, so it has to be refused as firmly as an id that
    // never existed, and with the same message.
    for (const id of [removed.id, 'missing']) expect(() => write(identity, id)).toThrow('Project not found.');
    expect([queue(), repositories.projects.getById(removed.id)]).toEqual(before);
  });

  it('waits for encryption while locked, keeps one row per project, and materialises after enrolment', () => {
    const library = openIdentity({ unlocked: false });
    const project = library.identity.createProject('Draft', localFiles);
    // The second write lands on the same waiting create row instead of adding one. No name is
    // stored in the queue yet, so materializing picks up whatever the project is called by then.
    library.identity.renameProject(project.id, 'Draft two');
    expect(library.queue()).toMatchObject([{ entityId: project.id, operationType: 'create', state: 'awaiting_encryption', payloadJson: null }]);
    expect(library.repositories.projects.getById(project.id)?.encryptedNameJson).toBeNull();
    // Zero here comes from the encryption check at the start, and the waiting row is left for the
    // later call.
    expect(library.identity.materializeAwaitingEncryption()).toBe(0);

    library.signIn();
    library.encryption.enrollFirstDevice({ password: 'pw' });
    expect(library.identity.materializeAwaitingEncryption()).toBe(1);
    const payload = library.payloadOf(project.id, 'create');
    // JSON.parse keeps the order in which the keys were written, so this fixes their order as well
    // as their presence.
    expect(Object.keys(payload)).toEqual(['entityType', 'encryptedName', 'presentation']);
    expect(payload.encryptedName).not.toHaveProperty('byteSize');
    expect(library.encryption.decryptTextPayload(payload.encryptedName)).toBe('Draft two');
    expect(payload.presentation).toEqual({ manualOrder: 0, isSidebarExpanded: true, sortMode: 'manual', color: null, activeBuiltInThemeId: null, activeCustomThemeId: null });
    expect(library.queue()[0]?.state).toBe('queued');
    // The project row must carry the envelope too, not just the queued payload, because a lock
    // relies on the stored one.
    const stored = library.repositories.projects.getById(project.id)?.encryptedNameJson;
    expect(library.encryption.decryptTextPayload(JSON.parse(stored!))).toBe('Draft two');
  });

  // The message is the one from rename itself. The later check in the queueing step has other
  // wording and would come only after the name was written.
  it('refuses to rename a cloud-linked project while locked, before any write', () => {
    const library = openIdentity({ unlocked: false });
    const project = library.identity.createProject('Shared', localFiles);
    library.cloudLink('projects', project.id);
    const before = [library.repositories.projects.getById(project.id), library.queue()];
    expect(() => library.identity.renameProject(project.id, 'Renamed')).toThrow('Unlock encrypted sync before renaming this project.');
    expect([library.repositories.projects.getById(project.id), library.queue()]).toEqual(before);
  });

  it('renames a cloud-linked project as an identity update once unlocked, and repairs an unreadable one', () => {
    const library = openIdentity({ unlocked: true });
    const project = library.identity.createProject('Shared', localFiles);
    library.cloudLink('projects', project.id);
    // The statement has no WHERE clause and so changes every project row. The repair_required
    // state is what sends the rename through repairIdentity.
    library.sqlite.prepare(`UPDATE projects SET protected_metadata_state = 'repair_required', name = NULL`).run();
    library.identity.renameProject(project.id, 'Fixed');
    expect(library.repositories.projects.getById(project.id)).toMatchObject({ name: 'Fixed', protectedMetadataState: 'local_readable' });
    // The remote id turns the mutation into an identity_update, which leaves the presentation out.
    expect(Object.keys(library.payloadOf(project.id, 'identity_update'))).toEqual(['entityType', 'encryptedName']);
  });

  // Presentation is not encrypted, so these patches are queued at once even in a locked library.
  it('keeps every field of presentation changes made before the next replay', () => {
    const library = openIdentity({ unlocked: false });
    const project = library.identity.createProject('P', localFiles);
    library.identity.updateProjectSortMode(project.id, 'alpha');
    library.identity.updateProjectColor(project.id, 'teal');
    // Clearing the theme has to be sent as two explicit nulls; leaving the fields out would read
    // as no change.
    library.identity.updateProjectThemeSelection(project.id, null);
    const patches = library.queue().filter((row) => row.operationType === 'presentation_patch');
    expect(patches).toHaveLength(1);
    // The service hands over one small patch per call. The single row must hold their union:
    // sortMode from the first, color from the second and both theme ids from the third.
    expect(JSON.parse(patches[0]!.payloadJson!)).toEqual({ sortMode: 'alpha', color: 'teal', activeBuiltInThemeId: null, activeCustomThemeId: null });
    // The merged row takes the id of the newest presentation version, so it stands for the latest
    // change and not the first.
    expect(patches[0]).toMatchObject({
      state: 'queued',
      operationId: library.repositories.projects.getById(project.id)?.presentationVersion?.mutationId,
    });
  });

  it('queues one order patch per reordered project and a delete with a fresh operation id', () => {
    const library = openIdentity({ unlocked: false });
    const [a, b, c] = ['A', 'B', 'C'].map((name) => library.identity.createProject(name, localFiles));
    library.identity.reorderProjects([c!.id, a!.id, b!.id]);
    // The projects are listed in their new order, so C, A and B must carry 0, 1 and 2. Each patch
    // holds manualOrder alone and leaves other presentation fields untouched.
    expect([c, a, b].map((project) => library.payloadOf(project!.id, 'presentation_patch'))).toEqual([
      { manualOrder: 0 },
      { manualOrder: 1 },
      { manualOrder: 2 },
    ]);
    // The link is set before the deletion so that the delete mutation has a remote id to carry.
    library.cloudLink('projects', a!.id);
    library.identity.deleteProject(a!.id);
    const deletion = library.queue().find((row) => row.operationType === 'delete');
    expect(deletion).toMatchObject({ remoteId: `remote-${a!.id}`, state: 'queued', identityVersionMutationId: null });
    expect(library.payloadOf(a!.id, 'delete')).toEqual({ deletedAt: library.repositories.projects.getById(a!.id)?.deletedAt });
    // A delete does not create an identity version, so reusing the last one's id would make two
    // different operations look the same.
    expect(deletion?.operationId).not.toBe(library.repositories.projects.getById(a!.id)?.identityVersion?.mutationId);
  });
});

describe('document writes', () => {
  it('encrypts a GitHub document identity with its keyed lookup hash, and a local one without source fields', () => {
    const library = openIdentity({ unlocked: true });
    const github = library.identity.upsertSourceDocument(githubReadme);
    // The path is used locally to find the document but has no place in the payload, and the three
    // source fields come out null.
    const local = library.identity.upsertLocalDocument({ displayName: 'a.md', absolutePath: '/tmp/a.md', fileExtension: 'md', contentFingerprint: null });
    const payload = library.payloadOf(github, 'create');
    expect(Object.keys(payload)).toEqual(['entityType', 'sourceType', 'sourceLookupHash', 'encryptedSourceKey', 'encryptedSourceLocator', 'encryptedDisplayName', 'fileExtension', 'contentFingerprint']);
    // The expected text spells out the canonical form: sourceKey first, then the locator with path
    // before repo. Any change to that form changes the hash and breaks this test.
    expect(payload.sourceLookupHash).toBe(library.encryption.computeSourceLookupHash('{"sourceKey":"gh:o/r:main:README.md","sourceLocator":{"path":"README.md","repo":"o/r"}}'));
    expect(library.encryption.decryptJsonPayload(payload.encryptedSourceLocator)).toEqual(githubReadme.sourceLocator);
    expect(payload.contentFingerprint).toBe('abc');
    expect(library.payloadOf(local, 'create')).toMatchObject({ sourceLookupHash: null, encryptedSourceKey: null, encryptedSourceLocator: null });
    // Row and payload take the hash from one computation, so they cannot differ.
    expect(library.repositories.documents.getById(github)?.sourceLookupHash).toBe(payload.sourceLookupHash);
  });

  it('rolls the whole import back when a cloud-linked document is written while locked', () => {
    const library = openIdentity({ unlocked: false });
    // This works while locked because the document is still local and its identity may wait. The
    // link added next is what makes the second upsert fail.
    const id = library.identity.upsertSourceDocument(githubReadme);
    library.cloudLink('documents', id);
    const project = library.identity.createProject('Import', localFiles);
    const before = library.queue();
    expect(() =>
      library.withTransaction((tx) => {
        const bound = library.identity.bindRepositories(tx);
        // This write succeeds by itself, so its patch must disappear along with the failed
        // document write. Binding to the caller's transaction is what joins the two.
        bound.projects.updateColor(project.id, 'coral');
        bound.documents.upsertSourceDocument({ ...githubReadme, displayName: 'Renamed.md' });
      }),
    ).toThrow('Unlock encrypted sync before changing a cloud-linked document identity.');
    expect(library.queue()).toEqual(before);
    // The refusal comes after the upsert has already changed the row, so the old name is back only
    // because the transaction rolled back.
    expect(library.repositories.documents.getById(id)?.displayName).toBe('README.md');
  });

  // Both refusals would apply here: the row is unreadable and the library is locked. The
  // unreadable one must win, since an unlock alone would not make this write possible.
  it('says an unreadable identity cannot be encrypted before it asks for an unlock', () => {
    const library = openIdentity({ unlocked: false });
    const id = library.identity.upsertLocalDocument({ displayName: 'a.md', absolutePath: '/tmp/a.md', fileExtension: 'md', contentFingerprint: null });
    library.cloudLink('documents', id);
    library.sqlite.prepare(`UPDATE documents SET protected_metadata_state = 'locked'`).run();
    // The same path leads back to the existing document, which is how its locked state is met.
    expect(() => library.identity.upsertLocalDocument({ displayName: 'a.md', absolutePath: '/tmp/a.md', fileExtension: 'md', contentFingerprint: null })).toThrow(
      'Cannot encrypt an unreadable document identity.',
    );
  });
});

describe('materialising waiting identities', () => {
  // The two rows end differently on purpose: one has no entity left to describe, while the other
  // keeps an error that can be inspected.
  it('drops rows of entities that are gone and fails rows of entities that became cloud-linked', () => {
    const library = openIdentity({ unlocked: false });
    const gone = library.identity.createProject('Gone', localFiles);
    const linked = library.identity.upsertLocalDocument({ displayName: 'b.md', absolutePath: '/tmp/b.md', fileExtension: 'md', contentFingerprint: null });
    library.sqlite.prepare(`DELETE FROM projects WHERE id = ?`).run(gone.id);
    library.cloudLink('documents', linked);
    library.signIn();
    library.encryption.enrollFirstDevice({ password: 'pw' });
    // Neither row gets a payload, so neither is counted, although both were handled.
    expect(library.identity.materializeAwaitingEncryption()).toBe(0);
    const rows = library.queue().filter((row) => row.operationType === 'create');
    expect(rows).toEqual([expect.objectContaining({ entityId: linked, state: 'failed' })]);
    expect(JSON.parse(rows[0]!.lastErrorJson!)).toEqual({
      code: 'INVALID_AWAITING_ENCRYPTION_ENTITY',
      message: 'Only a readable local-only entity can await identity encryption.',
      retryable: false,
    });
  });

  it('returns rows an interrupted replay left syncing to the queue', () => {
    const library = openIdentity({ unlocked: true });
    const project = library.identity.createProject('P', localFiles);
    // Stands in for a replay that stopped after taking the row and before settling it.
    library.sqlite.prepare(`UPDATE pending_entity_mutations SET state = 'syncing'`).run();
    library.identity.resetInterruptedReplay();
    expect(library.queue()).toMatchObject([{ entityId: project.id, state: 'queued' }]);
    expect(library.identity.isRepairRequired('project', project.id)).toBe(false);
  });
});
