/*
 * Checks how a session lives on through refresh tokens and how it ends. On the shared servers a
 * refresh must rotate the token within the same session, a second use of a spent token must end
 * that session, and an unknown token must be refused. A separate server with very short access
 * tokens then shows that expiry stops the access token but not the refresh. Each test needing a
 * session makes its own user, so ending one disturbs no other.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AuthSessionMissingError } from '@supabase/supabase-js';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor, startServer, type RunningTestServer } from '../../tests/support/server.ts';
import { authFetch, confirmedUser, expectAuthError } from './auth_test_support.ts';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('refresh tokens on %s', (_engine, server) => {
  test('each refresh hands out a new refresh token in the same session', async () => {
    const { client } = await confirmedUser(server);
    const first = (await client.auth.getSession()).data.session;
    const r = await client.auth.refreshSession();
    expect(r.error).toBeNull();
    const second = r.data.session;
    expect(second?.refresh_token).not.toBe(first?.refresh_token);
    // The payload is the middle part of the token. It is only decoded here, with no signature
    // check, because just the session id is compared.
    const claims = (t: string | undefined) => JSON.parse(Buffer.from((t as string).split('.')[1], 'base64url').toString());
    expect(claims(second?.access_token).session_id).toBe(claims(first?.access_token).session_id);
    expect((await client.auth.getUser()).error).toBeNull();
  });

  test('a refresh token used twice ends the whole session', async () => {
    const { client } = await confirmedUser(server);
    // The token is copied before the refresh below spends it, which makes the later call a genuine
    // second use.
    const stolen = (await client.auth.getSession()).data.session?.refresh_token as string;
    const r = await client.auth.refreshSession();
    expect(r.error).toBeNull();
    const current = r.data.session;

    const replay = await clientFor(server).auth.refreshSession({ refresh_token: stolen });
    expectAuthError(replay.error, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');

    // The rightful holder's newer tokens die with the session.
    const res = await authFetch(server, '/user', { headers: { authorization: `Bearer ${current?.access_token}` } });
    // This access token has not expired and was never misused itself. It is refused because the
    // session it names is gone.
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error_code: 'session_not_found' });
    // The newest refresh token was never spent, so the answer is "not found" rather than "already
    // used".
    const next = await clientFor(server).auth.refreshSession({ refresh_token: current?.refresh_token as string });
    expectAuthError(next.error, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const { error } = await client.auth.getUser();
    // The client library turns the server's session_not_found answer into its own error class,
    // which is what an app would see.
    expect(error).toBeInstanceOf(AuthSessionMissingError);
  });

  test('an unknown refresh token is refused', async () => {
    const { error } = await clientFor(server).auth.refreshSession({ refresh_token: 'not-a-token-of-ours' });
    expectAuthError(error, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  });
});

describe('short-lived access tokens (PGlite, three seconds)', () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    // Three seconds is long enough for the early refresh to happen before expiry and short enough
    // to wait out in a test.
    server = await startServer('pglite', { jwtExpiry: 3 });
  });
  afterAll(() => server?.stop());

  test('refresh works before expiry and after it; the expired token itself is refused', async () => {
    const { client } = await confirmedUser(server);
    const before = (await client.auth.getSession()).data.session;
    expect(before?.expires_in).toBe(3);
    const early = await client.auth.refreshSession();
    expect(early.error).toBeNull();
    const fresh = early.data.session;

    // The refreshed token lasts 3 seconds, so 4.1 seconds outlasts it with over a second to spare
    // for times kept in whole seconds.
    await new Promise((r) => setTimeout(r, 4100));
    const res = await authFetch(server, '/user', { headers: { authorization: `Bearer ${fresh?.access_token}` } });
    expect(res.status).toBe(403);
    // The code is bad_jwt and not session_not_found: only the token has run out, while the session
    // is still there to be refreshed.
    expect(await res.json()).toMatchObject({ error_code: 'bad_jwt', msg: expect.stringContaining('token is expired') });

    // getSession() refreshes an expired session by itself before answering.
    const late = await client.auth.getSession();
    expect(late.error).toBeNull();
    // A different refresh token proves that getSession() went to the server instead of returning
    // the stored session.
    expect(late.data.session?.refresh_token).not.toBe(fresh?.refresh_token);
    expect(late.data.session?.expires_at).toBeGreaterThan(Date.now() / 1000);
    const who = await client.auth.getUser();
    expect(who.error).toBeNull();
    expect(who.data.user?.id).toBe(fresh?.user.id);
  });
});
