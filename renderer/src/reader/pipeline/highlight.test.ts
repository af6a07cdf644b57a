import type { Root } from 'hast';
import { describe, expect, it, vi } from 'vitest';
import { createHighlighterLoader, grammarFor, highlightCodeBlocks, type CodeHighlighter } from './highlight.ts';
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

  it.each([
    ['an alias', 'py', 'python'],
    ['a language only an embedding grammar brings', 'java', 'xml'],
    ['a shell name', 'sh', 'bash'],
  ])('loads the grammar of %s when a block is first written in it', async (_label, language, grammar) => {
    expect(grammarFor(language)).toBe(grammar);
    const html = await renderMarkdownToHtml(`\`\`\`${language}\nx = 1\n\`\`\`\n`);
    expect(html).toContain(`class="shiki qorl-code-theme qorl-code-block" data-language="${language}"`);
  });

  const codeTree = (language = 'ts'): Root => ({
    type: 'root',
    children: [{ type: 'element', tagName: 'pre', properties: {}, children: [
      { type: 'element', tagName: 'code', properties: { className: [`language-${language}`] }, children: [{ type: 'text', value: 'x' }] },
    ] }],
  });
  const stubHighlighter = (codeToHast: CodeHighlighter['codeToHast'], languages = ['ts']): CodeHighlighter => ({
    getLoadedLanguages: () => languages,
    loadLanguage: vi.fn(async () => undefined),
    codeToHast,
  });

  it('creates the highlighter once for calls that start while it is being created, and not for a document without code', async () => {
    const highlighter = stubHighlighter(() => ({ type: 'root', children: [] }));
    const create = vi.fn(() => new Promise<CodeHighlighter>((resolve) => setTimeout(() => resolve(highlighter), 5)));
    const load = createHighlighterLoader(create);
    await highlightCodeBlocks(load)({ type: 'root', children: [] });
    await highlightCodeBlocks(load)(codeTree('nope'));
    expect(create).not.toHaveBeenCalled();
    await Promise.all([highlightCodeBlocks(load)(codeTree()), highlightCodeBlocks(load)(codeTree())]);
    expect(create).toHaveBeenCalledTimes(1);
    expect(highlighter.loadLanguage).not.toHaveBeenCalled();
  });

  it('leaves a block alone when the highlighter throws on it, and fails when it cannot be created', async () => {
    const failing = stubHighlighter(() => {
      throw new Error('grammar failed');
    });
    const tree = codeTree();
    const before = structuredClone(tree);
    await highlightCodeBlocks(async () => failing)(tree);
    expect(tree).toEqual(before);
    await expect(highlightCodeBlocks(() => Promise.reject(new Error('no engine')))(tree)).rejects.toThrow('no engine');
  });
});
