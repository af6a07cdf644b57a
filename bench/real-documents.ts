// The real documents beside the checkout (../shared/corpus/real-markdown), as a pane reads them: the body
// after any front matter. Never copied into the repository; a bench without them says so and goes on.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import type { HandOverReason } from '../renderer/src/reader/pipeline/lezer-mdast/convert.ts';
import { parseReaderMarkdown } from '../renderer/src/reader/pipeline/lezer-mdast/parse.ts';
import { normalizeReaderMarkdownSource } from '../renderer/src/reader/pipeline/normalize-source.ts';

export const realDocumentsFolder = join(import.meta.dirname, '../../shared/corpus/real-markdown');

/** The body of every real document, by its path in the corpus; none when the folder is absent. */
export function realDocumentBodies(): { name: string; body: string }[] {
  if (!existsSync(realDocumentsFolder)) return [];
  return readdirSync(realDocumentsFolder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.md$/i.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort()
    .map((path) => ({ name: path.slice(realDocumentsFolder.length + 1), body: extractMarkdownDocument(readFileSync(path, 'utf8')).bodyMarkdown }));
}

/**
 * How many of the documents have a part the reader's parse hands over to micromark, how many parts that is
 * (a long text is parsed in pieces, each handed over on its own), and why, most frequent first.
 */
export function handOversByReason(bodies: string[]): { documents: number; parts: number; reasons: [HandOverReason, number][] } {
  const reasons = new Map<HandOverReason, number>();
  let documents = 0;
  let parts = 0;
  for (const body of bodies) {
    const partsBefore = parts;
    parseReaderMarkdown(normalizeReaderMarkdownSource(body).markdown, (reason) => {
      parts += 1;
      reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
    });
    if (parts > partsBefore) documents += 1;
  }
  return { documents, parts, reasons: [...reasons].sort((a, b) => b[1] - a[1]) };
}
