/*
 * Checks the five home figures (farmers, month's revenue, month's agency sales, total balance,
 * recent ledger rows) against sums that seedBusiness works out from its own seed. A typical test
 * starts the app on the server, creates users, seeds tables, signs in, and only then calls
 * getDashboardStats. That call takes no id: whose figures come back depends on the signed-in user
 * and on the owner context held by AdminContextService. The tests on one engine share its server,
 * so they create new users instead of emptying tables. Failures are read from one captured log,
 * and a request that fails costs its own figure without rejecting the call.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { AdminContextService } from '../../src/services/admin_context_service.ts';
import { AuthService } from '../../src/services/auth_service.ts';
import { DashboardService } from '../../src/services/home/dashboard_service.ts';
import { captureDeveloperLog, linkSupervisor, signInApp, startAppOn, userWithProfile } from '../support/app_users.ts';
import { serviceClient } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';
import { FaultyFetch } from '../farmer_ledger/ledger_support.ts';
import { seedBusiness, thisMonth } from './dashboard_fixtures.ts';

/**
 * One capture serves every test here and its lines pile up, so a test that reads the log empties
 * it just before the call it examines.
 */
const log = captureDeveloperLog();
afterAll(() => log.stop());

describe.each(sharedServers().map((s) => [s.engine, s] as const))('dashboard figures on %s', (_engine, server) => {
  test('an owner sees his own figures, summed over the whole month and nobody else\'s rows', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const other = await userWithProfile(server, 'admin', 'Other');
    const seeded = await seedBusiness(server, owner.userId);
    // The second owner gets the same business plus two farmers. If rows leaked between owners, the
    // first would read 3 + 5 = 8 farmers instead of 3, and twice the revenue.
    await seedBusiness(server, other.userId, { extraFarmers: 2 });
    await signInApp(owner);

    const stats = await DashboardService.getDashboardStats();
    expect(stats.totalFarmers).toBe(seeded.expected.totalFarmers);
    expect(stats.monthlyRevenue).toBeCloseTo(seeded.expected.monthlyRevenue, 6);
    expect(stats.monthlyAgencySales).toBeCloseTo(seeded.expected.monthlyAgencySales, 6);
    // Farmer a stands at 1000 - 300 + 12.5 = 712.5 and farmer b at 250.5 - 50 + 400 = 600.5; less
    // the third farmer's opening 100, the total is 1213.
    expect(stats.totalBalance).toBeCloseTo(seeded.expected.totalBalance, 6);
    // Six active ledger rows are seeded and five are expected, newest first, so the oldest one,
    // the credit of 1000, has to drop out.
    expect(stats.recentTransactions.map((r) => r.id)).toEqual(seeded.expected.recentIds);
    // Compares the whole set of keys, so a column added to the row fails here as much as a missing
    // one. Sorting makes the order of the keys irrelevant.
    expect(Object.keys(stats.recentTransactions[0]).sort()).toEqual(
      ['amount', 'debit_credit', 'farmer_data', 'farmer_id', 'id', 'narration', 'transaction_date', 'transaction_type'],
    );
    // The newest active row is the 400 credit of Baldev Raj on the month's last day. A later row
    // of the other farmer is deactivated; if it were listed, the name here would be Harjit Singh.
    expect(stats.recentTransactions[0].farmer_data).toEqual({ farmer_name: 'Baldev Raj' });
    // 1200.25 + 84000 + 15799.75 = 101000: the month's last evening is in, the next month's midnight is not.
    expect(stats.monthlyRevenueDisplay).toBe('₹1.0L');
  });

  test('a supervisor sees his owner\'s figures; without the owner context, those of his own id', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const seeded = await seedBusiness(server, owner.userId);
    const supervisor = await userWithProfile(server, 'supervisor', 'Supervisor');
    await linkSupervisor(server, supervisor.userId, owner.userId);
    await signInApp(supervisor);
    // The link has to be stored before this call, which finds the owner through it. From here on
    // the figures follow the owner's id although the supervisor is the one signed in.
    expect((await AdminContextService.initializeSupervisorContext(supervisor.userId))?.id).toBe(owner.userId);

    const stats = await DashboardService.getDashboardStats();
    expect(stats.totalFarmers).toBe(seeded.expected.totalFarmers);
    expect(stats.monthlyRevenue).toBeCloseTo(seeded.expected.monthlyRevenue, 6);
    expect(stats.totalBalance).toBeCloseTo(seeded.expected.totalBalance, 6);
    expect(stats.recentTransactions.map((r) => r.id)).toEqual(seeded.expected.recentIds);

    // A failed sign-out clears the context first: the next figures are those of his own id, all of them.
    AdminContextService.clearContext();
    // Same session, no new sign-in: dropping the context alone moves the figures to the
    // supervisor's id, under which nothing was seeded.
    const own = await DashboardService.getDashboardStats();
    expect(own).toMatchObject({ totalFarmers: 0, monthlyRevenue: 0, totalBalance: 0, monthlyAgencySales: 0, recentTransactions: [] });
  });

  test('an owner with no business reads zeros from empty tables', async () => {
    await startAppOn(server);
    await signInApp(await userWithProfile(server, 'admin', 'New Owner'));
    const stats = await DashboardService.getDashboardStats();
    expect(stats).toMatchObject({ totalFarmers: 0, monthlyRevenue: 0, totalBalance: 0, monthlyAgencySales: 0, recentTransactions: [] });
    // Zero is written without decimals and without the L suffix that larger amounts get.
    expect([stats.monthlyRevenueDisplay, stats.monthlyAgencySalesDisplay, stats.totalBalanceDisplay]).toEqual(['₹0', '₹0', '₹0']);
  });

  test('signed out, the figures are zeros and the failure is logged', async () => {
    await startAppOn(server);
    // A rejected sign-out must not end the test here; the logged 'User not authenticated' below is
    // what proves that nobody was signed in.
    await AuthService.signOut().catch(() => {});
    log.lines.length = 0;
    // The call has to resolve: the missing user reaches the log, not the caller.
    const stats = await DashboardService.getDashboardStats();
    expect(stats.totalFarmers).toBe(0);
    expect(stats.recentTransactions).toEqual([]);
    const line = log.lines.find((l) => l.message === 'Failed to get dashboard stats');
    expect(line?.name).toBe('BrisVantole:Dashboard');
    expect(String(line?.error)).toBe('Exception: User not authenticated');
  });

  test('one failing request zeroes only its own figure', async () => {
    const faults = new FaultyFetch();
    await startAppOn(server, { fetch: faults.fetch });
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const seeded = await seedBusiness(server, owner.userId);
    await signInApp(owner);
    // Set only after seeding and sign-in, so nothing before the figures can fail. Returning null
    // lets a request through; only the revenue call gets the 500.
    faults.failWhen = (r) => (r.path === 'rpc/get_dashboard_monthly_revenue' ? { status: 500, code: 'XX000', message: 'down' } : null);

    const stats = await DashboardService.getDashboardStats();
    expect(stats.monthlyRevenue).toBe(0);
    expect(stats.totalFarmers).toBe(seeded.expected.totalFarmers);
    expect(stats.totalBalance).toBeCloseTo(seeded.expected.totalBalance, 6);
    expect(stats.monthlyAgencySales).toBeCloseTo(seeded.expected.monthlyAgencySales, 6);
    expect(stats.recentTransactions).toHaveLength(5);
  });

  test('with the backend unreachable, all five requests fail to zeros with five log lines', async () => {
    const faults = new FaultyFetch();
    await startAppOn(server, { fetch: faults.fetch });
    await signInApp(await userWithProfile(server, 'admin', 'Owner'));
    faults.failWhen = () => ({ status: 500, code: 'XX000', message: 'unreachable' });
    log.lines.length = 0;

    const stats = await DashboardService.getDashboardStats();
    expect(stats).toMatchObject({ totalFarmers: 0, monthlyRevenue: 0, totalBalance: 0, monthlyAgencySales: 0, recentTransactions: [] });
    // Counts distinct paths, so five different requests must have gone out; repeating one of them
    // would not raise the number.
    expect(new Set(faults.requests.map((r) => r.path)).size).toBe(5);
    const failures = log.lines.filter((l) => l.name === 'BrisVantole:Dashboard' && l.message.startsWith('Failed'));
    // The failures may be logged in any order, hence the sort, which goes by message text. Revenue
    // is the one logged at level 1000; the other four use 800.
    expect(failures.map((l) => [l.message, l.level]).sort()).toEqual([
      ['Failed to get agency sales stats', 800],
      ['Failed to get monthly revenue', 1000],
      ['Failed to get recent transactions', 800],
      ['Failed to get total balance', 800],
      ['Failed to get total farmers', 800],
    ]);
  });

  test('the revenue lines name the entries counted', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    await seedBusiness(server, owner.userId);
    await signInApp(owner);
    log.lines.length = 0;
    await DashboardService.getDashboardStats();
    // Three of the seven seeded purchases count: the deactivated one, the estimate and the two
    // outside the month are left out. Other lines may stand between these, as arrayContaining
    // ignores extras and order.
    expect(log.messages('BrisVantole:Dashboard')).toEqual(expect.arrayContaining([
      `Refreshing dashboard stats for user: ${owner.userId}`,
      'Monthly revenue query returned 3 active entries',
      'Monthly revenue calculated: ₹101000.0 from 3 entries',
    ]));
  });

  test('a ledger row of another owner\'s farmer never shows, even when booked under this owner\'s id', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const other = await userWithProfile(server, 'admin', 'Other');
    const theirs = await seedBusiness(server, other.userId);
    const month = thisMonth();
    const { error } = await serviceClient(server).from('ledger_transactions').insert({
      id: `SALE_${Date.now()}x`, farmer_id: theirs.farmerIds[0], transaction_type: 'sale', transaction_date: month.last,
      amount: 5, debit_credit: 'CR', created_by: owner.userId,
    });
    // The client returns an insert error instead of throwing it. Unchecked, a refused insert would
    // leave the list below empty and the test would pass without proving anything.
    expect(error).toBeNull();
    await signInApp(owner);
    // This owner has no seeded business, so the row just inserted is the only one that could
    // appear under his id.
    expect((await DashboardService.getDashboardStats()).recentTransactions).toEqual([]);
  });
});
