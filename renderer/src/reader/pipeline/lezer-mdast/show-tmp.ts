/*
 * Parses the Markdown given as first argument, where a written `\n` stands for a line feed, and
 * prints its syntax tree, one indented line per node.
 */
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { readerGfm } from '../gfm-syntax.ts';
const md = process.argv[2].replace(/\\n/g, '\n');
const tree = unified().use(remarkParse).use(readerGfm(md)).parse(md);
const show = (n: any, d: number) => { const { children, position, type, ...rest } = n; console.log('  '.repeat(d) + type, position ? `${position.start.offset}-${position.end.offset}` : '-', JSON.stringify(rest)); children?.forEach((c: any) => show(c, d + 1)); };
show(tree, 0);
