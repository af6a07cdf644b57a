export interface ProjectLookup<Project> {
  getById(projectId: string): Project | null | undefined;
}

/**
 * A project that exists and has not been deleted. Deleted rows stay readable by id (sync still needs them),
 * so every write that targets a project must refuse them here.
 */
export function requireActiveProject<Project extends { deletedAt?: string | null }>(
  projects: ProjectLookup<Project>,
  projectId: string,
): Project {
  const project = projects.getById(projectId);
  if (!project || project.deletedAt) throw new Error('Project not found.');
  return project;
}
