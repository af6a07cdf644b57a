import { describe, expect, it, vi } from 'vitest';
import type { DesktopDocumentServiceLinkResolution } from '@qorl/types';
import { dispatchReaderLinkIntent, resolveReaderLinkIntent, type ReaderLinkHandlers } from './link-intent.ts';

function hostAnswer(fields: Partial<DesktopDocumentServiceLinkResolution>): DesktopDocumentServiceLinkResolution {
  return {
    kind: 'unsupported',
    href: '',
    targetDocumentId: null,
    targetProjectId: null,
    resolvedPath: null,
    fragment: null,
    ...fields,
  };
}

describe('resolveReaderLinkIntent', () => {
  it.each([
    ['HTTPS://example.com/a', 'external'],
    ['mailto:someone@example.com', 'external'],
    ['qorl://open?document=doc-2', 'app-deep-link'],
    ['/etc/hosts', 'unopenable'],
    ['/docs/guide.md', 'unopenable'],
  ])('classifies %s as %s without asking the host', async (href, kind) => {
    const resolveDocumentLink = vi.fn();
    const intent = await resolveReaderLinkIntent(href, { activeDocumentId: 'doc-1', resolveDocumentLink });
    expect(intent.kind).toBe(kind);
    expect(resolveDocumentLink).not.toHaveBeenCalled();
  });

  it('asks the host for a root-absolute image link', async () => {
    const resolveDocumentLink = vi.fn(async () => hostAnswer({ resolvedPath: '/home/a/images/a.png' }));
    const intent = await resolveReaderLinkIntent('/images/a.png', { activeDocumentId: 'doc-1', resolveDocumentLink });
    expect(resolveDocumentLink).toHaveBeenCalledWith('doc-1', '/images/a.png');
    expect(intent).toEqual({ kind: 'unsupported', href: '/images/a.png', resolvedPath: '/home/a/images/a.png', fragment: null });
  });

  it('treats a link in a transient session as unsupported', async () => {
    const intent = await resolveReaderLinkIntent('guide.md', { activeDocumentId: null, resolveDocumentLink: vi.fn() });
    expect(intent).toEqual({ kind: 'unsupported', href: 'guide.md', resolvedPath: null, fragment: null });
  });

  it.each([
    {
      name: 'a library document',
      answer: { kind: 'known-document', targetDocumentId: 'doc-2', targetProjectId: 'p-1', fragment: 'intro' },
      sourceType: 'local_file',
      expected: { kind: 'known-document', targetDocumentId: 'doc-2', targetProjectId: 'p-1', fragment: 'intro' },
    },
    {
      name: 'a known document without a target id',
      answer: { kind: 'known-document', resolvedPath: '/x/a.md' },
      sourceType: 'local_file',
      expected: { kind: 'unsupported', resolvedPath: '/x/a.md', fragment: null },
    },
    {
      name: 'a readable local file outside the library',
      answer: { kind: 'unresolved-local', resolvedPath: '/home/a/notes/b.md' },
      sourceType: 'local_file',
      expected: { kind: 'local-addable', resolvedPath: '/home/a/notes/b.md', fragment: null },
    },
    {
      name: 'a local file whose path does not start with a slash (a Windows drive)',
      answer: { kind: 'unresolved-local', resolvedPath: 'C:\\notes\\b.md' },
      sourceType: 'local_file',
      expected: { kind: 'local-addable', resolvedPath: 'C:\\notes\\b.md', fragment: null },
    },
    {
      name: 'a repository file never imported',
      answer: { kind: 'unresolved-local', resolvedPath: 'docs/b.md', fragment: 'x' },
      sourceType: 'github_file',
      expected: { kind: 'github-missing-import', resolvedPath: 'docs/b.md', fragment: 'x' },
    },
    {
      name: 'a repository path that starts with a slash',
      answer: { kind: 'unresolved-local', resolvedPath: '/docs/b.md' },
      sourceType: 'github_file',
      expected: { kind: 'github-missing-import', resolvedPath: '/docs/b.md', fragment: null },
    },
    {
      name: 'a missing local file',
      answer: { kind: 'unresolved-local', resolvedPath: null },
      sourceType: 'local_file',
      expected: { kind: 'missing-local', fragment: null },
    },
  ] as const)('maps the host answer for $name', async ({ answer, sourceType, expected }) => {
    const intent = await resolveReaderLinkIntent('b.md', {
      activeDocumentId: 'doc-1',
      activeDocumentSourceType: sourceType,
      resolveDocumentLink: async () => hostAnswer(answer),
    });
    expect(intent).toEqual({ href: 'b.md', ...expected });
  });
});

describe('dispatchReaderLinkIntent', () => {
  function handlers(answer: Partial<DesktopDocumentServiceLinkResolution>, extra: Partial<ReaderLinkHandlers> = {}) {
    return {
      activeDocumentId: 'doc-1',
      resolveDocumentLink: async () => hostAnswer(answer),
      openDocument: vi.fn(),
      openExternal: vi.fn(),
      openAppDeepLink: vi.fn(),
      handleUnopenableLink: vi.fn(),
      fallbackToBrowser: vi.fn(),
      ...extra,
    } satisfies ReaderLinkHandlers;
  }

  it('opens a known document in the shared project at the fragment when the caller has no dialog', async () => {
    const h = handlers({ kind: 'known-document', targetDocumentId: 'doc-2', targetProjectId: 'p-1', fragment: 'intro' });
    await dispatchReaderLinkIntent('b.md#intro', h);
    expect(h.openDocument).toHaveBeenCalledWith('doc-2', { preferredProjectId: 'p-1', anchor: 'intro' });
  });

  it('hands dialog kinds to the dialog instead of opening them', async () => {
    const handleResolvedIntent = vi.fn();
    const h = handlers({ kind: 'known-document', targetDocumentId: 'doc-2' }, { handleResolvedIntent });
    await dispatchReaderLinkIntent('b.md', h);
    expect(handleResolvedIntent).toHaveBeenCalledWith(expect.objectContaining({ kind: 'known-document' }));
    expect(h.openDocument).not.toHaveBeenCalled();
  });

  it.each([
    ['qorl://open?document=doc-9', 'openAppDeepLink'],
    ['https://example.com', 'openExternal'],
    ['/etc/hosts', 'handleUnopenableLink'],
    ['other.txt', 'fallbackToBrowser'],
  ] as const)('sends %s to %s', async (href, handler) => {
    const h = handlers({ kind: 'unsupported' });
    await dispatchReaderLinkIntent(href, h);
    expect(h[handler]).toHaveBeenCalledTimes(1);
  });
});
