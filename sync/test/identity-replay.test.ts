/*
 * Replays a device's queue of project and document changes against a backend and checks that each
 * change lands once, whatever fails on the way. Creating, renaming, recolouring or deleting
 * through the device's identity object puts rows into the queue. A replay then sends them, creates
 * before the patches that depend on their ids, and removes the rows that are settled. Failures
 * come from faults injected into the backend, from rows edited there, or from a repository method
 * made to throw. The tests then look at the queue, the backend's tables and the local rows
 * together.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SyncFunctionFault } from '../../stand-ins/src/sync-backend/sync-backend-stand-in.ts';
import { openSyncDevice, startSyncBackend, tokenIdentifierFor } from './sync-device-fixture.ts';

const localFiles = { sourceProviders: ['local_files' as const], githubConfig: null };
/**
 * Drops the names that contain ':list', so 'documents:listTombstonesForCurrent' goes and
 * 'projects:createForCurrent' stays. How often a replay looks things up may then change without
 * breaking these expectations.
 */
const writesOf = (calls: string[]) => calls.filter((name) => !name.includes(':list'));

/**
 * Nothing is synced here, so the account does not have this device's key yet, and the first replay
 * that creates something has to send it.
 */
async function enrolledDevice() {
  const backend = await startSyncBackend();
  const device = openSyncDevice(backend);
  device.enrol();
  const remote = <Row = Record<string, unknown>>(table: string) => backend.table<Row>(tokenIdentifierFor('ada'), table);
  return { backend, device, remote };
}

/**
 * The path is built from the name, and a later upsert with the same path changes this document
 * instead of adding another. The rename in the deletion test relies on that.
 */
function addDocument(device: ReturnType<typeof openSyncDevice>, projectId: string, name = 'notes.md') {
  const documentId = device.identity.upsertLocalDocument({ displayName: name, absolutePath: `/home/ada/${name}`, fileExtension: 'md', contentFingerprint: 'f1' });
  device.repositories.projectDocuments.add({ projectId, documentId, sourceConnectionId: null, manualOrder: 0 });
  return documentId;
}

