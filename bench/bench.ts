// Times one typical read (50 rows, two filters, an order) through the REST interface and through the driver directly.
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { buildServer } from '../server/app.ts';
import { catalogOf } from '../server/rest/catalog.ts';
import { readSettings } from '../server/settings.ts';
import { median } from './bench_stats.ts';
import { runLedgerBench } from './bench_ledger.ts';
import { benchPurchases } from './bench_purchases.ts';
import { benchImport } from './bench_import.ts';
import { benchPostings } from './bench_postings.ts';
import { benchFarmerStock } from './bench_farmer_stock.ts';
import { benchFarmerTransactions } from './bench_farmer_transactions.ts';
import { benchReports } from './bench_reports.ts';
import { benchLedgerEdit } from './bench_ledger_edit.ts';
import { benchBackup } from './bench_backup.ts';
import { benchInventoryDashboard } from './bench_inventory_dashboard.ts';
import fs from 'node:fs';
import { buildBenchApp, describeFirstLoad, measureFirstLoad } from './bench_first_load.ts';
import { benchPurchaseScreen } from './bench_purchase_screen.ts';
import { benchAgencyLedger } from './bench_agency_ledger.ts';
import { benchFarmerList } from './bench_farmer_list.ts';
import { goalLine } from './bench_goals.ts';
import { benchRest } from './bench_rest.ts';
import { removeBenchRows } from './bench_cleanup.ts';
import { describeRoadSizes } from './bench_road_sizes.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 300);
const WARMUP = 30;

async function timed(rounds: number, fn: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

async function main(): Promise<void> {
  // In memory unless a PostgreSQL server is named for the bench, so no real data is ever touched.
  const databaseUrl = process.env.BENCH_DATABASE_URL || null;
  const settings = readSettings(process.env, { port: 0, dataDir: 'memory', databaseUrl, serveApp: false, quiet: true, maxRows: null });
  const built = await buildServer(settings);
  const { db } = built.ctx;
  try {
    if (databaseUrl !== null) {
      const removed = await removeBenchRows(db);
      if (removed > 0) console.log(`removed ${removed} rows earlier bench runs left on the PostgreSQL server`);
    }
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    await db.exec(`
      drop table if exists public.bench_lots;
      create table public.bench_lots (
        id integer primary key, village text not null, qty numeric not null, rate numeric, entry_date date not null, note text);
      insert into public.bench_lots
        select i, (array['Sonipat', 'Panipat', 'Karnal', 'Rohtak'])[1 + i % 4], (i % 97) + 0.5, 20 + i % 13,
               date '2024-04-01' + (i % 365), 'lot ' || i
        from generate_series(1, 5000) as i;
      analyze public.bench_lots;`);
    await catalogOf(db)?.reload();

    const client = createClient(url, built.ctx.keys.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    const viaRest = async () => {
      const { data, error } = await client
        .from('bench_lots')
        .select('*')
        .eq('village', 'Sonipat')
        .gt('qty', 10)
        .order('entry_date', { ascending: false })
        .order('id')
        .limit(50);
      if (error || data?.length !== 50) throw new Error(`REST read failed: ${error?.message ?? data?.length}`);
    };
    const viaDriver = async () => {
      const { rows } = await db.query(
        'select * from public.bench_lots where village = $1 and qty > $2 order by entry_date desc, id limit 50',
        ['Sonipat', 10],
      );
      if (rows.length !== 50) throw new Error('driver read failed');
    };

    await timed(WARMUP, viaRest);
    await timed(WARMUP, viaDriver);
    const rest = median(await timed(ROUNDS, viaRest));
    const driver = median(await timed(ROUNDS, viaDriver));
    console.log(`engine: ${db.engine}, ${ROUNDS} rounds of a 50-row read with two filters and an order`);
    console.log(`REST interface (supabase-js): median ${rest.toFixed(3)} ms`);
    console.log(`database driver directly:     median ${driver.toFixed(3)} ms`);
    console.log(`ratio REST / driver:          ${(rest / driver).toFixed(2)}`);
    await db.exec('drop table if exists public.bench_lots');
  } finally {
    await built.close();
  }
}

/** The embedded engine always, and the PostgreSQL server too when one is named. */
function engines(databaseUrl: string | null): (string | null)[] {
  return databaseUrl === null ? [null] : [null, databaseUrl];
}

async function all(): Promise<void> {
  await main();
  const databaseUrl = process.env.BENCH_DATABASE_URL || null;
  console.log('\nfarmer ledger at scale:');
  await runLedgerBench({ databaseUrl, log: (line) => console.log(line) });
  console.log('\nREST against the driver, interleaved, on both engines:');
  for (const url of engines(databaseUrl)) await benchRest({ databaseUrl: url });
  console.log('\npurchases and stock at scale:');
  await benchPurchases({ databaseUrl });
  // One build serves the screen's purchase and the first load.
  const appDir = await buildBenchApp();
  try {
    console.log('\nthe purchase entry screen in Chromium at scale, on both engines:');
    for (const url of engines(databaseUrl)) await benchPurchaseScreen({ appDir, databaseUrl: url });
    console.log('\nfirst load of the app on a slow phone:');
    const firstLoad = await measureFirstLoad(appDir);
    console.log(describeFirstLoad(firstLoad));
    console.log(describeRoadSizes(firstLoad.roads));
    console.log(goalLine('first load of the app, JavaScript as sent', firstLoad.javascriptBytes / 1024, 'KB', 200));
  } finally {
    fs.rmSync(appDir, { recursive: true, force: true });
  }
  console.log('\nediting ledger entries of a farmer with many rows:');
  await benchLedgerEdit({ databaseUrl });
  for (const url of engines(databaseUrl)) {
    const small = await benchPurchases({ databaseUrl: url, purchases: 1_000, log: () => {} });
    const large = await benchPurchases({ databaseUrl: url, purchases: 100_000 });
    console.log(goalLine(`purchase saved at 100000 / 1000 purchases (${large.engine})`, large.purchaseMedianMs / small.purchaseMedianMs, '×', 1.5));
  }
  console.log('\nfarmer list and searches at 1,000 / 10,000 / 100,000 farmers:');
  for (const url of engines(databaseUrl)) await benchFarmerList({ databaseUrl: url });
  console.log('\nfarmer import on the embedded database:');
  await benchImport();
  console.log('');
  await benchPostings({ databaseUrl });
  console.log('\nstock per farmer and labour at scale:');
  await benchFarmerStock({ databaseUrl });
  console.log('\nfarmer transaction screen:');
  await benchFarmerTransactions({ databaseUrl });
  console.log('\nreports at scale:');
  await benchReports({ databaseUrl });
  console.log('\nagency sales ledger on the phone:');
  benchAgencyLedger();
  console.log('\nbackup and restore at scale:');
  await benchBackup({ databaseUrl });
  console.log('\ninventory dashboard at scale:');
  await benchInventoryDashboard({ databaseUrl });
}

all().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
