/*
 * Assembles the default factories that start-up draws on, joining constructors from the packages
 * with those of the desktop host. Entries pass through unchanged unless their arguments need
 * adapting. The registrar table travels in the same object; its type demands an entry for each
 * name in `requestRegistrarOrder`, but the calling order comes from that array, not from the
 * table. Building the object starts nothing, since its members are functions for the caller to
 * run.
 */
import {
  createAgentSkillIntegrations,
  createDocumentService,
  createLinkedInImportService,
  registerLinkedInImportIpcHandlers,
  registerAgentSkillIpcHandlers,
  registerMcpIntegrationIpcHandlers,
  createLocalMarkdownSessionOpener,
  registerDocumentsAndReaderIpcHandlers,
  registerProjectIpcHandlers,
  createTransientSessionService,
  createTransientSessionTransportServer,
  registerTransientSessionIpcHandlers,
} from '@qorl/library';
import { registerAuthAndSourcesIpcHandlers } from '@qorl/account';
import { createDatabase, openLegacyReadOnlyDatabase } from '@qorl/storage-desktop';
import { runEncryptedIdentityAudit } from '@qorl/encryption';
import { createRepositories, createTransactionalRepositories } from '@qorl/storage-core';
import { registerSettingsAndThemesIpcHandlers } from '@qorl/sync';
import { resolveSqliteBindingPath } from '../app-scheme/index.ts';
import { createTerminalPrompt } from '../audit/terminal-prompt.ts';
import { registerContextMenuIpcHandlers } from '../context-menu/context-menu.ts';
import { registerDesktopShellIpcHandlers } from '../shell-channels/desktop-shell-channels.ts';
import { applyPendingDesktopLocalDataReset } from '../local-data-reset/local-data-reset.ts';
import { registerLocalDataResetIpcHandlers } from '../local-data-reset/local-data-reset-ipc.ts';
import { createDesktopUpdateService, registerDesktopUpdateIpcHandlers } from '../updates/update-service.ts';
import type { StartupFactories } from './startup-factories.ts';
import type { RequestRegistrars } from './request-registrars.ts';

// Every request area, in the order start-up registers them.
const requestRegistrars: RequestRegistrars = {
  registerSettingsAndThemesIpcHandlers,
  registerAgentSkillIpcHandlers,
  registerMcpIntegrationIpcHandlers,
  registerDesktopUpdateIpcHandlers,
  registerLocalDataResetIpcHandlers,
  registerDesktopShellIpcHandlers,
  registerProjectIpcHandlers,
  registerDocumentsAndReaderIpcHandlers,
  registerTransientSessionIpcHandlers,
  registerAuthAndSourcesIpcHandlers,
  registerContextMenuIpcHandlers,
  registerLinkedInImportIpcHandlers,
};

/**
 * The real pieces of every area, with the smallest stand-in where an area is not built yet:
 * no update package (only packaged macOS builds have one).
 */
export function createServiceFactories(
  overrides: Pick<StartupFactories, 'createWindowStateController' | 'createMainWindowController'> & Partial<StartupFactories>,
): StartupFactories {
  // The overrides are spread last, so a caller's entry replaces the default of the same name. The
  // two window controller factories have no default here, which is why the parameter type requires
  // them.
  return {
    // Gives undefined instead of throwing; a caller that has a provider passes its own loader as
    // an override.
    loadUpdateProvider: () => undefined,
    // Turns named fields into positional arguments, home directory first and skill path second.
    createAgentSkillIntegrations: ({ homeDirectory, sourceSkillPath }) => createAgentSkillIntegrations(homeDirectory, sourceSkillPath),
    createDesktopUpdateService,
    registrars: requestRegistrars,
    applyPendingDesktopLocalDataReset,
    openLegacyReadOnlyDatabase,
    // Calls the constructor without arguments, so nothing given to this factory is forwarded.
    openTerminalPrompt: () => createTerminalPrompt(),
    runEncryptedIdentityAudit,
    resolveSqliteBindingPath,
    createDatabase,
    createRepositories,
    createTransactionalRepositories,
    createDocumentService,
    createTransientSessionService,
    createLocalMarkdownSessionOpener,
    // The cast only narrows the type of `platform` to what the transport server accepts; the value
    // stays the same at run time.
    createTransientSessionTransportServer: (options) =>
      createTransientSessionTransportServer({ ...options, platform: options.platform as NodeJS.Platform }),
    createLinkedInImportService,
    ...overrides,
  };
}
