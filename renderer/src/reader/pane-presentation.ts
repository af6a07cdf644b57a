// Small presentation rules of the reader pane: titles, initials and which file to resume.
import type { ProjectFile, TransientSessionSummary } from '@qorl/types';
import type { Translate } from '../rules/translate.ts';

/** The name without its last extension: "readme.md" gives "Re", ".md" gives "?". */
export function fileInitials(displayName: string): string {
  const dot = displayName.lastIndexOf('.');
  const stem = (dot >= 0 ? displayName.slice(0, dot) : displayName).trim();
  if (!stem) return '?';
  const [first = '', second = ''] = Array.from(stem);
  return first.toUpperCase() + second;
}

/** The most recently read file; the earlier one in list order on equal times. */
export function pickResumeFile(files: readonly ProjectFile[]): ProjectFile | null {
  let best: ProjectFile | null = null;
  for (const file of files) {
    if (!file.lastReadAt) continue;
    if (!best || file.lastReadAt > best.lastReadAt!) best = file;
  }
  return best;
}

export function sessionTitle(session: TransientSessionSummary, t: Translate): string {
  if (session.origin === 'local-file') return session.title || t('reader.transient.localFileBadge');
  return session.title || session.sourceLabel || session.sourceApp || t('reader.transient.defaultTitle');
}

export function documentTitle(document: Pick<ProjectFile, 'displayName' | 'protectedMetadataState'>, t: Translate): string {
  if (document.displayName) return document.displayName;
  return document.protectedMetadataState === 'repair_required'
    ? t('auth.encryptedSync.repairDocument.label')
    : t('auth.encryptedSync.lockedDocumentLabel');
}
