// The inventory analytics and the detailed stock view's reads, through the app's client on both engines:
// stock as the summary counts it, valued per kg of the product's unit, classed by level, scoped to the owner.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Product } from '../../src/models/product.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import { AgencyService } from '../../src/services/agency_service.ts';
import { AnalyticsService } from '../../src/services/analytics_service.ts';
import { AuthService } from '../../src/services/auth_service.ts';
import type { InventoryAnalytics, ProductAnalytics } from '../../src/services/inventory_analytics.ts';
import { InventoryService } from '../../src/services/inventory_service.ts';
import { StockDetailService } from '../../src/services/inventory/stock_detail_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { StockAlertService } from '../../src/services/stock_alert_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { ownStatistics } from '../../src/pages/inventory/inventory_dashboard_figures.ts';
import { addAgency, saleOf } from '../agencies/agency_support.ts';
import {
  addFarmer, addProduct, faultyAppPerSuite, purchaseOf, signInAgain, signInNewOwner, signInNewSupervisor,
} from '../support/purchase_fixtures.ts';
import { startAppOn, signInApp, userWithProfile } from '../support/app_users.ts';
import { startServer, type RunningTestServer } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';
import { quintalPurchase, recordedPurchase } from './farmer_stock_fixtures.ts';

/**
 * Checks inventory value, stock levels, bag sizes and sellers as the app's services report them,
 * comparing them with the inventory summary, the dashboard figures and sums worked out by hand.
 * Rows arrive by two roads: through the app's own purchase and sale services, and by direct
 * inserts from the stock fixtures for quintal purchases and unusual states. The first suite runs
 * on the shared servers and signs in a new owner where a test needs clean figures. The second
 * starts its own server with a two-row limit and repeats the main reads.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

/** Purchases of the product from a new farmer of the owner, through the purchase road. */
async function bought(owner: string, product: Product, kgs: number[]): Promise<void> {
  // Each call adds a farmer of its own, while the kilograms passed in one call become separate
  // purchases from that same farmer, recorded one after another.
  const farmer = await addFarmer(owner);
  for (const kg of kgs) await SaleEntryService.createSaleEntry(purchaseOf(farmer, product, kg), true);
}

function entry(analytics: InventoryAnalytics, product: Product): ProductAnalytics {
  const found = analytics.product_analytics.find((p) => p.product_id === product.id);
  // Failing with the product's name shows which entry is absent, where a plain lookup would only
  // hand undefined to the next assertion.
  if (found === undefined) throw new Error(`no entry for ${product.name}`);
  return found;
}

