/*
 * Checks how a farmer record is built from the cells of a CSV row, how it is shown, validated and
 * written as a map, and how an Aadhaar number is masked for print. The row cases fix the cleaning
 * rules cell by cell: names, address, mobile, Aadhaar and balance, after an optional serial cell.
 * Text that cannot be cleaned is kept or read as a default instead of failing the row.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FarmerData, maskedAadhaar } from './farmer_data.ts';
import { DateTime } from './values.ts';

/**
 * Cell order is serial, names parted by bars, address, mobile, Aadhaar, opening balance.
 */
const full = ['1', 'Gurpreet Singh | Harbans Singh | Kartar Singh', 'Village Rampur, Dist Ludhiana', '9876543210',
  '123456789012', '-8750'];

afterEach(() => {
  // Puts the real clock back after the id test has stopped it, so later tests do not run on the
  // fixed time.
  vi.restoreAllMocks();
});

describe('FarmerData.fromCsvRow', () => {
  test('reads a full row with its serial cell', () => {
    const f = FarmerData.fromCsvRow(full, 'owner-1');
    // The district stays empty even though the address names one; the whole address goes into the
    // village, and the state is filled in as Punjab.
    expect([f.farmerName, f.fatherName, f.grandfatherName, f.village, f.mobileNumber, f.aadhaarNumber, f.district,
      f.state, f.importedBy, f.openingBalance]).toEqual(['Gurpreet Singh', 'Harbans Singh', 'Kartar Singh',
      'Village Rampur, Dist Ludhiana', '9876543210', '123456789012', '', 'Punjab', 'owner-1', -8750]);
    expect([f.landArea, f.cropType, f.season]).toEqual([null, null, null]);
    expect(f.isValid).toBe(true);
    expect(f.hasValidAadhaar).toBe(true);
  });

  // A first cell that is blank or all digits counts as the serial and is skipped. '1a' is not all
  // digits, so it is taken as the name and the next cell as the village.
  test.each([
    [['12', 'Ram', 'V'], 'Ram', 'V'],
    [['', 'Ram', 'V'], 'Ram', 'V'],
    [['  ', 'Ram', 'V'], 'Ram', 'V'],
    [['Ram', 'V'], 'Ram', 'V'],
    [['1a', 'V'], '1a', 'V'],
  ])('%j starts its names at the right cell', (cells, name, village) => {
    const f = FarmerData.fromCsvRow(cells, 'o');
    expect([f.farmerName, f.village]).toEqual([name, village]);
  });

  test('an empty row gives empty texts, Punjab and a zero balance', () => {
    const f = FarmerData.fromCsvRow([], 'o');
    expect([f.farmerName, f.fatherName, f.grandfatherName, f.village, f.mobileNumber, f.aadhaarNumber, f.state,
      f.openingBalance]).toEqual(['', '', '', '', '', '', 'Punjab', 0]);
    expect(f.isValid).toBe(false);
  });

  // Position decides whose name it is: the empty middle part of 'A || C' still holds the father's
  // place, so C stays the grandfather. A fourth part is dropped.
  test.each([
    ['  Gurpreet   Singh  |  Harbans \t Singh | Kartar  ', ['Gurpreet Singh', 'Harbans Singh', 'Kartar']],
    ['A | B | C | D', ['A', 'B', 'C']],
    ['Only Name', ['Only Name', '', '']],
    ['A || C', ['A', '', 'C']],
    ['', ['', '', '']],
  ])('names cell %j', (cell, names) => {
    const f = FarmerData.fromCsvRow(['', cell], 'o');
    expect([f.farmerName, f.fatherName, f.grandfatherName]).toEqual(names);
  });

  // A number is rewritten only when cleaning leaves ten digits, as when the leading 0 of '098765
  // 43210' goes. Otherwise the cell is kept exactly as typed, outer blanks included.
  test.each([
    ['098765 43210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['+91 98765 43210', '+91 98765 43210'],
    ['12345', '12345'],
    ['  12345 ', '  12345 '],
    ['', ''],
  ])('mobile cell %j gives %j', (cell, mobile) => {
    expect(FarmerData.fromCsvRow(['', 'A', 'V', cell], 'o').mobileNumber).toBe(mobile);
  });

  // A number of the wrong length is kept in full and merely reported as not valid; thirteen digits
  // are not cut to twelve.
  test.each([
    ['1234 5678 9012', '123456789012', true],
    ['1234567890123', '1234567890123', false],
    ['12345', '12345', false],
  ])('Aadhaar cell %j gives %j', (cell, aadhaar, valid) => {
    const f = FarmerData.fromCsvRow(['', 'A', 'V', '9876543210', cell], 'o');
    expect(f.aadhaarNumber).toBe(aadhaar);
    expect(f.hasValidAadhaar).toBe(valid);
  });

  // Brackets mean a negative amount, as does a leading minus even with a blank after it. A
  // trailing minus is ignored, and text without a number reads as 0.
  test.each([
    ['-8750', -8750],
    ['(8,750)', -8750],
    ['₹ 2,500', 2500],
    ['12500.50', 12500.5],
    ['', 0],
    ['   ', 0],
    ['balance', 0],
    ['5-', 5],
    ['- 300', -300],
  ])('balance cell %j gives %d', (cell, balance) => {
    expect(FarmerData.fromCsvRow(['', 'A', 'V', '9876543210', '123456789012', cell], 'o').openingBalance)
      .toBe(balance);
  });

  test('the village is the address cell with its blanks tidied', () => {
    expect(FarmerData.fromCsvRow(['', 'A', '  Village  Rampur,   Dist Ludhiana '], 'o').village)
      .toBe('Village Rampur, Dist Ludhiana');
  });

  // Guards against two farmers of one file getting the same id when converted in the same millisecond.
  test('rows converted in one millisecond get distinct millisecond ids', () => {
    // With the clock stopped both conversions see the same millisecond, so the second id has to
    // step one past the first: it ends in 001 where the first ends in 000.
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    const ids = [FarmerData.fromCsvRow(full, 'o').id, FarmerData.fromCsvRow(full, 'o').id];
    expect(ids).toEqual(['1900000000000', '1900000000001']);
  });
});

describe('FarmerData texts and map', () => {
  const farmer = (names: [string, string, string], openingBalance: number | null = null): FarmerData => new FarmerData({
    id: '1900000000000', farmerName: names[0], fatherName: names[1], grandfatherName: names[2],
    mobileNumber: '9876543210', aadhaarNumber: '123456789012', village: 'Rampur', district: 'Ludhiana',
    state: 'Punjab', importedAt: DateTime.local(2025, 3, 7, 14, 5, 9, 123), importedBy: 'o', openingBalance,
  });

  // An empty father's or grandfather's name drops out with its bar, but an empty first name keeps
  // the bar. 'A | C' therefore no longer tells which of the two C was.
  test.each([
    [['A', 'B', 'C'], 'A | B | C'],
    [['A', '', ''], 'A'],
    [['A', '', 'C'], 'A | C'],
    [['', 'B', ''], ' | B'],
  ])('%j shows as %j', (names, text) => {
    expect(farmer(names as [string, string, string]).displayName).toBe(text);
  });

  test('toJson writes the fifteen keys, the balance as 0 when absent and the unused columns as null', () => {
    const json = farmer(['A', 'B', 'C']).toJson();
    // Comparing the key list as an array checks the order of the keys too, which an object
    // comparison would ignore.
    expect(Object.keys(json)).toEqual([
      'id', 'farmer_name', 'father_name', 'grandfather_name', 'mobile_number', 'aadhaar_number', 'village',
      'district', 'state', 'imported_at', 'imported_by', 'land_area', 'crop_type', 'season', 'opening_balance',
    ]);
    expect(json).toMatchObject({
      imported_at: '2025-03-07T14:05:09.123', land_area: null, crop_type: null, season: null, opening_balance: 0,
    });
    expect(farmer(['A', '', ''], -250).toJson().opening_balance).toBe(-250);
  });

  test.each([
    [{ farmerName: '' }],
    [{ mobileNumber: '' }],
    [{ aadhaarNumber: '' }],
    [{ village: '' }],
  ])('%o is not valid', (changes) => {
    // Spreading the record copies its fields, so each case blanks just one of them.
    expect(new FarmerData({ ...farmer(['A', '', '']), ...changes }).isValid).toBe(false);
  });
});

test.each([
  ['123412341234', 'XXXX XXXX 1234'],
  ['1234 5678 9012', 'XXXX XXXX 9012'],
  [' 987654321098 ', 'XXXX XXXX 1098'],
  ['56789', 'XXXX XXXX 6789'],
  ['1234', 'XXXX XXXX XXXX'],
  ['', ''],
  ['   ', ''],
])('the Aadhaar number %j prints as %j', (number, printed) => {
  // The last four digits are shown only when the number is longer than that: '56789' shows 6789,
  // whereas '1234' would be revealed whole and is masked completely. Blank input prints nothing.
  expect(maskedAadhaar(number)).toBe(printed);
});
