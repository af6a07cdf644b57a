import type { Project, ProjectFile } from '@qorl/types';
import { describe, expect, it } from 'vitest';
import { createLibraryRestorationService, type RestorationAuthStatus } from './library-restoration.ts';

/**
 * Neither authenticated nor enabled, so a run ends in `not_required` and does not touch the
 * stubbed auth steps.
 */
const signedOut: RestorationAuthStatus = { isAuthenticated: false, encryptedSyncState: 'disabled', keyState: 'disabled', convexValidationState: 'idle' };
/**
 * Passes both gates of a run: the key is unlocked for the local phase and validation is done for
 * the remote one. Tests spread it and change one field to stop at a chosen gate.
 */
const unlockedValidated: RestorationAuthStatus = {
  isAuthenticated: true,
  encryptedSyncState: 'enabled',
  keyState: 'unlocked',
  convexValidationState: 'validated',
  networkState: 'online',
};

/**
 * The default state counts as readable, as does `decrypted` for files below, so a test has to ask
 * for `locked` or `repair_required` to get a hidden name.
 */
const project = (id: string, protectedMetadataState: Project['protectedMetadataState'] = 'local_readable') =>
  ({ id, name: `Project ${id}`, protectedMetadataState }) as Project;
const file = (documentId: string, protectedMetadataState: ProjectFile['protectedMetadataState'] = 'decrypted') =>
  ({ documentId, displayName: `${documentId}.md`, protectedMetadataState }) as ProjectFile;

const localSource = (projectId: string) => ({
  id: `${projectId}:local_files`,
  projectId,
  provider: 'local_files' as const,
  connectionStatus: 'connected' as const,
  config: null,
});

/**
 * Builds a fresh service per test. `getStorage` returns stubs that look into `state` when called,
 * so replacing `state.projects`, `state.queue` or `state.auth` after set-up still takes effect.
 */
function setUp(auth: RestorationAuthStatus = signedOut) {
  // Starts at 0 to match the service's initial status, so the first published snapshot has
  // revision 1.
  let revision = 0;
  const state = {
    auth,
    projects: [project('p1'), project('p2')],
    files: { p1: [file('a')], p2: [] } as Record<string, ProjectFile[]>,
    queue: [] as Array<{ state: string; lastErrorJson: string | null }>,
    // The two hooks a test overrides to make the local or the remote phase throw.
    restoreLocal: () => {},
    remote: async () => {},
  };
  const calls: string[] = [];
  // Status and snapshot events share one list, because their relative order is what the run tests
  // compare.
  const events: string[] = [];
  const logged: string[] = [];
  const service = createLibraryRestorationService({
    getStorage: () => ({
      repositories: { projects: { list: () => state.projects }, pendingEntityMutations: { list: () => state.queue } },
      documentService: { listProjectFiles: async (id: string) => state.files[id] ?? [] },
      projectSourceService: {
        getProjectSourceDetails: (id: string) => ({ ...localSource(id), authStatus: null, authReasonCode: null, installUrl: null, healthMessage: null, viewerLogin: null }),
        listProjectSourceIssues: () => [],
        listProjectSources: () => [],
        getProjectSourceSummary: localSource,
      },
      authService: {
        getLocalStatus: () => state.auth,
        // The call is recorded before the hook runs, so a restore that throws still appears in
        // `calls`.
        restoreLocalEncryptedLibrary: () => {
          calls.push('restoreLocal');
          state.restoreLocal();
        },
        // A rejecting `remote` hook ends the phase here, before the reconcile is reached.
        replayEncryptedIdentityMutations: async () => {
          calls.push('replay');
          await state.remote();
        },
        fullAccountReconcile: async (options: { forcePullRemote: boolean }) => void calls.push(`reconcile ${options.forcePullRemote}`),
      },
      identityService: { materializeAwaitingEncryption: () => (calls.push('materialize'), 0) },
    }),
    nextRevision: () => ++revision,
    publishLibraryStatus: (status) => void events.push(`status ${status.state}@${status.revision}`),
    publishSnapshot: (snapshot) => void events.push(`snapshot@${snapshot.revision}`),
    log: { error: (message) => void logged.push(message) },
  });
  return { service, state, calls, events, logged };
}

