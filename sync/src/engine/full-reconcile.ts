// The whole account in one run: a new device's hydrate, or every push in parent-first order.
import type { AnnotationPushes } from './annotation-pushes.ts';
import type { IdentityReplay } from './identity-replay.ts';
import type { createNewDeviceHydrate } from './new-device-hydrate.ts';
import type { SyncEngine } from './sync-engine.ts';
import type { TargetedPushes } from './targeted-pushes.ts';

interface ReconcileParts {
  replay: IdentityReplay;
  pushes: TargetedPushes;
  annotations: AnnotationPushes;
  hydrate: ReturnType<typeof createNewDeviceHydrate>;
}

export function createFullReconcile(engine: SyncEngine, parts: ReconcileParts) {
  const { repositories } = engine;

  async function fullAccountReconcile({ allowHydrate = true }: { forcePullRemote?: boolean; allowHydrate?: boolean } = {}) {
    const validated = await engine.getValidatedClientContext();
    const readable = await engine.getReadableSyncedContentClientContext();
    if (!validated) return repositories.projects.list();
    const client = validated.client;
    const { canSyncEncryptedContent, encryptedClient } = engine.resolveEncryptedSyncContext(validated, readable);
    const readableContentClient = readable?.client ?? null;

    if (allowHydrate && readable && repositories.projects.list().length === 0) {
      const hydrated = await parts.hydrate.hydrateEmptyLibraryWithClient({ client, encryptedClient: readableContentClient });
      if (hydrated) return hydrated;
    }

    await parts.replay.syncEncryptedIdentityMutationsWithClient({ client });
    if (canSyncEncryptedContent) await parts.pushes.syncRemoteWrappedKeys({ client: encryptedClient });
    await parts.pushes.pushPendingProjectSourceConnections({ client });
    await parts.pushes.syncProjectDocumentsWithClient({ client });
    await parts.pushes.syncAcceptedSnapshotsWithClient({ client, readableContentClient });
    await parts.annotations.syncDocumentHighlightsWithClient({ client, readableContentClient });
    await parts.annotations.syncDocumentCommentsWithClient({ client, readableContentClient });
    await parts.pushes.syncDocumentSourceStatesWithClient({ client });
    return repositories.projects.list();
  }

  return {
    fullAccountReconcile,
    syncProjects: () => fullAccountReconcile({ allowHydrate: false }),
  };
}
