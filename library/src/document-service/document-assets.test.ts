/*
 * Drives resolveDocumentAsset of a real document service over files in temporary folders and over
 * a scripted GitHub source. The setup builds a small home folder with images and links, imports
 * one local and one GitHub document, and hands back their ids along with the paths the tests
 * compare against. A local path is judged as text first, then on its real location, then for
 * readability; a GitHub path goes through a download into a cache folder. Tests get their own
 * library and folders from the setup, so counts of GitHub reads start from a fresh source.
 */
import { mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { access } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Project } from '@qorl/types';
import { createFakeGithubSource } from '../test-support/fake-github-source.ts';
import { makeTempFolder, openTestLibrary } from '../test-support/library-fixture.ts';
import { createDocumentService } from './document-service.ts';
import type { AccessImpl } from './document-readers.ts';
import { createGithubAssetCache } from './github-asset-cache.ts';

const noDialog = async () => ({ canceled: true, filePaths: [] });
/**
 * The resolver judges an image by its file extension, not its bytes, so plain text serves as the
 * picture. It is base64 because the resolver decodes contentBase64 before writing the cached file.
 */
const pngBase64 = Buffer.from('png bytes').toString('base64');

/**
 * Gives an error the `code` property that Node's file system errors carry, so a stubbed call can
 * fail the way the real one does.
 */
function coded(code: string) {
  return Object.assign(new Error(code), { code });
}

/**
 * sessionFiles is looked up through a closure on each request, so a test may pass an empty object
 * and add sessions once it knows the folder paths.
 */
async function setUp(accessImpl: AccessImpl = access, sessionFiles: Record<string, string> = {}) {
  const library = openTestLibrary();
  // Home lies two levels below the library folder, so `../../x.png` from notes ends at
  // `home/x.png`, above the user's home but still within the temporary tree.
  const home = path.join(library.folder, 'home', 'u');
  const notes = path.join(home, 'notes');
  const outside = makeTempFolder('qorl-outside-');
  for (const folder of [path.join(notes, 'img'), path.join(home, 'shared')]) mkdirSync(folder, { recursive: true });
  // `a.bmp` and `noext` really exist, so their refusal comes from the extension and not from a
  // missing file. The name with a space is there for the percent-encoded paths.
  for (const file of ['img/a.png', 'img/my pic.png', 'a.PNG', 'a.bmp', 'noext', 'a.png']) {
    writeFileSync(path.join(notes, file), 'image');
  }
  writeFileSync(path.join(home, 'shared', 'a.png'), 'image');
  writeFileSync(path.join(notes, 'doc.md'), '# Doc\n');
  writeFileSync(path.join(outside, 'secret.png'), 'secret');
  writeFileSync(path.join(outside, 'passwd'), 'secret');
  // This link has an image name at both ends, so only the check of the real path against the
  // allowed root can refuse it.
  symlinkSync(path.join(outside, 'secret.png'), path.join(notes, 'img', 'escape.png'));
  // The link looks like a png but its target has no extension, which is why the extension is
  // judged a second time on the real file.
  symlinkSync(path.join(outside, 'passwd'), path.join(notes, 'img', 'passwd.png'));
  symlinkSync(path.join(notes, 'img', 'a.png'), path.join(notes, 'img', 'inside-link.png'));
  // The target is never created, so finding the real path fails with ENOENT and the answer is 404
  // instead of 400.
  symlinkSync(path.join(notes, 'gone.png'), path.join(notes, 'img', 'dangling.png'));
  const assetFolder = makeTempFolder('qorl-asset-parent-');
  // Keys are paths from the repository root. An image with a revision id is cached under a name
  // derived from that id; the one with null gets a name derived from its bytes.
  const github = createFakeGithubSource({
    'docs/guide/intro.md': { markdown: '# Intro\n', name: 'intro.md', revisionId: 'r1' },
    'docs/img/a.png': { contentBase64: pngBase64, revisionId: 'r7' },
    'img/a.png': { contentBase64: pngBase64, revisionId: null },
    'img/denied.png': { status: 403 },
  });
  // Both folders are passed in so that nothing depends on the machine: the cache goes under a
  // known parent, and the home rule applies to the temporary home instead of the real one.
  const service = createDocumentService(library.repositories, {
    githubSourceService: github.service,
    showOpenDialog: noDialog,
    withTransaction: library.withTransaction,
    assetCache: createGithubAssetCache({ parentDirectory: assetFolder }),
    assets: { accessImpl, sessionLocalFilePath: (sessionId) => sessionFiles[sessionId] ?? null, homeDirectory: home },
  });
  const project = library.identityService.createProject('P', { sourceProviders: ['local_files'], githubConfig: null }) as Project;
  const [docId] = (await service.importLocalProjectFiles(project.id, [path.join(notes, 'doc.md')])).addedDocumentIds;
  const repo = library.identityService.createProject('R', { sourceProviders: ['github_repository'], githubConfig: null }) as Project;
  const [introId] = (await service.addGithubProjectFiles(repo.id, 'o/r', 'main', ['docs/guide/intro.md'])).addedDocumentIds;
  return { library, home, notes, service, docId: docId!, introId: introId!, assetFolder, github };
}

