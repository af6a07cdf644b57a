/*
 * Checks how a signed-in device gains access to GitHub, from the first refusal to reading a
 * repository file. Each test builds an account world with a real auth service on top, and the
 * GitHub source service takes its access from that same auth service. Failures are produced by
 * injecting a faulty answer into the world's identity provider for one request. The module
 * variable holds the current world so that the hook after each test can close it.
 */
import { afterEach, expect, it } from 'vitest';
import { createAuthService } from '../src/auth-service.ts';
import { createGithubSourceService } from '../src/github/github-source-service.ts';
import { createAccountWorld, worldAuthServiceOptions, type AccountWorld } from './account-fixture.ts';

let world: AccountWorld | undefined;
// The optional call covers a test whose world was never created, and the reset keeps a closed
// world from being closed again after the next test.
afterEach(async () => {
  await world?.close();
  world = undefined;
});

/**
 * Sign-in finishes before the services are returned, so each test starts from a signed-in device.
 * The provider decides which refusal follows: Google gives connect_required, GitHub without a
 * connected account gives reauth_required.
 */
async function signedInDevice(provider: 'google' | 'github') {
  world = await createAccountWorld();
  const facade = createAuthService(worldAuthServiceOptions(world));
  await facade.signIn(provider, { initialSettings: world.repositories.settings.get() });
  return { world, facade, github: createGithubSourceService({ authService: facade }) };
}

it('connects GitHub through the connected-accounts flow and then reads the repository through the website backend', async () => {
  const { world, facade, github } = await signedInDevice('google');
  expect(await facade.getGithubAccessContext()).toMatchObject({
    ok: false,
    status: 'connect_required',
    authProvider: 'google',
    reason: 'Connect a GitHub account to this desktop session before browsing repositories.',
  });
  expect(await github.getAccessStatus()).toMatchObject({ status: 'connect_required' });

  const result = await facade.requestGithubAccess();
  expect(result).toMatchObject({ ok: true, status: { isAuthenticated: true } });
  // Sign-in may have opened addresses of its own, so only the last entry is taken as the connect
  // address.
  const connectUrl = new URL(world.opened.at(-1)!);
  expect(connectUrl.origin).toBe(world.services.identityProvider.url);
  expect(connectUrl.searchParams.get('ticket')).toBeTruthy();

  // The status was already read as connect_required above; clearing the cache makes the next read
  // ask again.
  github.clearAccessCache();
  expect(await github.getAccessStatus()).toMatchObject({ status: 'ready', viewerLogin: 'octo-reader', authProvider: 'google' });
  const file = await github.readMarkdownFile('qorl-test/handbook', 'main', 'docs/guide.md');
  expect(file.markdown).toContain('![Diagram](../images/diagram.png)');
  const backendCalls = world.services.websiteBackend.requests;
  // A missing header becomes an empty string and fails the pattern, as does "Bearer " with nothing
  // after it.
  expect(backendCalls.every((request) => /^Bearer ./.test(request.headers.authorization ?? ''))).toBe(true);
});

it('answers reauth_required for a GitHub sign-in without a connected account', async () => {
  const { facade } = await signedInDevice('github');
  expect(await facade.getGithubAccessContext()).toMatchObject({
    ok: false,
    status: 'reauth_required',
    reason: 'No GitHub connected account is currently authorized for Token Vault.',
  });
});

it.each([
  ['another host', 'https://elsewhere.example/connect', 'Auth0 returned a GitHub authorization address outside the identity provider.'],
  ['a script address', 'javascript:alert(1)', 'Auth0 returned a GitHub authorization address outside the identity provider.'],
])('opens no authorize address on %s and frees the callback port', async (_label, connectUri, message) => {
  const { world, facade } = await signedInDevice('google');
  // Counted after sign-in, so the comparison below covers only what the refused connect attempt
  // opens.
  const openedBefore = world.opened.length;
  // The fault is used up by the first attempt, so the second one below gets the provider's normal
  // answer.
  world.services.identityProvider.injectFault({
    path: '/me/v1/connected-accounts/connect',
    status: 200,
    body: { connect_uri: connectUri, connect_params: { ticket: 't' }, auth_session: 's' },
    times: 1,
  });
  await expect(facade.requestGithubAccess()).rejects.toThrow(message);
  expect(world.opened).toHaveLength(openedBefore);
  // The listener was closed: a second attempt can bind the callback port and completes.
  expect(await facade.requestGithubAccess()).toMatchObject({ ok: true });
});

it('refuses a connect start without its ticket before opening anything', async () => {
  const { world, facade } = await signedInDevice('google');
  // The address is on the provider's own origin, so the refusal comes from the absent
  // connect_params and not from the origin check.
  world.services.identityProvider.injectFault({
    path: '/me/v1/connected-accounts/connect',
    status: 200,
    body: { connect_uri: `${world.services.identityProvider.url}/connect`, auth_session: 's' },
    times: 1,
  });
  await expect(facade.requestGithubAccess()).rejects.toThrow(
    'Auth0 did not return the full connected-account payload required for GitHub authorization.',
  );
});
