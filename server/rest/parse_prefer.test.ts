/*
 * Checks how the Prefer, Accept, Range and schema profile headers are read. They treat unknown
 * input differently: preferences skip it, a range that does not match counts as absent, and a
 * media type or schema that is not served gives a 406. A header may be missing, so the accepting
 * tables start with `undefined`.
 */
import { describe, expect, test } from 'vitest';
import { RestError } from './errors.ts';
import { checkProfile, parseAccept, parsePrefer, parseRange } from './parse_prefer.ts';

describe('parsePrefer', () => {
  // Null marks a preference that was not stated or whose value is unknown.
  const none = { return: null, count: null, resolution: null, missing: null };
  // An array is joined with commas before it is split, so repeated headers act like one. The last
  // row holds an unknown value, an unknown token and a key without a value, and none of them sets
  // a field.
  test.each([
    [undefined, none],
    ['', none],
    ['return=representation', { ...none, return: 'representation' }],
    ['return=minimal', { ...none, return: 'minimal' }],
    ['return=headers-only', { ...none, return: 'minimal' }],
    [
      'count=exact, resolution=merge-duplicates, missing=default, return=representation',
      { return: 'representation', count: 'exact', resolution: 'merge-duplicates', missing: 'default' },
    ],
    ['count=planned', { ...none, count: 'planned' }],
    ['count=estimated,resolution=ignore-duplicates', { ...none, count: 'estimated', resolution: 'ignore-duplicates' }],
    [['count=exact', 'return=representation'], { ...none, count: 'exact', return: 'representation' }],
    ['return=everything, tx=commit, count', none],
  ])('%j', (header, expected) => {
    expect(parsePrefer(header)).toEqual(expected);
  });
});

describe('parseAccept', () => {
  // Quality beats position: csv at 0.4 loses to the object type at its default of 1. `text/html`
  // ranks first in its row but maps to nothing, so the search moves on to JSON at 0.5.
  test.each([
    [undefined, 'json'],
    ['*/*', 'json'],
    ['application/json', 'json'],
    ['application/json; charset=utf-8', 'json'],
    ['application/vnd.pgrst.object+json', 'single'],
    ['application/vnd.pgrst.object', 'single'],
    ['text/csv', 'csv'],
    ['text/html, application/json;q=0.5', 'json'],
    ['text/csv;q=0.4, application/vnd.pgrst.object+json', 'single'],
  ])('%j is %s', (header, expected) => {
    expect(parseAccept(header)).toBe(expected);
  });

  // A `nulls=` parameter drops the offer, even for the object type that is served without it.
  test.each(['text/html', 'application/vnd.pgrst.object+json;nulls=stripped', 'application/vnd.pgrst.array+json;nulls=stripped'])('%s is a 406', (accept) => {
    try {
      parseAccept(accept);
      expect.unreachable();
    } catch (e) {
      expect((e as RestError).status).toBe(406);
      expect((e as RestError).code).toBe('PGRST107');
    }
  });
});

describe('parseRange', () => {
  // Both bounds are inclusive, so `20-29` gives a limit of 29 - 20 + 1 = 10. An open end leaves
  // the limit null.
  test.each([
    [undefined, null],
    ['0-9', { offset: 0, limit: 10 }],
    ['items=20-29', { offset: 20, limit: 10 }],
    ['5-', { offset: 5, limit: null }],
    ['bytes', null],
    ['-5', null],
  ])('%j', (header, expected) => {
    expect(parseRange(header)).toEqual(expected);
  });

  test('an upper bound below the lower is a 416', () => {
    // `9-3` matches the header's pattern, so it throws where `bytes` would be ignored.
    expect(() => parseRange('9-3')).toThrow(RestError);
  });
});

describe('checkProfile', () => {
  test.each([undefined, '', 'public'])('%j is served', (h) => {
    expect(() => checkProfile(h)).not.toThrow();
  });
  // `public, auth` is refused because the header is compared as a whole, not name by name.
  test.each(['auth', 'private', 'public, auth'])('%j is refused with 406', (h) => {
    try {
      checkProfile(h);
      expect.unreachable();
    } catch (e) {
      expect((e as RestError).status).toBe(406);
      expect((e as RestError).code).toBe('PGRST106');
    }
  });
});
