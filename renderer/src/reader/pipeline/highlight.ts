import type { Element, ElementContent, Root } from 'hast';
import type { HighlighterCore } from 'shiki/core';
import {
  classList,
  firstChildElement,
  forEachElement,
  stripOneTrailingNewline,
  textContent,
  uniqueClasses,
} from './tree-access.ts';
import { withConvertedPatterns } from './grammar-patterns.ts';

const codeThemeName = 'qorl-code-theme';

// The code-theme stylesheet gives each token property its colour, mixed from the theme's, on every
// highlighted block. The theme writes each token's colour inline with the plain code colour as its
// fallback; the step turns that into the token's class.
const plainCode = 'var(--color-code-text)';
const tokenNames = [
  'token-comment',
  'token-constant',
  'token-entity',
  'token-function',
  'token-keyword',
  'token-parameter',
  'token-property',
  'token-punctuation',
  'token-string',
  'token-tag',
  'token-type',
  'token-string-expression',
  'token-link',
  'token-inserted',
  'token-deleted',
  'token-changed',
];

const codeThemeOptions = {
  name: codeThemeName,
  variablePrefix: '--qorl-code-',
  fontStyle: false,
  variableDefaults: {
    background: 'var(--color-code-bg)',
    foreground: plainCode,
    ...Object.fromEntries(tokenNames.map((name) => [name, plainCode])),
  },
};

// A token's colour as the theme writes it inline, and the class the code-theme stylesheet colours it by
// instead: the class is a third of the bytes, and a code-heavy document carries thousands of tokens.
const tokenColourStyle = /^color:var\(--qorl-code-(token-[a-z-]+|foreground), var\(--color-code-text\)\)$/;
const tokenClassPrefix = 'qorl-code-';

/**
 * Gives each token of a highlighted line its colour by class; a token in the block's own colour needs
 * neither and becomes its bare text. Anything else the highlighter writes stays as it is.
 */
function colourTokensByClass(line: Element): void {
  line.children = line.children.flatMap((token): ElementContent[] => {
    if (token.type !== 'element' || token.tagName !== 'span') return [token];
    const style = token.properties.style;
    const colour = typeof style === 'string' ? tokenColourStyle.exec(style)?.[1] : undefined;
    if (!colour) return [token];
    delete token.properties.style;
    if (colour === 'foreground') return Object.keys(token.properties).length === 0 ? token.children : [token];
    token.properties.className = [...classList(token), `${tokenClassPrefix}${colour.slice('token-'.length)}`];
    return [token];
  });
}

// Each grammar is its own chunk, fetched the first time a block is written in it; one that embeds others
// (html, php, vue, xml) brings them in its chunk. Most come with their patterns converted ahead of time;
// css, diff, php, rust, sql and vue differ from their converted copies, so their patterns are converted here.
export const grammars = {
  bash: () => withConvertedPatterns(import('@shikijs/langs/bash'), import('@shikijs/langs-precompiled/bash')),
  css: () => import('@shikijs/langs/css'),
  diff: () => import('@shikijs/langs/diff'),
  html: () => withConvertedPatterns(import('@shikijs/langs/html'), import('@shikijs/langs-precompiled/html')),
  ini: () => withConvertedPatterns(import('@shikijs/langs/ini'), import('@shikijs/langs-precompiled/ini')),
  javascript: () => withConvertedPatterns(import('@shikijs/langs/javascript'), import('@shikijs/langs-precompiled/javascript')),
  json: () => withConvertedPatterns(import('@shikijs/langs/json'), import('@shikijs/langs-precompiled/json')),
  markdown: () => withConvertedPatterns(import('@shikijs/langs/markdown'), import('@shikijs/langs-precompiled/markdown')),
  php: () => import('@shikijs/langs/php'),
  python: () => withConvertedPatterns(import('@shikijs/langs/python'), import('@shikijs/langs-precompiled/python')),
  rust: () => import('@shikijs/langs/rust'),
  sql: () => import('@shikijs/langs/sql'),
  swift: () => withConvertedPatterns(import('@shikijs/langs/swift'), import('@shikijs/langs-precompiled/swift')),
  toml: () => withConvertedPatterns(import('@shikijs/langs/toml'), import('@shikijs/langs-precompiled/toml')),
  typescript: () => withConvertedPatterns(import('@shikijs/langs/typescript'), import('@shikijs/langs-precompiled/typescript')),
  vue: () => import('@shikijs/langs/vue'),
  xml: () => withConvertedPatterns(import('@shikijs/langs/xml'), import('@shikijs/langs-precompiled/xml')),
  yaml: () => withConvertedPatterns(import('@shikijs/langs/yaml'), import('@shikijs/langs-precompiled/yaml')),
};
type GrammarName = keyof typeof grammars;

