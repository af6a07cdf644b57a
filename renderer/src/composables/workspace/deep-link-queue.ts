// Opens pushed from outside the window wait until the library is loaded, deep links first.
import { onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import type { ReaderPaneId } from '@qorl/domain';
import type { DeepLinkError, DeepLinkOpenPayload, DesktopApi, DesktopMarkdownOpenEvent } from '@qorl/types';
import type { OpenDocumentOptions } from './reader-panes.ts';

/**
 * Only three subscriptions of the host API are asked for, so three functions are enough to stand
 * in for it. Each has to return the function that ends its subscription, because the unmount hook
 * calls whatever they returned.
 */
export interface DesktopDeepLinkQueueInputs {
  desktop: Pick<DesktopApi, 'onDeepLinkOpen' | 'onDeepLinkError' | 'onMarkdownOpen'>;
  openDocument(documentId: string, paneId: ReaderPaneId, options: OpenDocumentOptions): void;
  openTransientSession(sessionId: string, paneId: ReaderPaneId, options: { focus?: boolean }): void;
  pushShellNotification(message: string, type: 'error'): void;
  resolveDeepLinkErrorMessage(error: DeepLinkError): string;
}

export function useDesktopDeepLinkQueue(inputs: DesktopDeepLinkQueueInputs) {
  // Decides for both kinds of open whether an event is applied at once or queued; it goes back to
  // false on reset.
  const isDesktopLibraryReadyForDeepLinks = ref(false);
  // Both queues are replaced with a new array on each change and never pushed to, since a
  // shallowRef reports only a new value.
  const pendingDesktopDeepLinkOpens = shallowRef<DeepLinkOpenPayload[]>([]);
  const pendingDesktopMarkdownOpens = shallowRef<DesktopMarkdownOpenEvent[]>([]);

  function applyResolvedDesktopDeepLink(payload: DeepLinkOpenPayload): void {
    // A link that names no pane opens in the primary one.
    inputs.openDocument(payload.documentId, payload.pane ?? 'primary', {
      preferredProjectId: payload.preferredProjectId,
      anchor: payload.anchor,
    });
  }

  function applyDesktopMarkdownOpen(event: DesktopMarkdownOpenEvent): void {
    if (event.kind === 'project-document') {
      // A project document goes to the panes with no preferred project, while focus and
      // refreshIfActive are passed on as the event has them.
      inputs.openDocument(event.documentId, event.paneId, { preferredProjectId: null, focus: event.focus, refreshIfActive: event.refreshIfActive });
    } else {
      inputs.openTransientSession(event.sessionId, event.paneId, { focus: event.focus });
    }
  }

  function handleDesktopDeepLinkOpen(payload: DeepLinkOpenPayload): void {
    if (isDesktopLibraryReadyForDeepLinks.value) applyResolvedDesktopDeepLink(payload);
    else pendingDesktopDeepLinkOpens.value = [...pendingDesktopDeepLinkOpens.value, payload];
  }

  function handleDesktopMarkdownOpen(event: DesktopMarkdownOpenEvent): void {
    if (isDesktopLibraryReadyForDeepLinks.value) applyDesktopMarkdownOpen(event);
    else pendingDesktopMarkdownOpens.value = [...pendingDesktopMarkdownOpens.value, event];
  }

  function flushPendingDesktopDeepLinkOpens(): void {
    // The queue is taken and emptied before the opens run, so an open that itself leads to another
    // flush cannot apply the same payload twice.
    const pending = pendingDesktopDeepLinkOpens.value;
    pendingDesktopDeepLinkOpens.value = [];
    pending.forEach(applyResolvedDesktopDeepLink);
  }

  function flushPendingDesktopMarkdownOpens(): void {
    const pending = pendingDesktopMarkdownOpens.value;
    pendingDesktopMarkdownOpens.value = [];
    pending.forEach(applyDesktopMarkdownOpen);
  }

  function markDesktopLibraryReady(): void {
    // The flag goes up before the flushes: an event that comes in from here on is applied directly
    // and cannot land in a queue already emptied. With markdown open m1 queued first and links d1
    // and d2 after it, the calls still run d1, d2, m1.
    isDesktopLibraryReadyForDeepLinks.value = true;
    flushPendingDesktopDeepLinkOpens();
    flushPendingDesktopMarkdownOpens();
  }

  function handleDesktopDeepLinkError(error: DeepLinkError): void {
    // Errors do not wait for the library; they are shown even while opens are still queued.
    inputs.pushShellNotification(inputs.resolveDeepLinkErrorMessage(error), 'error');
  }

  function resetDesktopDeepLinks(): void {
    // Goes back to waiting and drops the queued opens without applying them;
    // markDesktopLibraryReady has to be called again before opens go through.
    isDesktopLibraryReadyForDeepLinks.value = false;
    pendingDesktopDeepLinkOpens.value = [];
    pendingDesktopMarkdownOpens.value = [];
  }

  const unsubscribers: Array<() => void> = [];
  onMounted(() => {
    unsubscribers.push(
      inputs.desktop.onDeepLinkOpen(handleDesktopDeepLinkOpen),
      inputs.desktop.onDeepLinkError(handleDesktopDeepLinkError),
      inputs.desktop.onMarkdownOpen(handleDesktopMarkdownOpen),
    );
  });
  onBeforeUnmount(() => {
    // Taking the functions out with splice leaves the list empty, so each is called once. The
    // reset follows, when no subscription can fill the queues again.
    for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
    resetDesktopDeepLinks();
  });

  return {
    isDesktopLibraryReadyForDeepLinks,
    pendingDesktopDeepLinkOpens,
    pendingDesktopMarkdownOpens,
    handleDesktopDeepLinkOpen,
    applyResolvedDesktopDeepLink,
    handleDesktopMarkdownOpen,
    applyDesktopMarkdownOpen,
    flushPendingDesktopDeepLinkOpens,
    flushPendingDesktopMarkdownOpens,
    markDesktopLibraryReady,
    handleDesktopDeepLinkError,
    resetDesktopDeepLinks,
  };
}

const deepLinkErrorKeys: Record<string, string> = {
  DOCUMENT_NOT_FOUND: 'shell.deepLinks.errors.documentNotFound',
  PROJECT_CONTEXT_UNAVAILABLE: 'shell.deepLinks.errors.projectContextUnavailable',
};

/** The host's English message is never shown; the code picks the text of the current locale. */
export function deepLinkErrorMessageKey(error: Pick<DeepLinkError, 'code'>): string {
  // A code outside the table gets the general "invalid" text, so a new host code still shows a
  // message until it has its own entry.
  return deepLinkErrorKeys[error.code] ?? 'shell.deepLinks.errors.invalid';
}
