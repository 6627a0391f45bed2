/*
 * Checks the advance model by sending variations of one valid backend row through reading,
 * writing, copying, validation and display. Tests of parsing spread changes over the raw row,
 * while tests of validation and display change fields on an already parsed advance. The id tests
 * replace the clocks, which are restored after each test so that no case depends on another.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Advance, type AdvanceFields, AdvanceMode } from './advance.ts';
import { JsonKeyError } from './json_keys.ts';
import { ArgumentError, DateTime } from './values.ts';

/**
 * Amount and outstanding amount differ so that the settled amount, 10000 - 2500 = 7500, cannot be
 * mistaken for either. Tests spread this object and never alter it.
 */
const row = {
  id: 'ADV1709664310000045',
  farmer_id: 'F1',
  amount: 10000,
  advance_date: '2024-03-05',
  mode: 'upi',
  purpose: 'UPI-991',
  due_date: '2024-06-01',
  remarks: 'seed money',
  posted_to_ledger: true,
  ledger_transaction_id: 'ADV_1709664310000',
  outstanding_amount: 2500,
  is_active: true,
  created_by: 'owner-1',
  created_at: '2024-03-05T10:00:00.000',
  updated_at: '2024-03-05T10:00:00.000',
};

/**
 * Changes are applied after parsing, so they skip the row checks and nothing derived is
 * recomputed: `advance({ amount: 0 })` still has a settled amount of 7500.
 */
const advance = (changes: Partial<AdvanceFields> = {}): Advance =>
  new Advance({ ...Advance.fromJson(row), ...changes });

// Without this the fixed clocks of the id test would remain in place for the test that uses the
// real ones.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AdvanceMode', () => {
  test.each([
    ['cash', AdvanceMode.cash, 'Cash'],
    ['upi', AdvanceMode.upi, 'UPI'],
    ['bank', AdvanceMode.bank, 'Bank Transfer'],
    ['input_credit', AdvanceMode.inputCredit, 'Input Credit'],
  ])('%s reads as its member', (value, member, label) => {
    // `toBe` asks for the very same object, since modes are compared by identity elsewhere in
    // these tests.
    expect(AdvanceMode.fromString(value)).toBe(member);
    expect(member.label).toBe(label);
  });

  // Only the stored value counts: a label ('Cash'), a member name ('inputCredit') and a different
  // case are all refused.
  test.each(['Cash', 'UPI', 'inputCredit', ''])('%j is no member', (value) => {
    expect(() => AdvanceMode.fromString(value)).toThrow(new ArgumentError(`Invalid advance mode: ${value}`));
  });
});

describe('Advance.fromJson', () => {
  test('reads every field, the settled amount from amount and outstanding amount', () => {
    const a = Advance.fromJson(row);
    expect(a.reference).toBe('UPI-991');
    expect(a.dueDate).toBe('2024-06-01');
    expect(a.mode).toBe(AdvanceMode.upi);
    expect(a.settledAmount).toBe(7500);
    expect(a.repaidAmount).toBe(7500);
    expect(a.outstandingAmount).toBe(2500);
    expect(a.advanceDate.toIsoString()).toBe('2024-03-05T00:00:00.000');
  });

  test.each(['id', 'farmer_id', 'amount', 'advance_date', 'mode', 'created_by', 'created_at', 'updated_at'])(
    'a missing %s fails the read', (key) => {
      // The pattern includes the quotes, so the error has to name the missing key itself.
      expect(() => Advance.fromJson({ ...row, [key]: undefined })).toThrow(new RegExp(`"${key}"`));
    });

  // Numbers and booleans held as text are refused, not converted.
  test.each([
    ['amount', '10000', JsonKeyError],
    ['outstanding_amount', '2500', JsonKeyError],
    ['mode', 'Cash', ArgumentError],
    ['posted_to_ledger', 'true', JsonKeyError],
  ])('%s holding %j fails the read', (key, value, error) => {
    expect(() => Advance.fromJson({ ...row, [key]: value })).toThrow(error);
  });

  // Both undefined and null count as missing. With no outstanding amount the default of 0 makes
  // the whole advance settled: 10000 - 0 = 10000.
  test('missing optional keys take their defaults', () => {
    const a = Advance.fromJson({
      ...row, purpose: undefined, due_date: undefined, remarks: null, posted_to_ledger: undefined,
      ledger_transaction_id: undefined, outstanding_amount: undefined, is_active: undefined,
    });
    expect([a.reference, a.dueDate, a.remarks, a.postedToLedger, a.ledgerTransactionId, a.outstandingAmount,
      a.settledAmount, a.isActive]).toEqual(['', '', '', false, null, 0, 10000, true]);
  });

  // The due date is kept as text without being parsed, so even a number is accepted.
  test.each([[45, '45'], ['2024-06-01T00:00:00', '2024-06-01T00:00:00']])('a due date of %j is held as %j', (due, text) => {
    expect(Advance.fromJson({ ...row, due_date: due }).dueDate).toBe(text);
  });
});

