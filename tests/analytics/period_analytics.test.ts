import { afterAll, describe, expect, test } from 'vitest';
import { AdminContextService } from '../../src/services/admin_context_service.ts';
import { AnalyticsService, PERIOD_NAMES } from '../../src/services/analytics_service.ts';
import { AuthService } from '../../src/services/auth_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { captureDeveloperLog, linkSupervisor, signInApp, startAppOn, userWithProfile } from '../support/app_users.ts';
import { serviceClient } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';
import { failing, FaultyFetch, REFUSED } from '../farmer_ledger/ledger_support.ts';
import { day, freshId, insert, type Row, type SeededBusiness, seedBusiness, thisMonth } from './analytics_fixtures.ts';

const log = captureDeveloperLog();
afterAll(() => log.stop());

const inRange = (text: unknown, from: string, to: string): boolean => {
  const d = String(text).slice(0, 10);
  return d >= from && d < to;
};
const sum = (rows: Row[], key: string): number => rows.reduce((s, r) => s + Number(r[key] ?? 0), 0);

/** The month's figures worked out from the seeded rows. */
function expectedFigures(seed: SeededBusiness) {
  const m = thisMonth();
  const active = seed.purchases.filter((p) => p.is_active !== false);
  const current = active.filter((p) => inRange(p.sale_date, m.first, m.firstOfNext));
  const previous = active.filter((p) => inRange(p.sale_date, m.previousStart, m.first));
  const revenue = sum(current, 'net_payable');
  const previousRevenue = sum(previous, 'net_payable');
  const deductions = sum(current, 'labour_deduction') + sum(current, 'other_deductions');
  const activeAdvances = seed.advances.filter((a) => a.is_active !== false);
  const count = (from: string, to: string): number =>
    active.filter((p) => inRange(p.sale_date, from, to)).length +
    seed.quintalPurchases.filter((p) => inRange(p.purchase_date, from, to)).length +
    activeAdvances.filter((a) => inRange(a.advance_date, from, to)).length;
  const transactions = count(m.first, m.firstOfNext);
  const previousTransactions = count(m.previousStart, m.first);
  const newFarmers = seed.farmers.filter((f) => inRange(f.imported_at, m.first, m.firstOfNext)).length;
  const previousNew = seed.farmers.filter((f) => inRange(f.imported_at, m.previousStart, m.first)).length;
  const paid = sum(seed.payments.filter((p) => p.is_active !== false), 'amount');
  return {
    totalFarmers: seed.farmers.length,
    activeFarmers: new Set(current.map((p) => p.farmer_id)).size,
    newFarmers,
    // Karnal and Panipat have two farmers each; Panipat is first met later in import order.
    topVillage: 'Panipat',
    farmerGrowth: ((newFarmers - previousNew) / previousNew) * 100,
    totalSales: current.length,
    totalRevenue: revenue,
    averageSale: revenue / current.length,
    // Two paddy rows, the estimate among them, against one of wheat.
    topProduct: 'Paddy',
    revenueGrowth: ((revenue - previousRevenue) / previousRevenue) * 100,
    salesGrowth: ((current.length - previous.length) / previous.length) * 100,
    profitMargin: ((revenue - deductions) / revenue) * 100,
    turnoverRate: current.length / m.length,
    totalTransactions: transactions,
    avgTransaction: revenue / current.length,
    transactionGrowth: ((transactions - previousTransactions) / previousTransactions) * 100,
    outstandingBalance: sum(activeAdvances, 'amount') - paid,
    // Wheat 250 - 180 = 70 kg at 25 a kg; paddy 100 kg at 2000 a quintal; mustard only returns.
    inventoryValue: 70 * 25 + 100 * 20,
    totalProducts: 3,
    lowStockItems: 1,
    inventoryGrowth: 0,
  };
}

