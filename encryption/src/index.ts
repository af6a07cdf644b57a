export * from './identity-service.ts';
export * from './library-restoration.ts';
export * from './encrypted-sync-state-service.ts';
export { createDesktopEncryptionService, type DesktopEncryptionService, type EncryptionRepositories } from './encryption-service/index.ts';
export type { EnrollmentResult, RemoteWrappedKeyRecord, WrappedKeySet } from './encryption-service/key-lifecycle.ts';
export type { CommentContentPayload, HighlightTextPayload, SnapshotPayload } from './encryption-service/payload-operations.ts';
export {
  decryptPersistedSecret,
  encryptPersistedSecret,
  isSealedSecretText,
  safeStorageUnavailableMessage,
  type PersistedSecretText,
  type SecretStore,
} from './encryption-service/persisted-secret.ts';
export {
  type EncryptedPayloadEnvelope,
  type UnlockFailureCode,
} from './encryption-service/primitives.ts';
export * from './encrypted-identity-audit/index.ts';
