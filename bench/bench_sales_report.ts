// Measures the sales report of a month at a big mandi's scale (10,000 farmers, 100,000 purchases over the
// year, about 7,500 in the month) through the app's own service: the PDF and the XLSX asked one at a time,
// as the screen's two buttons ask them, with how often the PDF told its progress while it drew.
import { pathToFileURL } from 'node:url';
import { DateTime } from '../src/models/values.ts';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import { ProfessionalReportsService } from '../src/services/reports/professional_reports_service.ts';
import { SupabaseService } from '../src/services/supabase_service.ts';
import { diskFonts } from '../tests/support/receipt_pdf.ts';
import { addBenchOwner, buildBenchServer, withRowChecksAside, signInAppAs } from './bench_app.ts';
import { goalLine } from './bench_goals.ts';
import { purchaseYearSeed } from './bench_purchase_seed.ts';
import { median, timed } from './bench_stats.ts';

export interface SalesReportBenchOptions {
  databaseUrl?: string | null;
  farmers?: number;
  purchases?: number;
  runs?: number;
  log?: (line: string) => void;
}

// Purchases run back from now, five minutes apart, so 26 days hold about 7,500 of them.
const SEED = purchaseYearSeed('SR');

const MONTH_DAYS = 26;

export async function benchSalesReport(options: SalesReportBenchOptions = {}): Promise<void> {
  const farmers = options.farmers ?? 10_000;
  const purchases = options.purchases ?? 100_000;
  const runs = options.runs ?? 3;
  const log = options.log ?? ((line: string) => console.log(line));
  const built = await buildBenchServer(options.databaseUrl ?? null);
  const previousSink = setDeveloperLogSink(() => {});
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    const db = built.ctx.db;
    const owner = await addBenchOwner(db);
    await withRowChecksAside(db, async (tx) => {
      await tx.query(`select set_config('bench.owner', $1, true), set_config('bench.farmers', $2, true),
                             set_config('bench.purchases', $3, true)`, [owner, String(farmers), String(purchases)]);
      await tx.exec(SEED);
    });
    await db.exec('analyze');
    await signInAppAs(built, url, owner);
    ProfessionalReportsService._useFontLoaderForTests(diskFonts);

    const now = DateTime.now();
    const start = DateTime.local(now.year, now.month, now.day - MONTH_DAYS);
    const counted = await db.query<{ n: string | number }>(
      `select count(*) as n from public.sale_entries where created_by = $1 and sale_date >= $2::date`, [owner, start.toDateText()]);
    const rows = Number(counted.rows[0].n);
    // The first report loads the PDF and spreadsheet code and the fonts, as the screen's first export does.
    await ProfessionalReportsService.generateSalesReport(start, now, true, true);
    const pdfTimes: number[] = [];
    const xlsxTimes: number[] = [];
    let told = 0;
    let kb = 0;
    for (let run = 0; run < runs; run += 1) {
      const shares: number[] = [];
      const [files, pdfMs] = await timed(() => ProfessionalReportsService.generateSalesReport(start, now, false, true, (f) => shares.push(f)));
      pdfTimes.push(pdfMs);
      told = shares.length;
      kb = Math.round(((await files.pdf?.readBytes())?.byteLength ?? 0) / 1024);
      const [, xlsxMs] = await timed(() => ProfessionalReportsService.generateSalesReport(start, now, true, false));
      xlsxTimes.push(xlsxMs);
    }
    log(`  sales report of ${MONTH_DAYS + 1} days (${rows} purchases) on ${db.engine}: PDF of ${kb} KB, progress told ${told} times while it drew`);
    log(goalLine(`sales report of a month as PDF (${db.engine})`, median(pdfTimes), 'ms', 3000));
    log(goalLine(`sales report of a month as XLSX (${db.engine})`, median(xlsxTimes), 'ms', 2000));
  } finally {
    ProfessionalReportsService._useFontLoaderForTests(null);
    setDeveloperLogSink(previousSink);
    await SupabaseService._resetForTests();
    await built.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchSalesReport({ databaseUrl: process.env.BENCH_DATABASE_URL || null });
}
