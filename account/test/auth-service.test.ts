import { afterEach, expect, it } from 'vitest';
import { createAuthService, createIdleSyncService } from '../src/auth-service.ts';
import { createAccountWorld, worldAuthServiceOptions, type AccountWorld } from './account-fixture.ts';

let world: AccountWorld | undefined;
// The optional call covers a test whose world failed to start; clearing the variable keeps a
// closed world from being closed again.
afterEach(async () => {
  await world?.close();
  world = undefined;
});

it('runs the sync bootstrap once per validation, with the initial settings only at sign-in', async () => {
  world = await createAccountWorld();
  const bootstraps: unknown[] = [];
  const facade = createAuthService({
    ...worldAuthServiceOptions(world),
    createSyncService: () => ({
      ...createIdleSyncService(),
      // Records only the settings argument, so the list shows both how often the bootstrap ran and
      // what it was given.
      bootstrapRemoteAccount: async (input) => void bootstraps.push(input.initialSettings),
    }),
  });

  await facade.signIn('github', { initialSettings: world.repositories.settings.get() });
  await facade.getStatus();
  await facade.refreshStatus();

  // Three calls leave two entries: the sign-in passes the settings, the plain status check reuses
  // that validation, and the forced refresh validates again with null.
  expect(bootstraps).toEqual([expect.objectContaining({ activeBuiltInThemeId: 'qorl' }), null]);
  expect(facade.getLocalStatus()).toMatchObject({ isAuthenticated: true, convexValidationState: 'validated' });
});

it('enrols without a validated session only with a warning that nothing goes up until the account takes the key', async () => {
  world = await createAccountWorld();
  const imports: string[] = [];
  const facade = createAuthService({
    ...worldAuthServiceOptions(world),
    // Answering false reports that no keys were taken over, so enrolment goes on and creates its
    // own. The array proves that the import was still tried once.
    createSyncService: () => ({ ...createIdleSyncService(), importRemoteWrappedKeys: async () => (imports.push('import'), false) }),
  });
  await facade.signIn('github', { initialSettings: null });
  expect(await facade.enrollEncryptedSync({ password: 'a long password' })).toMatchObject({ encryptedSyncState: 'enabled', isDeviceUnlocked: true });
  expect(imports).toEqual(['import']);
  expect(world.log.lines.map((line) => line.message)).toContain(
    "Enrolling encrypted sync without reading the account's keys: no session is validated. Nothing is uploaded until the account takes this key.",
  );
});

it('takes the key another device enrolled since the sign-in instead of enrolling, and says so', async () => {
  world = await createAccountWorld();
  const repositories = world.repositories;
  const facade = createAuthService({
    ...worldAuthServiceOptions(world),
    // The account's keys as the import leaves them: enrolled here, locked.
    createSyncService: () => ({
      ...createIdleSyncService(),
      // Runs inside the enrolment call, after the facade has found the device not enrolled. It
      // saves the state first and then answers true, which makes the enrolment stop.
      importRemoteWrappedKeys: async () => {
        // The session row exists by now because the sign-in saved it, hence the non-null
        // assertion.
        repositories.encryptedSyncState.save({
          providerUserId: repositories.authSession.get()!.providerUserId,
          encryptedSyncState: 'enabled',
          activeKeyVersion: 1,
          accountMasterKeyCiphertext: null,
          recoveryKeyCiphertext: null,
          passwordWrappedMasterKey: 'wrapped elsewhere',
          passwordWrapSalt: 'salt',
          recoveryWrappedMasterKey: 'wrapped elsewhere',
          recoveryWrapSalt: 'salt',
          wrappingKdf: 'scrypt-v1',
          wrappingKdfParamsJson: '{}',
        });
        return true;
      },
    }),
  });
  await facade.signIn('github', { initialSettings: null });
  // The conflict has its own code, so a caller can ask for the other device's password instead of
  // showing a general failure.
  await expect(facade.enrollEncryptedSync({ password: 'a long password' })).rejects.toMatchObject({ code: 'wrapped_key_conflict' });
  expect(facade.getEncryptedSyncStatus()).toMatchObject({ encryptedSyncState: 'enabled', isDeviceUnlocked: false });
  // Enrolled already before this attempt: the plain refusal, not the other device's key.
  await expect(facade.enrollEncryptedSync({ password: 'a long password' })).rejects.toThrow('Encrypted sync is already enrolled.');
});
