/*
 * Checks how host error codes turn into message keys, and that refreshing a pane raises a notice
 * on a refusal alone. The second suite gives usePaneRefresh a stubbed reader that answers null,
 * refreshed or refused, then compares the keys that reached notifyError with the expected list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RefreshTransientSessionResult } from '@qorl/types';
import { refreshErrorMessageKey, usePaneRefresh } from './pane-refresh.ts';

describe('refreshErrorMessageKey', () => {
  it.each([
    ['SESSION_NOT_FOUND', 'reader.actions.refreshErrors.sessionNotFound'],
    ['PAYLOAD_TOO_LARGE', 'reader.actions.refreshErrors.payloadTooLarge'],
    ['INVALID_FILE', 'reader.actions.refreshErrors.invalidFile'],
    ['REFRESH_FAILED', 'reader.actions.refreshErrors.generic'],
    ['a code the host added later', 'reader.actions.refreshErrors.generic'],
  ])('%s reads as %s', (code, key) => {
    // Codes without an entry of their own fall back to the generic key, REFRESH_FAILED just like a
    // made-up one.
    expect(refreshErrorMessageKey(code)).toBe(key);
  });
});

describe('usePaneRefresh', () => {
  it.each([
    ['a document, read again', null, []],
    ['piped Markdown the host refreshed', { refreshed: true, changed: true, session: {} }, []],
    ['piped Markdown the host refused', { refreshed: false, error: { code: 'INVALID_FILE', message: 'gone' } }, ['reader.actions.refreshErrors.invalidFile']],
  ] as const)('names only a refusal: %s', async (_case, answer, notices) => {
    const notifyError = vi.fn();
    // The cast lets bare table rows pass as full results; the empty session is enough because only
    // refreshed and error.code are read.
    const refresh = usePaneRefresh({ refreshReaderPaneDocument: async () => answer as RefreshTransientSessionResult | null, notifyError });
    await refresh('secondary');
    expect(notifyError.mock.calls.map(([key]) => key)).toEqual(notices);
  });
});
