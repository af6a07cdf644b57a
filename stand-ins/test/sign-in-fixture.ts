/*
 * Runs an authorization code sign-in with PKCE and returns either the tokens or the error the
 * provider sent back. A short-lived loopback listener records the redirect, the browser driver
 * visits the authorization page, and openid-client exchanges the code. The listener has to be up
 * first, because its port is part of the redirect URI.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as oidc from 'openid-client';
import { createBrowserDriver } from '../src/browser-driver.ts';
import type { IdentityProviderStandIn } from '../src/identity-provider/identity-provider-stand-in.ts';

/** A bare code flow against the stand-in, as a client would run it, to check the stand-ins themselves. */
export async function signInThroughStandIn(idp: IdentityProviderStandIn, extra: Record<string, string> = {}) {
  let callback: URL | undefined;
  const listener = createServer((request, response) => {
    callback = new URL(request.url ?? '/', redirectUri);
    response.end('done');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const redirectUri = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/callback`;
  try {
    const config = new oidc.Configuration(
      { issuer: idp.issuer, authorization_endpoint: `${idp.url}/authorize`, token_endpoint: `${idp.url}/oauth/token` },
      idp.clientId,
      {},
      oidc.None(),
    );
    // openid-client refuses plain HTTP endpoints unless told otherwise.
    oidc.allowInsecureRequests(config);
    const verifier = oidc.randomPKCECodeVerifier();
    const state = oidc.randomState();
    const nonce = oidc.randomNonce();
    // The extra parameters are spread last, so a caller can replace defaults such as the scope.
    const url = oidc.buildAuthorizationUrl(config, {
      redirect_uri: redirectUri,
      scope: 'openid profile email offline_access',
      code_challenge: await oidc.calculatePKCECodeChallenge(verifier),
      code_challenge_method: 'S256',
      state,
      nonce,
      ...extra,
    });
    await createBrowserDriver().visit(url.toString());
    if (!callback) throw new Error('The browser never reached the callback.');
    // Returned rather than thrown, so a test can inspect a refused sign-in.
    if (callback.searchParams.has('error')) return { config, error: callback.searchParams.get('error') };
    const tokens = await oidc.authorizationCodeGrant(config, callback, { pkceCodeVerifier: verifier, expectedState: state, expectedNonce: nonce, idTokenExpected: true });
    return { config, tokens };
  } finally {
    listener.close();
  }
}
