/*
 * Pins down what the backend answers when the typed client calls it: account separation, repeated
 * creates, version ordering, snapshot conflicts, watermarks and failures. `setUp` starts a fresh
 * backend for each test and returns helpers that send fixed creates, so calling a helper twice is
 * the same create sent twice. The later calls build on the ids those helpers return, and the
 * assertions look at the answer, at a following list call or at the requests the backend recorded.
 */
import { ConvexError } from 'convex/values';
import { describe, expect, it } from 'vitest';
import { isSyncBackendUnreachable } from '@qorl/domain';
import { createSyncBackendClient, type SyncBackendClient } from '../src/backend/sync-backend-client.ts';
import { idTokenFor, startSyncBackend } from './sync-device-fixture.ts';

/**
 * Plain base64 with a fixed iv and tag, not encryption. Equal texts therefore give equal
 * envelopes, and the tests can compare a returned envelope with a newly built one.
 */
const envelope = (text: string) => ({ ciphertext: Buffer.from(text).toString('base64'), iv: 'aXY=', authTag: 'dGFn', algorithm: 'aes-256-gcm', keyVersion: 1 });
/**
 * The mutation id is the same unless a test passes another, so the order of two versions here
 * rests on `updatedAt`.
 */
const version = (updatedAt: string, mutationId = 'm1') => ({ updatedAt, mutationId });
const presentation = { manualOrder: 0, isSidebarExpanded: true, sortMode: 'manual', color: null, activeBuiltInThemeId: null, activeCustomThemeId: null };
const createdAt = '2026-01-01T00:00:00.000Z';

async function setUp() {
  const backend = await startSyncBackend();
  // Clients for different accounts share one backend and differ in their token, so separation
  // between them has to come from the backend.
  const clientFor = (account: string): SyncBackendClient => createSyncBackendClient({ convexUrl: backend.url, idToken: idTokenFor(account) });
  const client = clientFor('ada');
  // The client id and versions are constant, so a repeated call describes the same project rather
  // than a second one.
  const project = () =>
    client.call('projects:createForCurrent', {
      clientProjectId: 'local-project',
      encryptedName: envelope('Notes'),
      identityVersion: version('2026-01-01T00:00:00.000Z'),
      presentationVersion: version('2026-01-01T00:00:00.000Z'),
      ...presentation,
      createdAt,
    });
  const document = () =>
    client.call('documents:createForCurrent', {
      clientDocumentId: 'local-document',
      identityVersion: version('2026-01-01T00:00:00.000Z'),
      sourceType: 'local_file',
      sourceLookupHash: null,
      encryptedSourceKey: null,
      encryptedSourceLocator: null,
      encryptedDisplayName: envelope('a.md'),
      fileExtension: 'md',
      contentFingerprint: null,
      createdAt,
    });
  return { backend, client, clientFor, project, document };
}