function expectEmpty(analytics: InventoryAnalytics): void {
  // Comparing the key list as an array fixes the order of the fields as well as their names, so
  // adding, dropping or moving a field fails here.
  expect(Object.keys(analytics)).toEqual([
    'total_products', 'total_inventory_value', 'total_stock_quantity_quintal', 'total_stock_quantity_kg',
    'average_stock_per_product', 'average_value_per_product', 'low_stock_count', 'out_of_stock_count', 'in_stock_count',
    'product_analytics', 'last_updated',
  ]);
  expect(analytics).toMatchObject({
    total_products: 0, total_inventory_value: 0, total_stock_quantity_quintal: 0, low_stock_count: 0, out_of_stock_count: 0,
    in_stock_count: 0, product_analytics: [],
  });
  // The time differs on every run, so only its shape is checked. The pattern has no end anchor,
  // which lets further digits or a zone suffix follow the milliseconds.
  expect(analytics.last_updated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
}

describe.each(servers)('inventory analytics on %s', (_engine, server) => {
  faultyAppPerSuite(server);

  // The analytics counted the stock journal alone, which holds no row for a purchase recorded in quintals: 125.25 kg
  // in the analytics against 375.25 kg in the summary.
  test('stock as the summary counts it, quintal purchases too: levels, values per kg of the unit, oversold stock, inactive products left out', async () => {
    const owner = await signInNewOwner(server);
    const c = SupabaseService.client;
    const farmer = await addFarmer(owner);
    const agency = await addAgency({ agencyName: 'Karnal Mills' });
    const low = await addProduct(owner, { name: 'Mustard', variety: 'Yellow', unit: 'kg', pricePerUnit: 60 });
    const exact = await addProduct(owner, { name: 'Wheat', unit: 'quintal', pricePerUnit: 2400 });
    const oversold = await addProduct(owner, { name: 'Bajra', unit: 'quintal', pricePerUnit: 2000 });
    const untouched = await addProduct(owner, { name: 'Ragi', unit: 'kg', pricePerUnit: 30 });
    const inactive = await addProduct(owner, { name: 'Old', unit: 'kg', pricePerUnit: 10 });
    // Purchases through the service are given in kg whatever the product's unit, so 10 for the
    // quintal-priced wheat means 10 kg.
    const buy = (product: Product, kg: number) => SaleEntryService.createSaleEntry(purchaseOf(farmer, product, kg), true);
    const sell = (product: Product, bags: number, bagSize: number) =>
      AgencyService.createAgencySale(saleOf(agency, farmer, product, { quantitySold: bags, bagSize }));
    // 250.25 kg less 3 bags of 60 leaves 70.25 kg, between the critical level of 50 and the low
    // level of 100. At 60 per kg that is worth 4215.
    await buy(low, 250.25);
    await sell(low, 3, 60);
    await quintalPurchase(c, owner, farmer, exact, { actual_weight_quintal: 1.5 });
    await buy(exact, 10);
    await sell(exact, 1, 60);
    await buy(oversold, 100);
    // Sells 150 kg against 100 bought. The stock goes to -50 kg and is not cut off at zero.
    await sell(oversold, 3, 50);
    // a quintal purchase not yet finalized moves nothing
    await quintalPurchase(c, owner, farmer, untouched, { actual_weight_quintal: 4, status: 'pending' });
    // Bought while the product is still active. Its 900 kg at 10 per kg would add 9000 to the
    // total value if inactive products were counted.
    await buy(inactive, 900);
    const { error } = await c.from('products').update({ is_active: false }).eq('id', inactive.id);
    // A failed update comes back in the result and does not throw. Unchecked, the product would
    // stay active and the later assertions would fail for an unrelated-looking reason.
    expect(error).toBeNull();

    const summaries = await InventoryService.getInventorySummary();
    // Levels passed in as arguments make the expected statuses independent of what is saved on the
    // device.
    const analytics = await AnalyticsService.getInventoryAnalytics({ lowKg: 100, criticalKg: 50 });
    expect(analytics.total_products).toBe(4);
    // One stock figure: every product's, and the total, as the summary has them.
    expect(Object.fromEntries(analytics.product_analytics.map((p) => [p.product_id, p.current_stock_kg])))
      .toEqual(Object.fromEntries(summaries.map((s) => [s.productId, s.currentStock])));
    expect(analytics.total_stock_quantity_kg).toBeCloseTo(summaries.reduce((sum, s) => sum + s.currentStock, 0), 9);
    expect(entry(analytics, low)).toMatchObject({
      product_name: 'Mustard', variety: 'Yellow', unit: 'kg', current_stock_kg: 70.25, current_stock_quintal: 0.7025,
      price_per_kg: 60, inventory_value: 4215, stock_status: 'Low Stock', stock_color: '#FF9800',
    });
    // 150 kg bought by the quintal and 10 kg recorded, less 60 sold; a quintal product is valued per kg: 2400 a quintal is 24 a kg
    expect(entry(analytics, exact)).toMatchObject({
      product_name: 'Wheat', variety: '', current_stock_kg: 100, current_stock_quintal: 1, price_per_kg: 24,
      inventory_value: 2400, stock_status: 'In Stock', stock_color: '#4CAF50',
    });
    // Negative stock is classed with empty stock but keeps its negative value: -50 kg at 20 per kg
    // is -1000.
    expect(entry(analytics, oversold)).toMatchObject({ current_stock_kg: -50, inventory_value: -1000, stock_status: 'Out of Stock' });
    expect(entry(analytics, untouched)).toMatchObject({ current_stock_kg: 0, inventory_value: 0, stock_status: 'Out of Stock', stock_color: '#F44336' });
    expect(analytics.product_analytics.map((p) => p.product_id)).not.toContain(inactive.id);
    // The oversold product lowers the total, 4215 + 2400 - 1000 = 5615. The comparison is
    // approximate because these are floating-point sums.
    expect(analytics.total_inventory_value).toBeCloseTo(4215 + 2400 - 1000, 9);
    expect(analytics.total_stock_quantity_quintal).toBeCloseTo(0.7025 + 1 - 0.5, 9);
    // Averages divide by all four active products, including the one that has no stock.
    expect(analytics.average_stock_per_product).toBeCloseTo(1.2025 / 4, 9);
    expect(analytics.average_value_per_product).toBeCloseTo(5615 / 4, 9);
    // The two out of stock are the oversold product at -50 kg and the untouched one at 0; neither
    // is also counted as low.
    expect([analytics.in_stock_count, analytics.low_stock_count, analytics.out_of_stock_count]).toEqual([1, 1, 2]);
  });

  test('without levels given, low stock is counted under the levels saved on the device', async () => {
    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner);
    const wheat = await addProduct(owner, { name: 'Wheat', unit: 'kg', pricePerUnit: 20 });
    await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 350), true);
    // A new empty store holds no saved threshold, so the first read falls back to the default.
    const store = new MemoryPreferences();
    StockAlertService._useStoreForTests(store);
    try {
      // the saved default of 10 quintals
      expect((await AnalyticsService.getInventoryAnalytics()).low_stock_count).toBe(1);
      // The threshold is in quintals: 3.5 is 350 kg, exactly the stock, so the product is not low.
      // At 3.51 the level is 351 kg and it is low again, which pins the limit from both sides.
      await StockAlertService.setLowStockThreshold(3.5);
      expect((await AnalyticsService.getInventoryAnalytics()).low_stock_count).toBe(0);
      await StockAlertService.setLowStockThreshold(3.51);
      expect((await AnalyticsService.getInventoryAnalytics()).low_stock_count).toBe(1);
    } finally {
      // Runs even when an assertion fails, so the thresholds set here do not carry over into later
      // tests.
      StockAlertService._useStoreForTests(null);
    }
  });

  // The reports counted low stock under a fixed quintal and from the stock journal: a product at 3.5 Q was low on
  // the dashboard and in stock in the reports.
  test('the reports\' stock cards equal the dashboard\'s under the saved levels, quintal purchases counted', async () => {
    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner);
    const wheat = await addProduct(owner, { name: 'Wheat', unit: 'quintal', pricePerUnit: 2400 });
    const mustard = await addProduct(owner, { name: 'Mustard', unit: 'kg', pricePerUnit: 60 });
    const rice = await addProduct(owner, { name: 'Rice', unit: 'kg', pricePerUnit: 90 });
    await addProduct(owner, { name: 'Bajra', unit: 'quintal', pricePerUnit: 2000 });
    // This 2.5 quintals plus the 100 kg below makes 350 kg of wheat. With either purchase left out
    // wheat would still be low, so it is the value check at the end that proves both were counted.
    await quintalPurchase(SupabaseService.client, owner, farmer, wheat, { actual_weight_quintal: 2.5 });
    await bought(owner, wheat, [100]);
    await bought(owner, mustard, [500]);
    await bought(owner, rice, [50]);
    const store = new MemoryPreferences();
    StockAlertService._useStoreForTests(store);
    try {
      // Saved before the reads that follow. The dashboard figures are handed the levels
      // explicitly, while the analytics and the reports have to find the saved ones themselves.
      await StockAlertService.setLowStockThreshold(3.6);
      const levels = await StockAlertService.getStockLevels();
      const dashboard = ownStatistics(await InventoryService.getInventorySummary(), levels);
      const analytics = await AnalyticsService.getInventoryAnalytics();
      // The period does not narrow the stock: the quintal purchase carries the fixture's fixed
      // default date, yet the inventory value below includes it.
      const reports = await AnalyticsService.getAnalyticsData('This Month');
      // Wheat's 350 kg and Rice's 50 kg are under 3.6 quintals; Bajra has none.
      expect(dashboard.low_stock_count).toBe(2);
      expect(reports.lowStockItems).toBe(dashboard.low_stock_count);
      expect(analytics.low_stock_count).toBe(dashboard.low_stock_count);
      expect(reports.totalProducts).toBe(dashboard.total_products);
      expect(reports.inventoryValue).toBeCloseTo(analytics.total_inventory_value, 9);
      // 8400 for wheat, 30000 for mustard and 4500 for rice make 42900; wheat's 2400 per quintal
      // becomes 24 per kg.
      expect(reports.inventoryValue).toBeCloseTo(350 * 24 + 500 * 60 + 50 * 90, 9);
    } finally {
      StockAlertService._useStoreForTests(null);
    }
  });

  test('empty signed out and without products; another owner\'s rows never count; a supervisor sees the owner\'s', async () => {
    await AuthService.signOut();
    expectEmpty(await AnalyticsService.getInventoryAnalytics());
    const other = await signInNewOwner(server, 'Other');
    const theirs = await addProduct(other, { name: 'Theirs', pricePerUnit: 5 });
    await bought(other, theirs, [300]);

    const owner = await signInNewOwner(server);
    // The other owner's product and 300 kg exist by now, so an empty answer here shows the scoping
    // and not merely an empty table.
    expectEmpty(await AnalyticsService.getInventoryAnalytics());
    const mine = await addProduct(owner, { name: 'Mine', pricePerUnit: 2 });
    await bought(owner, mine, [40]);
    const analytics = await AnalyticsService.getInventoryAnalytics();
    expect(analytics.product_analytics.map((p) => p.product_name)).toEqual(['Mine']);
    // 40 kg at 2 is 80. The other owner's goods would have added 300 × 5 = 1500.
    expect(analytics.total_inventory_value).toBe(80);

    await signInNewSupervisor(server, owner);
    // The supervisor's own account recorded nothing here, so the owner's product can appear only
    // if the read is scoped to the owner.
    expect((await AnalyticsService.getInventoryAnalytics()).product_analytics.map((p) => p.product_id)).toEqual([mine.id]);
    await signInAgain(other);
    // Returning to the first owner after two other accounts must give that owner's own 1500, which
    // would fail if figures from an earlier session were kept.
    expect((await AnalyticsService.getInventoryAnalytics()).total_inventory_value).toBe(1500);
  });

  test('bag sizes read as the product record reads them, and sellers from both purchase tables newest first', async () => {
    const owner = await signInNewOwner(server);
    const c = SupabaseService.client;
    const wheat = await addProduct(owner, { name: 'Wheat', bagSize: 60 });
    const cotton = await addProduct(owner, { name: 'Cotton' });
    // Writes the zero directly to the table, to put the stored row in a state the read has to cope
    // with.
    const { error } = await c.from('products').update({ bag_size: 0 }).eq('id', cotton.id);
    expect(error).toBeNull();
    const sizes = await StockDetailService.getProductBagSizes();
    // regression: a recorded size of 0 was divided by
    expect(Object.fromEntries(sizes)).toEqual({ [wheat.id]: 60, [cotton.id]: 50 });

    const arjun = await addFarmer(owner, { farmer_name: 'Arjun', father_name: 'Gopal' });
    const bhola = await addFarmer(owner, { farmer_name: 'Bhola', father_name: '' });
    const goods = { id: wheat.id, name: 'Wheat' };
    await quintalPurchase(c, owner, arjun, goods, { created_at: '2025-03-01T10:00:00' });
    await recordedPurchase(c, owner, bhola, goods, 100, { created_at: '2025-03-03T10:00:00' });
    // A pending purchase moves no stock, but its farmer is still listed as a seller.
    await quintalPurchase(c, owner, arjun, goods, { created_at: '2025-03-04T10:00:00', status: 'pending' });
    // This estimate-only row and the inactive one below carry the two newest dates, so if either
    // were let through it would appear at the head of the list.
    await recordedPurchase(c, owner, arjun, goods, 50, { created_at: '2025-03-05T10:00:00', is_estimate_only: true });
    await recordedPurchase(c, owner, bhola, goods, 50, { created_at: '2025-03-06T10:00:00', is_active: false });
    await recordedPurchase(c, owner, arjun, { id: cotton.id, name: 'Cotton' }, 70, { created_at: '2025-03-02T10:00:00' });
    const sellers = await StockDetailService.getSellersByProduct();
    // Newest first, these are the pending purchase, the recorded one and the first quintal one.
    // Arjun appears twice because the list has one entry per purchase and is not reduced to
    // distinct farmers.
    expect(sellers.get(wheat.id)).toEqual([
      { farmerName: 'Arjun', fatherName: 'Gopal' }, { farmerName: 'Bhola', fatherName: '' }, { farmerName: 'Arjun', fatherName: 'Gopal' },
    ]);
    expect(sellers.get(cotton.id)).toEqual([{ farmerName: 'Arjun', fatherName: 'Gopal' }]);

    await signInNewOwner(server, 'Stranger');
    // Another owner gets empty maps although the rows are still there, and the signed-out read
    // below answers empty as well, without throwing.
    expect((await StockDetailService.getSellersByProduct()).size).toBe(0);
    expect((await StockDetailService.getProductBagSizes()).size).toBe(0);
    await AuthService.signOut();
    expect((await StockDetailService.getSellersByProduct()).size).toBe(0);
  });
});

