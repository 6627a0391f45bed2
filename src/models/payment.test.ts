/*
 * Checks a payment to a farmer as it is read from a backend row, validated, copied, displayed and
 * written back, along with its modes and generated ids. A single valid row is the base: read and
 * write tests alter its stored keys, while validation and display tests override model fields
 * after reading. Reading rejects missing or ill-typed keys by throwing, whereas validate returns
 * its messages keyed by form field. The id test fixes two clocks, which are restored after each
 * test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { JsonKeyError } from './json_keys.ts';
import { Payment, type PaymentFields, PaymentMode } from './payment.ts';
import { ArgumentError, DateTime } from './values.ts';

/**
 * The payment date carries a time of day on purpose: reading keeps it but writing drops it, so the
 * write tests replace that one key in what they expect.
 */
const row = {
  id: 'PAY1709664310000123',
  farmer_id: 'F1',
  amount: 2500,
  payment_date: '2024-03-05T09:30:00',
  mode: 'bank',
  reference: 'NEFT-77',
  linked_sale_id: 'SALE1709664300000',
  remarks: '',
  posted_to_ledger: true,
  ledger_transaction_id: 'PAY_1709664310000',
  is_active: true,
  created_by: 'user-1',
  created_at: '2024-03-05T09:30:00.000',
  updated_at: '2024-03-05T09:30:00.000',
};

/**
 * Overrides go in after the read, so an entry such as an empty farmerId reaches validate without
 * passing through fromJson.
 */
const payment = (changes: Partial<PaymentFields> = {}): Payment => new Payment({ ...Payment.fromJson(row), ...changes });

afterEach(() => {
  // Both Date.now and performance.now are replaced in the id test; leaving them fixed would affect
  // later tests.
  vi.restoreAllMocks();
});

describe('PaymentMode', () => {
  test.each([
    ['cash', PaymentMode.cash, 'Cash'],
    ['upi', PaymentMode.upi, 'UPI'],
    ['bank', PaymentMode.bank, 'Bank Transfer'],
  ])('%s reads as its member', (value, member, label) => {
    expect(PaymentMode.fromString(value)).toBe(member);
    expect(member.label).toBe(label);
  });

  // "UPI" and "Cash" are labels, not stored values, so reading a label back must fail.
  test.each(['UPI', 'Cash', 'input_credit'])('%j is no member', (value) => {
    expect(() => PaymentMode.fromString(value)).toThrow(new ArgumentError(`Invalid payment mode: ${value}`));
  });
});

describe('Payment.fromJson', () => {
  test('reads every field', () => {
    const p = Payment.fromJson(row);
    expect([p.id, p.farmerId, p.amount, p.mode, p.reference, p.linkedSaleId, p.postedToLedger, p.ledgerTransactionId])
      .toEqual(['PAY1709664310000123', 'F1', 2500, PaymentMode.bank, 'NEFT-77', 'SALE1709664300000', true,
        'PAY_1709664310000']);
    // The row's text has no milliseconds; the ISO text adds them as .000 and shows that the time
    // survived the read.
    expect(p.paymentDate.toIsoString()).toBe('2024-03-05T09:30:00.000');
  });

  test.each(['id', 'farmer_id', 'amount', 'payment_date', 'mode', 'created_by', 'created_at', 'updated_at'])(
    'a missing %s fails the read', (key) => {
      // Null stands for the missing value here, so a key that is present but null fails just like
      // an absent one.
      expect(() => Payment.fromJson({ ...row, [key]: null })).toThrow(new RegExp(`"${key}"`));
    });

  // Being optional does not excuse a wrong type: a numeric reference fails instead of falling back
  // to "".
  test.each([
    ['amount', '2500', JsonKeyError],
    ['mode', 'Bank Transfer', ArgumentError],
    ['reference', 7, JsonKeyError],
  ])('%s holding %j fails the read', (key, value, error) => {
    expect(() => Payment.fromJson({ ...row, [key]: value })).toThrow(error);
  });

  test('missing optional keys take their defaults', () => {
    const p = Payment.fromJson({
      ...row, reference: undefined, linked_sale_id: undefined, remarks: undefined, posted_to_ledger: undefined,
      ledger_transaction_id: undefined, is_active: undefined,
    });
    // Absent links read as null here, unlike in ManualEntry, where they become "".
    expect([p.reference, p.linkedSaleId, p.remarks, p.postedToLedger, p.ledgerTransactionId, p.isActive])
      .toEqual(['', null, '', false, null, true]);
  });
});