describe('library status and snapshots', () => {
  it('starts not required at revision 0 and lists each project with its files', async () => {
    const { service } = setUp();
    expect(service.getLibraryStatus()).toEqual({ state: 'not_required', revision: 0, error: null, access: null });
    expect(await service.getLibrarySnapshot()).toMatchObject({
      revision: 0,
      projects: [{ id: 'p1' }, { id: 'p2' }],
      filesByProjectId: { p1: [{ documentId: 'a' }], p2: [] },
      sourceSummariesByProjectId: { p1: { projectId: 'p1' } },
    });
  });

  it('rebuilds the snapshot at the revision an invalidation set, without publishing', async () => {
    const { service, events, state } = setUp();
    const before = await service.getLibrarySnapshot();
    state.projects.push(project('p3'));
    // Identity rather than equality: the added project must not show up while the cached
    // snapshot's revision still matches the status.
    expect(await service.getLibrarySnapshot()).toBe(before);
    service.invalidateSnapshot(4);
    const after = await service.getLibrarySnapshot();
    expect(after.revision).toBe(4);
    expect(after.projects).toHaveLength(3);
    expect(service.getLibraryStatus().revision).toBe(4);
    expect(events).toEqual([]);
  });

  // `local_readable` keeps its name while `locked` and `repair_required` give null, so the name is
  // dropped according to the protection state and not for the whole project at once.
  it('hides the names of locked projects and files', async () => {
    const { service, state } = setUp();
    state.projects = [project('p1', 'locked')];
    state.files = { p1: [file('a', 'repair_required'), file('b', 'local_readable')] };
    const snapshot = await service.getLibrarySnapshot();
    expect(snapshot.projects[0]?.name).toBeNull();
    expect(snapshot.filesByProjectId.p1?.map((f) => f.displayName)).toEqual([null, 'b.md']);
  });
});

