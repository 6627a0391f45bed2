// Shared steps of the farmer screen tests: signing in up to the hub, opening a tile, picking from a
// drop-down, reading what the backend computes, and seeding an owner's farmer with his records.
import type { Page } from 'playwright-core';
import type { Device } from '../support/app_users.ts';
import { signInByEmail } from '../support/app_screens.ts';

/**
 * Expects a page that is not signed in yet, since it goes straight on to the sign-in form. It
 * returns once the hub's menu is up, so openTile can follow directly.
 */
export async function signInToHub(page: Page, serverUrl: string, user: Device): Promise<void> {
  await page.goto(serverUrl);
  await signInByEmail(page, user);
  await page.getByRole('region', { name: 'MENU' }).waitFor({ timeout: 15_000 });
}

/** Presses the hub tile whose two-line text reads as the pattern. */
export async function openTile(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('region', { name: 'MENU' }).getByRole('button', { name }).click();
}

/**
 * Waits until the list of options is gone, because one still closing could lie over the next
 * control and take its click.
 */
export async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** The farmer's balance as the backend works it out. */
export async function backendBalance(owner: Device, farmerId: string): Promise<number> {
  // The client hands back errors instead of throwing them, so they are raised here. The result
  // goes through Number, which accepts a numeric string as well and turns null into 0.
  const { data, error } = await owner.client.rpc('get_farmer_current_balance', { farmer_uuid: farmerId });
  if (error) throw new Error(error.message);
  return Number(data);
}

/**
 * Reads with the owner's own client. No match gives an empty list, so a caller that takes the
 * first row gets undefined.
 */
