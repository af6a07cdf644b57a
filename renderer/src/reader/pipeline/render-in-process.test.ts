import { describe, expect, it } from 'vitest';
import { readerSampleMarkdown } from '../../design-system/sample-documents.ts';
import { renderMarkdownInParts, renderMarkdownInProcess } from './render-in-process.ts';
import type { ReaderRenderOptions } from './types.ts';
import { createWarmUpDocuments } from './warm-up-documents.ts';

const options: ReaderRenderOptions = { documentId: 'doc', contentSource: 'local_file', allowSanitizedRawHtmlImages: true, imageDisplayMode: 'markdown' };

// Many runs long, with what reaches across blocks: a reference link and footnotes used long before they are
// defined, headings repeated (their ids count up), raw HTML, an image, a board and a diagram.
const longNotes = [
  'Start with [the guide][guide] and a note[^first].',
  ...Array.from({ length: 6 }, (_, index) => `## Round ${index % 3}\n\n${createWarmUpDocuments().join('\n\n')}`),
  '<details><summary>More</summary>\n\nHidden *text*.\n\n</details>',
  '```kanban-board\n## Todo\n- a card\n```',
  '```mermaid\ngraph TD; A-->B\n```',
  '![figure](images/figure.png)',
  '[guide]: https://example.com/guide\n\n[^first]: The first note, defined last.',
].join('\n\n');

// The runs as a receiver keeps them: a run with `restart` replaces those before it.
async function renderInParts(markdown: string, renderOptions = options) {
  let parts: string[] = [];
  const restarts: number[] = [];
  await renderMarkdownInParts(markdown, renderOptions, (part, mark) => {
    if (mark === 'restart') {
      restarts.push(parts.length);
      parts = [];
    }
    parts.push(part);
  });
  return { parts, restarts };
}

const longProse = Array.from({ length: 1500 }, (_, index) => `Paragraph ${index} of plain prose, long enough to fill the screen.`).join('\n\n');

// The first render loads the highlighter's grammars, which takes many seconds on a loaded machine.
describe('rendering in parts', { timeout: 60_000 }, () => {
  it.each([
    ['long notes', longNotes, 3],
    ['the design sample', readerSampleMarkdown, 1],
    ['an empty document', '', 1],
  ])('hands over %s in runs of whole blocks that join to the same HTML', async (_name, markdown, leastParts) => {
    const { parts } = await renderInParts(markdown);
    expect(parts.join('')).toBe(await renderMarkdownInProcess(markdown, options));
    expect(parts.length).toBeGreaterThanOrEqual(leastParts);
    // Every run but the last ends with an element, so no two texts meet across runs.
    for (const part of parts.slice(0, -1)) expect(part).toMatch(/<\/[a-z0-9]+>$/);
  });

  it.each([
    ['plain prose', `# Title\n\n${longProse}`, false],
    ['a reference defined after the beginning', `See [the guide][guide].\n\n${longProse}\n\n[guide]: https://example.com/guide`, false],
    ['a footnote defined after the beginning', `A claim[^note] and another[^other].\n\n${longProse}\n\n[^other]: Its source.\n\n[^note]: Its note.`, false],
    ['a definition that is code further down', `See [the guide][guide].\n\n${longProse}\n\n\`\`\`\n[guide]: https://example.com/guide\n\`\`\``, true],
    ['a list and a fence that run past the beginning', `${longProse.slice(0, 12_200)}\n\n- one\n\n- two\n\n${'```\ncode\n\n'.repeat(60)}\n\`\`\`\n\n${longProse}`, false],
    ['an element whose raw HTML only further down decides', `<img src="a.png" alt="early">\n\n${longProse}\n\n<img src="b.png" alt="late">`, false],
    ['CRLF line ends and a data image written with spaces', `![dot](data:image/png;base64, iVBORw0KGgo= )\r\n\r\n${longProse.replaceAll('\n', '\r\n')}\r\n\r\n<img src="b.png">`, false],
  ])('renders the beginning of a long document with %s first, and ends on the whole HTML', async (_name, markdown, restarts) => {
    const { parts, restarts: restartedAt } = await renderInParts(markdown);
    expect(parts.join('')).toBe(await renderMarkdownInProcess(markdown, options));
    expect(restartedAt).toEqual(restarts ? [1] : []);
    expect(parts.length).toBeGreaterThan(1);
  });

  it('hands a card slice over whole, as its first item is shaped from the whole slice', async () => {
    const slice = { ...options, kanbanMetadataRuns: [], sourceOffsetBase: 10 };
    const { parts } = await renderInParts('- a card #tag\n  more text', slice);
    expect(parts).toEqual([await renderMarkdownInProcess('- a card #tag\n  more text', slice)]);
  });
});
