import { afterEach, expect, it } from 'vitest';
import { createAuthService, createIdleSyncService } from '../src/auth-service.ts';
import { createAccountWorld, worldAuthServiceOptions, type AccountWorld } from './account-fixture.ts';

let world: AccountWorld | undefined;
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
      bootstrapRemoteAccount: async (input) => void bootstraps.push(input.initialSettings),
    }),
  });

  await facade.signIn('github', { initialSettings: world.repositories.settings.get() });
  await facade.getStatus();
  await facade.refreshStatus();

  expect(bootstraps).toEqual([expect.objectContaining({ activeBuiltInThemeId: 'qorl' }), null]);
  expect(facade.getLocalStatus()).toMatchObject({ isAuthenticated: true, convexValidationState: 'validated' });
});
