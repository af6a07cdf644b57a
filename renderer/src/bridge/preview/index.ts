// The bridge a page without a host runs on: every member answered from a seeded in-memory library.
import type { RendererDesktopApi } from '../desktop-api.ts';
import { buildPreviewLibraryStatus, buildPreviewSnapshot, buildPreviewTransition, type PreviewContext } from './context.ts';
import { createPreviewAccountMembers } from './members/account.ts';
import { createPreviewApplicationMembers } from './members/application.ts';
import { createPreviewDocumentMembers } from './members/documents.ts';
import { createPreviewEventMembers, type CommentListener } from './members/events.ts';
import { createPreviewLinkedinMembers } from './members/linkedin.ts';
import { createPreviewProjectMembers } from './members/projects.ts';
import { createPreviewSessionMembers } from './members/sessions.ts';
import { createPreviewSettingsMembers } from './members/settings.ts';
import { createPreviewShellMembers } from './members/shell.ts';
import { createPreviewSourceMembers } from './members/sources.ts';
import { createBrowserPreviewState, type BrowserPreviewOptions } from './state.ts';

export function createBrowserPreviewDesktopApi(options: BrowserPreviewOptions = {}): RendererDesktopApi {
  const state = createBrowserPreviewState(options);
  const now = options.now ?? (() => new Date());
  const revision = { value: 0 };
  const commentListeners = new Set<CommentListener>();
  const context: PreviewContext = {
    state,
    now,
    nowText: () => now().toISOString(),
    revision,
    notifyCommentListeners: (documentId) => {
      for (const listener of [...commentListeners]) listener({ documentId });
    },
    buildTransition: () => buildPreviewTransition(state, revision.value),
    buildLibraryStatus: () => buildPreviewLibraryStatus(state, revision.value),
    buildSnapshot: () => buildPreviewSnapshot(state, revision.value),
  };
  return {
    ...createPreviewSettingsMembers(context),
    ...createPreviewApplicationMembers(context),
    ...createPreviewShellMembers(context),
    ...createPreviewProjectMembers(context),
    ...createPreviewSourceMembers(context),
    ...createPreviewSessionMembers(context),
    ...createPreviewDocumentMembers(context),
    ...createPreviewAccountMembers(context),
    ...createPreviewLinkedinMembers(),
    ...createPreviewEventMembers(commentListeners),
  };
}

export { createBrowserPreviewState, createPreviewTransientSession } from './state.ts';
export * from './records.ts';
