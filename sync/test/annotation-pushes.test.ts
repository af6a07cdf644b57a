/*
 * Pushes highlights and comments from an unlocked device to a backend and checks what is uploaded,
 * what stays pending and what a conflicting answer does locally. The shared setup leaves a
 * document whose content the backend has accepted, because an annotation is tied to the content it
 * was made on. Tests then create annotations through the repositories, run one of the two sync
 * calls, and compare the backend's tables with the device's pending lists. Some edit a backend row
 * in place to stand for another device's write. The last test builds the push module by hand to
 * ask it for a fingerprint directly.
 */
import { describe, expect, it } from 'vitest';
import { hashSha256Hex } from '@qorl/storage-core';
import { createAccountKeyConfirmation } from '../src/engine/account-key.ts';
import { createAnnotationPushes } from '../src/engine/annotation-pushes.ts';
import { createIdentityReplay } from '../src/engine/identity-replay.ts';
import { createSyncEngine } from '../src/engine/sync-engine.ts';
import { createTargetedPushes } from '../src/engine/targeted-pushes.ts';
import { openSyncDevice, startSyncBackend, tokenIdentifierFor, type SyncDevice } from './sync-device-fixture.ts';

const localFiles = { sourceProviders: ['local_files' as const], githubConfig: null };
const markdown = '# Notes\n\nSome text to mark.\n';
/**
 * The offsets count in the markdown above with the end excluded: the heading and its two line
 * breaks take 0 to 8, so 'Some' is 9 to 13 and ' text' follows it. The fingerprint is a parameter
 * so that a test can anchor to content other than the current one.
 */
const anchor = (fingerprint: string) => ({ contentFingerprintAtCreation: fingerprint, bodyStartOffset: 9, bodyEndOffset: 13, exactText: 'Some', prefixText: '', suffixText: ' text' });

/** A signed-in, unlocked device with one synced project and file whose content was accepted. */
async function setUp() {
  const backend = await startSyncBackend();
  const device = openSyncDevice(backend);
  // Enrolling gives the device the account key. It has to come before the sync below, which
  // encrypts what it sends.
  device.enrol();
  const project = device.identity.createProject('Field notes', localFiles);
  const documentId = device.identity.upsertLocalDocument({ displayName: 'a.md', absolutePath: '/home/ada/a.md', fileExtension: 'md', contentFingerprint: null });
  device.repositories.projectDocuments.add({ projectId: project.id, documentId, sourceConnectionId: null, manualOrder: 0 });
  // The stored fingerprint is the plain hash of the markdown, the same value the tests put into
  // their anchors. If the two differed, their highlights would count as made on other content.
  device.repositories.documentContents.upsertLocalContent({ documentId, markdown, frontmatter: null, contentFingerprint: hashSha256Hex(markdown) });
  await device.sync.syncProjectDocuments();
  const remote = <Row = Record<string, unknown>>(table: string) => backend.table<Row>(tokenIdentifierFor('ada'), table);
  // Drops the calls of the setup, so each test sees only those it causes itself.
  backend.requests.length = 0;
  return { backend, device, documentId, remote };
}

const comment = (device: SyncDevice, documentId: string, body = 'Check this') =>
  device.repositories.documentComments.create({ documentId, ...anchor(hashSha256Hex(markdown)), body });

