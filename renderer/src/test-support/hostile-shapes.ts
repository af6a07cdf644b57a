// Documents shaped against a Markdown parser: each repeats one pattern to about the size asked for, so
// that a parser with a path that grows faster than the text shows it. The benchmark renders them at
// 1 MB; tests render them small, to check what the reader makes of them.

// A small deterministic generator (Park-Miller), exact in double precision.
function createPicker(seed: number) {
  return <T>(list: readonly T[]): T => {
    seed = (seed * 16807) % 2147483647;
    return list[seed % list.length] as T;
  };
}

const repeatTo = (unit: string, size: number) => unit.repeat(Math.max(1, Math.floor(size / unit.length)));

function pickedTo(units: readonly string[], size: number, seed: number): string {
  const pick = createPicker(seed);
  let text = '';
  while (text.length < size) text += pick(units);
  return text;
}

/** Lines of `unit` repeated `count` times, each line ending in `tail`. */
const linesTo = (unit: string, count: number, tail: string, size: number) => repeatTo(`${unit.repeat(count)}${tail}\n`, size);

function growingRuns(mark: string, size: number): string {
  let text = '';
  for (let length = 1; text.length < size; length += 1) text += `${mark.repeat(length)}a`;
  return text;
}

function nestedList(size: number): string {
  const lines: string[] = [];
  let length = 0;
  for (let depth = 0; length < size; depth += 1) {
    const line = `${'  '.repeat(depth)}- item ${depth + 1}`;
    lines.push(line);
    length += line.length + 1;
  }
  return `${lines.join('\n')}\n`;
}

function wideTable(columns: number, size: number): string {
  const row = (cell: string) => `|${Array.from({ length: columns }, () => ` ${cell} `).join('|')}|\n`;
  const head = row('h') + row('-');
  return head + repeatTo(row('a'), size - head.length);
}

export type HostileShapeName = (typeof hostileShapes)[number][0];

/** Each shape's name and its generator of a document of about `size` characters. */
export const hostileShapes = [
  ['`*a` repeated', (size: number) => repeatTo('*a', size)],
  ['`a*` repeated', (size: number) => repeatTo('a*', size)],
  ['`_`, `*`, `a` mixed', (size: number) => pickedTo(['_', '*', 'a'], size, 3)],
  ['`- ` x1000 on each line', (size: number) => linesTo('- ', 1000, 'a', size)],
  ['a list indented 1,000 deep', nestedList],
  ['`> ` x1000 on each line', (size: number) => linesTo('> ', 1000, 'a', size)],
  ['backtick runs of growing length', (size: number) => growingRuns('`', size)],
  ['`[a](` repeated', (size: number) => repeatTo('[a](', size)],
  ['`![`, `[`, `](` mixed', (size: number) => pickedTo(['![', '[', '](', 'a'], size, 5)],
  ['`![[` repeated', (size: number) => repeatTo('![[', size)],
  ['lines of 100,000 backslashes', (size: number) => linesTo('\\', Math.min(100_000, size), '', size)],
  ['a table of 2,000 columns', (size: number) => wideTable(2000, size)],
  ['`[` repeated', (size: number) => repeatTo('[', size)],
  ['`_a_` repeated', (size: number) => repeatTo('_a_', size)],
  ['unclosed `<div>` lines', (size: number) => repeatTo('<div>\n', size)],
  ['unclosed `<div>` paragraphs', (size: number) => repeatTo('<div>\n\nSome text in a paragraph.\n\n', size)],
  ['single backticks', (size: number) => repeatTo('`a ', size)],
] as const;
