/*
 * Drives e-mail sign-up through the real client against running servers and reads the sent
 * messages back from a test outbox. The first group runs once per shared server and follows a
 * sign-up through its code or PKCE link to a working session, along with the refusals. The second
 * group starts its own server, because it needs confirmation switched off and a longer minimum
 * password. Tests on a shared server use fresh addresses where an account is created, so they do
 * not disturb one another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AuthWeakPasswordError } from '@supabase/supabase-js';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor, startServer, type RunningTestServer } from '../../tests/support/server.ts';
import { PASSWORD, clientWith, confirmedUser, expectAuthError, freshEmail, lastMessage, outbox } from './auth_test_support.ts';

// Pairing the engine name with the server lets %s in the title print the name; the callback takes
// just the server.
describe.each(sharedServers().map((s) => [s.engine, s] as const))('e-mail sign-up on %s', (_engine, server) => {
  test('waits for the code, which confirms the address and signs in with the details given', async () => {
    const email = freshEmail('Mixed');
    const client = clientFor(server);
    // Signs up in upper case while later steps use the address as generated, so the test also
    // covers that letter case makes no difference.
    const up = await client.auth.signUp({ email: email.toUpperCase(), password: PASSWORD, options: { data: { full_name: 'Ramesh Patil' } } });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    expect(up.data.user).toMatchObject({ email: email.toLowerCase(), user_metadata: { full_name: 'Ramesh Patil' } });
    expect(up.data.user?.confirmation_sent_at).toBeTruthy();
    // An unconfirmed user lacks this field altogether; null would fail here.
    expect(up.data.user?.email_confirmed_at).toBeUndefined();

    // The password is right, so this refusal comes from the missing confirmation alone.
    const early = await client.auth.signInWithPassword({ email, password: PASSWORD });
    expectAuthError(early.error, 400, 'email_not_confirmed', 'Email not confirmed');

    const msg = await lastMessage(server, email);
    expect(msg).toMatchObject({ to: email.toLowerCase(), kind: 'signup' });
    expect(msg.code).toMatch(/^\d{6}$/);
    expect(msg.link).toContain(`${server.url}/auth/v1/verify?token=`);

    const v = await client.auth.verifyOtp({ email, token: msg.code as string, type: 'signup' });
    expect(v.error).toBeNull();
    expect(v.data.session?.access_token).toBeTruthy();
    expect(v.data.user?.email_confirmed_at).toBeTruthy();
    // getUser asks the server with the new session's token, which shows that the session works and
    // that the sign-up details were stored.
    expect((await client.auth.getUser()).data.user?.user_metadata).toEqual({ full_name: 'Ramesh Patil' });

    // A new client holds no session, so success here rests on the stored password and the
    // confirmed address.
    const again = await clientFor(server).auth.signInWithPassword({ email, password: PASSWORD });
    expect(again.error).toBeNull();
  });

  test('refuses an address that is already registered', async () => {
    const { email } = await confirmedUser(server);
    // A different password is used, so the refusal depends on the address and not on the
    // credentials matching.
    const { error } = await clientFor(server).auth.signUp({ email, password: 'another-pass' });
    expectAuthError(error, 422, 'user_already_exists', 'User already registered');
  });

  // Each row breaks one rule and leaves the other field acceptable, so the expected code can be
  // traced to that rule. '12345' has five characters against a minimum of six.
  test.each([
    ['a password under the minimum length', { email: freshEmail(), password: '12345' }, 422, 'weak_password', /at least 6 characters/],
    ['an address the pattern lets through but no mail system takes', { email: 'ramesh@mandi..com', password: PASSWORD }, 400, 'email_address_invalid', /^Invalid email/],
    ['no password', { email: freshEmail(), password: '' }, 400, 'validation_failed', /requires a valid password/],
  ])('refuses %s', async (_name, credentials, status, code, text) => {
    const { data, error } = await clientFor(server).auth.signUp(credentials);
    expectAuthError(error, status, code, text);
    expect(data.user).toBeNull();
    // The client exposes the reasons list on its weak-password error, so it is checked for that
    // row alone.
    if (code === 'weak_password') expect((error as AuthWeakPasswordError).reasons).toEqual(['length']);
  });

  test('with PKCE the link brings a code to the app, which exchanges it for a session', async () => {
    const email = freshEmail('pkce');
    // The client keeps the PKCE verifier it made at sign-up, so the same client has to do the
    // exchange further down.
    const client = clientWith(server, { flowType: 'pkce' });
    const up = await client.auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: 'http://localhost:5173/welcome' } });
    expect(up.error).toBeNull();
    const { link } = await lastMessage(server, email);
    // Redirects are not followed: the Location header is what is under test, and no app is
    // listening at that address.
    const res = await fetch(link as string, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location') as string);
    expect(location.origin + location.pathname).toBe('http://localhost:5173/welcome');
    const code = location.searchParams.get('code') as string;
    expect(code).toBeTruthy();
    // With PKCE the code travels in the query; an empty fragment shows that no tokens were put in
    // the URL.
    expect(location.hash).toBe('');

    const ex = await client.auth.exchangeCodeForSession(code);
    expect(ex.error).toBeNull();
    expect(ex.data.session?.user.email).toBe(email);
    expect(ex.data.user?.email_confirmed_at).toBeTruthy();
    expect((await client.auth.getUser()).data.user?.id).toBe(up.data.user?.id);
    // One message in total: neither following the link nor exchanging the code sends another.
    expect(await outbox(server, email)).toHaveLength(1);
  });
});

// These settings differ from those of the shared servers, hence a separate one that is stopped
// afterwards.
describe('e-mail sign-up without confirmation, minimum length 8 (PGlite)', () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startServer('pglite', { authConfirmEmail: false, passwordMinLength: 8 });
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => server?.stop());

  test('answers a session at once and sends nothing', async () => {
    const email = freshEmail();
    const client = clientFor(server);
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user?.email_confirmed_at).toBeTruthy();
    expect((await client.auth.getUser()).data.user?.email).toBe(email);
    expect(await outbox(server, email)).toEqual([]);

    // With confirmation off, a repeated sign-up is refused even with the same password; it does
    // not act as a sign-in.
    const twice = await clientFor(server).auth.signUp({ email, password: PASSWORD });
    expectAuthError(twice.error, 422, 'user_already_exists');
  });

  test('the minimum length is the setting', async () => {
    // Seven characters would pass the minimum of six used above but fall short of the eight set
    // here.
    const { error } = await clientFor(server).auth.signUp({ email: freshEmail(), password: '1234567' });
    expectAuthError(error, 422, 'weak_password', 'Password should be at least 8 characters.');
  });
});
