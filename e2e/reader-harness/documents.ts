// Generated Markdown documents for the reader's browser tests and benchmark.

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
