/*
 * Pins down how a farmer's account figures are derived from plain records: the summary, the merged
 * list, the ledger rows rebuilt from a statement and the "since" text. Small builders make
 * purchases, advances and payments in which only the values that matter to a case vary, and each
 * test feeds them to one function and compares the result. No service is called and no state is
 * shared, so the tests can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { Advance, AdvanceMode } from '../../models/advance.ts';
import { DebitCredit, TransactionType } from '../../models/ledger_transaction.ts';
import { Payment, PaymentMode } from '../../models/payment.ts';
import { SaleEntry } from '../../models/sale_entry.ts';
import { DateTime } from '../../models/values.ts';
import type { StatementRow } from '../../services/sale_entry_queries.ts';
import { accountSinceText, accountSummary, ledgerRowsFromStatement, mergedRows } from './farmer_account_data.ts';

/**
 * Only the hour varies, so the order of records in a test follows from the hours alone, with 0 as
 * midnight.
 */
const today = (hour: number) => {
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, now.day, hour);
};

/**
 * Goes through SaleEntry.fromJson, with field names and date texts as stored, while the advance
 * and payment builders call their constructors directly.
 */
function purchase(id: string, net: number, at: DateTime, estimate = false): SaleEntry {
  return SaleEntry.fromJson({
    id, farmer_id: 'F1', product_id: 'P1', product_name: 'Wheat', product_variety: '', net_payable: net,
    sale_date: at.toIsoString(), created_at: at.toIsoString(), updated_at: at.toIsoString(), created_by: 'o',
    is_estimate_only: estimate,
  });
}

/**
 * Every advance gets the same id. The summary test passes two of them and expects a count of 2, so
 * records are counted, not distinct ids.
 */
function advance(amount: number, at: DateTime): Advance {
  return new Advance({
    id: 'ADV1', farmerId: 'F1', amount, advanceDate: at, mode: AdvanceMode.cash, reference: '', dueDate: '', remarks: '',
    postedToLedger: true, ledgerTransactionId: null, settledAmount: 0, outstandingAmount: 0, isActive: true, createdBy: 'o',
    createdAt: at, updatedAt: at,
  });
}

function payment(amount: number, at: DateTime): Payment {
  return new Payment({
    id: 'PAY1', farmerId: 'F1', amount, paymentDate: at, mode: PaymentMode.upi, reference: 'UTR123', linkedSaleId: null,
    remarks: '', postedToLedger: true, ledgerTransactionId: null, isActive: true, createdBy: 'o', createdAt: at, updatedAt: at,
  });
}

describe('the account summary', () => {
  test('counts and sums recorded purchases only; estimates are not sales yet', () => {
    // 100.5 + 200 = 300.5. The estimate of 999 must show up neither in the total nor in the count.
    const entries = [purchase('S1', 100.5, today(9)), purchase('S2', 200, today(8)), purchase('E1', 999, today(7), true)];
    expect(accountSummary(entries, [advance(300, today(0)), advance(5, today(0))], [payment(200, today(0))])).toEqual({
      total_sales: 300.5, sale_count: 2, advance_count: 2, payment_count: 1,
    });
    // With no purchases the sum must still be 0, which it owes to the start value given to reduce.
    expect(accountSummary([], [], [])).toEqual({ total_sales: 0, sale_count: 0, advance_count: 0, payment_count: 0 });
  });
});

describe('the merged list of a farmer without ledger rows', () => {
  test('the purchase of 10:00 first, then the advance and the payment of midnight, each with its side', () => {
    // The estimate of 11:00 is the newest record and would come first if it were let in. The
    // advance and the payment share midnight, so their order rests on the stable sort keeping
    // advances ahead of payments, as they were put in.
    const rows = mergedRows([purchase('S1', 900, today(10)), purchase('E1', 50, today(11), true)], [advance(300, today(0))], [payment(200, today(0))]);
    expect(rows.map((r) => [r.type, r.debit_credit, r.amount, r.description])).toEqual([
      ['sale', 'CR', 900, 'Sale - Wheat'],
      ['advance', 'DR', 300, 'Advance Cash'],
      ['payment', 'CR', 200, 'Farmer Payment Credit UPI'],
    ]);
    // A purchase is referred to by its own id, a payment by the reference entered with it.
    expect(rows[0].reference).toBe('S1');
    expect(rows[2].reference).toBe('UTR123');
  });
});

describe('ledger rows read from the statement', () => {
  // One valid row with chosen fields replaced. The values are typed unknown and the result is
  // cast, so a test can put in nulls that StatementRow might not allow.
  const row = (changes: Partial<Record<keyof StatementRow, unknown>> = {}): StatementRow => ({
    transaction_date: '2025-03-05', transaction_type: 'advance', ref_id: 'ADV9', amount: 1500, debit_credit: 'DR',
    balance_after: -1500, narration: 'Advance Cash - seed', ...changes,
  } as StatementRow);

  test('a debit of 1500 becomes a ledger row whose id is its reference', () => {
    const [ledger] = ledgerRowsFromStatement('F1', [row()]);
    expect(ledger.id).toBe('ADV9');
    expect(ledger.refId).toBe('ADV9');
    expect(ledger.debitCredit).toBe(DebitCredit.debit);
    expect(ledger.transactionType).toBe(TransactionType.advance);
    expect(ledger.amount).toBe(1500);
    // The balance keeps its sign, while the amount stays positive and leaves its direction to the
    // debit or credit side.
    expect(ledger.balanceAfter).toBe(-1500);
    expect(ledger.transactionDate.toDateText()).toBe('2025-03-05');
  });

  test('missing values take their defaults', () => {
    // A null reference ends up in two ways: the id has to be text and becomes empty, while refId
    // stays null.
    const [ledger] = ledgerRowsFromStatement('F1', [row({ ref_id: null, balance_after: null, narration: null, debit_credit: 'CR' })]);
    expect(ledger.id).toBe('');
    expect(ledger.refId).toBeNull();
    expect(ledger.balanceAfter).toBe(0);
    expect(ledger.narration).toBe('');
    expect(ledger.debitCredit).toBe(DebitCredit.credit);
  });

  test.each([
    ['an unknown type', { transaction_type: 'bonus' }],
    ['a missing date', { transaction_date: null }],
  ])('one row with %s empties the whole list', (_, changes) => {
    // The first row is valid on its own, so the empty result shows that one bad row discards the
    // good ones as well, rather than leaving a ledger with gaps.
    expect(ledgerRowsFromStatement('F1', [row(), row(changes)])).toEqual([]);
  });
});

// The first two cases cover a time with fractions and a bare date, and both ends of the month
// table: January is index 0, December 11. The empty and undefined values stop at the first check,
// while 'yesterday' gets as far as the parser and is caught there.
test.each([
  ['2024-01-15T10:30:00.123', 'Jan 2024'],
  ['2025-12-01', 'Dec 2025'],
  ['', 'N/A'],
  [undefined, 'N/A'],
  ['yesterday', 'N/A'],
])('the farmer added at %j has been on the books since %j', (value, text) => {
  expect(accountSinceText(value)).toBe(text);
});
