// The stock summary reads totals the database keeps per product; after every kind of movement they must
// equal a recount of the rows themselves, or a figure would drift with each save.
import { beforeEach, describe, expect, test } from 'vitest';
import type { InventorySummary } from '../../src/models/inventory_summary.ts';
import type { Product } from '../../src/models/product.ts';
import { InventoryService } from '../../src/services/inventory_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import {
  addFarmer, addProduct, type Farmer, freshId, purchaseOf, signInNewOwner, faultyAppPerSuite,
} from '../support/purchase_fixtures.ts';
import { serviceClient, type TestServer } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';

type Row = Record<string, unknown>;

/**
 * The engine name comes first in each pair because the suite title prints the first value.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

/**
 * Goes through the app's own client, so as the signed-in owner. The client reports a failure in
 * its result instead of throwing, hence the explicit throw.
 */
async function insert(table: string, rows: Row[]): Promise<void> {
  const { error } = await SupabaseService.client.from(table).insert(rows);
  if (error) throw new Error(error.message);
}


/** Changes a row as a restore or another screen would; the app's own role may not update every table. */
async function update(server: TestServer, table: string, id: string, fields: Row): Promise<void> {
  const { data, error } = await serviceClient(server).from(table).update(fields).eq('id', id).select('id');
  if (error) throw new Error(error.message);
  // An update that matches no row is not an error for the client. Without this check a mistyped id
  // would leave the totals untouched and the comparison would still pass.
  if (data.length !== 1) throw new Error(`no ${table} row ${id} changed`);
}

describe.each(servers)('stock totals on %s', (_engine, server) => {
  const app = faultyAppPerSuite(server);
  let owner: string;
  let farmer: Farmer;
  let wheat: Product;
  let bajra: Product;

  // A new owner for each test keeps earlier rows out of the summary. Signing in comes first, since
  // the later inserts need both the session and the owner's id.
  beforeEach(async () => {
    owner = await signInNewOwner(server);
    farmer = await addFarmer(owner);
    wheat = await addProduct(owner, { name: 'Wheat', pricePerUnit: 20 });
    bajra = await addProduct(owner, { name: 'Bajra', unit: 'quintal', pricePerUnit: 2400 });
    await insert('agencies', [{ id: `AG1${owner}`, agency_name: 'Agency', mobile_number: '9812345678', created_by: owner }]);
  });

  /** The summary's figures beside the app's own recount of every row (the fallback when the procedure fails). */
  async function expectSummaryEqualsRecount(): Promise<void> {
    // This read has to come before the failure is set up, because it would otherwise use up the
    // one failure meant for the next read.
    const byTotals = await InventoryService.getInventorySummary();
    // One failure is enough: the next read falls back to the recount, and later reads use the
    // procedure again.
    app.fail({ method: 'POST', path: '/rpc/get_inventory_summary', times: 1 });
    const byRecount = await InventoryService.getInventorySummary();
    const figures = (list: InventorySummary[]): Row[] => list
      .map((s) => {
        // The last movement is left out of the comparison, which covers the remaining fields;
        // sorting by product id then makes the order of the lists irrelevant.
        const { last_transaction_date: _last, ...rest } = s.toJson();
        return rest;
      })
      .sort((a, b) => String(a.product_id).localeCompare(String(b.product_id)));
    expect(figures(byTotals)).toEqual(figures(byRecount));
  }

  test('after a purchase, an estimate completion, a deletion and agency sale changes the figures are a recount', async () => {
    const first = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 120.5), true);
    await expectSummaryEqualsRecount();
    expect((await InventoryService.getInventorySummary()).find((s) => s.productId === wheat.id)?.currentStock).toBe(120.5);

    // Saved as an estimate, its 300 kg do not enter the stock until an actual weight is submitted.
    const estimate = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 300), false);
    await expectSummaryEqualsRecount();
    await SaleEntryService.submitActualWeight(estimate.id, 275.25, null);
    await expectSummaryEqualsRecount();
    // The actual weight counts, not the estimated one: 120.5 + 275.25 = 395.75.
    expect((await InventoryService.getInventorySummary()).find((s) => s.productId === wheat.id)?.currentStock).toBe(395.75);

    // Deleting the first purchase takes its 120.5 kg out again and leaves 275.25.
    await SaleEntryService.deleteLedgerEntry(first.id);
    await expectSummaryEqualsRecount();
    expect((await InventoryService.getInventorySummary()).find((s) => s.productId === wheat.id)?.currentStock).toBe(275.25);

    const quintals = freshId('PE');
    await insert('purchase_entries', [{
      id: quintals, farmer_id: farmer.id, product_id: bajra.id, actual_weight_quintal: 2.5, gross_amount: 6000,
      status: 'pending', created_by: owner, is_active: true,
    }]);
    await expectSummaryEqualsRecount();
    const sale = freshId('ASALE');
    await insert('agency_sales', [{
      id: sale, agency_id: `AG1${owner}`, agency_name: 'Agency', product_id: bajra.id, quantity_sold: 3, bag_size: null,
      net_amount: 900, sale_date: '2025-10-05', created_by: owner, is_active: true,
    }]);
    await expectSummaryEqualsRecount();
    const bajraStock = async () => (await InventoryService.getInventorySummary()).find((s) => s.productId === bajra.id)?.currentStock;
    // The pending 2.5 quintals do not count yet, and 3 bags without a size are taken at 50 kg
    // each. Stock is not held at zero, so it reads -150.
    expect(await bajraStock()).toBe(-150);
    await update(server, 'purchase_entries', quintals, { status: 'finalized', finalized_at: '2025-10-02T10:00:00' });
    await expectSummaryEqualsRecount();
    // Finalizing adds 250 kg: -150 + 250 = 100.
    expect(await bajraStock()).toBe(100);
    await update(server, 'agency_sales', sale, { bag_size: 40 });
    await expectSummaryEqualsRecount();
    // At 40 kg a bag the sale shrinks from 150 to 120 kg, so 250 - 120 = 130 remain.
    expect(await bajraStock()).toBe(130);
    await update(server, 'agency_sales', sale, { is_active: false });
    await update(server, 'purchase_entries', quintals, { is_active: false });
    await expectSummaryEqualsRecount();
    // With the sale and the purchase both inactive, their 120 and 250 kg have to leave the totals
    // completely.
    expect(await bajraStock()).toBe(0);
  });
});