const ok = (absolutePath: string) => ({ ok: true, status: 200, errorCode: null, absolutePath });
/**
 * toEqual compares the whole answer, so a refusal must also carry a null path; a status alone
 * would not satisfy it.
 */
const refused = (status: number, errorCode: string) => ({ ok: false, status, errorCode, absolutePath: null });

describe('resolveDocumentAsset for a local document', () => {
  it('serves images inside the allowed root and refuses the rest', async () => {
    const { home, notes, service, docId } = await setUp();
    // A 400 for a bad extension or a place outside the root comes before the disk is touched:
    // `a.pdf` does not exist yet answers 400, while `img/missing.png` passes both checks and then
    // answers 404. For example, `../shared/a.png` from `u/notes` becomes `u/shared/a.png`, which
    // the root of a project document covers. A leading slash still starts at the document's
    // folder, but there an escape or a query does not lead to the file. The 403 rows are paths
    // whose handling fails with an error other than a missing file.
    const cases: [string, object][] = [
      ['img/a.png', ok(path.join(notes, 'img', 'a.png'))],
      ['./img/a.png', ok(path.join(notes, 'img', 'a.png'))],
      ['../shared/a.png', ok(path.join(home, 'shared', 'a.png'))],
      ['/a.png', ok(path.join(notes, 'a.png'))],
      ['img/my%20pic.png', ok(path.join(notes, 'img', 'my pic.png'))],
      ['/img/my%20pic.png', refused(404, 'FILE_MISSING')],
      ['img/a.png?v=2#top', ok(path.join(notes, 'img', 'a.png'))],
      ['/img/a.png?v=2', refused(400, 'INVALID_ASSET_PATH')],
      ['a.PNG', ok(path.join(notes, 'a.PNG'))],
      ['a.bmp', refused(400, 'INVALID_ASSET_PATH')],
      ['a.pdf', refused(400, 'INVALID_ASSET_PATH')],
      ['noext', refused(400, 'INVALID_ASSET_PATH')],
      ['../../x.png', refused(400, 'INVALID_ASSET_PATH')],
      ['/../../../x.png', refused(400, 'INVALID_ASSET_PATH')],
      ['img/missing.png', refused(404, 'FILE_MISSING')],
      ['img/escape.png', refused(400, 'INVALID_ASSET_PATH')],
      ['img/passwd.png', refused(400, 'INVALID_ASSET_PATH')],
      ['img/inside-link.png', ok(path.join(notes, 'img', 'a.png'))],
      ['img/dangling.png', refused(404, 'FILE_MISSING')],
      ['img%2F..%2F..%2F..%2Fx.png', refused(403, 'READ_FAILED')],
      ['file://host/share/x.png', refused(400, 'INVALID_ASSET_PATH')],
      ['\\\\server\\share\\x.png', refused(403, 'READ_FAILED')],
      ['https://example.com/a.png', refused(400, 'INVALID_ASSET_PATH')],
      ['data:image/png;base64,AAAA', refused(400, 'INVALID_ASSET_PATH')],
      ['', refused(400, 'INVALID_ASSET_PATH')],
      ['//host/x.png', refused(400, 'INVALID_ASSET_PATH')],
    ];
    for (const [assetPath, expected] of cases) {
      // The path is passed as the message so that a failure in the loop names its row.
      expect(await service.resolveDocumentAsset(docId, assetPath), assetPath).toEqual(expected);
    }
  });

  // The image exists and passes the path checks, so the injected code alone decides the answer.
  // Only a missing file becomes 404; other read failures become 403 with their own error code.
  it.each([
    ['EACCES', refused(403, 'PERMISSION_DENIED')],
    ['EIO', refused(403, 'READ_FAILED')],
    ['ENOENT', refused(404, 'FILE_MISSING')],
  ])('maps an access failure %s', async (code, expected) => {
    const { service, docId } = await setUp(async () => {
      throw coded(code);
    });
    expect(await service.resolveDocumentAsset(docId, 'img/a.png')).toEqual(expected);
  });

  it('serves the images of a document reached through a linked folder', async () => {
    const { library, home, service } = await setUp();
    const realNotes = path.join(makeTempFolder('qorl-real-notes-'), 'notes');
    mkdirSync(path.join(realNotes, 'img'), { recursive: true });
    writeFileSync(path.join(realNotes, 'doc.md'), '# Linked\n');
    writeFileSync(path.join(realNotes, 'img', 'a.png'), 'image');
    // The document is imported through this link, so its written path lies under home while its
    // real folder lies elsewhere. A root taken from the written path alone would refuse the
    // document's own images.
    symlinkSync(realNotes, path.join(home, 'linked'));
    const project = library.identityService.createProject('L', { sourceProviders: ['local_files'], githubConfig: null }) as Project;
    const [linkedId] = (await service.importLocalProjectFiles(project.id, [path.join(home, 'linked', 'doc.md')])).addedDocumentIds;
    expect(await service.resolveDocumentAsset(linkedId!, 'img/a.png')).toEqual(ok(path.join(realNotes, 'img', 'a.png')));
    // The `..` is applied to the path as written, so it climbs from the link to home and not to
    // the parent of the real notes folder.
    expect(await service.resolveDocumentAsset(linkedId!, '../shared/a.png')).toEqual(ok(path.join(home, 'shared', 'a.png')));
    // The target of this link lies under neither the written root nor the real one, so accepting
    // two roots does not let it through.
    expect(await service.resolveDocumentAsset(linkedId!, '../notes/img/escape.png')).toEqual(refused(400, 'INVALID_ASSET_PATH'));
  });

  it('serves the images of a file opened outside any project by the same rules, never from the whole home', async () => {
    const sessionFiles: Record<string, string> = {};
    const { home, notes, service } = await setUp(access, sessionFiles);
    // The folder has to exist because the resolver asks for its real path. The `doc.md` files
    // named for the deep and home sessions are never written, as only their folders matter.
    mkdirSync(path.join(notes, 'deep'));
    sessionFiles['in-notes'] = path.join(notes, 'doc.md');
    sessionFiles['in-deep'] = path.join(notes, 'deep', 'doc.md');
    sessionFiles['in-home'] = path.join(home, 'doc.md');
    // The root of a session is the parent of the file's folder unless that parent is home, and
    // then it shrinks to the folder itself. So `deep/doc.md` may reach `notes/img`, `notes/doc.md`
    // may not reach `shared`, and a file directly in home gets no images, even though those it
    // asks for exist.
    const cases: [string, string, object][] = [
      ['in-notes', 'img/a.png', ok(path.join(notes, 'img', 'a.png'))],
      ['in-notes', './img/a.png', ok(path.join(notes, 'img', 'a.png'))],
      // The parent of the file's folder is the home folder: only the file's folder is open.
      ['in-notes', '../shared/a.png', refused(400, 'INVALID_ASSET_PATH')],
      ['in-notes', '../../x.png', refused(400, 'INVALID_ASSET_PATH')],
      ['in-notes', 'img/escape.png', refused(400, 'INVALID_ASSET_PATH')],
      ['in-notes', 'img/inside-link.png', ok(path.join(notes, 'img', 'a.png'))],
      ['in-notes', 'img/missing.png', refused(404, 'FILE_MISSING')],
      ['in-notes', 'a.bmp', refused(400, 'INVALID_ASSET_PATH')],
      ['in-deep', '../img/a.png', ok(path.join(notes, 'img', 'a.png'))],
      ['in-deep', '../../shared/a.png', refused(400, 'INVALID_ASSET_PATH')],
      ['in-home', 'notes/img/a.png', refused(400, 'INVALID_ASSET_PATH')],
      ['in-home', 'shared/a.png', refused(400, 'INVALID_ASSET_PATH')],
    ];
    for (const [sessionId, assetPath, expected] of cases) {
      expect(await service.resolveDocumentAsset(sessionId, assetPath), `${sessionId} ${assetPath}`).toEqual(expected);
    }
    // An id without a session falls through to the document lookup, which finds nothing either.
    expect(await service.resolveDocumentAsset('transient-2', 'img/a.png')).toEqual(refused(404, 'FILE_MISSING'));
  });

  it('answers 404 for an unknown document', async () => {
    const { service } = await setUp();
    // The path is a valid one on purpose: its form is checked before the id, so a bad path would
    // answer 400 here.
    expect(await service.resolveDocumentAsset('nope', 'img/a.png')).toEqual(refused(404, 'FILE_MISSING'));
  });
});

