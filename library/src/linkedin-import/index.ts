export { createLinkedInImportService } from './linkedin-import-service.ts';
export type { LinkedInImportService, LinkedInImportServiceOptions } from './linkedin-import-service.ts';
export { registerLinkedInImportIpcHandlers } from './linkedin-import-ipc.ts';
