// Writes src/repositories/index-separators.ts from the bundled SQLite: run it again after
// upgrading better-sqlite3 (`npx tsx packages/storage-core/scripts/write-index-separators.ts`).
import { writeFileSync } from 'node:fs';
import { indexCharacters } from '../test/index-words.ts';

const ranges: [start: number, length: number][] = [];
for (const { codePoint, kind } of indexCharacters()) {
  if (kind !== 'separator') continue;
  const last = ranges.at(-1);
  if (last && last[0] + last[1] === codePoint) last[1] += 1;
  else ranges.push([codePoint, 1]);
}
let end = 0;
const encoded = ranges
  .map(([start, length]) => {
    const gap = start - end;
    end = start + length;
    return length === 1 ? gap.toString(36) : `${gap.toString(36)}+${(length - 1).toString(36)}`;
  })
  .join(',');
const lines = encoded.match(/.{1,110}(,|$)/gu)!.map((line) => `  '${line}' +`);
writeFileSync(
  new URL('../src/repositories/index-separators.ts', import.meta.url),
  `// Written by packages/storage-core/scripts/write-index-separators.ts from the bundled SQLite: the code points
// past ASCII that its full-text index takes as separators (combining marks aside), as runs in base 36,
// each "gap from the end of the run before" or "gap+(length - 1)".
export const encodedIndexSeparators =
${lines.join('\n').replace(/ \+$/u, ';')}
`,
);
