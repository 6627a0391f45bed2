/*
 * Compares the analytics figures on each shared engine with figures worked out separately from the
 * rows. For the month `expectedFigures` computes them from the seeded rows in memory; for every
 * named period `recount` supplies them. The business is seeded straight into the tables, together
 * with ledger rows for its advances and payments, and read back through the service as the
 * signed-in user. Further tests cover ties for the top product, an owner without rows, a
 * signed-out caller and a refused procedure, which is checked against the captured log.
 */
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
import { inRange, recount, sum } from './analytics_recount.ts';

const log = captureDeveloperLog();
afterAll(() => log.stop());

/** The business with its advances and payments posted, as the app posts them: each with its ledger row. */
async function seedPostedBusiness(server: Parameters<typeof seedBusiness>[0], ownerId: string, supervisorId: string): Promise<SeededBusiness> {
  const seed = await seedBusiness(server, ownerId, supervisorId);
  // A row without an active flag is posted as active, in step with the `!== false` tests in the
  // helpers below; otherwise the ledger and the expected figures would part.
  const posted = (m: Row, type: 'advance' | 'payment'): Row => ({
    id: freshId(type === 'advance' ? 'ADV_' : 'PAY_'), farmer_id: m.farmer_id, transaction_type: type, ref_id: m.id,
    transaction_date: String(m[type === 'advance' ? 'advance_date' : 'payment_date']), amount: m.amount,
    debit_credit: type === 'advance' ? 'DR' : 'CR', narration: '', created_by: m.created_by, is_active: m.is_active ?? true,
  });
  await insert(serviceClient(server), 'ledger_transactions',
    [...seed.advances.map((a) => posted(a, 'advance')), ...seed.payments.map((p) => posted(p, 'payment'))]);
  return seed;
}

/** What the farmers who owe owe, summed: each one's active advances less his active payments, kept when above 0. */
function owedByDebtors(seed: SeededBusiness): number {
  const owed = new Map<unknown, number>();
  for (const a of seed.advances.filter((r) => r.is_active !== false)) owed.set(a.farmer_id, (owed.get(a.farmer_id) ?? 0) + Number(a.amount));
  for (const p of seed.payments.filter((r) => r.is_active !== false)) owed.set(p.farmer_id, (owed.get(p.farmer_id) ?? 0) - Number(p.amount));
  // The filter comes after the sums per farmer and before the grand total. Farmers at 4050 and
  // -700 give 4050, where a plain total would give 3350. A farmer with payments alone starts from
  // 0, ends negative and drops out.
  return [...owed.values()].filter((v) => v > 0).reduce((a, b) => a + b, 0);
}

