// One farmer per Aadhaar number in the farmer lists: which row is kept, and where it stands.
import { describe, expect, test } from 'vitest';
import { dedupeByAadhaar, farmerIdOf, ledgerFiguresOf } from './farmer_ledger_info.ts';

/**
 * Without `createdAt` the `created_at` key is left out altogether, so `createdAtOf` meets a
 * non-string and gives null, as it does for a text it cannot parse.
 */
const row = (id: string, aadhaar: string | null | undefined, createdAt?: string) => ({
  id, aadhaar_number: aadhaar, ...(createdAt === undefined ? {} : { created_at: createdAt }),
});

describe('dedupeByAadhaar', () => {
  // In the first case `c` overwrites `a` under the map key `aadhaar:111`; a Map keeps a key's
  // first position on overwrite, so the result is `c`, `b`. Keys are not trimmed, hence `'111 '`
  // and `'111'` stay two farmers, and the `id:` prefix keeps id `111` apart from number `111`.
  test.each([
    ['a strictly later row replaces the first, at its place',
      [row('a', '111', '2025-01-01T10:00:00'), row('b', '222'), row('c', '111', '2025-01-02T10:00:00')], ['c', 'b']],
    ['an equal creation time keeps the first',
      [row('a', '111', '2025-01-01T10:00:00'), row('c', '111', '2025-01-01T10:00:00')], ['a']],
    ['an earlier row never replaces',
      [row('a', '111', '2025-01-02T10:00:00'), row('c', '111', '2025-01-01T10:00:00')], ['a']],
    ['an unreadable time keeps the first',
      [row('a', '111', 'yesterday'), row('c', '111', '2025-01-01T10:00:00')], ['a']],
    ['a missing time keeps the first', [row('a', '111'), row('c', '111', '2025-01-01T10:00:00')], ['a']],
    ['farmers without a number are never merged', [row('a', ''), row('b', null), row('c', undefined)], ['a', 'b', 'c']],
    ['a row without a number and the same id replaces the earlier one', [row('a', ''), row('b', '1'), row('a', '')], ['a', 'b']],
    ['numbers are compared exactly', [row('a', '111 '), row('b', '111')], ['a', 'b']],
    ['a number never meets an id', [row('111', ''), row('b', '111')], ['111', 'b']],
  ])('%s', (_name, rows, kept) => {
    // The ids are compared in order, so a survivor in the wrong place fails as well as a wrong
    // survivor.
    expect(dedupeByAadhaar(rows).map((r) => r.id)).toEqual(kept);
  });
});

describe('farmerIdOf', () => {
  test.each([
    [{ id: 'F1', farmer_id: 'F2' }, 'F1'],
    [{ farmer_id: 'F2' }, 'F2'],
  ])('%j gives %s', (r, id) => {
    expect(farmerIdOf(r)).toBe(id);
  });

  test('a row without a text id fails', () => {
    // The number 7 is not nullish, so `farmer_id` is not tried and the type check throws.
    expect(() => farmerIdOf({ id: 7 })).toThrow('Farmer row has no text id: 7');
  });
});

// A row from a picker without figures must not pass for a farmer with a zero balance.
test.each([
  [{ current_ledger_balance: 100, outstanding_advances: 0, net_balance: 100 }, { current_balance: 100, outstanding_advances: 0, net_balance: 100 }],
  [{ current_ledger_balance: '-25.50', outstanding_advances: '10', net_balance: '-25.50' }, { current_balance: -25.5, outstanding_advances: 10, net_balance: -25.5 }],
  [{ current_ledger_balance: 100, net_balance: 100 }, null],
  [{ current_ledger_balance: null, outstanding_advances: 0, net_balance: 0 }, null],
  [{ current_ledger_balance: '', outstanding_advances: 0, net_balance: 0 }, null],
])('the figures of search row %o are %o', (figures, expected) => {
  // One unusable figure makes the whole answer null. A blank text is left as text because
  // `Number('')` is 0, while `'-25.50'` converts to -25.5.
  expect(ledgerFiguresOf({ id: 'F1', farmer_name: 'Ram', ...figures })).toEqual(expected);
});
