// What the update status means to the menu entry, the dialog and the notice.
import type { UpdateErrorCode, UpdateState, UpdateStatus } from '@qorl/types';
import type { Translate } from './translate.ts';

/** Until the host answers, the build counts as one that does not update itself. */
export function createDefaultUpdateStatus(): UpdateStatus {
  return { state: 'disabled', currentVersion: '', availableVersion: null, releaseDate: null, releaseNotes: null, progressPercent: null, errorCode: null };
}

/** The host keeps the offered version while it re-checks, so `checking` still offers it. */
export function isUpdateOffered(status: UpdateStatus): boolean {
  return typeof status.availableVersion === 'string' && status.availableVersion !== '' && (status.state === 'available' || status.state === 'checking');
}

export function roundUpdateProgress(status: Pick<UpdateStatus, 'progressPercent'>): number {
  const percent = status.progressPercent;
  return typeof percent === 'number' && Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0;
}

function stateTextKey(state: UpdateState): string {
  if (state === 'up-to-date') return 'upToDate';
  if (state === 'disabled') return 'idle';
  return state;
}

export function updateBadgeKey(state: UpdateState): string {
  return `settings.updates.badges.${stateTextKey(state)}`;
}

export function describeUpdateStatus(t: Translate, status: UpdateStatus): string {
  return t(`settings.updates.states.${stateTextKey(status.state)}`, { version: status.availableVersion ?? '', percent: roundUpdateProgress(status) });
}

const knownErrorCodes: readonly UpdateErrorCode[] = ['check_failed', 'download_failed', 'install_failed', 'unexpected'];

export function updateErrorKey(code: string): string {
  return `settings.updates.errors.${knownErrorCodes.includes(code as UpdateErrorCode) ? code : 'unexpected'}`;
}

export type UpdateEntryKind = 'none' | 'plain' | 'highlighted';

export function resolveUpdateEntryKind(state: UpdateState): UpdateEntryKind {
  if (state === 'disabled') return 'none';
  return state === 'idle' || state === 'checking' || state === 'up-to-date' ? 'plain' : 'highlighted';
}

/** Opening the dialog in one of these states asks the host to check again. */
export function isUpdateRecheckState(state: UpdateState): boolean {
  return state === 'idle' || state === 'up-to-date' || state === 'error' || state === 'available';
}

export type UpdatePrimaryAction = 'download' | 'restart' | 'check' | 'retry' | null;

export function resolveUpdatePrimaryAction(status: UpdateStatus): UpdatePrimaryAction {
  if (isUpdateOffered(status)) return 'download';
  if (status.state === 'downloaded') return 'restart';
  if (status.state === 'error') return 'retry';
  if (status.state === 'idle' || status.state === 'up-to-date') return 'check';
  return null;
}

/** "Later" while something is on its way, "Close" otherwise. */
export function isUpdatePending(status: UpdateStatus): boolean {
  return isUpdateOffered(status) || status.state === 'downloading' || status.state === 'downloaded';
}

/** The long date of the UI's locale, or nothing for a date that does not parse. */
export function formatUpdateReleaseDate(releaseDate: string | null, locale: string): string | null {
  if (!releaseDate) return null;
  const date = new Date(releaseDate);
  return Number.isNaN(date.getTime()) ? null : new Intl.DateTimeFormat(locale, { dateStyle: 'long' }).format(date);
}
