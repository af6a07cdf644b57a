/*
 * Holds the state of a dialog through which the active document is linked to a local file again. A
 * relink takes the current project and document ids, waits for the caller's rebind function, and
 * then either closes the dialog and notifies the caller or leaves it open, with an error text if
 * there was a failure. The selecting flag guards that wait: it blocks both a second relink and
 * closing.
 */
import { readonly, ref } from 'vue';
import { type Log } from '@qorl/domain';
import type { LocalRelinkResult } from '@qorl/types';
import { rendererLog } from '../../log.ts';

type Translate = (key: string, params?: Record<string, unknown>) => string;

export function describeLocalRelinkError(code: string, displayName: string | null, t: Translate): string {
  switch (code) {
    case 'name_mismatch':
      return t('reader.localRelink.errors.nameMismatch', { file: displayName ?? '' });
    case 'not_markdown':
    case 'unsupported_document':
      return t('reader.localRelink.errors.notMarkdown');
    case 'file_unreadable':
      return t('reader.localRelink.errors.unreadable');
    case 'already_linked':
      return t('reader.localRelink.errors.alreadyLinked');
    // Takes in unknown codes as well as the 'unexpected' that `relinkLocalDocument` passes for a
    // thrown error.
    default:
      return t('reader.localRelink.errors.generic');
  }
}

export interface LocalRelinkOptions {
  activeProjectId: () => string | null;
  activeDocumentId: () => string | null;
  displayName: () => string | null;
  rebindLocalProjectDocument: (projectId: string, documentId: string) => Promise<LocalRelinkResult>;
  onRelinked: () => void;
  t: Translate;
  log?: Pick<Log, 'error'>;
}

/** The relink dialog's state: one picker at a time, errors shown in the dialog, a cancelled picker silent. */
export function useLocalRelink(options: LocalRelinkOptions) {
  const log = options.log ?? rendererLog;
  const isOpen = ref(false);
  const isSelecting = ref(false);
  const errorText = ref<string | null>(null);

  function open() {
    errorText.value = null;
    isOpen.value = true;
  }

  function close() {
    // Closing is refused during a selection, so a late error still has an open dialog to appear
    // in.
    if (isSelecting.value) return;
    isOpen.value = false;
    errorText.value = null;
  }

  async function relinkLocalDocument() {
    const projectId = options.activeProjectId();
    const documentId = options.activeDocumentId();
    // Checked and set with no await between, so two quick clicks can't both get through.
    if (!projectId || !documentId || isSelecting.value) return;
    isSelecting.value = true;
    errorText.value = null;
    try {
      const result = await options.rebindLocalProjectDocument(projectId, documentId);
      if (!result.ok) {
        errorText.value = describeLocalRelinkError(result.code, options.displayName(), options.t);
      } else if (result.value) {
        // Set directly, since `close` would return early while the selecting flag is still up. An
        // ok result without a value skips this branch and leaves the dialog open with no error.
        isOpen.value = false;
        options.onRelinked();
      }
    } catch (error) {
      log.error('Local document relink failed unexpectedly.', error);
      errorText.value = describeLocalRelinkError('unexpected', options.displayName(), options.t);
    } finally {
      // Runs on success, failure and throw alike; otherwise the dialog could no longer be closed
      // or used again.
      isSelecting.value = false;
    }
  }

  return {
    isOpen: readonly(isOpen),
    isSelecting: readonly(isSelecting),
    errorText: readonly(errorText),
    open,
    close,
    relinkLocalDocument,
  };
}
