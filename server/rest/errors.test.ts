/*
 * Pins down how errors turn into HTTP replies. The first group feeds SQLSTATE codes and roles to
 * the status mapping; the second passes whole errors through errorReply and compares status and
 * body exactly. No database is involved: its errors are imitated by objects with a code and a
 * message.
 */
import { describe, expect, test } from 'vitest';
import { RestError, errorReply, statusOfSqlState } from './errors.ts';

describe('statusOfSqlState', () => {
  // Several rows guard exceptions inside a class: P0001 is 400 while P0002 falls to its class's
  // 500, and 42501 depends on the role where other codes do not.
  test.each([
    ['23505', 'authenticated', 409],
    ['23503', 'authenticated', 409],
    ['42501', 'anon', 401],
    ['42501', 'authenticated', 403],
    ['42501', 'service_role', 403],
    ['42P01', 'anon', 404],
    ['42883', 'anon', 404],
    ['25006', 'anon', 405],
    ['08006', 'anon', 503],
    ['53300', 'anon', 503],
    ['28000', 'anon', 403],
    ['0LP01', 'anon', 403],
    ['0P000', 'anon', 403],
    ['40001', 'anon', 500],
    ['57014', 'anon', 500],
    ['54001', 'anon', 400],
    ['XX000', 'anon', 500],
    ['P0002', 'anon', 500],
    ['P0001', 'anon', 400],
    ['23502', 'anon', 400],
    ['23514', 'anon', 400],
    ['22P02', 'anon', 400],
    ['22007', 'anon', 400],
    ['42703', 'anon', 400],
    ['42P10', 'anon', 400],
  ])('%s as %s is %d', (code, role, status) => {
    expect(statusOfSqlState(code, role)).toBe(status);
  });
});

describe('errorReply', () => {
  // The hints and the detail are given so that the test can show them being dropped.
  test.each([
    ['54001', 'stack depth limit exceeded', 'Increase the configuration parameter "max_stack_depth"'],
    ['22001', 'value too long for type character varying(5)', 'a hint'],
    ['22P02', 'invalid input syntax for type integer: "x"', null],
  ])('a request-caused %s answers 400 with code and message only', (code, message, hint) => {
    expect(errorReply({ code, message, hint, detail: 'internal' }, 'authenticated')).toEqual({
      status: 400, body: { code, details: null, hint: null, message },
    });
  });

  test('our own errors keep their status and wire shape', () => {
    expect(errorReply(new RestError(406, 'PGRST116', 'm', 'd'), 'anon')).toEqual({
      status: 406,
      body: { code: 'PGRST116', details: 'd', hint: null, message: 'm' },
    });
  });

  test('a database error passes through with its SQLSTATE', () => {
    // The undefined hint must come out as null, so that the key is still present in the JSON.
    const e = Object.assign(new Error('duplicate key'), { code: '23505', detail: 'Key (id)=(1) already exists.', hint: undefined });
    expect(errorReply(e, 'authenticated')).toEqual({
      status: 409,
      body: { code: '23505', details: 'Key (id)=(1) already exists.', hint: null, message: 'duplicate key' },
    });
  });

  test('anything else is a 500 that tells nothing of the inside', () => {
    // A TypeError has no SQLSTATE, so its message must not reach the body.
    expect(errorReply(new TypeError('secret path /x/y'), 'anon')).toEqual({
      status: 500,
      body: { code: 'PGRST000', details: null, hint: null, message: 'Internal server error' },
    });
  });
});
