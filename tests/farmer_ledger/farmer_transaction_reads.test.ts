// The reads behind the farmer transaction list on the real server: a period's rows with both days
// included, newest first and at most 100, the purchases and bag sizes in one read each, and the
// owner's season names.
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../src/models/values.ts';
import { readDisplayItems } from '../../src/pages/farmers/farmer_transaction_load.ts';
import { seasonChoices } from '../../src/pages/farmers/farmer_transaction_periods.ts';
import { FarmerTransactionService } from '../../src/services/farmers/farmer_transaction_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import {
  addFarmer, addProduct, faultyAppPerSuite, freshId, purchaseOf, signInNewOwner,
} from '../support/purchase_fixtures.ts';
import { sharedServers } from '../support/shared.ts';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('farmer transaction reads on %s', (_engine, server) => {
  // One app serves the suite. It records the requests it sends and can be told to fail chosen
  // ones, which the tests below use.
  const app = faultyAppPerSuite(server);

  // Inserts one ledger row per day in a single request, keeping the order given. Amounts and
  // narrations count up from the first row, so rows can be told apart.
  async function rowsOnDays(owner: string, farmerId: string, days: string[]): Promise<void> {
    const { error } = await SupabaseService.client.from('ledger_transactions').insert(days.map((d, i) => ({
      id: freshId('ADJ_'), farmer_id: farmerId, transaction_type: 'adjustment', transaction_date: d, amount: 10 + i,
      debit_credit: 'CR', created_by: owner, narration: `row ${i}`,
    })));
    if (error) throw new Error(error.message);
  }

  test('a period includes both its days and lists newest first', async () => {
    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner);
    // The days are out of order and include one just before and one just after the period, so the
    // test catches a wrong bound as well as missing sorting.
    await rowsOnDays(owner, farmer.id, ['2024-12-31', '2025-01-01', '2025-01-15', '2025-01-16', '2025-01-08']);
    const rows = await FarmerTransactionService.getLedgerRows(farmer.id, DateTime.local(2025, 1, 1), DateTime.local(2025, 1, 15));
    expect(rows.map((r) => r.transaction_date)).toEqual(['2025-01-15', '2025-01-08', '2025-01-01']);
  });

  test('at most the newest 100 rows are listed', async () => {
    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner);
    // Day numbers past 31 roll over into the following months, so index 104 is 15 April 2025 and
    // the 105 days are all different.
    const days = Array.from({ length: 105 }, (_v, i) => DateTime.local(2025, 1, 1 + i).toDateText());
    await rowsOnDays(owner, farmer.id, days);
    const rows = await FarmerTransactionService.getLedgerRows(farmer.id, null, null);
    expect(rows.length).toBe(100);
    expect(rows[0].transaction_date).toBe(days[104]);
    // Newest first, position 99 holds index 104 - 99 = 5, so the five oldest days, 0 to 4, are the
    // ones left out.
    expect(rows[99].transaction_date).toBe(days[5]);
  });

  test('three purchases are enriched in one purchase read and one product read', async () => {
    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner);
    const wheat = await addProduct(owner, { bagSize: 50 });
    const rice = await addProduct(owner, { name: 'Rice', bagSize: 40 });
    // Expected bags: 1270 kg at 50 is 25 full and 20 left, 100 kg at 40 is 2 and 20, and 50 kg at
    // 50 is 1 and 0. The list shows them in reverse, the last booked first.
    for (const [product, kg] of [[wheat, 1270], [rice, 100], [wheat, 50]] as const) {
      await SaleEntryService.createSaleEntry(purchaseOf(farmer, product, kg), true);
    }
    // Clears the requests made while booking, so that only those of the list itself are compared.
    app.resetRequests();
    const items = await readDisplayItems(farmer.id, { start: null, end: null }, () => {});
    expect(items.map((i) => [i.sale_entry_data?.full_bags, i.sale_entry_data?.leftover_kg]))
      .toEqual([[1, 0], [2, 20], [25, 20]]);
    // The order matters too: the ledger rows come first, then their purchases, then the products
    // whose bag sizes are needed. A read per row would lengthen this list.
    expect(app.requests).toEqual([
      'GET /rest/v1/ledger_transactions', 'GET /rest/v1/sale_entries', 'GET /rest/v1/products',
    ]);
  });

  test('a failed purchase read leaves the rows as stored', async () => {
    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner);
    const wheat = await addProduct(owner);
    await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 1270), true);
    // Set after the purchase is stored, so only the read of its details fails and the ledger row
    // can still be listed.
    app.fail({ method: 'GET', path: '/rest/v1/sale_entries' });
    const lines: string[] = [];
    // The callback collects the log lines; the failure is reported there and does not reject the
    // call.
    const [item] = await readDisplayItems(farmer.id, { start: null, end: null }, (l) => lines.push(l));
    expect(item.sale_entry_data).toBeUndefined();
    expect(lines[0]).toMatch(/^Failed to fetch sale entry details: injected failure/);
  });

  test('the selector offers the owner\'s season names once each with kharif and rabi', async () => {
    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner);
    const wheat = await addProduct(owner);
    for (const season of ['Kharif-2025', 'kharif', 'Kharif-2025']) {
      await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 100, { season }), true);
    }
    // The repeated name appears once, the owner's 'kharif' merges with the standard choice, and
    // 'rabi' is offered although no purchase uses it. 'Kharif-2025' and 'kharif' remain separate
    // choices.
    expect(seasonChoices(await FarmerTransactionService.getPurchaseSeasons())).toEqual(['Kharif-2025', 'kharif', 'rabi']);
  });
});
