/*
 * Drives simulated devices signed in as one account against a test backend and checks that their
 * libraries converge. A typical test makes a library on one device, pushes it with a full
 * reconcile, joins a second device by password, reconciles that one, and compares both through
 * `libraryOf`, which reads local repositories only. The backend's tables are inspected separately,
 * so a lost or doubled row shows up even where both devices agree. Order carries meaning
 * throughout: a change reaches the other device only after its maker has reconciled and the other
 * has reconciled in turn. Later groups repeat this flow with removed sources, competing keys,
 * simultaneous edits, killed processes and a randomly failing network.
 */
import { describe, expect, it } from 'vitest';
import { compareSyncVersions } from '@qorl/domain';
import { hashSha256Hex } from '@qorl/storage-core';
import type { SyncFunctionFault } from '../../stand-ins/src/sync-backend/sync-backend-stand-in.ts';
import { openSyncDevice, restorationOf, startSyncBackend, tokenIdentifierFor, type SyncDevice } from './sync-device-fixture.ts';

const localFiles = { sourceProviders: ['local_files' as const], githubConfig: null };
/**
 * The frontmatter block is part of the stored text, so the comparisons of `markdown` require it to
 * arrive unchanged, delimiters included. The hash taken of this whole string serves as fingerprint
 * for the document, its content and both anchors.
 */
const markdown = '---\ntitle: Plan\n---\n# Plan\n\nShip the reader.\n';
const password = 'a long password';

/** A project with one file, its accepted content, a highlight and a comment, made on `device`. */
function makeLibrary(device: SyncDevice) {
  // The colour is set in a second step on purpose of coverage: creation and colour are queued as
  // separate operations, `create` and `presentation_patch`. The fault and kill tests rely on this,
  // because they interrupt `projects:patchPresentationForCurrent`, which a project without a
  // colour change would give no reason to call.
  const project = device.identity.createProject('Field notes', localFiles);
  device.identity.updateProjectColor(project.id, 'teal');
  const documentId = device.identity.upsertLocalDocument({ displayName: 'plan.md', absolutePath: '/home/ada/plan.md', fileExtension: 'md', contentFingerprint: hashSha256Hex(markdown) });
  device.repositories.projectDocuments.add({ projectId: project.id, documentId, sourceConnectionId: null, manualOrder: 0 });
  device.repositories.documentContents.upsertLocalContent({ documentId, markdown, frontmatter: { title: 'Plan' }, contentFingerprint: hashSha256Hex(markdown) });
  // One anchor is spread into both the highlight and the comment, so they mark the same passage of
  // the same content. Its fingerprint has to be that of the stored markdown, since offsets mean
  // something only against the text they were measured in.
  const anchor = { contentFingerprintAtCreation: hashSha256Hex(markdown), bodyStartOffset: 9, bodyEndOffset: 13, exactText: 'Ship', prefixText: '', suffixText: ' the' };
  device.repositories.documentHighlights.create({ documentId, ...anchor });
  device.repositories.documentComments.create({ documentId, ...anchor, body: 'Before Friday' });
  return { project, documentId };
}

/** What a user sees of a library, in a form two devices can be compared by. */
function libraryOf(device: SyncDevice) {
  // Projects, files and annotations keep the order in which the repositories list them, and
  // nothing is sorted here. An equality check between two devices therefore also fails when both
  // hold the same records in a different order.
  return device.repositories.projects.list().map((project) => ({
    name: project.name,
    color: project.color,
    files: device.repositories.projectDocuments.listForProject(project.id).map((membership) => {
      const document = device.repositories.documents.getById(membership.documentId)!;
      const content = device.repositories.documentContents.getByDocumentId(document.id);
      // Drops a highlight's own id and its document id, so two devices may differ in those. The
      // timestamps stay in `rest` and take part in the comparison: a highlight that was stamped
      // anew on arrival would make the libraries unequal. Comments are treated the other way round
      // below: their id is compared and their timestamps are left out.
      const strip = <T extends { id: string; documentId: string; createdAt: string; updatedAt: string }>({ id: _id, documentId: _document, ...rest }: T) => rest;
      return {
        name: document.displayName,
        markdown: content?.markdown ?? null,
        highlights: device.repositories.documentHighlights.listByDocumentId(document.id).map(strip),
        comments: device.repositories.documentComments.listByDocumentId(document.id).map((comment) => ({ id: comment.id, body: comment.body, status: comment.status })),
      };
    }),
  }));
}

async function twoDevices() {
  const backend = await startSyncBackend();
  const first = openSyncDevice(backend);
  // Only the first device enrols. The second stays without a key until `joinSecond`, and the new
  // key set reaches the account when the first device syncs, so a test has to reconcile `first`
  // before it lets the second one join.
  first.encryption.enrollFirstDevice({ password });
  const second = openSyncDevice(backend);
  // Reads one table of the account, addressed by its token identifier and not by a device. Some
  // tests splice, push or pop on the returned array to damage the account's data, so they depend
  // on it being the backend's own array and not a copy.
  const remote = <Row = Record<string, unknown>>(table: string) => backend.table<Row>(tokenIdentifierFor('ada'), table);
  return { backend, first, second, remote };
}

async function joinSecond(second: SyncDevice) {
  // The key comes first: without it, the names and content pulled by the reconcile could not be
  // decrypted. The result is the reconcile's list of projects, which callers use to see what was
  // installed.
  await second.joinAccountKey(password);
  return second.sync.fullAccountReconcile();
}

