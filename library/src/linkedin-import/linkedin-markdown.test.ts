/*
 * Table-driven checks of how LinkedIn export data becomes Markdown: file-name parts, YAML front
 * matter, post and article bodies, and the HTML and CSV reading that feeds them. Front matter is
 * read back through several parsers as well as compared as text, so a change in quoting shows up
 * as a changed value. The last group pins rules on archive paths, network addresses and media
 * headers. The only shared value is a blank post that tests spread and override, so no test
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { Readable } from 'node:stream';
import { parse as parseCsv } from 'csv-parse';
import { parse as parseYaml } from 'yaml';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import { readArticle, readSharesCsv } from './linkedin-export.ts';
import {
  buildFrontmatter,
  datePrefix,
  generateArticleMarkdown,
  generatePostMarkdown,
  sanitizeUrn,
  slugify,
} from './linkedin-markdown.ts';
import { createHtmlToMarkdownConverter } from './html-to-markdown.ts';
import { parseContentLength, requireAllowedMediaContentType, requireHttpMediaUrl } from './media-download.ts';
import { isPublicAddress } from './public-addresses.ts';
import { isUnsafeZipEntryName, linkedInImportFileKind, resolveSafeChildPath } from './zip-extraction.ts';

/**
 * Text fields are empty strings while the two URL fields are null, the same shape the Shares.csv
 * test expects for absent values. Tests spread it and set only what they examine.
 */
const post = { date: '', shareLink: '', shareCommentary: '', sharedUrl: null, mediaUrl: null, visibility: '' };

describe('file names', () => {
  // 23:30 at +02:00 is 21:30 UTC, so the day stays the 5th. 2024-13-45 fits the digit pattern but
  // makes an invalid Date, which the second check turns into "undated". No row has a time without
  // a zone, because its UTC day would depend on the machine running the test.
  it.each([
    ['', 'undated'],
    ['not a date', 'undated'],
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T23:30:00Z', '2024-03-05'],
    ['2024-03-05 23:30:00+02:00', '2024-03-05'],
    ['2024-13-45', 'undated'],
  ])('datePrefix(%j) is %s', (date, prefix) => {
    expect(datePrefix(date)).toBe(prefix);
  });

  // The link is lower-cased before matching, so SHARE counts as share. Without a URN each
  // disallowed character becomes a hyphen, runs collapse and the ends are trimmed: `--a//b--`
  // becomes `--a--b--`, then `-a-b-`, then `a-b`.
  it.each([
    ['https://www.linkedin.com/feed/update/urn:li:activity:7123456789/', '7123456789'],
    ['https://x/urn:li:SHARE:42?x', '42'],
    ['abc/def?x=1', 'abc-def-x-1'],
    ['--a//b--', 'a-b'],
  ])('sanitizeUrn(%j) is %s', (link, urn) => {
    expect(sanitizeUrn(link)).toBe(urn);
  });

  // `///` collapses to one hyphen that is then trimmed away, so it reaches the same generated id
  // as an empty link. A fixed fallback would make such posts share one identifier.
  it('gives a post without a usable link a new name each time', () => {
    expect(sanitizeUrn('')).not.toBe(sanitizeUrn(''));
    expect(sanitizeUrn('///')).toMatch(/^[0-9a-f-]{36}$/);
  });

  // NFD splits É into E and an accent that is then removed, while Cyrillic letters have no a-z
  // form and leave nothing, hence "untitled". The cut to 80 characters comes after hyphens are
  // trimmed: 79 x's, a hyphen and y make 81, so the result ends in the hyphen.
  it.each([
    ['Événements 2024: bilan!', 'evenements-2024-bilan'],
    ['', 'untitled'],
    ['Статья о главном', 'untitled'],
    ['x'.repeat(79) + ' y', `${'x'.repeat(79)}-`],
  ])('slugify(%j) is %s', (title, slug) => {
    expect(slugify(title)).toBe(slug);
  });
});

