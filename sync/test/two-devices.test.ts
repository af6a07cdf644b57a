import { describe, expect, it } from 'vitest';
import { hashSha256Hex } from '@qorl/storage-core';
import type { SyncFunctionFault } from '../../stand-ins/src/sync-backend/sync-backend-stand-in.ts';
import { openSyncDevice, startSyncBackend, tokenIdentifierFor, type SyncDevice } from './sync-device-fixture.ts';

const localFiles = { sourceProviders: ['local_files' as const], githubConfig: null };
const markdown = '---\ntitle: Plan\n---\n# Plan\n\nShip the reader.\n';
const password = 'a long password';

/** A project with one file, its accepted content, a highlight and a comment, made on `device`. */
function makeLibrary(device: SyncDevice) {
  const project = device.identity.createProject('Field notes', localFiles);
  device.identity.updateProjectColor(project.id, 'teal');
  const documentId = device.identity.upsertLocalDocument({ displayName: 'plan.md', absolutePath: '/home/ada/plan.md', fileExtension: 'md', contentFingerprint: hashSha256Hex(markdown) });
  device.repositories.projectDocuments.add({ projectId: project.id, documentId, sourceConnectionId: null, manualOrder: 0 });
  device.repositories.documentContents.upsertLocalContent({ documentId, markdown, frontmatter: { title: 'Plan' }, contentFingerprint: hashSha256Hex(markdown) });
  const anchor = { contentFingerprintAtCreation: hashSha256Hex(markdown), bodyStartOffset: 9, bodyEndOffset: 13, exactText: 'Ship', prefixText: '', suffixText: ' the' };
  device.repositories.documentHighlights.create({ documentId, ...anchor });
  device.repositories.documentComments.create({ documentId, ...anchor, body: 'Before Friday' });
  return { project, documentId };
}

/** What a user sees of a library, in a form two devices can be compared by. */
function libraryOf(device: SyncDevice) {
  return device.repositories.projects.list().map((project) => ({
    name: project.name,
    color: project.color,
    files: device.repositories.projectDocuments.listForProject(project.id).map((membership) => {
      const document = device.repositories.documents.getById(membership.documentId)!;
      const content = device.repositories.documentContents.getByDocumentId(document.id);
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
  first.encryption.enrollFirstDevice({ password });
  const second = openSyncDevice(backend);
  const remote = <Row = Record<string, unknown>>(table: string) => backend.table<Row>(tokenIdentifierFor('ada'), table);
  return { backend, first, second, remote };
}

async function joinSecond(second: SyncDevice) {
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
    expect(libraryOf(second)[0]!.files[0]!.highlights).toHaveLength(1);
    // Everything arrived synced, with the account's watermarks: nothing goes back up.
    expect(second.queue()).toEqual([]);
    expect(second.repositories.documentHighlights.listPendingSync()).toEqual([]);
    expect(second.repositories.syncScopeWatermarks.listByProviderUserId('ada').map((row) => row.scope)).toContain('projects_metadata');
  });

  it('leaves out a project that has no source, reports it, and installs the rest', async () => {
    const { first, second, remote } = await twoDevices();
    makeLibrary(first);
    const sourceless = first.identity.createProject('No source', localFiles);
    await first.sync.fullAccountReconcile();
    const broken = remote<{ id: string; clientProjectId: string }>('projects').find((project) => project.clientProjectId === sourceless.id)!;
    const connections = remote<{ projectId: string }>('sourceConnections');
    connections.splice(connections.findIndex((connection) => connection.projectId === broken.id), 1);
    const projects = await joinSecond(second);
    expect(projects.map((project) => project.name)).toEqual(['Field notes']);
    expect(second.warnings.map((warning) => warning.message)).toContainEqual(expect.stringMatching(/^Remote project ".+" has no source connection; new-device hydration was not applied\.$/));
  });

  it('writes nothing when the install fails midway, and hydrates on the next run', async () => {
    const { first, second, remote } = await twoDevices();
    makeLibrary(first);
    await first.sync.fullAccountReconcile();
    remote('userThemes').push({ id: 'broken-theme', name: null });
    await expect(joinSecond(second)).rejects.toThrow();
    expect(second.repositories.projects.list()).toEqual([]);
    expect(second.repositories.documents.getById(remote<{ clientDocumentId: string }>('documents')[0]!.clientDocumentId)).toBeNull();
    remote('userThemes').pop();
    expect(await second.sync.fullAccountReconcile()).toHaveLength(1);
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
  const kinds: SyncFunctionFault['kind'][] = ['error', 'delay', 'drop', 'lost_answer'];
  it.each(runFunctions.flatMap((functionPath) => kinds.map((kind) => ({ functionPath, kind }))))(
    'end equal, with nothing lost or doubled, after a $kind at $functionPath',
    async ({ functionPath, kind }) => {
      const { backend, first, second, remote } = await twoDevices();
      makeLibrary(first);
      backend.injectFunctionFault({ functionPath, kind, times: 1, delayMs: 20 });
      await first.sync.fullAccountReconcile().catch(() => undefined);
      backend.clearFaults();
      await first.sync.fullAccountReconcile();
      backend.injectFunctionFault({ functionPath, kind, times: 1, delayMs: 20 });
      await joinSecond(second).catch(() => undefined);
      await second.sync.fullAccountReconcile().catch(() => undefined);
      backend.clearFaults();
      await second.sync.fullAccountReconcile();
      expect(libraryOf(second)).toEqual(libraryOf(first));
      for (const table of ['projects', 'documents', 'projectDocuments', 'snapshotHeads', 'highlights', 'comments', 'sourceConnections']) {
        expect(remote(table), table).toHaveLength(1);
      }
    },
    30_000,
  );
});
