// The Markdown the reader and board sections render, and the front matter beside the board.

export const readerSampleDocumentId = 'design-system-doc';
export const readerSampleContentFingerprint = 'design-system-fingerprint';

/**
 * Kept apart because bare backticks would end the template literal below.
 */
const fence = '```';

/**
 * The board is a fenced block inside the page, so its headings and items must stay between the two
 * fences. Its last column is left without items.
 */
export const readerSampleMarkdown = `# The Qorl reader sample

Every block the reader draws, on one page: **prose, code, diagrams and boards** in the reading surface's own rhythm.

![Ink grid](/design-system/ink-grid.svg)

## Notes

- Headings carry the display font.
- Body text keeps a calm, generous measure.
- Code and diagrams sit in recessed blocks.

> Reading comes first; the tools stay out of the way.

> [!NOTE]
> Notes add context without breaking the flow.

> [!TIP] **Keep it short**
> A tip can carry its own title on the marker line.

> [!IMPORTANT]
> Important callouts hold what a reader must not miss.

> [!WARNING]
> Warnings point at something that can go wrong.

> [!CAUTION]
> Cautions come before an action that cannot be undone.

${fence}ts
const readerMode = 'focused';
const sortMode = 'manual';
${fence}

${fence}mermaid
graph TD
  Markdown --> Reader
  Reader --> Mermaid
  Reader --> Images
${fence}

${fence}kanban-board
## Now

- [ ] Tune the reading measure #reader @{2026-07-01}
- [ ] Polish the table of contents #reader @{2026-09-15}
- Collect feedback from the first readers

## Next

- [ ] Draw the find bar's matches #reader
- [ ] Rank search results #search

## Later

**Complete**

- [x] Parse front matter #pipeline
- [x] Sanitise raw HTML #pipeline

## Someday
${fence}
`;

/**
 * Here the board is the whole text, with no fence, because inlineBoard passes it straight to
 * parseKanbanBoard. The backticks around the token name are escaped to keep the literal open.
 * Plain items, open and checked tasks, inline formatting and a final column without items are all
 * included.
 */
export const boardSampleMarkdown = `## En cours

- [ ] Relire le **brief éditorial** #reader @{2026-07-01}
- [ ] Harmoniser les tokens \`--qorl-radius-panel\` #design @{2026-09-15}
- [ ] Vérifier [la charte publique](https://example.com/charte) et ~~l’ancien guide~~
- Idées en vrac pour la prochaine revue

## À venir

- [ ] Ajuster les marges du lecteur #reader
- [ ] Classer les résultats de recherche #search

## Terminé

**Complete**

- [x] Extraire les métadonnées #pipeline
- [x] Nettoyer le HTML brut #pipeline

## Un jour
`;

/**
 * Values are typed unknown, so code that reads them must narrow them first.
 */
export const frontmatterSample: Readonly<Record<string, unknown>> = { title: 'Brief éditorial', status: 'en revue' };
