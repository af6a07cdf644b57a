// Scroll reports become one host write per document and pane after the scrolling settles.
import type { ReaderPaneId } from '@qorl/domain';
import type { DesktopApi, DocumentReadPosition, ReaderScrollPositionChange } from '@qorl/types';
import { rendererLog } from '../../log.ts';

/**
 * Just the two host calls this code makes, so a caller or a test can pass a small object instead
 * of the whole desktop API.
 */
type PositionBridge = Pick<DesktopApi, 'saveDocumentReadPosition' | 'getDocumentReadPosition'>;

export interface ReadPositionPersistenceOptions {
  desktop: PositionBridge;
  scrollSaveDelayMs?: number;
  setTimeoutImpl?: (callback: () => void, delayMs: number) => unknown;
  clearTimeoutImpl?: (handle: unknown) => void;
  nowImpl?: () => Date;
}

/**
 * The last report of one document and pane that has not been written yet. The fingerprint is
 * required here, though a report may come without one.
 */
interface PendingPosition {
  change: ReaderScrollPositionChange & { contentFingerprint: string };
  sequence: number;
}

/**
 * Each accepted report replaces the pending entry for its key and restarts that key's timer; the
 * timer hands the entry to write. Loading looks at the pending entries before it asks the host, so
 * a reader coming back within the delay gets the newest position.
 */
export function useReadPositionPersistence(options: ReadPositionPersistenceOptions) {
  const { desktop } = options;
  const delayMs = options.scrollSaveDelayMs ?? 300;
  const setTimer = options.setTimeoutImpl ?? ((callback, delay) => setTimeout(callback, delay));
  const clearTimer = options.clearTimeoutImpl ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const now = options.nowImpl ?? (() => new Date());
  const pending = new Map<string, PendingPosition>();
  const timers = new Map<string, unknown>();
  let sequence = 0;

  const keyOf = (documentId: string, paneId: ReaderPaneId) => `${documentId}:${paneId}`;

  function write({ change }: PendingPosition): void {
    const { documentId, paneId, contentFingerprint, scrollTop } = change;
    // Not awaited: a lost write only loses this position until the pane reports it again.
    desktop.saveDocumentReadPosition(documentId, { paneId, contentFingerprint, scrollTop }).catch((error: unknown) => {
      rendererLog.warn('Saving the read position failed.', error);
    });
  }

  function updateReaderScrollPosition(change: ReaderScrollPositionChange): void {
    // Without a fingerprint the position cannot be tied to a text, so the report is dropped and an
    // earlier pending one stays as it was.
    if (!change.contentFingerprint) return;
    const key = keyOf(change.documentId, change.paneId);
    // One counter serves all keys, so a larger number means a later report. Map order would not
    // tell this, because setting an existing key keeps its old place.
    sequence += 1;
    pending.set(key, { change: { ...change, contentFingerprint: change.contentFingerprint }, sequence });
    const running = timers.get(key);
    // With the default 300 ms, reports at 0, 100 and 200 ms lead to one write at about 500 ms,
    // carrying the last position.
    if (running !== undefined) clearTimer(running);
    timers.set(
      key,
      setTimer(() => {
        const entry = pending.get(key);
        // Removed before the write starts, so from here on a lookup goes to the host.
        pending.delete(key);
        timers.delete(key);
        if (entry) write(entry);
      }, delayMs),
    );
  }

  async function loadSavedDocumentReadPosition(documentId: string, paneId?: ReaderPaneId): Promise<DocumentReadPosition | null> {
    let entry: PendingPosition | undefined;
    if (paneId) {
      entry = pending.get(keyOf(documentId, paneId));
    } else {
      // No pane was named, so the newest report of this document wins: with sequence 4 from the
      // primary pane and 7 from the secondary, the secondary's is returned.
      for (const candidate of pending.values()) {
        if (candidate.change.documentId !== documentId) continue;
        if (!entry || candidate.sequence > entry.sequence) entry = candidate;
      }
    }
    if (entry) {
      const { change } = entry;
      // The host does not have this position yet. Its updatedAt is therefore the time of this
      // lookup, not of the scrolling.
      return {
        documentId: change.documentId,
        paneId: change.paneId,
        contentFingerprint: change.contentFingerprint,
        scrollTop: change.scrollTop,
        updatedAt: now().toISOString(),
      };
    }
    return paneId ? desktop.getDocumentReadPosition(documentId, paneId) : desktop.getDocumentReadPosition(documentId);
  }

  // Writes what is still waiting instead of losing it. The timers are stopped first and both maps
  // emptied afterwards, so no entry is written twice and a second call does nothing.
  function dispose(): void {
    for (const timer of timers.values()) clearTimer(timer);
    for (const entry of pending.values()) write(entry);
    timers.clear();
    pending.clear();
  }

  return { updateReaderScrollPosition, loadSavedDocumentReadPosition, dispose };
}

export type ReadPositionPersistence = ReturnType<typeof useReadPositionPersistence>;
