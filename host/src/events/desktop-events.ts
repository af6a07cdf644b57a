import { desktopEventSubscriptions as subscriptions } from '@qorl/bridge';
import type { ShellWindow, ShellWindows } from '@qorl/shell';
import type { DesktopEventArguments, DesktopEventChannel, DesktopEventChannels, EmitDesktopEvent } from '@qorl/types';

export type { DesktopEventChannels, EmitDesktopEvent };

// The channels the page's bridge subscribes on, so the two sides cannot drift apart.
export const desktopEventChannels = {
  authStatusUpdated: subscriptions.onAuthStatusUpdated,
  contextMenuAction: subscriptions.onContextMenuAction,
  deepLinkError: subscriptions.onDeepLinkError,
  deepLinkOpen: subscriptions.onDeepLinkOpen,
  documentCommentsUpdated: subscriptions.onDocumentCommentsUpdated,
  documentHighlightsUpdated: subscriptions.onDocumentHighlightsUpdated,
  libraryUpdated: subscriptions.onLibraryUpdated,
  libraryStatusUpdated: subscriptions.onLibraryStatusUpdated,
  settingsUpdated: subscriptions.onSettingsUpdated,
  markdownOpen: subscriptions.onMarkdownOpen,
  updateStatusUpdated: subscriptions.onUpdateStatusUpdated,
  // Sent to the first window only, never broadcast.
  linkedinImportProgress: subscriptions.onLinkedinImportProgress,
} as const satisfies DesktopEventChannels;

/** Sends one event to one window with the payload its channel declares; a closed window gets nothing. */
export function sendDesktopEventToWindow<Channel extends DesktopEventChannel>(
  window: Pick<ShellWindow, 'isDestroyed' | 'page'>,
  channel: Channel,
  ...payload: DesktopEventArguments<Channel>
): void {
  if (window.isDestroyed()) return;
  if (payload.length === 0) window.page.send(channel);
  else window.page.send(channel, payload[0]);
}

export interface SnapshotInvalidator {
  invalidateSnapshot(revision: number): void;
}

export interface DesktopEventBroadcasterOptions {
  windows: Pick<ShellWindows, 'list'>;
  /** The library restoration service while the services object holds one. */
  getSnapshotInvalidator: () => SnapshotInvalidator | undefined;
}

export interface DesktopEventBroadcaster {
  emitDesktopEvent: EmitDesktopEvent;
  /** Advances the process-wide library revision; shared with the library restoration. */
  nextRevision(): number;
  getLibraryRevision(): number;
}

export function createDesktopEventBroadcaster(options: DesktopEventBroadcasterOptions): DesktopEventBroadcaster {
  let libraryRevision = 0;

  function nextRevision(): number {
    libraryRevision += 1;
    return libraryRevision;
  }

  // A payload left out sends the channel without an argument.
  const emitDesktopEvent: EmitDesktopEvent = (channel: DesktopEventChannel, payload?: unknown): void => {
    let sent = payload;
    if (channel === desktopEventChannels.libraryUpdated && payload === undefined) {
      const revision = nextRevision();
      // A window that opens later then reads the library at this revision instead of a stale cache.
      options.getSnapshotInvalidator()?.invalidateSnapshot(revision);
      sent = { revision };
    }
    for (const window of options.windows.list()) {
      if (window.isDestroyed()) continue;
      if (sent === undefined) window.page.send(channel);
      else window.page.send(channel, sent);
    }
  };

  return { emitDesktopEvent, nextRevision, getLibraryRevision: () => libraryRevision };
}
