// Fragments cut from real documents, recombined, converted and held to micromark's tree: prints each way
// the two part, shrunk to a small case, with how often it came. A developer's check, too slow for the suite.
//
//   npx tsx scripts/reader-fidelity/fuzz.ts [cases=100000] [seed=1] [folder=../shared/corpus/real-markdown]
//
// Known to part, where micromark reads otherwise than CommonMark 0.31.2 and the conversion follows it:
// - a code span or a tag continued on an indented line (`inlineCode`/`html` value): micromark keeps the indentation;
// - an unquoted attribute value holding `/` (`html` ≠ `text`): micromark takes no tag;
// - a bare address after `[` (`text` position ≠ undefined): micromark's text has no position;
// - emphasis closing a run of marks partly used (`**a*:b*`): micromark counts what is left of the run for the
//   rule of three, CommonMark the whole run;
// - indented code after a list whose items' content sits five columns in or more: micromark makes each line a block.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import { normalizeReaderMarkdownSource } from '../../renderer/src/reader/pipeline/normalize-source.ts';
import { compareTrees } from './compare-trees.ts';

const cases = Number(process.argv[2] ?? 100_000);
let seed = Number(process.argv[3] ?? 1);
const folder = process.argv[4] ?? join(import.meta.dirname, '../../../shared/corpus/real-markdown');

// A small seeded generator (mulberry32), so a run can be repeated.
const random = () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let mixed = Math.imul(seed ^ (seed >>> 15), seed | 1);
  mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
  return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
};
const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)]!;

const documents = readdirSync(folder, { withFileTypes: true, recursive: true })
  .filter((entry) => entry.isFile() && /\.md$/i.test(entry.name))
  .map((entry) => normalizeReaderMarkdownSource(extractMarkdownDocument(readFileSync(join(entry.parentPath, entry.name), 'utf8')).bodyMarkdown).markdown);

// Blocks, lines, and stretches of a line around the characters markup is made of.
const blocks: string[] = [];
const lines: string[] = [];
const spans: string[] = [];
for (const document of documents) {
  for (const block of document.split(/\n{2,}/)) if (block.trim() && block.length < 600) blocks.push(block);
  for (const line of document.split('\n')) {
    if (!line.trim() || line.length > 300) continue;
    lines.push(line);
    for (const match of line.matchAll(/[[\]<>*_`\\&~|!(]|https?:|www\./g)) {
      if (random() > 0.2) continue;
      const from = Math.max(0, match.index - Math.floor(random() * 30));
      spans.push(line.slice(from, match.index + 1 + Math.floor(random() * 40)));
    }
  }
}

const prefixes: [string, string][] = [['> ', '> '], ['- ', '  '], ['1. ', '   '], ['* ', '  '], ['> - ', '>   '], ['', '    '], ['  ', '  ']];
const contained = (text: string) => {
  const [first, rest] = pick(prefixes);
  return text
    .split('\n')
    .map((line, index) => (index === 0 ? first : rest) + line)
    .join('\n');
};
const insertInto = (line: string, piece: string) => {
  const at = Math.floor(random() * (line.length + 1));
  return line.slice(0, at) + piece + line.slice(at);
};

function generate(): string {
  const shape = random();
  let text: string;
  if (shape < 0.25) text = [pick(blocks), pick(blocks), pick(blocks)].slice(0, 1 + Math.floor(random() * 3)).join(pick(['\n\n', '\n']));
  else if (shape < 0.55) text = insertInto(pick(lines), pick(spans));
  else if (shape < 0.8) text = [pick(spans), pick(spans), pick(spans)].join(pick(['', ' ', '\n']));
  else if (shape < 0.9) text = [pick(lines), insertInto(pick(lines), pick(spans)), pick(lines)].join('\n');
  // A block, then another in a container right below it or after a blank line.
  else text = [pick(blocks), contained(pick(blocks)), pick(lines)].join(pick(['\n', '\n\n']));
  // In a container, sometimes in two.
  if (random() < 0.3) text = contained(text);
  if (random() < 0.1) text = contained(text);
  return `${text}\n`;
}

const differs = (markdown: string, where: string) => {
  const result = compareTrees(markdown);
  return result.kind === 'different' && signature(result.where) === signature(where);
};
// Where two trees part, without the indexes and values that change from case to case.
const signature = (where: string) => where.replace(/\[\d+\]/g, '').replace(/:.*$/s, '');

// Drops lines, then ever smaller runs of characters, while the text still parts the same way.
function shrink(markdown: string, where: string): string {
  let text = markdown;
  for (let size = Math.max(1, text.length >> 1); size >= 1; size = size >> 1) {
    for (let at = 0; at + size <= text.length; ) {
      const shorter = text.slice(0, at) + text.slice(at + size);
      if (differs(shorter, where)) text = shorter;
      else at += size;
    }
  }
  return text;
}

const found = new Map<string, { count: number; example: string; source: string; where: string }>();
const handedOver = new Map<string, number>();
let converted = 0;
const started = performance.now();
for (let index = 0; index < cases; index += 1) {
  const markdown = generate();
  const result = compareTrees(markdown);
  if (result.kind === 'handed over') {
    handedOver.set(result.reason, (handedOver.get(result.reason) ?? 0) + 1);
    continue;
  }
  converted += 1;
  if (result.kind === 'same') continue;
  const key = signature(result.where);
  const known = found.get(key);
  if (known) known.count += 1;
  else found.set(key, { count: 1, example: shrink(markdown, result.where), source: result.source, where: result.where });
}

console.log(`${cases} texts in ${((performance.now() - started) / 1000).toFixed(0)} s: ${converted} converted, ${cases - converted} handed over, ${[...found.values()].reduce((sum, entry) => sum + entry.count, 0)} different`);
for (const [key, { count, example, where }] of [...found].sort((a, b) => b[1].count - a[1].count)) {
  console.log(`\n${count}× ${key}\n  ${where}\n  ${JSON.stringify(example)}`);
}
console.log(`\nhanded over: ${JSON.stringify(Object.fromEntries([...handedOver].sort((a, b) => b[1] - a[1])))}`);
