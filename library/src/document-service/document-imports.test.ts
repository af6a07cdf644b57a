/*
 * Checks how documents enter a library and change their file: import from disk, import from
 * GitHub, relinking to another file, and saving a transient session. The setup wires a real
 * service to a temporary library, a scripted GitHub source and a scripted dialog, and wraps the
 * transaction runner so that one content write can be made to fail. Tests then compare the
 * service's answers with the stored rows and the files on disk, above all after a failure or a
 * repeated call.
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Project, ProjectSourceProvider } from '@qorl/types';
import { createFakeGithubSource } from '../test-support/fake-github-source.ts';
import type { ScriptedGithubAnswer } from '../test-support/fake-github-source.ts';
import { openTestLibrary } from '../test-support/library-fixture.ts';
import { canonicalHashOfPath } from './document-paths.ts';
import { createDocumentService } from './document-service.ts';
import type { LibraryRepositories, WithTransaction } from './library-repositories.ts';

/**
 * The dialog's scripted answer. The service gets the same object the test holds, so changing its
 * fields after the setup changes what the next dialog returns.
 */
type Dialog = { canceled: boolean; filePaths: string[] };

/**
 * `access` is the state the fake GitHub source reports. It matters when a read fails with a server
 * error, since that is classified differently while access is not ready.
 */
function setUp(options: { script?: Record<string, ScriptedGithubAnswer>; access?: string; dialog?: Dialog } = {}) {
  const library = openTestLibrary();
  const notes = path.join(library.folder, 'notes');
  mkdirSync(notes, { recursive: true });
  const github = createFakeGithubSource(options.script ?? {}, options.access);
  const dialogs: unknown[] = [];
  // Read at each content write and not when the service is built, so a test can import files
  // normally first and arm the failure later.
  let failOnContentOf: string | null = null;
  // The host's runner, with a switch that breaks the content write of one file.
  const withTransaction: WithTransaction = (run) =>
    library.withTransaction((bound) => {
      // Replaces one method on the repositories bound to the open transaction. The throw therefore
      // happens inside it, after earlier writes for the same file may have been made, which is
      // what a rollback test needs.
      const upsertLocalContent: LibraryRepositories['documentContents']['upsertLocalContent'] = (input) => {
        // The file is recognised by its whole text, so a test must give the failing file a content
        // of its own. An empty text cannot be used, because it counts as switched off.
        if (failOnContentOf && input.markdown === failOnContentOf) throw new Error('disk full');
        return bound.documentContents.upsertLocalContent(input);
      };
      // Copies are patched and the bound repositories stay as they were. Spreading carries over
      // own properties only, so this relies on the repositories being plain objects.
      return run({ ...bound, documentContents: { ...bound.documentContents, upsertLocalContent } });
    });
  const logged: string[] = [];
  const service = createDocumentService(library.repositories, {
    githubSourceService: github.service,
    showOpenDialog: async (dialogOptions) => {
      dialogs.push(dialogOptions);
      // Without a scripted answer the dialog counts as cancelled, so a test that opens it by
      // accident adds nothing.
      return options.dialog ?? { canceled: true, filePaths: [] };
    },
    withTransaction,
    imports: { log: { error: (message) => logged.push(message) } },
  });
  const createProject = (name: string, sourceProviders: ProjectSourceProvider[] = ['local_files']) =>
    library.identityService.createProject(name, { sourceProviders, githubConfig: null }) as Project;
  // Creates parent folders as needed and returns the full path, so `write('moved/doc.md')` can go
  // straight into an import or a dialog answer.
  const write = (name: string, content = `# ${name}\n`) => {
    const filePath = path.join(notes, name);
    mkdirSync(path.dirname(filePath), { recursive: true });
    writeFileSync(filePath, content);
    return filePath;
  };
  return { library, notes, service, github, dialogs, logged, createProject, write, failContentOf: (text: string) => (failOnContentOf = text) };
}

