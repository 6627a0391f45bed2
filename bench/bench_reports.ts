// Measures the reports on a big mandi's books as the app writes them (see bench_books.ts): the period
// figures of "This Year", the sales report of a month in both formats and the farmer-wise report of a
// month, then the purchase road on those books, driven through the app's own services.
import { pathToFileURL } from 'node:url';
import { DateTime } from '../src/models/values.ts';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import { AnalyticsService } from '../src/services/analytics_service.ts';
import { FarmerReportService } from '../src/services/reports/farmer_report_service.ts';
import { ProfessionalReportsService } from '../src/services/reports/professional_reports_service.ts';
import { SupabaseService } from '../src/services/supabase_service.ts';
import { addBenchOwner, buildBenchServer, signInAppAs } from './bench_app.ts';
import { type BooksShape, describeBooks, MANDI_BOOKS, seedBooks } from './bench_books.ts';
import { diskFonts } from '../tests/support/receipt_pdf.ts';
import { timePurchaseSaves } from './bench_purchases.ts';
import { timeSalesReport } from './bench_sales_report.ts';
import { median, timed } from './bench_stats.ts';

/**
 * Fields left out fall back in benchReports: the seeded books take MANDI_BOOKS, the lines go to
 * the console and `runs` becomes 5. `runs` covers only the analytics and farmer report loops and
 * must be at least 1, since the median of no samples is NaN.
 */
export interface ReportsBenchOptions {
  databaseUrl?: string | null;
  shape?: BooksShape;
  runs?: number;
  log?: (line: string) => void;
}

/**
 * The sales report has no field here, as its timings go only to the log. `requestsPerPurchase` is
 * counted at the client's fetch.
 */
export interface ReportsBenchResult {
  readonly engine: string;
  readonly analyticsMedianMs: number;
  readonly farmerReportMedianMs: number;
  readonly purchaseMedianMs: number;
  readonly requestsPerPurchase: number;
}

/**
 * The order matters: seeding comes before sign-in, sign-in before any service call, and the
 * purchases last, because they write to the books the reports read.
 */
export async function benchReports(options: ReportsBenchOptions = {}): Promise<ReportsBenchResult> {
  const shape = options.shape ?? MANDI_BOOKS;
  const runs = options.runs ?? 5;
  const log = options.log ?? ((line: string) => console.log(line));
  const built = await buildBenchServer(options.databaseUrl ?? null);
  // The setter hands back the sink it replaces, which is kept so the finally block can put it
  // back.
  const previousSink = setDeveloperLogSink(() => {});
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    const db = built.ctx.db;
    const owner = await addBenchOwner(db);
    // The ids used further down are built on this prefix, so they must match what seedBooks
    // writes. Farmers count from 1 and wrap round: with 10 farmers, saves 0 and 10 both go to F1.
    const prefix = `R${owner.slice(0, 8)}`;
    const seedMs = await seedBooks(db, owner, prefix, shape);
    log(`reports bench (${db.engine}): ${describeBooks(shape)}, seeded in ${Math.round(seedMs)} ms`);

    let requests = 0;
    // Counts a request as it is sent, so one that fails counts too.
    const countingFetch: typeof fetch = (input, init) => {
      requests += 1;
      return fetch(input, init);
    };
    await signInAppAs(built, url, owner, { fetch: countingFetch });
    // timeSalesReport expects the fonts at hand, so they are set before it draws a PDF.
    ProfessionalReportsService._useFontLoaderForTests(diskFonts);

    const analyticsTimes: number[] = [];
    let sales = 0;
    // There is no warm-up call. With five runs the median is the third fastest, so one slow first
    // call does not move it.
    for (let i = 0; i < runs; i++) {
      const [data, ms] = await timed(() => AnalyticsService.getAnalyticsData('This Year'));
      analyticsTimes.push(ms);
      sales = data.totalSales;
    }
    log(`  getAnalyticsData("This Year"): median ${median(analyticsTimes).toFixed(1)} ms over ${runs} calls, ${sales} purchases counted`);

    // A month back from today, every farmer of every village.
    const now = DateTime.now();
    // On 15 June this gives 16 May.
    const monthAgo = DateTime.local(now.year, now.month - 1, now.day + 1);
    await timeSalesReport(db, owner, monthAgo, 3, log);

    const filters = {
      start: monthAgo, end: now, productName: null, village: null, outstandingOnly: false,
    };
    const farmerTimes: number[] = [];
    let reportFarmers = 0;
    let reportLines = 0;
    let reportRequests = 0;
    for (let i = 0; i < runs; i++) {
      // The counter runs on through the whole bench, so a run's own share is the difference: 40
      // before and 43 after means 3 requests.
      const before = requests;
      const [lines, ms] = await timed(() => FarmerReportService.fetchReportData(filters));
      farmerTimes.push(ms);
      reportRequests = requests - before;
      reportLines = lines.length;
      // Farmers are told apart by name, so two who share a name count as one.
      reportFarmers = new Set(lines.map((l) => l.farmerName)).size;
    }
    log(`  farmer-wise report of a month, ${reportFarmers} farmers (${reportLines} lines): median ${median(farmerTimes).toFixed(0)} ms ` +
      `over ${runs} runs, ${reportRequests} requests`);

    // Last, as it adds to the books: the purchase road on books of this size, as many times as the
    // purchases bench saves.
    const saved = await timePurchaseSaves(15, (i) => `${prefix}F${1 + (i % shape.farmers)}`, { id: `${prefix}PRD1`, name: 'Product 001' },
      () => requests);
    log(`  recording one purchase on these books: median ${saved.medianMs.toFixed(1)} ms, ${saved.requests} requests`);
    return {
      engine: db.engine, analyticsMedianMs: median(analyticsTimes), farmerReportMedianMs: median(farmerTimes),
      purchaseMedianMs: saved.medianMs, requestsPerPurchase: saved.requests,
    };
  } finally {
    // These settings live in the modules, not in this call, so they are undone even when a
    // measurement throws, or later code in the same process would inherit them.
    ProfessionalReportsService._useFontLoaderForTests(null);
    setDeveloperLogSink(previousSink);
    await SupabaseService._resetForTests();
    await built.close();
  }
}

// Runs the bench only when this file is the script being started; importing it just gives the
// function.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchReports({ databaseUrl: process.env.BENCH_DATABASE_URL || null });
}
