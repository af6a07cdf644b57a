/*
 * Times micromark against the lezer conversion on large generated documents and logs whether their
 * trees match. The nested list runs through lezer alone, so its comparison prints a dash.
 */
import { isDeepStrictEqual } from 'node:util';
import { lezerMarkdownTree } from './convert.ts';
import { micromarkTree } from './parse.ts';
import { manualDocument, notesDocument, nestedListDocument } from '../../../../../e2e/reader-harness/documents.ts';
for (const [label, md] of [['notes 1MB', notesDocument(1_000_000)], ['manual 1MB', manualDocument(1_000_000)], ['nested', nestedListDocument(1000)]] as const) {
  let t = performance.now();
  const a = label === 'nested' ? undefined : micromarkTree(md);
  const tm = performance.now() - t;
  t = performance.now();
  let b; try { b = lezerMarkdownTree(md); } catch (e) { console.log(label, 'bail', (e as Error).message); continue; }
  const tl = performance.now() - t;
  // A second run on the same text shows the time once the code is warm.
  t = performance.now(); lezerMarkdownTree(md); const tl2 = performance.now() - t;
  // The JSON round trip drops undefined fields, so they cannot make trees differ.
  console.log(label, 'micromark', tm.toFixed(0), 'lezer+convert', tl.toFixed(0), tl2.toFixed(0), 'equal', a ? isDeepStrictEqual(JSON.parse(JSON.stringify(a)), JSON.parse(JSON.stringify(b))) : '-');
}
