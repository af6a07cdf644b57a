// Generated Markdown documents for tests, browser tests and benchmarks: notes, manuals and nested lists of any size.

const words = ['reader', 'markdown', 'project', 'sync', 'comment', 'highlight', 'kanban', 'diagram', 'theme', 'anchor',
  'offset', 'branch', 'release', 'draft', 'notes', 'table', 'callout', 'pane', 'session', 'archive', 'café', '😀'];

// A small deterministic generator (Park-Miller), exact in double precision.
function createPicker(seed: number) {
  return <T>(list: readonly T[]): T => {
    seed = (seed * 16807) % 2147483647;
    return list[seed % list.length] as T;
  };
}

// Sections read like notes: mostly prose with inline markup, and now and then a list, a
// callout, code, a table and an image.
export function notesDocument(targetBytes: number): string {
  const pick = createPicker(7);
  const sentence = (count: number) => Array.from({ length: count }, () => pick(words)).join(' ');
  const section = (index: number) => {
    const prose = () =>
      `${sentence(25)} **${sentence(2)}** and *${sentence(2)}* with \`${pick(words)}\` and [a link](https://example.com/${index}). ${sentence(20)}`;
    const parts = [`## Section ${index} ${sentence(3)}`, prose(), prose(), prose()];
    if (index % 2 === 0) parts.push(`- [ ] ${sentence(5)} #tag\n- ${sentence(6)}\n  - ${sentence(4)}`);
    if (index % 4 === 0) parts.push(`> [!NOTE] ${sentence(3)}\n> ${sentence(10)}`);
    if (index % 3 === 0) parts.push('```ts\nconst value = compute(' + index + ');\nexport function run() { return value * 2; }\n```');
    if (index % 5 === 0) parts.push(`| a | b |\n|---|---|\n| ${sentence(2)} | ${sentence(2)} |`);
    if (index % 6 === 0) parts.push(`![figure ${index}](images/figure-${index % 10}.png)`);
    return parts.join('\n\n');
  };
  const parts: string[] = [];
  let bytes = 0;
  for (let index = 0; bytes < targetBytes; index += 1) {
    const text = section(index);
    parts.push(text);
    bytes += new TextEncoder().encode(text).length + 2;
  }
  return parts.join('\n\n');
}

/** Each item one level deeper than the one before. */
export function nestedListDocument(items: number): string {
  return Array.from({ length: items }, (_, depth) => `${'  '.repeat(depth)}- item ${depth + 1}`).join('\n') + '\n';
}

/**
 * A reference manual's mix, held apart from the notes the pipeline is tuned on: prose with links, and per
 * megabyte about 300 code blocks, 150 tables and 150 quotes, with links by reference defined at the end.
 */
export function manualDocument(targetBytes: number): string {
  const pick = createPicker(11);
  const sentence = (count: number) => Array.from({ length: count }, () => pick(words)).join(' ');
  // Each kind of block comes once every so many bytes.
  const every = { code: 1_000_000 / 300, table: 1_000_000 / 150, quote: 1_000_000 / 150 };
  const next = { code: 0, table: every.table / 2, quote: every.quote / 3 };
  const section = (index: number, bytes: number) => {
    const parts = [`### ${sentence(4)} ${index}`, `${sentence(30)} [see ${pick(words)}][ref-${index % 40}], ${sentence(12)} <https://example.org/${index}>.`];
    parts.push(`${sentence(18)} ~~${sentence(2)}~~ ${sentence(14)} [inline](https://example.net/${pick(words)} "${sentence(2)}").`);
    const due = (kind: keyof typeof every) => bytes >= next[kind] && (next[kind] += every[kind]) > 0;
    if (due('code')) parts.push('```js\n' + `function step${index}(input) {\n  const value = input.${pick(words)} ?? ${index};\n  return value * 2; // ${sentence(3)}\n}\n` + '```');
    if (due('table')) parts.push(`| Name | Kind | Notes |\n|:--|:-:|--:|\n${Array.from({ length: 4 }, () => `| \`${pick(words)}\` | ${sentence(1)} | ${sentence(4)} |`).join('\n')}`);
    if (due('quote')) parts.push(`> ${sentence(16)}\n> ${sentence(12)} **${sentence(2)}**`);
    if (index % 7 === 0) parts.push(`1. ${sentence(6)}\n2. ${sentence(5)}\n3. ${sentence(7)}`);
    return parts.join('\n\n');
  };
  const parts: string[] = [];
  let bytes = 0;
  for (let index = 0; bytes < targetBytes; index += 1) {
    const text = section(index, bytes);
    parts.push(text);
    bytes += new TextEncoder().encode(text).length + 2;
  }
  parts.push(Array.from({ length: 40 }, (_, index) => `[ref-${index}]: https://example.com/reference/${index}`).join('\n'));
  return parts.join('\n\n');
}
