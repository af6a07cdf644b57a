import { describe, expect, it } from 'vitest';
import { renderMarkdownToHtml } from './render.ts';
import type { ReaderRenderOptions } from './types.ts';
import { hostileInputs } from '../../test-support/hostile-markdown.ts';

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
});
