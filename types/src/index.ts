export {};
export type * from './library.ts';
export type * from './annotations.ts';
export type * from './settings.ts';
export type * from './desktop-api.ts';
export type * from './document-service.ts';
export type * from './desktop-shell.ts';
export type * from './integrations.ts';
export type * from './workspace.ts';
