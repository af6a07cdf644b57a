/*
 * Tries the conversion alone, without the micromark fallback, at four sizes, printing ok or the
 * stack's start.
 */
import { lezerMarkdownTree } from './convert.ts';
import { nestedListDocument } from '../../../../../e2e/reader-harness/documents.ts';
for (const n of [100, 300, 500, 1000]) { try { lezerMarkdownTree(nestedListDocument(n)); console.log(n, 'ok'); } catch (e) { console.log(n, (e as Error).stack?.split('\n').slice(0, 8).join('\n')); } }
