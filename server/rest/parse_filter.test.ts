/*
 * Pins how one query key and its value become an embedded path plus a filter node, and which pairs
 * are refused. Three tables feed `parseFilterParam`: single conditions, logic trees and malformed
 * input. The small builders write the expected nodes, which are then compared in depth with the
 * parsed result. A refusal must be a `RestError` with the right code, so a crash inside the parser
 * does not pass as one.
 */
import { describe, expect, test } from 'vitest';
import { RestError } from './errors.ts';
import { parseFilterParam } from './parse_filter.ts';

/**
 * An empty `json` means a column without a JSON path. The `meta->>village` row spells out its
 * whole node because this builder cannot hold arrows.
 */
const f = (name: string) => ({ name, json: [] });
/**
 * `negate` refers to this one condition; a negated logic tree carries its own flag, so the two can
 * be set apart in one expectation.
 */
const cond = (name: string, op: string, value: object, negate = false) => ({ kind: 'condition', field: f(name), negate, op, value });
/**
 * `text` is the value after pattern rewriting: `like.L-*` expects `L-%`, while `eq` values stay as
 * sent.
 */
const s = (text: string) => ({ kind: 'scalar', text });

describe('parseFilterParam', () => {
  // Outside a logic tree everything after the operator's dot is the value, so `gte.5.5` gives
  // `5.5`, and commas, brackets and quotes survive. Just `in` and `is` are parsed further. In the
  // `"x "y", z"` row the quoted read stops before `y`, which is no separator, so the scan goes
  // back and reads bare up to the comma. That gives `"x "y"` and then ` z"`, with its leading
  // space kept.
  test.each([
    ['qty', 'eq.5', { path: [], node: cond('qty', 'eq', s('5')) }],
    ['qty', 'gte.5.5', { path: [], node: cond('qty', 'gte', s('5.5')) }],
    ['farmer', 'eq.A, B (C)', { path: [], node: cond('farmer', 'eq', s('A, B (C)')) }],
    ['farmer', 'eq."quoted"', { path: [], node: cond('farmer', 'eq', s('"quoted"')) }],
    ['farmer', "eq.'; drop table x; --", { path: [], node: cond('farmer', 'eq', s("'; drop table x; --")) }],
    ['farmer', 'eq.', { path: [], node: cond('farmer', 'eq', s('')) }],
    ['lot', 'like.L-*', { path: [], node: cond('lot', 'like', s('L-%')) }],
    ['farmer', 'ilike.%ram%', { path: [], node: cond('farmer', 'ilike', s('%ram%')) }],
    ['status', 'not.eq.draft', { path: [], node: cond('status', 'eq', s('draft'), true) }],
    ['deleted_at', 'is.null', { path: [], node: cond('deleted_at', 'is', { kind: 'is', value: 'null' }) }],
    ['active', 'not.is.TRUE', { path: [], node: cond('active', 'is', { kind: 'is', value: 'true' }, true) }],
    ['id', 'in.(1,2,3)', { path: [], node: cond('id', 'in', { kind: 'list', items: ['1', '2', '3'] }) }],
    ['id', 'in.()', { path: [], node: cond('id', 'in', { kind: 'list', items: [] }) }],
    ['name', 'in.("A, B",C D,plain)', { path: [], node: cond('name', 'in', { kind: 'list', items: ['A, B', 'C D', 'plain'] }) }],
    ['name', 'in.("a\\"b","c\\\\d")', { path: [], node: cond('name', 'in', { kind: 'list', items: ['a"b', 'c\\d'] }) }],
    // A quote not followed by a separator is part of the value, as the client sends such values unescaped.
    ['name', 'in.("x "y", z")', { path: [], node: cond('name', 'in', { kind: 'list', items: ['"x "y"', ' z"'] }) }],
    ['tags', 'cs.{x,y}', { path: [], node: cond('tags', 'cs', s('{x,y}')) }],
    ['meta', 'cd.{"a":1}', { path: [], node: cond('meta', 'cd', s('{"a":1}')) }],
    ['lines.qty', 'gt.1', { path: ['lines'], node: cond('qty', 'gt', s('1')) }],
    ['a.b.c', 'eq.1', { path: ['a', 'b'], node: cond('c', 'eq', s('1')) }],
    [
      'meta->>village',
      'eq.X',
      { path: [], node: { kind: 'condition', field: { name: 'meta', json: [{ arrow: '->>', key: 'village', index: false }] }, negate: false, op: 'eq', value: s('X') } },
    ],
  ])('%s=%s', (key, value, expected) => {
    // The path is compared too: `a.b.c` must leave `a` and `b` there and use `c` as the field
    // name.
    expect(parseFilterParam(key, value)).toEqual(expected);
  });

  // Inside a tree a comma or `)` ends a bare value, so quotes matter here: `a.eq."x,y"` yields
  // `x,y` without them, and `"2)"` does not close its list early. `{p,q}` is read up to its brace
  // for the same reason. A `not.` before `and` or `or` negates the tree, and one before an
  // operator negates that condition alone.
  test.each([
    [
      'or',
      '(qty.gt.5,farmer.eq.Suresh)',
      { path: [], node: { kind: 'logic', op: 'or', negate: false, children: [cond('qty', 'gt', s('5')), cond('farmer', 'eq', s('Suresh'))] } },
    ],
    [
      'or',
      '(and(qty.gt.5,rate.lt.10),farmer.ilike.*ram*)',
      {
        path: [],
        node: {
          kind: 'logic',
          op: 'or',
          negate: false,
          children: [
            { kind: 'logic', op: 'and', negate: false, children: [cond('qty', 'gt', s('5')), cond('rate', 'lt', s('10'))] },
            cond('farmer', 'ilike', s('%ram%')),
          ],
        },
      },
    ],
    [
      'not.and',
      '(a.eq."x,y",b.not.in.(1,"2)"),c.is.null,d.cs.{p,q})',
      {
        path: [],
        node: {
          kind: 'logic',
          op: 'and',
          negate: true,
          children: [
            cond('a', 'eq', s('x,y')),
            cond('b', 'in', { kind: 'list', items: ['1', '2)'] }, true),
            cond('c', 'is', { kind: 'is', value: 'null' }),
            cond('d', 'cs', s('{p,q}')),
          ],
        },
      },
    ],
    ['lines.or', '(bags.gt.3,not.or(product.eq.a))', {
      path: ['lines'],
      node: { kind: 'logic', op: 'or', negate: false, children: [cond('bags', 'gt', s('3')), { kind: 'logic', op: 'or', negate: true, children: [cond('product', 'eq', s('a'))] }] },
    }],
  ])('%s=%s', (key, value, expected) => {
    // Children are compared in sequence, so the parser has to keep them in the order they were
    // written.
    expect(parseFilterParam(key, value)).toEqual(expected);
  });

  // Malformed filters are refused before any SQL exists, whatever they hold.
  test.each([
    ['qty', '5'],
    ['qty', 'eqq.5'],
    ['qty', 'EQ.5'],
    ['qty', 'eq'],
    ['qty', 'not.5'],
    ['qty', 'match.5'],
    ['id', 'in.1,2'],
    ['id', 'in.(1,2'],
    ['id', 'in.(1,2);drop'],
    ['x', 'is.maybe'],
    ['x', 'is.null;--'],
    ['name"--', 'eq.1'],
    ["name';drop table t;--", 'eq.1'],
    ['a b', 'eq.1'],
    ['lines.', 'eq.1'],
    ['or', 'qty.gt.5'],
    ['or', '(qty.gt.5'],
    ['or', '(qty.gt.5))'],
    ['or', '(qty.5)'],
    ['or', '()'],
    ['or', '(' + 'and('.repeat(30) + 'a.eq.1' + ')'.repeat(31)],
    ['meta->>a->b', 'eq.1'],
  ])('refuses %s=%s', (key, value) => {
    try {
      parseFilterParam(key, value);
      // Runs when the filter was accepted. The assertion error it raises lands in the catch below
      // and fails the class check there, so the test still breaks.
      expect.unreachable();
    } catch (e) {
      // The row of thirty nested `and(` has 31 opening and 31 closing brackets, so it is well
      // formed and the depth check alone can refuse it. The innermost tree sits at depth 30, which
      // means raising `MAX_DEPTH` that far would break this row.
      expect(e).toBeInstanceOf(RestError);
      expect((e as RestError).code).toBe('PGRST100');
    }
  });
});
