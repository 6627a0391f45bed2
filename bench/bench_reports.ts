// Measures the reports on a filled database: 10,000 farmers, 100,000 purchases over the last year with
// their stock rows, advances and payments; the period figures, one sales report in both formats and
// a farmer-wise report of 1,000 farmers, driven through the app's own services.
import { pathToFileURL } from 'node:url';
import { DateTime } from '../src/models/values.ts';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import { AnalyticsService } from '../src/services/analytics_service.ts';
import { FarmerReportService } from '../src/services/reports/farmer_report_service.ts';
import { ProfessionalReportsService } from '../src/services/reports/professional_reports_service.ts';
import { SupabaseService } from '../src/services/supabase_service.ts';
import { addBenchOwner, buildBenchServer, withRowChecksAside, signInAppAs } from './bench_app.ts';
import { diskFonts } from '../tests/support/receipt_pdf.ts';
import { purchaseYearSeed } from './bench_purchase_seed.ts';
import { median, timed } from './bench_stats.ts';

export interface ReportsBenchOptions {
  databaseUrl?: string | null;
  farmers?: number;
  purchases?: number;
  runs?: number;
  log?: (line: string) => void;
}

// Purchases run back from now, five minutes apart; the first 1,000 farmers live in one village.
const SEED = `${purchaseYearSeed('R', "case when g <= 1000 then 'Bench Village' else 'Village ' || (g % 50) end")}
insert into public.inventory_entries (id, product_id, product_name, entry_type, quantity, entry_date, created_by)
select 'RINV' || s.id, s.product_id, s.product_name, 'purchase', s.actual_weight, s.sale_date::date, s.created_by
  from public.sale_entries s where s.created_by = current_setting('bench.owner');

insert into public.advances (id, farmer_id, amount, advance_date, mode, created_by)
select 'RADV' || g, 'RF' || (g % current_setting('bench.farmers')::int + 1), 500 + g % 7, current_date - g % 300, 'cash',
       current_setting('bench.owner')
  from generate_series(1, current_setting('bench.farmers')::int * 2) g;

insert into public.payments (id, farmer_id, amount, payment_date, mode, created_by)
select 'RPAY' || g, 'RF' || (g % current_setting('bench.farmers')::int + 1), 300, current_date - g % 300, 'cash',
       current_setting('bench.owner')
  from generate_series(1, current_setting('bench.farmers')::int) g;
`;

export interface ReportsBenchResult {
  readonly engine: string;
  readonly analyticsMedianMs: number;
}

export async function benchReports(options: ReportsBenchOptions = {}): Promise<ReportsBenchResult> {
  const farmers = options.farmers ?? 10_000;
  const purchases = options.purchases ?? 100_000;
  const runs = options.runs ?? 5;
  const log = options.log ?? ((line: string) => console.log(line));
  const built = await buildBenchServer(options.databaseUrl ?? null);
  const previousSink = setDeveloperLogSink(() => {});
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    const db = built.ctx.db;
    const owner = await addBenchOwner(db);
    const seedStart = performance.now();
    await withRowChecksAside(db, async (tx) => {
      await tx.query(`select set_config('bench.owner', $1, true), set_config('bench.farmers', $2, true),
                             set_config('bench.purchases', $3, true)`, [owner, String(farmers), String(purchases)]);
      await tx.exec(SEED);
    });
    // The seed writes past the triggers, as a restore does, so the kept totals are counted once after it.
    await db.query('select private.recount_product_stock_totals($1)', [owner]);
    await db.exec('analyze');
    log(`reports bench (${db.engine}): seeded ${farmers} farmers, ${purchases} purchases with stock rows, ` +
      `${farmers * 2} advances and ${farmers} payments in ${Math.round(performance.now() - seedStart)} ms`);

    let requests = 0;
    const countingFetch: typeof fetch = (input, init) => {
      requests += 1;
      return fetch(input, init);
    };
    await signInAppAs(built, url, owner, { fetch: countingFetch });
    ProfessionalReportsService._useFontLoaderForTests(diskFonts);

    const analyticsTimes: number[] = [];
    let sales = 0;
    for (let i = 0; i < runs; i++) {
      const [data, ms] = await timed(() => AnalyticsService.getAnalyticsData('This Year'));
      analyticsTimes.push(ms);
      sales = data.totalSales;
    }
    log(`  getAnalyticsData("This Year"): median ${median(analyticsTimes).toFixed(1)} ms over ${runs} calls, ${sales} purchases counted`);

    const now = DateTime.now();
    const monthStart = DateTime.local(now.year, now.month, 1);
    const reportRows = await db.query<{ n: string | number }>(
      `select count(*) as n from public.sale_entries where created_by = $1 and sale_date >= $2::date`, [owner, monthStart.toDateText()]);
    let before = requests;
    const [files, reportMs] = await timed(() => ProfessionalReportsService.generateSalesReport(monthStart, now, true, true));
    const pdfBytes = (await files.pdf?.readBytes())?.byteLength ?? 0;
    const xlsxBytes = (await files.excel?.readBytes())?.byteLength ?? 0;
    log(`  sales report of this month (${Number(reportRows.rows[0].n)} purchases), PDF and XLSX: ${reportMs.toFixed(0)} ms, ` +
      `${requests - before} requests, ${Math.round(pdfBytes / 1024)} KB PDF, ${Math.round(xlsxBytes / 1024)} KB XLSX`);

    before = requests;
    const [lines, farmerMs] = await timed(() => FarmerReportService.fetchReportData({
      start: DateTime.local(2000, 1, 1), end: now, productName: null, village: 'Bench Village', outstandingOnly: false,
    }));
    const reportFarmers = new Set(lines.map((l) => l.farmerName)).size;
    log(`  farmer-wise report of ${reportFarmers} farmers (${lines.length} lines): ${farmerMs.toFixed(0)} ms, ${requests - before} requests`);
    return { engine: db.engine, analyticsMedianMs: median(analyticsTimes) };
  } finally {
    ProfessionalReportsService._useFontLoaderForTests(null);
    setDeveloperLogSink(previousSink);
    await SupabaseService._resetForTests();
    await built.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchReports({ databaseUrl: process.env.BENCH_DATABASE_URL || null });
}
