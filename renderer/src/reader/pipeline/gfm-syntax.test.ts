/*
 * Runs a table of GitHub-flavoured Markdown samples through the pipeline, once with each of two
 * parsers. Each sample is held to its full HTML and to the source offsets of its text nodes. Both
 * parsers share one table, so a changed expectation has to hold for both of them.
 */
import { describe, expect, it } from 'vitest';
import { runSteps, textPositions } from '../../test-support/pipeline-steps.ts';
import { micromarkTree, parseReaderMarkdown } from './lezer-mdast/parse.ts';

type Positions = [value: string, start: number, end: number][];

// GitHub-flavoured constructs whose parsing is tuned for speed, pinned to the HTML they convert to and to
// the places in the source of the texts that have one.
const cases: [label: string, markdown: string, html: string, positions: Positions][] = [
  [
    'email literals, taken and not',
    'mail a.b-c@x.co.uk, x/y@z.com, _u@v.com_ and foo@bar.',
    '<p>mail <a href="mailto:a.b-c@x.co.uk">a.b-c@x.co.uk</a>, x/<a href="mailto:y@z.com">y@z.com</a>, <em><a href="mailto:u@v.com">u@v.com</a></em> and foo@bar.</p>',
    [['mail ', 0, 5], ['a.b-c@x.co.uk', 5, 18], [' and foo@bar.', 40, 53]],
  ],
  [
    'web literals beside emphasis',
    'see www.a.com/*b* and http://x.y/a_b_c, (www.p.com).',
    '<p>see <a href="http://www.a.com/*b">www.a.com/*b</a>* and <a href="http://x.y/a_b_c">http://x.y/a_b_c</a>, (<a href="http://www.p.com">www.p.com</a>).</p>',
    [['see ', 0, 4], ['www.a.com/*b', 4, 16], ['* and ', 16, 22], ['http://x.y/a_b_c', 22, 38], [', (', 38, 41], ['www.p.com', 41, 50], [').', 50, 52]],
  ],
  [
    'an email literal inside a link label',
    '[write a@b.cd](https://l.ink) then e@f.gh',
    '<p><a href="https://l.ink">write a@b.cd</a> then <a href="mailto:e@f.gh">e@f.gh</a></p>',
    [['write a@b.cd', 1, 13], [' then ', 29, 35], ['e@f.gh', 35, 41]],
  ],
  [
    'tildes that strike and that do not',
    '~one~ ~~two~~ ~~~three~~~ a~b~c ~/path',
    '<p><del>one</del> <del>two</del> ~~~three~~~ a<del>b</del>c ~/path</p>',
    [['one', 1, 4], [' ', 5, 6], ['two', 8, 11], [' ~~~three~~~ a', 13, 27], ['b', 28, 29], ['c ~/path', 30, 38]],
  ],
  ['single tildes only', '~one~ and a~b', '<p><del>one</del> and a~b</p>', [['one', 1, 4], [' and a~b', 5, 13]]],
  ['a text without tildes beside one with', '**bold** and ~~gone~~', '<p><strong>bold</strong> and <del>gone</del></p>', [['bold', 2, 6], [' and ', 8, 13], ['gone', 15, 19]]],
  [
    'a footnote call and its definition',
    'text[^1] and[^x]\n\n[^1]: the note\n',
    '<p>text<sup><a href="#fn-1" id="fnref-1" data-footnote-ref aria-describedby="footnote-label">1</a></sup> and[^x]</p>\n' +
      '<section data-footnotes class="footnotes"><h2 class="sr-only" id="footnote-label">Footnotes</h2>\n<ol>\n<li id="fn-1">\n' +
      '<p>the note <a href="#fnref-1" data-footnote-backref="" aria-label="Back to reference 1" class="data-footnote-backref">↩</a></p>\n</li>\n</ol>\n</section>',
    [['text', 0, 4], [' and[^x]', 8, 16], ['the note ', 24, 32]],
  ],
  ['footnote-like text in code', '`[^1]` and \\[^1]\n', '<p><code>[^1]</code> and [^1]</p>', [['[^1]', 0, 6], [' and [^1]', 6, 16]]],
  [
    'a table with a task list',
    '| a | b |\n|:-|-:|\n| www.t.com | c@d.ef |\n\n- [ ] open\n- [x] done\n',
    '<table>\n<thead>\n<tr>\n<th align="left">a</th>\n<th align="right">b</th>\n</tr>\n</thead>\n<tbody>\n<tr>\n' +
      '<td align="left"><a href="http://www.t.com">www.t.com</a></td>\n<td align="right"><a href="mailto:c@d.ef">c@d.ef</a></td>\n</tr>\n</tbody>\n</table>\n' +
      '<ul class="contains-task-list">\n<li class="task-list-item"><input type="checkbox" disabled> open</li>\n' +
      '<li class="task-list-item"><input type="checkbox" checked disabled> done</li>\n</ul>',
    [['a', 2, 3], ['b', 6, 7], ['www.t.com', 20, 29], ['c@d.ef', 32, 38], ['open', 48, 52], ['done', 59, 63]],
  ],
];

// The tuned syntax is micromark's; the reader's parser must give the same trees where it takes the text itself.
const parsers = [
  ['micromark', micromarkTree],
  ['the reader’s parser', parseReaderMarkdown],
] as const;

// The first item of each pair only fills the test title; the second is the parse function under
// test.
describe.each(parsers)('GitHub-flavoured syntax, parsed by %s', (_parser, parse) => {
  it.each(cases)('parses %s', async (_label, markdown, html, positions) => {
    // Only the parse step is replaced here, so a difference between the two runs comes from the
    // parser. The result is renamed because html already holds the expected string.
    const { html: converted, tree } = await runSteps(markdown, () => ({ parse }));
    expect(converted).toBe(html);
    // Equal HTML can hide shifted offsets, so these are compared separately, in order and with no
    // entry missing or extra. For '~one~ and a~b' the struck text is 1 to 4, the closing tilde
    // takes 4, and the rest runs from 5 to 13 with its lone tilde still in it.
    expect(textPositions(tree)).toEqual(positions);
  });
});
