/*
 * Runs the stock service against each shared server, with rows written directly or through
 * SaleEntryService. Every test starts with a new owner, farmer, wheat product and agency, so its
 * figures don't mix with another test's. Summaries and statistics each have two routes, a database
 * procedure and a calculation in the app; making one procedure call fail exposes the second route,
 * and the two answers are compared. Other cases cover a single table failing, being signed out, a
 * supervisor reading his owner's stock, and the streams that republish figures after a purchase.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { InventorySummary } from '../models/inventory_summary.ts';
import type { Product } from '../models/product.ts';
import { DateTime } from '../models/values.ts';
import { captureDeveloperLog } from '../../tests/support/app_users.ts';
import {
  addFarmer, addProduct, type Farmer, freshId, purchaseOf, signInNewOwner,
  signInNewSupervisor, faultyAppPerSuite,
} from '../../tests/support/purchase_fixtures.ts';
import { sharedServers } from '../../tests/support/shared.ts';
import { AuthService } from './auth_service.ts';
import type { ListenableStream } from './broadcast_stream.ts';
import { InventoryService } from './inventory_service.ts';
import { SaleEntryService } from './sale_entry_service.ts';
import { SupabaseService } from './supabase_service.ts';

/**
 * Pairs the engine name with its server, so that describe.each prints the name for %s and passes
 * the server as the second argument.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

type Row = Record<string, unknown>;

/** The first `count` values a stream delivers, or its error. */
function nextValues<T>(stream: ListenableStream<T>, count: number, during: () => Promise<unknown> = async () => {}): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const values: T[] = [];
    // Without this limit a missing value would show only as a general test timeout; here the error
    // says how many values did arrive.
    const timer = setTimeout(() => {
      subscription.cancel();
      reject(new Error(`only ${values.length} of ${count} values arrived`));
    }, 10_000);
    // The callback uses `subscription`, so the stream must not deliver before `listen` has
    // returned; the constant can't be read until then.
    const subscription = stream.listen((value) => {
      values.push(value);
      if (values.length === count) {
        clearTimeout(timer);
        subscription.cancel();
        resolve(values);
      }
    }, {
      onError: (error) => {
        clearTimeout(timer);
        reject(error);
      },
    });
    // Started only after listening, so whatever it publishes finds the listener in place. Its own
    // failure rejects the promise too.
    during().catch(reject);
  });
}

async function insert(table: string, rows: Row[]): Promise<void> {
  // The client hands an error back in its result instead of throwing, so without the check below a
  // refused insert would surface later as a puzzling stock figure.
  const { error } = await SupabaseService.client.from(table).insert(rows);
  if (error) throw new Error(error.message);
}

