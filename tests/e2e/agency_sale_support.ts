// What the agency sale browser tests share: an owner's agency, farmer, product and stock, the steps of
// the entry form by what the user sees, and the backend's own figures to compare the screens with.
import type { Page } from 'playwright-core';
import type { Device } from '../support/app_users.ts';
import { freshId, seedFarmer, seedProduct, seedPurchases, type SeededFarmer } from './farmer_support.ts';

/**
 * What a test needs to build or check a sale: ids of rows already stored, so nothing here has to
 * be looked up again.
 */
export interface AgencySaleWorld {
  agencyId: string;
  farmer: SeededFarmer;
  productId: string;
}

/**
 * The client hands back an error instead of throwing it, so it is thrown here with the table's
 * name and seeding stops at the first refused insert.
 */
async function insert(owner: Device, table: string, rows: Record<string, unknown>[]): Promise<void> {
  const { error } = await owner.client.from(table).insert(rows);
  if (error) throw new Error(`${table}: ${error.message}`);
}

/** Sharma Traders, the farmer Harbans s/o Pritam with one purchase of 1250 kg of wheat (credited ₹30,000). */
export async function seedAgencySaleWorld(owner: Device): Promise<AgencySaleWorld> {
  const agencyId = freshId('AGENCY');
  await insert(owner, 'agencies', [{
    id: agencyId, agency_name: 'Sharma Traders', contact_person: 'Ravi', mobile_number: '9812345678',
    created_at: '2025-02-01T09:00:00', updated_at: '2025-02-01T09:00:00', created_by: owner.userId,
  }]);
  const farmer = await seedFarmer(owner, 'Harbans', 'Pritam', 'Rampur');
  const productId = await seedProduct(owner);
  // Comes last because the purchase refers to the farmer and the product. This credit is not a
  // debit, so activeSaleDebits does not return it.
  await seedPurchases(owner, farmer, productId, [{ net: 30000, date: '2025-03-01' }]);
  return { agencyId, farmer, productId };
}

/** The product's stock in kg from the backend's rows: purchases in, agency sales out. */
export async function backendStock(owner: Device, productId: string): Promise<number> {
  // Inactive rows and estimates add no stock, so a deleted purchase stops counting at once.
  const purchases = await owner.client.from('sale_entries').select('actual_weight').eq('product_id', productId)
    .eq('is_active', true).eq('is_estimate_only', false);
  const sales = await owner.client.from('agency_sales').select('quantity_sold, bag_size').eq('product_id', productId).eq('is_active', true);
  if (purchases.error || sales.error) throw new Error('stock rows could not be read');
  // Number() keeps this a sum even where a weight arrives as text, which + would otherwise join.
  // With no rows the result is 0.
  const inKg = (purchases.data as { actual_weight: number }[]).reduce((s, r) => s + Number(r.actual_weight), 0);
  // Sales are stored in bags, and a null bag_size counts as 50 kg: 4 such bags take 200 kg,
  // leaving 1050 of 1250. The difference is not held at zero, so overselling gives a negative
  // figure.
  const outKg = (sales.data as { quantity_sold: number; bag_size: number | null }[])
    .reduce((s, r) => s + Number(r.quantity_sold) * Number(r.bag_size ?? 50), 0);
  return inKg - outKg;
}

export async function activeSales(owner: Device): Promise<Record<string, unknown>[]> {
  const { data, error } = await owner.client.from('agency_sales').select().eq('created_by', owner.userId).eq('is_active', true);
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

export async function activeSaleDebits(owner: Device, farmerId: string): Promise<Record<string, unknown>[]> {
  // Takes in every active debit of the farmer, whatever its kind, and sets no order on the rows.
  const { data, error } = await owner.client.from('ledger_transactions').select().eq('farmer_id', farmerId)
    .eq('debit_credit', 'DR').eq('is_active', true);
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

export async function pickAgencyInForm(page: Page, name: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Select Agency *' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select Agency' });
  // The name is used as a case-sensitive pattern that may match part of the button's label, so it
  // must fit one agency only.
  await dialog.getByRole('button', { name: new RegExp(name) }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function pickFarmerInForm(page: Page, search: string, name: RegExp): Promise<void> {
  await page.getByRole('textbox', { name: 'Select Farmer *' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select Farmer' });
  await dialog.getByRole('textbox').fill(search);
  // The search text has to narrow the list to exactly one farmer, or this wait times out. It also
  // keeps the click from landing on a list that is not filtered yet.
  await dialog.getByText(/Found 1 farmer\(s\)/).waitFor();
  await dialog.getByRole('button', { name }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function chooseProduct(page: Page, option: string): Promise<void> {
  await page.getByRole('combobox', { name: /Select Product/ }).click();
  // The exact match keeps a longer option containing the same text from being taken.
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * These locators look the element up anew at each use, so they stay valid when the form is
 * redrawn.
 */
export const quantityField = (page: Page) => page.getByRole('textbox', { name: 'Qty (Bags) *' });
export const priceField = (page: Page) => page.getByRole('textbox', { name: 'Price' });
export const recordButton = (page: Page) => page.getByRole('button', { name: 'Record Sale' });

/** Presses "Record Sale" and answers the negative-stock question. */
export async function recordAnswering(page: Page, answer: 'Cancel' | 'Continue Anyway'): Promise<void> {
  await recordButton(page).click();
  const question = page.getByRole('dialog', { name: /Stock Going Negative!/ });
  // The question must appear: for a sale that leaves enough stock this times out, so such tests
  // press recordButton themselves.
  await question.waitFor();
  await question.getByRole('button', { name: answer }).click();
  await question.waitFor({ state: 'detached' });
}
