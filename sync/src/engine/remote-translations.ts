// Backend records turned into local fields, the same way for the replay, the hydrate and the reconcile.
import type { ProjectColor, ProjectSortMode } from '@qorl/domain';
import type { DocumentSourceType, ThemeSelection } from '@qorl/types';
import type { RemoteDocument, RemoteDocumentComment, RemoteDocumentHighlight, RemoteProject } from '../backend/remote-records.ts';
import type { SyncEncryptionRuntime } from './sync-engine.ts';

/** A project names its theme only with a built-in id; without one it follows the global selection. */
export function themeSelectionOf(project: Pick<RemoteProject, 'activeBuiltInThemeId' | 'activeCustomThemeId'>): ThemeSelection | null {
  return project.activeBuiltInThemeId ? { activeBuiltInThemeId: project.activeBuiltInThemeId, activeCustomThemeId: project.activeCustomThemeId ?? null } : null;
}

/** The envelopes of a document identity as the local row keeps them. */
export function documentEnvelopeColumns(document: RemoteDocument) {
  return {
    sourceType: document.sourceType as DocumentSourceType,
    sourceLookupHash: document.sourceLookupHash ?? null,
    encryptedDisplayNameJson: JSON.stringify(document.encryptedDisplayName),
    encryptedSourceKeyJson: document.encryptedSourceKey ? JSON.stringify(document.encryptedSourceKey) : null,
    encryptedSourceLocatorJson: document.encryptedSourceLocator ? JSON.stringify(document.encryptedSourceLocator) : null,
    fileExtension: document.fileExtension,
  };
}

/** The readable identity fields of a document, decrypted with the account key. */
export function decryptDocumentIdentity(encryption: SyncEncryptionRuntime, document: RemoteDocument) {
  const locator = document.encryptedSourceLocator ? encryption.decryptJsonPayload(document.encryptedSourceLocator) : null;
  return {
    sourceKey: document.encryptedSourceKey ? encryption.decryptTextPayload(document.encryptedSourceKey) : null,
    sourceLocatorJson: locator === null ? null : JSON.stringify(locator),
    displayName: encryption.decryptTextPayload(document.encryptedDisplayName),
  };
}

/** A remote project as a synced local row, with the name this device can read (or none). */
export function projectInstall(project: RemoteProject, local: { name: string | null; protectedMetadataState: string; sourceProviders: string[] }) {
  return {
    remoteId: project.id,
    clientProjectId: project.clientProjectId ?? null,
    ...local,
    encryptedNameJson: JSON.stringify(project.encryptedName),
    manualOrder: project.manualOrder,
    isSidebarExpanded: project.isSidebarExpanded,
    sortMode: project.sortMode as ProjectSortMode,
    color: (project.color ?? null) as ProjectColor | null,
    themeSelection: themeSelectionOf(project),
    createdAt: project.createdAt,
    updatedAt: project.updatedAt,
    deletedAt: project.deletedAt ?? null,
    lastSyncedAt: project.updatedAt,
    identityVersion: project.identityVersion ?? null,
    presentationVersion: project.presentationVersion ?? null,
  };
}

/** A pulled highlight, its text decrypted, as a synced local row of `documentId`. */
export function highlightInstall(
  highlight: RemoteDocumentHighlight,
  text: { exactText: string; prefixText: string; suffixText: string },
  local: { id: string; documentId: string; contentFingerprintAtCreation: string },
) {
  return {
    ...local,
    remoteId: highlight.id,
    bodyStartOffset: highlight.bodyStartOffset,
    bodyEndOffset: highlight.bodyEndOffset,
    ...text,
    createdAt: highlight.createdAt,
    updatedAt: highlight.updatedAt,
    lastSyncedAt: highlight.updatedAt,
  };
}

/** A pulled live comment, its content decrypted, as a synced local row of `documentId`. */
export function commentInstall(
  comment: RemoteDocumentComment & { id: string },
  content: ReturnType<SyncEncryptionRuntime['decryptCommentContentPayload']>,
  local: { id: string; documentId: string },
) {
  return {
    ...local,
    remoteId: comment.id,
    ...content,
    bodyStartOffset: comment.bodyStartOffset ?? 0,
    bodyEndOffset: comment.bodyEndOffset ?? 0,
    createdAt: comment.createdAt ?? comment.updatedAt,
    updatedAt: comment.updatedAt,
    lastSyncedAt: comment.updatedAt,
  };
}
