import type { Log } from '@qorl/domain';
import type { DesktopUpdateService, TransientSessionTransportServer } from './startup-factories.ts';
import type { ServicesHolder } from './services.ts';

export interface QuitHandlerOptions {
  updateService: DesktopUpdateService;
  /** Answers the socket server and forgets it. */
  takeSocketServer: () => TransientSessionTransportServer | undefined;
  holder: ServicesHolder;
  log: Log;
}

/**
 * Before quitting: the update service, then the socket (not waited for), then this process's GitHub
 * image folder, then the database.
 */
export function createBeforeQuitHandler(options: QuitHandlerOptions): () => void {
  return () => {
    options.updateService.dispose();
    // Quitting never waits for the socket; a slow close only loses its log line.
    options
      .takeSocketServer()
      ?.close()
      .catch((error: unknown) => options.log.error('Failed to close the command-line socket server.', error));
    const storage = options.holder.peekStorage();
    if (!storage) return;
    // The folder belongs to this process alone; nothing would ever reuse it after quit.
    // A start-up that failed early may have quit before the document service existed.
    storage.documentService
      ?.eraseGithubAssetCache()
      .catch((error: unknown) => options.log.error('Failed to erase the GitHub image folder.', error));
    options.holder.dropStorage();
    storage.sqlite.close();
  };
}