export async function rowsOf(owner: Device, table: string, column: string, value: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await owner.client.from(table).select().eq(column, value);
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

let seq = 0;
/**
 * Joins the prefix, the time in milliseconds, the process id and a counter. The counter separates
 * ids made within one millisecond, and the process id separates test processes running at the same
 * time: the parts ADV, 1750000000000, 4321 and 2 are simply run together.
 */
export function freshId(prefix: string): string {
  seq += 1;
  return `${prefix}${Date.now()}${process.pid}${seq}`;
}

/**
 * Puts the table's name into the error, since one seeding step may write to several tables.
 */
async function insert(owner: Device, table: string, rows: Record<string, unknown>[]): Promise<void> {
  const { error } = await owner.client.from(table).insert(rows);
  if (error) throw new Error(`${table}: ${error.message}`);
}

/**
 * The name travels with the id because seedPurchases copies it onto each purchase.
 */
export interface SeededFarmer {
  id: string;
  name: string;
}

/** A farmer of the owner with the given names, imported at a fixed moment. */
export async function seedFarmer(owner: Device, name: string, father: string, village: string): Promise<SeededFarmer> {
  // An empty prefix leaves an id of digits alone, which lets the Aadhaar number be cut from its
  // last 12. Those are the digits that change with the counter, so farmers seeded in a row get
  // different numbers; the padding with 7 would matter for a shorter id only.
  const id = freshId('');
  await insert(owner, 'farmer_data', [{
    id, farmer_name: name, father_name: father, grandfather_name: '', mobile_number: '9876500000', village,
    aadhaar_number: id.slice(-12).padStart(12, '7'), imported_by: owner.userId, imported_at: '2024-03-15T10:00:00',
  }]);
  return { id, name };
}

/**
 * The 50 kg bag size matters to callers that check a printed receipt, where the weight is split
 * into full bags and a remainder.
 */
export async function seedProduct(owner: Device): Promise<string> {
  const id = freshId('PRD');
  await insert(owner, 'products', [{
    id, name: 'Wheat', variety: 'Sharbati', unit: 'quintal', price_per_unit: 2400, bag_size: 50, bag_size_kg: 50, bag_sizes: [],
    labour_charge_type: 'per_bag', labour_charge_amount: 10, applicable_seasons: ['Rabi-2025'], remarks: '',
    created_at: '2025-01-01T09:00:00', updated_at: '2025-01-01T09:00:00', created_by: owner.userId, is_active: true,
  }]);
  return id;
}

export interface SeededPurchase {
  /**
   * Stored as the gross amount as well, since labour and other deductions are seeded as zero.
   */
  net: number;
  /**
   * A plain day such as 2025-03-07; a time is appended to it for the purchase, while the ledger
   * row takes it as it is.
   */
  date: string;
  estimate?: boolean;
  remarks?: string;
  /**
   * Left out, it counts as true; just an explicit false keeps the ledger credit away.
   */
  posted?: boolean;
}

/** Purchases of the farmer; recorded ones are credited to his ledger as the purchase road does. */
export async function seedPurchases(owner: Device, farmer: SeededFarmer, productId: string, purchases: readonly SeededPurchase[]): Promise<string[]> {
  const ids: string[] = [];
  // Writes one purchase at a time, so the returned ids stand in the order of the given list.
  for (const p of purchases) {
    const id = freshId('SALE');
    ids.push(id);
    const at = `${p.date}T10:00:00`;
    await insert(owner, 'sale_entries', [{
      id, farmer_id: farmer.id, farmer_name: farmer.name, father_name: 'Harnam', mobile_number: '9876500000', product_id: productId,
      product_name: 'Wheat', product_variety: 'Sharbati', season: 'Rabi-2025', estimate_weight: 1250, actual_weight: 1250,
      total_bags: 25, price_per_unit: 2400, gross_amount: p.net, labour_charge_type: 'per_bag', labour_charge_amount: 0,
      labour_deduction: 0, other_deductions: 0, net_payable: p.net, remarks: p.remarks ?? '', sale_date: at, created_at: at,
      updated_at: at, created_by: owner.userId, is_active: true, is_estimate_only: p.estimate === true,
    }]);
    // An estimate gets no credit whatever its posted flag says. With neither flag given, the
    // purchase is credited with its net amount, and the credit names the purchase in ref_id.
    if (p.estimate !== true && p.posted !== false) {
      await insert(owner, 'ledger_transactions', [{
        id: freshId('SALE_'), farmer_id: farmer.id, transaction_type: 'sale', ref_id: id, transaction_date: p.date, amount: p.net,
        debit_credit: 'CR', balance_after: 0, narration: `Purchase of Wheat - Sharbati - 1250kg @ ₹2400/unit | Labour charge: ₹0.00`,
        created_by: owner.userId, created_at: at, updated_at: at, meta: {}, is_active: true,
      }]);
    }
  }
  return ids;
}

/** An advance and a payment as their screens leave them, with their ledger rows when posted. */
export async function seedAdvanceAndPayment(owner: Device, farmer: SeededFarmer, options: { date: string; posted: boolean }): Promise<{ advanceId: string; paymentId: string }> {
  // Both records are stamped with midnight of the given day, the ledger rows included.
  const at = `${options.date}T00:00:00`;
  const advanceId = freshId('ADV');
  const paymentId = freshId('PAY');
  await insert(owner, 'advances', [{
    id: advanceId, farmer_id: farmer.id, amount: 300, advance_date: options.date, mode: 'cash', purpose: 'Seed money',
    remarks: 'for sowing', posted_to_ledger: options.posted, created_by: owner.userId, created_at: at, updated_at: at,
  }]);
  await insert(owner, 'payments', [{
    id: paymentId, farmer_id: farmer.id, amount: 200, payment_date: options.date, mode: 'upi', reference: 'UTR778899',
    linked_sale_id: null, remarks: '', posted_to_ledger: options.posted, created_by: owner.userId, created_at: at, updated_at: at,
  }]);
  // Unposted, the two records stand alone with no ledger rows. Posted, the advance is a debit of
  // 300 and the payment a credit of 200, which together come to a debit of 100.
  if (options.posted) {
    await insert(owner, 'ledger_transactions', [
      {
        id: freshId('ADV_'), farmer_id: farmer.id, transaction_type: 'advance', ref_id: advanceId, transaction_date: options.date,
        amount: 300, debit_credit: 'DR', balance_after: 0, narration: 'Advance Cash - for sowing', created_by: owner.userId,
        created_at: at, updated_at: at, meta: {}, is_active: true,
      },
      {
        id: freshId('PAY_'), farmer_id: farmer.id, transaction_type: 'payment', ref_id: paymentId, transaction_date: options.date,
        amount: 200, debit_credit: 'CR', balance_after: 0, narration: 'Farmer Payment Credit UPI - ', created_by: owner.userId,
        created_at: at, updated_at: at, meta: {}, is_active: true,
      },
    ]);
  }
  // These are the ids of the advance and the payment themselves, the values their ledger rows
  // carry in ref_id, not the ids of those rows.
  return { advanceId, paymentId };
}
