export * from './runtime-contract.ts';
export * from './launch-target.ts';
export * from './diagnostic-page.ts';
export * from './load-renderer.ts';
