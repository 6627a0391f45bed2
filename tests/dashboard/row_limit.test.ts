// Regression: the figures were sums and counts of returned rows, so a row limit on responses capped them.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DashboardService } from '../../src/services/home/dashboard_service.ts';
import { signInApp, startAppOn, userWithProfile } from '../support/app_users.ts';
import { startServer, type RunningTestServer } from '../support/server.ts';
import { seedBusiness } from './dashboard_fixtures.ts';

let server: RunningTestServer;

beforeAll(async () => {
  server = await startServer('pglite', { maxRows: 2 });
});

afterAll(async () => {
  await server?.stop();
});

test('with responses limited to two rows, every figure still covers all of the owner\'s rows', async () => {
  await startAppOn(server);
  const owner = await userWithProfile(server, 'admin', 'Owner');
  const seeded = await seedBusiness(server, owner.userId, { extraFarmers: 4 });
  await signInApp(owner);

  const stats = await DashboardService.getDashboardStats();
  expect(stats.totalFarmers).toBe(7);
  expect(stats.monthlyRevenue).toBeCloseTo(seeded.expected.monthlyRevenue, 6);
  expect(stats.monthlyAgencySales).toBeCloseTo(seeded.expected.monthlyAgencySales, 6);
  expect(stats.totalBalance).toBeCloseTo(seeded.expected.totalBalance, 6);
  // The list itself is a page of rows, and the limit applies to it.
  expect(stats.recentTransactions.map((r) => r.id)).toEqual(seeded.expected.recentIds.slice(0, 2));
});
