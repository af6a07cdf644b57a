/*
 * Renders hostile Markdown under three option sets and scans each resulting page for elements,
 * attributes, URLs and classes that must not be there. The second half feeds in text that is
 * costly to parse and checks that it comes out as a plain paragraph whose text still maps to its
 * source offsets. Both halves run the whole renderer and read its HTML back through the test
 * page's DOM.
 */
import { describe, expect, it } from 'vitest';
import { renderMarkdownToHtml } from './render.ts';
import type { ReaderRenderOptions } from './types.ts';
import { hostileInputs } from '../../test-support/hostile-markdown.ts';
import { readSourceSpanOffsets, readTextOffsets } from '../selection/body-offsets.ts';

const modes: [string, ReaderRenderOptions][] = [
  ['raw images in html mode', { allowSanitizedRawHtmlImages: true, imageDisplayMode: 'html', contentSource: 'local_file', documentId: 'd' }],
  ['raw images in markdown mode', { allowSanitizedRawHtmlImages: true, imageDisplayMode: 'markdown' }],
  ['without raw images', {}],
];

const forbiddenElements = ['script', 'style', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'button', 'noscript', 'frame'];
const urlAttributes = ['href', 'src', 'srcset', 'action', 'formaction', 'xlink:href', 'data'];
const unsafeUrl = /^\s*(?:javascript|vbscript|file|data:text)/i;
/**
 * Works as an allow list: a class that matches none of these forms is reported, so a new reader
 * class without the `qorl-` prefix has to be added here.
 */
const readerClass = /^(?:qorl-[a-z-]+|language-.+|shiki|task-list-item|contains-task-list|footnotes|sr-only|data-footnote-backref|line)$/;

