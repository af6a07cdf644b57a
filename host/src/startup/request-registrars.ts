/*
 * Fixes the order in which request areas register their handlers and which collaborators each one
 * receives. `registerRequestHandlers` takes one bag of values, cuts it into a slice per area, then
 * calls the registrars one after another with their own slice. The tuple of names drives the types
 * as well as the loop, so names, slices and registrar signatures have to agree before the code
 * compiles. Plain members are copied into the slices at once, while service access, the user data
 * path and save dialogs stay behind functions that run when a handler calls them.
 */
import {
  builtInThemePresetIds,
  isReaderImageDisplayMode,
  localeOverrideModes,
  projectColors,
  projectSortModes,
  resolveThemeSelectionAfterCustomThemeDeletion,
  themePreferences,
} from '@qorl/domain';
import { getBundledMcpServerInfo } from '@qorl/library';
import type { AgentSkillIntegrations } from '@qorl/library';
import type { DesktopMarkdownOpenEvent, DesktopRequestRegistry, RefreshTransientSessionResult } from '@qorl/types';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import type { BridgeSender, DesktopShell, ShellWindow } from '@qorl/shell';
import type { DesktopDeepLinkDispatchQueue } from '../deep-links/index.ts';
import { scheduleDesktopLocalDataReset } from '../local-data-reset/local-data-reset.ts';
import type { DesktopUpdateService } from '../updates/update-service.ts';
import type { DesktopEventChannels, EmitDesktopEvent } from '../events/desktop-events.ts';
import type { BackgroundSyncPasses, DesktopRefreshRequest } from '@qorl/sync';
import type { SettingsPushes } from '../refresh/settings-pushes.ts';
import type { DesktopServices } from './services.ts';

/** Everything a registrar may be handed; each registrar gets the slice its area names. */
export interface RegistrarValues extends BackgroundSyncPasses, SettingsPushes {
  /**
   * Must be complete before registration: its `app`, `clipboard`, `opener`, `windows` and `menus`
   * are read while the slices are built.
   */
  shell: DesktopShell;
  /**
   * Every area receives this same object, so channel names share one namespace across areas.
   */
  registry: DesktopRequestRegistry<BridgeSender>;
  /**
   * Passed on uncalled. The getter in `services.ts` throws until the services are set, so calling
   * it while the slices are built would abort registration.
   */
  getStorage: () => DesktopServices;
  desktopEventChannels: DesktopEventChannels;
  /**
   * Areas that send several kinds of event get this whole; the transient session area gets a
   * wrapper bound to one channel.
   */
  emitDesktopEvent: EmitDesktopEvent;
  refreshDesktopDataInBackground: (request?: DesktopRefreshRequest) => Promise<unknown>;
  requireNonEmptyString: (value: unknown, label: string) => string;
  requireNonNegativeInteger: (value: unknown, label: string) => number;
  requireValidatedThemeAccess: () => Promise<void>;
  agentSkillIntegrations: AgentSkillIntegrations;
  updateService: DesktopUpdateService;
  desktopDeepLinkQueue: DesktopDeepLinkDispatchQueue<ShellWindow>;
  /**
   * A getter because the window can be absent; users have to handle null each time they ask.
   */
  getMainWindow: () => ShellWindow | null;
  /**
   * Called when a reset is scheduled, not at registration.
   */
  userDataPath: () => string;
  refreshTransientSession: (sessionId: string) => Promise<RefreshTransientSessionResult>;
  openDroppedMarkdownFile: (absoluteFilePath: string, paneId: string) => Promise<DesktopMarkdownOpenEvent>;
}

/** The request areas in registration order. */
export const requestRegistrarOrder = [
  'registerSettingsAndThemesIpcHandlers',
  'registerAgentSkillIpcHandlers',
  'registerMcpIntegrationIpcHandlers',
  'registerDesktopUpdateIpcHandlers',
  'registerLocalDataResetIpcHandlers',
  'registerDesktopShellIpcHandlers',
  'registerProjectIpcHandlers',
  'registerDocumentsAndReaderIpcHandlers',
  'registerTransientSessionIpcHandlers',
  'registerAuthAndSourcesIpcHandlers',
  'registerContextMenuIpcHandlers',
  'registerLinkedInImportIpcHandlers',
] as const;

