// The reset dialog's submission: one request, a locked dialog while the host restarts, one error text.
import { ref } from 'vue';
import type { RendererDesktopApi } from '../../bridge/desktop-api.ts';
import { rendererLog } from '../../log.ts';

const localDataResetFailedKey = 'settings.localDataReset.requestFailed';

export function useLocalDataResetSubmission(options: { desktop: Pick<RendererDesktopApi, 'requestLocalDataReset'>; storage?: Pick<Storage, 'clear'> | null }) {
  const isOpen = ref(false);
  const isSubmitting = ref(false);
  const errorMessageKey = ref<string | null>(null);

  function openDialog(): void {
    if (isSubmitting.value) return;
    errorMessageKey.value = null;
    isOpen.value = true;
  }

  function closeDialog(): void {
    if (isSubmitting.value) return;
    isOpen.value = false;
    errorMessageKey.value = null;
  }

  async function confirmReset(): Promise<void> {
    if (isSubmitting.value) return;
    isSubmitting.value = true;
    errorMessageKey.value = null;
    try {
      await options.desktop.requestLocalDataReset({ version: 1, intent: 'erase_all_local_data' });
    } catch (error) {
      rendererLog.error('Scheduling the local-data reset failed.', error);
      isSubmitting.value = false;
      errorMessageKey.value = localDataResetFailedKey;
      return;
    }
    // The host erases its own files at the next start; the page's stored preferences go now, before it restarts.
    const storage = options.storage === undefined ? globalThis.localStorage : options.storage;
    try {
      storage?.clear();
    } catch (error) {
      rendererLog.error('Clearing the page storage for the reset failed.', error);
    }
  }

  return { isOpen, isSubmitting, errorMessageKey, openDialog, closeDialog, confirmReset };
}
