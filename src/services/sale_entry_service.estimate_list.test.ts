/*
 * Checks the service calls behind the estimates screen on each shared server: listing open
 * estimates, deleting one, and completing one with other deductions. Deleting is allowed only
 * while the entry is still an active estimate of the owner, so completed, deleted and foreign
 * entries are all refused. The completion tests compare the stored credit with completionValues,
 * the calculation the dialog shows. The last test repeats the work as a supervisor, whose entries
 * must still belong to the owner.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { Product } from '../models/product.ts';
import type { SaleEntry } from '../models/sale_entry.ts';
import { completionValues } from '../pages/sale_entry/estimate_entries_logic.ts';
import {
  addProduct, failureOf, type Farmer, ownerWithBajra, purchaseOf, signInAgain, signInNewOwner, signInNewSupervisor, storeEstimate,
  faultyAppPerSuite, storedRows,
} from '../../tests/support/purchase_fixtures.ts';
import { sharedServers } from '../../tests/support/shared.ts';
import { AuthService } from './auth_service.ts';
import { SaleEntryService } from './sale_entry_service.ts';

const servers = sharedServers().map((s) => [s.engine, s] as const);

describe.each(servers)('the estimates screen\'s services on %s', (_engine, server) => {
  // Its return value is not kept, because no test in this suite makes a request fail.
  faultyAppPerSuite(server);
  let owner: string;
  let farmer: Farmer;
  let bajra: Product;

  beforeEach(async () => {
    ({ owner, farmer, bajra } = await ownerWithBajra(server));
  });

  // A shorthand that always uses the current test's farmer; the options are the two things these
  // tests vary, the deductions and the season.
  const estimate = (product: Product, kg: number, options: { otherDeductions?: number; season?: string } = {}): Promise<SaleEntry> =>
    storeEstimate(farmer, product, kg, options);

  describe('deleting an estimate', () => {
    test('an own estimate is deactivated and leaves the list', async () => {
      const stored = await estimate(bajra, 800);
      await SaleEntryService.deleteEstimateEntry(stored.id);
      // The row is kept and only switched to inactive. It stays marked as an estimate, which tells
      // it from a deleted purchase.
      expect(await storedRows(server, 'sale_entries', { id: stored.id })).toMatchObject([{ is_active: false, is_estimate_only: true }]);
      expect(await SaleEntryService.getEstimateOnlyEntries()).toEqual([]);
    });

    // Guards against reporting as deleted an estimate that was completed meanwhile: its purchase must stay active.
    test('an estimate completed in the meantime is not deleted', async () => {
      const stored = await estimate(bajra, 800);
      // Stands for another device or tab that completes the estimate while this screen still lists
      // it.
      await SaleEntryService.submitActualWeight(stored.id, 1000, null);
      expect(await failureOf(() => SaleEntryService.deleteEstimateEntry(stored.id))).toBe(
        'Failed to delete estimate entry: Exception: This estimate entry was not found. It may have been completed or deleted already.',
      );
      expect(await storedRows(server, 'sale_entries', { id: stored.id })).toMatchObject([{ is_active: true, is_estimate_only: false }]);
      // The farmer's credit has to survive too, since the purchase it belongs to is still valid.
      expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id })).toMatchObject([{ is_active: true }]);
    });

    test.each([
      ['a recorded purchase', true],
      ['an estimate deleted already', false],
    ])('%s is refused', async (_name, recorded) => {
      const entry = recorded
        ? await SaleEntryService.createSaleEntry(purchaseOf(farmer, bajra, 100), true)
        : await estimate(bajra, 100);
      // The second case is deleted once beforehand, so the call under test is a repeated deletion.
      if (!recorded) await SaleEntryService.deleteEstimateEntry(entry.id);
      expect(await failureOf(() => SaleEntryService.deleteEstimateEntry(entry.id))).toMatch(/^Failed to delete estimate entry: /);
      // Checked for the purchase alone, because the deleted estimate is rightly inactive by now.
      if (recorded) expect(await storedRows(server, 'sale_entries', { id: entry.id })).toMatchObject([{ is_active: true }]);
    });

    test("another owner's estimate is refused and stays", async () => {
      const stored = await estimate(bajra, 100);
      // From here the session belongs to a different owner, while the estimate still belongs to
      // the first one.
      await signInNewOwner(server, 'Stranger');
      expect(await failureOf(() => SaleEntryService.deleteEstimateEntry(stored.id))).toMatch(/^Failed to delete estimate entry: /);
      await AuthService.signOut();
      expect(await failureOf(() => SaleEntryService.deleteEstimateEntry(stored.id)))
        .toBe('Failed to delete estimate entry: Exception: User not authenticated');
      // The row can still be read although nobody is signed in, because storedRows works from the
      // server and not from the session.
      expect(await storedRows(server, 'sale_entries', { id: stored.id })).toMatchObject([{ is_active: true }]);
    });
  });

  describe('completing with other deductions', () => {
    // Null and 0 mean different things: null keeps the 75 stored with the estimate, 0 replaces it.
    // A check for a falsy value would confuse the two. The nets are 23,900 − 75 = 23,825, then
    // 23,779.5 and 23,900.
    test.each([
      ['without them, the stored ones count', null, 75],
      ['given, they replace the stored ones', 120.5, 120.5],
      ['given as 0, they clear the stored ones', 0, 0],
    ])('%s', async (_name, given, kept) => {
      const stored = await estimate(bajra, 800, { otherDeductions: 75 });
      const done = await SaleEntryService.submitActualWeight(stored.id, 1000, null, given);
      expect(done).toMatchObject({ otherDeductions: kept, grossAmount: 24_000, labourDeduction: 100, netPayable: 23_900 - kept });
      // The deductions are stored with the net they produced, so the row stays consistent when it
      // is read later.
      expect(await storedRows(server, 'sale_entries', { id: stored.id })).toMatchObject([{ other_deductions: kept, net_payable: 23_900 - kept }]);
    });

    // Guards against the dialog showing one net payable and the ledger being credited another.
    test.each([
      ['a quintal product with per-unit labour', { unit: 'quintal', pricePerUnit: 2400, labourChargeType: 'per_unit', labourChargeAmount: 10, bagSize: 50 }, 530, 100, 12_567],
      ['a kg product with per-bag labour and 20 loose kg', { unit: 'kg', pricePerUnit: 25, labourChargeType: 'per_bag', labourChargeAmount: 10, bagSize: 40 }, 420, 35.5, 10_354.5],
    ] as const)('%s: the credit is the summary the dialog showed', async (_name, fields, kg, other, net) => {
      const product = await addProduct(owner, { name: 'Lot', ...fields });
      // The estimate stores deductions of 10, which the completion replaces. If they were used or
      // added instead, the net would differ from the expected one.
      const stored = await estimate(product, 400, { otherDeductions: 10 });
      // First case: 530 kg is 5.3 quintals, 12,720 gross, less 53 labour and 100 other, 12,567.
      // Second case: 420 kg at 25 is 10,500; 10 bags of 40 kg leave 20 kg, above 19, so 11 bags
      // cost 110, and 10,500 − 110 − 35.5 = 10,354.5.
      const summary = completionValues(stored, product, kg, other);
      expect(summary.netPayable).toBe(net);
      const done = await SaleEntryService.submitActualWeight(stored.id, kg, null, other);
      // The net is compared with the written figure and not just with the summary, so an error
      // shared by both calculations would still be caught.
      expect([done.grossAmount, done.labourDeduction, done.netPayable]).toEqual([summary.grossAmount, summary.labourDeduction, net]);
      expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id })).toMatchObject([{ amount: net, debit_credit: 'CR' }]);
    });
  });

  test('the season filter lists only that season, newest first', async () => {
    // The seasons alternate, so a filter that merely took the newest entries would return the
    // wrong ones.
    const first = await estimate(bajra, 100, { season: 'Rabi-2025-26' });
    const second = await estimate(bajra, 200, { season: 'Kharif-2025' });
    const third = await estimate(bajra, 300, { season: 'Rabi-2025-26' });
    expect((await SaleEntryService.getEstimateOnlyEntries('Rabi-2025-26')).map((e) => e.id)).toEqual([third.id, first.id]);
    expect((await SaleEntryService.getEstimateOnlyEntries('Kharif-2025')).map((e) => e.id)).toEqual([second.id]);
    // A season without estimates gives an empty list, not an error and not the unfiltered list.
    expect(await SaleEntryService.getEstimateOnlyEntries('Zaid-2026')).toEqual([]);
    // Null lifts the filter, the same as leaving the argument out.
    expect(await SaleEntryService.getEstimateOnlyEntries(null)).toHaveLength(3);
  });

  test("a supervisor lists, completes and deletes his owner's estimates", async () => {
    const toComplete = await estimate(bajra, 800);
    const toDelete = await estimate(bajra, 100);
    // Both estimates were made by the owner; from here on the session is the supervisor's.
    await signInNewSupervisor(server, owner);
    expect((await SaleEntryService.getEstimateOnlyEntries()).map((e) => e.id)).toEqual([toDelete.id, toComplete.id]);
    const done = await SaleEntryService.submitActualWeight(toComplete.id, 1000, 'weighed', 0);
    // The entry stays under the owner's id and not the supervisor's. The owner's lists and
    // balances are selected by that id.
    expect(done).toMatchObject({ createdBy: owner, netPayable: 23_900, isEstimateOnly: false });
    await SaleEntryService.deleteEstimateEntry(toDelete.id);
    expect(await SaleEntryService.getEstimateOnlyEntries()).toEqual([]);
    expect(await storedRows(server, 'ledger_transactions', { ref_id: toComplete.id })).toMatchObject([{ amount: 23_900, created_by: owner }]);
    // Back as the owner, to confirm that the supervisor's changes reached the owner's own list.
    await signInAgain(owner);
    expect(await SaleEntryService.getEstimateOnlyEntries()).toEqual([]);
  });
});
