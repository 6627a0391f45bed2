/*
 * Checks which requests the authentication interface turns away before looking at what they ask,
 * and the shape of its errors. The suite runs once for each shared server, so the engines must
 * answer alike. Requests go through `authFetch`, as the raw status and body matter here.
 */
import { describe, expect, test } from 'vitest';
import { SignJWT } from 'jose';
import { sharedServers } from '../../tests/support/shared.ts';
import { authFetch } from './auth_test_support.ts';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('the apikey gate on %s', (_engine, server) => {
  test.each([
    ['no key', null, 'No API key found in request'],
    ['a key signed with another secret', 'forged', 'Invalid API key'],
    ['a user-role token as the key', 'authenticated', 'Invalid API key'],
  ])('%s is refused with 401', async (_name, kind, msg) => {
    // Null makes `authFetch` send no `apikey` header; leaving the key undefined would send the
    // anon key instead.
    let key: string | null = null;
    if (kind) {
      // The forged token has the accepted role but another secret, and the other token differs by
      // its role, so each row tests one reason for refusal.
      const secret = new TextEncoder().encode(kind === 'forged' ? 'some-other-secret-of-enough-length-000' : 'test-secret-that-is-long-enough-for-hs256-signing');
      key = await new SignJWT({ role: kind === 'forged' ? 'anon' : 'authenticated' }).setProtectedHeader({ alg: 'HS256' }).sign(secret);
    }
    const res = await authFetch(server, '/signup', { method: 'POST', key, body: JSON.stringify({ email: 'a@example.com', password: 'x' }) });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ code: 401, error_code: 'no_authorization', msg });
  });

  test('settings and health answer with the anon key', async () => {
    const settings = await authFetch(server, '/settings');
    expect(settings.status).toBe(200);
    expect(await settings.json()).toMatchObject({ external: { email: true, phone: true }, mailer_autoconfirm: false });
    expect((await authFetch(server, '/health')).status).toBe(200);
  });

  test('a body that is not JSON is a 400 in the same shape', async () => {
    // The JSON is cut off after the colon, so parsing fails.
    const res = await authFetch(server, '/token?grant_type=password', { method: 'POST', body: '{"email":' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 400, error_code: 'bad_json' });
  });
});
