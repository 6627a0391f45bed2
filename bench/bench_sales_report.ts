// Times the sales report of a month through the app's own service on books already seeded: the PDF and
// the XLSX asked one at a time, as the screen's two buttons ask them, with how often the PDF told its
// progress while it drew.
import type { Db } from '../server/db/types.ts';
import { DateTime } from '../src/models/values.ts';
import { ProfessionalReportsService } from '../src/services/reports/professional_reports_service.ts';
import { goalLine } from './bench_goals.ts';
import { median, timed } from './bench_stats.ts';

/** The app must already be signed in as the owner, with the report's fonts at hand. */
export async function timeSalesReport(
  db: Db, owner: string, start: DateTime, runs: number, log: (line: string) => void,
): Promise<void> {
  const now = DateTime.now();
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
  log(`  sales report of a month (${rows} purchases) on ${db.engine}: PDF of ${kb} KB, progress told ${told} times while it drew`);
  log(goalLine(`sales report of a month as PDF (${db.engine})`, median(pdfTimes), 'ms', 3000));
  log(goalLine(`sales report of a month as XLSX (${db.engine})`, median(xlsxTimes), 'ms', 2000));
}
