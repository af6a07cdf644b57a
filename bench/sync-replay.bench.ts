// Replaying 10,000 queued identity mutations against the sync-backend stand-in, as a throughput ratio
// against the same backend calls made directly with the client in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createDesktopEncryptionService, createEncryptedIdentityService } from '@qorl/encryption';
import { createRepositories, createTransactionalRepositories, type Repositories } from '@qorl/storage-core';
import { createDatabase } from '@qorl/storage-desktop';
import { createAuthSyncService, createSyncBackendClient } from '@qorl/sync';
import { createSyncBackendStandIn } from '../stand-ins/src/sync-backend/sync-backend-stand-in.ts';

/**
 * Serves both as the number of projects created and as the numerator in `perSecond`, so the
 * printed rates take it that each created project queues one mutation.
 */
const mutationCount = 10_000;

const backend = await createSyncBackendStandIn({
  // The bearer token itself becomes the subject, so 'replay' and 'direct' are two accounts on the
  // one backend: the token 'direct' gives the identifier `bench|direct`. The same project ids can
  // therefore be created once for each account.
  verifyBearer: async (token) => ({ issuer: 'bench', subject: token, tokenIdentifier: `bench|${token}`, claims: {} }),
});
const folder = mkdtempSync(path.join(tmpdir(), 'qorl-sync-bench-'));
try {
  const { db, sqlite } = createDatabase(path.join(folder, 'qorl.sqlite'), { migrationsMode: 'generateIfMissing' });
  const repositories = createRepositories(db);
  // Work inside `run` has to go through `bound`, which is built on the transaction; the outer
  // `repositories` are built on the database handle alone.
  const withTransaction = <T>(run: (bound: Repositories) => T): T => db.transaction((tx) => run(createTransactionalRepositories(db, tx)));
  // A visibly fake secret store: the bench measures the sync path, not the keyring.
  const secretStore = {
    isAvailable: () => true,
    encryptString: (text: string) => Buffer.from(`sealed:${text}`),
    // Undoes `encryptString` by cutting off its prefix: 'sealed:x' gives back 'x'.
    decryptString: (sealed: Uint8Array) => Buffer.from(sealed).toString().slice('sealed:'.length),
  };
  const now = new Date().toISOString();
  sqlite
    .prepare(`INSERT INTO auth_sessions (singleton, provider, provider_user_id, id_token_ciphertext, created_at, updated_at) VALUES (1, 'github', 'replay', 'sealed:x', ?, ?)`)
    .run(now, now);
  const encryption = createDesktopEncryptionService({ repositories, secretStore, withTransaction, log: { warn: () => {} } });
  encryption.enrollFirstDevice({ password: 'bench password' });
  // Both session getters below return this one object, so fetching a session costs the replay next
  // to nothing. Its token selects the 'replay' account.
  const session = { config: { convexUrl: backend.url }, idToken: 'replay', sessionRow: null };
  const sync = createAuthSyncService({
    repositories,
    withTransaction,
    sessionRuntime: { getValidatedSessionContext: async () => session, getReadableSyncedContentSessionContext: async () => session },
    encryptionRuntime: encryption,
  });

  const queueStart = performance.now();
  // All creates share one transaction, so queueing ends in a single commit rather than 10,000, and
  // a create that throws leaves none of them behind. The identity service is built on `bound` for
  // that reason.
  withTransaction((bound) => {
    const identity = createEncryptedIdentityService({ repositories: bound, encryptionRuntime: encryption });
    for (let index = 0; index < mutationCount; index += 1) identity.createProject(`Project ${index}`, { sourceProviders: ['local_files'], githubConfig: null });
  });
  // Read now because the replay is expected to empty this table, and the direct phase needs the
  // rows. The read counts towards the queueing time printed next.
  const queued = repositories.pendingEntityMutations.list();
  console.log(`queued ${queued.length} mutations in ${(performance.now() - queueStart).toFixed(0)} ms`);

  // The reference: the same creates, sent one after another by the client alone, for another account.
  const direct = createSyncBackendClient({ convexUrl: backend.url, idToken: 'direct' });
  // The stand-in logs every request; each phase starts with an empty log, so neither pays for the other's.
  backend.requests.length = 0;
  const directStart = performance.now();
  await Promise.all([direct.call('projects:listForCurrent', {}), direct.call('documents:listForCurrent', {}), direct.call('documents:listTombstonesForCurrent', {})]);
  for (const row of queued) {
    // The encrypted name was made when the mutation was queued and is sent as it stands, so the
    // direct phase pays for parsing and a project lookup but for no encryption.
    const payload = JSON.parse(row.payloadJson!) as { encryptedName: never; presentation: Record<string, never> };
    const project = repositories.projects.getById(row.entityId)!;
    // The id and both version pairs come from the queued row, and each call is awaited before the
    // next, so the request times add up in `directMs`.
    await direct.call('projects:createForCurrent', {
      clientProjectId: row.entityId,
      encryptedName: payload.encryptedName,
      identityVersion: { updatedAt: row.identityVersionUpdatedAt!, mutationId: row.identityVersionMutationId! },
      presentationVersion: { updatedAt: row.presentationVersionUpdatedAt!, mutationId: row.presentationVersionMutationId! },
      manualOrder: project.manualOrder,
      isSidebarExpanded: project.isSidebarExpanded,
      sortMode: project.sortMode,
      color: project.color,
      activeBuiltInThemeId: null,
      activeCustomThemeId: null,
      createdAt: project.createdAt,
    });
  }
  const directMs = performance.now() - directStart;

  backend.requests.length = 0;
  const replayStart = performance.now();
  await sync.replayEncryptedIdentityMutations();
  const replayMs = performance.now() - replayStart;
  // A replay that stopped halfway would look fast, so leftover rows void the figure. The time is
  // taken before this check, which keeps the extra read out of it.
  if (repositories.pendingEntityMutations.list().length !== 0) throw new Error('the replay left rows behind');

  // For example, 10,000 mutations in 4,000 ms print as 2500 per second. Both phases send the same
  // number, so the ratio below is simply one time over the other: 6,000 ms direct against 4,000 ms
  // replayed is 1.50x.
  const perSecond = (ms: number) => ((mutationCount / ms) * 1000).toFixed(0);
  console.log(
    `replay: ${perSecond(replayMs)} mutations/s (${replayMs.toFixed(0)} ms), ${(directMs / replayMs).toFixed(2)}x the throughput of the same calls made directly (${perSecond(directMs)}/s)`,
  );
} finally {
  await backend.close();
  rmSync(folder, { recursive: true, force: true });
}
