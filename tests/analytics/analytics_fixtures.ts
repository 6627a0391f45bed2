// An owner's business of this month, written straight into the tables with the service key, with the rows
// kept so the tests work out every figure from the seed itself rather than through the code under test.
import type { SupabaseClient } from '@supabase/supabase-js';
import { serviceClient, type TestServer } from '../support/server.ts';

export type Row = Record<string, unknown>;

/**
 * The counter is shared by all prefixes and never reset, so ids made within the same millisecond
 * still differ.
 */
let seq = 0;
/**
 * The process id keeps apart test processes that run at the same moment, each of which starts its
 * own counter at zero.
 */
export function freshId(prefix: string): string {
  seq += 1;
  return `${prefix}${Date.now()}${process.pid}${seq}`;
}

/**
 * Padding is needed because the days are later compared as text: without it '2025-9-30' would sort
 * after '2025-10-01'.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A local calendar day as YYYY-MM-DD; a day out of range carries into the next or previous month. */
export function day(year: number, monthIndex: number, dayOfMonth: number): string {
  // The Date constructor does the carrying: day 0 of March 2025 gives 2025-02-28. Its months count
  // from 0, so one is added when the text is built.
  const d = new Date(year, monthIndex, dayOfMonth);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** This month's days, the window of equal length before it, and the first day after it. */
export function thisMonth(now = new Date()) {
  const y = now.getFullYear();
  const m = now.getMonth();
  // Day 0 of the next month is the last day of this one. In March 2025 the length is 31, so the
  // previous window starts on day -30, which is 2025-01-29, and runs through 2025-02-28, again 31
  // days.
  const length = new Date(y, m + 1, 0).getDate();
  return {
    first: day(y, m, 1),
    middle: day(y, m, 15),
    last: day(y, m, length),
    firstOfNext: day(y, m + 1, 1),
    previousStart: day(y, m, 1 - length),
    lastOfPrevious: day(y, m, 0),
    length,
  };
}

/**
 * An empty list returns without a request. The client hands errors back instead of throwing them,
 * so they are thrown here with the table's name; otherwise a refused seed row would go unnoticed.
 */
export async function insert(client: SupabaseClient, table: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const { error } = await client.from(table).insert(rows);
  if (error) throw new Error(`${table}: ${error.message}`);
}

/**
 * These are the rows as they were sent, without values the database fills in, and they include
 * inactive rows and rows outside the month. A test has to filter them before adding up. The agency
 * and its sale are stored but not returned.
 */
export interface SeededBusiness {
  farmers: Row[];
  products: Row[];
  purchases: Row[];
  quintalPurchases: Row[];
  advances: Row[];
  payments: Row[];
  stock: Row[];
}

/**
 * Five farmers in two villages, tied at two each; products priced per kg and per quintal; purchases and
 * an estimate on the month's edges; advances and payments by the owner and by his supervisor; stock of
 * 250 in and 180 out, exactly 100 kg, and returns only; an agency sale.
 */
export async function seedBusiness(server: TestServer, ownerId: string, supervisorId: string): Promise<SeededBusiness> {
  const db = serviceClient(server);
  const m = thisMonth();
  const farmer = (name: string, village: string, importedAt: string): Row => ({
    id: freshId('F'), farmer_name: name, village, imported_at: importedAt, imported_by: ownerId,
  });
  // The import times sit around the month's edges, so just two farmers, Baldev and Sukhwinder, are
  // new this month. Karnal and Panipat have two farmers each, and the empty village stands alone.
  const farmers = [
    farmer('Gurnam Kaur', '', '2020-01-05T10:00:00.000'),
    farmer('Harjit Singh', 'Karnal', `${m.lastOfPrevious}T12:00:00.000`),
    farmer('Baldev Raj', 'Karnal', `${m.first}T00:00:00.000`),
    farmer('Sukhwinder', 'Panipat', `${m.middle}T08:30:00.000`),
    farmer('Amrit Pal', 'Panipat', `${m.firstOfNext}T00:00:00.000`),
  ];
  // Farmers and products go in before the rows that carry their ids.
  await insert(db, 'farmer_data', farmers);
  const [, harjit, baldev, sukh] = farmers;

  const product = (name: string, unit: string, price: number, isActive = true): Row => ({
    id: freshId('PRD'), name, unit, price_per_unit: price, created_by: ownerId, is_active: isActive,
  });
  const products = [product('Wheat', 'kg', 25), product('Paddy', 'quintal', 2000), product('Mustard', 'kg', 60),
    product('Old Barley', 'kg', 10, false)];
  await insert(db, 'products', products);
  const [wheat, paddy, mustard, barley] = products;

  // The gross amount is the net plus 20, which equals the two deductions of 12.5 and 7.5, so the
  // figures agree. A change to one of them needs the same change in the other.
  const purchase = (f: Row, p: Row, saleDate: string, net: number, extra: Row = {}): Row => ({
    id: freshId('SALE'), farmer_id: f.id, farmer_name: f.farmer_name, product_id: p.id, product_name: p.name,
    net_payable: net, gross_amount: net + 20, labour_deduction: 12.5, other_deductions: 7.5, actual_weight: 100,
    total_bags: 2, price_per_unit: p.price_per_unit, sale_date: saleDate, created_by: ownerId, is_active: true, is_estimate_only: false,
    ...extra,
  });
  // The active rows inside the month come to 1800.75, with the estimate's 500 included, and those
  // of the window before come to 750. The large amounts of 9000 and 8000 belong to an inactive row
  // and to the day after the month, so counting either by mistake shows at once.
  const purchases = [
    purchase(baldev, wheat, `${m.first}T00:00:00.000`, 1000.5),
    purchase(sukh, paddy, `${m.middle}T11:15:00.000`, 500, { is_estimate_only: true }),
    purchase(baldev, paddy, `${m.last}T23:59:59.999`, 300.25),
    purchase(sukh, wheat, `${m.middle}T09:00:00.000`, 9000, { is_active: false }),
    purchase(harjit, wheat, `${m.lastOfPrevious}T23:59:59.999`, 700),
    purchase(harjit, wheat, `${m.previousStart}T00:00:00.000`, 50),
    purchase(harjit, wheat, `${m.firstOfNext}T00:00:00.000`, 8000),
  ];
  await insert(db, 'sale_entries', purchases);

  // The second date is the first day outside the month, so only one of the two counts.
  const quintalPurchases = [
    { id: freshId('PUR'), farmer_id: baldev.id, product_id: wheat.id, purchase_date: m.middle, created_by: ownerId },
    { id: freshId('PUR'), farmer_id: baldev.id, product_id: wheat.id, purchase_date: m.firstOfNext, created_by: ownerId },
  ];
  await insert(db, 'purchase_entries', quintalPurchases);

  const advance = (f: Row, date: string, amount: number, by: string, isActive = true): Row => ({
    id: freshId('ADV'), farmer_id: f.id, amount, advance_date: date, mode: 'cash', created_by: by, is_active: isActive,
  });
  // The active advances of this month are 1000 and 200. The second was recorded by the supervisor,
  // so a reader that filters on the owner as creator would miss it.
  const advances = [
    advance(baldev, m.middle, 1000, ownerId),
    advance(baldev, m.last, 200, supervisorId),
    advance(sukh, m.middle, 400, ownerId, false),
    advance(harjit, m.lastOfPrevious, 50, ownerId),
  ];
  await insert(db, 'advances', advances);
  const payment = (f: Row, amount: number, by: string, isActive = true): Row => ({
    id: freshId('PAY'), farmer_id: f.id, amount, payment_date: m.middle, mode: 'cash', created_by: by, is_active: isActive,
  });
  // The active payments make 450, of which 150 was taken by the supervisor; the 999 is inactive.
  const payments = [payment(baldev, 300, ownerId), payment(sukh, 150, supervisorId), payment(sukh, 999, ownerId, false)];
  await insert(db, 'payments', payments);

  const entry = (p: Row, entryType: string, quantity: number, isActive = true): Row => ({
    id: freshId('INV'), product_id: p.id, product_name: p.name, entry_type: entryType, quantity, entry_date: m.middle,
    created_by: ownerId, is_active: isActive,
  });
  // The inactive sale of 5000 would push wheat far below zero if the flag were ignored; without it
  // 70 remain. Barley has stock, but its product is inactive.
  const stock = [
    entry(wheat, 'purchase', 250), entry(wheat, 'sale', 180), entry(wheat, 'sale', 5000, false),
    entry(paddy, 'opening_stock', 100),
    entry(mustard, 'sale_return', 40), entry(mustard, 'purchase_return', 10),
    entry(barley, 'purchase', 900),
  ];
  await insert(db, 'inventory_entries', stock);

  const agencyId = freshId('AGENCY');
  // The agency must be stored first, since the sale below names its id.
  await insert(db, 'agencies', [{ id: agencyId, agency_name: 'Shree Traders', mobile_number: '9812345678', created_by: ownerId }]);
  await insert(db, 'agency_sales', [{
    id: freshId('ASALE'), agency_id: agencyId, agency_name: 'Shree Traders', product_id: wheat.id, product_name: 'Wheat',
    net_amount: 4000, sale_date: m.middle, created_by: ownerId,
  }]);
  return { farmers, products, purchases, quintalPurchases, advances, payments, stock };
}
