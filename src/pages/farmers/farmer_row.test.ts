/*
 * Pins how a farmer row becomes the texts, figures and search results of the farmer screens. The
 * helpers are pure, so literal rows go straight in and no service is mocked. The cases lean on the
 * edges: missing, null and empty values, untrimmed blanks, text that is no number, and equal
 * amounts.
 */
import { describe, expect, test } from 'vitest';
import { buildFullName, filterFarmers, matchesSearch, rowNumber, showsOutstanding } from './farmer_row.ts';

describe('the full name of a farmer card', () => {
  test.each([
    [{ farmer_name: 'A', father_name: 'B', grandfather_name: 'C' }, 'A s/o B s/o C'],
    [{ farmer_name: 'A' }, 'A'],
    [{ father_name: 'B' }, 's/o B'],
    [{ farmer_name: '', father_name: '', farmer_display_name: 'A | B' }, 'A | B'],
    [{}, 'Unknown Farmer'],
    // Values are not trimmed.
    [{ farmer_name: ' A ', father_name: ' ' }, ' A  s/o  '],
  ])('%j reads %j', (row, name) => {
    expect(buildFullName(row)).toBe(name);
  });
});

describe('the local search', () => {
  const rows = [
    { id: '1', farmer_name: 'Ramesh', father_name: 'Suresh', grandfather_name: 'Mahesh', mobile_number: '9876543210', village: 'Rampur', aadhaar_number: '123456789012', farmer_display_name: 'Ramesh | Suresh' },
    { id: '2', farmer_name: 'Gurpreet', father_name: '', grandfather_name: '', mobile_number: '9000000001', village: 'Nabha', aadhaar_number: '', farmer_display_name: 'Gurpreet' },
  ];

  // '5678' lies only in the first row's Aadhaar number, as the digits of his mobile number run
  // downwards. '| sur' can match only the display name, the one value with a bar.
  test.each([
    ['MAHESH', ['1']],
    ['5678', ['1']],
    ['| sur', ['1']],
    ['nab', ['2']],
    ['', ['1', '2']],
    // A blank matches every farmer with a blank in one of his values.
    [' ', ['1']],
    ['zzz', []],
  ])('%j finds %j', (text, ids) => {
    expect(filterFarmers(rows, text).map((r) => r.id)).toEqual(ids);
  });

  test('a missing value counts as empty text', () => {
    // The id is not a searched key, so every searched value of this row reads as "", which
    // contains no 'x' but does contain the empty text.
    expect(matchesSearch({ id: '3' }, 'x')).toBe(false);
    expect(matchesSearch({ id: '3', village: null }, '')).toBe(true);
  });
});

describe('figures of a row', () => {
  test('numbers, numeric text and absent figures', () => {
    expect(rowNumber({ current_ledger_balance: -48.5 }, 'current_ledger_balance')).toBe(-48.5);
    expect(rowNumber({ current_ledger_balance: '120.25' }, 'current_ledger_balance')).toBe(120.25);
    expect(rowNumber({}, 'current_ledger_balance')).toBe(0);
    expect(rowNumber({ current_ledger_balance: 'n/a' }, 'current_ledger_balance')).toBe(0);
  });

  // Equal amounts stay hidden: 500 against 500 is neither below zero nor exceeded.
  test.each([
    [-100, 0, true],
    [500, 600, true],
    [500, 500, false],
    [0, 0, false],
  ])('balance %s with outstanding %s shows the outstanding figure: %s', (balance, outstanding, shown) => {
    expect(showsOutstanding(balance, outstanding)).toBe(shown);
  });
});
