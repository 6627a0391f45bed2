// Shared steps of the farmer transaction screen tests: a farmer's ledger of every kind written as
// the posting roads leave it, the ledger list's row of that farmer, and the screen opened with that
// row by the app's own navigator, as the ledger list opens it.
import type { Page } from 'playwright-core';
import { DateTime } from '../../src/models/values.ts';
import { fromOptimizedRow } from '../../src/services/farmer_ledger_info.ts';
import type { Device } from '../support/app_users.ts';
import { freshId } from './farmer_support.ts';

type Row = Record<string, unknown>;

async function insert(owner: Device, table: string, rows: Row[]): Promise<void> {
  const { error } = await owner.client.from(table).insert(rows);
  if (error) throw new Error(`${table}: ${error.message}`);
}

const stamp = (date: string) => `${date}T09:00:00`;

function ledgerRow(owner: Device, farmerId: string, fields: Row): Row {
  const date = String(fields.transaction_date);
  return {
    id: freshId('LT_'), farmer_id: farmerId, ref_id: null, balance_after: 0, narration: '', created_by: owner.userId,
    created_at: stamp(date), updated_at: stamp(date), meta: {}, is_active: true, ...fields,
  };
}

/** A season of the selector, and a purchase day in it that lies before today and outside this month. */
export interface SeasonOfRun {
  readonly option: string;
  readonly note: string;
  readonly saleDay: string;
}

/**
 * The latest kharif begun (1 June to 30 November) holds the 11th of June before today, which lies in
 * this month only in June; then the latest rabi begun (1 October to 31 March) holds the 11th of last
 * October instead.
 */
export function seasonOfRun(today: DateTime = DateTime.now()): SeasonOfRun {
  const { year, month } = today;
  if (month === 6) {
    const s = year - 1;
    return { option: 'Rabi Season', note: `RABI Season: 01 Oct ${s} - 31 Mar ${s + 1}`, saleDay: `${s}-10-11` };
  }
  const s = month > 6 ? year : year - 1;
  return { option: 'Kharif Season', note: `KHARIF Season: 01 Jun ${s} - 30 Nov ${s}`, saleDay: `${s}-06-11` };
}

export async function seedBareFarmer(owner: Device, name: string, father: string): Promise<string> {
  const id = freshId('');
  await insert(owner, 'farmer_data', [{
    id, farmer_name: name, father_name: father, grandfather_name: '', mobile_number: '', aadhaar_number: '', village: '',
    imported_by: owner.userId,
  }]);
  return id;
}

export async function seedOpeningBalance(owner: Device, farmerId: string, date: string, amount: number): Promise<void> {
  await insert(owner, 'ledger_transactions', [ledgerRow(owner, farmerId, {
    transaction_type: 'adjustment', transaction_date: date, amount, debit_credit: 'CR',
    narration: `Opening Balance - You owe farmer ₹${amount.toFixed(2)}`, meta: { type: 'opening_balance', source: 'import' },
  })]);
}

/** An advance with its debit; `posted` false leaves the advance marked unposted, as an old import did. */
export async function seedAdvance(owner: Device, farmerId: string, date: string, amount: number, posted = true): Promise<string> {
  const id = freshId('ADV');
  await insert(owner, 'advances', [{
    id, farmer_id: farmerId, amount, advance_date: date, mode: 'cash', purpose: 'Seed money', remarks: 'for sowing',
    posted_to_ledger: posted, created_by: owner.userId, created_at: stamp(date), updated_at: stamp(date),
  }]);
  await insert(owner, 'ledger_transactions', [ledgerRow(owner, farmerId, {
    transaction_type: 'advance', ref_id: id, transaction_date: date, amount, debit_credit: 'DR', narration: 'Advance Cash - for sowing',
  })]);
  return id;
}

export async function seedPayment(owner: Device, farmerId: string, date: string, amount: number): Promise<string> {
  const id = freshId('PAY');
  await insert(owner, 'payments', [{
    id, farmer_id: farmerId, amount, payment_date: date, mode: 'cash', reference: '', linked_sale_id: null, remarks: '',
    posted_to_ledger: true, created_by: owner.userId, created_at: stamp(date), updated_at: stamp(date),
  }]);
  await insert(owner, 'ledger_transactions', [ledgerRow(owner, farmerId, {
    transaction_type: 'payment', ref_id: id, transaction_date: date, amount, debit_credit: 'CR', narration: 'Farmer Payment Credit Cash - ',
  })]);
  return id;
}

