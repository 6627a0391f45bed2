/*
 * Checks upserts: which key decides that a row already exists, whether that row is merged or left
 * alone, and what happens to columns that were not sent. Most tests insert a row first and then
 * upsert over it, usually with a second, new row beside it so both outcomes show in one answer.
 * The server is shared by the suite for an engine, and a fresh run id, part of the conflict key,
 * keeps the tests from meeting each other's rows.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { enginesUnderTest, serviceClient, type RunningTestServer } from '../support/server.ts';
import { runId, startFixtureServer } from './fixture_server.ts';

describe.each(enginesUnderTest())('upsert on %s', (engine) => {
  let server: RunningTestServer;
  let db: SupabaseClient;
  beforeAll(async () => {
    server = await startFixtureServer(engine, ['writes.sql']);
    db = serviceClient(server);
  });
  afterAll(async () => server?.stop());

  test('merge-duplicates on a unique key updates the existing row and inserts the new one', async () => {
    const run = runId();
    await db.from('rt_w_items').insert({ run, name: 'a', qty: 1, note: 'first' });
    // Row a meets the existing one and takes qty 9, but keeps 'first' because neither row sends
    // note. Row b is new, so its note falls to the default. The status is 201 even though one of
    // the two was an update.
    const { data, status } = await db
      .from('rt_w_items')
      .upsert([{ run, name: 'a', qty: 9 }, { run, name: 'b', qty: 2 }], { onConflict: 'run,name' })
      .select('name, qty, note');
    expect(status).toBe(201);
    expect(data).toEqual([
      { name: 'a', qty: 9, note: 'first' },
      { name: 'b', qty: 2, note: 'none' },
    ]);
  });

  test('ignore-duplicates keeps the existing row and answers only what it inserted', async () => {
    const run = runId();
    await db.from('rt_w_items').insert({ run, name: 'a', qty: 1 });
    // Row a is skipped, so it is missing from the answer and the later read still finds qty 1, not
    // 100.
    const { data } = await db
      .from('rt_w_items')
      .upsert([{ run, name: 'a', qty: 100 }, { run, name: 'c', qty: 3 }], { onConflict: 'run,name', ignoreDuplicates: true })
      .select('name, qty');
    expect(data).toEqual([{ name: 'c', qty: 3 }]);
    expect((await db.from('rt_w_items').select('qty').eq('run', run).eq('name', 'a')).data).toEqual([{ qty: 1 }]);
  });

  test('without on_conflict the primary key decides', async () => {
    const run = runId();
    const made = await db.from('rt_w_items').insert({ run, name: 'p', qty: 1 }).select('id').single();
    const id = made.data?.id as number;
    // The id from the first insert is sent back, so the row conflicts on its primary key and qty
    // goes from 1 to 4 in place.
    const { data } = await db.from('rt_w_items').upsert({ id, run, name: 'p', qty: 4 }).select('id, qty');
    expect(data).toEqual([{ id, qty: 4 }]);
  });

  test('with missing=default a merged row keeps the columns it did not send', async () => {
    const run = runId();
    await db.from('rt_w_items').insert({ run, name: 'm', qty: 5, note: 'kept' });
    // The two rows send different columns, so each lacks one that the other has. For the merged
    // row m the missing note must stay 'kept' and not be reset to the default; for the new row n
    // the missing qty becomes the default 1.
    const { data } = await db
      .from('rt_w_items')
      .upsert([{ run, name: 'm', qty: 6 }, { run, name: 'n', note: 'fresh' }], { onConflict: 'run,name', defaultToNull: false })
      .select('name, qty, note');
    expect(data).toEqual([
      { name: 'm', qty: 6, note: 'kept' },
      { name: 'n', qty: 1, note: 'fresh' },
    ]);
  });

  test('a conflict target that is no key, or no column, is a 400', async () => {
    const run = runId();
    // note is a real column but has no unique constraint, so Postgres cannot use it as a conflict
    // target and answers 42P10. colour does not exist at all, which is the different code 42703.
    const notKey = await db.from('rt_w_items').upsert({ run, name: 'q' }, { onConflict: 'note' });
    expect(notKey.status).toBe(400);
    expect(notKey.error?.code).toBe('42P10');
    const notCol = await db.from('rt_w_items').upsert({ run, name: 'q' }, { onConflict: 'colour' });
    expect(notCol.status).toBe(400);
    expect(notCol.error?.code).toBe('42703');
  });
});
