// The Markdown of the preview library: small notes, a diagram sample and two fixtures that stress the reader.

export type PreviewMarkdownInput = {
  /**
   * Becomes the level-one heading. For the sample notes it comes from the lookup key, not from the
   * note itself.
   */
  title: string;
  summary: string;
  /**
   * Each entry becomes one list item, in this order; the `- ` marker is added by the builder and
   * should not be part of the text.
   */
  bullets: readonly string[];
  /**
   * Meant as a single line, since the builder puts one `>` in front of the whole string and not in
   * front of each line.
   */
  quote: string;
  /**
   * When absent, the whole Snippet section is left out, heading included. The lines go into the
   * fence as they are, without line endings of their own.
   */
  codeBlock?: { language: string; lines: readonly string[] };
};

/**
 * Ends every note made by `buildPreviewMarkdown`; the fixtures further down are written out whole
 * and do not pass through it.
 */
const closingLink = '[Read the CommonMark help](https://commonmark.org/help/)';

/**
 * Collects the note as an array of lines and joins them once at the end, so an optional section
 * can be added without tracking line breaks. Sections always come in the same order: heading,
 * summary, notes, quote, optional snippet, link.
 */
function buildPreviewMarkdown({ title, summary, bullets, quote, codeBlock }: PreviewMarkdownInput): string {
  // Each empty entry becomes a blank line after the join, which keeps the Markdown blocks apart.
  // The `Checklist` note has three bullets and so fills eleven lines here: six up to the list,
  // three items, a blank line and the quote.
  const lines = [`# ${title}`, '', summary, '', '## Notes', '', ...bullets.map((bullet) => `- ${bullet}`), '', `> ${quote}`];
  // The language must touch the backticks to serve as the fence's info string, as in a line
  // reading three backticks and `ts`. A code line that itself opens with three backticks would
  // close the block early. For `Component inventory` this step adds nine lines, four of them code.
  if (codeBlock) lines.push('', '## Snippet', '', '```' + codeBlock.language, ...codeBlock.lines, '```');
  // The blank line matters most when there is no snippet: directly under the quote, Markdown would
  // read the link as a continuation of the quoted paragraph.
  lines.push('', closingLink);
  // The text ends with the link and has no final line break.
  return lines.join('\n');
}

/**
 * The keys must equal the seeded file names without `.md`, including case and spaces, because
 * state.ts finds a note that way. The type leaves out `title`, so the key is the only source of
 * the heading and the two cannot drift apart. Renaming a seeded file therefore means renaming its
 * key here too.
 */
const sampleNotes: Record<string, Omit<PreviewMarkdownInput, 'title'>> = {
  'Welcome aboard': {
    summary: 'This preview library holds realistic sample notes so the interface can be judged without a desktop host.',
    bullets: ['Everything here is fake data that resets on reload.', 'Open any file to check reading comfort.', 'Projects and files behave like the real library.'],
    quote: 'A good reader disappears behind the text.',
  },
  'Reader tone': {
    summary: 'A short note for judging paragraph spacing, heading rhythm and the reader colours.',
    bullets: ['Headings should step down clearly.', 'Body text should stay calm on long lines.', 'Links and quotes should stand out without shouting.'],
    quote: 'Typography is what language looks like.',
  },
  'Component inventory': {
    summary: 'A list of the sections a screen is built from, for checking sidebar density and code blocks.',
    bullets: ['Sidebar with projects and files.', 'Reader pane with contents and statistics.', 'Dialogs, notices and loaders.', 'Theme studio and design system.'],
    quote: 'Small parts, used the same way everywhere.',
    codeBlock: {
      language: 'ts',
      lines: ["const sections = ['sidebar', 'reader', 'dialogs', 'themes'];", 'for (const section of sections) {', '  console.log(section);', '}'],
    },
  },
  Checklist: {
    summary: 'The steps before a release, as a sample of a dense list.',
    bullets: ['Check the colours in light and dark.', 'Read one long document end to end.', 'Try every dialog from the keyboard.'],
    quote: 'Ship when it reads well, not when it compiles.',
  },
  'QA notes': {
    summary: 'Notes from a review pass, to check how muted text and quotes read.',
    bullets: ['The sidebar scrolls smoothly with many files.', 'Long file names are cut with an ellipsis.', 'Focus rings are visible on every control.'],
    quote: 'Every state deserves a screenshot.',
  },
  'Typography references': {
    summary: 'A sample of reference notes for judging line height and text size.',
    bullets: ['Measure of 60 to 75 characters.', 'Line height near 1.6 for body text.', 'Generous space above headings.'],
    quote: 'White space is a design element.',
  },
  'Color notes': {
    summary: 'Notes about contrast and accents, to judge the palette of the current theme.',
    bullets: ['Accents mark actions, not decoration.', 'Muted text must stay readable.', 'Dark mode is not just inverted colours.'],
    quote: 'Contrast is kindness.',
  },
  'Navigation ideas': {
    summary: 'Ideas about moving through a library, for checking links and lists.',
    bullets: ['Keep the current file visible in the sidebar.', 'Let two readers sit side by side.', 'Jump back to the top from anywhere.'],
    quote: 'Never make the reader wonder where they are.',
  },
  'Reading flow': {
    summary: 'A note about long reading sessions and the quiet details that help them.',
    bullets: ['Remember where each file was left.', 'Keep comments close to their passage.', 'Let the contents list follow the page.'],
    quote: 'Flow is the absence of friction.',
  },
};

