/*
 * Runs the key readers over small rows and checks either the value returned or the error class
 * thrown. A case names its reader, and the loop looks that name up, builds a fresh row and defers
 * the read so a matcher can catch the throw. Cases stay independent because no row is shared
 * between them. Separate tests pin the error wording, the copying of maps, the exact-match member
 * lookup and the merging of changes.
 */
import { describe, expect, test } from 'vitest';
import {
  JsonKeyError, anyAsText, memberByValue, nullableDateTime, nullableInt, nullableNumber, nullableString, optionalBool,
  optionalInt, optionalMap, optionalNumber, optionalString, optionalStringList, requireDateTime, requireNumber,
  requireString, withChanges,
} from './json_keys.ts';
import { ArgumentError, FormatError } from './values.ts';

type Reader = (row: Record<string, unknown>, key: string) => unknown;

/**
 * Keyed by the names in the first column of the cases. Readers that need only a row and a key go
 * in directly; wrappers bind a fallback, or turn a date into text the table can hold.
 */
const readers: Record<string, Reader> = {
  requireString,
  optionalString: (row, key) => optionalString(row, key),
  // The fallback differs from the default "", so a reader that ignored its third argument would
  // fail: an absent key gives 'immediate', while a stored 'credit_30' wins over it.
  optionalStringFallback: (row, key) => optionalString(row, key, 'immediate'),
  nullableString,
  anyAsText,
  requireNumber,
  optionalNumber: (row, key) => optionalNumber(row, key),
  optionalNumberFallback: (row, key) => optionalNumber(row, key, 50),
  nullableNumber,
  optionalInt: (row, key) => optionalInt(row, key),
  nullableInt,
  // With a true fallback, a stored false must still come back as false, so the fallback may
  // replace only missing or null values, not falsy ones.
  optionalBoolTrue: (row, key) => optionalBool(row, key, true),
  optionalBoolFalse: (row, key) => optionalBool(row, key, false),
  requireDateTime: (row, key) => requireDateTime(row, key).toIsoString(),
  // A null date makes `?.` yield undefined; `?? null` turns that back into null, which the matcher
  // tells apart from undefined.
  nullableDateTime: (row, key) => nullableDateTime(row, key)?.toIsoString() ?? null,
  optionalMap,
  optionalStringList,
};

/**
 * A symbol equals no value in the table, so an absent key stays distinct from a key that holds
 * null.
 */
const MISSING = Symbol('missing');

// reader, value under the key (MISSING: key absent), expected value or the error class
const cases: [string, unknown, unknown][] = [
  ['requireString', 'abc', 'abc'],
  ['requireString', '', ''],
  ['requireString', MISSING, JsonKeyError],
  ['requireString', null, JsonKeyError],
  ['requireString', 5, JsonKeyError],
  ['optionalString', MISSING, ''],
  ['optionalString', null, ''],
  ['optionalString', 'x', 'x'],
  ['optionalString', 5, JsonKeyError],
  ['optionalStringFallback', MISSING, 'immediate'],
  ['optionalStringFallback', 'credit_30', 'credit_30'],
  ['nullableString', MISSING, null],
  ['nullableString', null, null],
  ['nullableString', 'r', 'r'],
  ['nullableString', true, JsonKeyError],
  ['anyAsText', MISSING, ''],
  ['anyAsText', '2024-06-01', '2024-06-01'],
  ['anyAsText', 7, '7'],
  ['anyAsText', 7.5, '7.5'],
  ['anyAsText', false, 'false'],
  ['anyAsText', { a: 1 }, '{"a":1}'],
  ['requireNumber', 500, 500],
  ['requireNumber', 12.5, 12.5],
  ['requireNumber', -3, -3],
  ['requireNumber', '500', JsonKeyError],
  ['requireNumber', MISSING, JsonKeyError],
  ['requireNumber', null, JsonKeyError],
  ['optionalNumber', MISSING, 0],
  ['optionalNumber', null, 0],
  ['optionalNumber', 2.5, 2.5],
  ['optionalNumber', '2.5', JsonKeyError],
  ['optionalNumberFallback', MISSING, 50],
  ['nullableNumber', MISSING, null],
  ['nullableNumber', 40, 40],
  ['nullableNumber', [], JsonKeyError],
  ['optionalInt', MISSING, 0],
  ['optionalInt', 12, 12],
  ['optionalInt', 12.5, JsonKeyError],
  ['optionalInt', '12', JsonKeyError],
  ['nullableInt', null, null],
  ['nullableInt', 3, 3],
  ['nullableInt', 0.5, JsonKeyError],
  ['optionalBoolTrue', MISSING, true],
  ['optionalBoolTrue', null, true],
  ['optionalBoolTrue', false, false],
  ['optionalBoolTrue', 'false', JsonKeyError],
  ['optionalBoolFalse', MISSING, false],
  ['optionalBoolFalse', 1, JsonKeyError],
  ['requireDateTime', '2024-03-05T18:45:10', '2024-03-05T18:45:10.000'],
  ['requireDateTime', '2024-03-05', '2024-03-05T00:00:00.000'],
  ['requireDateTime', 'yesterday', FormatError],
  ['requireDateTime', MISSING, JsonKeyError],
  ['requireDateTime', 1709664310000, JsonKeyError],
  ['nullableDateTime', MISSING, null],
  ['nullableDateTime', '2025-01-15', '2025-01-15T00:00:00.000'],
  ['nullableDateTime', '15/01/2025', FormatError],
  ['optionalMap', MISSING, {}],
  ['optionalMap', null, {}],
  ['optionalMap', { agency_sale_id: 'ASALE1' }, { agency_sale_id: 'ASALE1' }],
  ['optionalMap', [], JsonKeyError],
  ['optionalMap', '{}', JsonKeyError],
  ['optionalStringList', MISSING, []],
  ['optionalStringList', ['Kharif-2025'], ['Kharif-2025']],
  ['optionalStringList', ['Kharif-2025', 3], JsonKeyError],
  ['optionalStringList', 'Kharif-2025', JsonKeyError],
];

