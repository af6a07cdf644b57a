// Closing a pane: a document closes at once; piped Markdown asks first when it holds comments or when the
// host says its text would be lost, and its comments go only once it has really closed. The question is about
// the session the pane showed when it was asked: an outside open may put another one there before the answer.
import { computed, shallowRef } from 'vue';
import type { ReaderPaneId } from '@qorl/domain';
import type { TransientSessionCloseInput, TransientSessionCloseResult } from '@qorl/types';

export interface PaneCloseConfirmationInputs {
  paneSessionId: (paneId: ReaderPaneId) => string | null;
  closeDocumentInPane: (paneId: ReaderPaneId) => void;
  /** Closes the named session; the pane empties only while it still shows it. */
  closeReaderPane: (paneId: ReaderPaneId, input: TransientSessionCloseInput, sessionId: string) => Promise<TransientSessionCloseResult | null>;
  hasComments: (sessionId: string) => boolean;
  countComments: (sessionId: string) => number;
  discardSessionComments: (sessionId: string) => void;
}

export function usePaneCloseConfirmation(inputs: PaneCloseConfirmationInputs) {
  const pending = shallowRef<{ paneId: ReaderPaneId; sessionId: string } | null>(null);
  const pendingPaneId = computed(() => pending.value?.paneId ?? null);
  const pendingCommentCount = computed(() => (pending.value ? inputs.countComments(pending.value.sessionId) : 0));

  async function close(paneId: ReaderPaneId, sessionId: string, { force }: { force: boolean }): Promise<void> {
    if (!force && inputs.hasComments(sessionId)) {
      pending.value = { paneId, sessionId };
      return;
    }
    const answer = await inputs.closeReaderPane(paneId, { force }, sessionId);
    if (!force && answer?.requiresConfirmation) {
      pending.value = { paneId, sessionId };
      return;
    }
    if (answer === null || answer.closed) inputs.discardSessionComments(sessionId);
    if (force || answer === null || answer.closed) pending.value = null;
  }

  return {
    pendingPaneId,
    pendingCommentCount,
    requestClose(paneId: ReaderPaneId): Promise<void> {
      const sessionId = inputs.paneSessionId(paneId);
      if (sessionId) return close(paneId, sessionId, { force: false });
      inputs.closeDocumentInPane(paneId);
      return Promise.resolve();
    },
    confirm(): Promise<void> {
      return pending.value ? close(pending.value.paneId, pending.value.sessionId, { force: true }) : Promise.resolve();
    },
    cancel(): void {
      pending.value = null;
    },
  };
}
