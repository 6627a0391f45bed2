/*
 * Checks who may read the messages kept in the auth outbox. The first group runs on each shared
 * server: it signs up a fresh number, reads its message with the service key, then shows that
 * lesser keys are refused. The second group starts a server of its own and injects requests with a
 * chosen remote address, to show that the service key also depends on where the request comes
 * from.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor, startServer, type RunningTestServer } from '../../tests/support/server.ts';
import { authFetch, confirmedUser, freshPhone } from './auth_test_support.ts';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('reading the outbox on %s', (_engine, server) => {
  test('the service key from this machine reads one number’s messages, newest first', async () => {
    const phone = freshPhone();
    const client = clientFor(server);
    await client.auth.signUp({ phone, password: 'secret-pass-1' });
    // The number is encoded because a plus sign in a query string would be read as a space.
    const asApikey = await authFetch(server, `/outbox?to=${encodeURIComponent(phone)}`, { key: server.serviceKey });
    expect(asApikey.status).toBe(200);
    expect(asApikey.headers.get('cache-control')).toBe('no-store');
    // An empty rest shows that the filter works: the server is shared, so messages to other
    // numbers may be there too.
    const [m, ...rest] = (await asApikey.json()) as Array<Record<string, unknown>>;
    expect(rest).toEqual([]);
    expect(Object.keys(m).sort()).toEqual(['code', 'kind', 'link', 'sent_at', 'to']);
    expect(m).toMatchObject({ to: phone.slice(1), kind: 'sms', link: null });

    // The same message must come back when the number lacks its first character and the service
    // key travels as a bearer token.
    const asBearer = await authFetch(server, `/outbox?to=${phone.slice(1)}`, { headers: { authorization: `Bearer ${server.serviceKey}` } });
    expect(await asBearer.json()).toEqual([m]);
  });

  test('anyone else is refused', async () => {
    const { client } = await confirmedUser(server);
    const userToken = (await client.auth.getSession()).data.session?.access_token as string;
    const anon = await authFetch(server, '/outbox');
    expect(anon.status).toBe(403);
    expect(await anon.json()).toMatchObject({ code: 403, error_code: 'not_admin' });
    expect((await authFetch(server, '/outbox', { headers: { authorization: `Bearer ${userToken}` } })).status).toBe(403);
    // A null key leaves out the apikey, and that alone gives 401, even with the service key as
    // bearer. The 403 answers above are for callers with a key but too few rights.
    expect((await authFetch(server, '/outbox', { key: null, headers: { authorization: `Bearer ${server.serviceKey}` } })).status).toBe(401);
  });
});

describe('reading the outbox from another machine (PGlite)', () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startServer('pglite');
  });
  afterAll(() => server?.stop());

  test('is refused even with the service key', async () => {
    // The forwarded header claims loopback while the connection comes from elsewhere, so a 403
    // shows that the header is not believed. The second request differs only in its origin and
    // passes.
    const res = await server.built.app.inject({
      method: 'GET',
      url: '/auth/v1/outbox',
      remoteAddress: '192.168.1.20',
      headers: { apikey: server.serviceKey, 'x-forwarded-for': '127.0.0.1' },
    });
    expect(res.statusCode).toBe(403);
    const local = await server.built.app.inject({
      method: 'GET',
      url: '/auth/v1/outbox',
      remoteAddress: '127.0.0.1',
      headers: { apikey: server.serviceKey },
    });
    expect(local.statusCode).toBe(200);
  });
});
