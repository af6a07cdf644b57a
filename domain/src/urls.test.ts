/*
 * Pins down the href classifiers with tables of inputs and expected answers. Most rows are edge
 * cases: letter case, stray spaces, drive letters, and queries or fragments in odd places. Some
 * tables run one text through several classifiers at once, so a row also shows where two of them
 * must disagree. The functions are pure, so the rows share no state and their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyReaderImageAssetHref,
  hasExplicitUrlScheme,
  hasReaderLinkedAssetExtension,
  isDataUrl,
  isDocumentRelativeHref,
  isExternalHttpUrl,
  isMailtoUrl,
  isReaderExternalNavigationUrl,
  isReaderLinkedAssetExtension,
  isRelativeMarkdownHref,
  isUnopenableRootPath,
  stripUrlQueryAndFragment,
} from './urls.ts';

// Each text goes through all five checks. "http:/x" has a scheme but lacks the second slash of a
// web address, "1abc:x" starts with a digit, and a leading space defeats every pattern because
// nothing is trimmed.
describe('scheme classifiers', () => {
  it.each([
    // text, scheme, http, data, mailto, external navigation
    ['https://x.test/a', true, true, false, false, true],
    ['HTTP://x.test', true, true, false, false, true],
    ['http:/x', true, false, false, false, false],
    ['mailto:a@b.test', true, false, false, true, true],
    ['MAILTO:a@b.test', true, false, false, true, true],
    ['data:image/png;base64,AA', true, false, true, false, false],
    ['DATA:text/plain,x', true, false, true, false, false],
    ['C:/images/a.png', true, false, false, false, false],
    ['a+b.c-d:rest', true, false, false, false, false],
    ['1abc:x', false, false, false, false, false],
    [' https://x.test', false, false, false, false, false],
    ['notes/a.md', false, false, false, false, false],
    ['', false, false, false, false, false],
  ])('%j', (text, scheme, http, data, mailto, external) => {
    expect(hasExplicitUrlScheme(text)).toBe(scheme);
    expect(isExternalHttpUrl(text)).toBe(http);
    expect(isDataUrl(text)).toBe(data);
    expect(isMailtoUrl(text)).toBe(mailto);
    expect(isReaderExternalNavigationUrl(text)).toBe(external);
  });
});

// The fragment is cut before the query, so in "a.md#part?x" the question mark goes away together
// with the fragment.
describe('stripUrlQueryAndFragment', () => {
  it.each([
    ['a.md?x=1#part', 'a.md'],
    ['a.md#part?x', 'a.md'],
    ['?only', ''],
    ['plain', 'plain'],
  ])('%j -> %j', (text, expected) => {
    expect(stripUrlQueryAndFragment(text)).toBe(expected);
  });
});

describe('linked assets and root paths', () => {
  // Just one leading dot is dropped: "..png" becomes ".png", which is not in the list.
  it.each([
    ['png', true],
    ['.PDF', true],
    ['..png', false],
    ['md', false],
    [undefined, false],
    [null, false],
  ])('isReaderLinkedAssetExtension(%j) = %s', (value, expected) => {
    expect(isReaderLinkedAssetExtension(value)).toBe(expected);
  });

  // The extension is whatever follows the last dot. In "dir.png/file" that is "png/file", and the
  // slash shows that the dot belongs to a folder name.
  it.each([
    ['  img/a.JPG  ', true],
    ['/a.png?size=2', true],
    ['report.pdf#page=2', true],
    ['dir.png/file', false],
    ['file.', false],
    ['noext', false],
    ['a.md', false],
  ])('hasReaderLinkedAssetExtension(%j) = %s', (path, expected) => {
    expect(hasReaderLinkedAssetExtension(path)).toBe(expected);
  });

  // An image or PDF under the root can still be opened, even with a query behind it. Two leading
  // slashes name a host and not a root path, so they give false as well.
  it.each([
    ['/docs/intro.md', true],
    ['/docs', true],
    ['  /docs', true],
    ['/docs/report.PDF', false],
    ['/a.png?size=2', false],
    ['//cdn.test/a', false],
    ['docs/intro.md', false],
  ])('isUnopenableRootPath(%j) = %s', (text, expected) => {
    expect(isUnopenableRootPath(text)).toBe(expected);
  });
});

describe('relative hrefs', () => {
  // The second column is stricter than the third: "notes/a.markdown" is relative to the document
  // but is no Markdown link target. " a.md" passes both, as a leading space matches none of the
  // excluded starts.
  it.each([
    // text, relative Markdown, document relative
    ['notes/a.MD?x=1#part', true, true],
    ['notes/a.markdown', false, true],
    ['/a.md', false, false],
    ['#a.md', false, false],
    ['//host/a.md', false, false],
    ['https://x.test/a.md', false, false],
    ['C:/a.md', false, false],
    ['', false, false],
    [' a.md', true, true],
    ['../up/b.md', true, true],
  ])('%j', (text, markdown, relative) => {
    expect(isRelativeMarkdownHref(text)).toBe(markdown);
    expect(isDocumentRelativeHref(text)).toBe(relative);
  });
});

describe('classifyReaderImageAssetHref', () => {
  // This classifier trims first, so three spaces before "//cdn.test/a.png" do not hide the double
  // slash. "/a.png" counts as document-local here although isDocumentRelativeHref refuses it, and
  // "C:/images/a.png" is refused because the drive letter reads as a scheme.
  it.each([
    ['', 'unsupported'],
    ['   ', 'unsupported'],
    ['#frag', 'unsupported'],
    ['//cdn.test/a.png', 'unsupported'],
    ['   //cdn.test/a.png', 'unsupported'],
    ['mailto:a@b.test', 'unsupported'],
    ['C:/images/a.png', 'unsupported'],
    ['HTTPS://x.test/a.png', 'web'],
    ['DATA:image/png;base64,AA', 'data'],
    ['img/a.png', 'document-local'],
    ['./a.png', 'document-local'],
    ['../a.png', 'document-local'],
    ['/a.png', 'document-local'],
    [' img/a.png ', 'document-local'],
  ])('%j -> %s', (href, expected) => {
    expect(classifyReaderImageAssetHref(href)).toBe(expected);
  });
});
