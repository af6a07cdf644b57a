export * from './background-sync-passes.ts';
export * from './desktop-data-refresh.ts';
export * from './network-retry.ts';
export * from './settings-and-themes.ts';
export * from './settings-merge.ts';
export * from './theme-drafts.ts';
export * from './auth-sync-service.ts';
export * from './backend/sync-backend-client.ts';
export type * from './backend/catalogue.ts';
