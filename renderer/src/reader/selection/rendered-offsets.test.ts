import { beforeEach, describe, expect, it } from 'vitest';
import { sliceCodePoints } from '@qorl/domain';
import { renderMarkdownToHtml } from '../pipeline/render.ts';
import { buildRenderIndex, resolveSegmentDomPosition, findSegmentAtOffset } from '../overlay/render-index.ts';
import { resolveBoundaryBodyOffset, resolveRangeBodyOffsets } from './body-offsets.ts';
import { buildSelectionContextFromRange } from './selection-context.ts';
import { captureSelectionSnapshot, getScopedSelectionRange, getScopedSelectionText } from './scoping.ts';

let container: HTMLElement;

async function show(markdown: string): Promise<void> {
  container.innerHTML = await renderMarkdownToHtml(markdown, { codeHighlighting: false });
}

/** A DOM range over the `occurrence`-th place where `text` stands in the rendered text. */
function rangeOver(text: string, occurrence = 0): Range {
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  const whole = nodes.map((node) => node.data).join('');
  let at = -1;
  for (let seen = 0; seen <= occurrence; seen += 1) at = whole.indexOf(text, at + 1);
  if (at < 0) throw new Error(`"${text}" is not rendered`);
  const locate = (position: number, preferEnd: boolean): [Text, number] => {
    let passed = 0;
    for (const node of nodes) {
      const inside = preferEnd ? position <= passed + node.data.length : position < passed + node.data.length;
      if (inside) return [node, position - passed];
      passed += node.data.length;
    }
    throw new Error('past the end');
  };
  const range = document.createRange();
  range.setStart(...locate(at, false));
  range.setEnd(...locate(at + text.length, true));
  return range;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="toolbar">Tools</div><article id="content"></article>';
  container = document.getElementById('content')!;
});

describe('selected text to body offsets and back', () => {
  // Each row: Markdown, the rendered text selected, the source text the offsets must cover.
  it.each([
    ['plain text', 'Alpha beta gamma.', 'beta', 'beta'],
    ['text after an emoji', 'a😀 beta', 'beta', 'beta'],
    ['text after inline code', 'Use `npm ci` then build it.', 'build', 'build'],
    ['inline code itself', 'Use `npm ci` then build it.', 'npm ci', 'npm ci'],
    ['text after an escape', 'Not \\*bold\\* but here.', 'here', 'here'],
    ['an escaped character', 'Not \\*bold\\* but here.', '*bold*', '*bold\\*'],
    ['text after a character reference', 'Fish &amp; chips today.', 'today', 'today'],
    ['a selection over a character reference', 'Fish &amp; chips today.', '& chips', '&amp; chips'],
    ['the continued line of a quote', '> First line\n> second line here.', 'line here', 'line here'],
    ['a passage over two lines of a quote', '> First line\n> second line here.', 'line\nsecond', 'line\n> second'],
    ['the continued line of a list item', '- First line\n  second line here.', 'here', 'here'],
    ['a line of a code block', 'Intro.\n\n```js\nconst a = 1;\nconst b = 2;\n```\n', 'b = 2', 'b = 2'],
    ['from a paragraph into a code block', 'Intro.\n\n```\nx = 1\n```\n', 'Intro.\nx', 'Intro.\n\n```\nx'],
    ['a heading after CRLF lines', 'One\r\n\r\n# Title here\r\n', 'Title', 'Title'],
    ['text after a soft break with trailing spaces', 'one  \ntwo three', 'three', 'three'],
  ])('maps %s', async (_label, markdown, selected, expectedSource) => {
    await show(markdown);
    const offsets = resolveRangeBodyOffsets(rangeOver(selected), container);
    expect(offsets).not.toBeNull();
    const body = markdown.replace(/\r\n?/g, '\n');
    expect(sliceCodePoints(body, offsets!.startOffset, offsets!.endOffset)).toBe(expectedSource);

    // And the offsets find the same rendered text again for drawing.
    const index = buildRenderIndex(container);
    const startSegment = findSegmentAtOffset({ segments: index.allSegments, offset: offsets!.startOffset });
    const endSegment = findSegmentAtOffset({ segments: index.allSegments, offset: offsets!.endOffset, preferPreviousOnBoundary: true });
    const start = resolveSegmentDomPosition({ segment: startSegment!, documentOffset: offsets!.startOffset })!;
    const end = resolveSegmentDomPosition({ segment: endSegment!, documentOffset: offsets!.endOffset })!;
    const drawn = document.createRange();
    drawn.setStart(start.node, start.offset);
    drawn.setEnd(end.node, end.offset);
    expect(drawn.toString().replace(/\s+/g, ' ').trim()).toBe(selected.replace(/\s+/g, ' '));
  });

  it('gives no offsets for text the pipeline added, such as a callout title', async () => {
    await show('> [!NOTE]\n> Body text');
    expect(resolveRangeBodyOffsets(rangeOver('Note'), container)).toBeNull();
  });

  it('gives no offsets for a selection that ends in a drawn Mermaid diagram', async () => {
    await show('Before.\n\n```mermaid\ngraph TD\n```\n');
    container.querySelector('[data-qorl-highlight-disabled="true"]')!.innerHTML = '<span data-qorl-source-start="0" data-qorl-source-end="5">Label</span>';
    expect(resolveRangeBodyOffsets(rangeOver('Before.\nLabel'), container)).toBeNull();
    expect(resolveRangeBodyOffsets(rangeOver('Before'), container)).toEqual({ startOffset: 0, endOffset: 6 });
  });

  it('maps a code-block boundary past the block end attribute, and refuses a source span read past its end', () => {
    container.innerHTML =
      '<pre data-qorl-code-block-start="10" data-qorl-code-block-end="12"><code>abcdef</code></pre><p><span data-qorl-source-start="0" data-qorl-source-end="2">abc</span><span data-qorl-source-start="x" data-qorl-source-end="9">zz</span></p>';
    const code = container.querySelector('code')!.firstChild!;
    const [abc, broken] = Array.from(container.querySelectorAll('span')).map((span) => span.firstChild!);
    expect(resolveBoundaryBodyOffset({ boundaryNode: code, boundaryOffset: 5, renderedContainer: container })).toBe(15);
    expect(resolveBoundaryBodyOffset({ boundaryNode: abc!, boundaryOffset: 2, renderedContainer: container })).toBe(2);
    expect(resolveBoundaryBodyOffset({ boundaryNode: abc!, boundaryOffset: 3, renderedContainer: container })).toBeNull();
    expect(resolveBoundaryBodyOffset({ boundaryNode: broken!, boundaryOffset: 1, renderedContainer: container })).toBeNull();
  });
});

