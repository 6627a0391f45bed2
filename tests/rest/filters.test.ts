/*
 * Runs a table of filters against the five fixture parties and compares the ids that remain. A
 * case is a name, a function that adds filters to a query, and the expected ids; one parameterised
 * test runs them all through a signed-in user's client. Separate tests cover filters written as
 * raw query keys, values that do not fit a column's type, and unknown operators or columns.
 * Nothing is written, so the cases may share a server.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, test } from 'vitest';
import { enginesUnderTest } from '../support/server.ts';
import { signedInFixturePerSuite } from './fixture_server.ts';

/**
 * Derived from the client's own select method, so the type follows the library and its builder's
 * type arguments need not be spelled out.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

// Each case narrows the five fixture parties; the ids that remain are the expectation.
const cases: [string, (q: Query) => Query, number[]][] = [
  ['eq on a number', (q) => q.eq('id', 3), [3]],
  ['neq', (q) => q.neq('village', 'Sonipat'), [2, 5]],
  ['gt / lt together (repeated keys are ANDed)', (q) => q.gt('id', 1).lt('id', 4), [2, 3]],
  ['gte / lte on numeric', (q) => q.gte('balance', 0).lte('balance', 1250.5), [1, 2, 5]],
  ['on a date', (q) => q.gte('opened_on', '2024-05-12'), [2, 4, 5]],
  ['on a timestamp', (q) => q.lt('created_at', '2024-05-12T14:05:30.26'), [1, 2]],
  ['like with %', (q) => q.like('name', '%Kumar'), [1]],
  ['like with *', (q) => q.like('name', '*esh*'), [1, 2, 3, 4]],
  ['ilike', (q) => q.ilike('name', 'RAM%'), [1, 5]],
  ['is null', (q) => q.is('village', null), [4]],
  ['not is null', (q) => q.not('phone', 'is', null), [1, 3, 4, 5]],
  ['is false', (q) => q.is('active', false), [3]],
  ['eq on a boolean', (q) => q.eq('active', true), [1, 2, 4, 5]],
  ['in numbers', (q) => q.in('id', [1, 3, 9]), [1, 3]],
  ['in with commas, quotes and parentheses', (q) => q.in('name', ['ram (trader)', "Dinesh O'Brien", 'Suresh Pal']), [2, 4, 5]],
  ['not in', (q) => q.not('id', 'in', '(1,2)'), [3, 4, 5]],
  ['in with no items matches nothing', (q) => q.in('id', []), []],
  ['values with quotes and commas are data', (q) => q.eq('name', 'Mahesh, "the elder"'), [3]],
  ['an apostrophe is data', (q) => q.eq('name', "Dinesh O'Brien"), [4]],
  ['cs on an array', (q) => q.contains('tags', ['onion']), [1, 4]],
  ['cd on an array', (q) => q.containedBy('tags', ['onion', 'potato', 'tomato']), [2, 3, 4]],
  ['cs on jsonb', (q) => q.contains('meta', { grade: 'A' }), [1, 4]],
  ['->> in a filter', (q) => q.eq('meta->>grade', 'B'), [2]],
  ['nested -> and ->>', (q) => q.eq('meta->address->>pin', '131001'), [1]],
  ['-> compares JSON', (q) => q.eq('meta->crops', '[]'), [5]],
  ['cs on a JSON path', (q) => q.contains('meta->crops', '["onion"]'), [1]],
  ['or', (q) => q.or('village.eq.Karnal,balance.lt.0'), [3, 5]],
  ['or with nested and', (q) => q.or('and(village.eq.Sonipat,active.is.true),id.eq.4'), [1, 4]],
  ['or with a quoted value holding a comma', (q) => q.or('name.eq."Mahesh, \\"the elder\\"",id.eq.5'), [3, 5]],
  ['or with in and JSON paths', (q) => q.or('id.in.(2,3),meta->>grade.eq.C'), [2, 3, 5]],
  ['negated filter via .not', (q) => q.not('village', 'eq', 'Sonipat'), [2, 5]],
  ['match', (q) => q.match({ village: 'Sonipat', active: true }), [1]],
];

describe.each(enginesUnderTest())('filters on %s', (engine) => {
  const rest = signedInFixturePerSuite(engine, ['market.sql']);

  test.each(cases)('%s', async (_name, narrow, ids) => {
    // The order by id belongs to the check: the expected ids are listed in ascending order and
    // toEqual compares position by position.
    const { data, error } = await narrow(rest.db.from('rt_parties').select('id')).order('id');
    expect(error).toBeNull();
    expect((data as { id: number }[]).map((r) => r.id)).toEqual(ids);
  });

  // Party 4 has no village, so for it the or gives false or NULL, which is NULL, and negating that
  // is still NULL. The row is dropped, and 2 and 5 remain.
  test('not.or and and= as raw keys', async () => {
    // Builds the query string by hand, so the keys reach the server exactly as written here.
    const get = async (q: string) => {
      const res = await fetch(`${rest.server.url}/rest/v1/rt_parties?select=id&order=id&${q}`, { headers: { apikey: rest.server.serviceKey } });
      return ((await res.json()) as { id: number }[]).map((r) => r.id);
    };
    // SQL's three-valued logic: a NULL village is neither Sonipat nor not Sonipat.
    expect(await get('not.or=(id.eq.1,village.eq.Sonipat)')).toEqual([2, 5]);
    // The nested or matches parties 3 and 5, and both have an id above 1, so the outer condition
    // removes neither.
    expect(await get('and=(id.gt.1,or(village.eq.Karnal,balance.lt.0))')).toEqual([3, 5]);
    // Outside a list the parentheses are part of the value and need no quotes. The encoding takes
    // care of the space.
    expect(await get(`name=eq.${encodeURIComponent('ram (trader)')}`)).toEqual([5]);
  });

  test('a value the column cannot hold is the database error, a 400', async () => {
    const bool = await rest.db.from('rt_parties').select('id').eq('active', 'maybe');
    expect(bool.status).toBe(400);
    expect(bool.error).toMatchObject({ code: '22P02', message: 'invalid input syntax for type boolean: "maybe"' });
    const int = await rest.db.from('rt_parties').select('id').eq('id', 'one');
    expect(int.error?.code).toBe('22P02');
    // The text has the form of a date, but February has no 30th day.
    const date = await rest.db.from('rt_parties').select('id').eq('opened_on', '2024-02-30');
    expect(date.status).toBe(400);
    // Any code of class 22, PostgreSQL's data exceptions, is accepted, since a date out of range
    // has a different code from text that cannot be parsed.
    expect(date.error?.code).toMatch(/^22/);
  });

  test('an unknown operator or column is refused before the database sees it', async () => {
    // The filter method passes the operator on as given, so it can send one that the server does
    // not know.
    const op = await rest.db.from('rt_parties').select('id').filter('id', 'between', '1,2');
    expect(op.status).toBe(400);
    expect(op.error?.code).toBe('PGRST100');
    const col = await rest.db.from('rt_parties').select('id').eq('nmae', 'x');
    expect(col.error).toMatchObject({ code: '42703', message: 'column rt_parties.nmae does not exist' });
    // Columns inside an or are checked as well. The valid id.eq.1 beside it does not save the
    // request.
    const inOr = await rest.db.from('rt_parties').select('id').or('nmae.eq.x,id.eq.1');
    expect(inOr.error?.code).toBe('42703');
  });
});
