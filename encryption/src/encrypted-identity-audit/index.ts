export { withAuditRemoteStage } from './audit-fetch.ts';
export {
  type AuditBackendClient,
  type AuditEntityType,
  type PromptForReplacement,
  type RemoteIdentityAuditCounts,
  type RemoteIdentityAuditOptions,
} from './remote-identities.ts';
export {
  runEncryptedIdentityAudit,
  type EncryptedIdentityAuditAttestation,
  type EncryptedIdentityAuditOptions,
} from './run-audit.ts';
