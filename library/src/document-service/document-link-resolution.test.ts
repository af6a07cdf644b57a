/*
 * Checks how links inside a document are classified and resolved, for local files and for
 * GitHub-backed documents. Every test calls `setUp`, which builds a fresh library with real files
 * on disk, a fake GitHub source and three projects, and then resolves links through the full
 * document service. The expected kinds depend on which files were imported, which merely exist on
 * disk and which project holds them.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Project, ProjectSourceProvider } from '@qorl/types';
import { createFakeGithubSource } from '../test-support/fake-github-source.ts';
import { openTestLibrary } from '../test-support/library-fixture.ts';
import { createDocumentService } from './document-service.ts';

const noDialog = async () => ({ canceled: true, filePaths: [] });

/**
 * The projects overlap on purpose: the first holds doc, guide and target, the second only doc and
 * target, and the third the two GitHub files. The ids returned here let the tests name documents
 * directly.
 */
async function setUp() {
  const library = openTestLibrary();
  const notes = path.join(library.folder, 'home', 'u', 'notes');
  mkdirSync(path.join(notes, 'docs'), { recursive: true });
  // Five files are written but "other.md" and "my file.md" are never imported. They stand for
  // links that reach a real file the library does not know.
  for (const name of ['doc.md', 'guide.md', 'other.md', 'my file.md', 'target.md']) writeFileSync(path.join(notes, name), `# ${name}\n`);
  const github = createFakeGithubSource({
    'docs/guide/intro.md': { markdown: '# Intro\n', name: 'intro.md', revisionId: 'r1' },
    'docs/guide/setup.md': { markdown: '# Setup\n', name: 'setup.md', revisionId: 'r1' },
  });
  const service = createDocumentService(library.repositories, {
    githubSourceService: github.service,
    showOpenDialog: noDialog,
    withTransaction: library.withTransaction,
  });
  const createProject = (name: string, sourceProviders: ProjectSourceProvider[] = ['local_files']) =>
    library.identityService.createProject(name, { sourceProviders, githubConfig: null }) as Project;
  const first = createProject('First');
  const second = createProject('Second');
  const imported = await service.importLocalProjectFiles(first.id, ['doc.md', 'guide.md', 'target.md'].map((n) => path.join(notes, n)));
  // Ids come back in the order the files were added, so this destructuring relies on the order of
  // the list above.
  const [docId, guideId, targetId] = imported.addedDocumentIds as [string, string, string];
  // These documents already exist from the first import, so this call only gives them a second
  // project.
  await service.importLocalProjectFiles(second.id, [path.join(notes, 'doc.md'), path.join(notes, 'target.md')]);
  const repo = createProject('Repo', ['github_repository']);
  // The import sorts its paths, and "intro.md" sorts before "setup.md", which keeps the ids below
  // matched to their names.
  const githubImport = await service.addGithubProjectFiles(repo.id, 'o/r', 'main', ['docs/guide/intro.md', 'docs/guide/setup.md']);
  const [introId, setupId] = githubImport.addedDocumentIds as [string, string];
  return { library, notes, service, first, second, docId, guideId, targetId, introId, setupId };
}

