/*
 * Answers requests to refresh a transient session or open a dropped Markdown file by forwarding
 * them to the local Markdown opener, which may not exist yet. A refresh without an opener gives an
 * ordinary failure result, while an open request rejects.
 */
import type { ReaderPaneId } from '@qorl/domain';
import { createDesktopMarkdownOpenEvent } from '@qorl/library';
import type { DesktopMarkdownOpenEvent, RefreshTransientSessionResult } from '@qorl/types';
import type { LocalMarkdownOpener } from './startup-factories.ts';

/** The two transient-session functions of the request area; both answer plainly before the opener exists. */
export function createTransientSessionFunctions(getOpener: () => LocalMarkdownOpener | undefined) {
  return {
    async refreshTransientSession(sessionId: string): Promise<RefreshTransientSessionResult> {
      // The opener is looked up on each call, so one created after these functions is found
      // without rebuilding them.
      const opener = getOpener();
      if (!opener) {
        return {
          refreshed: false,
          error: { code: 'SESSION_NOT_FOUND', message: 'The transient Markdown session is no longer available.' },
        };
      }
      return opener.refreshTransientSession(sessionId);
    },
    async openDroppedMarkdownFile(absoluteFilePath: string, paneId: string): Promise<DesktopMarkdownOpenEvent> {
      const opener = getOpener();
      if (!opener) throw new Error('The local Markdown opener is not ready yet.');
      const target = await opener.openLocalMarkdownFile({ absoluteFilePath, pane: paneId as ReaderPaneId, focus: true });
      return createDesktopMarkdownOpenEvent(target);
    },
  };
}
