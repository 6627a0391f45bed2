// Measures the farmer import on the embedded database: reading a 1,000-farmer CSV file and saving
// it through the app's own import service, with the requests each save sends.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { csvBytes } from '../src/platform/csv_writer.ts';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import { MemoryPreferences } from '../src/platform/preferences.ts';
import { AdminContextService } from '../src/services/admin_context_service.ts';
import { FarmerImportService } from '../src/services/farmer_import_service.ts';
import { AUTH_STORAGE_KEY, SupabaseService } from '../src/services/supabase_service.ts';
import { buildServer } from '../server/app.ts';
import { sign } from '../server/keys.ts';
import { readSettings } from '../server/settings.ts';
import { median } from './bench_stats.ts';

export interface ImportBenchResult {
  farmers: number;
  readMedianMs: number;
  saveMedianMs: number;
  requestsPerSave: number;
}

/** A file of `count` farmers with Aadhaar numbers from `base`; every twentieth owes an opening balance. */
function importFile(count: number, base: number): Uint8Array {
  const rows: Array<Array<string | number>> = [['S.No', 'Farmer | Father | Grandfather', 'Address', 'Mobile', 'Aadhaar', 'Balance']];
  for (let i = 0; i < count; i += 1) {
    rows.push([i + 1, `Farmer ${i} | Father ${i} | Grandfather ${i}`, `Village ${i % 40}, Dist Ludhiana`,
      `9${String(800000000 + i)}`, String(base + i), i % 20 === 0 ? '1,500' : '0']);
  }
  return csvBytes(rows);
}

export async function benchImport(options: { farmers?: number; runs?: number; log?: (line: string) => void } = {}): Promise<ImportBenchResult> {
  const farmers = options.farmers ?? 1_000;
  const runs = options.runs ?? 5;
  const log = options.log ?? ((line: string) => console.log(line));
  const settings = readSettings(
    { JWT_SECRET: `bench-${randomUUID()}-secret-long-enough-for-hs256`, QUIET: '1' },
    { port: 0, dataDir: 'memory', databaseUrl: null, serveApp: false },
  );
  const built = await buildServer(settings);
  const previousSink = setDeveloperLogSink(() => {});
  const previousConsole = console.log;
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    const owner = randomUUID();
    await built.ctx.db.query(`insert into auth.users (id, email) values ($1, $2)`, [owner, `bench.${owner}@example.com`]);
    await built.ctx.db.query(`insert into public.profiles (id, name, role) values ($1, 'Bench', 'admin')`, [owner]);
    const token = await sign(built.ctx.keys.secret, { sub: owner, role: 'authenticated', aud: 'authenticated' }, 24 * 3600);
    const storage = new MemoryPreferences();
    storage.setItem(AUTH_STORAGE_KEY, JSON.stringify({
      access_token: token, token_type: 'bearer', expires_in: 24 * 3600, expires_at: Math.floor(Date.now() / 1000) + 24 * 3600,
      refresh_token: 'bench',
      user: { id: owner, aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
    }));
    let requests = 0;
    const countingFetch: typeof fetch = (input, init) => {
      requests += 1;
      return fetch(input, init);
    };
    await SupabaseService._resetForTests();
    AdminContextService.clearContext();
    await SupabaseService.initialize({
      url, anonKey: built.ctx.keys.anonKey, storage, fetch: countingFetch,
      transport: WebSocket as unknown as WebSocketLikeConstructor,
    });
    // The service's progress line on duplicate batches is not part of the figures.
    console.log = () => {};

    const readTimes: number[] = [];
    const saveTimes: number[] = [];
    const requestCounts: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const bytes = importFile(farmers, 100_000_000_000 + run * farmers);
      let start = performance.now();
      const records = await FarmerImportService.importCsvFromBytes(bytes);
      readTimes.push(performance.now() - start);
      if (records.length !== farmers) throw new Error(`read ${records.length} of ${farmers} farmers`);
      const before = requests;
      start = performance.now();
      const result = await FarmerImportService.saveFarmerData(records);
      saveTimes.push(performance.now() - start);
      requestCounts.push(requests - before);
      if (result.saved_farmers !== farmers || result.errors.length > 0) {
        throw new Error(`saved ${result.saved_farmers} of ${farmers}: ${result.errors.join('; ')}`);
      }
    }
    console.log = previousConsole;
    const out: ImportBenchResult = {
      farmers, readMedianMs: median(readTimes), saveMedianMs: median(saveTimes), requestsPerSave: median(requestCounts),
    };
    log(`  reading a ${farmers}-farmer CSV file: median ${out.readMedianMs.toFixed(1)} ms over ${runs} files`);
    log(`  saving it (${farmers / 20} opening balances): median ${out.saveMedianMs.toFixed(1)} ms, ${out.requestsPerSave} requests`);
    return out;
  } finally {
    console.log = previousConsole;
    setDeveloperLogSink(previousSink);
    await SupabaseService._resetForTests();
    await built.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchImport();
}
