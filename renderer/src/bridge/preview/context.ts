import { canManageCustomThemes, getCustomThemeWriteAccessErrorMessage } from '@qorl/domain';
import type { BrowserPreviewState } from './state.ts';

/** What every member table of the preview works on. */
export type PreviewContext = {
  state: BrowserPreviewState;
  now: () => Date;
  nowText: () => string;
  revision: { value: number };
  notifyCommentListeners: (documentId: string) => void;
  /** The snapshot, library status and transition built from the state at the time of the call. */
  buildTransition: () => PreviewTransition;
  buildLibraryStatus: () => PreviewLibraryStatus;
  buildSnapshot: () => PreviewSnapshot;
};

export type PreviewLibraryStatus = { state: 'ready' | 'not_required'; revision: number; error: null; access: null };
export type PreviewSnapshot = ReturnType<typeof buildPreviewSnapshot>;
export type PreviewTransition = ReturnType<typeof buildPreviewTransition>;

export function buildPreviewSnapshot(state: BrowserPreviewState, revision: number) {
  return {
    revision,
    projects: state.projects.map(copyProject),
    filesByProjectId: Object.fromEntries([...state.projectFilesByProjectId].map(([id, rows]) => [id, rows.map((row) => ({ ...row }))])),
    sourceDetailsByProjectId: {},
    sourceIssuesByProjectId: {},
    sourcesByProjectId: {},
    sourceSummariesByProjectId: {},
  };
}

export function buildPreviewLibraryStatus(state: BrowserPreviewState, revision: number): PreviewLibraryStatus {
  return { state: state.authStatus.isAuthenticated ? 'ready' : 'not_required', revision, error: null, access: null };
}

export function buildPreviewTransition(state: BrowserPreviewState, revision: number) {
  return {
    authStatus: structuredClone(state.authStatus),
    libraryStatus: buildPreviewLibraryStatus(state, revision),
    snapshot: buildPreviewSnapshot(state, revision),
  };
}

export function copyProject<T extends { sourceProviders: readonly string[]; themeSelection: object | null }>(project: T): T {
  return { ...project, sourceProviders: [...project.sourceProviders], themeSelection: project.themeSelection && { ...project.themeSelection } };
}

/** Custom themes live in the account: the preview asks for a validated session like the host does. */
export function requireCustomThemeAccess(state: BrowserPreviewState): void {
  const validated = state.authStatus.convexValidationState === 'validated';
  if (canManageCustomThemes(state.authStatus.isAuthenticated, validated)) return;
  throw new Error(getCustomThemeWriteAccessErrorMessage(state.authStatus.isAuthenticated, validated) ?? '');
}

/** Every preview answer arrives later, as a host request would. */
export function answer<T>(compute: () => T): Promise<T> {
  try {
    return Promise.resolve(compute());
  } catch (error) {
    return Promise.reject(error);
  }
}
