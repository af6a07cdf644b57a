import { describe, expect, it } from 'vitest';
import { renderMarkdownInProcess } from './render-in-process.ts';
import { createWarmUpDocuments } from './warm-up-documents.ts';

describe('warm-up documents', () => {
  it('take every step a note needs, with code highlighted in each common language', async () => {
    const documents = createWarmUpDocuments();
    // Short enough that a document asked for while one renders barely waits.
    expect(Math.max(...documents.map((markdown) => markdown.length))).toBeLessThan(4000);
    const html = (await Promise.all(documents.map((markdown) => renderMarkdownInProcess(markdown, { contentSource: 'local_file' })))).join('\n');
    const highlighted = new Set([...html.matchAll(/<pre[^>]* data-language="([^"]+)"/g)].map((match) => match[1]));
    expect([...highlighted].sort()).toEqual(['bash', 'css', 'diff', 'html', 'js', 'json', 'markdown', 'python', 'rust', 'sql', 'ts', 'yaml']);
    for (const piece of ['qorl-callout', '<table', 'type="checkbox"', '<blockquote', '<del', '<img', 'href="https://example.com', 'href="mailto:', 'data-footnote', '<h4']) {
      expect(html).toContain(piece);
    }
  });
});