describe('resolveDocumentLink', () => {
  it('classifies and resolves the links of a local document', async () => {
    const { notes, service, first, docId, guideId } = await setUp();
    // Each pair is a link and the fields it must produce. Some near-identical links differ
    // deliberately: "guide.md#my section" passes through URL parsing and yields "my%20section",
    // while "a.pdf#my section" keeps its fragment as written. Likewise "other.md" has a path
    // because the file exists, and "missing.md" has none.
    const cases: [string, Record<string, unknown>][] = [
      ['https://example.com/a.md', { kind: 'external', resolvedPath: null }],
      ['HTTP://example.com', { kind: 'external' }],
      ['  ', { kind: 'unsupported', href: '' }],
      ['mailto:x', { kind: 'unsupported', resolvedPath: null, fragment: null }],
      ['file:///x.md', { kind: 'unsupported', resolvedPath: null, fragment: null }],
      ['C:\\notes\\a.md', { kind: 'unsupported', resolvedPath: null, fragment: null }],
      ['#intro', { kind: 'unsupported', resolvedPath: null, fragment: null }],
      [' guide.md#setup ', { kind: 'known-document', href: 'guide.md#setup', targetDocumentId: guideId, targetProjectId: first.id, resolvedPath: path.join(notes, 'guide.md'), fragment: 'setup' }],
      ['guide.md#my section', { kind: 'known-document', fragment: 'my%20section' }],
      ['Guide.MD', { kind: 'unresolved-local', resolvedPath: null }],
      ['guide.markdown', { kind: 'unsupported', resolvedPath: path.join(notes, 'guide.markdown') }],
      ['/docs/manual.pdf', { kind: 'unsupported', resolvedPath: path.join(notes, 'docs', 'manual.pdf') }],
      ['/docs/manual.md', { kind: 'unresolved-local', resolvedPath: null }],
      ['a.pdf#my section', { kind: 'unsupported', resolvedPath: path.join(notes, 'a.pdf'), fragment: 'my section' }],
      ['missing.md', { kind: 'unresolved-local', resolvedPath: null }],
      ['other.md', { kind: 'unresolved-local', resolvedPath: path.join(notes, 'other.md') }],
      ['my%20file.md', { kind: 'unresolved-local', resolvedPath: path.join(notes, 'my file.md') }],
      ['//host/share/x.md', { kind: 'unresolved-local', resolvedPath: null, fragment: null }],
      ['//host/share/x.pdf', { kind: 'unsupported', resolvedPath: null }],
      ['docs%2F..%2F..%2Fother.md', { kind: 'unresolved-local', resolvedPath: null, fragment: null }],
      ['docs%5C..%5Cother.md', { kind: 'unresolved-local', resolvedPath: null, fragment: null }],
    ];
    for (const [href, expected] of cases) {
      // `toMatchObject` compares only the listed fields. The second argument to `expect` puts the
      // link into the failure message, so a broken case can be told from the others in the loop.
      expect(await service.resolveDocumentLink(docId, href), href).toMatchObject(expected);
    }
  });

  it('answers every field, with the target project shared with the source first', async () => {
    const { library, notes, service, first, second, targetId } = await setUp();
    // A document only in the second project links to a target held by both.
    writeFileSync(path.join(notes, 'only-second.md'), 'x');
    // The source belongs to the second project alone, while the target belongs to both, so simply
    // taking the first holder of the target would give the wrong project.
    const onlySecond = (await service.importLocalProjectFiles(second.id, [path.join(notes, 'only-second.md')])).addedDocumentIds[0]!;
    // `toEqual` is used here instead of a partial match, so a field left out or filled
    // unexpectedly fails the test, including the null fragment.
    expect(await service.resolveDocumentLink(onlySecond, 'target.md')).toEqual({
      kind: 'known-document',
      href: 'target.md',
      targetDocumentId: targetId,
      targetProjectId: second.id,
      resolvedPath: path.join(notes, 'target.md'),
      fragment: null,
    });
    // Confirms the premise of the test: the first project really is listed ahead of the second.
    // Without that order, the result above could come from list position and not from the shared
    // source.
    expect(library.repositories.projects.list().map((project) => project.id).slice(0, 2)).toEqual([first.id, second.id]);
  });

  it('still knows a library document whose file was deleted and marks its binding missing', async () => {
    const { library, notes, service, docId, guideId } = await setUp();
    // The file goes away after the import, so the library row and its path hash are all that can
    // still identify the target.
    rmSync(path.join(notes, 'guide.md'));
    expect(await service.resolveDocumentLink(docId, 'guide.md')).toMatchObject({ kind: 'known-document', targetDocumentId: guideId });
    // Resolving a link has a side effect: it checks the target's file and stores the outcome on
    // the binding.
    expect(library.repositories.deviceBindings.findByDocumentId(guideId)?.pathStatus).toBe('missing');
  });

  it('resolves links of a GitHub-backed document inside its repository', async () => {
    const { service, introId, setupId } = await setUp();
    // Links start from "docs/guide/intro.md". Two steps up reach the repository root, and the
    // third in "../../../README.md" is expected to stay there, giving "README.md". A leading slash
    // means the root as well, and the malformed escape in "bad%zz.md" must give no path instead of
    // an exception.
    const cases: [string, Record<string, unknown>][] = [
      ['../../../README.md', { kind: 'unresolved-local', resolvedPath: 'README.md' }],
      ['/assets/a.png', { kind: 'unsupported', resolvedPath: 'assets/a.png' }],
      ['setup.md#step', { kind: 'known-document', targetDocumentId: setupId, resolvedPath: 'docs/guide/setup.md', fragment: 'step' }],
      ['bad%zz.md', { kind: 'unresolved-local', resolvedPath: null }],
    ];
    for (const [href, expected] of cases) {
      expect(await service.resolveDocumentLink(introId, href), href).toMatchObject(expected);
    }
  });

  it('answers unresolved-local for a document with neither a binding nor a locator', async () => {
    // No row has this id, so the lookup has neither a folder nor a repository to resolve the link
    // against.
    const { service } = await setUp();
    expect(await service.resolveDocumentLink('no-such-document', 'a.md')).toMatchObject({ kind: 'unresolved-local', resolvedPath: null });
  });
});
