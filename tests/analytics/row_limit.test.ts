// Regression: a report that read one response would stop at the backend's row limit and leave purchases out.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DateTime } from '../../src/models/values.ts';
import { AnalyticsService } from '../../src/services/analytics_service.ts';
import { FarmerReportService } from '../../src/services/reports/farmer_report_service.ts';
import { ProfessionalReportsService } from '../../src/services/reports/professional_reports_service.ts';
import { signInApp, startAppOn, userWithProfile } from '../support/app_users.ts';
import { serviceClient, startServer, type RunningTestServer } from '../support/server.ts';
import { freshId, insert, thisMonth } from './analytics_fixtures.ts';
import { diskFonts, purchaseRow, readPdf } from './report_support.ts';

let server: RunningTestServer;

beforeAll(async () => {
  // Two rows per response is fewer than this test seeds into each table: 3 farmers, 3 products and
  // 7 purchases. A reader that stops after one response therefore comes up short on each of them.
  server = await startServer('pglite', { maxRows: 2 });
  ProfessionalReportsService._useFontLoaderForTests(diskFonts);
});

afterAll(async () => {
  ProfessionalReportsService._useFontLoaderForTests(null);
  // The server stays unset when startServer fails, and the optional call keeps this hook from
  // adding an error of its own.
  await server?.stop();
});

test('with responses limited to two rows, the figures and both reports cover all seven purchases', async () => {
  await startAppOn(server);
  const owner = await userWithProfile(server, 'admin', 'Owner');
  const db = serviceClient(server);
  const m = thisMonth();
  const farmers = Array.from({ length: 3 }, (_, i) => ({ id: freshId('F'), farmer_name: `Farmer ${i}`, imported_by: owner.userId }));
  await insert(db, 'farmer_data', farmers);
  const products = Array.from({ length: 3 }, (_, i) => ({ id: freshId('PRD'), name: `Crop ${i}`, price_per_unit: 20, created_by: owner.userId }));
  await insert(db, 'products', products);
  // Index i picks farmer and product i % 3, hour 0i and a net of 100 + i. The nets add up to 700 +
  // 21 = 721, so a purchase left out or read twice changes the total.
  await insert(db, 'sale_entries', Array.from({ length: 7 }, (_, i) =>
    purchaseRow(owner.userId, farmers[i % 3], products[i % 3], `${m.first}T0${i}:00:00.000`, { net_payable: 100 + i })));
  await signInApp(owner);

  const data = await AnalyticsService.getAnalyticsData('This Month');
  expect([data.totalSales, data.totalRevenue, data.totalFarmers, data.totalProducts]).toEqual([7, 721, 3, 3]);
  const [year, month] = m.first.split('-').map(Number);
  const files = await ProfessionalReportsService.generateSalesReport(DateTime.local(year, month, 1), DateTime.local(year, month, 1), false, true);
  // The gross is purchaseRow's default of 1000, seven times over; only the net is overridden by
  // the seed.
  expect((await readPdf(await files.pdf!.readBytes())).pages.join(' ')).toContain('Total Sales: 7 Gross Amount: ₹7000.00 Net Amount: ₹721.00');
  const lines = await FarmerReportService.fetchReportData({
    start: DateTime.local(year, month, 1), end: DateTime.local(year, month, 1), productName: 'Crop 2', village: null, outstandingOnly: false,
  });
  // Crop 2 belongs to indexes 2 and 5, hence 102 and 105. They lie further apart than one response
  // reaches.
  expect(lines.map((l) => l.stockAmount)).toEqual([102, 105]);
});