/** A named period's days worked out on the calendar: its first day, the day after it, the window before. */
function periodDays(period: string, now = new Date()) {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const of = (first: string, next: string) => {
    const length = Math.round((Date.parse(`${next}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86_400_000);
    const [fy, fm, fd] = first.split('-').map(Number);
    return { first, next, previousStart: day(fy, fm - 1, fd - length), length };
  };
  if (period === 'Today') return of(day(y, m, d), day(y, m, d + 1));
  if (period === 'This Week') {
    const monday = d - ((now.getDay() + 6) % 7);
    return of(day(y, m, monday), day(y, m, monday + 7));
  }
  if (period === 'This Year') return of(day(y, 0, 1), day(y + 1, 0, 1));
  return of(day(y, m, 1), day(y, m + 1, 1));
}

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
  let best: [string, { n: number; first: number }] | null = null;
  for (const entry of seen) {
    if (best === null || entry[1].n > best[1].n || (entry[1].n === best[1].n && entry[1].first > best[1].first)) best = entry;
  }
  return best?.[0] ?? 'N/A';
}

const byKeys = (keys: string[]) => (a: Row, b: Row): number => {
  for (const k of keys) {
    const x = String(a[k] ?? '\uffff');
    const y = String(b[k] ?? '\uffff');
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
};

/** Every figure of a period recounted from the owner's rows as the database holds them. */
async function recount(server: Parameters<typeof serviceClient>[0], owner: string, period: string) {
  const w = periodDays(period);
  const farmers = (await ownerRows(server, 'farmer_data', 'imported_by', owner)).sort(byKeys(['imported_at', 'id']));
  const farmerIds = new Set(farmers.map((f) => f.id));
  const purchases = (await ownerRows(server, 'sale_entries', 'created_by', owner)).filter((p) => p.is_active)
    .sort(byKeys(['sale_date', 'created_at', 'id']));
  const quintal = (await ownerRows(server, 'purchase_entries', 'created_by', owner)).filter((p) => p.is_active);
  const { data: allAdvances } = await serviceClient(server).from('advances').select('*');
  const advances = (allAdvances as Row[]).filter((a) => a.is_active && farmerIds.has(a.farmer_id));
  const { data: allPayments } = await serviceClient(server).from('payments').select('*');
  const payments = (allPayments as Row[]).filter((p) => p.is_active && farmerIds.has(p.farmer_id));
  const current = purchases.filter((p) => inRange(p.sale_date, w.first, w.next));
  const previous = purchases.filter((p) => inRange(p.sale_date, w.previousStart, w.first));
  const count = (from: string, to: string): number =>
    purchases.filter((p) => inRange(p.sale_date, from, to)).length +
    quintal.filter((p) => inRange(p.purchase_date, from, to)).length +
    advances.filter((a) => inRange(a.advance_date, from, to)).length;
  const growth = (now: number, before: number): number => (before < 1 ? (now < 1 ? 0 : 100) : ((now - before) / before) * 100);
  const newIn = (from: string, to: string): number => farmers.filter((f) => inRange(f.imported_at, from, to)).length;
  const revenue = sum(current, 'net_payable');
  const previousRevenue = sum(previous, 'net_payable');
  const deductions = sum(current, 'labour_deduction') + sum(current, 'other_deductions');
  const transactions = count(w.first, w.next);
  const orNone = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : 'Unknown');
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
    outstandingBalance: sum(advances, 'amount') - sum(payments, 'amount'),
  };
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('period analytics on %s', (_engine, server) => {
  test('an owner\'s month: every figure from his own rows, none from another owner\'s', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const supervisor = await userWithProfile(server, 'supervisor', 'Supervisor');
    await linkSupervisor(server, supervisor.userId, owner.userId);
    const other = await userWithProfile(server, 'admin', 'Other');
    const seed = await seedBusiness(server, owner.userId, supervisor.userId);
    await seedBusiness(server, other.userId, other.userId);
    await signInApp(owner);

    const data = await AnalyticsService.getAnalyticsData('This Month');
    const expected = expectedFigures(seed);
    for (const [key, value] of Object.entries(expected)) {
      const actual = (data as unknown as Record<string, unknown>)[key];
      if (typeof value === 'number') expect(actual, key).toBeCloseTo(value, 9);
      else expect(actual, key).toBe(value);
    }
    // An unknown period reads as the month.
    expect(await AnalyticsService.getAnalyticsData('Last Decade')).toEqual(data);

    // His supervisor, working in his context, sees the same figures.
    await signInApp(supervisor);
    expect((await AdminContextService.initializeSupervisorContext(supervisor.userId))?.id).toBe(owner.userId);
    expect(await AnalyticsService.getAnalyticsData('This Month')).toEqual(data);
  });

  test('every period\'s figures equal a recount of the rows, and another owner\'s id counts nothing', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const other = await userWithProfile(server, 'admin', 'Other');
    await seedBusiness(server, owner.userId, owner.userId);
    await seedBusiness(server, other.userId, other.userId);
    // Today's purchases, so the short periods have figures of their own.
    const now = new Date();
    const today = day(now.getFullYear(), now.getMonth(), now.getDate());
    const db = serviceClient(server);
    const { data: farmers } = await db.from('farmer_data').select('id').eq('imported_by', owner.userId);
    const { data: products } = await db.from('products').select('id, name').eq('created_by', owner.userId);
    const [f] = farmers as Row[];
    await insert(db, 'sale_entries', (products as Row[]).slice(0, 2).map((p, i) => ({
      id: freshId('SALE'), farmer_id: f.id, product_id: p.id, product_name: p.name, net_payable: 111.11 * (i + 1),
      labour_deduction: 1, other_deductions: 2, sale_date: `${today}T0${i}:30:00.000`, created_by: owner.userId,
    })));
    await signInApp(owner);
    for (const period of PERIOD_NAMES) {
      const data = await AnalyticsService.getAnalyticsData(period);
      for (const [key, value] of Object.entries(await recount(server, owner.userId, period))) {
        const actual = (data as unknown as Record<string, unknown>)[key];
        if (typeof value === 'number') expect(actual, `${period} ${key}`).toBeCloseTo(value, 9);
        else expect(actual, `${period} ${key}`).toBe(value);
      }
    }
    const y = now.getFullYear();
    const args = { p_user_id: other.userId, p_previous_start: `${y - 1}-01-01`, p_start: `${y}-01-01`, p_end: `${y + 1}-01-01` };
    const { client } = SupabaseService.clientField();
    expect((await client.rpc('get_outstanding_balance', { p_user_id: other.userId })).data).toBe(0);
    expect((await client.rpc('get_period_transaction_figures', args)).data)
      .toEqual({ total_transactions: 0, previous_transactions: 0, purchase_count: 0, purchase_total: 0 });
  });

  test.each([
    ['the earlier-met product ahead', ['Wheat', 'Paddy'], 'Paddy'],
    ['the later-met product ahead', ['Paddy', 'Wheat'], 'Wheat'],
    ['a clear winner', ['Paddy', 'Wheat', 'Paddy'], 'Paddy'],
    ['both bought at one moment, the later-created ahead', ['Wheat', 'Paddy'], 'Paddy', true],
    ['both bought at one moment, the earlier-created ahead', ['Paddy', 'Wheat'], 'Wheat', true],
  ])('top product with %s: ties go to the value first met latest', async (_name, order, top, oneMoment = false) => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const db = serviceClient(server);
    const m = thisMonth();
    const farmerId = freshId('F');
    await insert(db, 'farmer_data', [{ id: farmerId, farmer_name: 'Ram', imported_by: owner.userId }]);
    const productIds: Record<string, string> = {};
    for (const name of new Set(order)) {
      productIds[name] = freshId('PRD');
      await insert(db, 'products', [{ id: productIds[name], name, created_by: owner.userId }]);
    }
    await insert(db, 'sale_entries', order.map((name, i) => ({
      id: freshId('SALE'), farmer_id: farmerId, product_id: productIds[name], product_name: name,
      sale_date: oneMoment ? `${m.first}T10:00:00.000` : `${m.first}T0${i}:00:00.000`,
      created_at: `${m.first}T1${i}:00:00.000`, created_by: owner.userId,
    })));
    await signInApp(owner);
    expect((await AnalyticsService.getAnalyticsData('This Month')).topProduct).toBe(top);
  });

  test('a user with no business reads zeros and "N/A"', async () => {
    await startAppOn(server);
    await signInApp(await userWithProfile(server, 'admin', 'New Owner'));
    const data = await AnalyticsService.getAnalyticsData('This Year');
    expect(data.topVillage).toBe('N/A');
    expect(data.topProduct).toBe('N/A');
    expect(data.toJson()).toEqual({ ...data.toJson(), ...Object.fromEntries(
      Object.entries(data.toJson()).filter(([, v]) => typeof v === 'number').map(([k]) => [k, 0]),
    ) });
  });

  test('signed out, the zero figures without a request', async () => {
    const faults = new FaultyFetch();
    await startAppOn(server, { fetch: faults.fetch });
    await AuthService.signOut().catch(() => {});
    faults.requests.length = 0;
    const data = await AnalyticsService.getAnalyticsData('Today');
    expect(data.totalFarmers).toBe(0);
    expect(faults.requests).toEqual([]);
  });

  test.each([
    ['get_outstanding_balance', 'outstandingBalance', 'Failed to get advance analytics'],
    ['get_period_sales_figures', 'totalRevenue', 'Failed to get sales analytics'],
    ['get_period_farmer_figures', 'totalFarmers', 'Failed to get farmer analytics'],
  ])('a failing %s zeroes only its own part and is logged', async (procedure, zeroed, message) => {
    const faults = new FaultyFetch();
    await startAppOn(server, { fetch: faults.fetch });
    const owner = await userWithProfile(server, 'admin', 'Owner');
    await seedBusiness(server, owner.userId, owner.userId);
    await signInApp(owner);
    const whole = await AnalyticsService.getAnalyticsData('This Month');
    faults.failWhen = failing('POST', `rpc/${procedure}`, REFUSED);
    log.lines.length = 0;
    const partial = await AnalyticsService.getAnalyticsData('This Month');
    expect((partial as unknown as Record<string, number>)[zeroed]).toBe(0);
    expect((whole as unknown as Record<string, number>)[zeroed]).not.toBe(0);
    const untouched = ['totalTransactions', 'inventoryValue', 'outstandingBalance', 'totalRevenue', 'totalFarmers']
      .filter((k) => k !== zeroed);
    for (const key of untouched) {
      expect((partial as unknown as Record<string, number>)[key], key).toBe((whole as unknown as Record<string, number>)[key]);
    }
    const line = log.lines.find((l) => l.message === message);
    expect(line?.name).toBe('BrisVantole:Analytics');
  });
});
