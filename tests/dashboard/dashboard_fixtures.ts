// An owner's business written straight into the tables with the service key, and the home figures
// it should give, worked out here from the seed itself rather than by the code under test.
import type { SupabaseClient } from '@supabase/supabase-js';
import { serviceClient, type TestServer } from '../support/server.ts';

type Row = Record<string, unknown>;

let seq = 0;
function freshId(prefix: string): string {
  seq += 1;
  return `${prefix}${Date.now()}${process.pid}${seq}`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A local calendar day as YYYY-MM-DD; a day out of range carries into the next or previous month. */
function day(year: number, monthIndex: number, dayOfMonth: number): string {
  const d = new Date(year, monthIndex, dayOfMonth);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** This month's first and last day and its neighbours, from the local clock now. */
export function thisMonth(now = new Date()) {
  const y = now.getFullYear();
  const m = now.getMonth();
  return {
    first: day(y, m, 1),
    last: day(y, m + 1, 0),
    lastOfPrevious: day(y, m, 0),
    firstOfNext: day(y, m + 1, 1),
    middle: day(y, m, 15),
  };
}

async function insert(client: SupabaseClient, table: string, rows: Row[]): Promise<void> {
  const { error } = await client.from(table).insert(rows);
  if (error) throw new Error(`${table}: ${error.message}`);
}

export interface SeededBusiness {
  farmerIds: string[];
  /** What the home cards should read. */
  expected: {
    totalFarmers: number;
    monthlyRevenue: number;
    monthlyAgencySales: number;
    totalBalance: number;
    /** Ids of the newest five active ledger rows, newest first. */
    recentIds: string[];
  };
}

export interface SeedOptions {
  /** Farmers beyond the three with ledger rows. */
  extraFarmers?: number;
}

/**
 * Three farmers with ledger rows and opening balances, purchases and agency sales on the month's
 * first and last day (late in the evening), outside the month and deactivated ones.
 */
export async function seedBusiness(server: TestServer, ownerId: string, options: SeedOptions = {}): Promise<SeededBusiness> {
  const db = serviceClient(server);
  const month = thisMonth();
  const farmers = [
    { id: freshId(''), farmer_name: 'Harjit Singh', opening_balance: 0 },
    { id: freshId(''), farmer_name: 'Baldev Raj', opening_balance: 0 },
    // No ledger rows: his opening debt of 100 is his balance, -100.
    { id: freshId(''), farmer_name: 'Gurnam Kaur', opening_balance: 100 },
  ];
  for (let i = 0; i < (options.extraFarmers ?? 0); i++) {
    farmers.push({ id: freshId(''), farmer_name: `Extra Farmer ${i}`, opening_balance: 0 });
  }
  await insert(db, 'farmer_data', farmers.map((f) => ({ ...f, imported_by: ownerId })));
  const [a, b] = farmers;

  const productId = freshId('PRD');
  await insert(db, 'products', [{ id: productId, name: 'Wheat', created_by: ownerId }]);
  const purchase = (saleDate: string, netPayable: number, isActive = true, isEstimateOnly = false): Row => ({
    id: freshId('SALE'), farmer_id: a.id, farmer_name: a.farmer_name, product_id: productId, product_name: 'Wheat',
    net_payable: netPayable, sale_date: saleDate, created_by: ownerId, is_active: isActive, is_estimate_only: isEstimateOnly,
  });
  const purchases = [
    purchase(`${month.first}T00:00:00.000`, 1200.25),
    purchase(`${month.middle}T11:15:00.000`, 84_000),
    // The month's last evening counts, whatever the time of day.
    purchase(`${month.last}T23:59:59.999`, 15_799.75),
    purchase(`${month.middle}T09:00:00.000`, 50_000, false),
    purchase(`${month.lastOfPrevious}T23:59:59.999`, 7_000),
    purchase(`${month.firstOfNext}T00:00:00.000`, 9_000),
    // An estimate is not a sale until it is completed: it once counted.
    purchase(`${month.middle}T10:00:00.000`, 3_000, true, true),
  ];
  await insert(db, 'sale_entries', purchases);

  // A sale names an agency of its own owner.
  const agencyId = freshId('AGENCY');
  await insert(db, 'agencies', [{
    id: agencyId, agency_name: 'Shree Traders', mobile_number: '9812345678', created_by: ownerId,
  }]);
  const agencySale = (saleDate: string, netAmount: number, isActive = true): Row => ({
    id: freshId('ASALE'), agency_id: agencyId, agency_name: 'Shree Traders', product_id: productId, product_name: 'Wheat',
    net_amount: netAmount, sale_date: saleDate, created_by: ownerId, is_active: isActive,
  });
  await insert(db, 'agency_sales', [
    agencySale(month.first, 40_000.5),
    agencySale(month.last, 60_000),
    agencySale(month.middle, 99_999, false),
    agencySale(month.lastOfPrevious, 5_000),
    agencySale(month.firstOfNext, 6_000),
  ]);

  // Ledger rows in a known order of date and creation; the newest active five show on the hub.
  const ledger = (farmerId: string, date: string, createdAt: string, dc: 'CR' | 'DR', amount: number, isActive = true): Row => ({
    id: freshId(dc === 'CR' ? 'SALE_' : 'ADV_'), farmer_id: farmerId, transaction_type: dc === 'CR' ? 'sale' : 'advance',
    transaction_date: date, amount, debit_credit: dc, narration: dc === 'CR' ? 'Purchase of wheat' : 'Cash advance',
    created_by: ownerId, created_at: createdAt, is_active: isActive,
  });
  const rows = [
    ledger(a.id, month.first, `${month.first}T08:00:00.000`, 'CR', 1000),
    ledger(a.id, month.first, `${month.first}T09:00:00.000`, 'DR', 300),
    ledger(b.id, month.first, `${month.first}T10:00:00.000`, 'CR', 250.5),
    ledger(b.id, month.middle, `${month.middle}T08:00:00.000`, 'DR', 50),
    ledger(a.id, month.middle, `${month.middle}T09:00:00.000`, 'CR', 12.5),
    ledger(b.id, month.last, `${month.last}T08:00:00.000`, 'CR', 400),
    // The newest of all, but deactivated: neither listed nor in any balance.
    ledger(a.id, month.last, `${month.last}T22:00:00.000`, 'DR', 9999, false),
  ];
  await insert(db, 'ledger_transactions', rows);

  const active = rows.filter((r) => r.is_active !== false);
  const balanceOf = (farmerId: string) =>
    active.filter((r) => r.farmer_id === farmerId).reduce((s, r) => s + (r.debit_credit === 'CR' ? 1 : -1) * (r.amount as number), 0);
  const totalBalance = balanceOf(a.id) + balanceOf(b.id) - 100;
  const newestFirst = [...active].sort((x, y) => String(y.created_at).localeCompare(String(x.created_at)));

  const inMonth = (d: string) => d.slice(0, 10) >= month.first && d.slice(0, 10) <= month.last;
  return {
    farmerIds: farmers.map((f) => f.id),
    expected: {
      totalFarmers: farmers.length,
      monthlyRevenue: purchases
        .filter((p) => p.is_active && !p.is_estimate_only && inMonth(p.sale_date as string))
        .reduce((s, p) => s + (p.net_payable as number), 0),
      monthlyAgencySales: 40_000.5 + 60_000,
      totalBalance,
      recentIds: newestFirst.slice(0, 5).map((r) => r.id as string),
    },
  };
}
