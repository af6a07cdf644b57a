export type * from './contract/index.ts';
export * from './memory/index.ts';
export { createChromiumShell, rendererOrigin, chromiumMissingMessage, type ChromiumShellOptions, type ChromiumWindow } from './chromium/index.ts';
