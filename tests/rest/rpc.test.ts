/*
 * Calls the functions of rpc.sql through /rest/v1/rpc and checks argument passing, result shapes,
 * read-only rules, connection use and error wording. Each engine has one signed-in fixture, shared
 * by its tests. Most calls go through the client's rpc(), by POST or with get: true; raw fetch
 * serves where the body itself is under test. Tests that log rows use a fresh runId, so their
 * counts see only their own writes.
 */
import { describe, expect, test } from 'vitest';
import { enginesUnderTest } from '../support/server.ts';
import { runId, signedInFixturePerSuite } from './fixture_server.ts';

describe.each(enginesUnderTest())('procedure calls on %s', (engine) => {
  const rest = signedInFixturePerSuite(engine, ['rpc.sql']);

  // The first two cases belong together: a: 1 alone gives 11, so b defaults to 10, while an
  // explicit b: 2 gives 3. Set results must be arrays, a single row an object and a scalar the
  // bare JSON value.
  test.each([
    ['a scalar with a default argument', 'rt_add', { a: 1 }, 11],
    ['both arguments', 'rt_add', { a: 1, b: 2 }, 3],
    ['numeric as a JSON number', 'rt_half', { p_value: 5 }, 2.5],
    ['text', 'rt_echo', { p_text: 'a "quoted", (odd) value' }, 'a "quoted", (odd) value'],
    ['a local time without zone', 'rt_now_local', {}, '2024-07-01T10:15:30.5'],
    ['a JSON result as it is', 'rt_summary', { p_party_id: 1 }, { party: 'Ramesh', lots: 2 }],
    ['an array argument and result', 'rt_tags', { p_tags: ['b', 'a'] }, ['a', 'b']],
    ['a set of scalars', 'rt_numbers', { n: 3 }, [1, 2, 3]],
    ['a set of rows', 'rt_villagers', { p_village: 'Sonipat' }, [
      { id: 1, name: 'Ramesh', village: 'Sonipat', balance: 1250.5 },
      { id: 3, name: 'Mahesh', village: 'Sonipat', balance: -300.75 },
    ]],
    ['one row is an object', 'rt_party', { p_id: 2 }, { id: 2, name: 'Suresh', village: 'Panipat', balance: 0 }],
    ['returns table', 'rt_lot_totals', {}, [
      { lot: 'L-001', total: 250, entry_date: '2024-07-01' },
      { lot: 'L-002', total: 180, entry_date: '2024-07-02' },
      { lot: 'L-003', total: 0, entry_date: '2024-07-02' },
    ]],
  ])('POST: %s', async (_name, fn, args, expected) => {
    const { data, error, status } = await rest.db.rpc(fn, args);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  // With get: true the arguments travel as text in the query string, so 4 and 5 must become
  // numbers again to give 9, and the array must be rebuilt from its text form.
  test.each([
    ['rt_add', { a: 4, b: 5 }, 9],
    ['rt_tags', { p_tags: ['z', 'y'] }, ['y', 'z']],
    ['rt_villagers', { p_village: 'Panipat' }, [{ id: 2, name: 'Suresh', village: 'Panipat', balance: 0 }]],
  ])('GET with query arguments: %s', async (fn, args, expected) => {
    const { data, error } = await rest.db.rpc(fn, args, { get: true });
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  test('filters, order, limit and select apply to a set result', async () => {
    // The totals are 250, 180 and 0. The filter drops 0, ascending order puts 180 first, and the
    // limit keeps only L-002.
    const rows = await rest.db.rpc('rt_lot_totals').select('lot, total').gt('total', 100).order('total').limit(1);
    expect(rows.data).toEqual([{ lot: 'L-002', total: 180 }]);
    // The filter uses balance although only name is selected: of the two Sonipat rows, only Mahesh
    // is below zero.
    const get = await rest.db.rpc('rt_villagers', { p_village: 'Sonipat' }, { get: true }).select('name').lt('balance', 0);
    expect(get.data).toEqual([{ name: 'Mahesh' }]);
    // Positions count from zero, so 2 to 4 of the numbers 1 to 10 are 3, 4 and 5.
    const nums = await rest.db.rpc('rt_numbers', { n: 10 }).range(2, 4);
    expect(nums.data).toEqual([3, 4, 5]);
    const count = await rest.db.rpc('rt_numbers', { n: 7 }, { head: true, count: 'exact' });
    expect(count).toMatchObject({ data: null, count: 7, error: null });
  });

  test('void answers 204, and a write runs only when POSTed', async () => {
    const run = runId();
    const done = await rest.db.rpc('rt_log', { p_run: run, p_note: 'posted' });
    expect(done).toMatchObject({ status: 204, data: null, error: null });
    const viaGet = await rest.db.rpc('rt_log', { p_run: run, p_note: 'sneaky' }, { get: true });
    // 25006 is the Postgres code for a write in a read-only transaction, answered as 405 because
    // the method is what rules the write out.
    expect(viaGet.status).toBe(405);
    expect(viaGet.error?.code).toBe('25006');
    // One row, not two: the POST was stored and the GET left nothing behind.
    expect((await rest.db.rpc('rt_log_count', { p_run: run })).data).toBe(1);
  });

  test('a function that promises not to write runs read-only, even when POSTed', async () => {
    const run = runId();
    // The method alone does not permit a write. This POST ends with the same code as the GET
    // above, and the count below stays at zero.
    const posted = await rest.db.rpc('rt_log_stable', { p_run: run, p_note: 'stable' });
    expect(posted.status).toBe(405);
    expect(posted.error?.code).toBe('25006');
    expect((await rest.db.rpc('rt_log_count', { p_run: run })).data).toBe(0);
  });

  test("a call that may write keeps to the connection of the last one, whatever the reads around it used", async () => {
    const pids = new Set<number>();
    for (let round = 0; round < 6; round += 1) {
      // The three reads start together so that they can occupy several connections at once. All of
      // them finish before the next call, which then has more than one idle connection it could be
      // given.
      const reads = await Promise.all([1, 2, 3].map(() => rest.db.rpc('rt_backend_slowly')));
      for (const r of reads) expect(r.error).toBeNull();
      const call = await rest.db.rpc('rt_backend');
      expect(call.error).toBeNull();
      pids.add(call.data as number);
    }
    // Each round adds the backend pid that served rt_backend. Six rounds leaving one pid means the
    // call returned to the same connection every time.
    expect(pids.size).toBe(1);
  });

  test('a raised exception reaches the app with its detail and hint', async () => {
    const { error, status } = await rest.db.rpc('rt_refuse', { p_reason: 'late' });
    expect(status).toBe(400);
    // P0001 is the code Postgres gives a plain RAISE EXCEPTION. Comparing the whole object makes
    // sure detail and hint arrive in their own fields.
    expect(error).toEqual({ code: 'P0001', message: 'Refused: late', details: 'The ledger is closed', hint: 'Open the season first' });
  });

  test('an unknown function or arguments is 404 PGRST202 in the hosted wording', async () => {
    const none = await rest.db.rpc('rt_nothing');
    expect(none.status).toBe(404);
    expect(none.error).toEqual({
      code: 'PGRST202',
      details: 'Searched for the function public.rt_nothing without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: null,
      message: 'Could not find the function public.rt_nothing without parameters in the schema cache',
    });
    // The names are sent as z, a but reported as (a, z), so the message lists them sorted. The
    // hint appears because a function of that name exists with other parameters.
    const wrong = await rest.db.rpc('rt_add', { z: 1, a: 2 });
    expect(wrong.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.rt_add(a, z) in the schema cache',
      hint: 'Perhaps you meant to call the function public.rt_add(a, b)',
    });
    // Only b has a default; without a, no signature matches.
    const missing = await rest.db.rpc('rt_add', { b: 2 });
    expect(missing.status).toBe(404);
  });

  test('an argument of the wrong type is the database error, a 400', async () => {
    // The argument name fits, so the function is found and the failure comes from converting 'one'
    // to a number. That makes it a 400, not the 404 of a failed lookup.
    const { error, status } = await rest.db.rpc('rt_add', { a: 'one' });
    expect(status).toBe(400);
    expect(error?.code).toBe('22P02');
  });

  test('a body that is not an object is PGRST102; an empty body means no arguments', async () => {
    const post = (body: string) =>
      fetch(`${rest.server.url}/rest/v1/rpc/rt_lot_totals`, {
        method: 'POST',
        headers: { apikey: rest.server.anonKey, authorization: `Bearer ${rest.token}`, 'content-type': 'application/json' },
        body,
      });
    // '[1]' is valid JSON but has no argument names; '{bad' does not parse at all.
    expect((await post('[1]')).status).toBe(400);
    expect((await post('{bad')).status).toBe(400);
    const empty = await post('');
    expect(empty.status).toBe(200);
    expect(await empty.json()).toHaveLength(3);
  });

  test('a json or text argument keeps the body\'s own spelling; a jsonb one is the value the body holds', async () => {
    const post = async (fn: string, body: string) => {
      const answer = await fetch(`${rest.server.url}/rest/v1/rpc/${fn}`, {
        method: 'POST',
        headers: { apikey: rest.server.anonKey, authorization: `Bearer ${rest.token}`, 'content-type': 'application/json' },
        body,
      });
      expect(answer.status).toBe(200);
      return answer.json();
    };
    // Parsing and printing the body again would turn 1e2 into 100 and 1.50 into 1.5, so the
    // argument must be cut from the original text.
    expect(await post('rt_json_text', '{"p_doc": {"b": 1e2, "a": [1.50]}, "p_note": 1e2}')).toBe('{"b": 1e2, "a": [1.50]} 1e2');
    // jsonb keeps the last of two equal keys, so b is 3 and 1e2 disappears. It also orders the
    // keys and drops extra spacing, yet keeps the trailing zero of 1.50.
    expect(await post('rt_jsonb_text', '{"p_doc": {"b": 1e2, "a": [1.50], "b": 3}, "p_flag": true}')).toBe('{"a": [1.50], "b": 3} true');
  });
});
