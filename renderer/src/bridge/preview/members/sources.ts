// Project sources and GitHub: the preview reaches no GitHub, so it answers the fixed "unavailable" records.
import { answer, type PreviewContext } from '../context.ts';
import {
  buildEmptyGithubDirectory,
  buildPreviewGithubBrowserState,
  buildPreviewSourceDetails,
  buildPreviewSourceIssues,
  buildPreviewSourceList,
  buildPreviewSourceState,
  buildPreviewSourceSummary,
  previewUnavailableGithubAccessProbe,
} from '../records.ts';

export function createPreviewSourceMembers(context: PreviewContext) {
  const { state, nowText, now } = context;
  // The one lookup that turns an unknown id into an error. It returns the stored project, not a
  // copy, which lets the two methods that add and remove sources change it directly.
  const requireProject = (projectId: string) => {
    const project = state.projects.find((candidate) => candidate.id === projectId);
    if (!project) throw new Error('Project not found.');
    return project;
  };
  const sourceState = (projectId: string) => {
    const project = requireProject(projectId);
    // A project without a row list counts as having 0 files.
    const fileCount = state.projectFilesByProjectId.get(projectId)?.length ?? 0;
    return buildPreviewSourceState(project, fileCount, now());
  };
  // Turns a builder into a method that takes a project id. The lookup happens inside answer at
  // each call, so the builder gets the project as it is then, and an unknown id reaches the caller
  // as a rejected promise.
  const withProject = <T>(build: (project: ReturnType<typeof requireProject>) => T) => (projectId: string) =>
    answer(() => build(requireProject(projectId)));

  return {
    getProjectSourceDetails: withProject(buildPreviewSourceDetails),
    getProjectSourceState: (projectId: string) => answer(() => sourceState(projectId)),
    // Asking for access and retrying only read the current state again; neither changes anything.
    requestProjectGithubAccess: (projectId: string) => answer(() => sourceState(projectId)),
    retryProjectSourceStatus: (projectId: string) => answer(() => sourceState(projectId)),
    getProjectSourceSummary: withProject(buildPreviewSourceSummary),
    listProjectSources: withProject(buildPreviewSourceList),
    listProjectSourceSummaries: () => answer(() => state.projects.map(buildPreviewSourceSummary)),
    listProjectSourceIssues: withProject(buildPreviewSourceIssues),
    refreshProjectSourceIssues: withProject((project) => ({
      details: buildPreviewSourceDetails(project),
      issues: buildPreviewSourceIssues(project),
    })),
    addProjectSource: (projectId: string, provider: string) =>
      answer(() => {
        const project = requireProject(projectId);
        // A provider is added at most once, but updatedAt moves even if it was already there. The
        // casts let a plain string through the type checker, so the value itself is not checked.
        if (!project.sourceProviders.includes(provider as never)) project.sourceProviders.push(provider as never);
        project.updatedAt = nowText();
        return { ok: true as const, value: buildPreviewSourceDetails(project) };
      }),
    removeProjectSource: (projectId: string, sourceId: string) =>
      answer(() => {
        const project = requireProject(projectId);
        // A source id is the project id, a colon and the provider: 'p1:local_files' removes
        // local_files from project p1. An id that matches nothing leaves the providers as they
        // were, yet the call still succeeds and moves updatedAt.
        project.sourceProviders = project.sourceProviders.filter((provider) => `${projectId}:${provider}` !== sourceId);
        project.updatedAt = nowText();
        return { ok: true as const, value: null };
      }),
    // Stores nothing. It reports ok with the current source state, so success here does not mean
    // that a GitHub source was added.
    saveGithubProjectSource: (projectId: string) => answer(() => ({ ok: true as const, value: sourceState(projectId) })),
    getProjectGithubBrowserState: withProject((project) => buildPreviewGithubBrowserState(project.id)),
    // Both directory methods skip requireProject and pass the id straight to the builder of the
    // empty listing.
    browseProjectGithubDirectory: (projectId: string) => answer(() => buildEmptyGithubDirectory(projectId)),
    browseProjectGithubRebindDirectory: (projectId: string) => answer(() => buildEmptyGithubDirectory(projectId)),
    rebindGithubProjectDocument: withProject((project) => ({
      details: buildPreviewSourceDetails(project),
      files: (state.projectFilesByProjectId.get(project.id) ?? []).map((row) => ({ ...row })),
      issues: buildPreviewSourceIssues(project),
    })),
    // The builder is handed over uncalled and answer runs it, as it does with the arrow functions
    // elsewhere.
    probeGithubAccess: () => answer(previewUnavailableGithubAccessProbe),
    requestGithubAccess: () => answer(previewUnavailableGithubAccessProbe),
    listGithubRepositories: () => answer(() => null),
    listGithubBranches: () => answer(() => null),
  };
}