describe('with the server answering at most two rows', () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    // The limit is set when a server starts, so this suite runs one of its own and leaves the
    // shared servers unlimited.
    server = await startServer('pglite', { maxRows: 2 });
  });
  afterAll(async () => {
    await SupabaseService._resetForTests();
    await server?.stop();
  });

  // regression: a capped answer left products and their stock out of the figures
  test('the analytics, the bag sizes and the sellers still cover every row', async () => {
    await startAppOn(server);
    const device = await userWithProfile(server, 'admin', 'Owner');
    await signInApp(device);
    const owner = device.userId;
    const products: Product[] = [];
    // Five products need at least three answers of two rows, so stopping after the first, or after
    // one more, would still lose some.
    for (const name of ['A', 'B', 'C', 'D', 'E']) products.push(await addProduct(owner, { name, pricePerUnit: 1 }));
    const agency = await addAgency();
    for (const p of products) {
      await bought(owner, p, [100, 50, 10]);
      // The sale names a newly added farmer who sold none of the goods, which does not matter here
      // because the stock is totalled per product.
      await AgencyService.createAgencySale(saleOf(agency, await addFarmer(owner), p, { quantitySold: 1, bagSize: 20 }));
    }
    const analytics = await AnalyticsService.getInventoryAnalytics();
    expect(analytics.total_products).toBe(5);
    // Each product has 100 + 50 + 10 kg bought and one 20 kg bag sold, leaving 140. At a price of
    // 1 the value equals the weight, 700.
    expect(analytics.total_stock_quantity_kg).toBeCloseTo(5 * 140, 9);
    expect(analytics.total_inventory_value).toBeCloseTo(700, 9);
    expect((await StockDetailService.getProductBagSizes()).size).toBe(5);

    const farmer = await addFarmer(owner);
    // Added only after the stock totals were checked, since the three recorded purchases would
    // raise the first product's stock by 30 kg. Three rows in either table exceed the limit, so
    // both reads have to go past their first answer.
    for (let i = 0; i < 3; i += 1) {
      await quintalPurchase(SupabaseService.client, owner, farmer, products[0], { created_at: `2025-03-0${i + 1}T10:00:00` });
      await recordedPurchase(SupabaseService.client, owner, farmer, products[0], 10, { created_at: `2025-04-0${i + 1}T10:00:00` });
    }
    // these six and the three purchases the stock came from
    expect((await StockDetailService.getSellersByProduct()).get(products[0].id)).toHaveLength(9);
  });
});