describe('front matter', () => {
  // Three readers: the app's own, a YAML 1.2 parser and a YAML 1.1 one (as many site generators use).
  const readers: [string, (block: string) => unknown][] = [
    ['the app', (block) => extractMarkdownDocument(`${block}\n\nbody\n`).frontmatter],
    ['YAML 1.2', (block) => parseYaml(block.slice(4, -4))],
    ['YAML 1.1', (block) => parseYaml(block.slice(4, -4), { version: '1.1' })],
  ];

  // Most of these change meaning as plain scalars: `null` and `~` become null, `123` a number,
  // `yes` a boolean under YAML 1.1, and outer spaces vanish. The rest would break the syntax or
  // the line.
  it.each([
    ['Hello: world'],
    ['say "hi"'],
    ['[note]'],
    ['#tag'],
    ['C:\\Users\\me'],
    ['line one\nline two'],
    ['crlf\r\nend'],
    ['tab\tand bell\u0007'],
    ['next line\u0085, line\u2028and paragraph\u2029'],
    ['*starred'],
    ['- dash'],
    ['null'],
    ['123'],
    ['yes'],
    ['~'],
    ['2024-03-05 12:00:00'],
    ['2024-03-05'],
    ['  leading space'],
    ['trailing space  '],
    [''],
  ])('has every reader read %j back exactly as it was written', (value) => {
    // The second field proves that the value neither swallowed nor split the line after it.
    const block = buildFrontmatter([['title', value], ['source', 'linkedin']]);
    // The YAML parsers get the block without its `---` lines, which the slice removes, while the
    // app's reader needs a whole document. The reader's name is the assertion message, so a
    // failure tells which one disagreed.
    for (const [reader, read] of readers) expect(read(block), reader).toEqual({ title: value, source: 'linkedin' });
  });

  it('double-quotes every text, escaping what YAML needs, and leaves out null fields', () => {
    expect(buildFrontmatter([['title', 'plain'], ['date', null], ['type', 'post'], ['count', 3]])).toBe('---\ntitle: "plain"\ntype: "post"\ncount: 3\n---');
    expect(buildFrontmatter([['date', '2024-03-05 12:00:00']])).toBe('---\ndate: "2024-03-05 12:00:00"\n---');
    // The value holds one backslash, two quotes and a real line feed. All are escaped, so each
    // field stays on one line of the block.
    expect(buildFrontmatter([['path', 'C:\\x "y"\nz']])).toBe('---\npath: "C:\\\\x \\"y\\"\\nz"\n---');
  });

  it('builds a post from its commentary, shared link or nothing', () => {
    const written = generatePostMarkdown({ ...post, date: '2024-03-05', shareLink: 'urn:li:activity:1', shareCommentary: 'a\r\nb', mediaUrl: 'https://m/x.jpg' }, null);
    const document = extractMarkdownDocument(written);
    // Exact equality also shows that the blank visibility is left out. The original media URL
    // appears because no local path was passed.
    expect(document.frontmatter).toEqual({
      title: 'LinkedIn Post — 2024-03-05',
      date: '2024-03-05',
      source: 'linkedin',
      type: 'post',
      linkedin_url: 'urn:li:activity:1',
      media_original_url: 'https://m/x.jpg',
    });
    // CRLF is reduced to LF before each LF is doubled, so one line break in the export becomes a
    // paragraph break with no stray carriage return.
    expect(document.bodyMarkdown.trim()).toBe('a\n\nb');
    expect(generatePostMarkdown({ ...post, sharedUrl: 'https://e.com' }, null)).toContain('\n\n> Shared: [https://e.com](https://e.com)\n');
    // `[^]*` crosses line breaks, which a dot would not, and `$` pins the single final line feed.
    expect(generatePostMarkdown(post, null)).toMatch(/title: "LinkedIn Post — undated"\n[^]*\n\n\*Empty repost\*\n$/);
    expect(extractMarkdownDocument(generatePostMarkdown({ ...post, mediaUrl: 'https://m/x.jpg' }, './media/1.jpg')).frontmatter).toMatchObject({
      media: './media/1.jpg',
    });
  });
});

