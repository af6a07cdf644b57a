export type * from './contract/index.ts';
export * from './memory/index.ts';
export { systemTimers, type ShellTimers, type TimerHandle } from './common/timers.ts';
export type { ChromiumShellOptions, ChromiumWindow } from './chromium/index.ts';
