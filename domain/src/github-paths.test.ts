/*
 * Pins the repository path helpers with tables of inputs and expected results. Locators are read
 * from stored JSON text, links are resolved against the file that holds them, and typed paths are
 * reduced to one spelling. Bad stored data yields null, while a bad link or path throws. Where a
 * table names an error message, it also fixes which check refuses the input first.
 */
import { describe, expect, it } from 'vitest';
import {
  compareGithubBrowserEntries,
  formatGithubLocatorLabel,
  normalizeGithubRepositoryPath,
  readGithubRepositoryParentPath,
  normalizeGithubMarkdownRepositoryPath,
  readGithubDocumentLocator,
  resolveGithubRepositoryPath,
} from './github-paths.ts';

/**
 * Rows carry the locator as JSON text, the form the reader parses, so objects are serialised here
 * first.
 */
const locatorJson = (value: unknown) => JSON.stringify(value);

describe('readGithubDocumentLocator', () => {
  // Fields are trimmed and the path loses its leading slashes. One blank field voids the whole
  // locator, and broken JSON gives null because the parse error is caught.
  it.each([
    ['a GitHub file', 'github_file', locatorJson({ repoFullName: ' o/r ', branchName: 'main', path: '//docs/a.md' }), {
      repoFullName: 'o/r',
      branchName: 'main',
      path: 'docs/a.md',
    }],
    ['a local file', 'local_file', locatorJson({ repoFullName: 'o/r', branchName: 'main', path: 'a.md' }), null],
    ['a blank field', 'github_file', locatorJson({ repoFullName: 'o/r', branchName: ' ', path: 'a.md' }), null],
    ['a list', 'github_file', locatorJson(['o/r']), null],
    ['broken JSON', 'github_file', '{', null],
    ['no locator', 'github_file', null, null],
  ])('%s', (_name, sourceType, sourceLocatorJson, expected) => {
    expect(readGithubDocumentLocator({ sourceType, sourceLocatorJson })).toEqual(expected);
  });

  it('formats the label with bullets, and null without a locator', () => {
    expect(formatGithubLocatorLabel({ repoFullName: 'o/r', branchName: 'main', path: 'a.md' })).toBe('o/r • main • a.md');
    expect(formatGithubLocatorLabel(null)).toBeNull();
  });
});

describe('resolveGithubRepositoryPath', () => {
  // From docs/guide/, three ".." steps would climb past the root, but the URL parser stops there,
  // leaving README.md. It also reads "%2e%2e" as "..", giving docs/x.md. The path is
  // percent-decoded while the fragment stays encoded, and a bare "#" counts as no fragment.
  it.each([
    ['docs/guide/intro.md', '../../../README.md', 'README.md', null],
    ['docs/guide/intro.md', '/assets/a.png', 'assets/a.png', null],
    ['docs/guide/intro.md', ' setup.md#First%20step ', 'docs/guide/setup.md', 'First%20step'],
    ['docs/guide/intro.md', 'my%20pic.png', 'docs/guide/my pic.png', null],
    ['docs/guide/intro.md', '%2e%2e/x.md', 'docs/x.md', null],
    ['/intro.md', 'a.md#', 'a.md', null],
  ])('%s + %s', (current, href, expectedPath, fragment) => {
    expect(resolveGithubRepositoryPath(current, href)).toEqual({ path: expectedPath, fragment });
  });

  // The first href fails in decodeURIComponent, since "%zz" is not a valid escape. The other two
  // hit the encoded-separator check, which must ignore case to catch both "%2F" and "%5c".
  it.each(['bad%zz.md', 'a%2F..%2F..%2Fsecret.md', 'a%5c..%5csecret.md'])('refuses %s', (href) => {
    expect(() => resolveGithubRepositoryPath('docs/intro.md', href)).toThrow();
  });
});

describe('normalizeGithubMarkdownRepositoryPath', () => {
  // The extension is compared in lower case, but the returned path keeps its own case, so A.MD
  // passes unchanged.
  it.each([
    ['/docs/./a.md/', 'docs/a.md'],
    ['docs/x/../A.MD', 'docs/A.MD'],
    ['  a.md ', 'a.md'],
  ])('%s -> %s', (input, expected) => {
    expect(normalizeGithubMarkdownRepositoryPath(input)).toBe(expected);
  });

  // "///" is empty once leading slashes go, so it counts as missing. "./" survives that step and
  // folds to ".", which is refused as outside the root. In docs/../../a.md the first ".." removes
  // docs and the second remains, leaving ../a.md.
  it.each([
    ['', 'A valid GitHub repository path is required.'],
    [null, 'A valid GitHub repository path is required.'],
    ['///', 'A valid GitHub repository path is required.'],
    ['./', 'GitHub repository paths must stay inside the repository root.'],
    ['../a.md', 'GitHub repository paths must stay inside the repository root.'],
    ['docs/../../a.md', 'GitHub repository paths must stay inside the repository root.'],
    ['a.markdown', 'Only GitHub Markdown files can be added to a project.'],
    ['docs', 'Only GitHub Markdown files can be added to a project.'],
  ])('refuses %j', (input, message) => {
    expect(() => normalizeGithubMarkdownRepositoryPath(input)).toThrow(message);
  });
});

describe('repository paths and browser order', () => {
  // A backslash is an ordinary character here, not a separator.
  it.each([
    ['/docs//guide/./intro.md/', {}, 'docs/guide/intro.md'],
    ['/docs/guides/', {}, 'docs/guides'],
    ['a\\b/c', {}, 'a\\b/c'],
    ['', { allowEmpty: true }, ''],
    ['  /  ', { allowEmpty: true }, ''],
  ])('normalises %j', (value, options, expected) => {
    expect(normalizeGithubRepositoryPath(value, options)).toBe(expected);
  });

  // The allowEmpty option covers input that is blank after trimming and removing leading slashes.
  // A path that folds to the root, such as "a/..", is refused even with it set.
  it.each([
    ['', {}, 'A valid GitHub repository path is required.'],
    ['../x.md', {}, 'GitHub repository paths must stay inside the repository root.'],
    ['a/../..', {}, 'GitHub repository paths must stay inside the repository root.'],
    ['a/..', { allowEmpty: true }, 'GitHub repository paths must stay inside the repository root.'],
    ['./', { allowEmpty: true }, 'GitHub repository paths must stay inside the repository root.'],
  ])('refuses %j', (value, options, message) => {
    expect(() => normalizeGithubRepositoryPath(value, options)).toThrow(message);
  });

  // Null means there is no parent, while an empty string means the parent is the root, so callers
  // must not treat the two alike.
  it.each([
    ['', null],
    ['README.md', ''],
    ['docs/guides', 'docs'],
  ])('reads the parent of %j', (value, expected) => {
    expect(readGithubRepositoryParentPath(value)).toBe(expected);
  });

  it('puts folders first, then names in locale order', () => {
    const entries = [
      { kind: 'markdown_file', name: 'b.md' },
      { kind: 'directory', name: 'zeta' },
      { kind: 'markdown_file', name: 'A.md' },
      { kind: 'directory', name: 'alpha' },
    ];
    // Kind is compared before name, which is why zeta comes ahead of A.md.
    expect(entries.sort(compareGithubBrowserEntries).map((entry) => entry.name)).toEqual(['alpha', 'zeta', 'A.md', 'b.md']);
  });
});