describe('importLocalProjectFiles', () => {
  it('adds Markdown files once, in consecutive orders, and skips the rest silently', async () => {
    const { library, notes, service, createProject, write } = setUp();
    const project = createProject('P');
    const a = write('a.md');
    const upper = write('B.MARKDOWN');
    write('c.txt');
    mkdirSync(path.join(notes, 'folder.md'));
    // Six paths lead to two documents. The folder with a Markdown name, the text file and the
    // missing file are passed over without an error, and the double slash is another spelling of
    // `a.md`.
    const result = await service.importLocalProjectFiles(project.id, [a, path.join(notes, 'folder.md'), upper, path.join(notes, 'c.txt'), path.join(notes, 'none.md'), `${notes}//a.md`]);
    expect(result.addedDocumentIds).toHaveLength(2);
    // The orders run 0, 1 although a skipped path stood between the two files, so positions are
    // given to added files and not to inputs. The extension is stored in lower case while the name
    // keeps its case.
    expect(result.files.map((file) => [file.displayName, file.fileExtension, file.manualOrder])).toEqual([
      ['a.md', 'md', 0],
      ['B.MARKDOWN', 'markdown', 1],
    ]);
    expect(result.files[0]?.lastModifiedAt).toMatch(/^\d{4}-/);
    const again = await service.importLocalProjectFiles(project.id, [a]);
    expect(again.addedDocumentIds).toEqual([]);
    const other = createProject('Other');
    const shared = await service.importLocalProjectFiles(other.id, [a]);
    // A file has one document however many projects hold it. The second project reports it as
    // added, but with the id it already had.
    expect(shared.addedDocumentIds).toEqual([result.addedDocumentIds[0]]);
    // The path is normalised before hashing, so `/./a.md` finds the same row as the plain path.
    expect(library.repositories.documents.findByCanonicalPathHash(canonicalHashOfPath(`${notes}/./a.md`))?.id).toBe(result.addedDocumentIds[0]);
  });

  it('leaves no rows of a file whose writes failed, and keeps the files before it', async () => {
    const { library, service, createProject, write, failContentOf } = setUp();
    const project = createProject('P');
    const good = write('good.md', 'good');
    const bad = write('bad.md', 'bad');
    failContentOf('bad');
    // The good file comes first on purpose: its rows must survive the later failure, which holds
    // only if the files do not share one transaction.
    await expect(service.importLocalProjectFiles(project.id, [good, bad])).rejects.toThrow('disk full');
    expect(library.repositories.documents.findByCanonicalPathHash(canonicalHashOfPath(bad))).toBeNull();
    const files = await service.listProjectFiles(project.id);
    expect(files.map((file) => file.displayName)).toEqual(['good.md']);
  });

  it('opens the picker with the Markdown filter and answers the current files when cancelled', async () => {
    const { service, dialogs, createProject } = setUp();
    const project = createProject('P');
    // The project is empty, so its current files are an empty list; cancelling gives a normal
    // result and not null or an error.
    expect(await service.addProjectFiles(project.id)).toEqual({ files: [], addedDocumentIds: [] });
    expect(dialogs).toEqual([{ title: 'Add Markdown files', multiple: true, filters: [{ name: 'Markdown', extensions: ['md', 'markdown'] }] }]);
  });
});

