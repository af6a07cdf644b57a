import { sortProjectFiles } from '@qorl/domain';
import type { Project, ProjectFile } from '@qorl/types';

export type ProjectFilesByProjectId = Readonly<Record<string, readonly ProjectFile[] | undefined>>;

export interface ResolveProjectIdInput {
  documentId: string;
  preferredProjectId?: string | null;
  projectFilesByProjectId: ProjectFilesByProjectId;
  projects: readonly Pick<Project, 'id'>[];
}

function listsDocument(files: readonly ProjectFile[] | undefined, documentId: string): boolean {
  return files?.some((file) => file.documentId === documentId) ?? false;
}

/** The preferred project when it lists the document, else the first listing project in list order. */
export function resolveProjectIdForDocument(input: ResolveProjectIdInput): string | null {
  const { documentId, preferredProjectId = null, projectFilesByProjectId, projects } = input;
  if (preferredProjectId && listsDocument(projectFilesByProjectId[preferredProjectId], documentId)) {
    return preferredProjectId;
  }
  return projects.find((project) => listsDocument(projectFilesByProjectId[project.id], documentId))?.id ?? null;
}

/** Only the given projects appear in the result, each with its files in its own sort order. */
export function sortProjectFilesByProjectId(
  projects: readonly Pick<Project, 'id' | 'sortMode'>[],
  projectFilesByProjectId: ProjectFilesByProjectId,
): Record<string, ProjectFile[]> {
  const sorted: Record<string, ProjectFile[]> = {};
  for (const project of projects) {
    sorted[project.id] = sortProjectFiles(projectFilesByProjectId[project.id] ?? [], project.sortMode);
  }
  return sorted;
}

export function addIdToList<T extends string>(list: T[], id: T): T[] {
  return list.includes(id) ? list : [...list, id];
}

export function toggleIdInList<T extends string>(list: readonly T[], id: T): T[] {
  return list.includes(id) ? list.filter((entry) => entry !== id) : [...list, id];
}