describe('a restoration run', () => {
  // Passing `beforeRemote` makes a signed-out run go on past its local answer, so it publishes
  // twice: revision 1 for the local phase and 2 after the auth status is read again. Without that
  // step the run would end at revision 1.
  it('publishes the status before its snapshot, at a fresh revision, once per phase', async () => {
    const { service, events } = setUp();
    const steps: string[] = [];
    const transition = await service.unlockAndRestoreLibrary({ beforeRemote: async () => void steps.push('beforeRemote') });
    expect(steps).toEqual(['beforeRemote']);
    expect(events).toEqual(['status not_required@1', 'snapshot@1', 'status not_required@2', 'snapshot@2']);
    expect(transition).toMatchObject({ libraryStatus: { state: 'not_required', revision: 2, access: { state: 'local_only' } }, snapshot: { revision: 2 } });
  });

  it('restores, replays and reconciles an unlocked, validated account', async () => {
    const { service, events, calls } = setUp(unlockedValidated);
    const transition = await service.unlockAndRestoreLibrary();
    expect(calls).toEqual(['restoreLocal', 'materialize', 'replay', 'reconcile true']);
    // `restoring_local` goes out at revision 0 with no snapshot, since no names have been restored
    // yet. The next two states each take a new revision.
    expect(events).toEqual(['status restoring_local@0', 'status restoring_remote@1', 'snapshot@1', 'status ready@2', 'snapshot@2']);
    expect(transition.libraryStatus).toMatchObject({ state: 'ready', error: null, access: { state: 'ready' } });
  });

  // An empty `calls` shows that neither the local restore nor the remote steps were tried without
  // the key.
  it('stops at locked without touching the library', async () => {
    const { service, calls } = setUp({ ...unlockedValidated, keyState: 'locked' });
    expect((await service.unlockAndRestoreLibrary()).libraryStatus).toMatchObject({ state: 'locked', access: { state: 'sync_locked' } });
    expect(calls).toEqual([]);
  });

  // With validation failed while online, the error is set in both cases, but the state depends on
  // the library: one locked project makes it `degraded`, a readable one leaves it
  // `waiting_for_network`. Offline, a failed validation proves nothing about the credentials, so
  // there is no error even with a locked project.
  it.each([
    ['a locked project online', 'failed', 'online', [project('p1', 'locked')], 'degraded', 'AUTH_REAUTH_REQUIRED'],
    ['a readable library online', 'failed', 'online', [project('p1')], 'waiting_for_network', 'AUTH_REAUTH_REQUIRED'],
    ['a failed validation offline', 'failed', 'offline', [project('p1', 'locked')], 'waiting_for_network', null],
    ['a validation not done yet', 'idle', 'online', [project('p1')], 'waiting_for_network', null],
  ])('waits at the remote gate with %s', async (_case, convexValidationState, networkState, projects, state, code) => {
    const { service, calls, state: storage } = setUp({ ...unlockedValidated, convexValidationState, networkState });
    storage.projects = projects;
    const { libraryStatus } = await service.unlockAndRestoreLibrary();
    expect(libraryStatus.state).toBe(state);
    expect(libraryStatus.error?.code ?? null).toBe(code);
    expect(calls).not.toContain('replay');
  });

  // The first row is recognised by its marker property, not its text. The second has wording that
  // sounds like a network fault but no marker, so it ends `degraded`. The third shows that a
  // failure's own code and `retryable: false` win over the defaults.
  it.each([
    ['an unreachable backend', Object.assign(new Error('The sync backend could not be reached.'), { syncBackendUnreachable: true }), 'waiting_for_network', 'LIBRARY_RESTORE_FAILED', true],
    ['a backend error that mentions fetch', new Error('failed to fetch heads'), 'degraded', 'LIBRARY_RESTORE_FAILED', true],
    ['a coded failure that is final', Object.assign(new Error('Backend refused'), { code: 'BACKEND_REFUSED', retryable: false }), 'degraded', 'BACKEND_REFUSED', false],
  ])('ends the remote phase on %s', async (_case, failure, state, code, retryable) => {
    const { service, state: storage, logged } = setUp(unlockedValidated);
    storage.remote = async () => {
      throw failure;
    };
    const { libraryStatus } = await service.unlockAndRestoreLibrary();
    expect(libraryStatus).toMatchObject({ state, error: { code, message: failure.message, retryable } });
    // Exactly one entry: the stage failure was logged and publishing the final snapshot did not
    // fail as well.
    expect(logged).toEqual(['[qorl:library-restoration] Library stage failed.']);
  });

  it.each([
    ['its own code', JSON.stringify({ code: 'INVALID_AWAITING_ENCRYPTION_ENTITY', message: 'Only a readable local-only entity can await identity encryption.', retryable: false }), 'INVALID_AWAITING_ENCRYPTION_ENTITY'],
    ['a record that is not JSON', '{', 'ENTITY_IDENTITY_REPAIR_REQUIRED'],
  ])('is degraded after the remote phase by a final queue failure with %s', async (_case, lastErrorJson, code) => {
    const { service, state } = setUp(unlockedValidated);
    // The first row is failed but retryable and must be skipped, so the expected code can come
    // from the second row alone.
    state.queue = [{ state: 'failed', lastErrorJson: JSON.stringify({ code: 'X', message: 'm', retryable: true }) }, { state: 'failed', lastErrorJson }];
    const { libraryStatus } = await service.unlockAndRestoreLibrary();
    expect(libraryStatus).toMatchObject({ state: 'degraded', error: { code, retryable: false } });
  });

  // A failed local restore ends the run at once, although the caller supplied a step for later.
  it('ends degraded when the local restore fails, without running the step before the remote phase', async () => {
    const { service, state, calls } = setUp(unlockedValidated);
    state.restoreLocal = () => {
      throw new Error('disk I/O error');
    };
    let beforeRemoteRan = false;
    const { libraryStatus } = await service.unlockAndRestoreLibrary({ beforeRemote: async () => void (beforeRemoteRan = true) });
    expect(libraryStatus).toMatchObject({ state: 'degraded', error: { code: 'LOCAL_LIBRARY_RESTORE_FAILED', message: 'disk I/O error', retryable: true } });
    expect(beforeRemoteRan).toBe(false);
    expect(calls).not.toContain('replay');
  });
});

describe('one run at a time', () => {
  // The first run is held open inside its transition while three more callers arrive. The plain
  // one shares its promise and so its rejection; the two with transitions wait for it to end and
  // then run one after the other.
  it('lets a plain caller join the run in flight and serves runs with their own steps in order, also after a failure', async () => {
    const { service, state } = setUp(signedOut);
    const order: string[] = [];
    let releaseFirst!: () => void;
    const first = service.unlockAndRestoreLibrary({
      transition: () =>
        new Promise<void>((_resolve, reject) => {
          // Assigned during the first call itself, because the run reaches its transition without
          // awaiting anything before it.
          releaseFirst = () => reject(new Error('credential_rejected'));
          order.push('first transition');
        }),
    });
    const joined = service.unlockAndRestoreLibrary();
    const second = service.unlockAndRestoreLibrary({ transition: async () => void order.push('second transition') });
    const third = service.unlockAndRestoreLibrary({ transition: async () => void order.push('third transition') });
    await Promise.resolve();
    releaseFirst();
    await expect(first).rejects.toThrow('credential_rejected');
    await expect(joined).rejects.toThrow('credential_rejected');
    state.auth = { ...signedOut };
    await Promise.all([second, third]);
    // If both waiting callers could start once the slot was free, or a rejection blocked the
    // queue, this order would not hold.
    expect(order).toEqual(['first transition', 'second transition', 'third transition']);
  });
});
