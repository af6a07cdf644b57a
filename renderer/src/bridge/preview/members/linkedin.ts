// The LinkedIn archive import needs the host's file dialogs; the preview imports nothing.
import { answer } from '../context.ts';

export function createPreviewLinkedinMembers() {
  return {
    linkedinImportPreview: () => answer(() => null),
    linkedinImportPickDirectory: () => answer(() => null),
    linkedinImportExecute: () =>
      answer(() => ({ projectId: '', postsImported: 0, articlesImported: 0, mediaDownloaded: 0, mediaFailed: 0, skipped: 0, errors: [] })),
  };
}
