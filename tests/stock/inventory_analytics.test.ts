// The inventory analytics and the detailed stock view's reads, through the app's client on both engines:
// stock folded from the journal, valued per kg of the product's unit, classed by level, scoped to the owner.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Product } from '../../src/models/product.ts';
import { AnalyticsService } from '../../src/services/analytics_service.ts';
import { AuthService } from '../../src/services/auth_service.ts';
import type { InventoryAnalytics, ProductAnalytics } from '../../src/services/inventory_analytics.ts';
import { StockDetailService } from '../../src/services/inventory/stock_detail_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import {
  addFarmer, addProduct, faultyAppPerSuite, freshId, signInAgain, signInNewOwner, signInNewSupervisor,
} from '../support/purchase_fixtures.ts';
import { startAppOn, signInApp, userWithProfile } from '../support/app_users.ts';
import { startServer, type RunningTestServer } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';
import { quintalPurchase, recordedPurchase } from './farmer_stock_fixtures.ts';

type Row = Record<string, unknown>;

const servers = sharedServers().map((s) => [s.engine, s] as const);

async function journal(owner: string, product: Product, rows: [string, number][], fields: Row = {}): Promise<void> {
  const { error } = await SupabaseService.client.from('inventory_entries').insert(rows.map(([type, kg]) => ({
    id: freshId('INV'), product_id: product.id, product_name: 'journal name', entry_type: type, quantity: kg,
    entry_date: '2025-03-05', created_by: owner, ...fields,
  })));
  if (error) throw new Error(error.message);
}

function entry(analytics: InventoryAnalytics, product: Product): ProductAnalytics {
  const found = analytics.product_analytics.find((p) => p.product_id === product.id);
  if (found === undefined) throw new Error(`no entry for ${product.name}`);
  return found;
}