describe('key checks', () => {
  test.each(cases)('%s of %o', (reader, value, expected) => {
    // The absent case still carries an unrelated key, so the row is not simply empty.
    const row: Record<string, unknown> = value === MISSING ? { other: 1 } : { the_key: value };
    const read = (): unknown => readers[reader](row, 'the_key');
    // Error classes are the only functions in the expected column, so this check alone separates
    // failing cases from returning ones.
    if (typeof expected === 'function') {
      expect(read).toThrow(expected as new () => Error);
      // Date failures must name the key too: the parse error is replaced by a `FormatError` whose
      // text includes it.
      expect(read).toThrow(/the_key/);
    } else {
      // Compares contents, since maps and lists come back as new objects that an identity check
      // would reject.
      expect(read()).toEqual(expected);
    }
  });

  test('a key error is a type error that names the key', () => {
    try {
      requireNumber({ amount: '500' }, 'amount');
      // If the read did not throw, this call throws an assertion error into the catch below, where
      // the `TypeError` check fails it.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(TypeError);
      expect((error as JsonKeyError).key).toBe('amount');
      expect((error as Error).message).toBe('Key "amount" must hold a number, not text');
    }
    // An absent key fails before its kind is looked at, hence the "Missing" wording rather than
    // "must hold".
    expect(() => requireString({}, 'id')).toThrow('Missing required key "id"');
  });

  test('a map is copied, not shared', () => {
    const meta = { a: 1 };
    const read = optionalMap({ meta }, 'meta');
    // Writes to the returned map only. The copy is one level deep, so a nested object would still
    // be shared.
    read.b = 2;
    expect(meta).toEqual({ a: 1 });
  });
});

describe('memberByValue', () => {
  const members = [{ value: 'DR' }, { value: 'CR' }];

  test.each([['DR', 0], ['CR', 1]])('%s is found', (value, index) => {
    expect(memberByValue(members, value, 'Invalid: ')).toBe(members[index]);
  });

  // Matching is exact, with no case folding or trimming: 'dr' and ' DR' both miss the stored 'DR'.
  test.each(['dr', 'Debit', '', ' DR'])('%j fails with the message and the value', (value) => {
    expect(() => memberByValue(members, value, 'Invalid debit/credit value: '))
      .toThrow(new ArgumentError(`Invalid debit/credit value: ${value}`));
  });
});

describe('withChanges', () => {
  test('given values replace, undefined ones keep the field', () => {
    const base = { a: 1, b: 'x', c: null as string | null };
    // An undefined change is skipped, so `b` keeps 'x' instead of being cleared.
    expect(withChanges(base, { a: 2, b: undefined })).toEqual({ a: 2, b: 'x', c: null });
    expect(base.a).toBe(1);
  });
});
