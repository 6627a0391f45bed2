/*
 * Checks which sessions end under each sign-out scope, on every shared server. Each test signs one
 * account in through several clients, signs out on the first and then asks the server about the
 * others. A client keeps its tokens after its session was ended elsewhere, so the local state
 * alone proves nothing and the helper sends the token to the server.
 */
import { describe, expect, test } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor, type TestServer } from '../../tests/support/server.ts';
import { authFetch, confirmedUser } from './auth_test_support.ts';

/** The same account signed in on several devices. */
async function devices(server: TestServer, n: number): Promise<SupabaseClient[]> {
  // The confirmed user comes with a signed-in client, which counts as the first device; the loop
  // therefore starts at 1, and n = 3 makes two further sign-ins.
  const { email, password, client } = await confirmedUser(server);
  const more: SupabaseClient[] = [client];
  for (let i = 1; i < n; i++) {
    const c = clientFor(server);
    expect((await c.auth.signInWithPassword({ email, password })).error).toBeNull();
    more.push(c);
  }
  return more;
}

async function alive(c: SupabaseClient): Promise<boolean> {
  // A client without a session counts as signed out without a request; otherwise getUser presents
  // the token to the server, which decides.
  const token = (await c.auth.getSession()).data.session?.access_token;
  if (!token) return false;
  const { error } = await c.auth.getUser(token);
  return error === null;
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('signing out on %s', (_engine, server) => {
  test('local ends this device only', async () => {
    const [a, b] = await devices(server, 2);
    // Read before signing out, because the client drops its session and the token could not be
    // tested afterwards.
    const token = (await a.auth.getSession()).data.session?.access_token as string;
    expect((await a.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await a.auth.getSession()).data.session).toBeNull();
    expect(await alive(b)).toBe(true);
    // The other device's refresh token must survive too, not just its current access token.
    expect((await b.auth.refreshSession()).error).toBeNull();

    // The signed-out token is refused even though it has not expired.
    const res = await authFetch(server, '/user', { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({
      code: 403,
      error_code: 'session_not_found',
      msg: 'Session from session_id claim in JWT does not exist',
    });
  });

  test('global ends every device', async () => {
    const [a, b] = await devices(server, 2);
    // Saved beforehand and presented by a new client, so the result depends on the server and not
    // on what b still holds.
    const bRefresh = (await b.auth.getSession()).data.session?.refresh_token as string;
    // Without a scope the client library signs out globally.
    expect((await a.auth.signOut()).error).toBeNull();
    expect(await alive(b)).toBe(false);
    const refresh = await clientFor(server).auth.refreshSession({ refresh_token: bRefresh });
    expect(refresh.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  test('others keeps this device and ends the rest', async () => {
    const [a, b, c] = await devices(server, 3);
    expect((await a.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect(await alive(a)).toBe(true);
    expect(await alive(b)).toBe(false);
    expect(await alive(c)).toBe(false);
  });

  test('signing out twice completes, and an unknown scope is refused', async () => {
    const [a] = await devices(server, 1);
    const token = (await a.auth.getSession()).data.session?.access_token as string;
    expect((await a.auth.signOut({ scope: 'local' })).error).toBeNull();
    // The client has no session left at this point, and that must not count as an error.
    expect((await a.auth.signOut({ scope: 'local' })).error).toBeNull();
    // Sent as a raw request to get a scope outside the library's own choices to the server. The
    // token's session has already ended, yet the bad scope is what gets reported.
    const res = await authFetch(server, '/logout?scope=everyone', { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error_code: 'validation_failed' });
  });
});
