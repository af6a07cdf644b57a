export * from './transient-session-service.ts';
export * from './markdown-open-event.ts';
export * from './transient-session-save-path.ts';
export * from './transient-sessions-ipc.ts';
