/*
 * Checks row order and paging on the market.sql fixture, through the client and through raw Range
 * headers. The tests only read, and compare lists of ids, so each expected array states both which
 * rows come back and in what order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, test } from 'vitest';
import { enginesUnderTest } from '../support/server.ts';
import { signedInFixturePerSuite } from './fixture_server.ts';

/**
 * The builder type that select() returns, taken from the client so its type parameters need not be
 * spelled out.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe.each(enginesUnderTest())('order and range on %s', (engine) => {
  const rest = signedInFixturePerSuite(engine, ['market.sql']);

  const ids = (data: unknown) => (data as { id: number }[]).map((r) => r.id);

  // Parties 1 and 3 share a village, so the added id order settles their tie in both directions.
  // Party 4 has no village: it comes last in the first case and first in the second.
  test.each([
    ['village.desc.nullslast then id', (q: Query) => q.order('village', { ascending: false, nullsFirst: false }).order('id'), [1, 3, 2, 5, 4]],
    ['village nulls first', (q: Query) => q.order('village', { nullsFirst: true }).order('id'), [4, 5, 2, 1, 3]],
    ['desc puts nulls first by default', (q: Query) => q.order('opened_on', { ascending: false }), [3, 5, 4, 2, 1]],
    ['a JSON path', (q: Query) => q.order('meta->>grade', { ascending: false, nullsFirst: false }).order('id'), [5, 2, 1, 4, 3]],
  ])('%s', async (_name, order, expected) => {
    const { data, error } = await order(rest.db.from('rt_parties').select('id'));
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  test('limit, and range as offset and limit', async () => {
    expect(ids((await rest.db.from('rt_parties').select('id').order('id').limit(2)).data)).toEqual([1, 2]);
    // range() counts from zero and includes both ends: 1 to 3 skips one row and takes three,
    // giving ids 2, 3, 4. A range past the end is an empty list.
    expect(ids((await rest.db.from('rt_parties').select('id').order('id').range(1, 3)).data)).toEqual([2, 3, 4]);
    expect(ids((await rest.db.from('rt_parties').select('id').order('id').range(10, 12)).data)).toEqual([]);
  });

  test('the Range header pages too, and meets limit/offset', async () => {
    const get = async (range: string, query = '') => {
      const res = await fetch(`${rest.server.url}/rest/v1/rt_parties?select=id&order=id${query}`, {
        headers: { apikey: rest.server.anonKey, authorization: `Bearer ${rest.token}`, range, 'range-unit': 'items' },
      });
      return { ids: ids(await res.json()), range: res.headers.get('content-range'), status: res.status };
    };
    // The star in content-range stands for a total that was not requested.
    expect(await get('1-2')).toEqual({ ids: [2, 3], range: '1-2/*', status: 200 });
    expect(await get('3-')).toEqual({ ids: [4, 5], range: '3-4/*', status: 200 });
    // Both windows apply: the header allows positions 0 to 3, the offset starts at 2, and
    // positions 2 and 3 hold ids 3 and 4.
    expect((await get('0-3', '&offset=2')).ids).toEqual([3, 4]);
  });

  test('an unknown order column is 42703, a bad term or limit PGRST100', async () => {
    const col = await rest.db.from('rt_parties').select('id').order('nmae');
    expect(col.error).toMatchObject({ code: '42703' });
    const res = await fetch(`${rest.server.url}/rest/v1/rt_parties?order=id.sideways`, { headers: { apikey: rest.server.serviceKey } });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST100');
    const lim = await fetch(`${rest.server.url}/rest/v1/rt_parties?limit=-1`, { headers: { apikey: rest.server.serviceKey } });
    expect(lim.status).toBe(400);
  });
});