describe('addGithubProjectFiles', () => {
  // The name is the last part of the path, so `docs/b.md` is listed as `b.md`.
  const file = (name: string) => ({ markdown: `# ${name}\n`, name: path.basename(name), revisionId: 'r1' });

  it('imports sorted, de-duplicated paths and classifies each failure', async () => {
    const { service, github, logged, createProject } = setUp({
      script: {
        'a.md': file('a.md'),
        'docs/b.md': file('docs/b.md'),
        'gone.md': { status: 404 },
        'locked.md': { status: 401 },
        'private.md': { status: 403 },
        'broken.md': { status: 500 },
        'blocked.md': { code: 'GITHUB_ACCESS_BLOCKED' },
      },
    });
    const project = createProject('R', ['github_repository']);
    // Ten inputs give two files and seven failures, because `/a.md` and `a.md` are one path once
    // the leading slash is gone. They are given unsorted, so the order of both result lists shows
    // the sorting.
    const result = await service.addGithubProjectFiles(project.id, 'o/r', 'main', [
      'private.md', 'locked.md', 'gone.md', 'docs/b.md', 'broken.md', 'blocked.md', '/a.md', 'a.md', '../x.md', 'c.markdown',
    ]);
    expect(result.files.map((entry) => [entry.displayName, entry.manualOrder])).toEqual([['a.md', 0], ['b.md', 1]]);
    expect(result.skippedPaths).toEqual([]);
    // 401 and 403 count as lost access and 404 as not found, while a 500 or a blocked access code
    // is a backend error. `c.markdown` is invalid here although the local import takes that
    // extension.
    expect(result.failedPaths).toEqual([
      { path: '../x.md', code: 'invalid_path' },
      { path: 'blocked.md', code: 'backend_error' },
      { path: 'broken.md', code: 'backend_error' },
      { path: 'c.markdown', code: 'invalid_path' },
      { path: 'gone.md', code: 'not_found' },
      { path: 'locked.md', code: 'access_lost' },
      { path: 'private.md', code: 'access_lost' },
    ]);
    // The whole batch runs under a single operation on the source, not one for each path.
    expect(github.calls.filter((call) => call === 'operation')).toHaveLength(1);
    expect(logged).toContain('[qorl:github] GitHub file path validation failed.');

    const again = await service.addGithubProjectFiles(project.id, 'o/r', 'main', ['docs/b.md', 'a.md']);
    expect(again).toMatchObject({ addedDocumentIds: [], skippedPaths: ['a.md', 'docs/b.md'], failedPaths: [] });
    // The count is still one after the second call: when the project already holds the paths, no
    // new operation is started.
    expect(github.calls.filter((call) => call === 'operation')).toHaveLength(1);
  });

  it('counts a server error as lost access while access is not ready', async () => {
    const { service, createProject } = setUp({ script: { 'broken.md': { status: 500 } }, access: 'unavailable' });
    const project = createProject('R', ['github_repository']);
    const result = await service.addGithubProjectFiles(project.id, 'o/r', 'main', ['broken.md']);
    // The same status 500 gave `backend_error` in the test above; only the access state differs.
    expect(result.failedPaths).toEqual([{ path: 'broken.md', code: 'access_lost' }]);
  });
});

describe('rebindLocalProjectDocument', () => {
  async function relinkSetUp() {
    const dialog: Dialog = { canceled: false, filePaths: [] };
    // The object itself must be passed and not a copy, because `choose` and the cancel test change
    // it later.
    const context = setUp({ dialog });
    const project = context.createProject('P');
    const original = context.write('doc.md', 'old');
    const [documentId] = (await context.service.importLocalProjectFiles(project.id, [original])).addedDocumentIds;
    const choose = (filePath: string) => (dialog.filePaths = [filePath]);
    return { ...context, dialog, choose, project, documentId: documentId!, original };
  }

  it('moves the document to the chosen file and answers its fresh read', async () => {
    const { library, service, project, documentId, write, choose, original } = await relinkSetUp();
    // The new file keeps the name `doc.md`, since relinking a healthy document demands the same
    // file name.
    const moved = write('moved/doc.md', 'new text');
    choose(moved);
    expect(await service.rebindLocalProjectDocument(project.id, documentId)).toMatchObject({
      documentId,
      absolutePath: moved,
      markdown: 'new text',
      availability: 'available',
    });
    expect(library.repositories.documents.findByCanonicalPathHash(canonicalHashOfPath(moved))?.id).toBe(documentId);
    // The old path no longer finds a document, so the relink moves the row instead of adding a
    // second one.
    expect(library.repositories.documents.findByCanonicalPathHash(canonicalHashOfPath(original))).toBeNull();
    // Choosing the file the document already has must succeed: the check for a path in use may not
    // count the document itself.
    choose(moved);
    expect(await service.rebindLocalProjectDocument(project.id, documentId)).toMatchObject({ documentId });
  });

  // The first name differs only in case, so names are compared exactly. `doc.txt` differs in name
  // as well, yet it is reported as not Markdown, so that reason wins over the name.
  it.each([
    ['moved/Doc.md', 'name_mismatch'],
    ['moved/doc.txt', 'not_markdown'],
    ['missing/doc.md', 'file_unreadable'],
  ])('refuses %s with %s', async (chosen, code) => {
    const { notes, service, project, documentId, write, choose } = await relinkSetUp();
    // The file under `missing` is left unwritten. Its name matches, so being unreadable is the
    // only reason left to refuse it.
    if (!chosen.startsWith('missing')) write(chosen, 'x');
    choose(path.join(notes, chosen));
    await expect(service.rebindLocalProjectDocument(project.id, documentId)).rejects.toMatchObject({
      name: 'LocalRelinkFailure',
      message: 'Local document relink failed.',
      code,
    });
  });

  it('refuses a file that another document holds, and an unknown membership', async () => {
    const { service, project, documentId, write, choose } = await relinkSetUp();
    const other = write('other/doc.md', 'other');
    await service.importLocalProjectFiles(project.id, [other]);
    // The name is `doc.md` again, so the name check passes and the refusal can come only from the
    // other document.
    choose(other);
    await expect(service.rebindLocalProjectDocument(project.id, documentId)).rejects.toMatchObject({ code: 'already_linked' });
    // The dialog still offers the file that is in use, yet the answer is about the document: an id
    // the project does not hold takes precedence.
    await expect(service.rebindLocalProjectDocument(project.id, 'nope')).rejects.toMatchObject({ code: 'document_not_found' });
  });

  it('repairs a document in repair from a file of another name', async () => {
    const { library, service, project, documentId, write, choose } = await relinkSetUp();
    // The state is written straight into the table to put the document in repair without damaging
    // real data. In that state the name rule is lifted, and the document takes over the name of
    // the chosen file.
    library.sqlite.prepare(`UPDATE documents SET protected_metadata_state = 'repair_required' WHERE id = ?`).run(documentId);
    const renamed = write('moved/Renamed.md', 'repaired');
    choose(renamed);
    expect(await service.rebindLocalProjectDocument(project.id, documentId)).toMatchObject({ documentId, displayName: 'Renamed.md', markdown: 'repaired' });
    expect(library.repositories.documents.findByCanonicalPathHash(canonicalHashOfPath(renamed))?.id).toBe(documentId);
  });

  it('answers null when the dialog is cancelled', async () => {
    const { service, project, documentId, dialog } = await relinkSetUp();
    dialog.canceled = true;
    expect(await service.rebindLocalProjectDocument(project.id, documentId)).toBeNull();
  });
});

