/*
 * Answers a small HTTP API that links outside connections to a user, keeping its state in memory.
 * A link takes three steps in order: the connect call stores a pending entry and hands out a
 * ticket and an auth session, the connect page swaps the ticket for a connect code in a redirect,
 * and the complete call checks that code and turns the entry into an account. API calls act for
 * the `sub` of their bearer token, while the connect page goes by the ticket alone. Both maps
 * belong to one factory call, so two sets of handlers share nothing.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { createLocalJWKSet, jwtVerify, type JWK } from 'jose';
import { sendJson, type StandInRequest } from '../http-stand-in.ts';

export interface ConnectedAccount {
  id: string;
  connection: string;
  created_at: string;
}

/**
 * A link that has begun but not completed, stored under its auth session. `connectCode` stays
 * unset until the connect page is visited, and completion is refused until then.
 */
interface PendingConnection {
  sub: string;
  connection: string;
  redirectUri: string;
  state: string;
  ticket: string;
  connectCode?: string;
}

export interface MyAccountHandlersOptions {
  issuer: string;
  /** The audience of the access tokens the API accepts. */
  audience: () => string;
  publicKeys: JWK[];
  /**
   * Called for each connect request, not at creation, so the address may become known after the
   * handlers are built.
   */
  baseUrl: () => string;
}

export interface MyAccountHandlers {
  /** Answers `/me/v1/...` and the connect page; false for any other path. */
  handle(logged: StandInRequest, response: ServerResponse): Promise<boolean>;
  connectedAccounts(sub: string): ConnectedAccount[];
  /** Sends the next connect page's parameters in the URL fragment instead of the query. */
  useFragmentForNextConnect(): void;
}

const token = () => randomBytes(16).toString('base64url');

