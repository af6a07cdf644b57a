import { describe, expect, it } from 'vitest';
import { hashCanonicalFilePath, hashSha256Hex, normalizeFileSystemPath, parseStoredJson } from '../src/index.ts';

describe('normalizeFileSystemPath', () => {
  it.each([
    { input: '/notes/./drafts/../readme.md', platform: 'linux', expected: '/notes/readme.md' },
    { input: '/notes/folder/', platform: 'linux', expected: '/notes/folder' },
    { input: '/notes//deep///file.md', platform: 'darwin', expected: '/notes/deep/file.md' },
    { input: '/notes/cafe\u0301.md', platform: 'darwin', expected: '/notes/caf\u00e9.md' },
    { input: 'c:\\Notes\\.\\readme.md', platform: 'win32', expected: 'C:\\Notes\\readme.md' },
    { input: 'C:/Notes/sub/../readme.md', platform: 'win32', expected: 'C:\\Notes\\readme.md' },
  ] as const)('$input on $platform gives $expected', ({ input, platform, expected }) => {
    expect(normalizeFileSystemPath(input, platform)).toBe(expected);
  });
});

describe('hashes', () => {
  it('hashes text and its bytes to the same lowercase hex digest', () => {
    const digest = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    expect(hashSha256Hex('abc')).toBe(digest);
    expect(hashSha256Hex(new TextEncoder().encode('abc'))).toBe(digest);
  });

  it('gives one canonical hash per file however its path is spelled', () => {
    const spellings = ['/notes/readme.md', '/notes/./readme.md', '/notes/sub/../readme.md'];
    const hashes = new Set(spellings.map((spelling) => hashCanonicalFilePath(normalizeFileSystemPath(spelling, 'linux'))));
    expect(hashes.size).toBe(1);
    expect(hashCanonicalFilePath('/notes/other.md')).not.toBe([...hashes][0]);
  });
});

describe('parseStoredJson', () => {
  it.each([
    { text: '{"title":"A"}', expected: { title: 'A' } },
    { text: '[1,2]', expected: [1, 2] },
    { text: 'null', expected: null },
    { text: '', expected: null },
    { text: '   ', expected: null },
    { text: '{broken', expected: null },
    { text: null, expected: null },
  ])('$text gives $expected', ({ text, expected }) => {
    expect(parseStoredJson(text)).toEqual(expected);
  });
});
