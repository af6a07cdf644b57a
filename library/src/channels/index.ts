export { registerProjectIpcHandlers } from './project-channels.ts';
export type { ProjectChannelOptions, ProjectChannelStorage } from './project-channels.ts';
export { registerDocumentsAndReaderIpcHandlers } from './documents-and-reader-channels.ts';
export type { DocumentsAndReaderChannelOptions, DocumentsAndReaderStorage } from './documents-and-reader-channels.ts';
