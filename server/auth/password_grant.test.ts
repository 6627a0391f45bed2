/*
 * Checks signing in with a password, from both sides of the stored hash. The first group uses the
 * shared servers to inspect the session and token claims after a good sign-in and the errors after
 * a bad one. The second starts one server per engine and goes to its database directly, so that a
 * hash made in SQL is read by the server and a hash made by the server is read in SQL.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor, enginesUnderTest, startServer, type RunningTestServer } from '../../tests/support/server.ts';
import { PASSWORD, confirmedUser, decodeClaims, expectAuthError, freshEmail } from './auth_test_support.ts';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('password sign-in on %s', (_engine, server) => {
  test('issues an hour-long access token with the claims row-level security and the client read', async () => {
    const { email } = await confirmedUser(server, { full_name: 'Mahesh' });
    const client = clientFor(server);
    // The address is sent in capitals, while the email claim below must come back in the account's
    // own spelling.
    const { data, error } = await client.auth.signInWithPassword({ email: `  ${email.toUpperCase()} `.trim(), password: PASSWORD });
    expect(error).toBeNull();
    const s = data.session;
    expect(s).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    // The token lasts 3600 seconds; asking for more than 3500 leaves 100 seconds for a slow run or
    // small clock differences.
    expect(s?.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    const claims = decodeClaims(s?.access_token as string);
    expect(claims).toMatchObject({
      sub: data.user?.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      phone: '',
      aal: 'aal1',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { full_name: 'Mahesh' },
      is_anonymous: false,
    });
    expect(claims.iss).toBeTruthy();
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    expect(claims.session_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
    expect(data.user?.last_sign_in_at).toBeTruthy();
  });

  // Both cases answer 400, and only the error code and text tell them apart. The second column
  // decides whether an account is made first or a fresh, unused address is tried.
  test.each([
    ['a wrong password', 'known', 'wrong-pass-1', 400, 'invalid_credentials', 'Invalid login credentials'],
    ['an address with no account', 'unknown', PASSWORD, 400, 'user_not_found', 'User not found'],
  ])('refuses %s', async (_name, who, password, status, code, text) => {
    const email = who === 'known' ? (await confirmedUser(server)).email : freshEmail();
    const { data, error } = await clientFor(server).auth.signInWithPassword({ email, password });
    expectAuthError(error, status, code, text);
    expect(data.session).toBeNull();
  });
});

// Procedures may make users with pgcrypto; both ways of hashing must read each other's hashes.
describe.each(enginesUnderTest())('passwords shared with SQL crypt() on %s', (engine) => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server?.stop());

  test('a user made in SQL with crypt(pw, gen_salt(bf)) signs in', async () => {
    const email = freshEmail('sql');
    // The row is written without the sign-up route, so it must carry its own confirmation time;
    // otherwise the sign-in could fail for a reason other than the hash.
    await server.built.ctx.db.query(
      `insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, crypt($2, gen_salt('bf')), now())`,
      [email, 'made-in-sql'],
    );
    const { data, error } = await clientFor(server).auth.signInWithPassword({ email, password: 'made-in-sql' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    // A wrong password against the same row shows that the hash is really compared, not merely
    // accepted.
    const wrong = await clientFor(server).auth.signInWithPassword({ email, password: 'made-in-js' });
    expectAuthError(wrong.error, 400, 'invalid_credentials');
  });

  test('a password the server stored is checked by crypt() in SQL', async () => {
    const { email } = await confirmedUser(server);
    // crypt() takes its salt and cost from the stored hash passed as second argument, so it
    // reproduces that hash only for the right password. The prefix is checked as well because $2a$
    // is the bcrypt form that gen_salt('bf') writes.
    const r = await server.built.ctx.db.query<{ ok: boolean; prefix: string }>(
      `select crypt($2, encrypted_password) = encrypted_password as ok, left(encrypted_password, 4) as prefix
         from auth.users where email = $1`,
      [email, PASSWORD],
    );
    expect(r.rows[0]).toEqual({ ok: true, prefix: '$2a$' });
  });
});