describe('articles and shares', () => {
  // The rows fix the order of preference: a title element with plain, non-blank text, then an h1,
  // then the file name without its extension. A title holding other markup is passed over, and
  // `<titles>` does not count as a title.
  it.each([
    ['<TITLE lang="en">  My <b>x</b></title><title> Real </title>', 'Real'],
    ['<title></title><h1 class="t">Heading</h1>', 'Heading'],
    ['<title>  </title><title>\nSecond\n</TITLE  >', 'Second'],
    ['<titles>No</titles><title\tdata-x="y">Tab</title>', 'Tab'],
    ['<title <title>Inside an attribute</title>', 'Inside an attribute'],
    ['<title x><title>Late</title>', 'Late'],
    ['<title>Unclosed</title <h1>Heading</h1 >', 'Heading'],
    ['<title>Wrong end</h1><H1>Upper</H1>', 'Upper'],
    ['<p>no title</p>', 'Some post'],
  ])('reads the title of %j', (html, title) => {
    expect(readArticle('Some post.HTML', html).title).toBe(title);
  });

  // Each unclosed start tag used to rescan the rest of the text: a 1 MiB article held the host for minutes.
  it.each(['<title ', '<h1 ', '<TITLE\n', '<title>x</title '])('reads a 1 MiB article of %j repeated in one pass', (unit) => {
    // Rounding up keeps the text at or above 1 MiB: the 7-character `<title ` needs 149,797
    // repeats. The only usable heading comes last, so the reader has to get past all of them.
    const html = unit.repeat(Math.ceil(2 ** 20 / unit.length));
    expect(readArticle('hostile.html', `${html}<h1>Found</h1>`).title).toBe('Found');
  });

  it('lists image references', () => {
    // Order and duplicates are kept, so one.JPG appears twice. An href counts as well as a src,
    // and three.bmp is not reported.
    expect(readArticle('a.html', `<img SRC="one.JPG"><a href='two.svg'>x</a><img src="three.bmp"><img src="one.JPG">`).images).toEqual([
      'one.JPG',
      'two.svg',
      'one.JPG',
    ]);
  });

  it('converts an article with ATX headings and fenced code, dropping scripts', async () => {
    const convert = await createHtmlToMarkdownConverter();
    const markdown = await convert('<h2>Part</h2><pre><code>x = 1</code></pre><script>alert(1)</script><p><b>bold</b></p>');
    expect(markdown).toContain('## Part');
    expect(markdown).toContain('```\nx = 1\n```');
    expect(markdown).toContain('**bold**');
    // The script's text has to go too, not just its tags.
    expect(markdown).not.toContain('alert');
    expect(generateArticleMarkdown('', markdown)).toMatch(/^---\ntitle: "LinkedIn Article"\nsource: "linkedin"\ntype: "article"\n---\n\n## Part/);
  });

  it('reads Shares.csv with a byte-order mark, quoted line breaks, missing columns and empty rows, in any pieces', async () => {
    const csv = '\uFEFF Date ,ShareLink,ShareCommentary,SharedUrl\r\n2024-01-02,urn:li:share:9,"Été\r\n""quoted"", line",\r\n\r\n,,,\r\n2024-01-03,, ,https://e.com\r\n';
    // Pieces cut inside the byte-order mark and inside "É", as a file stream may deliver them.
    const bytes = Buffer.from(csv);
    // É takes two bytes in UTF-8, so adding one lands between them. Decoding each piece separately
    // would garble the letter.
    const insideE = bytes.indexOf(Buffer.from('É')) + 1;
    const pieces = [bytes.subarray(0, 1), bytes.subarray(1, insideE), bytes.subarray(insideE)];
    // Only the first row comes back: the blank line, the row of commas and the row with neither
    // link nor commentary are dropped, even though the last has a SharedUrl. An empty SharedUrl
    // reads as null, while the missing Visibility column reads as an empty string.
    expect(await readSharesCsv(parseCsv, Readable.from(pieces))).toEqual([
      { date: '2024-01-02', shareLink: 'urn:li:share:9', shareCommentary: 'Été\r\n"quoted", line', sharedUrl: null, mediaUrl: null, visibility: '' },
    ]);
  });

  it('keeps a post whose commentary holds stray quotes, and reads 1 MiB of them in one pass', async () => {
    // Strict CSV does not allow a quote inside an unquoted field, but here the text must survive
    // exactly as typed.
    const csv = 'Date,ShareLink,ShareCommentary\n2024-01-02,urn:li:share:9,He said "hi" twice\n2024-01-03,urn:li:share:10,He said "no"\n';
    expect((await readSharesCsv(parseCsv, Readable.from([csv]))).map((row) => row.shareCommentary)).toEqual(['He said "hi" twice', 'He said "no"']);
    const skipped: Error[] = [];
    const hostile = `Date,ShareLink,ShareCommentary\n2024-01-02,urn:li:share:9,${'a"b'.repeat(2 ** 20 / 3)}\n`;
    const [only] = await readSharesCsv(parseCsv, Readable.from([hostile]), { onSkippedRow: (error) => void skipped.push(error) });
    // `repeat` drops the fraction of its count, so the text is 3 × 349,525 = 1,048,575 characters,
    // one short of 1 MiB.
    expect(only?.shareCommentary).toHaveLength(3 * Math.floor(2 ** 20 / 3));
    expect(skipped).toEqual([]);
  });
});

describe('safety rules', () => {
  // A backslash is a separator on Windows, and `C:x` names a drive there without looking absolute.
  it.each([
    ['', true],
    ['a\u0000b', true],
    ['a\\b.html', true],
    ['/abs', true],
    ['C:x', true],
    ['Articles/a.html', false],
  ])('isUnsafeZipEntryName(%j) is %s', (name, unsafe) => {
    expect(isUnsafeZipEntryName(name)).toBe(unsafe);
  });

  // Shares.csv may sit at the root or one folder down, not two. Folder and CSV names are
  // case-sensitive, whereas the .html extension is not.
  it.each([
    ['Shares.csv', 'shares'],
    ['Export/Shares.csv', 'shares'],
    ['Export/deeper/Shares.csv', null],
    ['shares.csv', null],
    ['Articles/a.html', 'article'],
    ['Export/Articles/Articles/a.HTML', 'article'],
    ['Export/Articles/a/b/c.html', null],
    ['Articles/a.htm', null],
    ['articles/a.html', null],
    ['Export/Connections.csv', null],
    ['Export/', null],
  ])('extracts %j as %s', (name, kind) => {
    expect(linkedInImportFileKind(name)).toBe(kind);
  });

  // `./` resolves to the root itself rather than to a child, and `a/../../x` climbs out only once
  // normalised. `..notes/a.txt` would stay inside, yet is refused as well.
  it.each(['./', '..notes/a.txt', '../x.csv', 'a/../../x'])('refuses the child %j', (name) => {
    expect(() => resolveSafeChildPath('/tmp/root', name)).toThrow('LinkedIn archive contains an unsafe path.');
  });

  // Besides loopback and private ranges this covers link-local, carrier-shared and IPv4-mapped
  // IPv6 addresses. Text that is no address counts as not public.
  it.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['0.0.0.0', false],
    ['not-an-ip', false],
  ])('isPublicAddress(%s) is %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('reads media URLs, content types and lengths strictly', () => {
    expect(() => requireHttpMediaUrl('nope')).toThrow('Media URL is invalid.');
    expect(() => requireHttpMediaUrl('file:///etc/passwd')).toThrow('Media URL protocol is not allowed.');
    expect(requireAllowedMediaContentType('IMAGE/JPEG; q=1')).toBe('image/jpeg');
    expect(() => requireAllowedMediaContentType('text/html')).toThrow('Media content type is not allowed.');
    expect(() => requireAllowedMediaContentType(null)).toThrow('Media content type is not allowed.');
    // Only leading digits are read, so `12abc` gives 12, while a sign or a missing header gives
    // null, meaning the length is unknown.
    expect([parseContentLength('12abc'), parseContentLength('-1'), parseContentLength(null)]).toEqual([12, null, null]);
  });
});