describe('Payment.toJson', () => {
  test('writes the fourteen keys in order', () => {
    const json = Payment.fromJson(row).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'farmer_id', 'amount', 'payment_date', 'mode', 'reference', 'linked_sale_id', 'remarks',
      'posted_to_ledger', 'ledger_transaction_id', 'is_active', 'created_by', 'created_at', 'updated_at',
    ]);
    // Equality is checked apart from the key list, since toEqual would accept the keys in any
    // order.
    expect(json).toEqual({ ...row, payment_date: '2024-03-05' });
  });

  test('absent links are written as null', () => {
    const json = Payment.fromJson({ ...row, linked_sale_id: null, ledger_transaction_id: undefined }).toJson();
    expect([json.linked_sale_id, json.ledger_transaction_id]).toEqual([null, null]);
  });

  test('copyWith replaces the creator and timestamps only', () => {
    // Months count from 1 here, unlike in the built-in Date, so this is 1 January at 08:00.
    const at = DateTime.local(2025, 1, 1, 8);
    const copy = Payment.fromJson(row).copyWith({ createdBy: 'owner', createdAt: at, updatedAt: at });
    // Comparing the whole map also catches a copy that alters a field outside the three requested.
    expect(copy.toJson()).toEqual({
      ...row, payment_date: '2024-03-05', created_by: 'owner', created_at: '2025-01-01T08:00:00.000',
      updated_at: '2025-01-01T08:00:00.000',
    });
  });
});

describe('Payment.validate', () => {
  test.each([
    [{}, {}],
    [{ farmerId: '' }, { farmer: 'Please select a farmer' }],
    [{ amount: 0 }, { amount: 'Amount must be greater than 0' }],
    [{ amount: 500000 }, {}],
    [{ amount: 500000.01 }, { amount: 'Amount exceeds maximum limit of ₹5,00,000' }],
    [{ mode: PaymentMode.upi, reference: '' }, { reference: 'UPI Transaction ID is required for UPI payments' }],
    [{ mode: PaymentMode.bank, reference: '' }, { reference: 'Bank reference number is required for bank transfers' }],
    [{ mode: PaymentMode.bank, reference: 'ab' }, { reference: 'Reference must be at least 3 characters' }],
    [{ mode: PaymentMode.cash, reference: 'ab' }, { reference: 'Reference must be at least 3 characters' }],
    [{ mode: PaymentMode.cash, reference: '', amount: 500000 }, {}],
    [{ mode: PaymentMode.upi, reference: 'abc' }, {}],
  ])('%o gives %o', (changes, errors) => {
    // The limit is inclusive: 500000 passes and 500000.01 fails. UPI and bank payments need a
    // reference, cash does not, but a reference that is given must have three characters in any
    // mode, so "ab" fails for cash too.
    expect(payment(changes).validate()).toEqual(errors);
  });
});

describe('Payment display texts and ids', () => {
  test('amount and date', () => {
    // The amount is padded to two decimals, so 12.5 shows as 12.50.
    expect(payment({ amount: 12.5 }).amountDisplay).toBe('₹12.50');
    expect(payment().dateDisplay).toBe('05-03-2024');
  });

  test('ids are "PAY", the milliseconds and three digits of microseconds', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    // The fraction of 10.0451 ms holds 45 whole microseconds, which must be padded to 045 to keep
    // the suffix three digits long.
    vi.spyOn(performance, 'now').mockReturnValue(10.0451);
    expect(Payment.generateId()).toBe('PAY1900000000000045');
  });
});
