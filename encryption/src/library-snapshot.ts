/*
 * Gathers one snapshot for the renderer: it lists the projects, asks two services for five kinds
 * of data about each, and files every answer under the project's id. Names whose protected
 * metadata is unreadable become null on spread copies, so the listed rows keep theirs. One
 * rejected call rejects the whole snapshot; a partial one is not returned.
 */
import { isProtectedMetadataReadable } from '@qorl/domain';
import type { LibrarySnapshot } from '@qorl/types';
import type { RestorationServices } from './library-restoration.ts';

/** The whole library as the renderer shows it at one revision; unreadable names are null. */
export async function buildLibrarySnapshot(
  storage: Pick<RestorationServices, 'repositories' | 'documentService' | 'projectSourceService'>,
  revision: number,
): Promise<LibrarySnapshot> {
  const { documentService, projectSourceService } = storage;
  const projects = storage.repositories.projects.list().map((project) => ({
    ...project,
    name: isProtectedMetadataReadable(project.protectedMetadataState) ? project.name : null,
  }));
  // The calls of all projects overlap, but Promise.all keeps input order, so perProject[2] belongs
  // to projects[2] whichever call finishes first.
  const perProject = await Promise.all(
    projects.map((project) =>
      Promise.all([
        documentService.listProjectFiles(project.id),
        projectSourceService.getProjectSourceDetails(project.id),
        projectSourceService.listProjectSourceIssues(project.id),
        projectSourceService.listProjectSources(project.id),
        projectSourceService.getProjectSourceSummary(project.id),
      ]),
    ),
  );
  const snapshot: LibrarySnapshot = {
    revision,
    projects,
    filesByProjectId: {},
    sourceDetailsByProjectId: {},
    sourceIssuesByProjectId: {},
    sourcesByProjectId: {},
    sourceSummariesByProjectId: {},
  };
  projects.forEach((project, index) => {
    // The names here follow the order of the five calls above; change both together.
    const [files, details, issues, sources, summary] = perProject[index]!;
    snapshot.filesByProjectId[project.id] = files.map((file) => ({
      ...file,
      displayName: isProtectedMetadataReadable(file.protectedMetadataState) ? file.displayName : null,
    }));
    snapshot.sourceDetailsByProjectId[project.id] = details;
    snapshot.sourceIssuesByProjectId[project.id] = issues;
    snapshot.sourcesByProjectId[project.id] = sources;
    snapshot.sourceSummariesByProjectId[project.id] = summary;
  });
  return snapshot;
}
