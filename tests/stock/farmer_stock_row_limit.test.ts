// Regression: figures summed over one answer's rows were capped by the server's row limit.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AdminContextService } from '../../src/services/admin_context_service.ts';
import { FarmerWiseSalesService } from '../../src/services/inventory/farmer_wise_sales_service.ts';
import { LabourTrackingService } from '../../src/services/inventory/labour_tracking_service.ts';
import { StockTrackingService } from '../../src/services/inventory/stock_tracking_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { signInApp, startAppOn, userWithProfile } from '../support/app_users.ts';
import { startServer, type RunningTestServer } from '../support/server.ts';
import { agencySale, quintalPurchase, recordedPurchase, seedFarmer, seedProduct } from './farmer_stock_fixtures.ts';

/**
 * Seeds three farmers by three crops on a server that hands back at most two rows per answer, then
 * checks the stock, sales and labour services against totals worked out by hand. The hooks own one
 * server for the whole file. The test signs an owner in through the app, writes rows with that
 * owner's own client, and reads them back through the services.
 */
let server: RunningTestServer;

beforeAll(async () => {
  server = await startServer('pglite', { maxRows: 2 });
});

afterAll(async () => {
  await SupabaseService._resetForTests();
  // The optional call matters when startServer failed: server is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await server?.stop();
});

test('with answers limited to two rows, records, summary, crops and labour still cover every row', async () => {
  await startAppOn(server);
  const owner = await userWithProfile(server, 'admin', 'Owner');
  await signInApp(owner);
  AdminContextService.clearContext();
  const c = owner.client;
  const o = owner.userId;
  const farmers = [await seedFarmer(c, o, { farmer_name: 'A' }), await seedFarmer(c, o, { farmer_name: 'B' }), await seedFarmer(c, o, { farmer_name: 'C' })];
  const crops = [await seedProduct(c, o, 'Wheat'), await seedProduct(c, o, 'Bajra'), await seedProduct(c, o, 'Gram')];
  // Three farmers, three crops and three seasons each exceed the limit of two, so grouping by any
  // of them needs more than one answer.
  for (const [i, f] of farmers.entries()) {
    for (const [j, g] of crops.entries()) {
      await quintalPurchase(c, o, f, g, { actual_weight_quintal: 1, labour_deduction: 10, season: `S${j}`, created_at: `2025-03-0${1 + i}T10:0${j}:00` });
      await recordedPurchase(c, o, f, g, 100, { labour_deduction: 5, season: `S${j}` });
      await agencySale(c, o, f, g, 1);
    }
  }
  const records = await StockTrackingService.getFarmerWiseStock();
  expect(records).toHaveLength(9);
  // Per farmer and crop, 1 quintal plus 100 kg makes 2 quintals bought, and one 50 kg bag is 0.5
  // sold. The sale is not counted in entryCount.
  expect(records.every((r) => r.totalPurchasedQuintal === 2 && r.totalSoldQuintal === 0.5 && r.entryCount === 2)).toBe(true);
  expect(await StockTrackingService.getStockRecordEntries(records[0])).toHaveLength(2);
  expect(await StockTrackingService.getStockSummary()).toMatchObject({ totalPurchasedQuintal: 18, totalSoldQuintal: 4.5, uniqueFarmers: 3, totalEntries: 18 });
  expect(await FarmerWiseSalesService.getAvailableCropTypes()).toEqual(['Bajra', 'Gram', 'Wheat']);
  const labour = await LabourTrackingService.getLabourTrackingSummary();
  // Nine quintal rows at 10 and nine recorded rows at 5 give 90 + 45 = 135.
  expect([labour.totalLabour, labour.totalEntries, labour.seasonTotals.length]).toEqual([135, 18, 3]);
  const details = await LabourTrackingService.getSeasonLabourDetails('S1');
  // S1 belongs to the second crop alone, so it holds one row per farmer in either table: 3 × 10 +
  // 3 × 5 = 45.
  expect([details.purchaseEntries.length, details.saleEntries.length, details.totalLabour]).toEqual([3, 3, 45]);
});
