// The phone mock-ups' data and the scales of the reading-preferences preview.
import type { ContentSource } from '@qorl/types';

/**
 * Each member needs a label in mobileFileStateLabels, whose Record type makes a new state fail
 * type checking until its text is added there.
 */
export type MobileFileState = 'offline' | 'syncing' | 'pending' | 'locked';

export interface MobileFileRow {
  id: string;
  name: string;
  contentSource: ContentSource;
  state: MobileFileState;
  isActive: boolean;
}

export const mobileEditorialFiles: readonly MobileFileRow[] = [
  { id: 'editorial-brief', name: 'Editorial brief.md', contentSource: 'local_file', state: 'offline', isActive: true },
  { id: 'layout-notes', name: 'Layout notes.md', contentSource: 'local_file', state: 'offline', isActive: false },
  { id: 'synced-copy', name: 'Synced copy.md', contentSource: 'synced_cache', state: 'syncing', isActive: false },
  { id: 'production-notes', name: 'Notes de production.md', contentSource: 'synced_cache', state: 'pending', isActive: false },
  { id: 'missing-reference', name: 'Missing reference.md', contentSource: 'synced_cache', state: 'locked', isActive: false },
];

export const mobileFileStateLabels: Readonly<Record<MobileFileState, string>> = {
  offline: 'Disponible hors ligne',
  syncing: 'Synchronisation en cours',
  pending: 'Contenu non téléchargé',
  locked: 'Verrouillé',
};

export interface MobileFolder {
  id: string;
  name: string;
  fileNames: readonly string[];
}

/**
 * The same id is written out as a literal in initialMobileExpandedProjects, so renaming it here
 * means changing it there too.
 */
export const mobileEditorialFolderId = 'editorial';

export const mobileFurtherFolders: readonly MobileFolder[] = [
  { id: 'release-notes', name: 'Release notes', fileNames: ['Version 1.0.md', 'Notes de version.md'] },
  { id: 'personal-notes', name: 'Notes perso', fileNames: ['Liste de lecture.md', 'Idées.md', 'Journal.md', 'Références.md', 'À relire.md'] },
  { id: 'archives', name: 'Archives', fileNames: [] },
];

/**
 * Holds folder ids, not names. 'archives' has an empty fileNames list, so the expanded set
 * includes a folder with nothing in it.
 */
export const initialMobileExpandedProjects: readonly string[] = ['editorial', 'archives'];

export const mobileNoteItems: readonly string[] = [
  'Contraste fort entre le cadre et le lecteur',
  'Rythme de document généreux',
  'Accent utilisé avec parcimonie',
];

export const mobileBoardSource = `## En cours

- [ ] Valider la maquette du lecteur
- [ ] Relire les textes d’état
`;

/**
 * The order is part of the contract: callers pass positions in this list, and inserting an entry
 * before M would shift what the default index selects.
 */
export const mobilePreviewFontSizes = [
  { label: 'XS', size: '0.875rem' },
  { label: 'S', size: '0.9375rem' },
  { label: 'M', size: '1rem' },
  { label: 'L', size: '1.125rem' },
  { label: 'XL', size: '1.25rem' },
] as const;

export const mobilePreviewLineHeights = [
  { label: 'Serré', value: 1.5 },
  { label: 'Normal', value: 1.75 },
  { label: 'Aéré', value: 2 },
] as const;

/**
 * Position 2 is M, 1rem; position 1 in the line heights is Normal, 1.75.
 */
export const defaultMobileFontSizeIndex = 2;
export const defaultMobileLineHeightIndex = 1;

const mobilePreviewOutOfRangeMessage = 'mobile_reader_preview_preference_out_of_range';

/** The two style variables of the reading preview for a size and a line height of the scales. */
export function previewTypography(fontSizeIndex: number, lineHeightIndex: number): Record<string, string> {
  // Reading before checking is harmless: an index such as 5 or -1 gives undefined, which the test
  // below turns into an error.
  const fontSize = mobilePreviewFontSizes[fontSizeIndex];
  const lineHeight = mobilePreviewLineHeights[lineHeightIndex];
  // The integer test also rejects a numeric string such as '2', which would find an entry at run
  // time despite the declared type.
  if (!Number.isInteger(fontSizeIndex) || !Number.isInteger(lineHeightIndex) || !fontSize || !lineHeight) {
    throw new Error(mobilePreviewOutOfRangeMessage);
  }
  // Indexes 2 and 1 give '1rem' and '1.75'. The line height stays without a unit, so it multiplies
  // the font size.
  return { '--mobile-reader-preview-font-size': fontSize.size, '--mobile-reader-preview-line-height': String(lineHeight.value) };
}
