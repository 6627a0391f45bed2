// Shared steps of the inventory dashboard tests: an owner whose stock came through the app's own roads
// (recorded purchases, a quintal purchase, agency sales), what the backend computes of it, and the dashboard.
import type { Page } from 'playwright-core';
import type { AgencySale } from '../../src/models/agency_sale.ts';
import type { InventorySummary } from '../../src/models/inventory_summary.ts';
import type { Product } from '../../src/models/product.ts';
import { AdminContextService } from '../../src/services/admin_context_service.ts';
import { AgencyService } from '../../src/services/agency_service.ts';
import { AnalyticsService } from '../../src/services/analytics_service.ts';
import type { InventoryAnalytics } from '../../src/services/inventory_analytics.ts';
import { InventoryService } from '../../src/services/inventory_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { addAgency, saleOf } from '../agencies/agency_support.ts';
import { quintalPurchase } from '../stock/farmer_stock_fixtures.ts';
import { signInApp, startAppOn, userWithProfile, type Device } from '../support/app_users.ts';
import { addFarmer, addProduct, type Farmer, purchaseOf } from '../support/purchase_fixtures.ts';
import type { TestServer } from '../support/server.ts';

/**
 * Builds a known stock for one owner in the database, reads back what the app's services compute
 * from it, and drives the dashboard page by roles and labels. seedStock comes first: it signs the
 * test process in as the new owner, and backendFigures, which takes no owner, relies on that
 * sign-in. The page helpers act on a browser page instead, so a test can hold the figures on the
 * screen against those from the services.
 */
export const SEASON = 'Kharif-2025';

export interface Stocked {
  owner: Device;
  ramesh: Farmer;
  products: Record<'wheat' | 'mustard' | 'cotton' | 'rice' | 'bajra', Product>;
}

async function bagSizeZero(product: Product): Promise<void> {
  // Supabase returns a refused update as an error in the result instead of throwing, hence the
  // check below; unnoticed, the product would keep its bag size. Only the row changes: the Product
  // object passed in keeps its old values.
  const { error } = await SupabaseService.client.from('products').update({ bag_size: 0, bag_size_kg: 0 }).eq('id', product.id);
  if (error) throw new Error(error.message);
}

/** Signs the test's own copy of the app in as the owner, so its services read what the screen reads. */
export async function asOwner(server: TestServer, owner: Device): Promise<void> {
  // The app must be started on this server before the sign-in that uses it. The context is cleared
  // last, so none from an earlier owner is carried into this one's reads.
  await startAppOn(server);
  await signInApp(owner);
  AdminContextService.clearContext();
}

/**
 * Wheat (per quintal) 500 kg in, 150 kg sold to agencies; Mustard Seed 60 kg; Cotton 340 kg recorded with
 * a bag size of 0; Basmati Rice 40 kg; Bajra nothing yet. Ramesh and Arjun sold, Arjun also by quintal.
 */
