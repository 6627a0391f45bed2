/*
 * Follows a forgotten password from the request to a usable session, on each shared server. One
 * path types the code from the message and then sets a new password. The other opens the link
 * under PKCE and exchanges the code found in the redirect. The last test covers an address that
 * has no account.
 */
import { describe, expect, test } from 'vitest';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor } from '../../tests/support/server.ts';
import { clientWith, confirmedUser, expectAuthError, freshEmail, lastMessage } from './auth_test_support.ts';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('password recovery on %s', (_engine, server) => {
  test('the recovery code signs in, and the new password replaces the old one', async () => {
    const { email, password } = await confirmedUser(server);
    const client = clientFor(server);
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const msg = await lastMessage(server, email);
    expect(msg.kind).toBe('recovery');
    // With no redirect asked for, the link leads to the reset page of the site.
    expect(new URL(msg.link as string).searchParams.get('redirect_to')).toMatch(/\/reset-password$/);

    const v = await client.auth.verifyOtp({ email, token: msg.code as string, type: 'recovery' });
    expect(v.error).toBeNull();
    // This works because verifyOtp has just left a session in the same client; no old password is
    // asked for.
    expect((await client.auth.updateUser({ password: 'brand-new-pass' })).error).toBeNull();

    // Fresh clients are used for both sign-ins, so the recovery session cannot influence the
    // result.
    const old = await clientFor(server).auth.signInWithPassword({ email, password });
    expectAuthError(old.error, 400, 'invalid_credentials');
    expect((await clientFor(server).auth.signInWithPassword({ email, password: 'brand-new-pass' })).error).toBeNull();
  });

  test('with PKCE the link leads to the reset page with a code that opens a recovery session', async () => {
    const { email } = await confirmedUser(server);
    const client = clientWith(server, { flowType: 'pkce' });
    const events: string[] = [];
    // The listener is registered before the exchange, or the recovery event would be missed.
    client.auth.onAuthStateChange((event) => {
      events.push(event);
    });
    expect((await client.auth.resetPasswordForEmail(email, { redirectTo: 'http://localhost:5173/reset-password' })).error).toBeNull();
    // Following the redirect would lead to a site that need not be running; in manual mode the
    // Location header can be read instead.
    const res = await fetch((await lastMessage(server, email)).link as string, { redirect: 'manual' });
    const location = new URL(res.headers.get('location') as string);
    expect(location.pathname).toBe('/reset-password');
    // The exchange must use the client that asked for the reset, since that one holds the verifier
    // matching the challenge.
    const ex = await client.auth.exchangeCodeForSession(location.searchParams.get('code') as string);
    expect(ex.error).toBeNull();
    expect((ex.data as { redirectType?: string | null }).redirectType).toBe('recovery');
    expect(events).toContain('PASSWORD_RECOVERY');
  });

  test('an address with no account is told so', async () => {
    const { error } = await clientFor(server).auth.resetPasswordForEmail(freshEmail());
    expectAuthError(error, 400, 'user_not_found', 'User not found');
  });
});