describe('Advance.toJson', () => {
  test('writes the thirteen keys in order, never the due date or the amounts derived', () => {
    const json = Advance.fromJson(row).toJson();
    // Comparing the key list as an array pins the order as well as the set of keys.
    expect(Object.keys(json)).toEqual([
      'id', 'farmer_id', 'amount', 'advance_date', 'mode', 'purpose', 'remarks', 'posted_to_ledger',
      'ledger_transaction_id', 'is_active', 'created_by', 'created_at', 'updated_at',
    ]);
    expect(json).toMatchObject({ advance_date: '2024-03-05', mode: 'upi', purpose: 'UPI-991' });
  });

  test('an absent ledger row id is written as null', () => {
    expect(Advance.fromJson({ ...row, ledger_transaction_id: null }).toJson().ledger_transaction_id).toBeNull();
  });
});

describe('Advance.copyWith', () => {
  test('replaces what is given and keeps the rest', () => {
    const at = DateTime.local(2025, 1, 2, 3, 4, 5);
    const copy = Advance.fromJson(row).copyWith({ amount: 200, mode: AdvanceMode.cash, updatedAt: at });
    expect(copy.amount).toBe(200);
    expect(copy.mode).toBe(AdvanceMode.cash);
    expect(copy.updatedAt).toBe(at);
    // The settled amount stays 7500 although the amount is now 200: a copy carries the derived
    // figure over and does not work it out again.
    expect([copy.dueDate, copy.postedToLedger, copy.ledgerTransactionId, copy.settledAmount, copy.reference])
      .toEqual(['2024-06-01', true, 'ADV_1709664310000', 7500, 'UPI-991']);
  });
});

describe('Advance.validate', () => {
  // The cases sit on the limits: 100000 passes and 100001 fails, while a reference may be empty
  // but not one or two characters long. The last case shows that errors are collected together,
  // not stopped at the first.
  test.each([
    [{}, {}],
    [{ farmerId: '' }, { farmer: 'Please select a farmer' }],
    [{ amount: 0 }, { amount: 'Amount must be greater than 0' }],
    [{ amount: -5 }, { amount: 'Amount must be greater than 0' }],
    [{ amount: 100000 }, {}],
    [{ amount: 100001 }, { amount: 'Amount exceeds maximum limit of ₹1,00,000' }],
    [{ reference: '' }, {}],
    [{ reference: 'ab' }, { reference: 'Reference must be at least 3 characters' }],
    [{ reference: 'a' }, { reference: 'Reference must be at least 3 characters' }],
    [{ reference: 'abc' }, {}],
    [{ farmerId: '', amount: 0, reference: 'x' }, {
      farmer: 'Please select a farmer', amount: 'Amount must be greater than 0',
      reference: 'Reference must be at least 3 characters',
    }],
  ])('%o gives %o', (changes, errors) => {
    expect(advance(changes).validate()).toEqual(errors);
  });
});

describe('Advance display texts and ids', () => {
  // 0.125 is exact in binary, so it is a true tie and pins rounding upwards. Thousands are not
  // grouped.
  test.each([[12.5, '₹12.50'], [10000, '₹10000.00'], [0.125, '₹0.13']])('amount %d shows as %s', (amount, text) => {
    expect(advance({ amount }).amountDisplay).toBe(text);
  });

  test('the date shows as DD-MM-YYYY', () => {
    expect(advance({ advanceDate: DateTime.local(2024, 3, 5) }).dateDisplay).toBe('05-03-2024');
  });

  test.each([[5000.007, '007'], [5000.045, '045']])('an id made %d ms into the fine clock ends in %s', (fine, end) => {
    // Both cases fix the wall clock at 1900000150000, so the ids differ only in their last three
    // digits, taken from the fraction of the fine clock: 5000.007 gives 007. The added 0.0001
    // keeps that fraction from falling just under a whole microsecond through floating-point
    // error.
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_100_000 + Math.floor(fine) * 10);
    vi.spyOn(performance, 'now').mockReturnValue(fine + 0.0001);
    expect(Advance.generateId()).toBe(`ADV${1_900_000_100_000 + Math.floor(fine) * 10}${end}`);
  });

  // Runs on the real clocks, so only the shape can be checked: 13 + 3 = 16 digits.
  test('ids are "ADV", thirteen digits and three more', () => {
    expect(Advance.generateId()).toMatch(/^ADV\d{16}$/);
  });
});