function expectEmpty(analytics: InventoryAnalytics): void {
  expect(Object.keys(analytics)).toEqual([
    'total_products', 'total_inventory_value', 'total_stock_quantity_quintal', 'total_stock_quantity_kg',
    'average_stock_per_product', 'average_value_per_product', 'low_stock_count', 'out_of_stock_count', 'in_stock_count',
    'product_analytics', 'last_updated',
  ]);
  expect(analytics).toMatchObject({
    total_products: 0, total_inventory_value: 0, total_stock_quantity_quintal: 0, low_stock_count: 0, out_of_stock_count: 0,
    in_stock_count: 0, product_analytics: [],
  });
  expect(analytics.last_updated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
}

describe.each(servers)('inventory analytics on %s', (_engine, server) => {
  faultyAppPerSuite(server);

  test('a seeded journal: levels, values per kg of the unit, returns, oversold stock, inactive products left out', async () => {
    const owner = await signInNewOwner(server);
    const low = await addProduct(owner, { name: 'Mustard', variety: 'Yellow', unit: 'kg', pricePerUnit: 60 });
    const exact = await addProduct(owner, { name: 'Wheat', unit: 'quintal', pricePerUnit: 2400 });
    const returns = await addProduct(owner, { name: 'Gram', unit: 'kg', pricePerUnit: 50 });
    const oversold = await addProduct(owner, { name: 'Bajra', unit: 'quintal', pricePerUnit: 2000 });
    const untouched = await addProduct(owner, { name: 'Ragi', unit: 'kg', pricePerUnit: 30 });
    const inactive = await addProduct(owner, { name: 'Old', unit: 'kg', pricePerUnit: 10 });
    await journal(owner, low, [['purchase', 200], ['opening_stock', 50], ['sale', 180]]);
    await journal(owner, exact, [['purchase', 150], ['positive_adjustment', 10], ['negative_adjustment', 60]]);
    await journal(owner, returns, [['sale_return', 40], ['purchase_return', 30]]);
    await journal(owner, oversold, [['purchase', 100], ['sale', 150]]);
    await journal(owner, inactive, [['purchase', 900]]);
    // deactivated rows (a deleted purchase) move nothing
    await journal(owner, untouched, [['purchase', 500]], { is_active: false });
    const { error } = await SupabaseService.client.from('products').update({ is_active: false }).eq('id', inactive.id);
    expect(error).toBeNull();

    const analytics = await AnalyticsService.getInventoryAnalytics();
    expect(analytics.total_products).toBe(5);
    expect(analytics.product_analytics.map((p) => p.product_id)).not.toContain(inactive.id);
    expect(entry(analytics, low)).toMatchObject({
      product_name: 'Mustard', variety: 'Yellow', unit: 'kg', current_stock_kg: 70, current_stock_quintal: 0.7,
      price_per_kg: 60, inventory_value: 4200, stock_status: 'Low Stock', stock_color: '#FF9800',
    });
    // a quintal product is valued per kg: 2400 a quintal is 24 a kg, not 2400
    expect(entry(analytics, exact)).toMatchObject({
      product_name: 'Wheat', variety: '', current_stock_kg: 100, current_stock_quintal: 1, price_per_kg: 24,
      inventory_value: 2400, stock_status: 'In Stock', stock_color: '#4CAF50',
    });
    expect(entry(analytics, returns)).toMatchObject({ current_stock_kg: 0, inventory_value: 0, stock_status: 'Out of Stock', stock_color: '#F44336' });
    expect(entry(analytics, oversold)).toMatchObject({ current_stock_kg: -50, inventory_value: -1000, stock_status: 'Out of Stock' });
    expect(entry(analytics, untouched)).toMatchObject({ current_stock_kg: 0, stock_status: 'Out of Stock' });
    expect(analytics.total_inventory_value).toBeCloseTo(4200 + 2400 - 1000, 9);
    expect(analytics.total_stock_quantity_quintal).toBeCloseTo(0.7 + 1 - 0.5, 9);
    expect(analytics.total_stock_quantity_kg).toBeCloseTo(120, 9);
    expect(analytics.average_stock_per_product).toBeCloseTo(1.2 / 5, 9);
    expect(analytics.average_value_per_product).toBeCloseTo(5600 / 5, 9);
    expect([analytics.in_stock_count, analytics.low_stock_count, analytics.out_of_stock_count]).toEqual([1, 1, 3]);
    expect(analytics.in_stock_count + analytics.low_stock_count + analytics.out_of_stock_count).toBe(analytics.total_products);
  });

  test('empty signed out and without products; another owner\'s rows never count; a supervisor sees the owner\'s', async () => {
    await AuthService.signOut();
    expectEmpty(await AnalyticsService.getInventoryAnalytics());
    const other = await signInNewOwner(server, 'Other');
    const theirs = await addProduct(other, { name: 'Theirs', pricePerUnit: 5 });
    await journal(other, theirs, [['purchase', 300]]);

    const owner = await signInNewOwner(server);
    expectEmpty(await AnalyticsService.getInventoryAnalytics());
    const mine = await addProduct(owner, { name: 'Mine', pricePerUnit: 2 });
    await journal(owner, mine, [['purchase', 40]]);
    const analytics = await AnalyticsService.getInventoryAnalytics();
    expect(analytics.product_analytics.map((p) => p.product_name)).toEqual(['Mine']);
    expect(analytics.total_inventory_value).toBe(80);

    await signInNewSupervisor(server, owner);
    expect((await AnalyticsService.getInventoryAnalytics()).product_analytics.map((p) => p.product_id)).toEqual([mine.id]);
    await signInAgain(other);
    expect((await AnalyticsService.getInventoryAnalytics()).total_inventory_value).toBe(1500);
  });

  test('bag sizes read as the product record reads them, and sellers from both purchase tables newest first', async () => {
    const owner = await signInNewOwner(server);
    const c = SupabaseService.client;
    const wheat = await addProduct(owner, { name: 'Wheat', bagSize: 60 });
    const cotton = await addProduct(owner, { name: 'Cotton' });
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
    await quintalPurchase(c, owner, arjun, goods, { created_at: '2025-03-04T10:00:00', status: 'pending' });
    await recordedPurchase(c, owner, arjun, goods, 50, { created_at: '2025-03-05T10:00:00', is_estimate_only: true });
    await recordedPurchase(c, owner, bhola, goods, 50, { created_at: '2025-03-06T10:00:00', is_active: false });
    await recordedPurchase(c, owner, arjun, { id: cotton.id, name: 'Cotton' }, 70, { created_at: '2025-03-02T10:00:00' });
    const sellers = await StockDetailService.getSellersByProduct();
    expect(sellers.get(wheat.id)).toEqual([
      { farmerName: 'Arjun', fatherName: 'Gopal' }, { farmerName: 'Bhola', fatherName: '' }, { farmerName: 'Arjun', fatherName: 'Gopal' },
    ]);
    expect(sellers.get(cotton.id)).toEqual([{ farmerName: 'Arjun', fatherName: 'Gopal' }]);

    await signInNewOwner(server, 'Stranger');
    expect((await StockDetailService.getSellersByProduct()).size).toBe(0);
    expect((await StockDetailService.getProductBagSizes()).size).toBe(0);
    await AuthService.signOut();
    expect((await StockDetailService.getSellersByProduct()).size).toBe(0);
  });
});

describe('with the server answering at most two rows', () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startServer('pglite', { maxRows: 2 });
  });
  afterAll(async () => {
    await SupabaseService._resetForTests();
    await server?.stop();
  });

  // regression: a capped answer left products and journal rows out of the figures
  test('the analytics, the bag sizes and the sellers still cover every row', async () => {
    await startAppOn(server);
    const device = await userWithProfile(server, 'admin', 'Owner');
    await signInApp(device);
    const owner = device.userId;
    const products: Product[] = [];
    for (const name of ['A', 'B', 'C', 'D', 'E']) products.push(await addProduct(owner, { name, pricePerUnit: 1 }));
    for (const p of products) await journal(owner, p, [['purchase', 100], ['purchase', 50], ['sale', 20], ['purchase', 10]]);
    const analytics = await AnalyticsService.getInventoryAnalytics();
    expect(analytics.total_products).toBe(5);
    expect(analytics.total_stock_quantity_kg).toBeCloseTo(5 * 140, 9);
    expect(analytics.total_inventory_value).toBeCloseTo(700, 9);
    expect((await StockDetailService.getProductBagSizes()).size).toBe(5);

    const farmer = await addFarmer(owner);
    for (let i = 0; i < 3; i += 1) {
      await quintalPurchase(SupabaseService.client, owner, farmer, products[0], { created_at: `2025-03-0${i + 1}T10:00:00` });
      await recordedPurchase(SupabaseService.client, owner, farmer, products[0], 10, { created_at: `2025-04-0${i + 1}T10:00:00` });
    }
    expect((await StockDetailService.getSellersByProduct()).get(products[0].id)).toHaveLength(6);
  });
});
