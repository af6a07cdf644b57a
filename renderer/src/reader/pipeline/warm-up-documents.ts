// Small documents with what people's notes are made of, rendered by an idle worker so that the first real
// document finds the parser, the highlighter's grammars and the compiled code of every step already warm.
// Each is short, so a document asked for meanwhile waits behind one of them at most. The highlighter spends
// its time on the first run of each grammar rule, a few hundred milliseconds for some languages' first lines,
// so the code comes two lines at a time and those runs are spread over many small renders.

const topics = ['release notes', 'meeting notes', 'design review', 'reading list', 'project plan', 'field notes'];

// Each grammar compiles its patterns as it first meets them, so the code comes in small pieces, the
// common languages first.
const codeSamples: [language: string, lines: string[]][] = [
  [
    'ts',
    [
      '/** Loads the entries, newest first. */',
      'export async function loadEntries(path: string, limit = 10): Promise<Entry[]> {',
      "  const text = await readFile(path, 'utf8');",
      '  const rows = JSON.parse(text) as Entry[];',
      '  return rows.filter((row) => row.value !== null).slice(0, limit);',
      '}',
    ],
  ],
  ['ts', ["import { readFile } from 'node:fs/promises';", '', 'export interface Entry<T = unknown> {', '  readonly id: string;', '  tags?: string[];', '  value: T | null;', '}']],
  ['bash', ['#!/usr/bin/env bash', 'set -euo pipefail', 'for file in "$HOME"/notes/*.md; do', '  echo "reading ${file##*/}" | tee -a log.txt', 'done']],
  ['json', ['{', '  "name": "notes",', '  "version": "1.0.0",', '  "private": true,', '  "scripts": { "build": "tsc -p ." },', '  "list": [1, 2.5, null, false]', '}']],
  ['js', ["const list = document.querySelectorAll('.item');", 'for (const [index, item] of list.entries()) {', '  item.addEventListener("click", () => console.log(index, item?.dataset.id));', '}']],
  [
    'ts',
    ['class Cache<K, V> extends Map<K, V> {', '  #hits = 0;', '  override get(key: K): V | undefined {', '    this.#hits += 1;', '    return super.get(key) ?? undefined;', '  }', '}'],
  ],
  ['python', ['from dataclasses import dataclass', '', '@dataclass', 'class Note:', '    title: str', '    words: int = 0', '', '    def summary(self) -> str:', '        return f"{self.title}: {self.words} words"  # short']],
  ['yaml', ['title: Notes', 'tags: [reading, draft]', 'owner:', '  name: "Ada"', '  active: true', '# a comment', 'items:', '  - one', '  - 2']],
  ['ts', ['const pattern = /^[a-z]+\\d*$/i;', 'const label = `entries: ${[1, 2, 3].map((n) => n * 2).join(", ")}`;', 'type Kind = "a" | "b";', 'enum Mode { Read = 1, Write }']],
  ['js', ['export default { name: "demo", version: 2.5, enabled: true };', 'const total = items.reduce((sum, { price }) => sum + price, 0);']],
  ['css', ['.note > h2:first-child {', '  color: var(--accent, #3366ff);', '  margin: 0 auto 1.5rem;', '}', '@media (max-width: 40em) { .note { padding: 4px; } }']],
  ['html', ['<!doctype html>', '<section class="note" data-id="1">', '  <a href="/notes?page=2">Next &amp; last</a>', '  <!-- comment -->', '</section>']],
  ['sql', ['SELECT id, title, COUNT(*) AS total', 'FROM notes n JOIN tags t ON t.note_id = n.id', "WHERE n.created_at > '2024-01-01'", 'GROUP BY id ORDER BY total DESC LIMIT 10;']],
  ['bash', ['npm install --save-exact typescript@5 && git commit -m "notes" # done', 'export PATH="$PWD/bin:$PATH"']],
  ['diff', ['--- a/notes.md', '+++ b/notes.md', '@@ -1,3 +1,3 @@', '-old line', '+new line', ' same line']],
  ['rust', ['use std::collections::HashMap;', '', 'fn count(words: &[&str]) -> HashMap<&str, usize> {', '    let mut map = HashMap::new();', '    for w in words { *map.entry(*w).or_insert(0) += 1; }', '    map', '}']],
  ['markdown', ['# Title', '', 'Some *text* with `code`.', '', '- [ ] a task']],
];

function section(topic: string, index: number): string {
  return [
    `## ${index + 1}. ${topic} — part ${index + 1}`,
    `The **${topic}** for week ${index + 3} collect *what changed*, what is ~~dropped~~ left, and \`open questions\`; ` +
      `see [the plan](./plan-${index}.md#next-steps), [the site](https://example.com/${topic.replace(' ', '-')}) or www.example.org/notes, ` +
      `and write to team${index}@example.com.  \nA line after a hard break, with an ![inline icon](images/icon-${index}.png "icon") and a footnote.[^${index}]`,
    `### Decisions\n\n1. Keep the _first_ draft.\n2. Move the **review** to Friday:\n   - ask for comments\n   - [x] send the agenda\n   - [ ] book a room #meeting\n3. Close the rest.`,
    `> [!NOTE]\n> Remember to read part ${index}.\n\n> A quotation, with a [link](#decisions) and **emphasis**.\n>\n> — someone`,
    `| Item | Owner | Due |\n| :--- | :---: | ---: |\n| ${topic} | Ada | 2024-0${(index % 9) + 1}-1${index % 10} |\n| Review \`code\` | Lin | soon |`,
    `#### Links and images\n\n![diagram ${index}](images/diagram-${index}.svg)\n\n<details><summary>More</summary>\n\nHidden <kbd>Ctrl</kbd> + <kbd>K</kbd> text.\n\n</details>`,
    `---\n\n[^${index}]: The footnote of part ${index}.`,
  ].join('\n\n');
}

/**
 * The warm-up documents, in the order they are best rendered: prose first, then each language's code in pieces
 * of two lines after a prose section, the first piece the smallest, as it also loads the highlighter.
 */
export function createWarmUpDocuments(): string[] {
  const code = codeSamples.flatMap(([language, lines], index) => {
    const topic = topics[index % topics.length]!;
    const pieces = Array.from({ length: Math.ceil(lines.length / 2) }, (_, piece) => lines.slice(piece * 2, piece * 2 + 2).join('\n'));
    return [`# ${topic}\n\n${section(topic, index)}\n`, ...pieces.map((piece) => `\`\`\`${language}\n${piece}\n\`\`\`\n`)];
  });
  return [`# ${topics[0]}\n\n${section(topics[0]!, 0)}\n`, '```ts\nconst ready = true;\n```\n', ...code];
}