/**
 * Turns a title into a full document by finding its note and passing both to the Markdown builder.
 * Called with `Reader tone`, it returns a text that opens with `# Reader tone`.
 */
export function buildPreviewSampleDocument(title: string): string {
  const note = sampleNotes[title];
  // Fails loudly instead of returning a blank page. Seeding calls this for each file without a
  // fixture, so one seeded name that has neither a fixture nor a note stops the whole preview
  // state from being created.
  if (!note) throw new Error(`No preview sample is written for "${title}".`);
  // A note's type has no title, so spreading it after `title` does not replace the argument.
  return buildPreviewMarkdown({ title, ...note });
}

/**
 * To plain Markdown the diagram is just a code block; the word `mermaid` after the backticks is
 * what tells a reader to draw it. Keep that word and the closing fence, or the list below would
 * become part of the code.
 */
export const previewMermaidDocument = [
  '# Mermaid sample',
  '',
  'This file tests the spacing of diagrams in the reader.',
  '',
  '```mermaid',
  'flowchart LR',
  '  Draft --> Review --> Publish --> Archive',
  '```',
  '',
  '- The diagram container keeps its own scroll area.',
  '- The reader spacing stays even around the diagram.',
  '- A diagram that fails to render shows its source instead.',
].join('\n');

/**
 * Its wording matches the row that state.ts adds to the first project, whose content source is
 * `synced_cache`. It is passed in there directly and is not found by file name like the other
 * fixtures.
 */
export const previewSyncedCopyDocument = [
  '# Synced copy',
  '',
  'This document was restored from another device and is read from its synced copy.',
].join('\n');

/**
 * Puts the difficult blocks into one document: headings down to level four, a table, a numbered
 * list, a TypeScript block and three kinds of Mermaid diagram. The blank entry between the
 * numbered list and the table is needed, since otherwise the header row would be read as more text
 * of item 5. Blank entries inside a fence are part of the code.
 */