describe('the highlight a selection would make', () => {
  const markdown = 'One two three four five six.';
  const row = (id: string, start: number, end: number, fingerprint = 'v1') => ({
    id, documentId: 'd', createdAt: '', updatedAt: '', contentFingerprintAtCreation: fingerprint,
    bodyStartOffset: start, bodyEndOffset: end, exactText: '', prefixText: '', suffixText: '',
  });
  const contextFor = async (selected: string, highlights: ReturnType<typeof row>[]) => {
    await show(markdown);
    return buildSelectionContextFromRange({ range: rangeOver(selected), renderedContainer: container, bodyMarkdown: markdown, highlights, contentFingerprint: 'v1' });
  };

  it('replaces the highlights it wholly contains and keeps its anchor and context', async () => {
    const context = await contextFor('two three four', [row('h1', 4, 7), row('h2', 14, 18), row('h3', 19, 23)]);
    expect(context).toMatchObject({
      input: { contentFingerprintAtCreation: 'v1', bodyStartOffset: 4, bodyEndOffset: 18, exactText: 'two three four', prefixText: 'One ', suffixText: ' five six.' },
      replacedHighlightIds: ['h1', 'h2'],
      selectionText: 'two three four',
    });
  });

  it.each([
    ['equal to one highlight', 'three', [row('h1', 8, 13)]],
    ['cutting through a highlight', 'two three', [row('h1', 8, 18)]],
    ['cutting through a highlight made on older content', 'two three', [row('h1', 8, 18, 'v0')]],
    ['white space only', ' ', []],
  ])('refuses a selection %s', async (_label, selected, highlights) => {
    expect(await contextFor(selected, highlights)).toBeNull();
  });
});

describe('scoping the window selection', () => {
  it('keeps a selection inside the content and refuses one that starts in the toolbar', async () => {
    await show('Alpha beta gamma.');
    const selection = window.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(rangeOver('beta'));
    expect(getScopedSelectionRange(selection, container)?.toString()).toBe('beta');
    expect(getScopedSelectionText(selection, container)).toBe('beta');
    const snapshot = captureSelectionSnapshot({ selection, renderedContainer: container })!;
    selection.removeAllRanges();
    expect(snapshot.range.toString()).toBe('beta');

    const across = document.createRange();
    across.setStart(document.getElementById('toolbar')!.firstChild!, 0);
    across.setEnd(rangeOver('beta').endContainer, 2);
    selection.addRange(across);
    expect(getScopedSelectionRange(selection, container)).toBeNull();
    expect(getScopedSelectionText(selection, container)).toBeNull();
    expect(captureSelectionSnapshot({ selection, renderedContainer: container })).toBeNull();
  });
});

