/*
 * Takes a ledger row from its stored map to a typed object and back, and covers its enumerations
 * and generated ids. Most cases spread one shared valid row and override the key under test, so a
 * failure can be traced to that key; the shared row itself is not modified. Readers run in field
 * order, which decides the error reported when several keys are bad. The id tests replace the
 * clock, and a hook restores it after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { JsonKeyError } from './json_keys.ts';
import { DebitCredit, LedgerTransaction, TransactionType } from './ledger_transaction.ts';
import { ArgumentError, DateTime, FormatError } from './values.ts';

/**
 * The three time texts differ in precision on purpose: no fraction, microseconds and milliseconds.
 * That lets the read and write tests show which digits survive.
 */
const row = {
  id: 'PAY_1709664310000',
  farmer_id: 'F1',
  transaction_type: 'payment',
  ref_id: 'PAY1709664310000123',
  transaction_date: '2024-03-05T18:45:10',
  amount: 500,
  debit_credit: 'CR',
  balance_after: 1250.5,
  narration: 'Payment received',
  created_by: 'user-1',
  created_at: '2024-03-05T18:45:10.123456',
  updated_at: '2024-03-05T18:45:10.123',
  meta: { source: 'app' },
  is_active: true,
};

afterEach(() => {
  // Without this the replaced clock would leak into the last test, whose pattern the fixed
  // 1900000000000 also matches, so it would pass without using the real time.
  vi.restoreAllMocks();
});

describe('TransactionType', () => {
  test.each([
    ['sale', TransactionType.sale, 'Sale', 'SALE_'],
    ['agency_sale', TransactionType.agencySale, 'Agency Sale', 'ASALE_'],
    ['advance', TransactionType.advance, 'Advance', 'ADV_'],
    ['payment', TransactionType.payment, 'Payment', 'PAY_'],
    ['adjustment', TransactionType.adjustment, 'Adjustment', 'ADJ_'],
    ['reversal', TransactionType.reversal, 'Reversal', 'REV_'],
  ])('%s reads as its member', (value, member, label, prefix) => {
    // Identity matters here: the lookup hands back the static member itself, so code may compare
    // kinds with `===`.
    expect(TransactionType.fromString(value)).toBe(member);
    expect(member.value).toBe(value);
    expect(member.label).toBe(label);
    expect(member.idPrefix).toBe(prefix);
  });

  test('members keep their order', () => {
    expect(TransactionType.values.map((t) => t.value))
      .toEqual(['sale', 'agency_sale', 'advance', 'payment', 'adjustment', 'reversal']);
    // The text form uses the member name 'agencySale', not the stored value 'agency_sale', so it
    // cannot be used to write the column.
    expect(String(TransactionType.agencySale)).toBe('TransactionType.agencySale');
  });

  // Only the stored value matches. 'Sale' is the label of a member and still fails, and the empty
  // text gets no default.
  test.each(['Sale', 'SALE', 'sales', ''])('%j is no member', (value) => {
    expect(() => TransactionType.fromString(value)).toThrow(new ArgumentError(`Invalid transaction type: ${value}`));
  });
});

describe('DebitCredit', () => {
  test.each([['DR', DebitCredit.debit, 'Debit'], ['CR', DebitCredit.credit, 'Credit']])(
    '%s reads as its member', (value, member, label) => {
      expect(DebitCredit.fromString(value)).toBe(member);
      expect(member.label).toBe(label);
    });

  test.each(['dr', 'Debit', 'C'])('%j is no member', (value) => {
    expect(() => DebitCredit.fromString(value)).toThrow(new ArgumentError(`Invalid debit/credit value: ${value}`));
  });
});