describe('the highlight push', () => {
  it('uploads a highlight with the keyed fingerprint of its content, and sets one made on changed content aside for good', async () => {
    const { backend, device, documentId, remote } = await setUp();
    const current = device.repositories.documentHighlights.create({ documentId, ...anchor(hashSha256Hex(markdown)) });
    // Anchored to a fingerprint the document does not have, so this highlight can no longer be
    // placed on the accepted content.
    const stale = device.repositories.documentHighlights.create({ documentId, ...anchor('an older text') });
    await device.sync.syncDocumentHighlights();
    const [stored] = remote<{ contentFingerprintAtCreation: string; encryptedText: unknown }>('highlights');
    expect(remote('highlights')).toHaveLength(1);
    // The plain hash would let the backend recognise known content, so what it stores must be a
    // different value.
    expect(stored!.contentFingerprintAtCreation).not.toBe(hashSha256Hex(markdown));
    expect(device.encryption.decryptHighlightTextPayload(stored!.encryptedText)).toEqual({ exactText: 'Some', prefixText: '', suffixText: ' text' });
    // Neither highlight is pending: one was uploaded, the other set aside. Both are still listed
    // locally, so setting one aside does not take it from the user, and the second run below makes
    // no call for it.
    expect(device.repositories.documentHighlights.listPendingSync().map((row) => row.id)).toEqual([]);
    expect(device.repositories.documentHighlights.listByDocumentId(documentId).map((row) => row.id).sort()).toEqual([current.id, stale.id].sort());
    backend.requests.length = 0;
    await device.sync.syncDocumentHighlights();
    expect(backend.calledFunctions()).toEqual([]);
  });

  it('keeps a highlight pending while its document has no accepted content', async () => {
    const { device, documentId, remote } = await setUp();
    // Without a content row it cannot be decided whether the highlight fits, so it must stay
    // pending. Setting it aside, as for changed content, would lose an upload that may become
    // possible later.
    device.sqlite.prepare('DELETE FROM document_contents').run();
    device.repositories.documentHighlights.create({ documentId, ...anchor(hashSha256Hex(markdown)) });
    await device.sync.syncDocumentHighlights();
    expect(remote('highlights')).toEqual([]);
    expect(device.repositories.documentHighlights.listPendingSync()).toHaveLength(1);
  });

  it('still sends deletes of highlights and comments on a locked device, and no uploads', async () => {
    const { backend, device, documentId, remote } = await setUp();
    const highlight = device.repositories.documentHighlights.create({ documentId, ...anchor(hashSha256Hex(markdown)) });
    const made = comment(device, documentId);
    // Both annotations must reach the backend while the device is unlocked, so that the deletes
    // below have remote rows to act on.
    await device.sync.syncDocumentHighlights();
    await device.sync.syncDocumentComments();
    device.repositories.documentHighlights.remove(highlight.id);
    device.repositories.documentComments.remove(made.id);
    comment(device, documentId, 'Made while locked');
    // An unavailable secret store is what locks the device. Deletes carry no encrypted text and
    // can still go out, while the comment made just before needs the key and has to wait.
    device.secretStore.setAvailable(false);
    backend.requests.length = 0;
    await device.sync.syncDocumentHighlights();
    await device.sync.syncDocumentComments();
    expect(backend.calledFunctions()).toEqual(['documentHighlights:deleteForCurrent', 'documentComments:deleteForCurrent']);
    expect(remote('highlights')).toEqual([]);
    // The two deletes end differently on the backend: the highlight's row is gone, the comment's
    // row stays, marked as deleted.
    expect(remote<{ state: string }>('comments').map((row) => row.state)).toEqual(['deleted']);
  });
});

