// Payments received through the app's service on the real server: checks by mode, the credit with
// its narration and running balance, listing, and the saves that fail part-way and must leave nothing.
import { describe, expect, test } from 'vitest';
import { Payment, PaymentMode } from '../../src/models/payment.ts';
import { DateTime } from '../../src/models/values.ts';
import { PaymentService } from '../../src/services/payment_service.ts';
import { startAppOn } from '../support/app_users.ts';
import { sharedServers } from '../support/shared.ts';
import { addFarmer, failing, ledgerOf, ownerWithFarmerPerTest, REFUSED, rowsOf } from './ledger_support.ts';

/**
 * Builds a valid cash payment whose fields the caller can replace. The time, five past midnight,
 * is chosen with care: at UTC+5:30 it is still 18:35 on 31 March in UTC, so a date taken from UTC
 * would miss the expected 1 April.
 */
function payment(farmerId: string, fields: Partial<ConstructorParameters<typeof Payment>[0]> = {}): Payment {
  const now = DateTime.now();
  return new Payment({
    id: Payment.generateId(), farmerId, amount: 1500, paymentDate: DateTime.local(2025, 4, 1, 0, 5), mode: PaymentMode.cash,
    reference: '', linkedSaleId: null, remarks: 'cash at shop', postedToLedger: true, ledgerTransactionId: null,
    isActive: true, createdBy: '', createdAt: now, updatedAt: now, ...fields,
  });
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('payments on %s', (_engine, server) => {
  // One owner serves the whole block, but each test gets a new farmer, so running balances start
  // from 0 and no test sees another's payments.
  const ctx = ownerWithFarmerPerTest(server);

  test('a posted payment is a credit on the payment day with its narration and running balance', async () => {
    // Posted first and awaited, because the second payment's balance builds on it: 500, then 500 +
    // 1500 = 2000.
    await PaymentService.createPayment(payment(ctx.farmer, { amount: 500, remarks: '' }));
    const created = await PaymentService.createPayment(payment(ctx.farmer, {
      amount: 1500, mode: PaymentMode.upi, reference: 'UPI123', linkedSaleId: 'SALE1741336509123', remarks: 'part',
    }));
    const ledger = await ledgerOf(ctx.owner.client, ctx.farmer);
    // The narration keeps its " - " separator even when the remarks are empty, so the first one
    // ends in a space. A linked sale adds "for Sale" and its id before the separator.
    expect(ledger.map((r) => [r.transaction_type, r.debit_credit, r.amount, r.balance_after, r.narration, r.transaction_date]))
      .toEqual([
        ['payment', 'CR', 500, 500, 'Farmer Payment Credit Cash - ', '2025-04-01'],
        ['payment', 'CR', 1500, 2000, 'Farmer Payment Credit UPI for Sale SALE1741336509123 - part', '2025-04-01'],
      ]);
    expect(String(ledger[1].id)).toMatch(/^PAY_\d{13}$/);
    // Looked up by id because this farmer has two payments. The row must name its own credit, and
    // its creator is the signed-in owner although the payment was built with a blank one.
    const stored = (await rowsOf(ctx.owner.client, 'payments', ctx.farmer)).find((p) => p.id === created.id);
    expect(stored).toMatchObject({ posted_to_ledger: true, ledger_transaction_id: ledger[1].id, created_by: ctx.owner.userId });
  });

  // The last case breaks two rules and expects both messages joined by a comma, so checking goes
  // on after the first failure. It is also a cash payment: a reference is optional there, but one
  // that is given must still have three characters.
  test.each<[string, Partial<ConstructorParameters<typeof Payment>[0]>, string]>([
    ['no farmer', { farmerId: '' }, 'Please select a farmer'],
    ['a negative amount', { amount: -5 }, 'Amount must be greater than 0'],
    ['an amount above the limit', { amount: 500001 }, 'Amount exceeds maximum limit of ₹5,00,000'],
    ['a UPI payment without reference', { mode: PaymentMode.upi }, 'UPI Transaction ID is required for UPI payments'],
    ['a bank payment without reference', { mode: PaymentMode.bank }, 'Bank reference number is required for bank transfers'],
    ['a bank payment with a two-character reference', { mode: PaymentMode.bank, reference: 'AB' },
      'Reference must be at least 3 characters'],
    ['a zero amount and a short reference', { amount: 0, reference: 'X' },
      'Amount must be greater than 0, Reference must be at least 3 characters'],
  ])('%s is refused before anything is written', async (_name, fields, message) => {
    // The fallback replaces a missing farmer but keeps an empty string, which is what lets the "no
    // farmer" case reach the service with a blank id.
    await expect(PaymentService.createPayment(payment(fields.farmerId ?? ctx.farmer, fields)))
      .rejects.toThrow(`Failed to create payment: Exception: Validation failed: ${message}`);
    expect(await rowsOf(ctx.owner.client, 'payments', ctx.farmer)).toEqual([]);
  });

  test('exactly the limit, and cash without a reference, are accepted', async () => {
    // The limit itself is allowed: 500000 passes here, while 500001 is refused in the table above.
    await PaymentService.createPayment(payment(ctx.farmer, { amount: 500000 }));
    expect((await ledgerOf(ctx.owner.client, ctx.farmer)).map((r) => r.balance_after)).toEqual([500000]);
  });

  test('signed out, nothing is created', async () => {
    // Restarting without the stored session signs the app out. Creating and listing must then both
    // fail, each with its own prefix, instead of the list coming back empty.
    await startAppOn(server);
    await expect(PaymentService.createPayment(payment(ctx.farmer)))
      .rejects.toThrow('Failed to create payment: Exception: User not authenticated');
    await expect(PaymentService.getPayments(ctx.farmer))
      .rejects.toThrow('Failed to get payments: Exception: User not authenticated');
  });

  // Guards against a failed save that left an active payment without its credit, so that saving
  // again recorded the money twice: the payment and its credit are one call, refused whole.
  test('when the posting call fails the create fails and nothing is stored', async () => {
    // Only the first posting call is made to fail. If the service quietly tried again, the second
    // call would go through and the create would succeed, so the expected rejection also rules out
    // a silent retry.
    ctx.owner.faults.failWhen = failing('POST', 'rpc/record_payment', REFUSED, 1);
    await expect(PaymentService.createPayment(payment(ctx.farmer)))
      .rejects.toThrow('Failed to create payment: simulated refusal of the ledger (code: XX000)');
    expect(await rowsOf(ctx.owner.client, 'payments', ctx.farmer)).toEqual([]);
    expect(await ledgerOf(ctx.owner.client, ctx.farmer)).toEqual([]);
  });

  test('getPayments lists the active payments newest first', async () => {
    // The payments are made in date order, oldest first, so a list that merely kept the order of
    // saving would fail the check.
    const older = await PaymentService.createPayment(payment(ctx.farmer, { paymentDate: DateTime.local(2025, 1, 1) }));
    const newer = await PaymentService.createPayment(payment(ctx.farmer, { paymentDate: DateTime.local(2025, 2, 1) }));
    const gone = await PaymentService.createPayment(payment(ctx.farmer, { paymentDate: DateTime.local(2025, 3, 1) }));
    // Only the payment row is switched off, directly in the table. The ledger check below then
    // finds its credit inactive as well, so the database carries the change over.
    await ctx.owner.client.from('payments').update({ is_active: false }).eq('id', gone.id);
    expect((await PaymentService.getPayments(ctx.farmer)).map((p) => p.id)).toEqual([newer.id, older.id]);
    // The credit stays in the ledger as an inactive row with its old balance of 4500. The two
    // before it keep 1500 and 3000, since nothing they build on has changed.
    expect((await ledgerOf(ctx.owner.client, ctx.farmer)).map((r) => [r.is_active, r.balance_after]))
      .toEqual([[true, 1500], [true, 3000], [false, 4500]]);
    expect(await PaymentService.getPayments(await addFarmer(ctx.owner.client, ctx.owner.userId))).toEqual([]);
  });
});
