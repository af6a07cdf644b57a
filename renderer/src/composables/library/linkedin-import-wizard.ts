// The LinkedIn archive import steps of the new-project dialog. The host keeps the import folder
// itself and forgets it on a cancelled pick and on every new preview, so the shown folder is
// cleared at the same moments: "Import" is offered only while the host holds a folder.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue';
import type { LinkedInImportPreview, LinkedInImportProgress, LinkedInImportResult } from '@qorl/types';
import type { RendererDesktopApi } from '../../bridge/desktop-api.ts';
import type { Translate } from '../../rules/translate.ts';
import { rendererLog } from '../../log.ts';

export type LinkedinStep = 'linkedin-info' | 'linkedin-loading' | 'linkedin-preview' | 'linkedin-importing' | 'linkedin-done' | 'linkedin-error';

export interface LinkedinImportWizardInputs {
  desktop: Pick<RendererDesktopApi, 'linkedinImportPreview' | 'linkedinImportPickDirectory' | 'linkedinImportExecute' | 'onLinkedinImportProgress'>;
  t: Translate;
  setStep: (step: LinkedinStep) => void;
  projectName: () => string;
}

/**
 * Rounds to whole percent: 1 of 3 gives 33, and 1 of 8 is 12.5 and gives 13. A total of 0 is
 * answered early, as 0 divided by 0 would show NaN.
 */
function computeProgressPercent(progress: LinkedInImportProgress | null): number {
  if (!progress || progress.total === 0) return 0;
  return Math.round((progress.current / progress.total) * 100);
}

export function useLinkedinImportWizard(inputs: LinkedinImportWizardInputs) {
  const { desktop, t } = inputs;
  const linkedinPreview = shallowRef<LinkedInImportPreview | null>(null);
  const linkedinProgress = shallowRef<LinkedInImportProgress | null>(null);
  const linkedinResult = shallowRef<LinkedInImportResult | null>(null);
  const linkedinErrorMessage = ref<string | null>(null);
  const linkedinOutputDirectory = ref('');
  const linkedinDownloadMedia = ref(true);
  const linkedinImportArticles = ref(true);
  const linkedinSkipReposts = ref(true);
  const linkedinProgressPercent = computed(() => computeProgressPercent(linkedinProgress.value));
  let stopProgress: (() => void) | null = null;

  // May be called repeatedly: the handle is dropped after use, so a subscription is stopped once,
  // whether by the end of the import, a reset or the disposal of the scope.
  function endProgressSubscription(): void {
    stopProgress?.();
    stopProgress = null;
  }
  // Outside a Vue effect scope there is nothing to attach to, so there the end of the import or a
  // reset has to stop the listener.
  if (getCurrentScope()) onScopeDispose(endProgressSubscription);

  async function linkedinSelectZip(): Promise<void> {
    inputs.setStep('linkedin-loading');
    linkedinErrorMessage.value = null;
    try {
      const preview = await desktop.linkedinImportPreview();
      // No preview means the pick was cancelled, which is not an error: the wizard goes back to
      // its instructions.
      if (!preview) {
        inputs.setStep('linkedin-info');
        return;
      }
      linkedinPreview.value = preview;
      linkedinOutputDirectory.value = '';
      inputs.setStep('linkedin-preview');
    } catch (error) {
      rendererLog.error('LinkedIn archive parsing failed.', error);
      linkedinErrorMessage.value = t('linkedin.errors.parseFailed');
      inputs.setStep('linkedin-error');
    }
  }

  // The answer replaces the shown folder even when it is null, which becomes an empty string. A
  // rejection goes to the caller and leaves the folder as it was.
  async function linkedinChangeOutputDirectory(): Promise<void> {
    linkedinOutputDirectory.value = (await desktop.linkedinImportPickDirectory()) ?? '';
  }

  async function linkedinStartImport(): Promise<void> {
    if (!linkedinPreview.value) return;
    inputs.setStep('linkedin-importing');
    linkedinProgress.value = null;
    linkedinErrorMessage.value = null;
    // A former listener is stopped before its handle is overwritten, or it could no longer be
    // stopped. The new one is in place before the import starts, so early progress is not missed.
    endProgressSubscription();
    stopProgress = desktop.onLinkedinImportProgress((progress) => (linkedinProgress.value = progress));
    try {
      linkedinResult.value = await desktop.linkedinImportExecute({
        projectName: inputs.projectName().trim(),
        downloadMedia: linkedinDownloadMedia.value,
        importArticles: linkedinImportArticles.value,
        skipReposts: linkedinSkipReposts.value,
      });
      inputs.setStep('linkedin-done');
    } catch (error) {
      rendererLog.error('LinkedIn archive import failed.', error);
      linkedinErrorMessage.value = t('linkedin.errors.importFailed');
      inputs.setStep('linkedin-error');
    } finally {
      // Runs after success and failure alike, so no listener outlives its import.
      endProgressSubscription();
    }
  }

  // Goes back to the start but keeps the preview, the folder and the three choices; only the error
  // text is removed.
  function linkedinRetry(): void {
    linkedinErrorMessage.value = null;
    inputs.setStep('linkedin-info');
  }

  // Restores the starting values, with all three choices on. It does not set a step, so the caller
  // decides where the dialog stands.
  function resetLinkedinWizard(): void {
    linkedinPreview.value = null;
    linkedinProgress.value = null;
    linkedinResult.value = null;
    linkedinErrorMessage.value = null;
    linkedinOutputDirectory.value = '';
    linkedinDownloadMedia.value = true;
    linkedinImportArticles.value = true;
    linkedinSkipReposts.value = true;
    endProgressSubscription();
  }

  return {
    linkedinPreview,
    linkedinProgress,
    linkedinResult,
    linkedinErrorMessage,
    linkedinOutputDirectory,
    linkedinDownloadMedia,
    linkedinImportArticles,
    linkedinSkipReposts,
    linkedinProgressPercent,
    linkedinSelectZip,
    linkedinChangeOutputDirectory,
    linkedinStartImport,
    linkedinRetry,
    resetLinkedinWizard,
  };
}
