// Refreshing what a pane shows: a document is read again; piped Markdown asks the host, whose refusal the
// page names in a notice.
import type { ReaderPaneId } from '@qorl/domain';
import type { RefreshTransientSessionResult, TransientSessionRefreshErrorCode } from '@qorl/types';

const refreshErrorKeys: Partial<Record<TransientSessionRefreshErrorCode, string>> = {
  SESSION_NOT_FOUND: 'reader.actions.refreshErrors.sessionNotFound',
  PAYLOAD_TOO_LARGE: 'reader.actions.refreshErrors.payloadTooLarge',
  INVALID_FILE: 'reader.actions.refreshErrors.invalidFile',
};

export function refreshErrorMessageKey(code: string): string {
  return refreshErrorKeys[code as TransientSessionRefreshErrorCode] ?? 'reader.actions.refreshErrors.generic';
}

export function usePaneRefresh(inputs: {
  refreshReaderPaneDocument: (paneId: ReaderPaneId) => Promise<RefreshTransientSessionResult | null>;
  notifyError: (messageKey: string) => void;
}): (paneId: ReaderPaneId) => Promise<void> {
  return async (paneId) => {
    const answer = await inputs.refreshReaderPaneDocument(paneId);
    if (answer && !answer.refreshed) inputs.notifyError(refreshErrorMessageKey(answer.error.code));
  };
}
