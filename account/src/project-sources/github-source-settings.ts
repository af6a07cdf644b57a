/*
 * Writes the source rows of a project through the injected repositories and clock. Both operations
 * look the project up first, so an unknown id throws before anything is stored. Saving the GitHub
 * source also compares the submitted configuration with the stored one and refuses a change of
 * repository once the project lists documents.
 */
import type { SourceConnectionWrite } from '@qorl/storage-core';
import type { ProjectSourceProvider } from '@qorl/types';
import { normalizeGithubProjectSourceConfig } from './github-source-config.ts';
import { readGithubProjectContext, readProject, type ProjectSourceRepositories } from './project-source-model.ts';

export interface SourceSettingsRepositories extends ProjectSourceRepositories {
  projectSourceConnections: ProjectSourceRepositories['projectSourceConnections'] & { upsert(input: SourceConnectionWrite): unknown };
  projectDocuments: { listForProject(projectId: string): unknown[] };
}

const repositoryLockedMessage = 'The GitHub repository cannot change after files have been added to this project.';

/** Writes a project's sources: a new source row, and the GitHub source's repository and branch. */
export function createGithubSourceSettings(repositories: SourceSettingsRepositories, now: () => string = () => new Date().toISOString()) {
  const addProjectSource = (projectId: string, provider: ProjectSourceProvider) => {
    readProject(repositories, projectId);
    if (provider !== 'local_files' && provider !== 'github_repository') throw new Error(`Unknown project source provider: ${String(provider)}.`);
    // Local files need no further setup and start as connected, while a GitHub source stays
    // unresolved until a configuration is saved.
    repositories.projectSourceConnections.upsert({
      projectId,
      provider,
      configJson: null,
      status: provider === 'github_repository' ? 'unresolved' : 'connected',
      lastValidatedAt: null,
      lastError: null,
    });
  };

  const saveGithubProjectSource = (projectId: string, submitted: unknown) => {
    // A stored configuration that no longer normalizes reads as null here, so the next save counts
    // as a first choice and is not locked.
    const { config: stored } = readGithubProjectContext(repositories, projectId);
    // What the renderer sends is stored only in its checked shape.
    const config = submitted === null || submitted === undefined ? null : normalizeGithubProjectSourceConfig(submitted);
    if (submitted !== null && submitted !== undefined && !config) throw new Error('Choose a repository and branch for this project before browsing GitHub files.');
    // Clearing the configuration is a change of repository too: otherwise a later save would pass as the first.
    const changesRepository = stored !== null && (config === null || config.repoFullName !== stored.repoFullName);
    if (changesRepository && repositories.projectDocuments.listForProject(projectId).length > 0) throw new Error(repositoryLockedMessage);
    // Saving replaces the earlier health: lastError is cleared, and the validation time is set
    // only when there is a configuration.
    repositories.projectSourceConnections.upsert({
      projectId,
      provider: 'github_repository',
      configJson: config ? JSON.stringify(config) : null,
      status: config ? 'connected' : 'unresolved',
      lastValidatedAt: config ? now() : null,
      lastError: null,
    });
  };

  return { addProjectSource, saveGithubProjectSource };
}
