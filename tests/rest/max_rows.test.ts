/*
 * Checks how a server-side cap of three rows, set through maxRows, meets client limits, exact
 * counts and embedded rows. The tests only read the market.sql fixture, so they can share one
 * server per engine.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { enginesUnderTest, serviceClient, type RunningTestServer } from '../support/server.ts';
import { startFixtureServer } from './fixture_server.ts';

describe.each(enginesUnderTest())('the MAX_ROWS cap on %s', (engine) => {
  let server: RunningTestServer;
  let db: SupabaseClient;
  beforeAll(async () => {
    server = await startFixtureServer(engine, ['market.sql'], { maxRows: 3 });
    db = serviceClient(server);
  });
  afterAll(async () => server?.stop());

  test('caps a read without a limit and a larger limit, but not a smaller one', async () => {
    // The smaller of cap and limit wins: no limit gives 3, limit 10 gives 3, limit 2 gives 2.
    expect((await db.from('rt_parties').select('id').order('id')).data).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect((await db.from('rt_parties').select('id').limit(10)).data).toHaveLength(3);
    expect((await db.from('rt_parties').select('id').limit(2)).data).toHaveLength(2);
  });

  test('the count still tells the whole total, so the client knows there is more', async () => {
    const { count, status, data } = await db.from('rt_parties').select('id', { count: 'exact' });
    // The count ignores the cap: five rows match, three are sent, and status 206 marks the answer
    // as partial.
    expect(count).toBe(5);
    expect(status).toBe(206);
    expect(data).toHaveLength(3);
  });

  test('embedded rows are not capped', async () => {
    const { data } = await db.from('rt_purchases').select('rt_purchase_lines(id)').eq('id', 10);
    expect(data?.[0].rt_purchase_lines).toHaveLength(3);
  });
});