describe('resolveDocumentAsset for a GitHub-backed document', () => {
  it('fetches repository images into a private folder that the reset can erase', async () => {
    const { service, introId, assetFolder, github } = await setUp();
    const first = await service.resolveDocumentAsset(introId, '../img/a.png');
    expect(first).toMatchObject({ ok: true, status: 200 });
    const cached = first.absolutePath!;
    // Two steps up from the cached file: first the folder made for this cache, then the parent
    // given in the setup. The cache adds its own folder instead of writing into the parent.
    expect(path.dirname(path.dirname(cached))).toBe(assetFolder);
    expect(path.basename(path.dirname(cached))).toMatch(/^qorl-github-assets-.{6}$/);
    // The mask drops the file type bits and leaves the permissions; 0700 means that only the owner
    // may list, read or write.
    expect(statSync(path.dirname(cached)).mode & 0o777).toBe(0o700);
    expect(readFileSync(cached, 'utf8')).toBe('png bytes');
    expect(path.extname(cached)).toBe('.png');
    expect((await service.resolveDocumentAsset(introId, '../img/a.png')).absolutePath).toBe(cached);
    expect(await service.resolveDocumentAsset(introId, '/img/a.png')).toMatchObject({ ok: true });

    // Not awaited, as at quit, where the process may exit right after.
    void service.eraseGithubAssetCache();
    // Checked before any await, so the folder has to be gone by the time the call returns its
    // promise. An erase that first waited for something would fail here.
    expect(existsSync(path.dirname(cached))).toBe(false);
    expect(await service.resolveDocumentAsset(introId, '../img/a.png')).toMatchObject({ ok: true });
    // Four requests make three reads: the repeat is answered from the cache, and the one after the
    // erase must download again because its file is gone.
    expect(github.calls.filter((call) => call.startsWith('file'))).toEqual([
      'file o/r@main:docs/img/a.png',
      'file o/r@main:img/a.png',
      'file o/r@main:docs/img/a.png',
    ]);
  });

  it('reads an image once per revision of the document, and again after a failed read', async () => {
    const { library, service, introId, github } = await setUp();
    const reads = () => github.calls.filter((call) => call.startsWith('file')).length;
    // Both requests start before either has finished, so the second must join the read in
    // progress; a cache filled only on completion would count two.
    const twice = await Promise.all([service.resolveDocumentAsset(introId, '../img/a.png'), service.resolveDocumentAsset(introId, '../img/a.png')]);
    expect(twice[0]).toEqual(twice[1]);
    expect(reads()).toBe(1);

    const state = library.repositories.documentSourceStates.getByDocumentId(introId)!;
    // The document's revision is part of the key under which a read is remembered. Changing it
    // forces a new read although the image itself is still at r7.
    library.repositories.documentSourceStates.upsert({ ...state, currentRevisionId: 'r2' });
    expect(await service.resolveDocumentAsset(introId, '../img/a.png')).toMatchObject({ ok: true });
    expect(reads()).toBe(2);

    // A failure is not remembered, so two requests add two reads to the earlier two. GitHub's 403
    // also reaches the caller as a plain 404.
    expect(await service.resolveDocumentAsset(introId, '/img/denied.png')).toEqual(refused(404, 'FILE_MISSING'));
    expect(await service.resolveDocumentAsset(introId, '/img/denied.png')).toEqual(refused(404, 'FILE_MISSING'));
    expect(reads()).toBe(4);
  });

  it('reads an image again for each content of a document whose revisions have no id, each into its own file', async () => {
    const { library, introId, assetFolder } = await setUp();
    // Kept in a variable because the test later changes the content in place, which the fake
    // source picks up at its next read.
    const script = { 'docs/img/a.png': { contentBase64: Buffer.from('first').toString('base64'), revisionId: null } };
    const service = createDocumentService(library.repositories, {
      githubSourceService: createFakeGithubSource(script).service,
      showOpenDialog: noDialog,
      assetCache: createGithubAssetCache({ parentDirectory: assetFolder }),
    });
    // With no revision id, the resolver tells document versions apart by the content fingerprint.
    // It is built from the text here, so a new text gives a new key and the image is read again.
    const refreshTo = (markdown: string) => {
      const state = library.repositories.documentSourceStates.getByDocumentId(introId)!;
      library.repositories.documentSourceStates.upsert({ ...state, currentRevisionId: null, latestRevisionId: null });
      library.repositories.documentContents.upsertLocalContent({ documentId: introId, markdown, frontmatter: null, contentFingerprint: `hash of ${markdown}` });
    };
    refreshTo('# Intro\n');
    const first = (await service.resolveDocumentAsset(introId, '../img/a.png')).absolutePath!;
    script['docs/img/a.png'].contentBase64 = Buffer.from('second').toString('base64');
    refreshTo('# Intro, edited\n');
    const second = (await service.resolveDocumentAsset(introId, '../img/a.png')).absolutePath!;
    // Both files are read only at the end, which proves that the second download did not overwrite
    // the first. Their names differ because they are hashed from the image bytes.
    expect([readFileSync(first, 'utf8'), readFileSync(second, 'utf8')]).toEqual(['first', 'second']);
  });

  it('answers 404 when the private folder cannot be made', async () => {
    const { library, introId } = await setUp();
    // The download would succeed here; only making the cache folder fails. The resolver's catch
    // covers both steps, so a full disk looks to the caller like a missing image.
    const service = createDocumentService(library.repositories, {
      githubSourceService: createFakeGithubSource({ 'docs/img/a.png': { contentBase64: pngBase64, revisionId: 'r' } }).service,
      showOpenDialog: noDialog,
      assetCache: createGithubAssetCache({ mkdtempImpl: async () => Promise.reject(coded('ENOSPC')) }),
    });
    expect(await service.resolveDocumentAsset(introId, '../img/a.png')).toEqual(refused(404, 'FILE_MISSING'));
  });

  // Only the wrong extension answers 400, as it is found before any read. The other rows end in
  // 404, whether the source refuses, does not know the path, or the path holds `%zz`, which is no
  // valid escape.
  it.each([
    ['/img/denied.png', refused(404, 'FILE_MISSING')],
    ['/img/missing.png', refused(404, 'FILE_MISSING')],
    ['../img/a.txt', refused(400, 'INVALID_ASSET_PATH')],
    ['bad%zz.png', refused(404, 'FILE_MISSING')],
  ])('answers %s with its status', async (assetPath, expected) => {
    const { service, introId } = await setUp();
    expect(await service.resolveDocumentAsset(introId, assetPath)).toEqual(expected);
  });
});
