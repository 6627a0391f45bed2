/*
 * Exercises inserts through the REST endpoint, once per engine that enginesUnderTest returns, on a
 * server loaded with writes.sql. Tests use the service client where supabase-js can express the
 * request, and the raw fetch helper where the exact body, headers or query string matter. One
 * server and its tables serve the whole suite and nothing is cleaned up, so item rows carry a
 * fresh runId and read-backs filter on it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { enginesUnderTest, serviceClient, type RunningTestServer } from '../support/server.ts';
import { runId, startFixtureServer } from './fixture_server.ts';

describe.each(enginesUnderTest())('insert on %s', (engine) => {
  let server: RunningTestServer;
  let db: SupabaseClient;
  beforeAll(async () => {
    server = await startFixtureServer(engine, ['writes.sql']);
    db = serviceClient(server);
  });
  // If startup fails, server is still undefined here; the optional call keeps a second error from
  // covering the first.
  afterAll(async () => server?.stop());

  // Caller headers are spread last, so they can add to or replace the key. When no content-type is
  // given, fetch labels a string body text/plain;charset=UTF-8 by itself.
  const post = (body: string, headers: Record<string, string> = {}, query = '') =>
    fetch(`${server.url}/rest/v1/rt_w_items${query}`, {
      method: 'POST',
      headers: { apikey: server.serviceKey, ...headers },
      body,
    });

  test('one object without select is a 201 with no body; the row is stored with its defaults', async () => {
    const run = runId();
    const res = await db.from('rt_w_items').insert({ run, name: 'a' });
    expect(res).toMatchObject({ status: 201, data: null, error: null });
    // The insert answered no body, so a second read is needed to see the row. Only run and name
    // were sent, which means qty 1 and note 'none' come from the column defaults.
    const { data } = await db.from('rt_w_items').select('name, qty, note, made_at').eq('run', run);
    expect(data).toHaveLength(1);
    expect(data?.[0]).toMatchObject({ name: 'a', qty: 1, note: 'none' });
    // The value depends on the clock, so only its shape is checked. The closing anchor rejects a
    // fraction, a Z or an offset after the seconds.
    expect(data?.[0].made_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  test('with select it answers the stored rows, JSON, arrays, dates and local times as sent', async () => {
    const run = runId();
    const { data, status } = await db
      .from('rt_w_items')
      .insert({ run, name: 'b', price: 12.345, meta: { k: [1, 'x'] }, tags: ['p', 'q'], made_on: '2024-07-01', made_at: '2024-07-01T10:15:30.5' })
      .select('name, price, meta, tags, made_on, made_at');
    expect(status).toBe(201);
    // Price went in as 12.345 and comes back as 12.35, so the answer is the stored, rounded value
    // and not an echo of the request.
    expect(data).toEqual([{ name: 'b', price: 12.35, meta: { k: [1, 'x'] }, tags: ['p', 'q'], made_on: '2024-07-01', made_at: '2024-07-01T10:15:30.5' }]);
  });

  test('an array: without missing=default a missing key is NULL, with it the column default', async () => {
    const run = runId();
    const rows = [
      { run, name: 'c', note: 'given' },
      { run, name: 'd' },
    ];
    // For an array the client sends the union of all keys as columns=, here run, name and note.
    // Row d therefore has note among its written columns and gets NULL, although the column has a
    // default.
    const plain = await db.from('rt_w_items').insert(rows).select('name, note');
    expect(plain.data).toEqual([
      { name: 'c', note: 'given' },
      { name: 'd', note: null },
    ]);
    const rows2 = [
      { run, name: 'e', qty: 5 },
      { run, name: 'f' },
      { run, name: 'g' },
      { run, name: 'h', note: 'n', qty: 2 },
    ];
    // defaultToNull: false makes the client send Prefer: missing=default. The rows lack different
    // keys (e lacks note, f and g lack both, h lacks none), so defaults must be filled in row by
    // row.
    const dflt = await db.from('rt_w_items').insert(rows2, { defaultToNull: false }).select('name, qty, note');
    expect(dflt.data).toEqual([
      { name: 'e', qty: 5, note: 'none' },
      { name: 'f', qty: 1, note: 'none' },
      { name: 'g', qty: 1, note: 'none' },
      { name: 'h', qty: 2, note: 'n' },
    ]);
  });

  test('columns= limits what is written; keys outside it are ignored', async () => {
    const run = runId();
    const res = await post(JSON.stringify([{ run, name: 'i', note: 'skipped', qty: 3 }]), { prefer: 'return=representation' }, '?columns=run,name&select=name,qty,note');
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual([{ name: 'i', qty: 1, note: 'none' }]);
  });

  test('numbers keep every digit the client sent', async () => {
    const run = runId();
    // The body is written by hand because a JavaScript number would already have lost digits
    // before sending. The ::text cast guards the way back, where res.json() would round a bare
    // number.
    const res = await post(`{"run": "${run}", "name": "j", "meta": {"big": 12345678901234567890.123456789}}`, { prefer: 'return=representation' }, '?select=big:meta->big::text');
    expect(await res.json()).toEqual([{ big: '12345678901234567890.123456789' }]);
  });

  test('a thousand rows go in as one statement', async () => {
    const run = runId();
    const rows = Array.from({ length: 1000 }, (_, i) => ({ run, name: `n${i}`, qty: i }));
    const started = Date.now();
    const { error, count } = await db.from('rt_w_items').insert(rows, { count: 'exact' });
    expect(error).toBeNull();
    expect(count).toBe(1000);
    expect(Date.now() - started).toBeLessThan(10_000);
    // The first count comes from the insert's own answer; this one asks the table again. head:
    // true fetches no rows, only the total.
    const sum = await db.from('rt_w_items').select('id', { count: 'exact', head: true }).eq('run', run);
    expect(sum.count).toBe(1000);
  });

  test('an empty array inserts nothing', async () => {
    const res = await db.from('rt_w_items').insert([]).select();
    expect(res).toMatchObject({ status: 201, data: [], error: null });
  });

  test('the representation can embed the new rows relations', async () => {
    const run = runId();
    const item = await db.from('rt_w_items').insert({ run, name: 'k' }).select('id').single();
    // The line needs the id of the stored item, so the inserts must run in this order. Each line
    // points to one item, which is why the embed is an object and not an array.
    const line = await db
      .from('rt_w_lines')
      .insert({ item_id: item.data?.id, product: 'wheat', bags: 3 })
      .select('product, rt_w_items(name)')
      .single();
    expect(line.data).toEqual({ product: 'wheat', rt_w_items: { name: 'k' } });
  });

  test('database constraints come back with their codes and statuses', async () => {
    const run = runId();
    await db.from('rt_w_items').insert({ run, name: 'dup' });
    // Query builders send nothing until awaited, so building this list starts no request; the loop
    // runs them one at a time. The 'dup' row above must already exist for the first case to
    // collide.
    const cases = [
      [db.from('rt_w_items').insert({ run, name: 'dup' }), 409, '23505'],
      [db.from('rt_w_checked').insert({ id: run, run, qty: 0 }), 400, '23514'],
      [db.from('rt_w_checked').insert({ id: run, run }), 400, '23502'],
      [db.from('rt_w_checked').insert({ id: run, run, qty: 1, item_id: -1 }), 409, '23503'],
      [db.from('rt_w_items').insert({ run, name: 'x', qty: 'lots' }), 400, '22P02'],
    ] as const;
    for (const [q, status, code] of cases) {
      const r = await q;
      expect([r.status, r.error?.code]).toEqual([status, code]);
      expect(r.error?.message).toBeTruthy();
    }
    const dup = await db.from('rt_w_items').insert({ run, name: 'dup' });
    // The detail shows that uniqueness covers the pair (run, name), which is why fixed names can
    // be reused under a new run.
    expect(dup.error?.details).toBe(`Key (run, name)=(${run}, dup) already exists.`);
  });

  test('an unknown key is PGRST204 and nothing is written', async () => {
    const run = runId();
    const r = await db.from('rt_w_items').insert({ run, name: 'z', colour: 'red' });
    expect(r.status).toBe(400);
    expect(r.error).toEqual({ code: 'PGRST204', details: null, hint: null, message: "Could not find the 'colour' column of 'rt_w_items' in the schema cache" });
    // The run is new, so an empty result proves that the known columns were not stored without the
    // unknown one.
    expect((await db.from('rt_w_items').select('id').eq('run', run)).data).toEqual([]);
  });

  test.each([
    ['malformed JSON', '{"run": ', { 'content-type': 'application/json' }],
    ['an empty body', '', { 'content-type': 'application/json' }],
    ['a scalar', '42', { 'content-type': 'application/json' }],
  ])('%s is 400 PGRST102', async (_name, body, headers) => {
    const res = await post(body, headers);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
  });

  test.each([
    ['application/json;charset=UTF-8', { 'content-type': 'application/json;charset=UTF-8' }],
    ['no content type', {}],
    ['text/plain', { 'content-type': 'text/plain' }],
  ])('a JSON body is read whatever the content type: %s', async (_name, headers) => {
    const run = runId();
    const res = await post(JSON.stringify({ run, name: 'ct' }), headers);
    expect(res.status).toBe(201);
    expect((await db.from('rt_w_items').select('name').eq('run', run)).data).toEqual([{ name: 'ct' }]);
  });
});
