/*
 * Completes stored estimates with submitActualWeight on each shared server and checks what that
 * leaves in the database. A completion prices the weighed lot, turns the estimate into a purchase,
 * and adds one ledger credit and one stock journal row. Most tests store an estimate, complete it,
 * and then read the rows back, so the stored state is checked as well as the returned entry. The
 * refusals matter as much as the successes: a completion that fails must leave no credit behind.
 * Owner, farmer and product are set anew before every test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { Product } from '../models/product.ts';
import type { SaleEntry } from '../models/sale_entry.ts';
import {
  addProduct, failureOf, type Farmer, journalRowsOf, ownerWithBajra, purchaseOf, signInNewOwner, storeEstimate,
  faultyAppPerSuite, storedRows,
} from '../../tests/support/purchase_fixtures.ts';
import { serviceClient } from '../../tests/support/server.ts';
import { sharedServers } from '../../tests/support/shared.ts';
import { AuthService } from './auth_service.ts';
import { SaleEntryService } from './sale_entry_service.ts';

/**
 * The engine name stands first in each pair so that describe.each can put it into the suite title,
 * while the server itself goes to the callback.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

describe.each(servers)('completing an estimate on %s', (_engine, server) => {
  // The handle through which single tests make chosen requests fail.
  const app = faultyAppPerSuite(server);
  let owner: string;
  let farmer: Farmer;
  let bajra: Product;

  beforeEach(async () => {
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ owner, farmer, bajra } = await ownerWithBajra(server));
  });

  // Reads the farmer when it is called, not when it is defined, so it uses the one set by
  // beforeEach for the running test.
  const estimate = (product: Product, kg: number, options: { remarks?: string; bags?: number } = {}): Promise<SaleEntry> =>
    storeEstimate(farmer, product, kg, options);

  test('the actual weight is priced by the product and credited on the purchase date', async () => {
    const stored = await estimate(bajra, 800, { remarks: 'A', bags: 16 });
    // The weight goes from 800 to 1000 kg. The total of 20 bags is counted from the new weight at
    // 50 kg a bag, while bagCount keeps the 16 entered with the estimate. The net is 24,000 less
    // 100 labour, and the estimated weight stays on the entry beside the actual one.
    const done = await SaleEntryService.submitActualWeight(stored.id, 1000, 'B');
    expect(done).toMatchObject({
      actualWeight: 1000, estimateWeight: 800, totalBags: 20, bagCount: 16, grossAmount: 24_000, labourDeduction: 100,
      netPayable: 23_900, remarks: 'A | B', isEstimateOnly: false, createdBy: owner,
    });
    // Completing must not move the purchase to the day of weighing. The ledger and journal dates
    // checked below depend on the same rule.
    expect(done.saleDate.toIsoString()).toBe(stored.saleDate.toIsoString());
    expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id })).toMatchObject([
      { amount: 23_900, debit_credit: 'CR', transaction_date: '2025-10-03', balance_after: 23_900, is_active: true },
    ]);
    // The stock is valued at the gross of 24,000, not at the net of 23,900 that the farmer is
    // credited.
    expect(await journalRowsOf(server, stored.id)).toMatchObject([
      { entry_type: 'purchase', quantity: 1000, total_value: 24_000, entry_date: '2025-10-03', is_active: true },
    ]);
  });

  test('per-bag labour counts the loose kg over 19 as one more bag', async () => {
    const sacks = await addProduct(owner, { name: 'Sacks', unit: 'kg', pricePerUnit: 1, labourChargeType: 'per_bag', labourChargeAmount: 10 });
    const stored = await estimate(sacks, 500);
    // 519.5 kg makes 10 full bags of 50 kg and leaves 19.5 kg, so 11 bags are charged at 10 each,
    // although totalBags stays 10.
    const done = await SaleEntryService.submitActualWeight(stored.id, 519.5, null);
    expect([done.totalBags, done.labourDeduction]).toEqual([10, 110]);
  });

  // The separator belongs only between two non-empty remarks. Null and the empty string both count
  // as nothing to add.
  test.each([
    ['remarks are added after the stored ones', 'A', 'B', 'A | B'],
    ['empty remarks change nothing', 'A', '', 'A'],
    ['no remarks change nothing', 'A', null, 'A'],
    // Remarks were once stored with a leading " | " when the estimate had none.
    ['added to none, they stand alone', '', 'B', 'B'],
  ])('%s', async (_name, stored, given, expected) => {
    const entry = await estimate(bajra, 100, { remarks: stored });
    expect((await SaleEntryService.submitActualWeight(entry.id, 100, given)).remarks).toBe(expected);
  });

  // The completion dialog showed a net of ₹11,971.92 while the ledger was credited ₹11,971.93.
  test('the completed figures are rounded once, as the dialog shows them, and credited as stored', async () => {
    const rice = await addProduct(owner, { unit: 'quintal', pricePerUnit: 2275, labourChargeType: 'per_unit', labourChargeAmount: 1.5 });
    const stored = await estimate(rice, 100);
    // 107 kg is 1.07 quintals, so the labour is 1.605 before rounding. The last argument sets the
    // other deductions to 0, which leaves the net as gross less labour.
    const done = await SaleEntryService.submitActualWeight(stored.id, 107, null, 0);
    expect([done.grossAmount, done.labourDeduction, done.netPayable]).toEqual([2434.25, 1.61, 2432.64]);
    const [credit] = await storedRows(server, 'ledger_transactions', { ref_id: stored.id });
    // Compared exactly, so that a second rounding on the way into the ledger would show up as a
    // paisa of difference.
    expect(credit.amount).toBe(2432.64);
    // The narration has to quote the same rounded labour that was deducted, as the last thing in
    // its text.
    expect(credit.narration).toMatch(/Labour charge: ₹1\.61$/);
  });

  // An estimate at ₹2,400 a quintal, its product switched to kg meanwhile, was completed at ₹2,400 a kg.
  test('an estimate is completed in the unit its price was quoted per, whatever its product is priced in now', async () => {
    const wheat = await addProduct(owner, { unit: 'quintal', pricePerUnit: 2400, labourChargeType: 'flat', labourChargeAmount: 0 });
    const stored = await estimate(wheat, 800);
    // Changes the product behind the estimate's back, after its price was stored per quintal. From
    // here on the product and the estimate disagree about the unit.
    const { error } = await serviceClient(server).from('products').update({ unit: 'kg' }).eq('id', wheat.id);
    // The client returns database errors instead of throwing them, so a failed setup step would go
    // unnoticed without this check.
    expect(error).toBeNull();
    const done = await SaleEntryService.submitActualWeight(stored.id, 122.4, null);
    // 122.4 kg is 1.224 quintals, and 1.224 × 2400 = 2937.6. Taken per kg the same lot would come
    // to 293,760.
    expect([done.actualWeight, done.grossAmount, done.pricedUnit]).toEqual([122.4, 2937.6, 'quintal']);
  });

  test('a completed estimate cannot be completed again', async () => {
    const stored = await estimate(bajra, 800);
    await SaleEntryService.submitActualWeight(stored.id, 1000, null);
    // A different weight is given the second time, so that an overwrite would be visible in the
    // stored row, which must still hold 1000.
    const message = await failureOf(() => SaleEntryService.submitActualWeight(stored.id, 900, null));
    expect(message).toMatch(/^Failed to submit actual weight: /);
    expect(await storedRows(server, 'sale_entries', { id: stored.id })).toMatchObject([{ actual_weight: 1000 }]);
    expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id })).toHaveLength(1);
  });

  // Guards against a double credit: two completions started together both pass the estimate check.
  test('two completions at the same moment credit once', async () => {
    const stored = await estimate(bajra, 800);
    // Waits for both calls whatever their outcome. Promise.all would reject at the first failure,
    // while the other completion might still be writing.
    const outcomes = await Promise.allSettled([
      SaleEntryService.submitActualWeight(stored.id, 1000, null),
      SaleEntryService.submitActualWeight(stored.id, 1000, null),
    ]);
    // Which of the two wins is left open; the rule is that exactly one does, and that the loser
    // reports an ordinary completion failure.
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    const failed = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect((failed.reason as Error).message).toMatch(/^Failed to submit actual weight: /);
    // One credit and one journal row prove that the losing call left nothing behind.
    expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id })).toHaveLength(1);
    expect(await journalRowsOf(server, stored.id)).toHaveLength(1);
  });

  test('a failed completion leaves the estimate as it was, ready to be completed again', async () => {
    const stored = await estimate(bajra, 800, { remarks: 'A' });
    // Just one request fails, so the second attempt at the end of this test gets through without
    // the fault being lifted.
    app.fail({ method: 'POST', path: '/rest/v1/rpc/complete_estimate', times: 1 });
    expect(await failureOf(() => SaleEntryService.submitActualWeight(stored.id, 1000, 'B')))
      .toBe('Failed to submit actual weight: injected failure (code: XX000)');
    // An open estimate already holds its estimated weight as the actual weight, hence 800 here.
    // The new remark must not be stored either, or the retry would append it twice.
    expect(await storedRows(server, 'sale_entries', { id: stored.id })).toMatchObject([
      { is_estimate_only: true, actual_weight: 800, net_payable: stored.netPayable, remarks: 'A', is_active: true },
    ]);
    expect(await journalRowsOf(server, stored.id)).toEqual([]);
    // The retry gives the full result of an undisturbed completion, 24,000 − 100.
    expect((await SaleEntryService.submitActualWeight(stored.id, 1000, 'B')).netPayable).toBe(23_900);
  });

  // Guards against pricing the weight per kg when the product (and so its unit) is unknown.
  test('an unreadable product stops the completion with a clear message', async () => {
    const stored = await estimate(bajra, 800);
    app.fail({ method: 'GET', path: '/rest/v1/products' });
    const message = await failureOf(() => SaleEntryService.submitActualWeight(stored.id, 1000, null));
    // The message nests two wrapped exceptions around the backend's error, and each adds its own
    // prefix. Matching it whole keeps the real cause visible to the user.
    expect(message).toBe(
      'Failed to submit actual weight: Exception: The product of this estimate could not be read: ' +
      'Exception: Failed to get product details: injected failure (code: XX000)',
    );
    expect(await storedRows(server, 'sale_entries', { id: stored.id })).toMatchObject([{ is_estimate_only: true }]);
    expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id })).toEqual([]);
  });

  test("only an active estimate of one's own is completed", async () => {
    const deleted = await estimate(bajra, 100);
    // Deleting works on estimates too, and leaves an inactive one for the loop below to try.
    await SaleEntryService.deleteLedgerEntry(deleted.id);
    // The second argument decides what is stored: true records a purchase that is credited at
    // once, false stores an estimate.
    const recorded = await SaleEntryService.createSaleEntry(purchaseOf(farmer, bajra, 100), true);
    const open = await estimate(bajra, 100);
    for (const id of [deleted.id, recorded.id]) {
      expect(await failureOf(() => SaleEntryService.submitActualWeight(id, 100, null))).toMatch(/^Failed to submit actual weight: /);
    }
    expect(await storedRows(server, 'ledger_transactions', { ref_id: deleted.id })).toEqual([]);
    // The recorded purchase keeps the one credit it got when it was created; the refused
    // completion adds no second one.
    expect(await storedRows(server, 'ledger_transactions', { ref_id: recorded.id })).toHaveLength(1);

    await signInNewOwner(server, 'Stranger');
    expect(await failureOf(() => SaleEntryService.submitActualWeight(open.id, 100, null))).toMatch(/^Failed to submit actual weight: /);
    // Signed out, the call must fail for want of a user, so the whole message is checked here and
    // not just its prefix.
    await AuthService.signOut();
    expect(await failureOf(() => SaleEntryService.submitActualWeight(open.id, 100, null)))
      .toBe('Failed to submit actual weight: Exception: User not authenticated');
    expect(await storedRows(server, 'sale_entries', { id: open.id })).toMatchObject([{ is_estimate_only: true }]);
  });

  test('estimates are listed newest first, of one season when asked', async () => {
    const kharif = await estimate(bajra, 100);
    const rabi = await SaleEntryService.createSaleEntry(purchaseOf(farmer, bajra, 200, { season: 'Rabi-2025-26' }), false);
    await SaleEntryService.createSaleEntry(purchaseOf(farmer, bajra, 300), true);
    // The recorded purchase of 300 kg is missing from the expected list, since only open estimates
    // belong there.
    expect((await SaleEntryService.getEstimateOnlyEntries()).map((e) => e.id)).toEqual([rabi.id, kharif.id]);
    expect((await SaleEntryService.getEstimateOnlyEntries('Kharif-2025')).map((e) => e.id)).toEqual([kharif.id]);
  });
});
