/*
 * Prints the Markdown syntax tree of the first argument, one indented node per line with its
 * offsets and an excerpt of its text.
 */
import { GFM, parser } from '@lezer/markdown';
const p = parser.configure(GFM);
const src = process.argv[2].replace(/\\n/g, '\n');
const tree = p.parse(src);
const c = tree.cursor();
let depth = 0;
function walk() {
  do {
    console.log('  '.repeat(depth) + c.name + ' ' + c.from + '-' + c.to + ' ' + JSON.stringify(src.slice(c.from, c.to)).slice(0, 60));
    // The inner walk ends on the last child, so the cursor must climb back to the parent before
    // moving on to the next sibling.
    if (c.firstChild()) { depth++; walk(); depth--; c.parent(); }
  } while (c.nextSibling());
}
walk();