describe('two devices on one account', () => {
  it('bring a library made on one to the other with the same names, content and anchors', async () => {
    const { first, second } = await twoDevices();
    makeLibrary(first);
    await first.sync.fullAccountReconcile();
    const projects = await joinSecond(second);
    expect(projects).toHaveLength(1);
    expect(libraryOf(second)).toEqual(libraryOf(first));
    expect(libraryOf(second)[0]).toMatchObject({ name: 'Field notes', color: 'teal', files: [{ name: 'plan.md', markdown, comments: [{ body: 'Before Friday' }] }] });
    // Checked apart from the equality above, which two libraries that both lack the highlight
    // would also pass.
    expect(libraryOf(second)[0]!.files[0]!.highlights).toHaveLength(1);
    // Everything arrived synced, with the account's watermarks: nothing goes back up.
    expect(second.queue()).toEqual([]);
    expect(second.repositories.documentHighlights.listPendingSync()).toEqual([]);
    // The recorded scope is what lets later runs skip unchanged data. Without a watermark after
    // the first install, the next run that is not forced would have to pull the projects again.
    expect(second.repositories.syncScopeWatermarks.listByProviderUserId('ada').map((row) => row.scope)).toContain('projects_metadata');
  });

  it('leaves out a project that has no source, reports it, and installs the rest', async () => {
    const { first, second, remote } = await twoDevices();
    makeLibrary(first);
    const sourceless = first.identity.createProject('No source', localFiles);
    await first.sync.fullAccountReconcile();
    // The account gives a project its own `id` and keeps the device's id in `clientProjectId`. The
    // row is found by the device's id, but source connections point at the account's id, so the
    // lookup needs both steps.
    const broken = remote<{ id: string; clientProjectId: string }>('projects').find((project) => project.clientProjectId === sourceless.id)!;
    const connections = remote<{ projectId: string }>('sourceConnections');
    // Removes the connection straight from the account's table, leaving a project row with no
    // source. No device took part in this, so the second device can learn of it only from what it
    // pulls.
    connections.splice(connections.findIndex((connection) => connection.projectId === broken.id), 1);
    const projects = await joinSecond(second);
    expect(projects.map((project) => project.name)).toEqual(['Field notes']);
    expect(second.warnings.map((warning) => warning.message)).toContainEqual(expect.stringMatching(/^Remote project ".+" has no source connection; new-device hydration was not applied\.$/));
  });

  it('writes nothing when the install fails midway, and hydrates on the next run', async () => {
    const { first, second, remote } = await twoDevices();
    makeLibrary(first);
    await first.sync.fullAccountReconcile();
    // A theme without a name makes the install throw while the projects and documents pulled
    // beside it are sound. The two checks after the rejection show that these were not kept
    // either: an install is applied whole or not at all.
    remote('userThemes').push({ id: 'broken-theme', name: null });
    await expect(joinSecond(second)).rejects.toThrow();
    expect(second.repositories.projects.list()).toEqual([]);
    // The account's `clientDocumentId` is the id a document has on every device that holds it,
    // which is why it can be used for a lookup on the second device, though the first one made it.
    expect(second.repositories.documents.getById(remote<{ clientDocumentId: string }>('documents')[0]!.clientDocumentId)).toBeNull();
    remote('userThemes').pop();
    // The join is not repeated, because the key was accepted before the install failed. One
    // returned project shows that the failed attempt did not leave the device looking as if it
    // were already hydrated.
    expect(await second.sync.fullAccountReconcile()).toHaveLength(1);
  });

  it('carry edits and deletes made on either device to the other', async () => {
    const { first, second } = await twoDevices();
    const { project, documentId } = makeLibrary(first);
    await first.sync.fullAccountReconcile();
    await joinSecond(second);

    // Five kinds of change are collected before a single push: a rename, a removed highlight, an
    // edited and resolved comment, a new document, and its membership in the project. The first
    // device must reconcile before the second, otherwise the second would pull an account that has
    // none of them.
    first.identity.renameProject(project.id, 'Field notes, 2027');
    const [highlight] = first.repositories.documentHighlights.listByDocumentId(documentId);
    first.repositories.documentHighlights.remove(highlight!.id);
    const [comment] = first.repositories.documentComments.listByDocumentId(documentId);
    first.repositories.documentComments.update(comment!.id, { body: 'Before Thursday', status: 'resolved' });
    const added = first.identity.upsertLocalDocument({ displayName: 'notes.md', absolutePath: '/home/ada/notes.md', fileExtension: 'md', contentFingerprint: null });
    first.repositories.projectDocuments.add({ projectId: project.id, documentId: added, sourceConnectionId: null, manualOrder: 1 });
    await first.sync.fullAccountReconcile();
    await second.sync.fullAccountReconcile();
    expect(libraryOf(second)).toEqual(libraryOf(first));
    // Nested arrays have to match in length too, so `highlights: []` demands that the highlight is
    // gone, and the two entries demand exactly two files. Only the fields inside an entry may be
    // left unnamed.
    expect(libraryOf(second)[0]).toMatchObject({ name: 'Field notes, 2027', files: [{ highlights: [], comments: [{ body: 'Before Thursday', status: 'resolved' }] }, { name: 'notes.md' }] });

    // The roles are swapped: the device that received the project deletes it, so it has to
    // reconcile first this time. The last comparison then holds for two empty libraries.
    second.identity.deleteProject(project.id);
    await second.sync.fullAccountReconcile();
    await first.sync.fullAccountReconcile();
    expect(first.repositories.projects.list()).toEqual([]);
    expect(libraryOf(first)).toEqual(libraryOf(second));
  });

  it('record a conflict on the device whose content upload rests on a head the other replaced', async () => {
    const { first, second } = await twoDevices();
    const { documentId } = makeLibrary(first);
    await first.sync.fullAccountReconcile();
    await joinSecond(second);
    // The same `documentId` is valid on both devices, because document ids travel with the
    // records. Both edits start from the content accepted in the earlier sync.
    const edit = (device: SyncDevice, text: string) =>
      device.repositories.documentContents.upsertLocalContent({ documentId, markdown: text, frontmatter: null, contentFingerprint: hashSha256Hex(text) });
    edit(first, '# Plan\n\nShip it on Monday.\n');
    edit(second, '# Plan\n\nShip it on Tuesday.\n');
    // The order decides who gets the conflict. The first upload replaces the accepted head, so the
    // second device's upload, still based on the old head, cannot be taken. That device keeps its
    // Tuesday text as `markdown` and stores the Monday text beside it, while the first device
    // stays `synced`. With these two calls swapped, the conflict would land on the first device.
    await first.sync.fullAccountReconcile();
    await second.sync.fullAccountReconcile();
    expect(second.repositories.documentContents.getByDocumentId(documentId)).toMatchObject({
      markdown: '# Plan\n\nShip it on Tuesday.\n',
      syncStatus: 'conflict',
      conflictRemoteMarkdown: '# Plan\n\nShip it on Monday.\n',
    });
    expect(first.repositories.documentContents.getByDocumentId(documentId)).toMatchObject({ markdown: '# Plan\n\nShip it on Monday.\n', syncStatus: 'synced' });
  });

  it('pull only what changed since the last gated run, and every scope when forced', async () => {
    const { backend, first, second } = await twoDevices();
    makeLibrary(first);
    await first.sync.fullAccountReconcile();
    await joinSecond(second);
    // Keeps the pulls of data and drops the `syncInvalidation` calls, which are made on gated runs
    // as well. The log covers the whole backend, not one device, so it has to be emptied after the
    // other device's work and right before the run being measured.
    const listsOf = () => backend.calledFunctions().filter((name) => name.includes(':list') && !name.startsWith('syncInvalidation'));
    // Source freshness has never been written on this account, so its scope is always stale and the
    // documents it is scoped by are listed; nothing else is.
    backend.requests.length = 0;
    await second.sync.fullAccountReconcile();
    expect(listsOf()).toEqual(['documents:listForCurrent']);
    // A colour change makes the second device list projects and their source connections, with the
    // documents listed as in the quiet run before. Memberships, snapshots, highlights and comments
    // are absent from the expected list, so the exact comparison fails if one change starts to
    // pull everything.
    first.identity.updateProjectColor(first.repositories.projects.list()[0]!.id, 'rose');
    await first.sync.fullAccountReconcile();
    backend.requests.length = 0;
    await second.sync.fullAccountReconcile();
    expect(listsOf()).toEqual(['projects:listForCurrent', 'projectSourceConnections:listForCurrent', 'documents:listForCurrent']);
    expect(second.repositories.projects.list()[0]?.color).toBe('rose');
    backend.requests.length = 0;
    // Nothing has changed since the previous run, so a gated run would have no reason to list
    // comments. Their presence shows that forcing skips the watermark comparison.
    await second.sync.fullAccountReconcile({ forcePullRemote: true });
    expect(listsOf()).toContain('documentComments:listForDocumentsForCurrent');
  });

  it('keep names locked on a device without the key, and restore them after the unlock', async () => {
    const { first, second } = await twoDevices();
    const { project } = makeLibrary(first);
    await first.sync.fullAccountReconcile();
    await joinSecond(second);
    // With the secret store unavailable the device cannot reach its key. The rename still has to
    // arrive: the row is updated with a null name and marked `locked`, and the pull as a whole
    // does not fail.
    second.secretStore.setAvailable(false);
    first.identity.renameProject(project.id, 'Renamed elsewhere');
    await first.sync.fullAccountReconcile();
    await second.sync.fullAccountReconcile();
    expect(second.repositories.projects.list()[0]).toMatchObject({ name: null, protectedMetadataState: 'locked' });
    // The account does not change between the two runs and the second one is not forced, so the
    // name has to come back because the key is available again, not because of a newer remote
    // version.
    second.secretStore.setAvailable(true);
    await second.sync.fullAccountReconcile();
    expect(second.repositories.projects.list()[0]).toMatchObject({ name: 'Renamed elsewhere', protectedMetadataState: 'decrypted' });
  });

  it('bring purged content back after a sign-out lock, also in a run that is not forced', async () => {
    const { first, second } = await twoDevices();
    const { documentId } = makeLibrary(first);
    await first.sync.fullAccountReconcile();
    await joinSecond(second);
    // Locking at sign-out purges decrypted content and must also forget the `accepted_snapshots`
    // watermark. If the watermark stayed, a run that is not forced would take the content for up
    // to date and leave the document empty.
    second.encryption.clearLocalState();
    expect(second.repositories.documentContents.getByDocumentId(documentId)).toBeNull();
    const applied = () => second.repositories.syncScopeWatermarks.listByProviderUserId('ada').map((row) => row.scope);
    expect(applied()).not.toContain('accepted_snapshots');
    // The order matters: the password unlocks the key, then the local library is restored with it,
    // and only then does the reconcile fetch the purged content.
    second.encryption.unlockWithPassword({ password });
    second.encryption.restoreLocalLibrary();
    await second.sync.fullAccountReconcile();
    expect(libraryOf(second)).toEqual(libraryOf(first));
  });

  const runFunctions = [
    'projects:listForCurrent',
    'documents:listForCurrent',
    'projects:createForCurrent',
    'projects:patchPresentationForCurrent',
    'documents:createForCurrent',
    'encryptedSyncWrappedKeys:upsertForCurrent',
    'projectSourceConnections:upsertForCurrent',
    'projectDocuments:upsertForCurrent',
    'documentSnapshots:saveForCurrent',
    'documentHighlights:upsertForCurrent',
    'documentComments:upsertForCurrent',
    'projectDocuments:listForCurrent',
    'documentSnapshots:listHeadsForDocumentsForCurrent',
    'documentComments:listForDocumentsForCurrent',
  ];
  // Each function is paired with each kind, so the 14 functions and 5 kinds give 70 cases. A
  // function may be one that a given device has no cause to call; its fault then stays unused
  // until it is cleared.
  const kinds: SyncFunctionFault['kind'][] = ['error', 'delay', 'drop', 'lost_answer', 'unavailable'];
  it.each(runFunctions.flatMap((functionPath) => kinds.map((kind) => ({ functionPath, kind }))))(
    'end equal, with nothing lost or doubled, after a $kind at $functionPath',
    async ({ functionPath, kind }) => {
      const { backend, first, second, remote } = await twoDevices();
      makeLibrary(first);
      // The fault strikes one call, and the run around it may reject or recover by itself, so its
      // outcome is ignored. Clearing the faults afterwards also removes one that never fired,
      // which makes the next reconcile an undisturbed run that has to finish whatever was left
      // over.
      backend.injectFunctionFault({ functionPath, kind, times: 1, delayMs: 20 });
      await first.sync.fullAccountReconcile().catch(() => undefined);
      backend.clearFaults();
      await first.sync.fullAccountReconcile();
      backend.injectFunctionFault({ functionPath, kind, times: 1, delayMs: 20 });
      // The same fault is set again for the receiving device, which may fail while joining or
      // while pulling. A further attempt follows with the fault still in place if it has not
      // fired, and the run after the clearing has to bring both libraries level.
      await joinSecond(second).catch(() => undefined);
      await second.sync.fullAccountReconcile().catch(() => undefined);
      backend.clearFaults();
      await second.sync.fullAccountReconcile();
      expect(libraryOf(second)).toEqual(libraryOf(first));
      for (const table of ['projects', 'documents', 'projectDocuments', 'snapshotHeads', 'highlights', 'comments', 'sourceConnections']) {
        // The library has one record of each sort, so zero rows means a loss and two rows mean
        // that a retry after `lost_answer` created a duplicate. The second argument names the
        // table in the failure message.
        expect(remote(table), table).toHaveLength(1);
      }
    },
    30_000,
  );
});

