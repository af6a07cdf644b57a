/*
 * Checks with fake timers how useReadPositionPersistence delays writes of scroll positions,
 * answers lookups from those still waiting, and writes them out on dispose. A fake host records
 * each call, so the tests compare what was written and when, not the internal state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { useReadPositionPersistence } from './read-position-persistence.ts';
import { makeReadPosition } from '../../test-support/document-fixtures.ts';

function setup() {
  // The host has no saved position for any document, so a position found by a lookup must come
  // from the pending ones.
  const desktop = createFakeDesktopApi({ answers: { saveDocumentReadPosition: (documentId, input) => makeReadPosition(documentId, input), getDocumentReadPosition: () => null } });
  // Each write as the host received it: the document and the position.
  const saved = () => desktop.callsOf('saveDocumentReadPosition');
  return { desktop, saved, persistence: useReadPositionPersistence({ desktop }) };
}

describe('useReadPositionPersistence', () => {
  // Installed before the composable is used, so the timers it starts obey advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes once per document and pane after 300 ms of quiet, with the last position', () => {
    const { saved, persistence } = setup();
    // Updates come 100 ms apart, less than the 300 ms of quiet needed, so each one restarts the
    // wait and 1 to 19 are never written.
    for (let scrollTop = 1; scrollTop <= 20; scrollTop += 1) {
      vi.advanceTimersByTime(100);
      persistence.updateReaderScrollPosition({ documentId: 'd', paneId: 'primary', contentFingerprint: 'f', scrollTop });
    }
    persistence.updateReaderScrollPosition({ documentId: 'd', paneId: 'secondary', contentFingerprint: 'f', scrollTop: 7 });
    // An update with an empty fingerprint is dropped: 99 neither replaces 20 nor appears later.
    persistence.updateReaderScrollPosition({ documentId: 'd', paneId: 'primary', contentFingerprint: '', scrollTop: 99 });
    // One millisecond short of the limit nothing is written; the next one completes the 300.
    vi.advanceTimersByTime(299);
    expect(saved()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saved()).toEqual([
      ['d', { paneId: 'primary', contentFingerprint: 'f', scrollTop: 20 }],
      ['d', { paneId: 'secondary', contentFingerprint: 'f', scrollTop: 7 }],
    ]);
  });

  it('answers lookups from positions not yet written before asking the host', async () => {
    const { desktop, persistence } = setup();
    persistence.updateReaderScrollPosition({ documentId: 'd', paneId: 'secondary', contentFingerprint: 'f', scrollTop: 5 });
    persistence.updateReaderScrollPosition({ documentId: 'd', paneId: 'primary', contentFingerprint: 'f', scrollTop: 9 });
    // No pane is named, and the primary position is returned although the secondary was recorded
    // first.
    expect(await persistence.loadSavedDocumentReadPosition('d')).toMatchObject({ paneId: 'primary', scrollTop: 9 });
    expect(desktop.callsOf('getDocumentReadPosition')).toEqual([]);
    expect(await persistence.loadSavedDocumentReadPosition('other', 'primary')).toBeNull();
    expect(desktop.callsOf('getDocumentReadPosition')).toEqual([['other', 'primary']]);
  });

  it('writes everything pending at once on dispose and cancels the timers', () => {
    const { saved, persistence } = setup();
    persistence.updateReaderScrollPosition({ documentId: 'a', paneId: 'primary', contentFingerprint: 'f', scrollTop: 1 });
    persistence.updateReaderScrollPosition({ documentId: 'b', paneId: 'primary', contentFingerprint: 'f', scrollTop: 2 });
    persistence.dispose();
    expect(saved().map(([documentId]) => documentId)).toEqual(['a', 'b']);
    // Well past 300 ms, so a timer left running would show up as a third write.
    vi.advanceTimersByTime(1000);
    expect(saved()).toHaveLength(2);
  });
});