describe('the comment push', () => {
  it('sends the delete of a comment that never reached the backend, and takes the empty answer as its tombstone', async () => {
    const { backend, device, documentId } = await setUp();
    const made = comment(device, documentId);
    // Removed before any sync, so the device has no remote id for it. The delete is sent all the
    // same and settles the pending row.
    device.repositories.documentComments.remove(made.id);
    await device.sync.syncDocumentComments();
    expect(backend.calledFunctions()).toEqual(['documentComments:deleteForCurrent']);
    expect(device.repositories.documentComments.listPendingSync()).toEqual([]);
    // Finalised later, its removal still goes out by id: an upload whose answer was lost may have landed.
    device.repositories.documentComments.finalizeDelete(made.id);
    expect(device.repositories.pendingDocumentCommentDeletes.list()).toMatchObject([{ entityId: made.id, remoteId: null }]);
  });

  it('takes the winning revision when another device wrote a later one', async () => {
    const { device, documentId, remote } = await setUp();
    const made = comment(device, documentId);
    await device.sync.syncDocumentComments();
    // Stands for another device's write: the date in 2999 is later than any edit made in this
    // test, so the backend's revision wins. It is encrypted with this account's key, so the device
    // can read it.
    Object.assign(remote('comments')[0]!, {
      updatedAt: '2999-01-01T00:00:00.000Z',
      revisionId: 'elsewhere',
      encryptedContent: device.encryption.encryptCommentContentPayload({ ...anchor(hashSha256Hex(markdown)), body: 'Their words', status: 'resolved' }),
    });
    // The local edit makes the comment pending again. The push then gets the winner as its answer,
    // and both body and status are replaced by it.
    device.repositories.documentComments.update(made.id, { body: 'My words' });
    await device.sync.syncDocumentComments();
    expect(device.repositories.documentComments.listByDocumentId(documentId)).toMatchObject([{ id: made.id, body: 'Their words', status: 'resolved' }]);
    expect(device.repositories.documentComments.listPendingSync()).toEqual([]);
  });

  it('reports a winner that does not decrypt and goes on with the next comment', async () => {
    const { device, documentId, remote } = await setUp();
    const first = comment(device, documentId, 'First');
    await device.sync.syncDocumentComments();
    // The content has the shape of an encrypted payload but does not decrypt, and its late date
    // makes it the winner over the local edit.
    Object.assign(remote('comments')[0]!, {
      updatedAt: '2999-01-01T00:00:00.000Z',
      encryptedContent: { ciphertext: 'AAAA', iv: 'AAAAAAAAAAAAAAAA', authTag: 'AAAAAAAAAAAAAAAAAAAAAA==', algorithm: 'aes-256-gcm', keyVersion: 1 },
    });
    device.repositories.documentComments.update(first.id, { body: 'First, edited' });
    comment(device, documentId, 'Second');
    await device.sync.syncDocumentComments();
    expect(remote('comments')).toHaveLength(2);
    // Only the unreadable answer's comment stays pending, so its local edit is not lost. The
    // second comment was uploaded in the same run, which shows that one failure does not end the
    // loop.
    expect(device.repositories.documentComments.listPendingSync().map((row) => row.id)).toEqual([first.id]);
    expect(device.warnings.map((warning) => warning.message)).toContain('Comment answer from the backend could not be read; the comment stays pending.');
  });
});

describe('the local fingerprint of a pulled highlight', () => {
  it('is the local content fingerprint only while the backend head is the content it was made on', async () => {
    const { device, documentId } = await setUp();
    // Wired by hand, because the function under test belongs to the annotation pushes. They need
    // the targeted pushes, which in turn need the identity replay, all on one engine and one
    // account key confirmation.
    const engine = createSyncEngine({ repositories: device.repositories, sessionRuntime: device.sessionRuntime, encryptionRuntime: device.encryption });
    const accountKey = createAccountKeyConfirmation(engine);
    const annotations = createAnnotationPushes(engine, createTargetedPushes(engine, createIdentityReplay(engine, accountKey), accountKey), accountKey);
    const remoteHighlight = { documentId: 'remote-document', contentFingerprintAtCreation: 'keyed-a' };
    // `head` is the fingerprint of the backend's current content. With 'keyed-a' it equals the
    // highlight's own, so the local hash may stand for it. With 'keyed-b' the content has moved
    // on, and the prefixed remote value keeps the highlight from passing as made on the local
    // text.
    const resolve = (head: string) =>
      annotations.resolveLocalHighlightFingerprint({ remoteHighlight, localDocumentId: documentId, remoteSnapshotFingerprintByDocumentId: new Map([['remote-document', head]]) });
    expect(resolve('keyed-a')).toBe(hashSha256Hex(markdown));
    expect(resolve('keyed-b')).toBe('remote-keyed:keyed-a');
  });
});
