import { describe, expect, it } from 'vitest';
import { renderMarkdownToHtml } from './render.ts';

// GitHub-flavoured constructs whose parsing is tuned for speed, pinned to the HTML they render to.
const cases: [label: string, markdown: string, html: string][] = [
  [
    'email literals, taken and not',
    'mail a.b-c@x.co.uk, x/y@z.com, _u@v.com_ and foo@bar.',
    '<p data-qorl-source-line="1"><span data-qorl-source-start="0" data-qorl-source-end="5">mail </span><a href="mailto:a.b-c@x.co.uk" data-qorl-link-kind="external" rel="noopener noreferrer"><span data-qorl-source-start="5" data-qorl-source-end="18">a.b-c@x.co.uk</span></a>, x/<a href="mailto:y@z.com" data-qorl-link-kind="external" rel="noopener noreferrer">y@z.com</a>, <em><a href="mailto:u@v.com" data-qorl-link-kind="external" rel="noopener noreferrer">u@v.com</a></em><span data-qorl-source-start="40" data-qorl-source-end="53"> and foo@bar.</span></p>',
  ],
  [
    'web literals beside emphasis',
    'see www.a.com/*b* and http://x.y/a_b_c, (www.p.com).',
    '<p data-qorl-source-line="1"><span data-qorl-source-start="0" data-qorl-source-end="4">see </span><a href="http://www.a.com/*b" data-qorl-link-kind="external" rel="noopener noreferrer"><span data-qorl-source-start="4" data-qorl-source-end="16">www.a.com/*b</span></a><span data-qorl-source-start="16" data-qorl-source-end="22">* and </span><a href="http://x.y/a_b_c" data-qorl-link-kind="external" rel="noopener noreferrer"><span data-qorl-source-start="22" data-qorl-source-end="38">http://x.y/a_b_c</span></a><span data-qorl-source-start="38" data-qorl-source-end="41">, (</span><a href="http://www.p.com" data-qorl-link-kind="external" rel="noopener noreferrer"><span data-qorl-source-start="41" data-qorl-source-end="50">www.p.com</span></a><span data-qorl-source-start="50" data-qorl-source-end="52">).</span></p>',
  ],
  [
    'an email literal inside a link label',
    '[write a@b.cd](https://l.ink) then e@f.gh',
    '<p data-qorl-source-line="1"><a href="https://l.ink" data-qorl-link-kind="external" rel="noopener noreferrer"><span data-qorl-source-start="1" data-qorl-source-end="13">write a@b.cd</span></a><span data-qorl-source-start="29" data-qorl-source-end="35"> then </span><a href="mailto:e@f.gh" data-qorl-link-kind="external" rel="noopener noreferrer"><span data-qorl-source-start="35" data-qorl-source-end="41">e@f.gh</span></a></p>',
  ],
  [
    'tildes that strike and that do not',
    '~one~ ~~two~~ ~~~three~~~ a~b~c ~/path',
    '<p data-qorl-source-line="1"><del><span data-qorl-source-start="1" data-qorl-source-end="4">one</span></del><span data-qorl-source-start="5" data-qorl-source-end="6"> </span><del><span data-qorl-source-start="8" data-qorl-source-end="11">two</span></del><span data-qorl-source-start="13" data-qorl-source-end="27"> ~~~three~~~ a</span><del><span data-qorl-source-start="28" data-qorl-source-end="29">b</span></del><span data-qorl-source-start="30" data-qorl-source-end="38">c ~/path</span></p>',
  ],
  [
    'a text without tildes beside one with',
    '**bold** and ~~gone~~',
    '<p data-qorl-source-line="1"><strong><span data-qorl-source-start="2" data-qorl-source-end="6">bold</span></strong><span data-qorl-source-start="8" data-qorl-source-end="13"> and </span><del><span data-qorl-source-start="15" data-qorl-source-end="19">gone</span></del></p>',
  ],
  [
    'a footnote call and its definition',
    'text[^1] and[^x]\n\n[^1]: the note\n',
    '<p data-qorl-source-line="1"><span data-qorl-source-start="0" data-qorl-source-end="4">text</span><sup><a href="#fn-1" id="user-content-fnref-1" data-footnote-ref aria-describedby="user-content-footnote-label" data-qorl-link-kind="unsupported">1</a></sup><span data-qorl-source-start="8" data-qorl-source-end="16"> and[^x]</span></p>\n<section data-footnotes class="footnotes"><h2 class="sr-only" id="user-content-footnote-label">Footnotes</h2>\n<ol>\n<li id="user-content-fn-1">\n<p><span data-qorl-source-start="24" data-qorl-source-end="32">the note </span><a href="#fnref-1" data-footnote-backref="" aria-label="Back to reference 1" class="data-footnote-backref" data-qorl-link-kind="unsupported">↩</a></p>\n</li>\n</ol>\n</section>',
  ],
  [
    'footnote-like text in code',
    '`[^1]` and \\[^1]\n',
    '<p data-qorl-source-line="1"><code><span data-qorl-source-start="1" data-qorl-source-end="5">[^1]</span></code><span data-qorl-source-start="6" data-qorl-source-end="11"> and </span><span data-qorl-source-start="12" data-qorl-source-end="16">[^1]</span></p>',
  ],
  [
    'a table with a task list',
    '| a | b |\n|:-|-:|\n| www.t.com | c@d.ef |\n\n- [ ] open\n- [x] done\n',
    '<table data-qorl-source-line="1">\n<thead>\n<tr>\n<th align="left"><span data-qorl-source-start="2" data-qorl-source-end="3">a</span></th>\n<th align="right"><span data-qorl-source-start="6" data-qorl-source-end="7">b</span></th>\n</tr>\n</thead>\n<tbody>\n<tr>\n<td align="left"><a href="http://www.t.com" data-qorl-link-kind="external" rel="noopener noreferrer"><span data-qorl-source-start="20" data-qorl-source-end="29">www.t.com</span></a></td>\n<td align="right"><a href="mailto:c@d.ef" data-qorl-link-kind="external" rel="noopener noreferrer"><span data-qorl-source-start="32" data-qorl-source-end="38">c@d.ef</span></a></td>\n</tr>\n</tbody>\n</table>\n<ul class="contains-task-list" data-qorl-source-line="5">\n<li class="task-list-item"><input type="checkbox" disabled aria-label="open"> <span data-qorl-source-start="48" data-qorl-source-end="52">open</span></li>\n<li class="task-list-item"><input type="checkbox" checked disabled aria-label="done"> <span data-qorl-source-start="59" data-qorl-source-end="63">done</span></li>\n</ul>',
  ],
];

describe('GitHub-flavoured syntax', () => {
  it.each(cases)('renders %s', async (_label, markdown, html) => {
    expect(await renderMarkdownToHtml(markdown, { codeHighlighting: false })).toBe(html);
  });
});
