export * from './transient-session-transport.ts';
