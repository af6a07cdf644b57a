import type { Root } from 'hast';
import { describe, expect, it, vi } from 'vitest';
import { createHighlighterLoader, highlightCodeBlocks, type CodeHighlighter } from './highlight.ts';
import { renderMarkdownToHtml } from './render.ts';

describe('code highlighting', () => {
  it('highlights a known language written with capitals, keeping offsets and classes', async () => {
    const html = await renderMarkdownToHtml('```TypeScript\nlet a = 1;\n```\n');
    expect(html).toMatch(
      /^<pre style="background-color:var\(--qorl-code-background, var\(--color-code-bg\)\);color:var\(--qorl-code-foreground, var\(--color-code-text\)\)" tabindex="0" class="shiki qorl-code-theme qorl-code-block" data-language="typescript" data-qorl-code-block-start="14" data-qorl-code-block-end="24" data-qorl-source-line="1"><code class="language-TypeScript" data-language="typescript" data-qorl-code-block-start="14" data-qorl-code-block-end="24"><span class="line"><span style="color:var\(--qorl-code-token-keyword, /,
    );
    expect(html).not.toMatch(/font-style|font-weight/);
  });

  it('escapes markup written inside a code block', async () => {
    const html = await renderMarkdownToHtml('```html\n</code><script>alert(1)</script><img src=x onerror=alert(1)>\n```\n');
    expect(html).not.toMatch(/<script|<img|<\/code><script/);
    expect(html).toContain('&#x3C;/');
  });

  it.each([
    ['an unknown language', '```nope\nx\n```\n', '<pre data-qorl-code-block-start="8" data-qorl-code-block-end="9" data-qorl-source-line="1"><code class="language-nope" data-qorl-code-block-start="8" data-qorl-code-block-end="9">x\n</code></pre>'],
    ['no language', '```\nx\n```\n', '<pre data-qorl-code-block-start="4" data-qorl-code-block-end="5" data-qorl-source-line="1"><code data-qorl-code-block-start="4" data-qorl-code-block-end="5">x\n</code></pre>'],
  ])('leaves %s as a plain block', async (_label, markdown, expected) => {
    expect(await renderMarkdownToHtml(markdown)).toBe(expected);
  });

  it('never highlights Mermaid, even with diagrams turned off', async () => {
    expect(await renderMarkdownToHtml('```mermaid\ngraph\n```\n', { mermaid: false })).toBe(
      '<pre data-qorl-code-block-start="11" data-qorl-code-block-end="16" data-qorl-source-line="1"><code class="language-mermaid" data-qorl-code-block-start="11" data-qorl-code-block-end="16">graph\n</code></pre>',
    );
  });

  it('keeps a plain block with its language class when highlighting is off', async () => {
    expect(await renderMarkdownToHtml('```ts\nx\n```\n', { codeHighlighting: false })).toBe(
      '<pre data-qorl-code-block-start="6" data-qorl-code-block-end="7" data-qorl-source-line="1"><code class="language-ts" data-qorl-code-block-start="6" data-qorl-code-block-end="7">x\n</code></pre>',
    );
  });

  it('creates the highlighter once for calls that start while it is being created', async () => {
    const highlighter: CodeHighlighter = {
      getLoadedLanguages: () => ['ts'],
      codeToHast: () => ({ type: 'root', children: [] }),
    };
    const create = vi.fn(() => new Promise<CodeHighlighter>((resolve) => setTimeout(() => resolve(highlighter), 5)));
    const load = createHighlighterLoader(create);
    const tree: Root = { type: 'root', children: [] };
    await Promise.all([highlightCodeBlocks(load)(tree), highlightCodeBlocks(load)(tree)]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('leaves a block alone when the highlighter throws on it, and fails when it cannot be created', async () => {
    const failing: CodeHighlighter = {
      getLoadedLanguages: () => ['ts'],
      codeToHast: () => {
        throw new Error('grammar failed');
      },
    };
    const tree: Root = {
      type: 'root',
      children: [{ type: 'element', tagName: 'pre', properties: {}, children: [
        { type: 'element', tagName: 'code', properties: { className: ['language-ts'] }, children: [{ type: 'text', value: 'x' }] },
      ] }],
    };
    const before = structuredClone(tree);
    await highlightCodeBlocks(async () => failing)(tree);
    expect(tree).toEqual(before);
    await expect(highlightCodeBlocks(() => Promise.reject(new Error('no engine')))(tree)).rejects.toThrow('no engine');
  });
});
