// The sync backend's records as the device sends and reads them. Times are ISO-8601 UTC texts.
import type { SyncVersion } from '@qorl/domain';

/**
 * Passed on so that modules describing backend calls can take all record types from one place.
 */
export type { SyncVersion };

/**
 * The form in which encrypted values travel. Ciphertext, iv and authTag belong together:
 * authenticated decryption fails if one of them comes from another envelope.
 */
export interface EnvelopeObject {
  ciphertext: string;
  iv: string;
  authTag: string;
  algorithm: string;
  /**
   * Kept with each value, so envelopes made under different key versions can exist side by side.
   */
  keyVersion: number;
  byteSize?: number;
}

/**
 * Grouped so that create can send the whole set and a patch any part of it. In a patch, null is a
 * value being sent, while a field left out is not mentioned at all.
 */
export interface RemoteProjectPresentation {
  manualOrder: number;
  isSidebarExpanded: boolean;
  sortMode: string;
  color: string | null;
  activeBuiltInThemeId: string | null;
  activeCustomThemeId: string | null;
}

export interface RemoteProject extends RemoteProjectPresentation {
  id: string;
  /**
   * May be absent or null, so a reader cannot count on matching a project by the device's id.
   */
  clientProjectId?: string | null;
  encryptedName: EnvelopeObject;
  isDeleted?: boolean;
  deletedAt?: string | null;
  createdAt: string;
  updatedAt: string;
  /**
   * Name and presentation have separate versions but share one updatedAt, so that time alone does
   * not tell which of them changed.
   */
  identityVersion: SyncVersion | null;
  presentationVersion: SyncVersion | null;
}

/**
 * Shared by the record read and by the arguments of create and update. The display name is
 * required, while the source key, locator and lookup hash may be null.
 */
export interface RemoteDocumentIdentity {
  sourceType: string;
  sourceLookupHash: string | null;
  encryptedSourceKey: EnvelopeObject | null;
  encryptedSourceLocator: EnvelopeObject | null;
  encryptedDisplayName: EnvelopeObject;
  fileExtension: string;
  contentFingerprint: string | null;
}

export interface RemoteDocument extends RemoteDocumentIdentity {
  id: string;
  clientDocumentId: string;
  currentSnapshotId: string | null;
  /** The keyed fingerprint of that head, kept with it, so highlights can be matched without fetching it. */
  currentSnapshotContentFingerprint?: string | null;
  createdAt: string;
  updatedAt: string;
  identityVersion: SyncVersion | null;
  isDeleted?: boolean;
}

/**
 * Holds the two ids and nothing else: enough to find the local document, with no content or
 * deletion time.
 */
export interface RemoteDocumentTombstone {
  id: string;
  clientDocumentId: string;
}

export interface RemoteProjectSourceConnection {
  projectId: string;
  provider: string;
  config: unknown;
  /**
   * Configuration and health have their own times, and the upsert answers with both, so one can be
   * newer than the other.
   */
  configUpdatedAt: string;
  status: string;
  lastValidatedAt: string | null;
  lastError: string | null;
  healthUpdatedAt: string;
  createdAt: string;
}

export interface RemoteProjectDocument {
  id: string;
  projectId: string;
  documentId: string;
  manualOrder: number;
  addedAt: string;
  updatedAt: string;
  deletedAt: string | null;
}

export interface RemoteSnapshotHead {
  snapshotId: string;
  documentId: string;
  encryptedPayload: EnvelopeObject;
  contentFingerprint: string;
  updatedAt: string;
}

/**
 * Check conflict before reading further. An absent or false flag means the save went through; true
 * brings the fingerprint and encrypted payload along, so they can be read without another call.
 */
export type SnapshotSaveResult =
  | { conflict?: false; snapshotId: string; updatedAt: string }
  | { conflict: true; message?: string; snapshotId: string; contentFingerprint: string; updatedAt: string; encryptedPayload: EnvelopeObject };

export interface RemoteDocumentHighlight {
  id: string;
  documentId: string;
  /**
   * Ties the offsets to the text they were measured on; in different text the same numbers can
   * point elsewhere.
   */
  contentFingerprintAtCreation: string;
  bodyStartOffset: number;
  bodyEndOffset: number;
  encryptedText: EnvelopeObject;
  createdAt: string;
  updatedAt: string;
}

/**
 * Also the answer to a delete, so content, offsets and document id can be null or absent and need
 * a check before use.
 */
export interface RemoteDocumentComment {
  id: string | null;
  clientId: string;
  documentId: string | null;
  state: string;
  revisionId: string;
  bodyStartOffset: number | null;
  bodyEndOffset: number | null;
  encryptedContent?: EnvelopeObject | null;
  createdAt: string | null;
  updatedAt: string;
  deletedAt: string | null;
}

export interface RemoteAccountSettings {
  localeOverride: string | null;
  themePreference: string | null;
  uiDensity: string | null;
  activeBuiltInThemeId: string | null;
  activeCustomThemeId: string | null;
  /**
   * Two times, matching the two save functions: one for locale, theme preference and density, the
   * other for the active theme.
   */
  accountSettingsUpdatedAt: string | null;
  themeSelectionUpdatedAt: string | null;
}

/**
 * Leaves out the identifier because writes call it themeId and reads call it id.
 */
export interface RemoteCustomThemeFields {
  name: string;
  displayFontFamily: string;
  uiFontFamily: string;
  monoFontFamily: string;
  cornerRadius: string;
  shared: Record<string, string> | null;
  light: Record<string, string> | null;
  dark: Record<string, string> | null;
  createdAt: string;
  updatedAt: string;
}

export type RemoteCustomThemeWrite = RemoteCustomThemeFields & { themeId: string };
export type RemoteCustomTheme = RemoteCustomThemeFields & { id: string };

export interface RemoteSyncWatermark {
  scope: string;
  remoteUpdatedAt: string;
}

/**
 * One wrapped copy of the master key, opened by either a password or a recovery key, with the
 * derivation details stored beside it.
 */
export interface RemoteWrappedKeyRecord {
  keyVersion: number;
  credentialType: 'password' | 'recovery_key';
  wrappingAlgorithm: 'aes-256-gcm';
  wrappingKdf: string;
  /**
   * JSON held as text, so it has to be parsed before use.
   */
  wrappingKdfParamsJson: string;
  wrapSalt: string;
  wrappedMasterKey: string;
  isActive: boolean;
  retiredAt: string | null;
  createdAt: string;
  updatedAt: string;
}
