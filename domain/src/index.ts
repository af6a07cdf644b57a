export * from './vocabularies.ts';
export * from './offsets.ts';
export * from './urls.ts';
export * from './numbers.ts';
export * from './ids.ts';
