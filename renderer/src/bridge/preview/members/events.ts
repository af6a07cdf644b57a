// The preview sends no host event; only comment changes reach their listeners.
import type { DesktopEventSubscriptions } from '@qorl/types';

export type CommentListener = (payload: { documentId: string }) => void;

/**
 * The outer call ignores the callback it is given and hands back an unsubscribe function that does
 * nothing.
 */
const silent = () => () => undefined;

export function createPreviewEventMembers(commentListeners: Set<CommentListener>): DesktopEventSubscriptions {
  return {
    onLibraryUpdated: silent,
    onLibraryStatusUpdated: silent,
    onDocumentHighlightsUpdated: silent,
    onDocumentCommentsUpdated: (callback) => {
      // A new wrapper for each subscription lets one callback be registered twice. The Set then
      // holds two entries, and each unsubscribe removes only its own; calling it again has no
      // effect.
      const listener: CommentListener = (payload) => callback(payload);
      commentListeners.add(listener);
      return () => void commentListeners.delete(listener);
    },
    onSettingsUpdated: silent,
    onAuthStatusUpdated: silent,
    onUpdateStatusUpdated: silent,
    onContextMenuAction: silent,
    onDeepLinkOpen: silent,
    onDeepLinkError: silent,
    onMarkdownOpen: silent,
    onLinkedinImportProgress: silent,
  };
}
