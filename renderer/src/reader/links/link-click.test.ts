import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createReaderLinkFallback, getClickedLinkHref, handleReaderLinkClick } from './link-click.ts';
import type { ReaderLinkHandlers } from './link-intent.ts';

function clickOn(target: EventTarget | null, init: Partial<MouseEvent> = {}) {
  return {
    button: 0,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    target,
    preventDefault: vi.fn(),
    ...init,
  };
}

function linkTo(href: string): HTMLElement {
  document.body.innerHTML = `<p><a href="${href}"><strong>label</strong></a></p>`;
  return document.querySelector('strong')!;
}

function handlers() {
  return {
    activeDocumentId: 'doc-1',
    resolveDocumentLink: vi.fn(async () => ({
      kind: 'known-document' as const,
      href: 'guide.md',
      targetDocumentId: 'doc-2',
      targetProjectId: null,
      resolvedPath: null,
      fragment: null,
    })),
    openDocument: vi.fn(),
    openExternal: vi.fn(),
    handleUnopenableLink: vi.fn(),
    handleResolvedIntent: vi.fn(),
  } satisfies ReaderLinkHandlers;
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('getClickedLinkHref', () => {
  it.each([
    ['<a href="  docs/a.md  "><em>x</em></a>', 'docs/a.md'],
    ['<a href="   "><em>x</em></a>', null],
    ['<a><em>x</em></a>', null],
    ['<span><em>x</em></span>', null],
  ])('reads %s', (markup, expected) => {
    document.body.innerHTML = markup;
    expect(getClickedLinkHref(document.querySelector('em'))).toBe(expected);
  });

  it('has no link for a target that is not an element', () => {
    document.body.innerHTML = '<a href="a.md">text</a>';
    expect(getClickedLinkHref(document.querySelector('a')!.firstChild)).toBeNull();
  });
});

describe('handleReaderLinkClick', () => {
  it.each([
    { name: 'a right click', init: { button: 2 } },
    { name: 'a Ctrl+click', init: { ctrlKey: true } },
  ])('leaves $name on a web link to the context menu', async ({ init }) => {
    const h = handlers();
    const event = clickOn(linkTo('https://example.com'), init);
    await handleReaderLinkClick(event, h);
    expect(h.openExternal).not.toHaveBeenCalled();
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it('opens a web link outside on a plain click', async () => {
    const h = handlers();
    const event = clickOn(linkTo('https://example.com'));
    await handleReaderLinkClick(event, h);
    expect(h.openExternal).toHaveBeenCalledWith('https://example.com');
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it('reports a root path the reader cannot open, but resolves a root-absolute image', async () => {
    const h = handlers();
    await handleReaderLinkClick(clickOn(linkTo('/etc/hosts')), h);
    expect(h.handleUnopenableLink).toHaveBeenCalledWith('/etc/hosts');
    await handleReaderLinkClick(clickOn(linkTo('/images/a.png')), h);
    expect(h.resolveDocumentLink).toHaveBeenCalledWith('doc-1', '/images/a.png');
  });

  it.each([
    { name: 'a Shift+click', href: 'guide.md', init: { shiftKey: true } },
    { name: 'a middle click', href: 'guide.md', init: { button: 1 } },
    { name: 'a fragment link', href: '#intro', init: {} },
  ])('does nothing on $name', async ({ href, init }) => {
    const h = handlers();
    const event = clickOn(linkTo(href), init);
    await handleReaderLinkClick(event, h);
    expect(h.resolveDocumentLink).not.toHaveBeenCalled();
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it('dispatches a relative link on a plain click', async () => {
    const h = handlers();
    await handleReaderLinkClick(clickOn(linkTo('guide.md')), h);
    expect(h.handleResolvedIntent).toHaveBeenCalledWith(expect.objectContaining({ kind: 'known-document', targetDocumentId: 'doc-2' }));
  });
});

describe('createReaderLinkFallback', () => {
  function setup(sourceDocumentId: string | null, sourceDocumentType: 'local_file' | 'github_file' | null) {
    const openLinkedDocumentAsset = vi.fn();
    const handleUnopenableLink = vi.fn();
    const logWarning = vi.fn();
    const fallback = createReaderLinkFallback({ sourceDocumentId, sourceDocumentType, openLinkedDocumentAsset, handleUnopenableLink, log: { warn: logWarning } });
    return { fallback, openLinkedDocumentAsset, handleUnopenableLink, logWarning };
  }
  const unsupported = (href: string, resolvedPath: string | null) => ({ kind: 'unsupported' as const, href, resolvedPath, fragment: null });

  it('opens a local file beside a local document with the host', async () => {
    const { fallback, openLinkedDocumentAsset, handleUnopenableLink } = setup('doc-1', 'local_file');
    await fallback(unsupported('a.pdf', '/home/a/a.pdf'));
    expect(openLinkedDocumentAsset).toHaveBeenCalledWith('doc-1', 'a.pdf');
    expect(handleUnopenableLink).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a relative page of no kind the reader knows', source: 'doc-1', type: 'local_file', path: null, warns: false },
    { name: 'a repository path that starts with a slash', source: 'doc-1', type: 'github_file', path: '/docs/a.pdf', warns: false },
    { name: 'a local path without a source document', source: null, type: null, path: '/home/a/a.pdf', warns: true },
  ] as const)('reports $name as unopenable and never navigates the window', async ({ source, type, path, warns }) => {
    const { fallback, openLinkedDocumentAsset, handleUnopenableLink, logWarning } = setup(source, type);
    const before = window.location.href;
    await fallback(unsupported('../index.html', path));
    expect(openLinkedDocumentAsset).not.toHaveBeenCalled();
    expect(handleUnopenableLink).toHaveBeenCalledWith('../index.html');
    expect(logWarning).toHaveBeenCalledTimes(warns ? 1 : 0);
    expect(window.location.href).toBe(before);
  });
});
