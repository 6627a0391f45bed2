/*
 * Checks that a failing request gets the right status and code in one fixed JSON shape, and that
 * the server keeps answering afterwards. Most requests go through call, which sends raw fetches
 * with the service key, so paths and headers can be malformed in ways the client library would not
 * produce. The server runs with a statement limit of 500 ms, which the cancellation test relies
 * on.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { enginesUnderTest, serviceClient, type RunningTestServer } from '../support/server.ts';
import { startFixtureServer } from './fixture_server.ts';

describe.each(enginesUnderTest())('errors on %s', (engine) => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startFixtureServer(engine, ['market.sql', 'rpc.sql'], { statementTimeoutMs: 500 });
  });
  afterAll(async () => server?.stop());

  // The headers are merged after init is spread, because init.headers would otherwise replace the
  // whole object and lose the apikey.
  const call = (path: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
    fetch(`${server.url}/rest/v1/${path}`, { ...init, headers: { apikey: server.serviceKey, ...init.headers } });

  test.each([
    ['another schema to read', 'rt_parties', { headers: { 'accept-profile': 'auth' } }, 406, 'PGRST106'],
    ['another schema to write', 'rt_parties', { method: 'POST', body: '{}', headers: { 'content-profile': 'storage' } }, 406, 'PGRST106'],
    ['a media type it cannot give', 'rt_parties', { headers: { accept: 'text/html' } }, 406, 'PGRST107'],
    ['a bad select', 'rt_parties?select=id,(', {}, 400, 'PGRST100'],
    ['a bad filter', 'rt_parties?id=equals.1', {}, 400, 'PGRST100'],
    ['a bad order', 'rt_parties?order=id.up', {}, 400, 'PGRST100'],
    ['a bad limit', 'rt_parties?limit=many', {}, 400, 'PGRST100'],
    ['a bad columns list', 'rt_parties?columns=a;b', { method: 'POST', body: '[]' }, 400, 'PGRST100'],
    ['malformed JSON to a procedure', 'rpc/rt_add', { method: 'POST', body: '{"a":' }, 400, 'PGRST102'],
    ['an unknown table', 'rt_nothing', {}, 404, 'PGRST205'],
    ['an unknown procedure', 'rpc/rt_nothing', { method: 'POST', body: '{}' }, 404, 'PGRST202'],
    ['an unknown column', 'rt_parties?select=nope', {}, 400, '42703'],
    ['a value of the wrong type', 'rt_parties?id=eq.x', {}, 400, '22P02'],
    ['an unfiltered delete', 'rt_parties', { method: 'DELETE' }, 400, '21000'],
  ])('%s: status %d, code %s, in the hosted shape', async (_name, path, init, status, code) => {
    const res = await call(path, init);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as Record<string, unknown>;
    // The four keys must be there even when details or hint is null. Sorting makes the check
    // independent of their order in the body.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(body.code).toBe(code);
    expect(typeof body.message).toBe('string');
  });

  test('the exact wording of the schema refusal', async () => {
    const res = await call('rt_parties', { headers: { 'accept-profile': 'auth' } });
    expect(await res.json()).toEqual({ code: 'PGRST106', details: null, hint: null, message: 'The schema must be one of the following: public' });
  });

  // The embedded engine runs in one thread with no timer to interrupt a statement, so only the server engine can cancel.
  test.skipIf(engine === 'pglite')('a statement past the time limit is cancelled: 57014, and the server goes on', async () => {
    // A sleep of 3 seconds is far beyond the 500 ms limit, so the statement is cancelled long
    // before it could finish.
    const { error, status } = await serviceClient(server).rpc('rt_sleep', { p_seconds: 3 });
    expect(status).toBe(500);
    expect(error?.code).toBe('57014');
    // A normal read on the same server shows that the cancelled statement did not leave it
    // unusable.
    const after = await serviceClient(server).from('rt_parties').select('id').limit(1);
    expect(after).toMatchObject({ status: 200, data: [{ id: 1 }] });
  });

  test('bursts of bad requests leave the server answering', async () => {
    const bad = ['rt_parties?select=((((', 'rt_parties?or=(a.eq.1', 'rpc/rt_add?a=x', 'rt_parties?id=in.(1,2', 'rt_parties?limit=-5'];
    // The index modulo five cycles through the list, so each bad request is sent eight times and
    // all forty are in flight together.
    const results = await Promise.all(Array.from({ length: 40 }, (_, i) => call(bad[i % bad.length])));
    for (const r of results) expect(r.status).toBeGreaterThanOrEqual(400);
    // Together with the line above this requires a status from 400 to 499: the request is refused,
    // and the server does not fail on it.
    for (const r of results) expect(r.status).toBeLessThan(500);
    expect((await call('rt_parties?select=id&limit=1')).status).toBe(200);
  });
});