describe('the identity replay', () => {
  it('calls nothing for an empty queue, and drops rows whose entity is gone without a call', async () => {
    const { backend, device } = await enrolledDevice();
    await device.sync.replayEncryptedIdentityMutations();
    const project = device.identity.createProject('Gone', localFiles);
    // The purge takes the project away but leaves its queued create behind, which is the row the
    // replay has to drop without a call.
    device.repositories.projects.purge(project.id);
    await device.sync.replayEncryptedIdentityMutations();
    expect(backend.calledFunctions()).toEqual([]);
    expect(device.queue()).toEqual([]);
  });

  it('sends a create and the colour set after it in one run, the patch to the id the create got', async () => {
    const { backend, device, remote } = await enrolledDevice();
    const project = device.identity.createProject('Field notes', localFiles);
    // Queued while the project has no remote id. The replay has to take the id from the create's
    // answer before it can address the patch, both within one run.
    device.identity.updateProjectColor(project.id, 'teal');
    const projects = await device.sync.syncProjectsMetadata();
    // The account takes this device's key before the first identity that it sealed goes up.
    expect(writesOf(backend.calledFunctions())).toEqual([
      'encryptedSyncWrappedKeys:upsertForCurrent',
      'encryptedSyncWrappedKeys:upsertForCurrent',
      'projects:createForCurrent',
      'projects:patchPresentationForCurrent',
    ]);
    const [stored] = remote<{ id: string; color: string; clientProjectId: string }>('projects');
    expect(stored).toMatchObject({ color: 'teal', clientProjectId: project.id });
    expect(projects.find((row) => row.id === project.id)?.remoteId).toBe(stored!.id);
    expect(device.queue()).toEqual([]);
  });

  it('finds a create whose answer was lost by its client id, and sends the newer name instead of a second create', async () => {
    const { backend, device, remote } = await enrolledDevice();
    const project = device.identity.createProject('Draft', localFiles);
    // A lost answer means the backend did the work but the device never heard of it. The create
    // therefore counts as failed locally while its project already exists remotely.
    backend.injectFunctionFault({ functionPath: 'projects:createForCurrent', kind: 'lost_answer', times: 1 });
    await expect(device.sync.replayEncryptedIdentityMutations()).rejects.toMatchObject({ syncBackendUnreachable: true });
    expect(device.queue()[0]).toMatchObject({ state: 'failed' });
    // The rename comes between the two runs, so the retry has to do two things: recognise the
    // project by its client id, and bring the stored name up to the newer one.
    device.identity.renameProject(project.id, 'Final');
    backend.requests.length = 0;
    await device.sync.replayEncryptedIdentityMutations();
    expect(writesOf(backend.calledFunctions())).not.toContain('projects:createForCurrent');
    expect(remote('projects')).toHaveLength(1);
    expect(device.encryption.decryptTextPayload(remote<{ encryptedName: unknown }>('projects')[0]!.encryptedName)).toBe('Final');
    expect(device.queue()).toEqual([]);
  });

  it('drops a document another device deleted, with all its rows and without a write', async () => {
    const { backend, device, remote } = await enrolledDevice();
    const project = device.identity.createProject('Field notes', localFiles);
    const documentId = addDocument(device, project.id);
    await device.sync.replayEncryptedIdentityMutations();
    // Marks the document as deleted in the backend's own row, as a deletion from another device
    // would leave it.
    Object.assign(remote<{ isDeleted: boolean }>('documents')[0]!, { isDeleted: true });
    // The same path with a new name and fingerprint queues an update for the known document. The
    // remote deletion has to win over it: no write goes out, and the local document and its queue
    // rows disappear.
    device.identity.upsertLocalDocument({ displayName: 'renamed.md', absolutePath: '/home/ada/notes.md', fileExtension: 'md', contentFingerprint: 'f2' });
    backend.requests.length = 0;
    await device.sync.replayEncryptedIdentityMutations();
    expect(writesOf(backend.calledFunctions())).toEqual([]);
    expect(device.repositories.documents.getById(documentId)).toBeNull();
    expect(device.queue()).toEqual([]);
  });

  // The remote name wins in both cases. A locked device cannot read it, so it stores no name and
  // the state 'locked' instead of keeping the old name as if it were current.
  it.each([
    { unlocked: true, name: 'From elsewhere', state: 'decrypted' },
    { unlocked: false, name: null, state: 'locked' },
  ])('applies a newer remote name answered to a rename (unlocked $unlocked)', async ({ unlocked, name, state }) => {
    const { device, remote } = await enrolledDevice();
    const project = device.identity.createProject('Mine', localFiles);
    await device.sync.replayEncryptedIdentityMutations();
    device.identity.renameProject(project.id, 'Mine, renamed');
    // The version's date in 2999 is later than that of the rename above, so the backend answers
    // with its own name instead of taking the local one.
    Object.assign(remote('projects')[0]!, {
      encryptedName: device.encryption.encryptTextPayload('From elsewhere'),
      identityVersion: { updatedAt: '2999-01-01T00:00:00.000Z', mutationId: 'other-device' },
    });
    // Locking has to wait until here, because the name above is encrypted with this device's key.
    if (!unlocked) device.secretStore.setAvailable(false);
    await device.sync.replayEncryptedIdentityMutations();
    expect(device.repositories.projects.getById(project.id)).toMatchObject({ name, protectedMetadataState: state });
    expect(device.queue()).toEqual([]);
  });

  it('fails an identity update without any remote id for good and puts the identity into repair', async () => {
    const { device } = await enrolledDevice();
    const project = device.identity.createProject('Orphan', localFiles);
    const [create] = device.queue();
    device.repositories.pendingEntityMutations.purge(create!.id);
    // Puts an identity update in the place of the create that was purged. The project was never
    // sent and so has no remote id, and with no create left in the queue nothing can supply one.
    device.repositories.pendingEntityMutations.upsert({ ...create!, operationType: 'identity_update', identityVersion: project.identityVersion, presentationVersion: null } as never);
    await expect(device.sync.replayEncryptedIdentityMutations()).rejects.toThrow('Remote entity is missing for identity update.');
    // `retryable` false is what takes the row out of the replayable list. The row stays in the
    // queue with its error, and the project is marked for repair.
    expect(JSON.parse(device.queue()[0]!.lastErrorJson!)).toEqual({ code: 'REMOTE_ENTITY_MISSING', message: 'Remote entity is missing for identity update.', retryable: false });
    expect(device.repositories.projects.getById(project.id)?.protectedMetadataState).toBe('repair_required');
    // Not offered again: it waits for a repair, not for another run.
    expect(device.repositories.pendingEntityMutations.listReplayable()).toEqual([]);
  });

  it('tries every row, fails the run with the first failure, and keeps a patch queued until its create lands', async () => {
    const { backend, device, remote } = await enrolledDevice();
    const first = device.identity.createProject('One', localFiles);
    device.identity.updateProjectColor(first.id, 'rose');
    device.identity.createProject('Two', localFiles);
    addDocument(device, first.id);
    // Two faults, one for each project's create, so both fail in the first run and neither in the
    // second.
    backend.injectFunctionFault({ functionPath: 'projects:createForCurrent', kind: 'error', message: 'Backend busy.', times: 2 });
    await expect(device.sync.replayEncryptedIdentityMutations()).rejects.toThrow('Backend busy.');
    // The patch is still 'queued', not 'failed': with no remote id to address it was never tried.
    // The document after it was still uploaded, so a failing project does not hold back the rest
    // of the run.
    expect(device.queue().map((row) => [row.entityType, row.operationType, row.state]).sort()).toEqual([
      ['project', 'create', 'failed'],
      ['project', 'create', 'failed'],
      ['project', 'presentation_patch', 'queued'],
    ]);
    expect(remote('documents')).toHaveLength(1);
    await device.sync.replayEncryptedIdentityMutations();
    expect(remote('projects')).toHaveLength(2);
    // Sorting compares the values as text, so null counts as 'null' and comes before 'rose'. The
    // colour reached the project it was set on, and the other has none.
    expect(remote<{ color: string | null }>('projects').map((row) => row.color).sort()).toEqual([null, 'rose']);
    expect(device.queue()).toEqual([]);
  });

  it('writes what each answer settles though another answer of its batch fails to be written, and fails only that row', async () => {
    const { device } = await enrolledDevice();
    const projects = ['One', 'Two', 'Three'].map((name) => device.identity.createProject(name, localFiles));
    const failing = projects[1]!;
    const { projects: stored } = device.repositories;
    // Keeps the real method, bound to its repository, before the spy takes its place. The projects
    // that are not meant to fail are still written through it.
    const markSynced = stored.markSynced.bind(stored);
    // All three creates succeed on the backend, and only writing down the answer for 'Two' fails.
    // The replay must still settle 'One' and 'Three', and report the error once it has done so.
    vi.spyOn(stored, 'markSynced').mockImplementation((mark) => {
      if (mark.id === failing.id) throw new Error('Disk full.');
      markSynced(mark);
    });
    await expect(device.sync.replayEncryptedIdentityMutations()).rejects.toThrow('Disk full.');
    expect(device.queue().map((row) => [row.entityId, row.state])).toEqual([[failing.id, 'failed']]);
    // The project id is passed as the message, so a failing check names its project. Only 'Two' is
    // left without a remote id.
    for (const project of projects) expect(stored.getById(project.id)?.remoteId ?? null, project.id).toEqual(project === failing ? null : expect.any(String));
  });

  const replayFunctions = ['projects:listForCurrent', 'documents:listForCurrent', 'documents:listTombstonesForCurrent', 'projects:createForCurrent', 'documents:createForCurrent', 'projects:patchPresentationForCurrent', 'projects:deleteForCurrent'];
  const faultKinds: SyncFunctionFault['kind'][] = ['error', 'delay', 'drop', 'lost_answer'];
  // Seven functions with four kinds of fault make 28 cases, each with a backend and a device of
  // its own.
  it.each(replayFunctions.flatMap((functionPath) => faultKinds.map((kind) => ({ functionPath, kind }))))(
    'ends with nothing lost and nothing doubled after a $kind at $functionPath',
    async ({ functionPath, kind }) => {
      const { backend, device, remote } = await enrolledDevice();
      const kept = device.identity.createProject('Kept', localFiles);
      device.identity.updateProjectSortMode(kept.id, 'alpha');
      addDocument(device, kept.id);
      const dropped = device.identity.createProject('Dropped', localFiles);
      // A first replay without a fault puts both projects and the document on the backend. The
      // fault then meets a delete and a patch on rows that already exist there.
      await device.sync.replayEncryptedIdentityMutations();
      device.identity.deleteProject(dropped.id);
      device.identity.updateProjectColor(kept.id, 'teal');
      backend.injectFunctionFault({ functionPath, kind, times: 1, delayMs: 20 });
      // This run may fail or not, depending on the fault: a delay only slows it down. Its error is
      // swallowed here, but the run after it has to succeed by itself.
      await device.sync.replayEncryptedIdentityMutations().catch(() => undefined);
      await device.sync.replayEncryptedIdentityMutations();
      const projects = remote<{ clientProjectId: string; isDeleted: boolean; sortMode: string; color: string | null }>('projects');
      // The deleted project stays as a row marked deleted, so exactly two rows are expected. A
      // third would mean a create was doubled. Both lists are sorted because the ids have no fixed
      // order.
      expect(projects.map((row) => [row.clientProjectId, row.isDeleted]).sort()).toEqual([[dropped.id, true], [kept.id, false]].sort());
      // The sort mode went up before the fault and the colour after it. Finding both shows that
      // the later patch did not undo the earlier value.
      expect(projects.find((row) => row.clientProjectId === kept.id)).toMatchObject({ sortMode: 'alpha', color: 'teal' });
      expect(remote('documents')).toHaveLength(1);
      expect(device.queue()).toEqual([]);
    },
    // Two replays against a real loopback server each; a loaded machine can take a while.
    20_000,
  );
});
