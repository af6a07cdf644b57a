export type { ProjectCreateInput, ProjectRow, SyncVersion } from './projects.ts';
export type { DocumentRow, LocalDocumentInput, LocalIdentityRepairInput, SourceDocumentInput } from './documents.ts';
export type { ProjectDocumentInput, ProjectDocumentRow } from './project-documents.ts';
export type { ProjectSourceConnectionRow } from './project-source-connections.ts';
export type { DeviceBindingRow, LocalPathBindingInput } from './device-bindings.ts';
export type { DocumentContentRow, LocalContentInput } from './document-contents.ts';
export type { DocumentSourceStateInput, DocumentSourceStateRow } from './document-source-states.ts';
export type { DocumentHighlightInput } from './document-highlights.ts';
export type { DocumentCommentInput, DocumentCommentUpdate, MigratedCommentInput } from './document-comments.ts';
export type { DocumentReadPositionInput } from './document-read-positions.ts';
export type { AuthSessionRow, AuthSessionValidation } from './auth-session.ts';
export type { EncryptedSyncStateRow } from './encrypted-sync-state.ts';
export type { DocumentEnvelopeInput, DocumentIdentityRow, DocumentReadableIdentity, ProjectIdentityRow } from './protected-library.ts';
export type {
  MutationFailureRecord,
  PendingEntityMutationInput,
  PendingEntityMutationRow,
  PendingEntityMutationState,
  PendingEntityOperation,
} from './pending-entity-mutations.ts';
