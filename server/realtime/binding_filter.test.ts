/*
 * Checks how a subscription filter's text splits into column, operator and values, and which texts
 * throw FilterError. Accepted cases compare the whole result, so unquoting, empty values and item
 * order all count.
 */
import { describe, expect, test } from 'vitest';
import { FilterError, parseBindingFilter } from './binding_filter.ts';

describe('parseBindingFilter', () => {
  // 'qty=gte.10.5' is cut at the first '=' and then at the first dot after it, leaving '10.5'
  // whole. A trailing comma in a list yields an empty last item, while '()' yields none.
  test.each([
    ['owner=eq.5f0c', { column: 'owner', op: 'eq', values: ['5f0c'] }],
    ['qty=gte.10.5', { column: 'qty', op: 'gte', values: ['10.5'] }],
    ['body=neq.', { column: 'body', op: 'neq', values: [''] }],
    // The value is everything after the operator: a comma or a dot is part of it.
    ['body=eq.a,b.c', { column: 'body', op: 'eq', values: ['a,b.c'] }],
    ['body=eq."a,b"', { column: 'body', op: 'eq', values: ['a,b'] }],
    ['body=eq."say \\"hi\\""', { column: 'body', op: 'eq', values: ['say "hi"'] }],
    ['id=in.(1,2,3)', { column: 'id', op: 'in', values: ['1', '2', '3'] }],
    ['name=in.("A, B",C D,plain)', { column: 'name', op: 'in', values: ['A, B', 'C D', 'plain'] }],
    ['name=in.("a\\"b",)', { column: 'name', op: 'in', values: ['a"b', ''] }],
    ['id=in.()', { column: 'id', op: 'in', values: [] }],
  ])('%s', (text, want) => {
    expect(parseBindingFilter(text)).toEqual(want);
  });

  // In 'id=not.eq.1' the operator looked up is 'not', which is unknown; 'id=eq' passes that lookup
  // and fails for its missing dot.
  test.each([
    ['no operator', 'owner'],
    ['no column', '=eq.1'],
    ['unknown operator', 'body=like.%a%'],
    ['negation is not taken', 'id=not.eq.1'],
    ['operator without value', 'id=eq'],
    ['in without parentheses', 'id=in.1,2'],
    ['unclosed quote in a list', 'id=in.("a,b)'],
  ])('refuses %s', (_why, text) => {
    expect(() => parseBindingFilter(text)).toThrow(FilterError);
  });
});
