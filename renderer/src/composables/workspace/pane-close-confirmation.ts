// Closing a pane: a document closes at once; piped Markdown asks first when it holds comments or when the
// host says its text would be lost, and its comments go only once it has really closed.
import { computed, ref } from 'vue';
import type { ReaderPaneId } from '@qorl/domain';
import type { TransientSessionCloseInput, TransientSessionCloseResult } from '@qorl/types';

export interface PaneCloseConfirmationInputs {
  paneSessionId: (paneId: ReaderPaneId) => string | null;
  closeDocumentInPane: (paneId: ReaderPaneId) => void;
  closeReaderPane: (paneId: ReaderPaneId, input: TransientSessionCloseInput) => Promise<TransientSessionCloseResult | null>;
  hasComments: (sessionId: string) => boolean;
  countComments: (sessionId: string) => number;
  discardSessionComments: (sessionId: string) => void;
}

export function usePaneCloseConfirmation(inputs: PaneCloseConfirmationInputs) {
  const pendingPaneId = ref<ReaderPaneId | null>(null);
  const pendingCommentCount = computed(() => {
    const sessionId = pendingPaneId.value ? inputs.paneSessionId(pendingPaneId.value) : null;
    return sessionId ? inputs.countComments(sessionId) : 0;
  });

  async function close(paneId: ReaderPaneId, { force }: { force: boolean }): Promise<void> {
    const sessionId = inputs.paneSessionId(paneId);
    if (!force && sessionId && inputs.hasComments(sessionId)) {
      pendingPaneId.value = paneId;
      return;
    }
    const answer = await inputs.closeReaderPane(paneId, { force });
    if (!force && answer?.requiresConfirmation) {
      pendingPaneId.value = paneId;
      return;
    }
    if (sessionId && (answer === null || answer.closed)) inputs.discardSessionComments(sessionId);
    if (force || answer === null || answer.closed) pendingPaneId.value = null;
  }

  return {
    pendingPaneId,
    pendingCommentCount,
    requestClose(paneId: ReaderPaneId): Promise<void> {
      if (inputs.paneSessionId(paneId)) return close(paneId, { force: false });
      inputs.closeDocumentInPane(paneId);
      return Promise.resolve();
    },
    confirm(): Promise<void> {
      return pendingPaneId.value ? close(pendingPaneId.value, { force: true }) : Promise.resolve();
    },
    cancel(): void {
      pendingPaneId.value = null;
    },
  };
}
