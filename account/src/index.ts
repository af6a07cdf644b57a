export * from './auth-service.ts';
export * from './auth-config.ts';
export * from './auth-failure.ts';
export * from './auth-status.ts';
export * from './auth-session-service.ts';
export type { SessionRepositories, EncryptedSyncRuntime, BootstrapInput, BootstrapRemoteAccount } from './session-store.ts';
export type { ValidatedSessionContext } from './session-refresh.ts';
export * from './github-sources.ts';
export * from './auth-and-sources-channels.ts';