describe('a source removed on one device', () => {
  const github = 'github_repository' as const;
  // Reads the providers from two places, the project's own list and its connection rows, because a
  // removal has to update both. It looks at the first project only and needs the device to have
  // one.
  const providersOf = (device: SyncDevice) => {
    const project = device.repositories.projects.list()[0]!;
    return { project: project.sourceProviders, connections: device.repositories.projectSourceConnections.listForProject(project.id).map((row) => row.provider) };
  };

  // Adds a GitHub source to a project that already has local files, lets both devices take it in,
  // and then removes it on the first device only. What it returns is an in-between state: gone
  // locally with a pending delete, but still on the account and on the second device.
  async function withTwoSources() {
    const devices = await twoDevices();
    const { project } = makeLibrary(devices.first);
    devices.first.repositories.projectSourceConnections.upsert({
      projectId: project.id, provider: github, configJson: '{"owner":"ada","repo":"notes","branch":"main"}', status: 'connected', lastValidatedAt: null, lastError: null,
    });
    await devices.first.sync.fullAccountReconcile();
    await joinSecond(devices.second);
    expect(providersOf(devices.second).connections).toEqual(['local_files', github]);
    const removed = devices.first.repositories.projectSourceConnections.getByProjectAndProvider(project.id, github)!;
    devices.first.repositories.projectSourceConnections.remove(project.id, removed.id);
    return { ...devices, project };
  }

  it('leaves the account, is retried after a failed delete, and leaves the other device', async () => {
    const { backend, first, second, remote } = await withTwoSources();
    // The failed call does not reject the sync. It leaves the pending delete in place, so the next
    // pass, with the single fault used up, sends it again. The account has to keep the source
    // after the first pass and lose it after the second.
    backend.injectFunctionFault({ functionPath: 'projectSourceConnections:deleteForProjectForCurrent', kind: 'error', times: 1 });
    await first.sync.syncProjectSourceConnections();
    expect(first.repositories.pendingProjectSourceConnectionDeletes.list()).toMatchObject([{ provider: github }]);
    expect(remote<{ provider: string }>('sourceConnections').map((row) => row.provider)).toContain(github);

    await first.sync.syncProjectSourceConnections();
    expect(first.repositories.pendingProjectSourceConnectionDeletes.list()).toEqual([]);
    expect(remote<{ provider: string }>('sourceConnections').map((row) => row.provider)).toEqual(['local_files']);

    await second.sync.fullAccountReconcile();
    expect(providersOf(second)).toEqual({ project: ['local_files'], connections: ['local_files'] });
  });

  it('is not brought back by a reconcile that runs before its delete went out', async () => {
    const { first, remote } = await withTwoSources();
    // The forced pull meets the source on the account while its delete is still waiting. The
    // pending delete has to outweigh the pulled row, or the source would return on the device that
    // removed it. The full reconcile does not send the delete itself: the entry is still pending
    // afterwards, and the account still has the row.
    await first.sync.fullAccountReconcile({ forcePullRemote: true });
    expect(providersOf(first)).toEqual({ project: ['local_files'], connections: ['local_files'] });
    expect(first.repositories.pendingProjectSourceConnectionDeletes.list()).toHaveLength(1);
    expect(remote<{ provider: string }>('sourceConnections').map((row) => row.provider)).toContain(github);
  });

  it('is forgotten when the source is added again before its delete went out', async () => {
    const { first, remote, project } = await withTwoSources();
    // Adding the source again has to cancel the pending delete, since the next pass would
    // otherwise remove what was just added. The repository changes from `notes` to `drafts`, so
    // the last check can tell the new configuration from the old row that was never deleted.
    first.repositories.projectSourceConnections.upsert({
      projectId: project.id, provider: github, configJson: '{"owner":"ada","repo":"drafts","branch":"main"}', status: 'connected', lastValidatedAt: null, lastError: null,
    });
    expect(first.repositories.pendingProjectSourceConnectionDeletes.list()).toEqual([]);
    await first.sync.syncProjectSourceConnections();
    expect(remote<{ provider: string; config: { repo: string } }>('sourceConnections').find((row) => row.provider === github)?.config.repo).toBe('drafts');
  });
});