export async function seedStock(server: TestServer, name: string): Promise<Stocked> {
  const owner = await userWithProfile(server, 'admin', name);
  await asOwner(server, owner);
  const o = owner.userId;
  const base = { applicableSeasons: [SEASON], labourChargeType: 'per_bag', labourChargeAmount: 0 } as const;
  const products = {
    wheat: await addProduct(o, { ...base, name: 'Wheat', variety: 'Sharbati', unit: 'quintal', pricePerUnit: 2400, bagSize: 50 }),
    mustard: await addProduct(o, { ...base, name: 'Mustard Seed', unit: 'kg', pricePerUnit: 60, bagSize: 25 }),
    cotton: await addProduct(o, { ...base, name: 'Cotton', unit: 'kg', pricePerUnit: 70 }),
    rice: await addProduct(o, { ...base, name: 'Basmati Rice', unit: 'kg', pricePerUnit: 90 }),
    bajra: await addProduct(o, { ...base, name: 'Bajra', unit: 'quintal', pricePerUnit: 2000 }),
  };
  // Must run before the purchase of cotton below, so that the row already has a bag size of 0 when
  // the 340 kg are recorded.
  await bagSizeZero(products.cotton);
  const ramesh = await addFarmer(o, { farmer_name: 'Ramesh', father_name: 'Suresh', mobile_number: '9876543210' });
  const arjun = await addFarmer(o, { farmer_name: 'Arjun', father_name: '', mobile_number: '9812345678' });
  const buy = (farmer: Farmer, product: Product, kg: number) =>
    SaleEntryService.createSaleEntry(purchaseOf(farmer, product, kg, { season: SEASON }), true);
  // Wheat reaches its 500 kg here as 300 + 200, from two farmers. The purchases are awaited one by
  // one, so they are stored in this order.
  await buy(ramesh, products.wheat, 300);
  await buy(arjun, products.wheat, 200);
  await buy(ramesh, products.mustard, 60);
  await buy(arjun, products.cotton, 340);
  await buy(ramesh, products.rice, 40);
  // Half a quintal is 50 kg, not counted in the 500 kg named above. The fixed created_at keeps
  // this row's date the same on every run.
  await quintalPurchase(SupabaseService.client, o, arjun, { id: products.wheat.id, name: 'Wheat', variety: 'Sharbati' },
    { actual_weight_quintal: 0.5, created_at: '2025-01-01T10:00:00' });
  const agency = await addAgency({ agencyName: 'Delhi Traders' });
  // Prices are per bag: 2 × 1200 = 2400 paid here, 1 × 1150 = 1150 pending below. The 150 kg sold
  // are these 3 bags at wheat's 50 kg, although the second sale carries no bag size itself.
  await AgencyService.createAgencySale(saleOf(agency, ramesh, products.wheat, { quantitySold: 2, paymentStatus: 'paid', pricePerUnit: 1200, netAmount: 2400, totalAmount: 2400 }));
  await AgencyService.createAgencySale(saleOf(agency, arjun, products.wheat, { quantitySold: 1, bagSize: null, paymentStatus: 'pending', pricePerUnit: 1150, netAmount: 1150, totalAmount: 1150 }));
  return { owner, ramesh, products };
}

export interface Backend {
  summaries: InventorySummary[];
  analytics: InventoryAnalytics;
  sales: AgencySale[];
}

/** What the backend computes for the signed-in owner, through the app's own services. */
export async function backendFigures(): Promise<Backend> {
  // The three reads run one after another, so nothing may write stock or sales meanwhile if the
  // figures are to agree.
  return {
    summaries: await InventoryService.getInventorySummary(),
    analytics: await AnalyticsService.getInventoryAnalytics(),
    sales: await AgencyService.getAgencySales(),
  };
}

/** From the hub to the dashboard, loaded. */
export async function openDashboard(page: Page): Promise<void> {
  // Accepts "Inventory" alone or followed by "Dashboard", with or without a space or line break
  // between; the anchors keep out longer names.
  await page.getByRole('button', { name: /^Inventory(\s*Dashboard)?$/ }).first().click();
  await page.getByRole('heading', { name: 'Inventory', level: 1 }).waitFor();
  await page.getByRole('tabpanel', { name: 'Overview' }).waitFor({ timeout: 15_000 });
}

export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.getByRole('tabpanel', { name, exact: true }).waitFor();
}

export async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  // Waits until the menu has left the page, so that it cannot cover what the test clicks next.
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

export function text(page: Page, role: 'group' | 'article' | 'button' | 'listitem' | 'region', name: string): Promise<string> {
  // Line breaks and runs of spaces become one space, so "Wheat\n500  kg" reads "Wheat 500 kg" and
  // a comparison does not depend on the layout.
  return page.getByRole(role, { name, exact: true }).first().innerText().then((t) => t.replace(/\s+/g, ' ').trim());
}
