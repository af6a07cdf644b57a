import { parseDocument } from 'yaml';

export type FrontmatterRecord = Record<string, unknown>;

export interface MarkdownDocument {
  markdown: string;
  bodyMarkdown: string;
  frontmatter: FrontmatterRecord | null;
  frontmatterWarning: string | null;
}

export const frontmatterParseFailedWarning = 'Unable to parse YAML front matter.';
export const frontmatterNotRecordWarning = 'YAML front matter must be a key/value object.';

/** Aliases expanded per block; a larger count is treated as a parse failure (alias bombs). */
const frontmatterMaxAliasCount = 100;

// Opening "---" on the first line (after an optional byte-order mark), closing "---" or "..." on a line of its own.
const blockPattern = /^\uFEFF?---[ \t]*\r?\n(?:([\s\S]*?)\r?\n)?(?:---|\.\.\.)[ \t]*(?:\r?\n|$)/;

// Keys that would reach an object's prototype when the record is later spread or merged.
const prototypeKeys = new Set(['__proto__', 'constructor', 'prototype']);

function withoutPrototypeKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPrototypeKeys);
  if (value === null || typeof value !== 'object') return value;
  const clean: FrontmatterRecord = {};
  for (const [key, entry] of Object.entries(value)) {
    if (!prototypeKeys.has(key)) clean[key] = withoutPrototypeKeys(entry);
  }
  return clean;
}

type ParsedBlock = { ok: true; value: unknown } | { ok: false; warning: string };

function parseYamlBlock(yamlText: string): ParsedBlock {
  try {
    // The core schema knows no language-specific tags; unknown tags resolve to plain scalars. The parser would
    // still build dates, sets and buffers for the YAML 1.1 tags it knows (!!timestamp, !!set, !!binary) unless told not to.
    const document = parseDocument(yamlText, {
      schema: 'core',
      customTags: [],
      resolveKnownTags: false,
      strict: false,
      prettyErrors: false,
      uniqueKeys: true,
    });
    const [firstError] = document.errors;
    if (firstError) return { ok: false, warning: firstError.message || frontmatterParseFailedWarning };
    return { ok: true, value: document.toJS({ maxAliasCount: frontmatterMaxAliasCount }) };
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return { ok: false, warning: message || frontmatterParseFailedWarning };
  }
}

function isRecord(value: unknown): value is FrontmatterRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function extractMarkdownDocument(input: string): MarkdownDocument {
  // Loosely typed callers (a stored row, a bridge answer) may hand over no text at all.
  const markdown = typeof input === 'string' ? input : String((input as unknown) ?? '');
  const whole = { markdown, bodyMarkdown: markdown };
  const match = blockPattern.exec(markdown);
  if (!match) return { ...whole, frontmatter: null, frontmatterWarning: null };

  const parsed = parseYamlBlock(match[1] ?? '');
  if (!parsed.ok) return { ...whole, frontmatter: null, frontmatterWarning: parsed.warning };
  if (!isRecord(parsed.value)) return { ...whole, frontmatter: null, frontmatterWarning: frontmatterNotRecordWarning };

  return {
    markdown,
    bodyMarkdown: markdown.slice(match[0].length),
    frontmatter: withoutPrototypeKeys(parsed.value) as FrontmatterRecord,
    frontmatterWarning: null,
  };
}
