import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import type { Root } from 'mdast';
import { visit } from 'unist-util-visit';
import { describe, expect, it, vi } from 'vitest';
import { micromarkTree, parseReaderMarkdown } from './lezer-mdast/parse.ts';
import { normalizeReaderMarkdownSource } from './normalize-source.ts';
import { renderMarkdownInProcess } from './render-in-process.ts';
import type { ReaderRenderOptions } from './types.ts';

// Public documentation nobody here wrote, kept beside the checkout and never copied into it.
const corpusFolder = join(import.meta.dirname, '../../../../../shared/corpus/real-markdown');

const parseStep = vi.hoisted(() => ({ micromarkOnly: false }));

// The parse step forced to micromark: the conversion hands every text over, as if it knew none of its blocks.
vi.mock('./lezer-mdast/convert.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./lezer-mdast/convert.ts')>();
  return {
    ...actual,
    lezerMarkdownTree: (markdown: string) => {
      if (parseStep.micromarkOnly) throw new actual.UnmatchedConstruct('unknown block');
      return actual.lezerMarkdownTree(markdown);
    },
  };
});

// And micromark reads the whole text at once, as the reference does, rather than piece by piece.
vi.mock('./lezer-mdast/pieces.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./lezer-mdast/pieces.ts')>();
  return { parseInPieces: (...args: Parameters<typeof actual.parseInPieces>) => (parseStep.micromarkOnly ? undefined : actual.parseInPieces(...args)) };
});

type Edit = [from: number, to: number, text: string];

// The source ranges of the nodes of a type that `change` writes otherwise.
function editNodes(tree: Root, type: 'inlineCode' | 'html', markdown: string, change: (source: string) => string): Edit[] {
  const edits: Edit[] = [];
  visit(tree, type, (node) => {
    const from = node.position!.start.offset!;
    const to = node.position!.end.offset!;
    const source = markdown.slice(from, to);
    if (change(source) !== source) edits.push([from, to, change(source)]);
  });
  return edits;
}

/**
 * Where micromark is off CommonMark 0.31.2 and the conversion follows it, the two renders differ. Each entry
 * finds the construct and writes it another way that both parsers read alike; a file that differs must render
 * the same both ways once these are applied, so nothing else may tell the renders apart.
 */
const keptDifferences: { reason: string; edits: (markdown: string) => Edit[] }[] = [
  {
    // `` `foo\n  bar` ``: the conversion strips the continuation line's indentation, as a paragraph's lines are
    // stripped, and shows one space; micromark keeps the indentation in the code. Written on one line.
    reason: 'a code span continued on an indented line',
    edits: (markdown) => editNodes(micromarkTree(markdown), 'inlineCode', markdown, (code) => code.replace(/\n[ \t]+/g, ' ')),
  },
  {
    // `<a href=https://x/y#z>`: an unquoted attribute value may hold `/`. The conversion takes the tag for raw
    // HTML; micromark shows it as text and links the address in it. Written with the value quoted.
    reason: 'an unquoted attribute value holding a slash',
    edits: (markdown) => editNodes(parseReaderMarkdown(markdown), 'html', markdown, (tag) => tag.replace(/=([^\s"'=<>`]*\/[^\s"'=<>`]*)(?=[\s>])/g, '="$1"')),
  },
];

const applyEdits = (markdown: string, edits: Edit[]) =>
  edits.sort((a, b) => b[0] - a[0]).reduce((text, [from, to, replacement]) => text.slice(0, from) + replacement + text.slice(to), markdown);

const paneOptions = (documentId: string): ReaderRenderOptions => ({
  documentId,
  contentSource: 'local_file',
  allowSanitizedRawHtmlImages: true,
  imageDisplayMode: 'markdown',
});

function markdownFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.md$/i.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

// The first line where two HTMLs part, to show in a failure.
function firstDifference(file: string, landed: string, micromark: string) {
  const landedLines = landed.split('\n');
  const micromarkLines = micromark.split('\n');
  const index = landedLines.findIndex((line, at) => line !== micromarkLines[at]);
  return { file, landed: landedLines[index], micromark: micromarkLines[index] };
}

async function renderBothWays(markdown: string, options: ReaderRenderOptions) {
  parseStep.micromarkOnly = false;
  const landed = await renderMarkdownInProcess(markdown, options);
  parseStep.micromarkOnly = true;
  try {
    return { landed, micromark: await renderMarkdownInProcess(markdown, options) };
  } finally {
    parseStep.micromarkOnly = false;
  }
}

describe.skipIf(!existsSync(corpusFolder))('real documents', () => {
  it('render the same HTML whether parsed by the conversion or by micromark, but for the kept differences', { timeout: 600_000 }, async () => {
    const files = markdownFiles(corpusFolder);
    const figures = { files: files.length, converted: 0, handedOver: 0, different: 0 };
    const handOvers = new Map<string, number>();
    const kept = new Map<string, string[]>();
    const unexplained: ReturnType<typeof firstDifference>[] = [];
    for (const file of files) {
      const name = relative(corpusFolder, file);
      // What a pane renders: the body, as the host reads it.
      const body = extractMarkdownDocument(readFileSync(file, 'utf8')).bodyMarkdown;
      let handedOver = false;
      parseReaderMarkdown(normalizeReaderMarkdownSource(body).markdown, (reason) => {
        handedOver = true;
        handOvers.set(reason, (handOvers.get(reason) ?? 0) + 1);
      });
      if (handedOver) figures.handedOver += 1;
      else figures.converted += 1;
      const { landed, micromark } = await renderBothWays(body, paneOptions(name));
      if (landed === micromark) continue;
      figures.different += 1;
      // The parsers' positions are in the normalised text.
      const markdown = normalizeReaderMarkdownSource(body).markdown;
      const found = keptDifferences.map((entry) => ({ ...entry, found: entry.edits(markdown) })).filter((entry) => entry.found.length > 0);
      const reasons = found.map(({ reason }) => reason);
      const alike = await renderBothWays(applyEdits(markdown, found.flatMap((entry) => entry.found)), paneOptions(name));
      if (alike.landed !== alike.micromark || reasons.length === 0) {
        unexplained.push(firstDifference(name, landed, micromark));
        continue;
      }
      for (const reason of reasons) kept.set(reason, [...(kept.get(reason) ?? []), name]);
    }
    const counts = (entries: Iterable<[string, number]>) => JSON.stringify(Object.fromEntries([...entries].sort((a, b) => b[1] - a[1])));
    console.info(
      `real documents: ${JSON.stringify(figures)}; handed over for ${counts(handOvers)}; ` +
        `kept differences: ${counts([...kept].map(([reason, names]) => [reason, names.length]))}`,
    );
    expect(unexplained).toEqual([]);
    expect(figures.files).toBeGreaterThan(1000);
  });
});
