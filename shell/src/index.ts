export type * from './contract/index.ts';
export * from './memory/index.ts';