describe.each(servers)('stock on %s', (_engine, server) => {
  // `app` injects failures into chosen requests and records the requests made.
  const app = faultyAppPerSuite(server);
  let owner: string;
  let farmer: Farmer;
  let wheat: Product;

  beforeEach(async () => {
    // Signing in comes first: the rows made below carry this owner's id.
    owner = await signInNewOwner(server);
    farmer = await addFarmer(owner);
    wheat = await addProduct(owner, { name: 'Wheat', pricePerUnit: 20 });
    // Agency sales name an agency of their own owner.
    await insert('agencies', [{ id: `AG1${owner}`, agency_name: 'Agency', mobile_number: '9812345678', created_by: owner }]);
  });

  // One quintal is 100 kg and is priced at 2000 here, so 1.5 gives 150 kg for 3000. Null leaves
  // both weight and amount empty, and `fields` overrides any default.
  function quintalPurchase(productId: string, quintals: number | null, fields: Row = {}): Row {
    return {
      id: freshId('PE'), farmer_id: farmer.id, product_id: productId, product_name: 'Wheat', actual_weight_quintal: quintals,
      gross_amount: quintals === null ? null : quintals * 2000, status: 'finalized', finalized_at: '2025-10-02T10:00:00',
      created_by: owner, is_active: true, ...fields,
    };
  }

  // The weight sold is bags times bag size, and each bag brings in 100. A null size leaves the
  // weight per bag to the service's default.
  function agencySale(productId: string, bags: number, bagSize: number | null, fields: Row = {}): Row {
    return {
      id: freshId('ASALE'), agency_id: `AG1${owner}`, agency_name: 'Agency', product_id: productId, quantity_sold: bags,
      bag_size: bagSize, net_amount: bags * 100, sale_date: '2025-10-05', created_by: owner, is_active: true, ...fields,
    };
  }

  /** The owner's stock seen both ways: the summary procedure, and the app's own figures when it fails. */
  async function bothSummaries(): Promise<[InventorySummary[], InventorySummary[]]> {
    const byProcedure = await InventoryService.getInventorySummary();
    // Only the next call of the procedure fails, so the procedure's own answer must be fetched
    // before this. The table queries of the fallback still reach the server.
    app.fail({ method: 'POST', path: '/rpc/get_inventory_summary', times: 1 });
    const byApp = await InventoryService.getInventorySummary();
    return [byProcedure, byApp];
  }

  test('finalized quintals and recorded purchases in, agency bags out', async () => {
    await insert('purchase_entries', [
      quintalPurchase(wheat.id, 1.5),
      quintalPurchase(wheat.id, null),
      quintalPurchase(wheat.id, 4, { status: 'pending' }),
      quintalPurchase(wheat.id, 4, { is_active: false }),
    ]);
    await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 120), true);
    // Saved with false, these 500 kg must stay out of the stock.
    await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 500), false);
    await insert('agency_sales', [agencySale(wheat.id, 2, 50), agencySale(wheat.id, 9, 50, { is_active: false })]);
    // 150 kg finalized + 0 for the empty weight + 120 recorded - 2 bags of 50 = 170. Pending and
    // inactive rows don't count.
    expect(await InventoryService.getCurrentStock(wheat.id)).toBe(170);
    // Needing exactly what is there is allowed; the next check shows that even a gram more is
    // refused.
    expect(await InventoryService.checkStockAvailability(wheat.id, 170)).toBe(true);
    expect(await InventoryService.checkStockAvailability(wheat.id, 170.001)).toBe(false);
  });

  test('a sale without a bag size counts 50 kg a bag, and more sold than bought is negative', async () => {
    await insert('agency_sales', [agencySale(wheat.id, 3, null)]);
    const log = captureDeveloperLog();
    try {
      expect(await InventoryService.getCurrentStock(wheat.id)).toBe(-150);
      expect(log.messages('BrisVantole:InventoryService')).toContain('  📦 Current Stock: -150.00 kg (-1.500 quintals)');
    } finally {
      // Runs even when an expectation fails, so the capture doesn't carry on into later tests.
      log.stop();
    }
  });

  test('nothing anywhere is no stock; 0 kg is available, more is not', async () => {
    expect(await InventoryService.getCurrentStock(wheat.id)).toBe(0);
    expect(await InventoryService.checkStockAvailability(wheat.id, 0)).toBe(true);
    expect(await InventoryService.checkStockAvailability(wheat.id, 0.5)).toBe(false);
  });

  test('one table failing drops only its share', async () => {
    await insert('purchase_entries', [quintalPurchase(wheat.id, 1)]);
    await insert('agency_sales', [agencySale(wheat.id, 1, 40)]);
    app.fail({ method: 'GET', path: '/rest/v1/purchase_entries', times: 1 });
    // With the purchases unread, only the 40 kg sale is left, so the stock is 0 - 40. The failure
    // is used up by this one call, and the next case then loses only the sale.
    expect(await InventoryService.getCurrentStock(wheat.id)).toBe(-40);
    app.fail({ method: 'GET', path: '/rest/v1/agency_sales', times: 1 });
    expect(await InventoryService.getCurrentStock(wheat.id)).toBe(100);
  });

  test('signed out the stock is 0 and nothing is asked', async () => {
    await AuthService.signOut();
    // Cleared after signing out, so that requests made by the sign-out itself aren't counted.
    app.resetRequests();
    expect(await InventoryService.getCurrentStock(wheat.id)).toBe(0);
    // Signed out the stock is 0, and a need of 0 kg still fits within it.
    expect(await InventoryService.checkStockAvailability(wheat.id, 0)).toBe(true);
    expect(app.requests).toEqual([]);
  });

  test("a supervisor's stock is his owner's", async () => {
    // Recorded while the owner is signed in; the supervisor only reads it afterwards.
    await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 120), true);
    await signInNewSupervisor(server, owner);
    expect(await InventoryService.getCurrentStock(wheat.id)).toBe(120);
    expect((await InventoryService.getInventorySummary()).map((s) => [s.productId, s.currentStock])).toEqual([[wheat.id, 120]]);
  });

  test('the summary procedure and the fallback tell the same story', async () => {
    // Bajra never moves, which shows what both routes give for a product without purchases or
    // sales.
    const bajra = await addProduct(owner, { name: 'Bajra', variety: 'Desi', unit: 'quintal', pricePerUnit: 2400, applicableSeasons: ['Kharif-2025', 'Rabi-2025-26'] });
    // An inactive product must appear in neither list.
    await addProduct(owner, { name: 'Gone', isActive: false });
    await insert('purchase_entries', [
      quintalPurchase(wheat.id, 1.5, { gross_amount: 3000, finalized_at: '2025-10-01T10:00:00' }),
      quintalPurchase(wheat.id, 2.5, { gross_amount: 5000, finalized_at: '2025-10-02T10:00:00' }),
    ]);
    // The recorded purchase is the latest movement of all, after the agency sale.
    await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 120, { saleDate: DateTime.local(2025, 10, 7, 9, 30) }), true);
    // Four bags without a size weigh 4 * 50 = 200 kg, so 1000 makes an average of 5 per kg.
    await insert('agency_sales', [agencySale(wheat.id, 4, null, { net_amount: 1000, sale_date: '2025-10-06' })]);

    const [byProcedure, byApp] = await bothSummaries();
    // Sorted by product id, because the comparison must not depend on the order in which each
    // route lists the products.
    const figures = (list: InventorySummary[]): Row[] => list.map((s) => s.toJson())
      .sort((a, b) => String(a.product_id).localeCompare(String(b.product_id)));
    expect(figures(byApp)).toEqual(figures(byProcedure));
    const w = byProcedure.find((s) => s.productId === wheat.id)!;
    // total_purchased covers the finalized quintals only, 150 + 250 = 400 kg, averaging 8000 / 400
    // = 20. The stock also includes the recorded 120 kg: 400 + 120 - 200 = 320.
    expect(w.toJson()).toMatchObject({
      current_stock: 320, total_purchased: 400, total_sold: 200, average_purchase_price: 20, average_sale_price: 5,
      total_purchase_value: 8000, total_sale_value: 1000, last_transaction_date: '2025-10-07', location_wise_stock: { main: 320 },
    });
    // A product that never moved has no last movement either way: its card says "No transactions".
    for (const list of [byProcedure, byApp]) expect(list.find((s) => s.productId === bajra.id)!.lastTransactionDate).toBeNull();
    const b = byApp.find((s) => s.productId === bajra.id)!;
    // With nothing bought or sold, both averages fall back to the product's price as stored.
    expect(b.toJson()).toMatchObject({ average_purchase_price: 2400, average_sale_price: 2400, total_purchase_value: 0, season: 'Kharif-2025, Rabi-2025-26' });
  });

  test('a procedure row without a product name sends the whole call to the fallback', async () => {
    // The request itself succeeds here; it is the reading of the row that fails, and that must
    // lead to the fallback as well.
    app.fail({ method: 'POST', path: '/rpc/get_inventory_summary', status: 200, body: [{ product_id: wheat.id }], times: 1 });
    const log = captureDeveloperLog();
    try {
      // The answered row has no name, so 'Wheat' can only come from the products table.
      expect((await InventoryService.getInventorySummary()).map((s) => s.productName)).toEqual(['Wheat']);
      expect(log.messages('BrisVantole:InventoryService').some((m) => m.startsWith('Database function failed, using fallback calculation: '))).toBe(true);
    } finally {
      log.stop();
    }
  });

  test('the statistics procedure and the journal figures agree', async () => {
    const bajra = await addProduct(owner, { name: 'Bajra', unit: 'quintal', pricePerUnit: 2400 });
    await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), true);
    await SaleEntryService.createSaleEntry(purchaseOf(farmer, bajra, 30), true);
    // The sale counts at its total_value of 500, not at quantity times price. Its creation time of
    // now places it in today's and this month's sales.
    await insert('inventory_entries', [{
      id: freshId('INV'), product_id: wheat.id, product_name: 'Wheat', entry_type: 'sale', quantity: 100, unit: 'kg',
      entry_date: DateTime.now().toDateText(), price_per_unit: 250, total_value: 500, created_by: owner,
      created_at: DateTime.now().toIsoString(), updated_at: DateTime.now().toIsoString(), meta: { agency_sale_id: 'A1' },
    }]);
    const byProcedure = await InventoryService.getInventoryStatistics();
    app.fail({ method: 'POST', path: '/rpc/get_inventory_statistics', times: 1 });
    const byApp = await InventoryService.getInventoryStatistics();
    // Only the keys both records share are compared; the journal record carries more than the
    // procedure's.
    const shared = ['total_products', 'total_stock_value', 'total_stock_quantity', 'low_stock_products',
      'out_of_stock_products', 'total_sales_today', 'total_sales_this_month'];
    const pick = (s: Row) => Object.fromEntries(shared.map((k) => [k, s[k]]));
    expect(pick(byApp)).toEqual(pick(byProcedure));
    // Wheat is left with 150 - 100 = 50 kg, exactly the limit and so not low, while bajra's 30 kg
    // are low. Bajra is worth 2400 / 100 = 24 per kg.
    expect(pick(byProcedure)).toEqual({
      total_products: 2, total_stock_value: 50 * 20 + 30 * 24, total_stock_quantity: 80, low_stock_products: 1,
      out_of_stock_products: 0, total_sales_today: 500, total_sales_this_month: 500,
    });
  });

  test('signed out the statistics fail, and a statistics stream gives that error', async () => {
    await AuthService.signOut();
    await expect(InventoryService.getInventoryStatistics()).rejects.toThrow('User not authenticated');
    await expect(nextValues(InventoryService.inventoryStatsStream, 1)).rejects.toThrow('User not authenticated');
    // Unlike the statistics, the summaries answer a signed-out user with an empty list rather than
    // an error.
    expect(await InventoryService.getInventorySummary()).toEqual([]);
  });

  test('a recorded purchase republishes the summaries, and the statistics stream follows them', async () => {
    const seen: Row[] = [];
    // Starts as a settled promise, so it can be awaited below whatever the listener has done.
    let recorded: Promise<unknown> = Promise.resolve();
    const both = new Promise<void>((resolve, reject) => {
      const subscription = InventoryService.inventoryStatsStream.listen((stats) => {
        seen.push(stats as Row);
        // The stream listens for summaries once it has given the statistics.
        if (seen.length === 1) recorded = SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 30), true);
        if (seen.length === 2) {
          subscription.cancel();
          resolve();
        }
      }, { onError: reject });
    });
    await both;
    // Lets the purchase finish, and shows any error it had, before the stock is read again.
    await recorded;
    expect(seen[0]).toMatchObject({ total_products: 1, out_of_stock_products: 1 });
    // This record is worked out from the summaries, hence the _count keys. The value uses the
    // product price of 20, as no finalized quintal purchase exists to average.
    expect(seen[1]).toMatchObject({ total_products: 1, low_stock_count: 1, out_of_stock_count: 0, total_current_value: 30 * 20 });
    // The refresh is passed as the action to run while listening, so the list it publishes isn't
    // missed.
    const [lists] = await nextValues(InventoryService.inventoryStream, 1, () => InventoryService.refreshInventoryData());
    expect(lists.map((s) => s.currentStock)).toEqual([30]);
  });
});
