/*
 * Checks the step that replaces code blocks in the HTML tree with highlighted ones. The first
 * tests run real grammars through the pipeline and look at the HTML. The later ones call the step
 * directly on small trees with a stub highlighter, to pin when the highlighter is created and what
 * happens when it fails.
 */
import type { Root } from 'hast';
import { describe, expect, it, vi } from 'vitest';
import { createHighlighterLoader, grammarFor, highlightCodeBlocks, type CodeHighlighter } from './highlight.ts';
import { element, root, runSteps, text } from '../../test-support/pipeline-steps.ts';
import { nodeEnd, nodeStart } from './tree-access.ts';

describe('code highlighting', () => {
  const highlight = (markdown: string) => runSteps(markdown, () => ({ html: [highlightCodeBlocks()] }));

  it('highlights a known language written with capitals, keeping the block’s place and classes', async () => {
    const { html, tree } = await highlight('```TypeScript\nlet a = 1;\n```\n');
    expect(html).toMatch(
      /^<pre style="background-color:var\(--qorl-code-background, var\(--color-code-bg\)\);color:var\(--qorl-code-foreground, var\(--color-code-text\)\)" tabindex="0" class="shiki qorl-code-theme qorl-code-block" data-language="typescript"><code class="language-TypeScript" data-language="typescript"><span class="line"><span class="qorl-code-keyword">let<\/span> a <span class="qorl-code-keyword">=<\/span>/,
    );
    // Tokens name their colour by class, and a token in the block's own colour is bare text.
    expect(html).not.toMatch(/<span style=|font-style|font-weight/);
    // The offset step finds the code of the block from its place.
    const pre = tree.children[0]!;
    expect([nodeStart(pre), nodeEnd(pre)]).toEqual([0, 28]);
  });

  it('escapes markup written inside a code block', async () => {
    const { html } = await highlight('```html\n</code><script>alert(1)</script><img src=x onerror=alert(1)>\n```\n');
    expect(html).not.toMatch(/<script|<img|<\/code><script/);
    // Shows that the markup is still there as escaped text, which the check above would not notice
    // if it had been dropped.
    expect(html).toContain('&#x3C;/');
  });

  it.each([
    ['an unknown language', '```nope\nx\n```\n', '<pre><code class="language-nope">x\n</code></pre>'],
    ['no language', '```\nx\n```\n', '<pre><code>x\n</code></pre>'],
    ['Mermaid, which diagrams turned off leave as code', '```mermaid\ngraph\n```\n', '<pre><code class="language-mermaid">graph\n</code></pre>'],
  ])('leaves %s as a plain block', async (_label, markdown, expected) => {
    expect((await highlight(markdown)).html).toBe(expected);
  });

  it.each([
    ['an alias', 'py', 'python'],
    ['a language only an embedding grammar brings', 'java', 'xml'],
    ['a shell name', 'sh', 'bash'],
  ])('loads the grammar of %s when a block is first written in it', async (_label, language, grammar) => {
    // The grammar to load can differ from the language written: java is reached by loading xml.
    // The block still carries the written name in data-language.
    expect(grammarFor(language)).toBe(grammar);
    const { html } = await highlight(`\`\`\`${language}\nx = 1\n\`\`\`\n`);
    expect(html).toContain(`class="shiki qorl-code-theme qorl-code-block" data-language="${language}"`);
  });

  const codeTree = (language = 'ts'): Root => root(element('pre', {}, [element('code', { className: [`language-${language}`] }, [text('x')])]));
  // By default the stub reports ts as already loaded, so a ts block gives the step no reason to
  // call loadLanguage.
  const stubHighlighter = (codeToHast: CodeHighlighter['codeToHast'], languages = ['ts']): CodeHighlighter => ({
    getLoadedLanguages: () => languages,
    loadLanguage: vi.fn(async () => undefined),
    codeToHast,
  });

  it('creates the highlighter once for calls that start while it is being created, and not for a document without code', async () => {
    const highlighter = stubHighlighter(() => ({ type: 'root', children: [] }));
    // The delay keeps creation pending while the second call starts, which is the overlap the
    // loader has to handle.
    const create = vi.fn(() => new Promise<CodeHighlighter>((resolve) => setTimeout(() => resolve(highlighter), 5)));
    const load = createHighlighterLoader(create);
    await highlightCodeBlocks(load)({ type: 'root', children: [] });
    // This tree does have a code block, but no grammar exists for its language, so even that must
    // not create the highlighter.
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
    // The step edits the tree in place, so the comparison needs a copy taken beforehand.
    const before = structuredClone(tree);
    await highlightCodeBlocks(async () => failing)(tree);
    expect(tree).toEqual(before);
    // The tree still holds its plain block after the failure above, so the step asks for a
    // highlighter again. A failed creation rejects the whole step instead of leaving the block as
    // it is.
    await expect(highlightCodeBlocks(() => Promise.reject(new Error('no engine')))(tree)).rejects.toThrow('no engine');
  });
});
