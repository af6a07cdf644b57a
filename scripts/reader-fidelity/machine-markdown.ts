// The Markdown this machine holds (the documentation of installed packages, the READMEs of the checkout's
// dependencies), converted and held to micromark's tree: prints the files where the two part. A developer's
// check beside the corpus test, too slow and too dependent on the machine for the suite.
//
//   npx tsx scripts/reader-fidelity/machine-markdown.ts [folder ...]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import { normalizeReaderMarkdownSource } from '../../renderer/src/reader/pipeline/normalize-source.ts';
import { compareTrees } from './compare-trees.ts';

const folders = process.argv.length > 2 ? process.argv.slice(2) : ['/usr/share/doc', join(import.meta.dirname, '../../node_modules')];
// Larger files are generated listings rather than documents.
const largest = 2_000_000;

function* markdownFiles(folder: string): Generator<string> {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* markdownFiles(path);
    else if (entry.isFile() && /\.(md|markdown)$/i.test(entry.name) && statSync(path).size < largest) yield path;
  }
}

const figures = { files: 0, converted: 0, handedOver: 0, different: 0 };
const reasons = new Map<string, number>();
const seen = new Set<string>();
for (const folder of folders) {
  for (const file of markdownFiles(folder)) {
    const text = readFileSync(file, 'utf8');
    // Packages copy the same READMEs many times over.
    if (seen.has(text)) continue;
    seen.add(text);
    figures.files += 1;
    const result = compareTrees(normalizeReaderMarkdownSource(extractMarkdownDocument(text).bodyMarkdown).markdown);
    if (result.kind === 'handed over') {
      figures.handedOver += 1;
      reasons.set(result.reason, (reasons.get(result.reason) ?? 0) + 1);
      continue;
    }
    figures.converted += 1;
    if (result.kind === 'same') continue;
    figures.different += 1;
    console.log(`${file}\n  ${result.where}\n  ${JSON.stringify(result.source)}`);
  }
}
console.log(`\n${JSON.stringify(figures)}\nhanded over: ${JSON.stringify(Object.fromEntries([...reasons].sort((a, b) => b[1] - a[1])))}`);
