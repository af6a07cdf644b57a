export {};
export type * from './desktop-api.ts';
