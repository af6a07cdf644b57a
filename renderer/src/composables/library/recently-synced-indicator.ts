// Which documents became synced in the last moments, so their rows can show a brief mark.
import { getCurrentInstance, onUnmounted, ref, toValue, watch, type MaybeRefOrGetter } from 'vue';
import type { ProjectFile } from '@qorl/types';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Watches the files of the given projects and compares each document's sync detail with the one
 * remembered from the pass before. A document seen earlier as anything but synced that now reads
 * synced goes into the set for visibleMs, 2000 by default.
 */
export function useRecentlySyncedIndicator(options: {
  projectFilesByProjectId: MaybeRefOrGetter<Readonly<Record<string, readonly ProjectFile[] | undefined>>>;
  visibleMs?: number;
  setTimeoutImpl?: (callback: () => void, ms: number) => Timer;
  clearTimeoutImpl?: (timer: Timer) => void;
}) {
  const visibleMs = options.visibleMs ?? 2000;
  const setTimer = options.setTimeoutImpl ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer = options.clearTimeoutImpl ?? ((timer) => clearTimeout(timer));
  const recentlySyncedDocumentIds = ref<ReadonlySet<string>>(new Set());
  const lastSeenDetail = new Map<string, string>();
  const timers = new Map<string, Timer>();

  // Serves both as the timer's own callback and as the early removal, so it clears a timer that
  // may already have fired and copes with ids that are not marked.
  function unflag(documentId: string) {
    const timer = timers.get(documentId);
    if (timer !== undefined) clearTimer(timer);
    timers.delete(documentId);
    if (!recentlySyncedDocumentIds.value.has(documentId)) return;
    const next = new Set(recentlySyncedDocumentIds.value);
    next.delete(documentId);
    recentlySyncedDocumentIds.value = next;
  }

  function flag(documentId: string) {
    const timer = timers.get(documentId);
    if (timer !== undefined) clearTimer(timer);
    // A second transition while the mark still shows replaces the timer, so the full visibleMs
    // counts again from the latest one.
    timers.set(documentId, setTimer(() => unflag(documentId), visibleMs));
    if (!recentlySyncedDocumentIds.value.has(documentId)) recentlySyncedDocumentIds.value = new Set([...recentlySyncedDocumentIds.value, documentId]);
  }

  watch(
    () => toValue(options.projectFilesByProjectId),
    (filesByProjectId) => {
      const present = new Set<string>();
      const flaggedNow = new Set<string>();
      for (const files of Object.values(filesByProjectId)) {
        for (const file of files ?? []) {
          present.add(file.documentId);
          const detail = file.contentSyncDetail ?? file.contentSyncState;
          const previous = lastSeenDetail.get(file.documentId);
          // No previous value means first sight, which never marks. flaggedNow limits a document
          // listed under several projects to one mark per pass.
          if (previous !== undefined && previous !== 'synced' && detail === 'synced' && !flaggedNow.has(file.documentId)) {
            flaggedNow.add(file.documentId);
            flag(file.documentId);
          }
          lastSeenDetail.set(file.documentId, detail);
        }
      }
      // Forgetting absent documents keeps the map from growing and makes a returning document
      // count as first sight again.
      for (const documentId of [...lastSeenDetail.keys()]) {
        if (present.has(documentId)) continue;
        lastSeenDetail.delete(documentId);
        unflag(documentId);
      }
    },
    { deep: true, immediate: true },
  );

  // onUnmounted needs an active component, so a call made outside one simply skips this cleanup.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      for (const timer of timers.values()) clearTimer(timer);
      timers.clear();
    });
  }

  return {
    recentlySyncedDocumentIds,
    shouldShowSyncedIndicator: (documentId: string) => recentlySyncedDocumentIds.value.has(documentId),
  };
}
