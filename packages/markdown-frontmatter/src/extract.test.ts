/*
 * Fixes how a Markdown text is split into front matter and body. The outcomes fall into three
 * groups: no block, with no warning; a usable block, which is cut from the body; and a block that
 * cannot be used, which stays in the body and gives a warning. The original text is returned as
 * markdown in each of them. The later tests cover input that should stay plain data, such as tags,
 * aliases and prototype keys.
 */
import { describe, expect, it } from 'vitest';
import { extractMarkdownDocument, frontmatterNotRecordWarning, frontmatterParseFailedWarning } from './extract.ts';

describe('extractMarkdownDocument', () => {
  // A missing or unclosed block is ordinary Markdown and not an error, so the warning is null.
  // Four dashes do not count as a closing line.
  it.each([
    ['no block', '# Title\n\nText', null],
    ['block not at the start', '\n---\na: 1\n---\nbody', null],
    ['opening without closing', '---\na: 1\nbody', null],
    ['closing line with extra dashes only', '---\na: 1\n----\nbody', null],
  ])('%s: whole text is the body, no front matter', (_, markdown, warning) => {
    expect(extractMarkdownDocument(markdown)).toEqual({
      markdown,
      bodyMarkdown: markdown,
      frontmatter: null,
      frontmatterWarning: warning,
    });
  });

  // The body starts right after the closing line, whether that is --- or three dots, and without
  // the byte-order mark. In the core schema row 0x1f becomes 16 + 15 = 31, while the date remains
  // text.
  it.each([
    ['LF', '---\ntitle: Notes\ntags: [a, b]\n---\n# Body\n', { title: 'Notes', tags: ['a', 'b'] }, '# Body\n'],
    ['CRLF', '---\r\ntitle: Notes\r\n---\r\nBody', { title: 'Notes' }, 'Body'],
    ['byte-order mark and dot closer', '\uFEFF---\ncount: 3\n...\nBody', { count: 3 }, 'Body'],
    ['block at end of text', '---\na: 1\n---', { a: 1 }, ''],
    ['core schema keeps dates as text', '---\nday: 2024-01-02\nhex: 0x1f\n---\n', { day: '2024-01-02', hex: 31 }, ''],
    ['aliases within the bound', '---\nbase: &b [1, 2]\ncopy: *b\n---\n', { base: [1, 2], copy: [1, 2] }, ''],
  ])('valid block (%s)', (_, markdown, frontmatter, body) => {
    expect(extractMarkdownDocument(markdown)).toEqual({
      markdown,
      bodyMarkdown: body,
      frontmatter,
      frontmatterWarning: null,
    });
  });

  // The YAML here parses, but not to a record. The body keeps the whole text, block included, so
  // nothing the writer typed disappears.
  it.each([
    ['a list', '---\n- a\n- b\n---\nBody'],
    ['a scalar', '---\njust text\n---\nBody'],
    ['empty', '---\n---\nBody'],
    ['only a comment', '---\n# nothing\n---\nBody'],
  ])('block that is %s is not a key/value record', (_, markdown) => {
    expect(extractMarkdownDocument(markdown)).toEqual({
      markdown,
      bodyMarkdown: markdown,
      frontmatter: null,
      frontmatterWarning: frontmatterNotRecordWarning,
    });
  });

  // The cast gets values past the string type that untyped callers could pass. Null and undefined
  // become empty text, not the words "null" or "undefined".
  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('turns %j into text', (input, text) => {
    expect(extractMarkdownDocument(input as unknown as string)).toEqual({
      markdown: text,
      bodyMarkdown: text,
      frontmatter: null,
      frontmatterWarning: null,
    });
  });

  it('warns with the exact texts', () => {
    expect(frontmatterNotRecordWarning).toBe('YAML front matter must be a key/value object.');
    expect(frontmatterParseFailedWarning).toBe('Unable to parse YAML front matter.');
  });

  // Matched loosely by pattern, since the wording belongs to the YAML parser.
  it.each([
    ['unclosed flow list', '---\na: [\n---\nBody', /Flow sequence/],
    ['duplicate keys', '---\na: 1\na: 2\n---\nBody', /unique/],
  ])('invalid YAML (%s) gives the parser message', (_, markdown, message) => {
    const result = extractMarkdownDocument(markdown);
    expect(result.frontmatter).toBeNull();
    expect(result.bodyMarkdown).toBe(markdown);
    expect(result.frontmatterWarning).toMatch(message);
  });

  it('refuses an alias bomb instead of expanding it', () => {
    let yaml = 'a0: &a0 [x, x, x, x, x, x, x, x, x, x]\n';
    // Each level lists the one before it ten times, so a0 holds 10 values, a1 stands for 100 and
    // a9 for 10^10, from less than a kilobyte of YAML. The result must be a warning that mentions
    // aliases.
    for (let level = 1; level <= 9; level += 1) {
      const previous = `*a${level - 1}`;
      yaml += `a${level}: &a${level} [${Array(10).fill(previous).join(', ')}]\n`;
    }
    const result = extractMarkdownDocument(`---\n${yaml}---\nBody`);
    expect(result.frontmatter).toBeNull();
    expect(result.frontmatterWarning).toMatch(/alias/i);
  });

  // An unknown tag also stops the usual number reading: 3 under !custom arrives as the text "3".
  it('never executes tags and keeps their values as plain data', () => {
    const result = extractMarkdownDocument('---\nf: !!js/function "function () { throw 1 }"\ng: !custom 3\n---\n');
    expect(result.frontmatter).toEqual({ f: 'function () { throw 1 }', g: '3' });
  });

  // The timestamp does not become a Date and the binary text is not decoded. The set turns into a
  // record whose member has the value null.
  it('keeps the values of YAML 1.1 tags outside the core schema as plain data', () => {
    const result = extractMarkdownDocument('---\nt: !!timestamp 2001-12-14\nb: !!binary aGk=\ns: !!set {x}\n---\n');
    expect(result.frontmatter).toEqual({ t: '2001-12-14', b: 'aGk=', s: { x: null } });
  });

  // YAML asks for a space before a comment sign, so a strict reader would refuse this block.
  it('is not strict about a comment written right after a value', () => {
    expect(extractMarkdownDocument('---\na: "b"# note\n---\nBody')).toMatchObject({
      bodyMarkdown: 'Body',
      frontmatter: { a: 'b' },
      frontmatterWarning: null,
    });
  });

  // The keys __proto__ and constructor are removed with their values, also inside a list, while
  // the neighbouring keep survives.
  it('drops prototype keys at every depth', () => {
    const result = extractMarkdownDocument(
      '---\n__proto__: {polluted: true}\nnested:\n  - constructor: {prototype: 1}\n    keep: yes\nok: 1\n---\n',
    );
    expect(result.frontmatter).toEqual({ nested: [{ keep: 'yes' }], ok: 1 });
    // Assigning a __proto__ key carelessly would have replaced this prototype; the next check
    // makes sure that the shared Object.prototype gained no property either.
    expect(Object.getPrototypeOf(result.frontmatter)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(Object.assign({}, result.frontmatter))).toEqual(['nested', 'ok']);
  });
});
