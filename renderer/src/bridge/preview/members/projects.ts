// Projects and their file rows in preview memory; no picker or file access, so nothing is ever imported.
import { createId, type ProjectColor, type ProjectSortMode, type ProjectSourceProvider, type ThemeSelection } from '@qorl/domain';
import { answer, copyProject, requireCustomThemeAccess, type PreviewContext } from '../context.ts';
import type { PreviewProject, PreviewProjectFile } from '../state.ts';

export function createPreviewProjectMembers(context: PreviewContext) {
  const { state, nowText } = context;
  // For an unknown project this is a new array that is not stored, so a row pushed onto it would
  // be lost.
  const rowsOf = (projectId: string) => state.projectFilesByProjectId.get(projectId) ?? [];
  const rowCopies = (projectId: string) => rowsOf(projectId).map((row) => ({ ...row }));
  const findProject = (id: string) => state.projects.find((project) => project.id === id);
  // An unknown id is ignored without an error. updatedAt is assigned last, so it wins over any
  // value in the change.
  const updateProject = (id: string, change: Partial<PreviewProject>) => {
    const project = findProject(id);
    if (project) Object.assign(project, change, { updatedAt: nowText() });
  };
  // Reports the rows already there and no added ids, which is how every add method here says that
  // nothing was imported.
  const importResult = (projectId: string) => ({ files: rowCopies(projectId), addedDocumentIds: [] as string[] });

  return {
    listProjects: () => answer(() => state.projects.map(copyProject)),
    listProjectFiles: (projectId: string) => answer(() => rowCopies(projectId)),
    createProject: (name: string, input?: { sourceProviders?: readonly ProjectSourceProvider[] }) =>
      answer(() => {
        // The Set drops repeated providers and keeps the order of first appearance. When none
        // remain, the project falls back to local files.
        const providers = [...new Set(input?.sourceProviders ?? [])];
        const at = nowText();
        // The new order is one above the highest in use, not the number of projects: orders 0, 1
        // and 3 give 4, where a count would give 3 again. The empty case is separate because
        // Math.max of no values is -Infinity.
        const project: PreviewProject = {
          id: createId(),
          name: name.trim(),
          protectedMetadataState: 'local_readable',
          isCloudSynced: false,
          sourceProviders: providers.length > 0 ? providers : ['local_files'],
          manualOrder: state.projects.length === 0 ? 0 : Math.max(...state.projects.map((entry) => entry.manualOrder)) + 1,
          isSidebarExpanded: true,
          sortMode: 'manual',
          color: null,
          themeSelection: null,
          createdAt: at,
          updatedAt: at,
        };
        state.projects.push(project);
        // The empty list must be stored, since removing and reordering files use the presence of
        // this key to tell a known project from an unknown one.
        state.projectFilesByProjectId.set(project.id, []);
        return copyProject(project);
      }),
    renameProject: (id: string, name: string) => answer(() => updateProject(id, { name: name.trim() })),
    updateProjectSortMode: (id: string, sortMode: ProjectSortMode) => answer(() => updateProject(id, { sortMode })),
    updateProjectColor: (id: string, color: ProjectColor | null) => answer(() => updateProject(id, { color })),
    updateProjectSidebarExpanded: (id: string, isSidebarExpanded: boolean) =>
      answer(() => updateProject(id, { isSidebarExpanded })),
    updateProjectThemeSelection: (id: string, themeSelection: ThemeSelection | null) =>
      answer(() => {
        // Only a selection with a custom theme needs access; null or a purely built-in one passes.
        // The check comes first, so a refusal leaves the project unchanged.
        if (themeSelection?.activeCustomThemeId) requireCustomThemeAccess(state);
        updateProject(id, { themeSelection });
      }),
    deleteProject: (id: string) =>
      answer(() => {
        // The array is replaced, so read state.projects afresh each time and do not hold on to it.
        state.projects = state.projects.filter((project) => project.id !== id);
        state.projectFilesByProjectId.delete(id);
      }),
    reorderProjects: (orderedProjectIds: string[]) =>
      answer(() => {
        const at = nowText();
        // The result becomes the whole project list, so the ids have to name every project that is
        // to stay. Unknown ids are dropped before numbering: b, an unknown id, a gives b order 0
        // and a order 1.
        state.projects = orderedProjectIds
          .map(findProject)
          .filter((project): project is PreviewProject => project !== undefined)
          .map((project, index) => Object.assign(project, { manualOrder: index, updatedAt: at }));
        return state.projects.map(copyProject);
      }),
    addProjectFiles: (projectId: string) => answer(() => importResult(projectId)),
    addDroppedProjectFiles: (projectId: string) => answer(() => importResult(projectId)),
    openDroppedMarkdownFile: () =>
      answer(() => {
        throw new Error('Dropped Markdown files are only available in the desktop runtime.');
      }),
    // Returns a plain boolean, not a promise, unlike the other members here.
    canResolveDroppedProjectFiles: () => false,
    addProjectGithubFiles: (projectId: string) =>
      answer(() => ({ files: rowCopies(projectId), addedDocumentIds: [], skippedPaths: [], failedPaths: [] })),
    removeProjectFile: (projectId: string, documentId: string) =>
      answer(() => {
        if (!state.projectFilesByProjectId.has(projectId)) return [];
        // Only the row goes. The document itself stays readable, and the remaining rows keep their
        // manualOrder, gaps included.
        state.projectFilesByProjectId.set(projectId, rowsOf(projectId).filter((row) => row.documentId !== documentId));
        return rowCopies(projectId);
      }),
    reorderProjectFiles: (projectId: string, orderedDocumentIds: string[]) =>
      answer(() => {
        if (!state.projectFilesByProjectId.has(projectId)) return [];
        const rows = rowsOf(projectId);
        // As with projects, the listed ids define the new row list, and numbering starts at 0
        // after unknown ids are dropped. The stored row objects are renumbered in place.
        const reordered = orderedDocumentIds
          .map((documentId) => rows.find((row) => row.documentId === documentId))
          .filter((row): row is PreviewProjectFile => row !== undefined)
          .map((row, index) => Object.assign(row, { manualOrder: index }));
        state.projectFilesByProjectId.set(projectId, reordered);
        return rowCopies(projectId);
      }),
    addResolvedDocumentLinkToProject: (projectId: string) => answer(() => ({ ok: true as const, value: importResult(projectId) })),
  };
}
