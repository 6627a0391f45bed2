// Every bench in one run, each line with its goal where it has one, on the embedded engine and on the
// PostgreSQL server named by BENCH_DATABASE_URL.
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
import { describeRoadSizes } from './bench_road_sizes.ts';
import { removeBenchRows } from './bench_cleanup.ts';
import { openPg } from '../server/db/pg_db.ts';

/** The embedded engine always, and the PostgreSQL server too when one is named. */
function engines(databaseUrl: string | null): (string | null)[] {
  return databaseUrl === null ? [null] : [null, databaseUrl];
}

async function all(): Promise<void> {
  const databaseUrl = process.env.BENCH_DATABASE_URL || null;
  if (databaseUrl !== null) {
    const db = await openPg(databaseUrl, 'UTC');
    try {
      const removed = await removeBenchRows(db);
      if (removed > 0) console.log(`removed ${removed} rows earlier bench runs left on the PostgreSQL server`);
    } finally {
      await db.close();
    }
  }
  console.log('\nfarmer ledger at scale:');
  await runLedgerBench({ databaseUrl, log: (line) => console.log(line) });
  console.log('\nREST against the driver, interleaved, on both engines:');
  for (const url of engines(databaseUrl)) await benchRest({ databaseUrl: url });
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
  console.log('\npurchases and stock at 1,000 and 100,000 purchases, on both engines:');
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