describe('two devices enrolling before either uploaded its key', () => {
  it('end with one account key, and every record readable on both and on a third device', async () => {
    const backend = await startSyncBackend();
    const remote = <Row = Record<string, unknown>>(table: string) => backend.table<Row>(tokenIdentifierFor('ada'), table);
    const first = openSyncDevice(backend);
    const second = openSyncDevice(backend);
    // Both looked for the account's key before either had sent one.
    await first.sync.importRemoteWrappedKeys();
    await second.sync.importRemoteWrappedKeys();
    // Using the same password does not make the two enrolments interchangeable. Each device now
    // has its own key set, and the account will accept only the one that arrives first.
    first.encryption.enrollFirstDevice({ password });
    second.encryption.enrollFirstDevice({ password });
    makeLibrary(first);
    const reading = second.identity.createProject('Reading list', localFiles);
    const paper = second.identity.upsertLocalDocument({ displayName: 'paper.md', absolutePath: '/home/ada/paper.md', fileExtension: 'md', contentFingerprint: hashSha256Hex('# Paper\n') });
    second.repositories.projectDocuments.add({ projectId: reading.id, documentId: paper, sourceConnectionId: null, manualOrder: 0 });
    second.repositories.documentContents.upsertLocalContent({ documentId: paper, markdown: '# Paper\n', frontmatter: null, contentFingerprint: hashSha256Hex('# Paper\n') });

    // The first device goes through restoration first, so its key is the one the account takes.
    // Reaching `ready` here is what makes the second device's attempt below a refusal.
    expect((await restorationOf(first).service.unlockAndRestoreLibrary()).libraryStatus.state).toBe('ready');
    const refused = await restorationOf(second).service.unlockAndRestoreLibrary();
    // The account kept the first key: the second device now holds it, locked, and was told why.
    expect(refused.libraryStatus.error).toMatchObject({ code: 'wrapped_key_conflict', retryable: false });
    expect(refused.libraryStatus.access?.state).toBe('sync_locked');
    expect(second.encryption.getStatus()).toMatchObject({ encryptedSyncState: 'enabled', isDeviceUnlocked: false, hasCachedRecoveryKey: false });
    // The background metadata pass sends nothing while the device holds no key the account took.
    await second.sync.syncProjectsMetadata();
    await second.sync.syncProjectDocuments();
    expect(remote('projects')).toHaveLength(1);
    expect(remote('documents')).toHaveLength(1);
    // One enrolment accounts for two rows in this table, so two rows mean that the refused key set
    // left nothing behind. The single project and document likewise belong to the first device.
    expect(remote('wrappedKeys')).toHaveLength(2);

    // Its names stayed readable here; after the unlock what it made goes up sealed under the account key.
    expect(second.repositories.projects.list().map((project) => project.name)).toEqual(['Reading list']);
    // The unlock is passed as `transition`, so it happens inside the restoration, which then
    // continues to upload and pull with the account's key. Records made under the refused key go
    // up during this call.
    const unlocked = await restorationOf(second).service.unlockAndRestoreLibrary({ transition: async () => second.encryption.unlockWithPassword({ password }) });
    expect(unlocked.libraryStatus).toMatchObject({ state: 'ready', error: null });
    // The first device has not synced since the second uploaded its reading list, so it needs one
    // more run before the libraries can be equal. The third device starts empty and proves that
    // both sets of records can be read with the account's key alone.
    await first.sync.fullAccountReconcile();
    const third = openSyncDevice(backend);
    await third.joinAccountKey(password);
    await third.sync.fullAccountReconcile();
    expect(libraryOf(second)).toEqual(libraryOf(first));
    expect(libraryOf(third)).toEqual(libraryOf(first));
    expect(libraryOf(third).map((project) => project.name).sort()).toEqual(['Field notes', 'Reading list']);
    expect(libraryOf(third).find((project) => project.name === 'Reading list')?.files).toMatchObject([{ name: 'paper.md', markdown: '# Paper\n' }]);
    for (const device of [first, second, third]) expect(device.queue()).toEqual([]);
  });

  it('send nothing from the background passes of the device whose key the account refused', async () => {
    const backend = await startSyncBackend();
    const remote = (table: string) => backend.table(tokenIdentifierFor('ada'), table);
    const first = openSyncDevice(backend);
    const second = openSyncDevice(backend);
    first.encryption.enrollFirstDevice({ password });
    second.encryption.enrollFirstDevice({ password });
    // Uploads the first device's key and nothing else, since it has no library yet. Any project
    // found on the account later would therefore have come from the second device.
    await first.sync.fullAccountReconcile();
    const reading = second.identity.createProject('Reading list', localFiles);
    second.identity.updateProjectColor(reading.id, 'rose');
    // The metadata pass is the first to run here: it asks the account first and sends no identity.
    await expect(second.sync.syncProjectsMetadata()).rejects.toMatchObject({ code: 'wrapped_key_conflict' });
    await second.sync.syncProjectDocuments();
    // Unlike the metadata pass, these passes resolve without an error. They must not take the
    // missing key as permission to send records, which the write log below confirms.
    await second.sync.syncAcceptedSnapshots();
    await second.sync.syncDocumentComments();
    expect(remote('projects')).toEqual([]);
    // Reads are filtered out by their `:list` or `:get` prefix, and the key upload is allowed,
    // since offering the key is how a device learns that it was refused. Any other function in the
    // log would be data sent under a key the account does not hold.
    const writes = backend.calledFunctions().filter((name) => !/:(list|get)/.test(name));
    expect(writes.filter((name) => name !== 'encryptedSyncWrappedKeys:upsertForCurrent')).toEqual([]);
    // Both operations are still queued, so refusing to send has not thrown away the work. The
    // creation waits for encryption, while the colour change remains plainly `queued`.
    expect(second.queue().map((row) => [row.operationType, row.state])).toEqual([
      ['create', 'awaiting_encryption'],
      ['presentation_patch', 'queued'],
    ]);
  });

  it('keep a key the account has not taken when the account shows another, until the account refuses it', async () => {
    const backend = await startSyncBackend();
    const first = openSyncDevice(backend);
    const second = openSyncDevice(backend);
    first.encryption.enrollFirstDevice({ password });
    second.encryption.enrollFirstDevice({ password });
    makeLibrary(first);
    await first.sync.fullAccountReconcile();
    expect(backend.table(tokenIdentifierFor('ada'), 'wrappedKeys')).toHaveLength(2);
    // Saved before the bootstrap, in which the device sees the account's differing key set.
    // Replacing the local set at that point would discard a key that the account has not yet
    // refused, along with the means to read what was sealed under it.
    const own = second.encryption.getWrappedKeySet();
    await second.bootstrap();
    expect(second.encryption.getWrappedKeySet()).toEqual(own);
    expect(second.encryption.getStatus().isDeviceUnlocked).toBe(true);
  });

  it('tell an enrolment that the account refused its key, and upload none of it', async () => {
    const backend = await startSyncBackend();
    const first = openSyncDevice(backend);
    const second = openSyncDevice(backend);
    await first.sync.importRemoteWrappedKeys();
    await second.sync.importRemoteWrappedKeys();
    first.encryption.enrollFirstDevice({ password });
    await first.sync.fullAccountReconcile();
    // The project is made before this device has any key, so its queued creation has no payload.
    // The null `payloadJson` at the end shows that it was not sealed under the refused key either.
    second.identity.createProject('Reading list', localFiles);
    const enrolled = await restorationOf(second).service.unlockAndRestoreLibrary({ transition: async () => second.encryption.enrollFirstDevice({ password }) });
    expect(enrolled.libraryStatus.error?.code).toBe('wrapped_key_conflict');
    expect(backend.table(tokenIdentifierFor('ada'), 'projects')).toEqual([]);
    expect(second.queue()).toMatchObject([{ operationType: 'create', state: 'awaiting_encryption', payloadJson: null }]);
  });
});

