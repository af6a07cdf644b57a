import { describe, expect, it } from 'vitest';
import { renderMarkdownToHtml } from './render.ts';
import type { ReaderRenderOptions } from './types.ts';

const hostileInputs = [
  ['a script element', '<script>alert(1)</script>'],
  ['a script split to reassemble', '<scr<script>ipt>alert(1)</script>'],
  ['an event attribute on an image', 'x <img src=x onerror=alert(1)> y'],
  ['an event attribute on details', '<details open ontoggle=alert(1)><summary>s</summary></details>'],
  ['a raw script link', '<a href="javascript:alert(1)">x</a>'],
  ['a Markdown script link', '[x](javascript:alert(1)) [y](JaVaScRiPt:alert(1)) [z](vbscript:msgbox)'],
  ['a data: link', '[x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)'],
  ['a script image source', '![x](javascript:alert(1))'],
  ['an attribute block replacing the href', '[x](https://a.b){href="javascript:alert(1)" onmouseover=alert(1)}'],
  ['SVG with a script', '<svg><script>alert(1)</script><circle onload="alert(1)"/></svg>'],
  ['SVG with an event attribute', '<svg onload=alert(1)><img src=a.png></svg>'],
  ['nested raw HTML', '<div onclick="x"><p><img src="a.png" onerror="y"><iframe src="https://evil.example"></iframe></p></div>'],
  ['embedded objects', '<object data="x.swf"></object><embed src="x.swf"><iframe srcdoc="<script>alert(1)</script>"></iframe><img src=a.png>'],
  ['a style element and style attribute', '<style>body{display:none}</style><img src="a.png" style="position:fixed;inset:0">'],
  ['author classes on an image', '<img src="a.png" class="fixed inset-0 z-50 qorl-callout">'],
  ['script candidates in srcset', '<picture><source srcset="javascript:alert(1) 1x, file:///etc/passwd 2x"><img src="a.png"></picture><source srcset="javascript:alert(2)">'],
  ['a form posting to script', '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">b</button></form><img src=a.png>'],
  ['mutation-prone markup', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['markup inside noscript and comments', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript><!-- <img src=x onerror=alert(2)> -->'],
  ['an app asset link', '[a](qorl://asset/doc?path=x.png) <a href="qorl://asset/doc">b</a><img src=a.png>'],
  ['a code block closing its own code', '```html\n</code></pre><script>alert(1)</script><img src=x onerror=alert(1)>\n```'],
  ['a kanban block with markup', '```kanban-board\n## <script>alert(1)</script>\n- <img src=x onerror=alert(1)>\n```'],
  ['a Mermaid block with markup', '```mermaid\ngraph TD; A["<img src=x onerror=alert(1)>"]\n```'],
] as const;

const modes: [string, ReaderRenderOptions][] = [
  ['raw images in html mode', { allowSanitizedRawHtmlImages: true, imageDisplayMode: 'html', contentSource: 'local_file', documentId: 'd' }],
  ['raw images in markdown mode', { allowSanitizedRawHtmlImages: true, imageDisplayMode: 'markdown' }],
  ['without raw images', {}],
];

const forbiddenElements = ['script', 'style', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'button', 'noscript', 'frame'];
const urlAttributes = ['href', 'src', 'srcset', 'action', 'formaction', 'xlink:href', 'data'];
const unsafeUrl = /^\s*(?:javascript|vbscript|file|data:text)/i;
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

  it('keeps safe content of hostile raw HTML as text and images', async () => {
    const html = await renderMarkdownToHtml('<div onclick="x">kept text<img src="https://x.y/a.png" onerror="y"></div>', modes[0]![1]);
    expect(html).toBe(
      '<span data-qorl-source-start="17" data-qorl-source-end="26">kept text</span><img data-qorl-raw-html-image="true" src="https://x.y/a.png" data-qorl-source-line="1">',
    );
  });

  it('drops author classes from raw images but keeps the reader marks', async () => {
    const html = await renderMarkdownToHtml('<img src="https://x.y/a.png" class="fixed inset-0 qorl-callout" alt="a">', modes[0]![1]);
    expect(html).toBe('<img data-qorl-raw-html-image="true" src="https://x.y/a.png" alt="a" data-qorl-source-line="1">');
  });
});
