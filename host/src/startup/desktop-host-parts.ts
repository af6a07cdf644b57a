import {
  createLocalMarkdownSessionOpener,
  createTransientSessionService,
  createTransientSessionTransportServer,
  registerTransientSessionIpcHandlers,
} from '@qorl/library';
import { registerAuthAndSourcesIpcHandlers } from '@qorl/account';
import { createDatabase } from '@qorl/storage-desktop';
import { createRepositories, createTransactionalRepositories } from '@qorl/storage-core';
import { registerSettingsAndThemesIpcHandlers } from '@qorl/sync';
import type { HostParts } from './host-parts.ts';
import { createMinimalMainWindowController } from './minimal-main-window.ts';
import { requestRegistrarOrder, type RequestRegistrars } from './request-registrars.ts';

const registersNothingYet = (): void => {};

/** Request areas whose channels are not built yet register nothing; the order stays fixed. */
function createRequestRegistrars(): RequestRegistrars {
  const registrars = Object.fromEntries(requestRegistrarOrder.map((name) => [name, registersNothingYet]));
  return {
    ...(registrars as unknown as RequestRegistrars),
    registerSettingsAndThemesIpcHandlers,
    // Its save channel needs the full document service, which the stand-in below lacks.
    registerTransientSessionIpcHandlers: registerTransientSessionIpcHandlers as never,
    registerAuthAndSourcesIpcHandlers,
  };
}

/**
 * The real pieces of every area, with the smallest stand-in where an area is not built yet:
 * no update package, no agent-skill folders, no pending reset, no audit, and a document service
 * that lists project files and serves no image.
 */
export function createDesktopHostParts(overrides: Partial<HostParts> = {}): HostParts {
  return {
    loadUpdateProvider: () => undefined,
    createAgentSkillIntegrations: () => ({}),
    createWindowStateController: () => undefined,
    createMainWindowController: createMinimalMainWindowController,
    createDesktopUpdateService: () => ({ scheduleAutomaticCheck() {}, dispose() {} }),
    registrars: createRequestRegistrars(),
    applyPendingDesktopLocalDataReset: async () => ({ status: 'no_pending_reset', deletedFiles: [] }),
    runEncryptedIdentityAudit: async () => {
      throw new Error('The encrypted-identity audit is not available in this build.');
    },
    resolveSqliteBindingPath: () => null,
    createDatabase,
    createRepositories: (db) => createRepositories(db),
    createTransactionalRepositories: (db, tx) => createTransactionalRepositories(db, tx),
    createDocumentService: (repositories) => ({
      listProjectFiles: (projectId) => repositories.projectDocuments.listForProject(projectId),
      resolveDocumentAsset: () => ({ ok: false, status: 404, errorCode: 'FILE_MISSING' }),
    }),
    createTransientSessionService: () => createTransientSessionService(),
    // The opener reads binding paths as always set; stored bindings may hold none.
    createLocalMarkdownSessionOpener: (options) => createLocalMarkdownSessionOpener(options as never),
    createTransientSessionTransportServer: (options) =>
      createTransientSessionTransportServer({ ...options, platform: options.platform as NodeJS.Platform }),
    createLinkedInImportService: () => ({}),
    ...overrides,
  };
}
