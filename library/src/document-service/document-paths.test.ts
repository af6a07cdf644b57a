import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { stripUrlQueryAndFragment } from '@qorl/domain';
import { hashCanonicalFilePath } from '@qorl/storage-core';
import { makeTempFolder } from '../test-support/library-fixture.ts';
import {
  fileUrlToLocalPath,
  getAssetAllowedRoot,
  getSessionAssetAllowedRoot,
  getHrefFragment,
  isMarkdownPathname,
  resolveLocalDocumentAssetPath,
  resolveLocalFilePathIdentity,
} from './document-paths.ts';

const binding = { absolutePath: '/home/u/notes/doc.md', parentDirectoryPath: '/home/u/notes' };

describe('document path rules', () => {
  it.each([
    ['img/a.png', '/home/u/notes/img/a.png'],
    ['../shared/a.png', '/home/u/shared/a.png'],
    ['/a.png', '/home/u/notes/a.png'],
    ['/img/my%20pic.png', '/home/u/notes/img/my%20pic.png'],
    ['img/my%20pic.png', '/home/u/notes/img/my pic.png'],
    ['img/a.png?v=2#x', '/home/u/notes/img/a.png'],
    ['file://localhost/etc/x.png', '/etc/x.png'],
    ['https://example.com/a.png', null],
    // Rooted at the document's directory, so even a doubled slash names no network share.
    ['//host/share/x.png', '/home/u/notes/host/share/x.png'],
  ])('resolves the asset href %s', (href, expected) => {
    expect(resolveLocalDocumentAssetPath(binding, href)).toBe(expected);
  });

  it.each(['\\\\host\\share\\x.png', 'file://host/x.png', 'a%2F..%2Fb.png', 'a%5c..%5cb.png'])(
    'never turns %s into a local path',
    (href) => {
      expect(() => resolveLocalDocumentAssetPath(binding, href)).toThrow();
    },
  );

  it('refuses file URLs with a host or an encoded separator directly', () => {
    expect(() => fileUrlToLocalPath(new URL('file://server/share/a.md'))).toThrow('host');
    expect(() => fileUrlToLocalPath(new URL('file:///a%2Fb.md'))).toThrow('separators');
    expect(() => fileUrlToLocalPath(new URL('https://example.com/a.md'))).toThrow();
    expect(fileUrlToLocalPath(new URL('file:///home/u/./a%20b.md'))).toBe('/home/u/a b.md');
  });

  it.each([
    ['/notes', ['/home/u'], '/notes'],
    ['/', ['/home/u'], null],
    ['/home/u', ['/home/u'], null],
    ['/home', ['/home/u'], null],
    ['/home/u/notes', ['/home/u'], '/home/u/notes'],
    ['/home/u/notes/deep', ['/home/u'], '/home/u/notes'],
    ['/home/x/notes', ['/home/u'], '/home/x'],
    ['/srv/data/notes', ['/home/u'], '/srv/data'],
    ['/real/u/notes', ['/home/u', '/real/u'], '/real/u/notes'],
  ])('opens images of a session file in %s, home %j, from %s', (directory, homes, root) => {
    expect(getSessionAssetAllowedRoot(directory, homes)).toBe(root);
  });

  it.each([
    [{ absolutePath: '/home/u/notes/doc.md', parentDirectoryPath: null }, '/home/u'],
    [{ absolutePath: '/notes/doc.md', parentDirectoryPath: '/notes' }, '/'],
    [{ absolutePath: '/doc.md', parentDirectoryPath: null }, '/'],
  ])('takes the parent of the document directory as the image root for %j', (documentBinding, root) => {
    expect(getAssetAllowedRoot(documentBinding)).toBe(root);
  });

  it.each([
    ['a.md#x?y', 'a.md', 'x?y'],
    ['a.md?q#', 'a.md', null],
    ['#only', '', 'only'],
    ['plain', 'plain', null],
  ])('splits %s', (href, pathPart, fragment) => {
    expect(stripUrlQueryAndFragment(href)).toBe(pathPart);
    expect(getHrefFragment(href)).toBe(fragment);
  });

  it('counts only .md as a Markdown link target', () => {
    expect([isMarkdownPathname('A.MD'), isMarkdownPathname('a.markdown'), isMarkdownPathname('a.md.txt')]).toEqual([true, false, false]);
  });
});

describe('resolveLocalFilePathIdentity', () => {
  it('keeps the logical path and hashes the real one behind a link', async () => {
    const folder = makeTempFolder();
    mkdirSync(path.join(folder, 'real'));
    writeFileSync(path.join(folder, 'real', 'a.md'), 'x');
    symlinkSync(path.join(folder, 'real'), path.join(folder, 'link'));
    const identity = await resolveLocalFilePathIdentity(`${folder}/link/./a.md`);
    expect(identity).toEqual({
      normalizedPath: path.join(folder, 'link', 'a.md'),
      resolvedPath: path.join(folder, 'real', 'a.md'),
      resolvedPathHash: hashCanonicalFilePath(path.join(folder, 'real', 'a.md')),
    });
  });

  it('fails for a missing file unless the fallback is allowed', async () => {
    const missing = path.join(makeTempFolder(), 'missing.md');
    await expect(resolveLocalFilePathIdentity(missing)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await resolveLocalFilePathIdentity(missing, { fallbackToNormalizedPath: true })).toMatchObject({ resolvedPath: missing });
  });
});
