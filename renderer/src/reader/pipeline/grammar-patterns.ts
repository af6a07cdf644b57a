import type { LanguageRegistration } from 'shiki/core';

type GrammarModule = { default: LanguageRegistration[] };

// The grammar engine rewrites a pattern written as text before it matches: \A and \G match only where the
// grammar allows, \z is moved before the line's end, and an end or while pattern takes the begin match's
// text for its back references. Such a pattern stays text, converted on its first use.
function needsText(key: string, pattern: string): boolean {
  return /\\[AGz]/.test(pattern) || ((key === 'end' || key === 'while') && /\\\d/.test(pattern));
}

const differs = Symbol('differs');

function merge(text: unknown, compiled: unknown, key: string): unknown {
  if (typeof text === 'string' && compiled instanceof RegExp) return needsText(key, text) ? text : compiled;
  if (text === null || typeof text !== 'object') return text === compiled ? text : differs;
  if (compiled === null || typeof compiled !== 'object' || Array.isArray(text) !== Array.isArray(compiled)) return differs;
  const merged: Record<string, unknown> = Array.isArray(text) ? ([] as unknown as Record<string, unknown>) : {};
  for (const [name, value] of Object.entries(text)) {
    if (!Object.hasOwn(compiled, name)) return differs;
    const result = merge(value, (compiled as Record<string, unknown>)[name], Array.isArray(text) ? key : name);
    if (result === differs) return differs;
    merged[name] = result;
  }
  return merged;
}

/**
 * The grammars with the patterns of the same grammars converted ahead of time, so that highlighting
 * does not convert them on first use. A grammar whose converted copy differs from it is kept as text.
 */
export async function withConvertedPatterns(
  text: Promise<GrammarModule>,
  converted: Promise<GrammarModule>,
): Promise<LanguageRegistration[]> {
  const [{ default: grammars }, { default: convertedGrammars }] = await Promise.all([text, converted]);
  return grammars.map((grammar) => {
    const result = merge(grammar, convertedGrammars.find(({ name }) => name === grammar.name), '');
    return result === differs ? grammar : (result as LanguageRegistration);
  });
}
