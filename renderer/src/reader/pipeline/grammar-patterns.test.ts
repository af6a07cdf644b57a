/*
 * Checks that grammars merged with ready-made regular expressions behave as their plain text
 * versions do. One test walks each merged grammar beside its text and compares pattern by pattern,
 * one covers the fallback to text, and the last group compares the scopes that real highlighters
 * give to sample code.
 */
import { createHighlighterCore, type LanguageRegistration } from 'shiki/core';
import { createJavaScriptRegexEngine, defaultJavaScriptRegexConstructor } from 'shiki/engine/javascript';
import { describe, expect, it } from 'vitest';
import { withConvertedPatterns } from './grammar-patterns.ts';
import { grammars } from './highlight.ts';

type GrammarName = keyof typeof grammars;
const textGrammars = async (name: GrammarName): Promise<LanguageRegistration[]> =>
  (await import(`@shikijs/langs/${name}`)).default;

/**
 * Walks both values in step, following the keys of the text side, and adds to the one counts
 * object through the whole recursion. Numbers, booleans and null are passed over without a check.
 */
function comparePatterns(text: unknown, merged: unknown, counts: { converted: number; text: number }): void {
  if (typeof text === 'string' && merged instanceof RegExp) {
    const expected = defaultJavaScriptRegexConstructor(text, { target: 'auto' });
    expect([merged.source, merged.flags]).toEqual([expected.source, expected.flags]);
    counts.converted += 1;
  } else if (typeof text === 'string') {
    // Besides names and scopes, this covers patterns that merge leaves as text, such as one
    // containing \G.
    expect(merged).toBe(text);
    counts.text += 1;
  } else if (text && typeof text === 'object') {
    for (const [name, value] of Object.entries(text)) comparePatterns(value, (merged as Record<string, unknown>)[name], counts);
  }
}

describe('grammars with patterns converted ahead of time', () => {
  it.each(Object.keys(grammars) as GrammarName[])('%s: every converted pattern is the one its text converts to', async (name) => {
    const text = await textGrammars(name);
    const merged = await grammars[name]();
    // A loader may give a module with a default export or the bare list that withConvertedPatterns
    // returns.
    const mergedList = 'default' in merged ? merged.default : merged;
    // The comparison below pairs grammars by index, so the order of names has to match first.
    expect(mergedList.map(({ name }) => name)).toEqual(text.map(({ name }) => name));
    const counts = { converted: 0, text: 0 };
    text.forEach((grammar, index) => comparePatterns(grammar, mergedList[index], counts));
    // A grammar that fell back to text would pass every comparison above with converted at 0; this
    // floor catches that for TypeScript.
    if (name === 'typescript') expect(counts.converted).toBeGreaterThan(400);
  });

  it('keeps a grammar as text when its converted copy differs from it', async () => {
    const text: LanguageRegistration = { name: 'sample', scopeName: 'source.sample', repository: {}, patterns: [{ match: 'a+', name: 'a.sample' }] };
    // The name stays 'sample', so the two are paired, and the pattern itself would merge. The
    // differing scope, a.sample against b.sample, is what makes merge give up on the whole
    // grammar.
    const moved = { ...text, patterns: [{ match: /a+/dg as unknown as string, name: 'b.sample' }] };
    const [kept] = await withConvertedPatterns(Promise.resolve({ default: [text] }), Promise.resolve({ default: [moved] }));
    // Identity matters here: the original object comes back, not a partly merged copy.
    expect(kept).toBe(text);
  });

  const highlighterWith = async (grammar: () => Promise<unknown>) => {
    // No languages are preloaded, so each highlighter knows only the grammars handed to it and the
    // two sides cannot share any.
    const highlighter = await createHighlighterCore({ themes: [], langs: [], engine: createJavaScriptRegexEngine({ forgiving: true }) });
    await highlighter.loadLanguage((await grammar()) as LanguageRegistration[]);
    return highlighter;
  };
  // No time limit: a line cut short on a busy machine would tokenize differently in the two passes an
  // explanation takes, and the comparison would depend on speed.
  const scopes = (highlighter: Awaited<ReturnType<typeof highlighterWith>>, code: string, lang: string) =>
    highlighter.codeToTokensBase(code, { lang, includeExplanation: 'scopeName', tokenizeTimeLimit: 0 })
      .map((line) => line.map(({ content, explanation }) => [content, explanation!.map((part) => part.scopes.map((scope) => scope.scopeName))]));

  // Anchors, back references to the begin match, and embedded languages.
  it.each([
    ['typescript', 'typescript', '#!/usr/bin/env node\n/** {@link https://x.y|the docs} @param {string} a */\n#!not a shebang\nconst t = `x${1}`;\n'],
    ['bash', 'sh', 'cat <<END\nhi $A\nEND\nfor f in *.md; do echo "$f"; done\n'],
    ['markdown', 'md', '# T\n\n````ts\nconst a = 1;\n````\n\n- *a* `b`\n'],
    ['python', 'py', 'x = f"a{b!r:>3}" + r"\\d"\n"""doc\n"""\n'],
    ['html', 'html', '<p onclick="f(1)"><style>p { color: red; }</style><script>const a = `x${1}`;</script></p>\n'],
    ['yaml', 'yml', 'a: |\n  block\nb: &x [1, "s"]\n'],
  ] as [GrammarName, string, string][])('%s highlights as with its patterns converted on use', async (name, lang, code) => {
    const [converted, text] = await Promise.all([highlighterWith(grammars[name]), highlighterWith(() => textGrammars(name))]);
    expect(scopes(converted, code, lang)).toEqual(scopes(text, code, lang));
  });
});