describe('saveTransientSessionWithComments', () => {
  // Offsets 0 to 4 cover exactly the four letters of `Body`, the text the generated sessions save,
  // so the comment's anchor fits the document.
  const comment = {
    id: 'c1',
    contentFingerprintAtCreation: 'f',
    bodyStartOffset: 0,
    bodyEndOffset: 4,
    exactText: 'Body',
    prefixText: '',
    suffixText: '',
    body: 'Note',
    status: 'open' as const,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  };

  it('writes a generated session as a Markdown file and migrates its comments in one transaction', async () => {
    const { library, notes, service, createProject } = setUp();
    const project = createProject('P');
    // The folder `new` does not exist and the name has no extension; the save has to create the
    // one and add `.md` to the other.
    const target = path.join(notes, 'new', 'saved');
    const result = await service.saveTransientSessionWithComments({ projectId: project.id, origin: 'generated', absoluteFilePath: target, markdown: 'Body', comments: [comment] });
    expect(result).toMatchObject({ projectId: project.id, absoluteFilePath: `${target}.md`, migratedCommentIds: ['c1'] });
    expect(readFileSync(`${target}.md`, 'utf8')).toBe('Body');
    // The comment keeps its id and is now listed under the saved document, so references to it
    // stay valid.
    expect(library.repositories.documentComments.listByDocumentId(result.documentId).map((row) => row.id)).toEqual(['c1']);
  });

  it('keeps the written file but no rows when the transaction fails, and never writes a local-file session', async () => {
    const { library, notes, service, createProject, write, failContentOf } = setUp();
    const project = createProject('P');
    failContentOf('Body');
    const target = path.join(notes, 'fails.md');
    await expect(
      service.saveTransientSessionWithComments({ projectId: project.id, origin: 'generated', absoluteFilePath: target, markdown: 'Body', comments: [comment] }),
    ).rejects.toThrow('disk full');
    // The file is written before the rows, and a rollback covers only the database. A failed save
    // therefore leaves the text on disk for the user.
    expect(existsSync(target)).toBe(true);
    expect(library.repositories.documents.findByCanonicalPathHash(canonicalHashOfPath(target))).toBeNull();

    const local = write('local.md', 'kept as is');
    // For a local file the disk is the source of the text, so the markdown passed in must not
    // reach it. The armed failure does not fire, as this file's content is not `Body`.
    const saved = await service.saveTransientSessionWithComments({ projectId: project.id, origin: 'local-file', localFilePath: local, markdown: 'ignored' });
    expect(readFileSync(local, 'utf8')).toBe('kept as is');
    expect(saved.migratedCommentIds).toEqual([]);
  });
});
