// Host events: one payload type per channel, shared by the host that sends and the page that subscribes.
import type { LibraryStatus } from './account.ts';
import type { ContextMenuAction, DeepLinkError, DeepLinkOpenPayload, UpdateStatus } from './desktop-shell.ts';
import type { LinkedInImportProgress } from './linkedin-import.ts';
import type { DesktopMarkdownOpenEvent } from './transient-sessions.ts';

type ChangedDocument = { documentId: string };

/** `undefined` means the event carries no payload; a union with it, that it may carry none. */
export type DesktopEventPayloads = {
  'desktop:library-updated': { revision: number };
  'desktop:library-status-updated': LibraryStatus;
  /** No payload after a sync pass changed highlights of any document. */
  'desktop:document-highlights-updated': ChangedDocument | undefined;
  /** No payload after a sync pass changed comments of any document. */
  'desktop:document-comments-updated': ChangedDocument | undefined;
  'desktop:settings-updated': undefined;
  'desktop:auth-status-updated': undefined;
  'desktop:update-status-updated': UpdateStatus;
  'desktop:context-menu-action': ContextMenuAction;
  'desktop:open-deep-link': DeepLinkOpenPayload;
  'desktop:open-deep-link-error': DeepLinkError;
  'desktop:open-markdown': DesktopMarkdownOpenEvent;
  'desktop:linkedin-import-progress': LinkedInImportProgress;
};

export type DesktopEventChannel = keyof DesktopEventPayloads;

/** The host's names for its event channels. */
export type DesktopEventChannels = {
  authStatusUpdated: 'desktop:auth-status-updated';
  contextMenuAction: 'desktop:context-menu-action';
  deepLinkError: 'desktop:open-deep-link-error';
  deepLinkOpen: 'desktop:open-deep-link';
  documentCommentsUpdated: 'desktop:document-comments-updated';
  documentHighlightsUpdated: 'desktop:document-highlights-updated';
  libraryUpdated: 'desktop:library-updated';
  libraryStatusUpdated: 'desktop:library-status-updated';
  linkedinImportProgress: 'desktop:linkedin-import-progress';
  settingsUpdated: 'desktop:settings-updated';
  markdownOpen: 'desktop:open-markdown';
  updateStatusUpdated: 'desktop:update-status-updated';
};

/** Each page subscription and the channel it listens on. */
export type DesktopEventSubscriptionChannels = {
  onLibraryUpdated: 'desktop:library-updated';
  onLibraryStatusUpdated: 'desktop:library-status-updated';
  onDocumentHighlightsUpdated: 'desktop:document-highlights-updated';
  onDocumentCommentsUpdated: 'desktop:document-comments-updated';
  onSettingsUpdated: 'desktop:settings-updated';
  onAuthStatusUpdated: 'desktop:auth-status-updated';
  onUpdateStatusUpdated: 'desktop:update-status-updated';
  onContextMenuAction: 'desktop:context-menu-action';
  onDeepLinkOpen: 'desktop:open-deep-link';
  onDeepLinkError: 'desktop:open-deep-link-error';
  onMarkdownOpen: 'desktop:open-markdown';
  onLinkedinImportProgress: 'desktop:linkedin-import-progress';
};

/** The payload as a parameter list: none, optional, or required. */
export type DesktopEventArguments<Channel extends DesktopEventChannel> = [DesktopEventPayloads[Channel]] extends [undefined]
  ? []
  : undefined extends DesktopEventPayloads[Channel]
    ? [payload?: Exclude<DesktopEventPayloads[Channel], undefined>]
    : [payload: DesktopEventPayloads[Channel]];

export type DesktopEventCallback<Channel extends DesktopEventChannel> = (...payload: DesktopEventArguments<Channel>) => void;

/** Removes the listener it was returned for; a second call does nothing. */
export type DesktopUnsubscribe = () => void;

export type DesktopEventSubscriptions = {
  [Name in keyof DesktopEventSubscriptionChannels]: (
    callback: DesktopEventCallback<DesktopEventSubscriptionChannels[Name]>,
  ) => DesktopUnsubscribe;
};

/** What the host may send: a library update without its revision gets the next one from the broadcaster. */
export type DesktopEventSendArguments<Channel extends DesktopEventChannel> = Channel extends 'desktop:library-updated'
  ? [payload?: DesktopEventPayloads[Channel]]
  : DesktopEventArguments<Channel>;

/** Sends one event to every open window. */
export type EmitDesktopEvent = <Channel extends DesktopEventChannel>(
  channel: Channel,
  ...payload: DesktopEventSendArguments<Channel>
) => void;