describe('the sync backend through its client', () => {
  it('keeps each account to itself', async () => {
    const { clientFor, project } = await setUp();
    await project();
    expect(await clientFor('ada').call('projects:listForCurrent', {})).toHaveLength(1);
    expect(await clientFor('grace').call('projects:listForCurrent', {})).toEqual([]);
  });

  it('makes one record of a create sent twice, as overlapping passes and lost answers do', async () => {
    const { client, project, document } = await setUp();
    // The project and document come first because the membership and highlight below need their
    // remote ids. Their own cases in the loop then repeat a create that has already happened.
    const remoteProject = await project();
    const remoteDocument = await document();
    const membership = { projectId: remoteProject.id, documentId: remoteDocument.id, manualOrder: 0, addedAt: createdAt, updatedAt: createdAt };
    const highlight = {
      documentId: remoteDocument.id,
      contentFingerprintAtCreation: 'keyed',
      bodyStartOffset: 1,
      bodyEndOffset: 4,
      encryptedText: envelope('abc'),
      createdAt,
      updatedAt: createdAt,
    };
    const theme = {
      themeId: 'theme-1',
      name: 'Dusk',
      displayFontFamily: 'A',
      uiFontFamily: 'B',
      monoFontFamily: 'C',
      cornerRadius: 'wide',
      shared: {},
      light: {},
      dark: {},
      createdAt,
      updatedAt: createdAt,
    };
    const cases = [
      { create: project, list: () => client.call('projects:listForCurrent', {}) },
      { create: document, list: () => client.call('documents:listForCurrent', {}) },
      { create: () => client.call('projectDocuments:upsertForCurrent', membership), list: () => client.call('projectDocuments:listForCurrent', {}) },
      {
        // The ciphertext changes on every call, so the repeat has to be recognised by the other
        // fields, such as document, fingerprint and offsets 1 to 4.
        create: () => client.call('documentHighlights:upsertForCurrent', { ...highlight, encryptedText: envelope(`abc${Math.random()}`) }),
        list: () => client.listForDocuments('documentHighlights:listForDocumentsForCurrent', [remoteDocument.id]),
      },
      { create: () => client.call('userThemes:createForCurrent', theme), list: () => client.call('userThemes:listForCurrent', {}) },
    ];
    for (const { create, list } of cases) {
      const first = (await create()) as { id: string };
      const second = (await create()) as { id: string };
      // Both checks are needed: the same id shows that the second answer names the first record,
      // and the list length shows that no extra row was left behind.
      expect(second.id).toBe(first.id);
      expect(await list()).toHaveLength(1);
    }
  });

  it('leaves a group as it is for an older version and answers the state held', async () => {
    const { client, project } = await setUp();
    const { id } = await project();
    // December 2025 is older than the project's identity version of 1 January 2026, so the rename
    // is not applied. The call still resolves, and its answer carries the name `Notes` that won.
    const older = await client.call('projects:renameForCurrent', { remoteId: id, encryptedName: envelope('Old'), identityVersion: version('2025-12-01T00:00:00.000Z') });
    expect(older.encryptedName).toEqual(envelope('Notes'));
    // This compares with the presentation version, which is separate from the identity version.
    // The patch names `color` alone, and `sortMode` keeps its created value, so a patch merges
    // into the group instead of replacing it.
    const newer = await client.call('projects:patchPresentationForCurrent', { remoteId: id, presentationVersion: version('2026-02-01T00:00:00.000Z'), patch: { color: 'teal' } });
    expect(newer).toMatchObject({ color: 'teal', sortMode: 'manual', presentationVersion: version('2026-02-01T00:00:00.000Z') });
  });

  it('answers the winning comment revision, and a delete of an unknown comment with a null id', async () => {
    const { client, document } = await setUp();
    const { id: documentId } = await document();
    const write = (updatedAt: string, revisionId: string) =>
      client.call('documentComments:upsertForCurrent', {
        documentId,
        clientId: 'comment-1',
        bodyStartOffset: 0,
        bodyEndOffset: 3,
        encryptedContent: envelope(revisionId),
        revisionId,
        createdAt,
        updatedAt,
      });
    await write('2026-01-02T00:00:00.000Z', 'r2');
    // Revision `r1` arrives second but is dated a day before `r2`. The later `updatedAt` wins over
    // the order of arrival, and the caller learns the winner from the answer.
    expect(await write('2026-01-01T00:00:00.000Z', 'r1')).toMatchObject({ revisionId: 'r2', state: 'active' });
    // Dated 3 January, the delete is newer than `r2` of 2 January, so it wins and the encrypted
    // content goes with it.
    const deleted = await client.call('documentComments:deleteForCurrent', { clientId: 'comment-1', deletedAt: '2026-01-03T00:00:00.000Z', updatedAt: '2026-01-03T00:00:00.000Z', revisionId: 'r3' });
    expect(deleted).toMatchObject({ state: 'deleted', revisionId: 'r3' });
    expect(deleted.encryptedContent).toBeUndefined();
    // No comment has this client id, yet the delete resolves instead of throwing. A caller has to
    // accept a null `id` here.
    const unknown = await client.call('documentComments:deleteForCurrent', { clientId: 'nobody', deletedAt: createdAt, updatedAt: createdAt, revisionId: 'r1' });
    expect(unknown).toMatchObject({ id: null, state: 'deleted' });
  });

  it('answers a snapshot save that rests on an old head with the current head, but accepts the same content sent again', async () => {
    const { client, document } = await setUp();
    const { id: documentId } = await document();
    // Without a base the key is left out of the arguments altogether, which is how a first save
    // looks.
    const save = (contentFingerprint: string, baseSnapshotId?: string) =>
      client.call('documentSnapshots:saveForCurrent', { documentId, ...(baseSnapshotId ? { baseSnapshotId } : {}), encryptedPayload: envelope(contentFingerprint), contentFingerprint, updatedAt: createdAt });
    const first = await save('one');
    expect(first.conflict).toBeFalsy();
    // This repeat names no base although a head now exists. The matching fingerprint makes it the
    // same save, so a client that lost the answer can send it again.
    expect(await save('one')).toEqual(first);
    // New content without a base does not rest on the current head, so nothing is replaced: the
    // answer holds the id and fingerprint of `one`, which the caller needs to resolve the
    // conflict.
    expect(await save('two')).toMatchObject({ conflict: true, snapshotId: first.snapshotId, contentFingerprint: 'one' });
    // The same content is accepted once it names the current head as its base, and it gets a new
    // snapshot id.
    expect(await save('two', first.snapshotId)).toMatchObject({ snapshotId: expect.not.stringMatching(first.snapshotId) });
    const [remote] = await client.call('documents:listForCurrent', {});
    expect(remote?.currentSnapshotId).not.toBe(first.snapshotId);
  });

  it('moves a scope watermark on every write of its data', async () => {
    const { client, project } = await setUp();
    // An account without writes has no watermark rows, so the row read next comes from the project
    // create.
    expect(await client.call('syncInvalidationWatermarks:listForCurrent', {})).toEqual([]);
    const { id } = await project();
    const [before] = await client.call('syncInvalidationWatermarks:listForCurrent', {});
    await client.call('projects:patchPresentationForCurrent', { remoteId: id, presentationVersion: version('2026-03-01T00:00:00.000Z'), patch: { sortMode: 'alpha' } });
    const [after] = await client.call('syncInvalidationWatermarks:listForCurrent', {});
    expect(before?.scope).toBe('projects_metadata');
    // The test asks for a different value, not a later one: a changed watermark is what tells a
    // reader that the scope has new data.
    expect(after?.remoteUpdatedAt).not.toBe(before?.remoteUpdatedAt);
  });

  it('sends no call for an empty document list and leaves unknown optional ids out of the arguments', async () => {
    const { backend, client, project, document } = await setUp();
    expect(await client.listForDocuments('documentComments:listForDocumentsForCurrent', [])).toEqual([]);
    // Checked before the creates below, since those would add calls of their own. It also shows
    // that `setUp` sends nothing by itself.
    expect(backend.calledFunctions()).toEqual([]);
    // The array elements are awaited in order, so both creates are finished before the membership
    // call, which is then the last recorded request.
    const [{ id: projectId }, { id: documentId }] = [await project(), await document()];
    await client.call('projectDocuments:upsertForCurrent', { projectId, documentId, manualOrder: 0, addedAt: createdAt, updatedAt: createdAt });
    const body = JSON.parse(backend.requests.at(-1)!.body!) as { args: [Record<string, unknown>] };
    expect(Object.keys(body.args[0])).not.toContain('remoteId');
  });

  it('tells a missing answer from an answer that is an error', async () => {
    const { backend, client, project } = await setUp();
    // An error answer means the backend decided, so it does not count as unreachable. In the other
    // three cases the caller has no decision from the backend and cannot tell from the failure
    // whether the write happened.
    const failures = [
      { fault: { kind: 'error', message: 'Quota exceeded.', data: { code: 'quota' } }, unreachable: false },
      { fault: { kind: 'drop' }, unreachable: true },
      { fault: { kind: 'lost_answer' }, unreachable: true },
      { fault: { kind: 'unavailable' }, unreachable: true },
    ] as const;
    for (const { fault, unreachable } of failures) {
      // One use on one function path: the fault is spent by the create below and does not leak
      // into the next case or the final list call.
      backend.injectFunctionFault({ functionPath: 'projects:createForCurrent', times: 1, ...fault });
      // The rejection becomes a value so that it can be classified. A create that resolved would
      // put its record here instead.
      const failure = await project().catch((error: unknown) => error);
      expect(isSyncBackendUnreachable(failure)).toBe(unreachable);
      // A `false` above does not by itself prove that the call failed, so the message and data are
      // checked too.
      if (fault.kind === 'error') expect(failure).toMatchObject({ message: 'Quota exceeded.', data: { code: 'quota' } });
    }
    // The lost answer's write happened: the next create finds it instead of making another.
    expect(await client.call('projects:listForCurrent', {})).toHaveLength(1);
  });

  it('refuses to replace an active wrapped key with one that wraps another key', async () => {
    const { clientFor } = await setUp();
    // Records differ in `wrappedMasterKey` alone; key version and credential type stay equal, so
    // they compete for the same active key.
    const record = (wrappedMasterKey: string) => ({
      keyVersion: 1,
      credentialType: 'password' as const,
      wrappingAlgorithm: 'aes-256-gcm' as const,
      wrappingKdf: 'scrypt',
      wrappingKdfParamsJson: '{}',
      wrapSalt: 'salt',
      wrappedMasterKey,
      isActive: true,
      retiredAt: null,
      createdAt,
      updatedAt: createdAt,
    });
    await clientFor('ada').call('encryptedSyncWrappedKeys:upsertForCurrent', record('first'));
    // Sending the identical record again is accepted, which lets a device repeat its upload. The
    // refusal below is therefore about the different wrapped key, not about the repeat.
    await clientFor('ada').call('encryptedSyncWrappedKeys:upsertForCurrent', record('first'));
    const refused = await clientFor('ada').call('encryptedSyncWrappedKeys:upsertForCurrent', record('second')).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ConvexError);
    expect((refused as ConvexError<{ code: string }>).data.code).toBe('wrapped_key_conflict');
  });
});
