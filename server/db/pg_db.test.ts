// The transaction's set-up travels as literals in one simple query; a value must never end its literal.
import { describe, expect, test } from 'vitest';
import { beginWith } from './pg_db.ts';

describe('beginWith', () => {
  test.each([
    [[], 'begin'],
    [[['role', 'anon']], "begin; select set_config(E'role', E'anon', true)"],
    [[['request.jwt.claims', `{"name":"O'Brien"}`]], `begin; select set_config(E'request.jwt.claims', E'{"name":"O''Brien"}', true)`],
    [[['request.jwt.claims', String.raw`{"x":"a\\'; drop table t; --"}`]],
      String.raw`begin; select set_config(E'request.jwt.claims', E'{"x":"a\\\\''; drop table t; --"}', true)`],
    [[['role', 'authenticated'], ['statement_timeout', '30000']],
      "begin; select set_config(E'role', E'authenticated', true), set_config(E'statement_timeout', E'30000', true)"],
  ] as const)('%j', (settings, text) => {
    expect(beginWith(settings)).toBe(text);
  });
});
