/*
 * Covers the app scheme from both sides: the URLs that are built, and the text that is accepted or
 * refused as a deep link. The namespace check looks only at scheme and host, while parsing also
 * demands a document and a valid pane, so a text can pass the first and fail the second.
 */
import { describe, expect, it } from 'vitest';
import { buildReaderAssetUrl, qorlAssetHost, qorlDeepLinkHost, qorlProtocolScheme, qorlRendererHost } from './app-scheme.ts';
import { buildAppDeepLink, isAppDeepLinkNamespace, parseAppDeepLink } from './deep-links.ts';

describe('app scheme hosts', () => {
  it('keeps the renderer host apart from the asset and deep-link hosts', () => {
    expect([qorlProtocolScheme, qorlAssetHost, qorlDeepLinkHost]).toEqual(['qorl', 'asset', 'open']);
    expect([qorlAssetHost, qorlDeepLinkHost]).not.toContain(qorlRendererHost);
  });

  it('builds asset URLs with an encoded id and a form-encoded path', () => {
    expect(buildReaderAssetUrl('doc/1 a', 'images/my logo.png')).toBe(
      'qorl://asset/doc%2F1%20a?path=images%2Fmy+logo.png',
    );
  });
});

describe('isAppDeepLinkNamespace', () => {
  it.each([
    ['qorl://open?document=a', true],
    ['QORL://open/anything', true],
    ['qorl://OPEN', true],
    ['qorl://asset/doc?path=a.png', false],
    ['qorl://app/', false],
    ['https://open/x', false],
    ['not a url', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j -> %s', (text, expected) => {
    expect(isAppDeepLinkNamespace(text)).toBe(expected);
  });
});

describe('parseAppDeepLink', () => {
  it.each([
    ['qorl://open?document=doc-1', { documentId: 'doc-1', projectId: null, pane: 'primary', anchor: null }],
    [
      'qorl://open?document=doc-1&project=p-2&pane=secondary&anchor=intro%20part',
      { documentId: 'doc-1', projectId: 'p-2', pane: 'secondary', anchor: 'intro part' },
    ],
    ['  QORL://open/?document=+d+&project=&pane=+primary', { documentId: 'd', projectId: null, pane: 'primary', anchor: null }],
  ])('%j', (text, expected) => {
    // In the last row `+d+` decodes to ' d ' and is trimmed to 'd', while the empty `project`
    // reads as null.
    expect(parseAppDeepLink(text)).toEqual(expected);
  });

  it.each([
    'qorl://open',
    'qorl://open?document=%20',
    'qorl://open?document=a&pane=left',
    'qorl://asset?document=a',
    'https://open?document=a',
    '%%%',
    '',
  ])('refuses %j without throwing', (text) => {
    // `%20` decodes to a blank that trims to nothing, so it counts as no document at all.
    expect(parseAppDeepLink(text)).toBeNull();
  });

  it.each([
    { documentId: 'doc 1/&x', projectId: 'p?#', pane: 'secondary' as const, anchor: 'héllo wörld' },
    { documentId: 'only', projectId: null, pane: 'primary' as const, anchor: null },
  ])('round-trips %j', (link) => {
    // Null parts are left out of the text and read back as null, which keeps the second link
    // equal.
    const text = buildAppDeepLink(link);
    expect(isAppDeepLinkNamespace(text)).toBe(true);
    expect(parseAppDeepLink(text)).toEqual(link);
  });
});