describe('the same record edited on two devices at once', () => {
  async function joinedDevices() {
    const backend = await startSyncBackend();
    const first = openSyncDevice(backend);
    first.encryption.enrollFirstDevice({ password });
    const second = openSyncDevice(backend);
    const { project, documentId } = makeLibrary(first);
    await first.sync.fullAccountReconcile();
    await joinSecond(second);
    const remote = <Row = Record<string, unknown>>(table: string) => backend.table<Row>(tokenIdentifierFor('ada'), table);
    return { first, second, project, documentId, remote };
  }

  /** Both devices send at once, then each reconciles once more, as their next refresh would. */
  async function syncBoth(first: SyncDevice, second: SyncDevice) {
    await Promise.all([first.sync.fullAccountReconcile(), second.sync.fullAccountReconcile()]);
    await first.sync.fullAccountReconcile();
    await second.sync.fullAccountReconcile();
  }

  it('end with the project name of the newer identity version on both, and nothing else changed', async () => {
    const { first, second, project, remote } = await joinedDevices();
    first.identity.renameProject(project.id, 'Named on the first');
    second.identity.renameProject(project.id, 'Named on the second');
    // The version sits on the queued rename, so it has to be read before syncing empties the
    // queue. A missing mutation id becomes an empty string to give the comparison a string on both
    // sides.
    const versionOf = (device: SyncDevice) => {
      const rename = device.queue().find((row) => row.operationType === 'identity_update')!;
      return { updatedAt: rename.identityVersionUpdatedAt!, mutationId: rename.identityVersionMutationId ?? '' };
    };
    const winner = compareSyncVersions(versionOf(first), versionOf(second)) > 0 ? 'Named on the first' : 'Named on the second';
    // Taken after the rename, so its name is the first device's. Replacing just that name with the
    // winner's gives the full expected library, and a change to the colour, files or annotations
    // would break the equality.
    const before = libraryOf(first)[0]!;
    await syncBoth(first, second);
    expect(libraryOf(first)).toEqual([{ ...before, name: winner }]);
    expect(libraryOf(second)).toEqual(libraryOf(first));
    expect(remote('projects')).toHaveLength(1);
    for (const device of [first, second]) expect(device.queue()).toEqual([]);
  });

  it('end with the comment revision the account orders last on both, and the highlight kept', async () => {
    const { first, second, documentId, remote } = await joinedDevices();
    const [comment] = first.repositories.documentComments.listByDocumentId(documentId);
    first.repositories.documentComments.update(comment!.id, { body: 'Edited on the first', status: 'open' });
    second.repositories.documentComments.update(comment!.id, { body: 'Edited on the second', status: 'resolved' });
    const revisionOf = (device: SyncDevice) => device.repositories.documentComments.listPendingSync().find((pending) => pending.id === comment!.id)!;
    const [a, b] = [revisionOf(first), revisionOf(second)];
    // The later `updatedAt` wins, and the greater `revisionId` decides only when the times are
    // equal. If the first edit is 2 ms later, `byTime` is 2 and `a` wins; if both fall in the same
    // millisecond, `byTime` is 0 and revision `r2` beats `r1`. Two edits made this close together
    // can easily share a timestamp.
    const byTime = Date.parse(a.updatedAt) - Date.parse(b.updatedAt);
    const winner = (byTime !== 0 ? byTime > 0 : a.revisionId > b.revisionId) ? a : b;
    await syncBoth(first, second);
    for (const device of [first, second]) {
      // Body and status are checked together against one revision. The edits differ in both, so a
      // merge that took the text of one and the status of the other would fail.
      expect(libraryOf(device)[0]!.files[0]).toMatchObject({ comments: [{ id: comment!.id, body: winner.body, status: winner.status }] });
      expect(libraryOf(device)[0]!.files[0]!.highlights).toHaveLength(1);
      expect(device.repositories.documentComments.listPendingSync()).toEqual([]);
    }
    expect(libraryOf(second)).toEqual(libraryOf(first));
    expect(remote('comments')).toHaveLength(1);
  });
});