/** A manual debit with its row; a manual advance posts a row of type "advance". */
export async function seedManualDebit(
  owner: Device, farmerId: string, name: string, date: string, amount: number, kind: 'transport' | 'advance' = 'transport',
): Promise<string> {
  const id = freshId('ME');
  await insert(owner, 'manual_entries', [{
    id, farmer_id: farmerId, farmer_name: name, entry_type: kind, amount, entry_date: date, description: 'Truck hire',
    is_posted_to_ledger: true, created_by: owner.userId,
  }]);
  await insert(owner, 'ledger_transactions', [ledgerRow(owner, farmerId, {
    transaction_type: kind === 'advance' ? 'advance' : 'adjustment', ref_id: id, transaction_date: date, amount,
    debit_credit: 'DR', narration: kind === 'advance' ? 'Advance Debit - Truck hire' : 'Transport Debit - Truck hire',
  })]);
  return id;
}

export interface SeededSale {
  weight: number;
  rate: number;
  gross: number;
  labour: number;
  net: number;
}

/** A recorded purchase of wheat with its credit. */
export async function seedSale(owner: Device, farmerId: string, name: string, productId: string, date: string, sale: SeededSale): Promise<string> {
  const id = freshId('SALE');
  await insert(owner, 'sale_entries', [{
    id, farmer_id: farmerId, farmer_name: name, product_id: productId, product_name: 'Wheat', product_variety: 'Sharbati',
    season: 'kharif', estimate_weight: sale.weight, actual_weight: sale.weight, total_bags: Math.ceil(sale.weight / 50),
    price_per_unit: sale.rate, gross_amount: sale.gross, labour_charge_type: 'flat', labour_charge_amount: sale.labour,
    labour_deduction: sale.labour, other_deductions: 0, net_payable: sale.net, sale_date: stamp(date), created_at: stamp(date),
    updated_at: stamp(date), created_by: owner.userId, is_active: true, is_estimate_only: false,
  }]);
  await insert(owner, 'ledger_transactions', [ledgerRow(owner, farmerId, {
    transaction_type: 'sale', ref_id: id, transaction_date: date, amount: sale.net, debit_credit: 'CR', narration: 'Purchase of Wheat',
  })]);
  return id;
}

/** The farmer's row as the ledger list builds it. */
export async function ledgerListRow(owner: Device, farmerId: string): Promise<Row> {
  const { data, error } = await owner.client.rpc('get_all_farmers_with_balances_optimized', {
    p_user_id: owner.userId, p_search_query: '', p_limit: 1000, p_offset: 0,
  });
  if (error) throw new Error(error.message);
  const row = (data as Row[]).find((r) => r.id === farmerId);
  if (row === undefined) throw new Error(`farmer ${farmerId} is not listed`);
  return fromOptimizedRow(row);
}

/**
 * Opens the screen with the row through the navigator the app runs on (found in the rendered tree),
 * keeping the row under `window.openedRow` and the screen's result under `window.closedWith`.
 */
export async function openTransactions(page: Page, row: Row): Promise<void> {
  await page.evaluate((given) => {
    type Fiber = { memoizedProps?: { navigator?: { pushNamed?: unknown } } | null; child: Fiber | null; sibling: Fiber | null };
    const root = document.getElementById('root') as unknown as Record<string, Fiber>;
    const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    if (key === undefined) throw new Error('the app has not rendered');
    const stack: Fiber[] = [root[key]];
    let navigator: { pushNamed: (name: string, args: unknown) => Promise<unknown> } | null = null;
    while (stack.length > 0 && navigator === null) {
      const fiber = stack.pop() as Fiber;
      const candidate = fiber.memoizedProps?.navigator;
      if (candidate !== undefined && typeof candidate?.pushNamed === 'function') {
        navigator = candidate as unknown as { pushNamed: (name: string, args: unknown) => Promise<unknown> };
      }
      if (fiber.child) stack.push(fiber.child);
      if (fiber.sibling) stack.push(fiber.sibling);
    }
    if (navigator === null) throw new Error('no navigator in the rendered tree');
    const w = window as unknown as { openedRow: unknown; closedWith: unknown };
    w.openedRow = given;
    w.closedWith = 'open';
    void navigator.pushNamed('/farmer-transactions', { farmer: given }).then((result) => {
      w.closedWith = result === undefined ? 'nothing' : result;
    });
  }, row);
  await page.getByRole('heading', { name: 'Transaction Details' }).waitFor();
}

export function closedWith(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { closedWith: unknown }).closedWith);
}

/** The row the screen was opened with, as it now holds. */
export function openedRow(page: Page): Promise<Row> {
  return page.evaluate(() => (window as unknown as { openedRow: Row }).openedRow);
}

/** The card of the row of this type label and day. */
export function card(page: Page, label: string, date: string) {
  return page.getByRole('article', { name: `${label} ${date}` });
}

export async function rowAction(page: Page, label: string, date: string, action: string): Promise<void> {
  await card(page, label, date).getByRole('button', { name: 'Transaction actions' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

export async function balanceCard(page: Page, title: string): Promise<string> {
  return (await page.getByRole('region', { name: title }).innerText()).replace(title, '').trim();
}