/** The provider's account API for connected accounts, as the desktop's GitHub access uses it. */
export function createMyAccountHandlers(options: MyAccountHandlersOptions): MyAccountHandlers {
  const keys = createLocalJWKSet({ keys: options.publicKeys });
  const accounts = new Map<string, ConnectedAccount[]>();
  const pending = new Map<string, PendingConnection>();
  let fragmentNext = false;

  // A missing header, another scheme, a failed verification and a token without a string `sub` all
  // give null, so `api` answers them with the same 401. Scopes are split on spaces: `a b` grants
  // `a` and `b`.
  const caller = async (logged: StandInRequest): Promise<{ sub: string; scopes: Set<string> } | null> => {
    const bearer = /^Bearer (.+)$/.exec(logged.headers.authorization ?? '')?.[1];
    if (!bearer) return null;
    try {
      const { payload } = await jwtVerify(bearer, keys, { issuer: options.issuer, audience: options.audience() });
      return typeof payload.sub === 'string' ? { sub: payload.sub, scopes: new Set(String(payload.scope ?? '').split(' ')) } : null;
    } catch {
      return null;
    }
  };

  // A missing or malformed body becomes an empty object, so the callers' field checks answer 400
  // instead of the handler throwing.
  const readJson = (logged: StandInRequest): Record<string, unknown> => {
    try {
      const parsed: unknown = JSON.parse(logged.body ?? '');
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };

  const api = async (logged: StandInRequest, response: ServerResponse, path: string) => {
    const who = await caller(logged);
    if (!who) return sendJson(response, 401, { error: 'invalid_token', error_description: 'The access token is not valid for the My Account API.' });
    // On failure this has already sent the 403, so a caller must return at once or it would answer
    // twice.
    const requireScope = (scope: string) => {
      if (who.scopes.has(scope)) return true;
      sendJson(response, 403, { error: 'insufficient_scope', error_description: `The access token lacks ${scope}.` });
      return false;
    };
    if (logged.method === 'GET' && path === '/connected-accounts/accounts') {
      if (!requireScope('read:me:connected_accounts')) return;
      const connection = logged.query.connection;
      return sendJson(response, 200, { accounts: (accounts.get(who.sub) ?? []).filter((account) => !connection || account.connection === connection) });
    }
    if (logged.method === 'POST' && path === '/connected-accounts/connect') {
      if (!requireScope('create:me:connected_accounts')) return;
      const body = readJson(logged);
      if (typeof body.connection !== 'string' || typeof body.redirect_uri !== 'string' || typeof body.state !== 'string') {
        return sendJson(response, 400, { error: 'invalid_request', error_description: 'connection, redirect_uri and state are required.' });
      }
      const authSession = token();
      const ticket = token();
      // The ticket travels through the browser, while the auth session goes back only to the API
      // caller; completing needs the session together with the code the ticket earns.
      pending.set(authSession, { sub: who.sub, connection: body.connection, redirectUri: body.redirect_uri, state: body.state, ticket });
      return sendJson(response, 200, { connect_uri: `${options.baseUrl()}/connect`, connect_params: { ticket }, auth_session: authSession, expires_in: 300 });
    }
    if (logged.method === 'POST' && path === '/connected-accounts/complete') {
      const body = readJson(logged);
      const connection = typeof body.auth_session === 'string' ? pending.get(body.auth_session) : undefined;
      // The same user must complete the link, after the page visit, and repeat the redirect URI it
      // began with. A refused attempt leaves the entry pending, so a corrected one can still
      // succeed.
      if (!connection || connection.sub !== who.sub || !connection.connectCode || connection.connectCode !== body.connect_code || connection.redirectUri !== body.redirect_uri) {
        return sendJson(response, 400, { error: 'invalid_request', error_description: 'The connection could not be completed.' });
      }
      // Removing the entry makes the session single use: sending the same completion again gets
      // the 400 above.
      pending.delete(body.auth_session as string);
      const list = accounts.get(who.sub) ?? [];
      list.push({ id: token(), connection: connection.connection, created_at: new Date().toISOString() });
      accounts.set(who.sub, list);
      return sendJson(response, 201, { id: list.at(-1)!.id, connection: connection.connection });
    }
    return sendJson(response, 404, { error: 'not_found', error_description: `No route ${logged.method} ${path}.` });
  };

  // The browser's visit to the connect page: it approves at once and returns to the desktop's listener.
  const connectPage = (logged: StandInRequest, response: ServerResponse) => {
    // Entries are keyed by auth session, so a ticket has to be searched for by value.
    const connection = [...pending.values()].find((candidate) => candidate.ticket === logged.query.ticket);
    if (!connection) return sendJson(response, 400, { error: 'invalid_request', error_description: 'Unknown connect ticket.' });
    // A repeated visit replaces the code, so only the latest redirect can be completed.
    connection.connectCode = token();
    const parameters = new URLSearchParams({ connect_code: connection.connectCode, state: connection.state }).toString();
    const location = fragmentNext ? `${connection.redirectUri}#${parameters}` : `${connection.redirectUri}?${parameters}`;
    // The switch covers one redirect. An unknown ticket returns earlier and leaves it set for the
    // next valid visit.
    fragmentNext = false;
    response.writeHead(302, { location });
    response.end();
  };

  return {
    async handle(logged, response) {
      if (logged.path.startsWith('/me/v1/')) {
        // The slice keeps the slash that the route checks expect:
        // `/me/v1/connected-accounts/connect` becomes `/connected-accounts/connect`.
        await api(logged, response, logged.path.slice('/me/v1'.length));
        return true;
      }
      if (logged.path === '/connect' && logged.method === 'GET') {
        connectPage(logged, response);
        return true;
      }
      return false;
    },
    // Copies the list, so a caller cannot add or remove stored accounts, though the account
    // objects themselves are shared.
    connectedAccounts: (sub) => [...(accounts.get(sub) ?? [])],
    useFragmentForNextConnect: () => void (fragmentNext = true),
  };
}