describe('a host killed in the middle of a reconcile and started again', () => {
  /**
   * A fetch that kills the device at the first call of `functionPath`: before the backend gets it, or
   * after the backend ran it and before its answer is read. The database closes, so the dead run can
   * write nothing more, and every call it still makes waits forever.
   */
  function killingFetch(functionPath: string, moment: 'before' | 'after', kill: () => void) {
    let dead = false;
    // A promise that never settles stands for the process being gone. A rejection would instead
    // let the run continue into its error handling, which a killed process does not get to do.
    const forever = new Promise<Response>(() => undefined);
    const fetchCall: typeof fetch = async (input, init) => {
      if (dead) return forever;
      if ((JSON.parse(String(init?.body)) as { path?: string }).path !== functionPath) return fetch(input, init);
      // Waiting for the real call makes sure the backend has finished its work before the device
      // dies. The account then has the record while the device's database still says it was not
      // sent, which is the case where a replay could create a second one.
      if (moment === 'after') await fetch(input, init);
      dead = true;
      kill();
      return forever;
    };
    return { fetch: fetchCall, wasKilled: () => dead };
  }

  const writes = [
    'encryptedSyncWrappedKeys:upsertForCurrent',
    'projects:createForCurrent',
    'projects:patchPresentationForCurrent',
    'documents:createForCurrent',
    'projectSourceConnections:upsertForCurrent',
    'projectDocuments:upsertForCurrent',
    'documentSnapshots:saveForCurrent',
    'documentHighlights:upsertForCurrent',
    'documentComments:upsertForCurrent',
  ];
  it.each(writes.flatMap((functionPath) => (['before', 'after'] as const).map((moment) => ({ functionPath, moment }))))(
    'loses, doubles and breaks nothing when killed $moment $functionPath',
    async ({ functionPath, moment }) => {
      const backend = await startSyncBackend();
      const remote = (table: string) => backend.table(tokenIdentifierFor('ada'), table);
      // The fetch has to exist before the device that uses it, yet it must close that device's
      // database. The callback reads the variable only when the kill happens, by which time it has
      // been assigned.
      let dying: SyncDevice | undefined;
      const killer = killingFetch(functionPath, moment, () => dying!.sqlite.close());
      dying = openSyncDevice(backend, { fetch: killer.fetch });
      dying.encryption.enrollFirstDevice({ password });
      makeLibrary(dying);
      // This promise may never settle, because calls after the kill wait forever, so awaiting it
      // would hang the test. The poll waits for the kill instead, and the catch absorbs errors
      // from work that meets the closed database.
      void dying.sync.fullAccountReconcile().catch(() => undefined);
      await expect.poll(killer.wasKilled).toBe(true);

      // The start-up after the kill: the same database, the interrupted replay handed back, a reconcile.
      const restarted = openSyncDevice(backend, { folder: dying.folder });
      restarted.identity.resetInterruptedReplay();
      await restarted.sync.fullAccountReconcile();
      const other = openSyncDevice(backend);
      await joinSecond(other);

      expect(libraryOf(other)).toEqual(libraryOf(restarted));
      expect(libraryOf(restarted)[0]).toMatchObject({ name: 'Field notes', color: 'teal', files: [{ name: 'plan.md', markdown, comments: [{ body: 'Before Friday' }] }] });
      // In the `after` cases the account already had the record when the restarted device sent it
      // again, so a single row shows that the repeated call landed on the existing one.
      for (const table of ['projects', 'documents', 'projectDocuments', 'snapshotHeads', 'highlights', 'comments', 'sourceConnections']) {
        expect(remote(table), table).toHaveLength(1);
      }
      expect(remote('wrappedKeys')).toHaveLength(2);
      expect(restarted.queue()).toEqual([]);
      // Highlights, comments and contents keep their own pending lists beside the queue. An empty
      // queue alone would not show that they were sent and acknowledged.
      expect(restarted.repositories.documentHighlights.listPendingSync()).toEqual([]);
      expect(restarted.repositories.documentComments.listPendingSync()).toEqual([]);
      expect(restarted.repositories.documentContents.listPendingSync()).toEqual([]);
      const states = [...restarted.repositories.projects.list(), ...restarted.repositories.documents.listIdentityRows()].map((row) => row.protectedMetadataState);
      expect(states).not.toContain('repair_required');
    },
    30_000,
  );

  const pulls = [
    'projects:listForCurrent',
    'projectDocuments:listForCurrent',
    'documents:listForCurrent',
    'documentSnapshots:listHeadsForDocumentsForCurrent',
    'documentHighlights:listForDocumentsForCurrent',
    'documentComments:listForDocumentsForCurrent',
  ];
  it.each(pulls)('takes in every change of the other device when killed while pulling at %s', async (functionPath) => {
    const backend = await startSyncBackend();
    const first = openSyncDevice(backend);
    first.encryption.enrollFirstDevice({ password });
    const { project, documentId } = makeLibrary(first);
    await first.sync.fullAccountReconcile();
    let dying: SyncDevice | undefined;
    const killer = killingFetch(functionPath, 'before', () => dying!.sqlite.close());
    // The join itself pulls through the listed functions, so it runs with an ordinary fetch.
    // Opening the device with the killing fetch from the start would end it before it had a
    // library to update.
    const pristine = openSyncDevice(backend);
    await joinSecond(pristine);
    dying = openSyncDevice(backend, { folder: pristine.folder, fetch: killer.fetch });

    // These changes reach the account after the second device has hydrated, so the killed run has
    // real updates to take in: a new name, new content and an edited comment, each stored in a
    // different table.
    first.identity.renameProject(project.id, 'Field notes, 2027');
    first.repositories.documentContents.upsertLocalContent({ documentId, markdown: '# Plan\n\nShip it.\n', frontmatter: null, contentFingerprint: hashSha256Hex('# Plan\n\nShip it.\n') });
    const [comment] = first.repositories.documentComments.listByDocumentId(documentId);
    first.repositories.documentComments.update(comment!.id, { body: 'Before Thursday', status: 'resolved' });
    await first.sync.fullAccountReconcile();

    void dying.sync.fullAccountReconcile({ forcePullRemote: true }).catch(() => undefined);
    await expect.poll(killer.wasKilled).toBe(true);
    const restarted = openSyncDevice(backend, { folder: pristine.folder });
    restarted.identity.resetInterruptedReplay();
    // Both the killed run and this one are forced. In the first, that makes sure the chosen
    // function is called even if its scope looks fresh; here it pulls every scope again, including
    // those the killed run had already finished.
    await restarted.sync.fullAccountReconcile({ forcePullRemote: true });
    expect(libraryOf(restarted)).toEqual(libraryOf(first));
    expect(libraryOf(restarted)[0]).toMatchObject({ name: 'Field notes, 2027', files: [{ markdown: '# Plan\n\nShip it.\n', comments: [{ body: 'Before Thursday' }] }] });
    expect(restarted.queue()).toEqual([]);
  });
});

