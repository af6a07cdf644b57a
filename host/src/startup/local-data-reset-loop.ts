/*
 * Repeats the pending reset until it goes through or the user gives up, with a dialog in French or
 * English after each failure.
 */
import type { ShellDialogs } from '@qorl/shell';
import type { DesktopLocalDataResetResult } from '../local-data-reset/local-data-reset.ts';
import type { Log } from '@qorl/domain';

/**
 * Button order is part of the logic: index 0 must retry and index 1 must quit in both languages,
 * since only the index comes back.
 */
const resetFailedTexts = {
  en: {
    title: 'Qorl — Reset failed',
    message: 'Qorl could not erase its local data. The library was not opened.',
    detail: 'Try again, or quit Qorl and use the command-line reset procedure.',
    buttons: ['Try again', 'Quit'],
  },
  fr: {
    title: 'Qorl — Effacement impossible',
    message: 'Qorl n’a pas pu effacer ses données locales. La bibliothèque n’a pas été ouverte.',
    detail: 'Réessaie, ou quitte Qorl et utilise la procédure de remise à zéro en ligne de commande.',
    buttons: ['Réessayer', 'Quitter'],
  },
};

export interface ResetLoopOptions {
  applyPendingReset: () => Promise<DesktopLocalDataResetResult>;
  dialogs: Pick<ShellDialogs, 'showMessageBox'>;
  getLocale: () => string;
  log: Pick<Log, 'info' | 'warn' | 'error'>;
}

/**
 * Applies a pending local-data reset before anything opens the database. Answers false when the
 * user chose to quit after a failure; the marker then stays for the next launch.
 */
export async function applyPendingResetUntilDone(options: ResetLoopOptions): Promise<boolean> {
  for (;;) {
    try {
      // Awaited inside the try, so a rejected reset lands in the catch below.
      const result = await options.applyPendingReset();
      if (result.status === 'reset_completed') {
        options.log.info(`[qorl:local-data-reset] Removed ${result.deletedFiles.length} local file(s).`);
      } else if (result.status === 'invalid_marker_removed') {
        options.log.warn('[qorl:local-data-reset] Removed an invalid reset marker without deleting local data.');
      }
      // Any status without an error counts as done; no_pending_reset passes without a log line.
      return true;
    } catch (error) {
      options.log.error('[qorl:local-data-reset] Reset failed.', error);
      // FR-ca is lowered to fr-ca and gets French; de-DE falls through to English.
      const texts = options.getLocale().toLowerCase().startsWith('fr') ? resetFailedTexts.fr : resetFailedTexts.en;
      const { response } = await options.dialogs.showMessageBox({
        type: 'error',
        title: texts.title,
        message: texts.message,
        detail: texts.detail,
        buttons: texts.buttons,
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      });
      // Only 0 goes round again, without a limit on attempts. Dismissing the dialog yields
      // cancelId, 1, and so quits.
      if (response !== 0) return false;
    }
  }
}
