// Taking a source out of a project: its connection row, its provider and the project's files it brought.
import type { ProjectSourceConnectionRow } from '@qorl/storage-core';
import type { ProjectFile } from '@qorl/types';

export interface SourceRemovalRepositories {
  projectSourceConnections: { remove(projectId: string, sourceId: string): ProjectSourceConnectionRow | null };
  projectDocuments: {
    listForProject(projectId: string): Pick<ProjectFile, 'documentId' | 'sourceProvider'>[];
    remove(projectId: string, documentId: string): boolean;
  };
  documents: { purgeIfOrphaned(documentId: string): boolean };
}

/** Runs inside one transaction: a failure leaves the project's sources and files as they were. */
export function removeProjectSourceWithFiles(repositories: SourceRemovalRepositories, projectId: string, sourceId: string): ProjectSourceConnectionRow {
  const files = repositories.projectDocuments.listForProject(projectId);
  const removed = repositories.projectSourceConnections.remove(projectId, sourceId);
  if (!removed) throw new Error('Project source not found.');
  for (const file of files) {
    if (file.sourceProvider !== removed.provider) continue;
    repositories.projectDocuments.remove(projectId, file.documentId);
    repositories.documents.purgeIfOrphaned(file.documentId);
  }
  return removed;
}
