export * from './transient-sessions/index.ts';
export * from './local-markdown-opener/index.ts';
export * from './cli-socket/index.ts';
export * from './document-service/index.ts';
export * from './channels/index.ts';
export * from './integrations/index.ts';
export * from './linkedin-import/index.ts';
