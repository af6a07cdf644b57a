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
  it('opens a resolved file with the host and reports anything else, never navigating', async () => {
    const openLinkedDocumentAsset = vi.fn();
    const handleUnopenableLink = vi.fn();
    const before = window.location.href;
    const fallback = createReaderLinkFallback({ activeDocumentId: 'doc-1', openLinkedDocumentAsset, handleUnopenableLink });
    await fallback({ kind: 'unsupported', href: 'a.pdf', resolvedPath: '/home/a/a.pdf', fragment: null });
    await fallback({ kind: 'unsupported', href: '../index.html', resolvedPath: null, fragment: null });
    expect(openLinkedDocumentAsset).toHaveBeenCalledWith('doc-1', 'a.pdf');
    expect(handleUnopenableLink).toHaveBeenCalledWith('../index.html');
    expect(window.location.href).toBe(before);
  });
});