describe('two devices on a network that breaks a third of the calls', () => {
  /** A seeded stream of numbers in [0, 1), so a failing run can be replayed. */
  function seeded(seed: number) {
    let state = seed;
    return () => {
      // `| 0` wraps the state to a signed 32-bit integer, and `Math.imul` keeps the low 32 bits
      // that an ordinary product could lose to rounding. At the end, `>>> 0` makes the value
      // unsigned before the division by 2 to the power of 32, so the largest result is 4294967295
      // / 4294967296, just below 1.
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  /** Gateway errors, resets before and after the backend ran the call, and second deliveries, while `faulty` says so. */
  function flakyFetch(random: () => number, faulty: () => boolean): typeof fetch {
    return async (input, init) => {
      // Each kind of failure takes a band 0.08 wide, together 0.32 of the calls. A roll of 0.05
      // gives the 502, 0.1 a reset before sending, 0.2 a reset after the backend ran the call, 0.3
      // a double delivery, and 0.5 passes untouched. Once the faults are off, the roll is 1, which
      // lies above every band, and no number is drawn.
      const roll = faulty() ? random() : 1;
      if (roll < 0.08) return new Response('Bad Gateway', { status: 502 });
      if (roll < 0.16) throw new TypeError('fetch failed');
      if (roll < 0.24) {
        await fetch(input, init);
        throw new TypeError('fetch failed');
      }
      if (roll < 0.32) {
        // The backend runs the call twice in a row and the device sees only the second answer. A
        // write therefore has to give a usable answer even when its effect is already in place.
        await fetch(input, init);
        return fetch(input, init);
      }
      return fetch(input, init);
    };
  }

  it.each([1, 2, 3])('enrol at once, edit and sync through the faults, and end equal once they stop (seed %i)', async (seed) => {
    const backend = await startSyncBackend();
    const random = seeded(seed);
    let faulty = true;
    // Both devices draw from one stream and read the same `faulty` variable through the closure,
    // so setting it to false later calms the network for both at once.
    const devices = [0, 1].map(() => openSyncDevice(backend, { fetch: flakyFetch(random, () => faulty) }));
    for (const device of devices) device.encryption.enrollFirstDevice({ password });
    const projects = devices.map((device, index) => device.identity.createProject(`Project ${index}`, localFiles));
    // Runs a restoration and, if the device is still locked, a second one that unlocks with the
    // password. The returned status is that of the first attempt, even where the second followed.
    const restore = async (device: SyncDevice) => {
      const { libraryStatus } = await restorationOf(device).service.unlockAndRestoreLibrary();
      // The device whose key the account refused is unlocked with the account's password, as its user would.
      if (!device.encryption.getStatus().isDeviceUnlocked) {
        await restorationOf(device).service.unlockAndRestoreLibrary({ transition: async () => device.encryption.unlockWithPassword({ password }) });
      }
      return libraryStatus;
    };
    // Runs the faults kept from ending ready: waiting for the network, or degraded.
    let failedRuns = 0;
    for (let round = 0; round < 6; round++) {
      // Each device edits only its own project, so no rename competes with another. The name
      // changes in all six rounds and the colour in rounds 0, 2 and 4, which lets unsent changes
      // from a failed round pile up under newer ones.
      devices.forEach((device, index) => {
        device.identity.renameProject(projects[index]!.id, `Project ${index}, round ${round}`);
        if (round % 2 === 0) device.identity.updateProjectColor(projects[index]!.id, round === 0 ? 'teal' : 'rose');
      });
      const states = await Promise.all(devices.map((device) => restore(device)));
      failedRuns += states.filter((status) => status.state !== 'ready').length;
    }
    faulty = false;
    // Guards the test itself: if no run had been disturbed, the checks below would pass without
    // having tested any recovery.
    expect(failedRuns).toBeGreaterThan(0);
    // Two passes are needed because the devices run one after the other. In the first, device 0
    // may finish before device 1 has sent its last changes; in the second, it picks them up.
    for (let pass = 0; pass < 2; pass++) for (const device of devices) await restore(device);
    const remote = (table: string) => backend.table(tokenIdentifierFor('ada'), table);
    expect(remote('wrappedKeys')).toHaveLength(2);
    expect(remote('projects')).toHaveLength(2);
    expect(libraryOf(devices[1]!)).toEqual(libraryOf(devices[0]!));
    // The names of round 5 show that the newest rename of each project won over the earlier ones,
    // including any that a failed round left to be retried. Sorting makes the check independent of
    // the listing order.
    expect(libraryOf(devices[0]!).map((project) => project.name).sort()).toEqual(['Project 0, round 5', 'Project 1, round 5']);
    for (const device of devices) expect(device.queue()).toEqual([]);
  }, 60_000);
});