/**
 * Adding a name to the array widens this union, and compilation then fails until
 * `registrarOptions` has a slice for it and the registrar table has a function.
 */
export type RequestRegistrarName = (typeof requestRegistrarOrder)[number];

/** Picks what each area is given, so an area never reaches a collaborator it was not handed. */
function registrarOptions(v: RegistrarValues) {
  // Copies the named passes out of the bag, so `passes(['pushProjectSyncInBackground'])` gives an
  // object with that single key. `Name` is limited to the keys of `BackgroundSyncPasses`, which
  // turns a misspelt pass into a compile error. The cast restores the exact keys, since
  // `Object.fromEntries` forgets them.
  const passes = <Name extends keyof BackgroundSyncPasses>(names: Name[]) =>
    Object.fromEntries(names.map((name) => [name, v[name]])) as Pick<BackgroundSyncPasses, Name>;
  // All slices are built in one go. The `satisfies` at the end demands an entry for each registrar
  // name but keeps the precise type of each slice, which `RegistrarOptions` depends on; annotating
  // the return type as a record of `object` would lose it.
  return {
    registerSettingsAndThemesIpcHandlers: {
      app: v.shell.app,
      builtInThemePresetIds,
      getStorage: v.getStorage,
      localeOverrideModes,
      registry: v.registry,
      ...passes(['pushProjectMetadataSyncInBackground', 'pushProjectSyncInBackground']),
      pushSettingsToConvexInBackground: v.pushSettingsToConvexInBackground,
      pushThemeSelectionToConvexInBackground: v.pushThemeSelectionToConvexInBackground,
      pushThemesToConvexInBackground: v.pushThemesToConvexInBackground,
      refreshDesktopDataInBackground: v.refreshDesktopDataInBackground,
      requireNonEmptyString: v.requireNonEmptyString,
      requireValidatedThemeAccess: v.requireValidatedThemeAccess,
      resolveThemeSelectionAfterCustomThemeDeletion,
      themePreferences,
    },
    registerAgentSkillIpcHandlers: { agentSkillIntegrations: v.agentSkillIntegrations, registry: v.registry },
    registerMcpIntegrationIpcHandlers: {
      registry: v.registry,
      // Asked on every request, so a repaired installation shows without a restart.
      getMcpServerInfo: () =>
        getBundledMcpServerInfo({
          isPackaged: v.shell.app.isPackaged,
          resourcesPath: v.shell.app.getResourcesPath(),
          platform: v.shell.app.platform,
        }),
    },
    registerDesktopUpdateIpcHandlers: { registry: v.registry, updateService: v.updateService },
    registerLocalDataResetIpcHandlers: {
      app: v.shell.app,
      getMainWindow: v.getMainWindow,
      registry: v.registry,
      scheduleReset: () => scheduleDesktopLocalDataReset({ userDataPath: v.userDataPath() }),
      // A reset is asked for from the main window, which exists only once the services do.
      eraseDocumentCopies: async () => {
        // Fetched when the erase runs, because at registration the services are not there yet.
        const storage = v.getStorage();
        // The two steps run in sequence: if clearing the asset cache rejects, the extraction
        // folders are not removed and the caller receives the rejection.
        await storage.documentService.eraseGithubAssetCache();
        await storage.linkedInImportService.removeExtractionFolders();
      },
    },
    registerDesktopShellIpcHandlers: {
      clipboard: v.shell.clipboard,
      desktopDeepLinkQueue: v.desktopDeepLinkQueue,
      getStorage: v.getStorage,
      registry: v.registry,
      requireNonEmptyString: v.requireNonEmptyString,
      opener: v.shell.opener,
    },
    registerProjectIpcHandlers: {
      builtInThemePresetIds,
      getStorage: v.getStorage,
      registry: v.registry,
      projectColors,
      projectSortModes,
      ...passes([
        'pushAcceptedSnapshotSyncInBackground',
        'pushDocumentStructureSyncInBackground',
        'pushDocumentSourceStateSyncInBackground',
        'pushProjectMetadataSyncInBackground',
        'pushProjectSourceSyncInBackground',
      ]),
      requireNonEmptyString: v.requireNonEmptyString,
      requireValidatedThemeAccess: v.requireValidatedThemeAccess,
    },
    registerDocumentsAndReaderIpcHandlers: {
      desktopEventChannels: v.desktopEventChannels,
      emitDesktopEvent: v.emitDesktopEvent,
      extractMarkdownDocument,
      getStorage: v.getStorage,
      registry: v.registry,
      isReaderImageDisplayMode,
      ...passes([
        'pushAcceptedSnapshotSyncInBackground',
        'pushDocumentCommentSyncInBackground',
        'pushDocumentHighlightSyncInBackground',
        'pushDocumentSourceStateSyncInBackground',
        'pushProjectSyncInBackground',
      ]),
      requireNonEmptyString: v.requireNonEmptyString,
      requireNonNegativeInteger: v.requireNonNegativeInteger,
    },
    registerTransientSessionIpcHandlers: {
      getStorage: v.getStorage,
      registry: v.registry,
      ...passes([
        'pushAcceptedSnapshotSyncInBackground',
        'pushDocumentStructureSyncInBackground',
        'pushDocumentCommentSyncInBackground',
      ]),
      // Binds the channel here, so this area can announce changed comments without holding the
      // general emitter.
      emitDocumentCommentsUpdated: (event: { documentId: string }) =>
        v.emitDesktopEvent(v.desktopEventChannels.documentCommentsUpdated, event),
      requireNonEmptyString: v.requireNonEmptyString,
      refreshTransientSession: v.refreshTransientSession,
      openDroppedMarkdownFile: v.openDroppedMarkdownFile,
      // Calls through `shell.dialogs` to keep it as the receiver; handing over the bare method
      // would lose its `this`.
      showSaveDialog: (options: Parameters<DesktopShell['dialogs']['showSaveDialog']>[0]) =>
        v.shell.dialogs.showSaveDialog(options),
    },
    registerAuthAndSourcesIpcHandlers: {
      desktopEventChannels: v.desktopEventChannels,
      emitDesktopEvent: v.emitDesktopEvent,
      getStorage: v.getStorage,
      registry: v.registry,
      ...passes([
        'pushDocumentStructureSyncInBackground',
        'pushDocumentSourceStateSyncInBackground',
        'pushProjectSourceSyncInBackground',
      ]),
      refreshDesktopDataInBackground: v.refreshDesktopDataInBackground,
      requireNonEmptyString: v.requireNonEmptyString,
    },
    registerContextMenuIpcHandlers: {
      windows: v.shell.windows,
      menus: v.shell.menus,
      clipboard: v.shell.clipboard,
      desktopEventChannels: v.desktopEventChannels,
      registry: v.registry,
      requireNonEmptyString: v.requireNonEmptyString,
    },
    registerLinkedInImportIpcHandlers: {
      windows: v.shell.windows,
      desktopEventChannels: v.desktopEventChannels,
      emitDesktopEvent: v.emitDesktopEvent,
      getStorage: v.getStorage,
      registry: v.registry,
      ...passes([
        'pushAcceptedSnapshotSyncInBackground',
        'pushDocumentStructureSyncInBackground',
        'pushProjectMetadataSyncInBackground',
      ]),
    },
  } satisfies Record<RequestRegistrarName, object>;
}

/**
 * Derived from the slices themselves, so a field added to or removed from a slice changes what its
 * registrar is typed to receive.
 */
export type RegistrarOptions = ReturnType<typeof registrarOptions>;

/**
 * Ties each name to a function taking exactly that area's slice, so a registrar that needs a field
 * its slice lacks is rejected by the compiler. Results are ignored: a promise returned by a
 * registrar would not be awaited.
 */
export type RequestRegistrars = {
  [Name in RequestRegistrarName]: (options: RegistrarOptions[Name]) => void;
};

/** Runs every registrar once, in order, before any service exists: handlers use `getStorage` per request. */
export function registerRequestHandlers(registrars: RequestRegistrars, values: RegistrarValues): void {
  // Finishes every slice before the first registrar runs, so a value missing at this point fails
  // with no handler registered.
  const options = registrarOptions(values);
  // An error thrown by one registrar ends the loop and reaches the caller, with the earlier areas
  // registered and the later ones not.
  for (const name of requestRegistrarOrder) {
    // Inside the loop `name` is the whole union, and the compiler cannot see that the function and
    // the slice belong together. The cast is sound because the same name indexes both.
    (registrars[name] as (options: object) => void)(options[name]);
  }
}
