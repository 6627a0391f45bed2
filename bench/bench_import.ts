// Measures the farmer import: reading a 1,000-farmer CSV file and saving it through the app's own import
// service, with the requests each save sends, on the embedded database or the PostgreSQL server named.
import { pathToFileURL } from 'node:url';
import { csvBytes } from '../src/platform/csv_writer.ts';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import { FarmerImportService } from '../src/services/farmers/farmer_import_service.ts';
import { SupabaseService } from '../src/services/supabase_service.ts';
import { addBenchOwner, buildBenchServer, signInAppAs } from './bench_app.ts';
import { goalLine } from './bench_goals.ts';
import { median } from './bench_stats.ts';

/**
 * Each run builds a CSV file in memory, times the import service turning it into records, then
 * times the saving of those same records, and the medians over the runs make up the result. Both
 * steps are checked against the number of farmers asked for, so a partial import throws instead of
 * yielding a figure. The saving goes to a bench server over HTTP through a fetch that counts
 * requests. Console and developer log are silenced for the runs and put back whichever way the
 * bench ends.
 */
export interface ImportBenchResult {
  engine: string;
  farmers: number;
  readMedianMs: number;
  saveMedianMs: number;
  requestsPerSave: number;
}

/** A file of `count` farmers with Aadhaar numbers from `base`; every twentieth owes an opening balance. */
function importFile(count: number, base: number): Uint8Array {
  const rows: Array<Array<string | number>> = [['S.No', 'Farmer | Father | Grandfather', 'Address', 'Mobile', 'Aadhaar', 'Balance']];
  for (let i = 0; i < count; i += 1) {
    // Row 0 gets mobile 9800000000 and a balance of "1,500", whose comma the CSV has to carry
    // inside one value.
    rows.push([i + 1, `Farmer ${i} | Father ${i} | Grandfather ${i}`, `Village ${i % 40}, Dist Ludhiana`,
      `9${String(800000000 + i)}`, String(base + i), i % 20 === 0 ? '1,500' : '0']);
  }
  return csvBytes(rows);
}

export async function benchImport(
  options: { databaseUrl?: string | null; farmers?: number; runs?: number; log?: (line: string) => void } = {},
): Promise<ImportBenchResult> {
  const farmers = options.farmers ?? 1_000;
  const runs = options.runs ?? 5;
  const log = options.log ?? ((line: string) => console.log(line));
  const built = await buildBenchServer(options.databaseUrl ?? null);
  const previousSink = setDeveloperLogSink(() => {});
  const previousConsole = console.log;
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    const owner = await addBenchOwner(built.ctx.db);
    let requests = 0;
    const countingFetch: typeof fetch = (input, init) => {
      requests += 1;
      return fetch(input, init);
    };
    await signInAppAs(built, url, owner, { fetch: countingFetch });
    // The service's progress line on duplicate batches is not part of the figures.
    console.log = () => {};

    const readTimes: number[] = [];
    const saveTimes: number[] = [];
    const requestCounts: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Each run gets its own block of twelve-digit numbers, so later runs save new farmers rather
      // than repeats: with 1,000 farmers, run 0 ends at 100000000999 and run 1 starts at
      // 100000001000.
      const bytes = importFile(farmers, 100_000_000_000 + run * farmers);
      let start = performance.now();
      const records = await FarmerImportService.importCsvFromBytes(bytes);
      readTimes.push(performance.now() - start);
      // Checked after the clock has stopped. The header must not come back as a farmer: 1,001 rows
      // give 1,000 records.
      if (records.length !== farmers) throw new Error(`read ${records.length} of ${farmers} farmers`);
      const before = requests;
      start = performance.now();
      const result = await FarmerImportService.saveFarmerData(records);
      saveTimes.push(performance.now() - start);
      // The counter runs on through the whole bench, so the difference leaves out sign-in and
      // earlier runs.
      requestCounts.push(requests - before);
      if (result.saved_farmers !== farmers || result.errors.length > 0) {
        throw new Error(`saved ${result.saved_farmers} of ${farmers}: ${result.errors.join('; ')}`);
      }
    }
    // The default `log` looks up console.log when it is called, so the figures below would vanish
    // if it were still silenced.
    console.log = previousConsole;
    const out: ImportBenchResult = {
      engine: built.ctx.db.engine, farmers, readMedianMs: median(readTimes), saveMedianMs: median(saveTimes),
      requestsPerSave: median(requestCounts),
    };
    log(`  reading a ${farmers}-farmer CSV file: median ${out.readMedianMs.toFixed(1)} ms over ${runs} files`);
    log(`  saving it (${farmers / 20} opening balances) on ${out.engine}: median ${out.saveMedianMs.toFixed(1)} ms`);
    log(goalLine(`farmer import of ${farmers} farmers, requests (${out.engine})`, out.requestsPerSave, 'requests', 10));
    return out;
  } finally {
    // Needed again here for a run that threw before reaching the restore above.
    console.log = previousConsole;
    setDeveloperLogSink(previousSink);
    await SupabaseService._resetForTests();
    await built.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchImport({ databaseUrl: process.env.BENCH_DATABASE_URL || null });
}
