/*
 * Runs the conversion and a remark reference over the same corpus and prints where their trees
 * first part. Each text ends up in one of three counts: same, declined by the conversion, or
 * different. An optional command-line argument keeps only the labels that contain it.
 */
import specTests from 'commonmark-spec';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { readerGfm } from '../gfm-syntax.ts';
import { lezerMarkdownTree, UnmatchedConstruct } from './convert.ts';
import { hostileInputs } from '../../../test-support/hostile-markdown.ts';
import { manualDocument, notesDocument } from '../../../../../e2e/reader-harness/documents.ts';
import { readerSampleMarkdown, boardSampleMarkdown } from '../../../design-system/sample-documents.ts';
import { createWarmUpDocuments } from '../warm-up-documents.ts';

/**
 * The processor is built anew for each text because `readerGfm` takes the text itself. Only
 * `parse` is called, so no transformer runs.
 */
const reference = (md: string) => unified().use(remarkParse).use(readerGfm(md)).parse(md);
function firstDiff(a: any, b: any, path: string): string | undefined {
  if (a === b) return undefined;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return `${path}: ${JSON.stringify(a)} vs ${JSON.stringify(b)}`;
  if (Array.isArray(a) !== Array.isArray(b)) return `${path}: array mismatch`;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    // A key set to undefined counts as absent, so trees that differ only in that are the same.
    if (a[key] === undefined && b[key] === undefined) continue;
    // Unequal child counts are reported at the parent with both lists of types; going into the
    // children would blame the first shifted sibling instead.
    if (key === 'children' && a.children?.length !== b.children?.length) return `${path}.children length ${a.children?.length} vs ${b.children?.length}: ${JSON.stringify(a.children?.map((c: any) => c.type))} vs ${JSON.stringify(b.children?.map((c: any) => c.type))}`;
    const d = firstDiff(a[key], b[key], `${path}.${key}${a.type && key==='children' ? '' : ''}`);
    // Types are prepended as the recursion unwinds, so a report opens with the node types from the
    // root down, then gives the path and the reference's value before the converted one.
    if (d) return `${a.type ?? ''} ${d}`;
  }
  return undefined;
}
const corpus: [string, string][] = [
  ...specTests.tests.map((t: any) => [`cm ${t.number} ${t.section}`, t.markdown.replace(/→/g, '\t')] as [string, string]),
  ...hostileInputs.map(([l, m]) => [`hostile ${l}`, m] as [string, string]),
  ['notes 30k', notesDocument(30_000)],
  ['manual 100k', manualDocument(100_000)],
  ['sample', readerSampleMarkdown],
  ['board', boardSampleMarkdown],
  ...createWarmUpDocuments().map((m, i) => [`warm ${i}`, m] as [string, string]),
];
const only = process.argv[2];
let same = 0, bailed = 0, differ = 0;
const bails: Record<string, number> = {};
for (const [label, md] of corpus) {
  // A case-sensitive substring test: `cm 12` also selects `cm 120`.
  if (only && !label.includes(only)) continue;
  const ref = reference(md);
  let mine;
  try { mine = lezerMarkdownTree(md); } catch (e) {
    if (e instanceof UnmatchedConstruct) { bailed++; bails[e.message] = (bails[e.message] ?? 0) + 1; if (only) console.log('BAIL', label, e.message); continue; }
    // An unexpected error counts as a difference, and the run goes on to the next text.
    console.log('ERROR', label, JSON.stringify(md).slice(0, 100), (e as Error).stack?.split('\n').slice(0,3).join(' ')); differ++; continue;
  }
  const d = firstDiff(ref, mine, 'root');
  if (d) { differ++; console.log('DIFF', label, JSON.stringify(md).slice(0, 120), '\n   ', d.slice(0, 400)); }
  else same++;
}
console.log({ same, bailed, differ, bails });
