export type * from './contract/index.ts';
export * from './memory/index.ts';
export { systemTimers, type ShellTimers, type TimerHandle } from './common/timers.ts';
export { createChromiumShell, rendererOrigin, chromiumMissingMessage, type ChromiumShellOptions, type ChromiumWindow } from './chromium/index.ts';
