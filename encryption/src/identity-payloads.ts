// The payloads of identity mutations and the envelopes stored beside them on the entity rows.
import type { DocumentRow, ProjectRow } from '@qorl/storage-core';
import type { DesktopEncryptionService } from './encryption-service/index.ts';
import type { EncryptedPayloadEnvelope } from './encryption-service/primitives.ts';
import { buildCanonicalSourceIdentityPayload, parseStoredSourceLocator } from './source-identity.ts';

/**
 * The builders below receive ready-made encrypt and hash functions and never handle a key, unlike
 * the lock code, which is given the master key itself.
 */
export type EncryptionRuntime = Pick<
  DesktopEncryptionService,
  'getStatus' | 'encryptTextPayload' | 'encryptJsonPayload' | 'computeSourceLookupHash'
>;

export type ProjectPresentationPayload = {
  manualOrder: number;
  isSidebarExpanded: boolean;
  sortMode: string;
  color: string | null;
  activeBuiltInThemeId: string | null;
  activeCustomThemeId: string | null;
};

/**
 * The presentation part travels only with a create. Later presentation changes go out as separate
 * patches.
 */
export type ProjectIdentityPayload = {
  entityType: 'project';
  encryptedName: EncryptedPayloadEnvelope;
  presentation?: ProjectPresentationPayload;
};

/**
 * Only the source key, locator and display name are encrypted. The source type, file extension and
 * fingerprint are plain values beside them, and the hash is null when there is no source identity
 * to hash.
 */
export type DocumentIdentityPayload = {
  entityType: 'document';
  sourceType: string;
  sourceLookupHash: string | null;
  encryptedSourceKey: EncryptedPayloadEnvelope | null;
  encryptedSourceLocator: EncryptedPayloadEnvelope | null;
  encryptedDisplayName: EncryptedPayloadEnvelope;
  fileExtension: string;
  contentFingerprint: string | null;
};

/**
 * Missing values become explicit ones, so the payload has every field: an undefined
 * isSidebarExpanded gives false and an undefined color gives null. A theme id comes from
 * themeSelection first, then from the project's own field, then null.
 */
function presentationPayloadFromProject(project: ProjectRow): ProjectPresentationPayload {
  return {
    manualOrder: project.manualOrder,
    isSidebarExpanded: project.isSidebarExpanded === true,
    sortMode: project.sortMode,
    color: project.color ?? null,
    activeBuiltInThemeId: project.themeSelection?.activeBuiltInThemeId ?? project.activeBuiltInThemeId ?? null,
    activeCustomThemeId: project.themeSelection?.activeCustomThemeId ?? project.activeCustomThemeId ?? null,
  };
}

export function buildProjectIdentityPayload(
  runtime: EncryptionRuntime,
  project: ProjectRow,
  withPresentation: boolean,
): ProjectIdentityPayload {
  const payload: ProjectIdentityPayload = { entityType: 'project', encryptedName: runtime.encryptTextPayload(project.name) };
  // The key is added only on request, so an identity update serializes to just entityType and
  // encryptedName and cannot overwrite presentation.
  if (withPresentation) payload.presentation = presentationPayloadFromProject(project);
  return payload;
}

/**
 * The row has to be readable, because its display name is encrypted as it stands. Callers check
 * the protected state first.
 */
export function buildDocumentIdentityPayload(runtime: EncryptionRuntime, document: DocumentRow): DocumentIdentityPayload {
  // The lookup hash and the locator envelope come from the same parsed locator.
  const locator = parseStoredSourceLocator(document.sourceLocatorJson);
  // Null means there is no source identity. The hash is then null too, so nothing is hashed for a
  // purely local document.
  const identityText = buildCanonicalSourceIdentityPayload(document.sourceKey, locator);
  return {
    entityType: 'document',
    sourceType: document.sourceType,
    sourceLookupHash: identityText === null ? null : runtime.computeSourceLookupHash(identityText),
    encryptedSourceKey: document.sourceKey === null ? null : runtime.encryptTextPayload(document.sourceKey),
    encryptedSourceLocator: locator === null ? null : runtime.encryptJsonPayload(locator),
    encryptedDisplayName: runtime.encryptTextPayload(document.displayName),
    fileExtension: document.fileExtension,
    contentFingerprint: document.contentFingerprint ?? null,
  };
}
