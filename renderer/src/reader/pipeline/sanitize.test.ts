import type { Element, ElementContent } from 'hast';
import { describe, expect, it } from 'vitest';
import { element, root, sanitizeTree, text } from '../../test-support/pipeline-steps.ts';
import { lowerCaseUrlSchemes, restrictSrcsetProtocols } from './sanitize.ts';
import { serializeReaderHtml } from './serialize-html.ts';

const sanitized = (...children: ElementContent[]) => serializeReaderHtml(sanitizeTree(root(...children)));

describe('the reader sanitiser', () => {
  // What the steps before it mark, and what the reader's styles and panes read, must come through.
  it.each([
    [
      'a link’s kind, rel and target',
      element('a', { href: 'https://x.y', target: '_blank', rel: ['nofollow', 'noopener'], dataQorlLinkKind: 'external' }, [text('a')]),
      '<a href="https://x.y" target="_blank" rel="nofollow noopener" data-qorl-link-kind="external">a</a>',
    ],
    [
      'a callout and its generated title',
      element('div', { className: ['qorl-callout'], dataQorlCallout: 'note' }, [
        element('div', { className: ['qorl-callout-title', 'qorl-callout-title-generated'], dataQorlSearchSkip: 'true' }, [text('Note')]),
      ]),
      '<div class="qorl-callout" data-qorl-callout="note"><div class="qorl-callout-title qorl-callout-title-generated" data-qorl-search-skip="true">Note</div></div>',
    ],
    [
      'a board with its source',
      element('div', { className: ['qorl-kanban-block'], dataQorlKanbanSource: '## A', dataQorlKanbanSourceOffset: '4' }),
      '<div class="qorl-kanban-block" data-qorl-kanban-source="## A" data-qorl-kanban-source-offset="4"></div>',
    ],
    [
      'a diagram with its source and image treatment',
      element('div', {
        className: ['qorl-mermaid-block'],
        dataQorlMermaidSource: 'graph',
        dataQorlMermaidId: 'mermaid-1',
        dataQorlMermaidStatus: 'pending',
        dataQorlHighlightDisabled: 'true',
        dataQorlImageMode: 'none',
        dataQorlImageContentSource: 'local_file',
        dataQorlImageDocumentId: 'd',
      }),
      '<div class="qorl-mermaid-block" data-qorl-mermaid-source="graph" data-qorl-mermaid-id="mermaid-1" data-qorl-mermaid-status="pending" data-qorl-highlight-disabled="true" data-qorl-image-mode="none" data-qorl-image-content-source="local_file" data-qorl-image-document-id="d"></div>',
    ],
    [
      'a local image with its asset marks',
      element('img', {
        dataQorlRawHtmlImage: 'true',
        src: 'qorl://asset/d?path=a.png',
        alt: 'A',
        dataQorlAssetKind: 'local-image',
        dataQorlAssetPath: 'a.png',
        dataQorlAssetStatus: 'loaded',
        loading: 'lazy',
        decoding: 'async',
      }),
      '<img data-qorl-raw-html-image="true" src="qorl://asset/d?path=a.png" alt="A" data-qorl-asset-kind="local-image" data-qorl-asset-path="a.png" data-qorl-asset-status="loaded" loading="lazy" decoding="async">',
    ],
    [
      'a raw picture and its sources',
      element('picture', { dataQorlRawHtmlImage: 'true' }, [
        element('source', { dataQorlRawHtmlImage: 'true', srcSet: 'a.png 2x', type: 'image/png', media: '(min-width: 1px)' }),
        element('img', { dataQorlRawHtmlImage: 'true', src: 'https://x.y/c.png', alt: 'P' }),
      ]),
      '<picture data-qorl-raw-html-image="true"><source data-qorl-raw-html-image="true" srcset="a.png 2x" type="image/png" media="(min-width: 1px)"><img data-qorl-raw-html-image="true" src="https://x.y/c.png" alt="P"></picture>',
    ],
    [
      'an image placeholder',
      element('span', {
        className: ['qorl-reader-image-placeholder'],
        dataQorlImagePlaceholder: 'true',
        dataQorlImagePlaceholderKind: 'img',
        dataQorlImagePlaceholderPath: 'a.png',
        dataQorlImagePlaceholderReason: 'hidden-by-mode',
        dataQorlImagePlaceholderAlt: 'A',
      }),
      '<span class="qorl-reader-image-placeholder" data-qorl-image-placeholder="true" data-qorl-image-placeholder-kind="img" data-qorl-image-placeholder-path="a.png" data-qorl-image-placeholder-reason="hidden-by-mode" data-qorl-image-placeholder-alt="A"></span>',
    ],
    [
      'a task checkbox',
      element('li', { className: ['task-list-item'] }, [element('input', { type: 'checkbox', checked: true, disabled: true })]),
      '<li class="task-list-item"><input type="checkbox" checked disabled></li>',
    ],
    ['an app deep link', element('a', { href: 'qorl://open?document=d1' }, [text('a')]), '<a href="qorl://open?document=d1">a</a>'],
    ['a data image', element('img', { src: 'data:image/png;base64,AAA' }), '<img src="data:image/png;base64,AAA">'],
  ] as [string, Element, string][])('keeps %s', (_label, tree, html) => {
    expect(sanitized(tree)).toBe(html);
  });

  it.each([
    ['author classes on an image', element('img', { src: 'https://x.y/a.png', className: ['fixed', 'inset-0', 'qorl-callout'], alt: 'a' }), '<img src="https://x.y/a.png" alt="a">'],
    ['author classes beside a reader class', element('div', { className: ['fixed', 'qorl-callout'] }), '<div class="qorl-callout"></div>'],
    ['event handlers and styles', element('a', { href: '#x', onClick: 'alert(1)', style: 'color:red' }, [text('a')]), '<a href="#x">a</a>'],
    ['a script URL', element('a', { href: 'javascript:alert(1)' }, [text('a')]), '<a>a</a>'],
    ['a phone number', element('a', { href: 'tel:123' }, [text('a')]), '<a>a</a>'],
    ['a scheme in capitals, which it compares as written', element('a', { href: 'HTTPS://X.Y/p' }, [text('a')]), '<a>a</a>'],
    ['an image from a blob', element('img', { src: 'blob:x', alt: 'a' }), '<img alt="a">'],
    ['a script', element('p', {}, [element('script', {}, [text('x()')]), text('kept')]), '<p>kept</p>'],
  ] as [string, Element, string][])('drops %s', (_label, tree, html) => {
    expect(sanitized(tree)).toBe(html);
  });

  it('prefixes the ids an author could write, so they never clash with the application’s', () => {
    expect(sanitized(element('h1', { id: 'a' }, [text('A')]), element('a', { href: '#x', id: 'here' }, [text('a')]))).toBe(
      '<h1 id="user-content-a">A</h1><a href="#x" id="user-content-here">a</a>',
    );
  });
});

