/*
 * Builds small hast trees by hand and checks what the sanitising functions make of them, in three
 * groups. The first sends a tree through `sanitizeTree` and the serialiser and compares the HTML.
 * The second holds `sanitizeReaderTree` against a plain `rehype-sanitize` run with the same
 * schema, so its shortcut for tables cannot alter a result. The third calls `lowerCaseUrlSchemes`
 * and `restrictSrcsetProtocols` on single elements; both change the element in place and matter
 * before sanitising, because the schema compares schemes as written and does not look into
 * `srcset`.
 */
import type { Element, ElementContent, Root } from 'hast';
import rehypeSanitize from 'rehype-sanitize';
import { describe, expect, it } from 'vitest';
import { element, root, sanitizeTree, text } from '../../test-support/pipeline-steps.ts';
import { lowerCaseUrlSchemes, readerSanitizeSchema, restrictSrcsetProtocols, sanitizeReaderTree } from './sanitize.ts';
import { serializeReaderHtml } from './serialize-html.ts';

/**
 * Comparing HTML rather than trees keeps the expectations short. The serialiser writes attributes
 * in the order the properties come, so the order inside an expected string counts.
 */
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
    // The schema is an allow list per tag, so an attribute that an earlier step starts to write
    // needs an entry there or it is lost. The entry also has to sit under the right tag:
    // `dataQorlMermaidId` is listed for `div` and would be dropped from a `pre`.
    expect(sanitized(tree)).toBe(html);
  });

  // A forbidden value takes its attribute with it while the element stays, as with `<a>a</a>`.
  // Classes are filtered one by one where the tag has a list of them: on a `div`, `fixed` goes and
  // `qorl-callout` stays, whereas an `img` has no such list and loses the whole attribute. A
  // `script` goes together with its text, so `x()` does not turn up in the paragraph.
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
    // The prefix is put on ids but not on fragments in `href`: a link to `#a` would keep that text
    // while the heading's id reads `user-content-a`.
    expect(sanitized(element('h1', { id: 'a' }, [text('A')]), element('a', { href: '#x', id: 'here' }, [text('a')]))).toBe(
      '<h1 id="user-content-a">A</h1><a href="#x" id="user-content-here">a</a>',
    );
  });
});

describe('the reader sanitiser on tables', () => {
  // Made from the same schema as the module's own sanitiser, so a difference can only come from
  // how `sanitizeReaderTree` splits the tree and keeps plain tables.
  const librarySanitize = rehypeSanitize(readerSanitizeSchema);
  // Puts a line break before each child and one after the last, as the conversion from Markdown
  // lays out blocks. The check for plain tables has to accept these texts between rows and cells,
  // or no converted table would pass it.
  const lines = (...children: ElementContent[]) => children.flatMap((child) => [text('\n'), child]).concat(text('\n'));
  // One head row with a left-aligned cell, which counts as plain, and one body row with the given
  // cell. Whether the table is plain therefore depends on `cell` and `tableProperties` alone.
  const table = (cell: Element, tableProperties = {}) =>
    element('table', tableProperties, lines(element('thead', {}, lines(element('tr', {}, lines(element('th', { align: 'left' }, [text('h')]))))), element('tbody', {}, lines(element('tr', {}, lines(cell))))));
  // The line break before and the paragraph after give the table neighbours, so children are
  // waiting to be sanitised on both sides of it and must come out in their old order. The position
  // on the root shows whether the result keeps the root's own fields, since it is built from a
  // copy of the root with no children.
  const withDocument = (...children: ElementContent[]): Root => ({ ...root(text('\n'), ...children, element('p', {}, [text('after')])), position: { start: { line: 1, column: 1, offset: 0 }, end: { line: 9, column: 1, offset: 90 } } });

  // With `rawHtmlParsed` false, just the first case takes the shortcut, and its two tables in a
  // row also cover a flush with nothing waiting. The others each miss one condition: `justify` is
  // not among the three alignments, a link or comment in a cell is not text, and a table in a
  // quote is not a child of the root.
  it.each([
    ['a plain table', withDocument(table(element('td', { align: 'center' }, [text('a < b')])), table(element('td', {}, [text('c')])))],
    ['a link to a script in a cell', withDocument(table(element('td', {}, [element('a', { href: 'javascript:alert(1)' }, [text('x')])])))],
    ['a handler on a cell', withDocument(table(element('td', { onClick: 'alert(1)' }, [text('a')])))],
    ['an alignment the conversion never writes', withDocument(table(element('td', { align: 'justify' }, [text('a')])))],
    ['a style on the table', withDocument(table(element('td', {}, [text('a')]), { style: 'position:fixed' }))],
    ['a script in a cell', withDocument(table(element('td', {}, [element('script', {}, [text('x()')])])))],
    ['a comment in a cell', withDocument(table(element('td', {}, [{ type: 'comment', value: 'x' }])))],
    ['a row outside a table', withDocument(element('tr', {}, [element('td', {}, [text('a')])]))],
    ['a table in a quote', withDocument(element('blockquote', {}, [table(element('td', {}, [text('a')]))]))],
  ])('gives %s as the sanitiser does', (_label, tree) => {
    // Each run gets its own clone, because a kept table is the input node itself and the two
    // results must not share nodes. With `true` even the plain tables go through the sanitiser, so
    // both routes are held to the same result.
    for (const rawHtmlParsed of [false, true]) expect(sanitizeReaderTree(structuredClone(tree), rawHtmlParsed)).toEqual(librarySanitize(structuredClone(tree)));
  });

  it('keeps a plain table as it stands unless raw HTML was parsed into elements', () => {
    const tree = withDocument(table(element('td', {}, [text('a')])));
    // `toBe` asks for the same object, not an equal one. Index 1 is the table, after the leading
    // line break. Input and output share this node, so a later step that changes it in place
    // changes the input tree too.
    expect(sanitizeReaderTree(tree, false).children[1]).toBe(tree.children[1]);
    // Once raw HTML may have supplied elements, the shortcut is off and the sanitiser returns a
    // copy.
    expect(sanitizeReaderTree(tree, true).children[1]).not.toBe(tree.children[1]);
  });
});

describe('before sanitising', () => {
  // Only the part up to the colon is lowered, so the host `X.Y` keeps its capitals. `A.MD#Part`
  // starts like a scheme, but `#` comes where the colon would have to be, so the value is left
  // alone. Outer spaces are trimmed only when a scheme is found.
  it.each([
    ['a web link written in capitals', { href: 'HTTPS://X.Y/p' }, { href: 'https://X.Y/p' }],
    ['an app link written in capitals, with a space before it', { href: ' QORL://open/x' }, { href: 'qorl://open/x' }],
    ['an image address', { src: 'HTTP://x.y/a.png' }, { src: 'http://x.y/a.png' }],
    ['a relative path', { href: 'A.MD#Part' }, { href: 'A.MD#Part' }],
  ])('lower-cases the scheme of %s', (_label, properties, expected) => {
    const link = element('a', properties);
    // The function goes by property name and not by tag, which is why an `a` can stand in for an
    // image in the `src` row.
    lowerCaseUrlSchemes(link);
    expect(link.properties).toEqual(expected);
  });

  // A candidate stays if it has no scheme or one of the allowed ones. In the first row
  // `javascript:` fails, two of three candidates remain and the property is written anew. In the
  // second none remain and the property is deleted. In the third nothing is dropped, so the
  // function returns before writing and the string keeps its exact form.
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
