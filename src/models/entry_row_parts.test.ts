/*
 * Checks that meta is copied between a row and its record, that reading stops at the first bad
 * key, and that a money entry yields one message per faulty field.
 */
import { describe, expect, test } from 'vitest';
import { metaStampPartsJson, moneyEntryErrors, readMetaStampParts } from './entry_row_parts.ts';
import { JsonKeyError } from './json_keys.ts';

const stamps = {
  created_by: 'user-1', created_at: '2024-03-05T18:45:10', updated_at: '2024-03-05T18:45:10', meta: { source: 'app' },
};

describe('meta and stamps', () => {
  // A row map sharing the record's meta would let a caller's edit of the map change the record.
  test('the row map carries a copy of the meta, and the read keeps none of the row\'s', () => {
    const parts = readMetaStampParts(stamps);
    expect(parts.meta).not.toBe(stamps.meta);
    const json = metaStampPartsJson(parts);
    (json.meta as Record<string, unknown>).source = 'edited';
    expect(parts.meta).toEqual({ source: 'app' });
  });

  test('the first bad key in row order fails the read', () => {
    // Both keys are bad here; created_by is read before created_at, so its error is the one that
    // surfaces.
    expect(() => readMetaStampParts({ ...stamps, created_by: null, created_at: 5 })).toThrow(
      new JsonKeyError('created_by', 'Missing required key "created_by"'),
    );
  });
});

describe('moneyEntryErrors', () => {
  // This entry passes every check: the amount equals the limit of 100, which is allowed, and an
  // empty reference skips the length rule. A given missing-reference message replaces the length
  // message, so 'ab' yields 'Needed'.
  const entry = { farmerId: 'F1', amount: 100, reference: '' };
  test.each([
    [{}, null, {}],
    [{ farmerId: '', amount: 0 }, null, { farmer: 'Please select a farmer', amount: 'Amount must be greater than 0' }],
    [{ amount: 100.01 }, null, { amount: 'Too much' }],
    [{ amount: 100 }, null, {}],
    [{ reference: 'ab' }, null, { reference: 'Reference must be at least 3 characters' }],
    [{ reference: 'ab' }, 'Needed', { reference: 'Needed' }],
  ])('%o with %s missing gives %o', (changes, missing, errors) => {
    expect(moneyEntryErrors({ ...entry, ...changes }, 100, 'Too much', missing)).toEqual(errors);
  });
});
