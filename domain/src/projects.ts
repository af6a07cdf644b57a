import {
  defaultProjectSourceProvider,
  type ProjectSortMode,
} from './vocabularies.ts';

export interface NamedProject {
  name?: string | null;
  protectedMetadataState?: string | null;
}

const readableMetadataStates = new Set(['local_readable', 'decrypted']);

/** An absent state counts as readable; `locked` and `repair_required` do not. */
export function isProtectedMetadataReadable(state: string | null | undefined): boolean {
  return !state || readableMetadataStates.has(state);
}

/** Null when the project's protected name is not readable on this device. */
export function getReadableProjectName(project: NamedProject | null | undefined): string | null {
  if (!project || !project.name) return null;
  if (!isProtectedMetadataReadable(project.protectedMetadataState)) return null;
  return project.name;
}

export function resolvePrimaryProjectSourceProvider(providers: readonly string[] | null | undefined): string {
  const list = providers ?? [];
  if (list.includes('github_repository')) return 'github_repository';
  return list[0] ?? defaultProjectSourceProvider;
}

export interface SortableProjectFile {
  displayName?: string | null;
  manualOrder: number;
  addedAt?: string | null;
}

// Base strength: case and accents compare equal; numeric: "2" sorts before "10".
const displayNameCollator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

const instantOf = (value: string | null | undefined): number => (value ? Date.parse(value) : Number.NaN);

/** Unparsable instants tie, so the next key decides. */
function compareInstants(left: string | null | undefined, right: string | null | undefined): number {
  const a = instantOf(left);
  const b = instantOf(right);
  return Number.isNaN(a) || Number.isNaN(b) ? 0 : a - b;
}

type FileComparator = (left: SortableProjectFile, right: SortableProjectFile) => number;

const byManualOrder: FileComparator = (left, right) => left.manualOrder - right.manualOrder;
const byAddedAt: FileComparator = (left, right) => compareInstants(left.addedAt, right.addedAt);
const byName: FileComparator = (left, right) =>
  displayNameCollator.compare(left.displayName ?? '', right.displayName ?? '');

const comparatorsByMode: Record<string, FileComparator[]> = {
  alpha: [byName, byManualOrder],
  date_added: [byAddedAt, byManualOrder],
  manual: [byManualOrder, byAddedAt],
};

/** A new list in display order; the sort is stable and the input is left unchanged. */
export function sortProjectFiles<T extends SortableProjectFile>(files: readonly T[], sortMode: ProjectSortMode | string): T[] {
  const comparators = comparatorsByMode[sortMode] ?? comparatorsByMode.manual ?? [];
  return [...files].sort((left, right) => {
    for (const compare of comparators) {
      const result = compare(left, right);
      if (result !== 0) return result;
    }
    return 0;
  });
}
