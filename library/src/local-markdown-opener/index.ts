export * from './local-markdown-session-opener.ts';
export { createLocalMarkdownOpenError } from './local-markdown-file-reader.ts';
export type { LocalMarkdownOpenError, LocalMarkdownOpenErrorCode } from './local-markdown-file-reader.ts';
