// The host's one door to the sync backend. It keeps no state: every operation makes its own client
// from the session's context, and everything it learns is written through the repositories.
import { createAccountKeyConfirmation } from './engine/account-key.ts';
import { createAnnotationPushes } from './engine/annotation-pushes.ts';
import { createFullReconcile } from './engine/full-reconcile.ts';
import { createIdentityReplay } from './engine/identity-replay.ts';
import { createNewDeviceHydrate } from './engine/new-device-hydrate.ts';
import { createSyncEngine, type SyncEngineOptions } from './engine/sync-engine.ts';
import { oneRunAtATime } from './engine/one-run-at-a-time.ts';
import { createSettingsAndThemeSync } from './engine/settings-and-theme-sync.ts';
import { createSyncWatermarks } from './engine/sync-watermarks.ts';
import { createTargetedPushes } from './engine/targeted-pushes.ts';

/**
 * The options go to the engine unchanged, so the service adds no settings of its own.
 */
export type AuthSyncServiceOptions = SyncEngineOptions;

/**
 * Builds the parts in dependency order around one shared engine: each factory receives the parts
 * made before it, so moving a line up can use a constant before it is set.
 */
export function createAuthSyncService(options: AuthSyncServiceOptions) {
  const engine = createSyncEngine(options);
  // One watermarks instance serves the settings sync, the reconcile and the new-device hydrate, so
  // they work through the same object.
  const watermarks = createSyncWatermarks(engine);
  const settings = createSettingsAndThemeSync(engine, watermarks);
  // The same confirmation object goes to replay, pushes, annotations and reconcile, rather than
  // each making its own.
  const accountKey = createAccountKeyConfirmation(engine);
  const replay = createIdentityReplay(engine, accountKey);
  const pushes = createTargetedPushes(engine, replay, accountKey);
  const annotations = createAnnotationPushes(engine, pushes, accountKey);
  // The hydrate step is created in place because the reconcile is its only user.
  const reconcile = createFullReconcile(engine, { accountKey, watermarks, replay, pushes, annotations, hydrate: createNewDeviceHydrate(engine, watermarks, pushes) });

  // Methods are taken off their parts as bare functions, so a part's method must not rely on
  // 'this' being that part.
  return {
    bootstrapRemoteAccount: settings.bootstrapRemoteAccount,
    importRemoteWrappedKeys: settings.importRemoteWrappedKeys,
    // Turns the options object into the engine's positional argument; called without input, it
    // passes undefined.
    getValidatedClientContext: (input: { forceValidation?: boolean } = {}) => engine.getValidatedClientContext(input.forceValidation),
    pullRemoteSettings: settings.pullRemoteSettings,
    // Background pushes and the settings merge can ask at once: each runs one at a time.
    syncThemes: oneRunAtATime(settings.syncThemes),
    pushRemoteSettings: oneRunAtATime(settings.pushRemoteSettings),
    pushRemoteThemeSelection: oneRunAtATime(settings.pushRemoteThemeSelection),
    syncDocumentsMetadata: replay.syncDocumentsMetadata,
    syncProjectDocuments: pushes.syncProjectDocuments,
    syncAcceptedSnapshots: pushes.syncAcceptedSnapshots,
    syncDocumentSourceStates: pushes.syncDocumentSourceStates,
    syncDocumentHighlights: annotations.syncDocumentHighlights,
    syncDocumentComments: annotations.syncDocumentComments,
    syncProjectSourceConnections: pushes.syncProjectSourceConnections,
    syncProjectsMetadata: replay.syncProjectsMetadata,
    replayEncryptedIdentityMutations: replay.replayEncryptedIdentityMutations,
    fullAccountReconcile: reconcile.fullAccountReconcile,
    syncProjects: reconcile.syncProjects,
  };
}

/**
 * Derived from the factory, so a method added to or removed from the returned object changes this
 * type with it.
 */
export type AuthSyncService = ReturnType<typeof createAuthSyncService>;
