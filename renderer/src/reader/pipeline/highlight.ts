import type { Element, Root } from 'hast';
import type { HighlighterCore } from 'shiki/core';
import {
  classList,
  firstChildElement,
  forEachElement,
  stripOneTrailingNewline,
  textContent,
  uniqueClasses,
} from './tree-access.ts';

const codeThemeName = 'qorl-code-theme';

// The code-theme stylesheet gives each token property its colour, mixed from the theme's, on every
// highlighted block; a token carries only the plain code colour as its fallback, which keeps the
// HTML of a code-heavy document small.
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

// Each grammar is its own chunk, fetched when the highlighter is first needed.
const importLanguages = () => [
  import('@shikijs/langs/bash'),
  import('@shikijs/langs/css'),
  import('@shikijs/langs/diff'),
  import('@shikijs/langs/html'),
  import('@shikijs/langs/ini'),
  import('@shikijs/langs/javascript'),
  import('@shikijs/langs/json'),
  import('@shikijs/langs/markdown'),
  import('@shikijs/langs/php'),
  import('@shikijs/langs/python'),
  import('@shikijs/langs/rust'),
  import('@shikijs/langs/shellscript'),
  import('@shikijs/langs/sql'),
  import('@shikijs/langs/swift'),
  import('@shikijs/langs/toml'),
  import('@shikijs/langs/typescript'),
  import('@shikijs/langs/vue'),
  import('@shikijs/langs/xml'),
  import('@shikijs/langs/yaml'),
];

export type CodeHighlighter = Pick<HighlighterCore, 'codeToHast' | 'getLoadedLanguages'>;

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
    langs: importLanguages(),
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

async function highlightBlock(highlighter: CodeHighlighter, pre: Element, code: Element, language: string) {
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
  }
  pre.tagName = highlightedPre.tagName;
  pre.properties = highlightedPre.properties;
  pre.children = highlightedPre.children;
}

export function highlightCodeBlocks(loadHighlighter: () => Promise<CodeHighlighter> = loadCodeHighlighter) {
  return async (tree: Root): Promise<void> => {
    const highlighter = await loadHighlighter();
    const loaded = new Set(highlighter.getLoadedLanguages().map((name) => name.toLowerCase()));
    const tasks: Promise<void>[] = [];
    forEachElement(tree, (pre: Element) => {
      if (pre.tagName !== 'pre') return true;
      const code = firstChildElement(pre, 'code');
      const language = code && codeLanguage(code);
      if (!code || !language || !loaded.has(language)) return true;
      tasks.push(highlightBlock(highlighter, pre, code, language));
      // What the highlighter made holds no further code blocks.
      return false;
    });
    await Promise.all(tasks);
  };
}