describe('LedgerTransaction.fromJson', () => {
  test('reads every field', () => {
    const t = LedgerTransaction.fromJson(row);
    expect(t.id).toBe('PAY_1709664310000');
    expect(t.farmerId).toBe('F1');
    expect(t.transactionType).toBe(TransactionType.payment);
    expect(t.refId).toBe('PAY1709664310000123');
    // Text without a fraction is written back with '.000', while the creation time below keeps its
    // six digits.
    expect(t.transactionDate.toIsoString()).toBe('2024-03-05T18:45:10.000');
    expect(t.amount).toBe(500);
    expect(t.debitCredit).toBe(DebitCredit.credit);
    expect(t.balanceAfter).toBe(1250.5);
    expect(t.narration).toBe('Payment received');
    expect(t.createdBy).toBe('user-1');
    expect(t.createdAt.toIsoString()).toBe('2024-03-05T18:45:10.123456');
    expect(t.meta).toEqual({ source: 'app' });
    expect(t.isActive).toBe(true);
  });

  // Eleven of the fourteen keys are listed. The other three, `ref_id`, `meta` and `is_active`, may
  // be absent and have their own cases further down.
  test.each([
    'id', 'farmer_id', 'transaction_type', 'transaction_date', 'amount', 'debit_credit', 'balance_after', 'narration',
    'created_by', 'created_at', 'updated_at',
  ])('a missing or null %s fails the read', (key) => {
    expect(() => LedgerTransaction.fromJson({ ...row, [key]: undefined })).toThrow(JsonKeyError);
    // The quotes in the pattern keep a short key from matching inside a longer one: "id" is not
    // found in "farmer_id".
    expect(() => LedgerTransaction.fromJson({ ...row, [key]: null })).toThrow(new RegExp(`"${key}"`));
  });

  // The error class tells which step failed: `JsonKeyError` for a value of the wrong kind,
  // `FormatError` for text that is no ISO date, and `ArgumentError` for text that matches no
  // member.
  test.each([
    ['amount', '500', JsonKeyError],
    ['balance_after', '0', JsonKeyError],
    ['narration', 3, JsonKeyError],
    ['meta', [], JsonKeyError],
    ['meta', 'x', JsonKeyError],
    ['is_active', 'yes', JsonKeyError],
    ['ref_id', 12, JsonKeyError],
    ['transaction_date', '05-03-2024', FormatError],
    ['transaction_type', 'Sale', ArgumentError],
    ['debit_credit', 'dr', ArgumentError],
  ])('%s holding %j fails the read', (key, value, error) => {
    expect(() => LedgerTransaction.fromJson({ ...row, [key]: value })).toThrow(error);
  });

  test('the first failing key in field order is the one reported', () => {
    // Both keys are bad, but the object literal in `fromJson` evaluates its properties from top to
    // bottom, so `farmer_id` throws before `amount` is read. Reordering those properties would
    // change the reported key.
    expect(() => LedgerTransaction.fromJson({ ...row, farmer_id: null, amount: 'x' })).toThrow(/farmer_id/);
  });

  // Undefined and null lead to the same defaults. In the last case a stored false must survive, so
  // the default of true may not replace every falsy value.
  test.each([
    [{ meta: undefined, is_active: undefined, ref_id: undefined }, {}, true, null],
    [{ meta: null, is_active: null, ref_id: null }, {}, true, null],
    [{ is_active: false }, { source: 'app' }, false, 'PAY1709664310000123'],
  ])('defaults of %o', (changes, meta, active, refId) => {
    const t = LedgerTransaction.fromJson({ ...row, ...changes });
    expect(t.meta).toEqual(meta);
    expect(t.isActive).toBe(active);
    expect(t.refId).toBe(refId);
  });

  test('a reversal row reads with its label', () => {
    expect(LedgerTransaction.fromJson({ ...row, transaction_type: 'reversal' }).transactionType.label).toBe('Reversal');
  });
});

describe('LedgerTransaction.toJson', () => {
  test('writes the fourteen keys in order, the date part only for the transaction date', () => {
    const json = LedgerTransaction.fromJson(row).toJson();
    // The key order is checked on its own because `toEqual` ignores the order of object keys.
    expect(Object.keys(json)).toEqual([
      'id', 'farmer_id', 'transaction_type', 'ref_id', 'transaction_date', 'amount', 'debit_credit', 'balance_after',
      'narration', 'created_by', 'created_at', 'updated_at', 'meta', 'is_active',
    ]);
    // The time of day is dropped from the transaction date alone; the creation and update times
    // return with the digits they came with.
    expect(json).toEqual({ ...row, transaction_date: '2024-03-05', updated_at: '2024-03-05T18:45:10.123' });
  });

  // The time is cut off, not rounded: one microsecond before midnight on 5 March is still written
  // as 5 March.
  test.each([
    ['2024-03-05T18:45:10', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T23:59:59.999999', '2024-03-05'],
  ])('transaction date %s is written as %s', (text, date) => {
    expect(LedgerTransaction.fromJson({ ...row, transaction_date: text }).toJson().transaction_date).toBe(date);
  });

  test('an absent reference is written as null and an absent meta as an empty map', () => {
    const json = LedgerTransaction.fromJson({ ...row, ref_id: null, meta: undefined }).toJson();
    // The key has to be present and hold null; leaving it out would give undefined and fail.
    expect(json.ref_id).toBeNull();
    expect(json.meta).toEqual({});
  });

  test('built with the constructor, meta defaults to empty and the row to active', () => {
    // Months count from 1 here, so 3 is March, as the '2025-03-07' in the written text below
    // confirms.
    const now = DateTime.local(2025, 3, 7, 14, 5, 9, 123);
    const t = new LedgerTransaction({
      id: 'ADJ_1', farmerId: 'F1', transactionType: TransactionType.adjustment, refId: null, transactionDate: now,
      amount: 10, debitCredit: DebitCredit.debit, balanceAfter: -10, narration: 'n', createdBy: 'u', createdAt: now,
      updatedAt: now,
    });
    expect(t.meta).toEqual({});
    expect(t.isActive).toBe(true);
    // The object is frozen as the constructor's last step, after the defaults are in place, so a
    // changed row has to be a new object.
    expect(Object.isFrozen(t)).toBe(true);
    expect(t.toJson().created_at).toBe('2025-03-07T14:05:09.123');
  });
});

describe('LedgerTransaction.generateId', () => {
  test.each([
    [TransactionType.adjustment, 'ADJ_'],
    [TransactionType.agencySale, 'ASALE_'],
    [TransactionType.payment, 'PAY_'],
  ])('%s ids are the prefix and the milliseconds', (type, prefix) => {
    // Fixing the clock makes the whole id predictable, so it can be compared in full: 'PAY_'
    // followed by 1900000000000.
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    expect(LedgerTransaction.generateId(type)).toBe(`${prefix}1900000000000`);
  });

  test('real ids have thirteen digits', () => {
    // Current epoch milliseconds have thirteen digits, and the anchors rule out anything before
    // the prefix or after the number.
    expect(LedgerTransaction.generateId(TransactionType.sale)).toMatch(/^SALE_\d{13}$/);
  });
});