export const previewStressTestDocument = [
  '# Browser stress test',
  '',
  'This long article exists to reveal layout weaknesses of the reader in a plain browser tab: wide tables, long code, diagrams and deep headings.',
  '',
  '## Reading goals',
  '',
  '- Paragraphs keep a comfortable measure on wide windows.',
  '- Headings keep their rhythm at every level.',
  '- Tables scroll sideways instead of breaking the page.',
  '- Code blocks keep their colours in light and dark.',
  '- Diagrams fit their container.',
  '',
  '> If it reads well here, it reads well everywhere.',
  '',
  '## Section hierarchy',
  '',
  '### A first sub-section',
  '',
  'Dense prose follows, to check how long paragraphs feel when they run for several lines and carry inline `code`, **strong words**, *emphasis* and [links](https://example.com/reader) in the middle of a sentence. The line height should stay generous and the colour of muted text should stay readable.',
  '',
  '### A second sub-section',
  '',
  'Another paragraph keeps the pressure on: the reader must not jump when fonts load, when images are missing or when the window is resized from narrow to wide and back again while the reader is scrolled halfway down.',
  '',
  '#### A deeper level',
  '',
  'The smallest heading still needs to be distinguishable from body text, without looking like a warning.',
  '',
  '```mermaid',
  'flowchart TD',
  '  Open --> Parse --> Render --> Measure --> Paint --> Read',
  '```',
  '',
  '## Content variety',
  '',
  '1. Open the file.',
  '2. Scroll to the table.',
  '3. Resize the window.',
  '4. Switch the theme.',
  '5. Switch the language.',
  '',
  '| Element | Expectation | Status |',
  '| --- | --- | --- |',
  '| Table | Scrolls sideways | Checked |',
  '| Code | Keeps colours | Checked |',
  '| Diagram | Fits its box | Pending |',
  '| Quote | Stands apart | Checked |',
  '',
  '```mermaid',
  'sequenceDiagram',
  '  participant Reader',
  '  participant Pane',
  '  participant Host',
  '  Reader->>Pane: open document',
  '  Pane->>Host: read file',
  '  Host-->>Pane: markdown',
  '  Pane->>Pane: render',
  '  Pane-->>Reader: page ready',
  '```',
  '',
  '```ts',
  "type ReaderCheck = {",
  "  area: 'table' | 'code' | 'diagram';",
  "  theme: 'light' | 'dark';",
  "  result: 'ok' | 'broken';",
  '};',
  '',
  'const check: ReaderCheck = {',
  "  area: 'table',",
  "  theme: 'dark',",
  "  result: 'ok',",
  '};',
  'console.log(check);',
  '```',
  '',
  '```mermaid',
  'stateDiagram-v2',
  '  [*] --> Loading',
  '  Loading --> Ready',
  '  Loading --> Failed',
  '  Loading --> Empty',
  '  Failed --> Loading',
  '  Ready --> [*]',
  '```',
  '',
  '## Longer prose',
  '',
  'A reader spends most of its time showing plain paragraphs. They deserve the most care: a calm typeface, a measured line length and enough space between blocks so that the eye finds the next line without effort.',
  '',
  'Long documents also test memory and scrolling. The page should stay smooth while it is scrolled quickly from top to bottom, and the contents list should follow without lagging behind.',
  '',
  '## Final checklist',
  '',
  '- Nothing overflows the page.',
  '- Every heading is reachable from the contents.',
  '- Diagrams render or show their source.',
  '- Code stays readable in both modes.',
  '- The page looks finished.',
  '',
  '[Diagram syntax documentation](https://mermaid.js.org/intro/syntax-reference.html)',
].join('\n');

/**
 * The opening `---` has to be the very first line, since front matter counts only at the start of
 * a document, and the second `---` ends it. The values cover different YAML shapes: quoted
 * strings, bare numbers, a timestamp, a nested object and a list of objects. Indentation carries
 * the structure: `answer` lines up with `question` and so belongs to the same list item. The body
 * starts at the heading.
 */
export const previewFrontmatterDocument = [
  '---',
  'title: "Metadata preview"',
  'canonical_id: 4821',
  'lang: en',
  'date_created: 2026-03-14T09:30:00+01:00',
  'reading_time: 4',
  'image: "./assets/cover.png"',
  'audio: "https://example.com/audio/metadata-preview.mp3"',
  'seo:',
  '  description: "How Qorl shows the front matter of a document."',
  'faq:',
  '  - question: "Where does the body start?"',
  '    answer: "Right after the closing line of the front matter."',
  '---',
  '# Metadata preview',
  '',
  'This document carries a front matter block so its disclosure can be styled without a host.',
  '',
  '- Nested objects show as groups.',
  '- Arrays keep their order.',
  '- The body starts after the front matter.',
].join('\n');
