// The period figures read totals the database keeps per day, month and year; after every road that
// writes their rows they must equal a recount of the rows themselves, or a figure would drift.
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../src/models/values.ts';
import { AgencyService } from '../../src/services/agency_service.ts';
import { AnalyticsService, PERIOD_NAMES } from '../../src/services/analytics_service.ts';
import { BackupService } from '../../src/services/settings/backup_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { addAgency, saleOf } from '../agencies/agency_support.ts';
import {
  addFarmer, addProduct, faultyAppPerSuite, freshId, purchaseOf, signInNewOwner,
} from '../support/purchase_fixtures.ts';
import type { TestServer } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';
import { recount } from './analytics_recount.ts';

/**
 * Compares what the service returns for each named period with a recount of the rows, over the
 * keys the recount gives. `step` goes into the failure message, since the same check runs after
 * one write after another, and the period and key alone would not tell which write caused a drift.
 */
async function expectRecount(server: TestServer, owner: string, step: string): Promise<void> {
  for (const period of PERIOD_NAMES) {
    const data = (await AnalyticsService.getAnalyticsData(period)) as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(await recount(server, owner, period))) {
      if (typeof value === 'number') expect(data[key], `${step}: ${period} ${key}`).toBeCloseTo(value, 9);
      else expect(data[key], `${step}: ${period} ${key}`).toBe(value);
    }
  }
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('kept period totals on %s', (_engine, server) => {
  faultyAppPerSuite(server);

  // Each step starts from the totals the previous ones left, so an amount not taken back shows up
  // at the next check. The steps cannot be reordered freely: the backup must be taken before the
  // removals that the restore undoes.
  test('after purchases, edits, deletions, advances, agency sales, a farmer removed and a restore they equal a recount', async () => {
    const owner = await signInNewOwner(server);
    const [arjun, bhola] = [await addFarmer(owner), await addFarmer(owner, { farmer_name: 'Bhola' })];
    const wheat = await addProduct(owner, { name: 'Wheat', pricePerUnit: 25 });
    const paddy = await addProduct(owner, { name: 'Paddy', unit: 'quintal', pricePerUnit: 2000 });
    const now = DateTime.now();
    // 2 January of this year and 30 December of last year are three days apart but fall in
    // different months and years.
    const earlierThisYear = DateTime.local(now.year, 1, 2, 9, 0);
    const lastYear = DateTime.local(now.year - 1, 12, 30, 9, 0);

    const first = await SaleEntryService.createSaleEntry(purchaseOf(arjun, wheat, 120.5), true);
    await SaleEntryService.createSaleEntry(purchaseOf(bhola, paddy, 80, { otherDeductions: 12.5 }), true);
    const back = await SaleEntryService.createSaleEntry(purchaseOf(bhola, wheat, 300, { saleDate: lastYear }), true);
    await expectRecount(server, owner, 'after purchases');

    // The edit changes date, weight, price and deductions at once: the old amounts must leave the
    // old day and the new ones enter 2 January.
    await SaleEntryService.updatePurchaseEntry(first.id, {
      saleDate: earlierThisYear, actualWeightKg: 99, totalBags: 2, pricePerUnit: 30, labourDeduction: 4, otherDeductions: 1, remarks: '',
    });
    await expectRecount(server, owner, 'after moving a purchase to another month');
    await SaleEntryService.deleteLedgerEntry(back.id);
    await expectRecount(server, owner, 'after deleting last year\'s purchase');

    await SaleEntryService.addAdvanceEntry({ farmerId: arjun.id, amount: 500, date: now, remarks: '', entryId: freshId('ADV') });
    await expectRecount(server, owner, 'after an advance');

    const agency = await addAgency();
    const sale = await AgencyService.createAgencySale(saleOf(agency, bhola, paddy, { quantitySold: 1, saleDate: now }));
    await expectRecount(server, owner, 'after an agency sale');

    const keys = ['farmers', 'products', 'sale_entries', 'purchase_entries', 'advances', 'agency_sales', 'inventory_entries',
      'ledger_transactions', 'agencies'];
    // Holds Bhola's rows and the agency sale, but neither the last-year purchase deleted above nor
    // Arjun's paddy purchase made below.
    const backup = await BackupService.createFullBackup(keys, () => {});
    await AgencyService.deleteAgencySale(sale.id);
    await expectRecount(server, owner, 'after deleting the agency sale');
    await SaleEntryService.createSaleEntry(purchaseOf(arjun, paddy, 40), true);
    const { error } = await SupabaseService.client.rpc('delete_farmer_ledger', { p_farmer_id: bhola.id });
    expect(error).toBeNull();
    await expectRecount(server, owner, 'after removing a farmer');
    // Arjun alone is left, and he counts once however many purchases he has.
    expect((await AnalyticsService.getAnalyticsData('This Year')).activeFarmers).toBe(1);

    const restored = await BackupService.restoreBackup(backup, keys, () => {}, true);
    // The results must be as many as the keys and each a success, so a table skipped or failed
    // shows here.
    expect(Object.values(restored).map((r) => r.status)).toEqual(keys.map(() => 'success'));
    await expectRecount(server, owner, 'after a restore');
    // Bhola is back through his paddy purchase, which was in the backup; his last-year one would
    // not count in this period anyway.
    expect((await AnalyticsService.getAnalyticsData('This Year')).activeFarmers).toBe(2);
  });
});