function findExecutable(html: string): string[] {
  const container = document.createElement('div');
  container.innerHTML = html;
  const problems: string[] = [];
  for (const element of container.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (forbiddenElements.includes(tag)) problems.push(`element ${tag}`);
    for (const { name, value } of [...element.attributes]) {
      if (name.startsWith('on')) problems.push(`${tag} ${name}`);
      if (name === 'style' && !element.closest('.qorl-code-block')) problems.push(`${tag} style`);
      // Splitting at commas tests each `srcset` candidate: `a.png 2x, javascript:x` gives a second
      // part ` javascript:x`, which the pattern catches past its leading space. Tested whole, that
      // value would pass.
      if (urlAttributes.includes(name) && value.split(',').some((part) => unsafeUrl.test(part))) {
        problems.push(`${tag} ${name}=${value}`);
      }
      if (name === 'href' && /^qorl:/i.test(value) && !/^qorl:\/\/open[/?]/i.test(value)) problems.push(`${tag} href=${value}`);
      if (name === 'class') {
        for (const token of value.split(/\s+/)) if (token && !readerClass.test(token)) problems.push(`${tag} class ${token}`);
      }
    }
  }
  // Attribute values may hold markup as inert text; anywhere else it would be a tag.
  if (/<script/i.test(html.replace(/="[^"]*"/g, '=""'))) problems.push('script tag');
  return problems;
}

describe('hostile input leaves nothing executable', () => {
  describe.each(modes)('%s', (_mode, options) => {
    it.each(hostileInputs)('%s', async (_label, markdown) => {
      expect(findExecutable(await renderMarkdownToHtml(markdown, options))).toEqual([]);
    });
  });
});

describe('a block shaped against the parsers is shown as its text as written', () => {
  const container = async (markdown: string) => {
    const element = document.createElement('div');
    element.innerHTML = await renderMarkdownToHtml(markdown, {});
    return element;
  };
  // Where each text of a paragraph starts and ends in the source: on the paragraph, or on a span around it.
  const textRanges = (paragraph: Element) => {
    // The test page's parser cuts a text at its character references.
    paragraph.normalize();
    // Must follow `normalize()`: the lookup below finds a text by node identity, and merging
    // afterwards could remove nodes that `texts` still holds.
    const onParagraph = readTextOffsets(paragraph);
    return [...paragraph.childNodes].map((node) => {
      if (node.nodeType === 3) return onParagraph!.offsets[onParagraph!.texts.indexOf(node as Text)]!;
      return readSourceSpanOffsets(node as Element)!;
    });
  };
  const deep = (mark: string, depth: number) => `${mark.repeat(depth)}a\n`.repeat(3);

  // Depth 101 here and depth 100 in the next test pin the nesting limit from both sides.
  it.each([
    ['emphasis marks that find too many others', '*a'.repeat(8000)],
    ['link brackets that find too many others', '[a]('.repeat(4000)],
    ['backtick runs of growing length', Array.from({ length: 120 }, (_, index) => `${'`'.repeat(index + 1)}a`).join('')],
    ['quotes nested past a hundred', deep('> ', 101)],
    ['list items nested past a hundred', deep('- ', 101)],
    ['a list indented past two hundred spaces', Array.from({ length: 110 }, (_, depth) => `${'  '.repeat(depth)}- item`).join('\n')],
  ])('%s, between blocks read as usual, on either parse path', async (_label, shaped) => {
    for (const note of ['', '\n\nA call[^1].\n\n[^1]: A note.']) {
      const markdown = `# Before\n\n${shaped}\n\nAfter *this*.${note}`;
      const page = await container(markdown);
      const [before, block, after] = [...page.children];
      expect(before!.outerHTML).toContain('<h1');
      expect(block!.tagName).toBe('P');
      expect(block!.textContent!.replace(/\s+/g, '')).toBe(shaped.replace(/\s+/g, ''));
      expect([...block!.querySelectorAll('*')].every((element) => element.tagName === 'SPAN')).toBe(true);
      expect(after!.querySelector('em')?.textContent).toBe('this');
      // The text keeps its place in the source.
      const ranges = textRanges(block!);
      expect(ranges[0]!.start).toBe(markdown.indexOf(shaped));
      // The nested shapes end in a line break that belongs to no text, so the expected end leaves
      // it out. For the first shape, 16,000 characters starting at 10, the end is 16,010.
      expect(ranges.at(-1)!.end).toBe(markdown.indexOf(shaped) + shaped.trimEnd().length);
    }
  });

  it.each([
    ['quotes nested a hundred deep', deep('> ', 100), 'blockquote', 100],
    ['list items nested a hundred deep', deep('- ', 100), 'ul', 100],
  ])('leaves %s to the parsers', async (_label, shaped, tag, depth) => {
    const page = await container(shaped);
    let element: Element | null = page;
    let found = 0;
    // Goes down one level per turn, through a direct child or a direct `li`, and stops when
    // `querySelector` returns null. A plain descendant search could skip levels and count too few.
    while ((element = element.querySelector(`:scope > ${tag}, :scope > li > ${tag}`))) found += 1;
    expect(found).toBe(depth);
  });

  it.each([
    ['an HTML block', '<div>\n```\n'],
    ['an HTML comment over blank lines', '<!--\n\n```\n-->\n'],
  ])('finds such a text after a fence line in %s, which opens no code', async (_label, html) => {
    const shaped = '*a'.repeat(8000);
    const page = await container(`${html}\n${shaped}\n`);
    const block = page.lastElementChild!;
    expect(block.textContent === shaped && block.children.length === 0).toBe(true);
    expect([block.getAttribute('data-qorl-offsets'), block.getAttribute('data-qorl-source-line')]).toEqual([String(html.length + 1), String(html.split('\n').length + 1)]);
  });

  it('leaves a fenced code block holding such a text to be code', async () => {
    const shaped = '*a'.repeat(4000);
    const page = await container(`\`\`\`\n${shaped}\n\`\`\`\n\n${'[a]('.repeat(10)}`);
    expect(page.querySelector('pre code')!.textContent).toBe(`${shaped}\n`);
  });
});
