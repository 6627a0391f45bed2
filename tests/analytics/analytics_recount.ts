// The period figures worked out again in the test from the owner's rows as the database holds them, to
// hold the backend's figures against.
import { DEFAULT_STOCK_LEVELS } from '../../src/services/stock_alert_service.ts';
import { serviceClient } from '../support/server.ts';
import { day, type Row } from './analytics_fixtures.ts';

/**
 * The end day is left out, so neighbouring ranges share no day. Cutting to ten characters drops
 * the time: 23:59:59.999 on the last day is in, and midnight of the next is out. A null becomes
 * the text 'null', which sorts after the digits and so falls outside.
 */
export const inRange = (text: unknown, from: string, to: string): boolean => {
  const d = String(text).slice(0, 10);
  return d >= from && d < to;
};
/**
 * A missing or null value counts as 0, and numbers that arrive as text are converted.
 */
export const sum = (rows: Row[], key: string): number => rows.reduce((s, r) => s + Number(r[key] ?? 0), 0);

/** A named period's days worked out on the calendar: its first day, the day after it, the window before. */
function periodDays(period: string, now = new Date()) {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  // Both days are read as UTC midnights, so a clock change cannot make a day longer or shorter.
  // October 2025 has 31 days, so the window before it starts on day -30, which is 2025-08-31, and
  // ends with September.
  const of = (first: string, next: string) => {
    const length = Math.round((Date.parse(`${next}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86_400_000);
    const [fy, fm, fd] = first.split('-').map(Number);
    return { first, next, previousStart: day(fy, fm - 1, fd - length), length };
  };
  if (period === 'Today') return of(day(y, m, d), day(y, m, d + 1));
  if (period === 'This Week') {
    // Weeks start on Monday, while getDay counts from Sunday as 0. Sunday gives (0 + 6) % 7 = 6
    // days back and Monday gives 0. The result may fall below 1, which day() carries into the
    // previous month.
    const monday = d - ((now.getDay() + 6) % 7);
    return of(day(y, m, monday), day(y, m, monday + 7));
  }
  if (period === 'This Year') return of(day(y, 0, 1), day(y + 1, 0, 1));
  // Any name other than the three above is taken as this month.
  return of(day(y, m, 1), day(y, m + 1, 1));
}

/**
 * The owner's column is a parameter because farmers are held by imported_by and the other tables
 * by created_by. Inactive rows come along too, so the callers filter them.
 */
async function ownerRows(server: Parameters<typeof serviceClient>[0], table: string, column: string, owner: string): Promise<Row[]> {
  const { data, error } = await serviceClient(server).from(table).select('*').eq(column, owner);
  if (error) throw new Error(error.message);
  return data as Row[];
}

/** The most frequent value; a tie goes to the value whose first row comes latest in the rows' order. */
function mostFrequent(ordered: string[]): string {
  const seen = new Map<string, { n: number; first: number }>();
  ordered.forEach((v, i) => {
    const e = seen.get(v) ?? { n: 0, first: i };
    seen.set(v, { n: e.n + 1, first: e.first });
  });
  // With Karnal first seen at position 1 and Panipat at 3, two farmers each, Panipat wins. The
  // result therefore depends on the order of the input. An empty list leaves no best entry and
  // gives 'N/A'.
  let best: [string, { n: number; first: number }] | null = null;
  for (const entry of seen) {
    if (best === null || entry[1].n > best[1].n || (entry[1].n === best[1].n && entry[1].first > best[1].first)) best = entry;
  }
  return best?.[0] ?? 'N/A';
}

/**
 * The first key that differs decides, compared as text. A missing value is replaced by a very high
 * character, so it sorts last.
 */
const byKeys = (keys: string[]) => (a: Row, b: Row): number => {
  for (const k of keys) {
    const x = String(a[k] ?? '\uffff');
    const y = String(b[k] ?? '\uffff');
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
};

/** Every figure of a period recounted from the owner's rows as the database holds them. */
export async function recount(server: Parameters<typeof serviceClient>[0], owner: string, period: string) {
  const w = periodDays(period);
  // The sort is needed for the top village, where a tie is settled by position; the id makes the
  // order fixed when import times are equal.
  const farmers = (await ownerRows(server, 'farmer_data', 'imported_by', owner)).sort(byKeys(['imported_at', 'id']));
  const farmerIds = new Set(farmers.map((f) => f.id));
  const purchases = (await ownerRows(server, 'sale_entries', 'created_by', owner)).filter((p) => p.is_active)
    .sort(byKeys(['sale_date', 'created_at', 'id']));
  const quintal = (await ownerRows(server, 'purchase_entries', 'created_by', owner)).filter((p) => p.is_active);
  const products = (await ownerRows(server, 'products', 'created_by', owner)).filter((p) => p.is_active);
  const sold = await ownerRows(server, 'agency_sales', 'created_by', owner);
  // Advances are picked by the farmer and not by who recorded them, so those entered by a
  // supervisor count for the owner.
  const { data: allAdvances } = await serviceClient(server).from('advances').select('*');
  const advances = (allAdvances as Row[]).filter((a) => a.is_active && farmerIds.has(a.farmer_id));
  const { data: ledger } = await serviceClient(server).from('ledger_transactions').select('*').in('farmer_id', [...farmerIds]);
  // What each farmer owes as his ledger holds it: debits less credits other than purchases.
  const owes = new Map<unknown, number>();
  // Credits of type 'sale' are skipped, but debits of that type still count. A debit of 1000 and a
  // payment credit of 300 leave 700 owed.
  for (const r of (ledger as Row[]).filter((l) => l.is_active && !(l.debit_credit === 'CR' && l.transaction_type === 'sale'))) {
    owes.set(r.farmer_id, (owes.get(r.farmer_id) ?? 0) + (r.debit_credit === 'DR' ? 1 : -1) * Number(r.amount));
  }
  // The day w.first ends the previous window and opens the current one, so a purchase on it is
  // counted once.
  const current = purchases.filter((p) => inRange(p.sale_date, w.first, w.next));
  const previous = purchases.filter((p) => inRange(p.sale_date, w.previousStart, w.first));
  const count = (from: string, to: string): number =>
    purchases.filter((p) => inRange(p.sale_date, from, to)).length +
    quintal.filter((p) => inRange(p.purchase_date, from, to)).length +
    advances.filter((a) => inRange(a.advance_date, from, to)).length;
  // From 2 to 3 is a growth of 50. With nothing before there is no base to divide by, so the
  // result is 100 if there is something now and 0 if not.
  const growth = (now: number, before: number): number => (before < 1 ? (now < 1 ? 0 : 100) : ((now - before) / before) * 100);
  const newIn = (from: string, to: string): number => farmers.filter((f) => inRange(f.imported_at, from, to)).length;
  // Estimates stay in the revenue and the sale count; only the stock recount leaves them out.
  const revenue = sum(current, 'net_payable');
  const previousRevenue = sum(previous, 'net_payable');
  const deductions = sum(current, 'labour_deduction') + sum(current, 'other_deductions');
  const transactions = count(w.first, w.next);
  const orNone = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : 'Unknown');
  // Averages and margins fall back to 0 when there is nothing to divide by. Revenue growth has its
  // own rule, since an earlier revenue between 0 and 1 is still a usable base. Farmers in credit
  // are left out of the outstanding balance, so they do not reduce what others owe.
  return {
    totalFarmers: farmers.length,
    activeFarmers: new Set(current.map((p) => p.farmer_id)).size,
    newFarmers: newIn(w.first, w.next),
    topVillage: farmers.length === 0 ? 'N/A' : mostFrequent(farmers.map((f) => orNone(f.village))),
    farmerGrowth: growth(newIn(w.first, w.next), newIn(w.previousStart, w.first)),
    totalSales: current.length,
    totalRevenue: revenue,
    averageSale: current.length > 0 ? revenue / current.length : 0,
    topProduct: mostFrequent(current.map((p) => orNone(p.product_name))),
    revenueGrowth: previousRevenue > 0 ? ((revenue - previousRevenue) / previousRevenue) * 100 : revenue > 0 ? 100 : 0,
    salesGrowth: growth(current.length, previous.length),
    profitMargin: revenue > 0 ? ((revenue - deductions) / revenue) * 100 : 0,
    turnoverRate: current.length / w.length,
    totalTransactions: transactions,
    avgTransaction: current.length > 0 ? revenue / current.length : 0,
    transactionGrowth: growth(transactions, count(w.previousStart, w.first)),
    outstandingBalance: [...owes.values()].filter((v) => v > 0).reduce((a, b) => a + b, 0),
    ...stockRecount(products, purchases, quintal, sold),
  };
}

/**
 * The stock cards from the owner's active products, their stock as the summary counts it: recorded purchases and
 * finalized quintal purchases in, agency sales out (a bag without a size weighs 50 kg); low under the default level.
 */
function stockRecount(products: Row[], recorded: Row[], quintal: Row[], sold: Row[]) {
  // Everything is brought to kilograms before it is added: a quintal is 100 kg, and 3 bags sold
  // without a size take off 150 kg.
  const kg = new Map<unknown, number>();
  const add = (id: unknown, amount: number) => kg.set(id, (kg.get(id) ?? 0) + amount);
  for (const p of recorded.filter((r) => !r.is_estimate_only)) add(p.product_id, Number(p.actual_weight));
  for (const p of quintal.filter((r) => r.status === 'finalized')) add(p.product_id, Number(p.actual_weight_quintal ?? 0) * 100);
  for (const a of sold.filter((r) => r.is_active)) add(a.product_id, -Number(a.quantity_sold) * Number(a.bag_size ?? 50));
  // A quintal price is divided by 100 to match the stock in kilograms, so 2000 a quintal is 20 a
  // kilogram. A product without movements gets 0 kg.
  const cards = products.map((p) => ({
    kg: kg.get(p.id) ?? 0, perKg: p.unit === 'quintal' ? Number(p.price_per_unit) / 100 : Number(p.price_per_unit),
  }));
  // Stock below zero lowers the total value. An item at zero or below, or exactly at the low
  // level, is not counted as low.
  return {
    totalProducts: cards.length,
    inventoryValue: cards.reduce((s, c) => s + c.kg * c.perKg, 0),
    lowStockItems: cards.filter((c) => c.kg > 0 && c.kg < DEFAULT_STOCK_LEVELS.lowKg).length,
  };
}
