/*
 * Checks how planCall chooses among overloaded functions by argument names alone, against a small
 * hand-built catalog. Each case goes through parseRequest first, so the request parsing and the
 * planning are exercised together. The cases cover successful picks by POST and GET, the PGRST202
 * errors when no function fits, and the void result.
 */
import { describe, expect, test } from 'vitest';
import { buildCatalog } from './catalog.ts';
import { RestError } from './errors.ts';
import { parseRequest } from './parse_request.ts';
import { planCall } from './plan_rpc.ts';

const arg = (name: string, typeName = 'int4') => ({ name, mode: 'i', typeSchema: 'pg_catalog', typeName, type: typeName });
/**
 * Functions return a single int4 unless told otherwise; `defaults` is a number of arguments, and
 * the three-argument `balance` uses 1 so that `p_upto` may be left out.
 */
const fn = (name: string, args: ReturnType<typeof arg>[], defaults = 0, returnType = 'int4') => ({
  name,
  volatility: 'v',
  returnsSet: false,
  defaults,
  returnSchema: 'pg_catalog',
  returnType,
  returnKind: 'b',
  returnRelation: null,
  returnColumns: null,
  args,
});

// Two overloads told apart by their argument names, one with a default, and one only callable positionally.
const catalog = buildCatalog({
  relations: [],
  foreignKeys: [],
  types: [],
  functions: [
    fn('balance', [arg('p_party_id')]),
    fn('balance', [arg('p_party_id'), arg('p_season_id'), arg('p_upto', 'date')], 1),
    fn('positional', [arg('')]),
    fn('touch', [], 0, 'void'),
  ],
});

/**
 * The body is sent only for POST; a GET carries its arguments in the query. The final null means
 * no row limit.
 */
const call = (name: string, body: object, method: 'POST' | 'GET' = 'POST', query = '') =>
  planCall(
    catalog,
    parseRequest({ method, target: { kind: 'rpc', name }, query, headers: {}, body: method === 'POST' ? JSON.stringify(body) : '' }),
    null,
  );

describe('planCall picks the function the argument names fit', () => {
  // One name fits only the short overload, because the long one also requires `p_season_id`; two
  // or three names fit only the long one, because the short one lacks them.
  test.each([
    [{ p_party_id: 1 }, ['p_party_id']],
    [{ p_party_id: 1, p_season_id: 2 }, ['p_party_id', 'p_season_id']],
    [{ p_party_id: 1, p_season_id: 2, p_upto: '2024-07-01' }, ['p_party_id', 'p_season_id', 'p_upto']],
  ])('%j', (body, args) => {
    const plan = call('balance', body);
    expect(plan.kind).toBe('scalar');
    // The plan lists just the arguments given, so an omitted `p_upto` is absent here while the
    // chosen function still declares three.
    expect(plan.call.args.map((a) => a.name)).toEqual(args);
    expect(plan.call.fn.args.length).toBe(args.length === 1 ? 1 : 3);
  });

  test('by GET, arguments come from the query and the rest are filters', () => {
    const plan = call('balance', {}, 'GET', 'p_party_id=5');
    // The value stays a string, since query values are collected as text and serialised without
    // conversion.
    expect(plan.call.json).toBe('{"p_party_id":"5"}');
  });

  // A required argument left out, an unknown extra name and an unnamed argument each leave no
  // candidate. The message lists the names the caller gave, not those the function declares.
  test.each([
    ['balance', {}, 'Could not find the function public.balance without parameters in the schema cache'],
    ['balance', { p_season_id: 1 }, 'Could not find the function public.balance(p_season_id) in the schema cache'],
    ['balance', { p_party_id: 1, x: 1 }, 'Could not find the function public.balance(p_party_id, x) in the schema cache'],
    ['positional', {}, 'Could not find the function public.positional without parameters in the schema cache'],
    ['missing', { a: 1 }, 'Could not find the function public.missing(a) in the schema cache'],
  ])('%s with %j is PGRST202', (name, body, message) => {
    try {
      // A call that plans successfully reaches expect.unreachable, whose error is not a RestError,
      // so the catch block still fails the test.
      call(name, body);
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(RestError);
      expect((e as RestError).code).toBe('PGRST202');
      expect((e as RestError).status).toBe(404);
      expect((e as RestError).message).toBe(message);
    }
  });

  test('void is its own kind of result', () => {
    expect(call('touch', {}).kind).toBe('void');
  });
});
