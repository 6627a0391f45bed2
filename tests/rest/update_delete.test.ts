/*
 * Checks updates and deletes through the REST endpoint: which rows a filter picks, what comes
 * back, and that a refused or failed write leaves the rows alone. One server and one table serve
 * the whole suite for an engine. Tests stay apart because each seeds three rows under its own run
 * id and filters its writes and reads by it. Most write first and then read the rows back, since
 * the answer alone does not prove what the table holds.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { enginesUnderTest, serviceClient, type RunningTestServer } from '../support/server.ts';
import { runId, startFixtureServer } from './fixture_server.ts';

describe.each(enginesUnderTest())('update and delete on %s', (engine) => {
  let server: RunningTestServer;
  let db: SupabaseClient;
  beforeAll(async () => {
    server = await startFixtureServer(engine, ['writes.sql']);
    db = serviceClient(server);
  });
  // The server is still undefined if starting it failed; the optional call keeps the cleanup from
  // throwing a second error over the first.
  afterAll(async () => server?.stop());

  // Adds rows a, b and c with qty 1, 2 and 3 and returns their run id. note is left out, so it
  // starts at its default, 'none', which later checks count on.
  const seed = async () => {
    const run = runId();
    const { error } = await db.from('rt_w_items').insert([
      { run, name: 'a', qty: 1 },
      { run, name: 'b', qty: 2 },
      { run, name: 'c', qty: 3 },
    ]);
    expect(error).toBeNull();
    return run;
  };
  // Reads a run back sorted by name, so results can be compared as plain arrays.
  const names = async (run: string) => ((await db.from('rt_w_items').select('name, qty, note').eq('run', run).order('name')).data ?? []);

  test('update answers 204, or 200 with the changed rows when asked', async () => {
    const run = await seed();
    // Without select() the client does not ask for the rows, which is why the answer is a 204 with
    // null data.
    const quiet = await db.from('rt_w_items').update({ note: 'x' }).eq('run', run).eq('name', 'a');
    expect(quiet).toMatchObject({ status: 204, data: null, error: null });
    // Returned rows have no promised order, so the write itself asks for one before the
    // comparison.
    const loud = await db.from('rt_w_items').update({ note: 'y', qty: 10 }).eq('run', run).in('name', ['b', 'c']).select('name, qty, note').order('name');
    expect(loud.status).toBe(200);
    expect(loud.data).toEqual([
      { name: 'b', qty: 10, note: 'y' },
      { name: 'c', qty: 10, note: 'y' },
    ]);
    expect(await names(run)).toEqual([
      { name: 'a', qty: 1, note: 'x' },
      { name: 'b', qty: 10, note: 'y' },
      { name: 'c', qty: 10, note: 'y' },
    ]);
  });

  test('an update matching nothing changes nothing and is not an error', async () => {
    const run = await seed();
    const r = await db.from('rt_w_items').update({ note: 'z' }).eq('run', run).eq('name', 'nobody').select();
    expect(r).toMatchObject({ status: 200, data: [], error: null });
  });

  test('filters with or and JSON paths choose the rows', async () => {
    const run = await seed();
    await db.from('rt_w_items').update({ meta: { grade: 'A' } }).eq('run', run).eq('name', 'c');
    // Row a matches by qty 1 and row c by its grade. Row b has qty 2, which is not less than 2,
    // and no grade, so it keeps 'none'.
    await db.from('rt_w_items').update({ note: 'picked' }).eq('run', run).or('qty.lt.2,meta->>grade.eq.A');
    expect((await names(run)).map((r) => r.note)).toEqual(['picked', 'none', 'picked']);
  });

  // The writes are functions because this table is built before beforeAll has set db. The third
  // one does have a filter, but on a column of another table; it narrows no row of rt_w_items and
  // so counts as no filter.
  test.each([
    ['UPDATE', (_run: string) => db.from('rt_w_items').update({ note: 'all' })],
    ['DELETE', (_run: string) => db.from('rt_w_items').delete()],
    ['UPDATE', (run: string) => db.from('rt_w_items').update({ note: 'all' }).eq('rt_w_lines.product', run)],
  ] as const)('%s without a filter is refused and touches nothing', async (verb, write) => {
    const run = await seed();
    const r = await write(run);
    expect(r.status).toBe(400);
    expect(r.error).toEqual({ code: '21000', details: null, hint: null, message: `${verb} requires a WHERE clause` });
    expect(await names(run)).toHaveLength(3);
  });

  test('delete answers 204, or 200 with the deleted rows', async () => {
    const run = await seed();
    expect(await db.from('rt_w_items').delete().eq('run', run).eq('name', 'a')).toMatchObject({ status: 204, data: null });
    // Row a is already gone, so qty of at least 2 takes the remaining b and c and leaves the run
    // empty.
    const r = await db.from('rt_w_items').delete().eq('run', run).gte('qty', 2).select('name').order('name');
    expect(r).toMatchObject({ status: 200, data: [{ name: 'b' }, { name: 'c' }] });
    expect(await names(run)).toEqual([]);
  });

  test('an unknown column in the body is PGRST204; a body of no columns changes nothing', async () => {
    const run = await seed();
    const bad = await db.from('rt_w_items').update({ colour: 'red' }).eq('run', run);
    expect(bad.error).toMatchObject({ code: 'PGRST204', message: "Could not find the 'colour' column of 'rt_w_items' in the schema cache" });
    // The filter matches three rows, yet the answer is an empty list: with no column to set, no
    // row counts as changed.
    const empty = await db.from('rt_w_items').update({}).eq('run', run).select();
    expect(empty).toMatchObject({ status: 200, data: [] });
    expect((await names(run)).map((r) => r.note)).toEqual(['none', 'none', 'none']);
  });

  test('limit on a write is refused rather than ignored, so it never touches more rows than meant', async () => {
    const run = await seed();
    // The run filter is there, so the 400 comes from the limit and not from a missing WHERE. All
    // three rows must survive, not two.
    const res = await fetch(`${server.url}/rest/v1/rt_w_items?run=eq.${run}&limit=1`, { method: 'DELETE', headers: { apikey: server.serviceKey } });
    expect(res.status).toBe(400);
    expect(await names(run)).toHaveLength(3);
  });

  test('a failed update leaves the rows as they were', async () => {
    const run = await seed();
    // Naming all three rows 'a' breaks the uniqueness of run and name, hence the 409. A statement
    // applies whole or not at all, so no row may keep a new name.
    const r = await db.from('rt_w_items').update({ name: 'a' }).eq('run', run);
    expect(r.status).toBe(409);
    expect((await names(run)).map((x) => x.name)).toEqual(['a', 'b', 'c']);
  });
});