/** The month's figures worked out from the seeded rows. */
function expectedFigures(seed: SeededBusiness) {
  const m = thisMonth();
  const active = seed.purchases.filter((p) => p.is_active !== false);
  const current = active.filter((p) => inRange(p.sale_date, m.first, m.firstOfNext));
  // `m.first` closes the previous month and opens this one, so the two spans meet without a gap.
  const previous = active.filter((p) => inRange(p.sale_date, m.previousStart, m.first));
  const revenue = sum(current, 'net_payable');
  const previousRevenue = sum(previous, 'net_payable');
  // Both kinds of deduction lower the margin: revenue of 1000 with deductions of 30 and 20 gives
  // (1000 - 50) / 1000 * 100 = 95.
  const deductions = sum(current, 'labour_deduction') + sum(current, 'other_deductions');
  const activeAdvances = seed.advances.filter((a) => a.is_active !== false);
  // A transaction is an active purchase, a quintal purchase or an active advance; payments and
  // agency sales are not among them. The averages below still divide by the active purchases
  // alone.
  const count = (from: string, to: string): number =>
    active.filter((p) => inRange(p.sale_date, from, to)).length +
    seed.quintalPurchases.filter((p) => inRange(p.purchase_date, from, to)).length +
    activeAdvances.filter((a) => inRange(a.advance_date, from, to)).length;
  const transactions = count(m.first, m.firstOfNext);
  const previousTransactions = count(m.previousStart, m.first);
  const newFarmers = seed.farmers.filter((f) => inRange(f.imported_at, m.first, m.firstOfNext)).length;
  // The growth rates divide by the previous month's figures, so the seed must hold purchases and
  // imported farmers there; a zero would make the expected value infinite or NaN. Two new farmers
  // after one give (2 - 1) / 1 * 100 = 100.
  const previousNew = seed.farmers.filter((f) => inRange(f.imported_at, m.previousStart, m.first)).length;
  // The keys must match the names on the analytics data, since the test looks each one up by key.
  // Active farmers are distinct ids, so one who sold twice in the month counts once.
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
    // A farmer who paid more than he was advanced owes nothing and takes nothing off the others.
    outstandingBalance: owedByDebtors(seed),
    // Stock as the summary counts it: wheat's four active purchases of 100 kg at 25 a kg, paddy's one at 2000 a
    // quintal (the estimate is no purchase), mustard none; the quintal purchases are not finalized and the
    // agency sale sold no bag. Under the default low level of 10 quintals wheat and paddy are low.
    inventoryValue: 400 * 25 + 100 * 20,
    totalProducts: 3,
    lowStockItems: 2,
    inventoryGrowth: 0,
  };
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('period analytics on %s', (_engine, server) => {
  test('an owner\'s month: every figure from his own rows, none from another owner\'s', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const supervisor = await userWithProfile(server, 'supervisor', 'Supervisor');
    await linkSupervisor(server, supervisor.userId, owner.userId);
    const other = await userWithProfile(server, 'admin', 'Other');
    const seed = await seedPostedBusiness(server, owner.userId, supervisor.userId);
    // A second owner's rows, if counted in, would raise the totals above the expected ones.
    await seedPostedBusiness(server, other.userId, other.userId);
    await signInApp(owner);

    const data = await AnalyticsService.getAnalyticsData('This Month');
    const expected = expectedFigures(seed);
    for (const [key, value] of Object.entries(expected)) {
      const actual = (data as unknown as Record<string, unknown>)[key];
      // Nine decimals leave room for doubles added up in another order; names must match exactly.
      if (typeof value === 'number') expect(actual, key).toBeCloseTo(value, 9);
      else expect(actual, key).toBe(value);
    }
    // An unknown period reads as the month.
    expect(await AnalyticsService.getAnalyticsData('Last Decade')).toEqual(data);

    // His supervisor, working in his context, sees the same figures.
    await signInApp(supervisor);
    // The supervisor's context must point at the owner before the figures are read, and the check
    // on the returned id shows that it does.
    expect((await AdminContextService.initializeSupervisorContext(supervisor.userId))?.id).toBe(owner.userId);
    expect(await AnalyticsService.getAnalyticsData('This Month')).toEqual(data);
  });

  test('every period\'s figures equal a recount of the rows, and another owner\'s id counts nothing', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const other = await userWithProfile(server, 'admin', 'Other');
    await seedPostedBusiness(server, owner.userId, owner.userId);
    await seedPostedBusiness(server, other.userId, other.userId);
    // Today's purchases, so the short periods have figures of their own.
    const now = new Date();
    const today = day(now.getFullYear(), now.getMonth(), now.getDate());
    const db = serviceClient(server);
    const { data: farmers } = await db.from('farmer_data').select('id').eq('imported_by', owner.userId);
    const { data: products } = await db.from('products').select('id, name').eq('created_by', owner.userId);
    const [f] = farmers as Row[];
    // Two purchases of 111.11 and 222.22, at 00:30 and 01:30 today, one for each of two products.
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
    // Last year and this year as spans from 1 January to 1 January, with the other owner's id sent
    // under this owner's sign-in. The other business has purchases and advances of its own, so the
    // zeros below mean his rows were withheld, not that there were none.
    const args = { p_user_id: other.userId, p_previous_start: `${y - 1}-01-01`, p_start: `${y}-01-01`, p_end: `${y + 1}-01-01` };
    const { client } = SupabaseService.clientField();
    expect((await client.rpc('get_debtors_outstanding_total', { p_user_id: other.userId })).data).toBe(0);
    expect((await client.rpc('get_period_transaction_figures', args)).data)
      .toEqual({ total_transactions: 0, previous_transactions: 0, purchase_count: 0, purchase_total: 0 });
  });

  // In the clear-winner case Paddy's two purchases beat the one of Wheat, although Wheat is the
  // one first met latest; the tie rule decides only between equal counts. The last two cases give
  // both purchases one sale time and leave the order to the creation time.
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
    // A Set keeps first-seen order and drops repeats, so the products are created in the order
    // they are first bought, and Paddy gets a single row in the clear-winner case.
    for (const name of new Set(order)) {
      productIds[name] = freshId('PRD');
      await insert(db, 'products', [{ id: productIds[name], name, created_by: owner.userId }]);
    }
    // With separate moments the sale hours run 00:00, 01:00, 02:00. With one moment both are
    // 10:00, and `created_at`, at 10:00 and 11:00, tells them apart.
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
    // Overwrites each numeric field of the result with 0 and compares the result with that, so it
    // passes only if all the numbers are 0. A numeric field added later is covered without being
    // named here.
    expect(data.toJson()).toEqual({ ...data.toJson(), ...Object.fromEntries(
      Object.entries(data.toJson()).filter(([, v]) => typeof v === 'number').map(([k]) => [k, 0]),
    ) });
  });

  test('signed out, the zero figures without a request', async () => {
    const faults = new FaultyFetch();
    await startAppOn(server, { fetch: faults.fetch });
    // A failed sign-out is ignored, and the requests it made are cleared next, so the empty list
    // at the end speaks for the analytics call alone.
    await AuthService.signOut().catch(() => {});
    faults.requests.length = 0;
    const data = await AnalyticsService.getAnalyticsData('Today');
    expect(data.totalFarmers).toBe(0);
    expect(faults.requests).toEqual([]);
  });

  test.each([
    ['get_debtors_outstanding_total', 'outstandingBalance', 'Failed to get advance analytics'],
    ['get_period_sales_figures', 'totalRevenue', 'Failed to get sales analytics'],
    ['get_period_farmer_figures', 'totalFarmers', 'Failed to get farmer analytics'],
  ])('a failing %s zeroes only its own part and is logged', async (procedure, zeroed, message) => {
    const faults = new FaultyFetch();
    await startAppOn(server, { fetch: faults.fetch });
    const owner = await userWithProfile(server, 'admin', 'Owner');
    await seedPostedBusiness(server, owner.userId, owner.userId);
    await signInApp(owner);
    const whole = await AnalyticsService.getAnalyticsData('This Month');
    faults.failWhen = failing('POST', `rpc/${procedure}`, REFUSED);
    log.lines.length = 0;
    const partial = await AnalyticsService.getAnalyticsData('This Month');
    expect((partial as unknown as Record<string, number>)[zeroed]).toBe(0);
    // Without a non-zero figure before the fault, the zero after it would prove nothing.
    expect((whole as unknown as Record<string, number>)[zeroed]).not.toBe(0);
    // The case's own figure is taken off the list; the other four must be exactly as before the
    // fault, which `toBe` checks without tolerance.
    const untouched = ['totalTransactions', 'inventoryValue', 'outstandingBalance', 'totalRevenue', 'totalFarmers']
      .filter((k) => k !== zeroed);
    for (const key of untouched) {
      expect((partial as unknown as Record<string, number>)[key], key).toBe((whole as unknown as Record<string, number>)[key]);
    }
    const line = log.lines.find((l) => l.message === message);
    expect(line?.name).toBe('BrisVantole:Analytics');
  });
});