describe('before sanitising', () => {
  it.each([
    ['a web link written in capitals', { href: 'HTTPS://X.Y/p' }, { href: 'https://X.Y/p' }],
    ['an app link written in capitals, with a space before it', { href: ' QORL://open/x' }, { href: 'qorl://open/x' }],
    ['an image address', { src: 'HTTP://x.y/a.png' }, { src: 'http://x.y/a.png' }],
    ['a relative path', { href: 'A.MD#Part' }, { href: 'A.MD#Part' }],
  ])('lower-cases the scheme of %s', (_label, properties, expected) => {
    const link = element('a', properties);
    lowerCaseUrlSchemes(link);
    expect(link.properties).toEqual(expected);
  });

  it.each([
    ['keeps the candidates of allowed schemes and relative paths', 'javascript:alert(1) 2x, a.png 2x, https://x.y/b.png 1x', 'a.png 2x, https://x.y/b.png 1x'],
    ['drops a srcset with no allowed candidate', 'blob:x, file:///a.png 2x', undefined],
    ['leaves a srcset of allowed candidates as written', 'a.png, data:image/png;base64,AA,BB 2x', 'a.png, data:image/png;base64,AA,BB 2x'],
  ])('%s', (_label, srcSet, expected) => {
    const source = element('source', { srcSet });
    restrictSrcsetProtocols(source);
    expect(source.properties.srcSet).toBe(expected);
  });
});