// The other names a block may be written in, each with the grammar that answers to it: aliases, and
// languages only an embedding grammar brings.
const grammarOfAlias: Record<string, GrammarName> = {
  shellscript: 'bash', sh: 'bash', shell: 'bash', zsh: 'bash',
  properties: 'ini',
  js: 'javascript', cjs: 'javascript', mjs: 'javascript',
  md: 'markdown',
  py: 'python',
  rs: 'rust',
  ts: 'typescript', cts: 'typescript', mts: 'typescript',
  pug: 'vue', jade: 'vue',
  java: 'xml',
  yml: 'yaml',
};

export function grammarFor(language: string): GrammarName | undefined {
  if (Object.hasOwn(grammars, language)) return language as GrammarName;
  return Object.hasOwn(grammarOfAlias, language) ? grammarOfAlias[language] : undefined;
}

export type CodeHighlighter = Pick<HighlighterCore, 'codeToHast' | 'getLoadedLanguages' | 'loadLanguage'>;

export function createHighlighterLoader(create: () => Promise<CodeHighlighter>) {
  let pending: Promise<CodeHighlighter> | undefined;
  // A failed creation is not kept, so a later render may try again.
  return (): Promise<CodeHighlighter> => {
    pending ??= create().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

// The highlighter and its regex engine are fetched with the first code block, not with the app.
const loadCodeHighlighter = createHighlighterLoader(async () => {
  const [{ createCssVariablesTheme, createHighlighterCore }, { createJavaScriptRegexEngine }] = await Promise.all([
    import('shiki/core'),
    import('shiki/engine/javascript'),
  ]);
  return createHighlighterCore({
    themes: [createCssVariablesTheme(codeThemeOptions)],
    langs: [],
    engine: createJavaScriptRegexEngine({ forgiving: true }),
  });
});

// A line that takes longer is left uncoloured. The first line of a language also compiles the
// grammar's patterns, which on a busy machine takes longer than the highlighter's own 500 ms; the
// render's own time limit still stops a pattern that never ends.
const lineTimeLimitMs = 5000;

function codeLanguage(code: Element): string | undefined {
  const languageClass = classList(code).find((name) => name.startsWith('language-'));
  const language = languageClass?.slice('language-'.length).trim().toLowerCase();
  return language && language !== 'mermaid' ? language : undefined;
}

function readClasses(element: Element): string[] {
  const own = element.properties.class;
  delete element.properties.class;
  const fromClass = typeof own === 'string' ? own.split(/\s+/).filter(Boolean) : [];
  return uniqueClasses(fromClass, classList(element));
}

function highlightBlock(highlighter: CodeHighlighter, pre: Element, code: Element, language: string): void {
  let result: Root;
  try {
    result = highlighter.codeToHast(stripOneTrailingNewline(textContent(code)), {
      lang: language,
      theme: codeThemeName,
      tokenizeTimeLimit: lineTimeLimitMs,
    });
  } catch {
    // Code the highlighter cannot take stays as the plain block it was; nothing is lost.
    return;
  }
  const highlightedPre = firstChildElement(result, 'pre');
  if (!highlightedPre) return;
  const highlightedCode = firstChildElement(highlightedPre, 'code');
  highlightedPre.properties.className = uniqueClasses(readClasses(highlightedPre), classList(pre), ['qorl-code-block']);
  highlightedPre.properties.dataLanguage = language;
  if (highlightedCode) {
    highlightedCode.properties.className = uniqueClasses(readClasses(highlightedCode), classList(code));
    highlightedCode.properties.dataLanguage = language;
    for (const line of highlightedCode.children) if (line.type === 'element') colourTokensByClass(line);
  }
  pre.tagName = highlightedPre.tagName;
  pre.properties = highlightedPre.properties;
  pre.children = highlightedPre.children;
}

export function highlightCodeBlocks(loadHighlighter: () => Promise<CodeHighlighter> = loadCodeHighlighter) {
  return async (tree: Root): Promise<void> => {
    const blocks: [pre: Element, code: Element, language: string][] = [];
    forEachElement(tree, (pre: Element) => {
      if (pre.tagName !== 'pre') return true;
      const code = firstChildElement(pre, 'code');
      const language = code && codeLanguage(code);
      if (code && language && grammarFor(language)) blocks.push([pre, code, language]);
      // A code block holds no further ones.
      return false;
    });
    // A document without code never loads the highlighter.
    if (blocks.length === 0) return;
    const highlighter = await loadHighlighter();
    const loaded = new Set(highlighter.getLoadedLanguages());
    const missing = new Set(blocks.flatMap(([, , language]) => (loaded.has(language) ? [] : [grammarFor(language)!])));
    if (missing.size > 0) await highlighter.loadLanguage(...[...missing].map((name) => grammars[name]()));
    for (const [pre, code, language] of blocks) highlightBlock(highlighter, pre, code, language);
  };
}
