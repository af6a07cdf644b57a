/*
 * Checks the pushes that send one kind of data: document structure, accepted snapshots and wrapped
 * keys. Tests prepare local rows through the device, run a push, then compare the backend's tables
 * and recorded calls with the local sync state. Structure has to be pushed before snapshots,
 * because a snapshot is saved under the document's remote id. Most runs go through `device.sync`,
 * while the wrapped-key test builds the engine parts itself to call one push directly.
 */
import { describe, expect, it } from 'vitest';
import { createSyncBackendClient } from '../src/backend/sync-backend-client.ts';
import { createAccountKeyConfirmation } from '../src/engine/account-key.ts';
import { createIdentityReplay } from '../src/engine/identity-replay.ts';
import { createSyncEngine } from '../src/engine/sync-engine.ts';
import { createTargetedPushes } from '../src/engine/targeted-pushes.ts';
import { openSyncDevice, startSyncBackend, tokenIdentifierFor, type SyncDevice } from './sync-device-fixture.ts';

const localFiles = { sourceProviders: ['local_files' as const], githubConfig: null };
/**
 * Read functions have `:list` in their names, so what remains is the ordered list of writes.
 */
const writesOf = (calls: string[]) => calls.filter((name) => !name.includes(':list'));

async function setUp() {
  const backend = await startSyncBackend();
  const device = openSyncDevice(backend);
  // Puts the wrapped keys on the backend as well, so the account already has its key when a push
  // starts.
  device.enrol();
  // The account is fixed to `ada`, the default of `openSyncDevice`; a device opened for another
  // account would need another key. Each call looks the table up again, so results reflect the
  // latest push.
  const remote = <Row = Record<string, unknown>>(table: string) => backend.table<Row>(tokenIdentifierFor('ada'), table);
  return { backend, device, remote };
}

/**
 * Creates the three local rows a push works from: document, membership and content. The project
 * must exist already, and the membership starts without a remote counterpart.
 */
function addFile(device: SyncDevice, projectId: string, name: string, markdown = `# ${name}\n`) {
  const documentId = device.identity.upsertLocalDocument({ displayName: name, absolutePath: `/home/ada/${name}`, fileExtension: 'md', contentFingerprint: null });
  device.repositories.projectDocuments.add({ projectId, documentId, sourceConnectionId: null, manualOrder: 0 });
  // The fingerprint is just the text length: `# a.md\n` gives `7`. Two texts of equal length would
  // look unchanged, so a test that edits content passes its own fingerprint.
  device.repositories.documentContents.upsertLocalContent({ documentId, markdown, frontmatter: null, contentFingerprint: markdown.length.toString() });
  return documentId;
}

describe('the document structure push', () => {
  it('sends a new project with its file in one run: identities, then the source, then the membership', async () => {
    const { backend, device, remote } = await setUp();
    const project = device.identity.createProject('Field notes', localFiles);
    addFile(device, project.id, 'a.md');
    await device.sync.syncProjectDocuments();
    // The order matters: a source needs its project's remote id, and a membership needs the ids of
    // both project and document. The two leading calls send the password and recovery credentials.
    expect(writesOf(backend.calledFunctions())).toEqual([
      'encryptedSyncWrappedKeys:upsertForCurrent',
      'encryptedSyncWrappedKeys:upsertForCurrent',
      'documents:createForCurrent',
      'projects:createForCurrent',
      'projectSourceConnections:upsertForCurrent',
      'projectDocuments:upsertForCurrent',
    ]);
    expect(remote('sourceConnections')).toMatchObject([{ provider: 'local_files', status: 'connected' }]);
    expect(device.repositories.projectDocuments.listPendingSync()).toEqual([]);
    // Emptying the recorded requests makes `calledFunctions` start over, so the check below sees
    // the second run alone.
    backend.requests.length = 0;
    await device.sync.syncProjectDocuments();
    expect(writesOf(backend.calledFunctions())).toEqual([]);
  });

  it('keeps a membership pending while its document has no remote id', async () => {
    const { backend, device, remote } = await setUp();
    const project = device.identity.createProject('Field notes', localFiles);
    addFile(device, project.id, 'a.md');
    backend.injectFunctionFault({ functionPath: 'documents:createForCurrent', kind: 'error', times: 1 });
    // The run may reject because of the injected error; what counts here is the state it leaves
    // behind.
    await device.sync.syncProjectDocuments().catch(() => undefined);
    expect(remote('projectDocuments')).toEqual([]);
    // The fault was good for one call, so this run creates the document and can then send the
    // membership that waited for its id.
    await device.sync.syncProjectDocuments();
    expect(remote('projectDocuments')).toHaveLength(1);
  });

  it('sends the delete of a synced membership, and again on the next run when it failed', async () => {
    const { backend, device, remote } = await setUp();
    const project = device.identity.createProject('Field notes', localFiles);
    const documentId = addFile(device, project.id, 'a.md');
    addFile(device, project.id, 'b.md');
    await device.sync.syncProjectDocuments();
    // The membership was synced before, so removing it locally queues a delete for the backend.
    device.repositories.projectDocuments.remove(project.id, documentId);
    backend.injectFunctionFault({ functionPath: 'projectDocuments:deleteForCurrent', kind: 'drop', times: 1 });
    // Not caught, unlike the failed create above: a dropped delete must leave the run itself
    // successful and stay queued for the next one.
    await device.sync.syncProjectDocuments();
    expect(device.repositories.pendingProjectDocumentDeletes.list()).toHaveLength(1);
    await device.sync.syncProjectDocuments();
    expect(device.repositories.pendingProjectDocumentDeletes.list()).toEqual([]);
    // Counts live memberships whether or not the deleted row is still stored: of the two files,
    // `b.md` remains.
    expect(remote<{ deletedAt: string | null }>('projectDocuments').filter((row) => row.deletedAt === null)).toHaveLength(1);
  });
});

describe('the accepted-snapshot push', () => {
  it('uploads nothing while the key is locked, then the content on the document remote head', async () => {
    const { backend, device, remote } = await setUp();
    const project = device.identity.createProject('Field notes', localFiles);
    const documentId = addFile(device, project.id, 'a.md', '---\ntitle: A\n---\n# A\n');
    await device.sync.syncProjectDocuments();
    // Without the secret store the device cannot get at its key, and the push skips the upload
    // instead of failing. The content stays due, so the later run sends it.
    device.secretStore.setAvailable(false);
    await device.sync.syncAcceptedSnapshots();
    expect(backend.calledFunctions()).not.toContain('documentSnapshots:saveForCurrent');
    device.secretStore.setAvailable(true);
    await device.sync.syncAcceptedSnapshots();
    const [head] = remote<{ snapshotId: string; encryptedPayload: unknown }>('snapshotHeads');
    // `addFile` stored null as the frontmatter, yet the payload holds `title: A`, so it is derived
    // from the markdown text. The markdown keeps its frontmatter block too.
    expect(device.encryption.decryptSnapshotPayload(head!.encryptedPayload)).toEqual({ markdown: '---\ntitle: A\n---\n# A\n', frontmatter: { title: 'A' } });
    expect(device.repositories.documentContents.getByDocumentId(documentId)).toMatchObject({ syncStatus: 'synced', remoteSnapshotId: head!.snapshotId });
    // The new head is recorded on the content and on the document. Later uploads name it as their
    // base.
    expect(device.repositories.documents.getById(documentId)?.remoteCurrentSnapshotId).toBe(head!.snapshotId);
  });

  it('records a conflict with the backend head when the upload rests on an older one, keeping the local text', async () => {
    const { device, remote } = await setUp();
    const project = device.identity.createProject('Field notes', localFiles);
    const documentId = addFile(device, project.id, 'a.md', 'first\n');
    await device.sync.syncProjectDocuments();
    await device.sync.syncAcceptedSnapshots();
    // Changes the backend's row in place, as if another device had saved. The device still
    // remembers the earlier head. The payload is encrypted with this device's key so that the push
    // can decrypt it for the conflict.
    Object.assign(remote('snapshotHeads')[0]!, {
      snapshotId: 'snapshot-elsewhere',
      contentFingerprint: 'elsewhere',
      encryptedPayload: device.encryption.encryptSnapshotPayload({ markdown: 'from elsewhere\n', frontmatter: null }),
    });
    // An explicit fingerprint marks this as new content, which makes the snapshot due for upload
    // again.
    device.repositories.documentContents.upsertLocalContent({ documentId, markdown: 'second\n', frontmatter: null, contentFingerprint: 'second' });
    await device.sync.syncAcceptedSnapshots();
    // Both texts survive side by side: the local one stays in `markdown`, and the remote one goes
    // into the conflict fields with its snapshot id.
    expect(device.repositories.documentContents.getByDocumentId(documentId)).toMatchObject({
      markdown: 'second\n',
      syncStatus: 'conflict',
      conflictRemoteMarkdown: 'from elsewhere\n',
      conflictRemoteSnapshotId: 'snapshot-elsewhere',
      lastSyncError: 'The document changed on another device.',
    });
  });
});

describe('the wrapped-key upload', () => {
  it('sends each complete credential, and leaves out one whose salt is missing', async () => {
    const { backend, device } = await setUp();
    const context = await device.sessionRuntime.getValidatedSessionContext();
    const client = createSyncBackendClient({ convexUrl: context!.config.convexUrl, idToken: context!.idToken });
    const engine = createSyncEngine({ repositories: device.repositories, sessionRuntime: device.sessionRuntime, encryptionRuntime: device.encryption });
    const accountKey = createAccountKeyConfirmation(engine);
    // The replay and the pushes share one engine and one key confirmation, so they work on the
    // same device state.
    const pushes = createTargetedPushes(engine, createIdentityReplay(engine, accountKey), accountKey);
    expect(await pushes.syncRemoteWrappedKeys({ client })).toHaveLength(2);
    // Edits the local row directly, leaving a recovery credential with a wrapped key but no salt.
    // Such a credential cannot be unwrapped later, so it is left out while the password credential
    // still goes up.
    device.sqlite.prepare('UPDATE encrypted_sync_states SET recovery_wrap_salt = NULL').run();
    backend.requests.length = 0;
    // The returned list and the recorded calls must agree: one credential sent, one call made.
    expect(await pushes.syncRemoteWrappedKeys({ client })).toHaveLength(1);
    expect(backend.calledFunctions()).toEqual(['encryptedSyncWrappedKeys:upsertForCurrent']);
  });
});
