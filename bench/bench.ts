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
import { spawn } from 'node:child_process';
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
  // A null entry means the embedded engine, so the loops over this list make one pass without a
  // server and two with one, the embedded engine first.
  return databaseUrl === null ? [null] : [null, databaseUrl];
}

/** One named part of the run: `npm run bench -- backup stock` runs only the cases named, in this order. */
interface BenchCase {
  /**
   * Has to be unique. A child process is started with this name alone and runs the case itself
   * only when exactly one case matches; two cases sharing a name would make every child start
   * children again without end.
   */
  readonly name: string;
  readonly title: string;
  /**
   * Receives null when no server is named. What it resolves to is ignored; a rejection ends the
   * process with code 1, which is how the parent run learns that the case failed.
   */
  readonly run: (databaseUrl: string | null) => Promise<unknown>;
}

/**
 * The order here is the order of the run, whatever order the command line uses: `-- backup stock`
 * still runs stock first, because the names only filter this list.
 */
const CASES: readonly BenchCase[] = [
  { name: 'ledger', title: 'farmer ledger at scale:', run: (databaseUrl) => runLedgerBench({ databaseUrl, log: (line) => console.log(line) }) },
  {
    name: 'rest', title: 'REST against the driver, interleaved, on both engines:',
    // Awaited inside the loop, so the two engines take turns and never compete for the machine
    // while being timed.
    run: async (databaseUrl) => { for (const url of engines(databaseUrl)) await benchRest({ databaseUrl: url }); },
  },
  { name: 'screen', title: 'the purchase entry screen in Chromium at scale, then the first load of the app on a slow phone:', run: benchScreens },
  { name: 'ledger-edit', title: 'editing ledger entries of a farmer with many rows:', run: (databaseUrl) => benchLedgerEdit({ databaseUrl }) },
  {
    name: 'purchases', title: 'purchases and stock at 1,000 and 100,000 purchases, on both engines:',
    run: async (databaseUrl) => {
      for (const url of engines(databaseUrl)) {
        // The small run only supplies the base of the ratio below, so its own lines are silenced.
        const small = await benchPurchases({ databaseUrl: url, purchases: 1_000, log: () => {} });
        const large = await benchPurchases({ databaseUrl: url, purchases: 100_000 });
        // The goal is on growth, not on time: medians of 6 ms and 4 ms give 1.5, whatever the
        // speed of the machine.
        console.log(goalLine(`purchase saved at 100000 / 1000 purchases (${large.engine})`, large.purchaseMedianMs / small.purchaseMedianMs, '×', 1.5));
      }
    },
  },
  {
    name: 'farmer-list', title: 'farmer list and searches at 1,000 / 10,000 / 100,000 farmers:',
    run: async (databaseUrl) => { for (const url of engines(databaseUrl)) await benchFarmerList({ databaseUrl: url }); },
  },
  {
    name: 'import', title: 'farmer import, on both engines:',
    run: async (databaseUrl) => { for (const url of engines(databaseUrl)) await benchImport({ databaseUrl: url }); },
  },
  { name: 'postings', title: 'postings:', run: (databaseUrl) => benchPostings({ databaseUrl }) },
  {
    name: 'stock', title: 'stock per farmer at 10,000 and 100,000 purchases, and labour, on both engines:',
    run: async (databaseUrl) => {
      for (const url of engines(databaseUrl)) {
        const small = await benchFarmerStock({ databaseUrl: url, purchases: 10_000 });
        const large = await benchFarmerStock({ databaseUrl: url, purchases: 100_000 });
        // Two goals share the large run's load median: a ceiling in milliseconds here, and growth
        // against the small run next, where ten times the purchases are set against a factor of 2.
        console.log(goalLine(`stock per farmer load at 100000 purchases (${large.engine})`, large.loadMedianMs, 'ms', 300));
        console.log(goalLine(`stock per farmer load at 100000 / 10000 purchases (${large.engine})`, large.loadMedianMs / small.loadMedianMs, '×', 2));
        console.log(goalLine(`stock per farmer live redraw at 100000 purchases (${large.engine})`, large.redrawMedianMs, 'ms', 300));
      }
    },
  },
  { name: 'farmer-transactions', title: 'farmer transaction screen:', run: (databaseUrl) => benchFarmerTransactions({ databaseUrl }) },
  {
    name: 'reports', title: 'the period figures, the sales report, the farmer-wise report and the purchase road on a big mandi\'s books, on both engines:',
    run: async (databaseUrl) => {
      for (const url of engines(databaseUrl)) {
        // One run on one set of books yields all the figures below, so a change to that seed moves
        // every one of these lines.
        const result = await benchReports({ databaseUrl: url });
        console.log(goalLine(`period analytics "This Year" (${result.engine})`, result.analyticsMedianMs, 'ms', 300));
        console.log(goalLine(`farmer-wise report of a month (${result.engine})`, result.farmerReportMedianMs, 'ms', 1000));
        console.log(goalLine(`one purchase saved on those books (${result.engine})`, result.purchaseMedianMs, 'ms', 40));
        console.log(goalLine(`requests for one purchase saved on those books (${result.engine})`, result.requestsPerPurchase, 'requests', 3));
      }
    },
  },
  { name: 'agency-ledger', title: 'agency sales ledger on the phone:', run: async () => benchAgencyLedger() },
  {
    name: 'backup', title: 'backup and restore at scale, on both engines:',
    run: async (databaseUrl) => { for (const url of engines(databaseUrl)) await benchBackup({ databaseUrl: url }); },
  },
  {
    name: 'inventory', title: 'inventory dashboard at scale, on both engines:',
    run: async (databaseUrl) => { for (const url of engines(databaseUrl)) await benchInventoryDashboard({ databaseUrl: url }); },
  },
];

// One build serves the screen's purchase and the first load.
async function benchScreens(databaseUrl: string | null): Promise<void> {
  // Built before the try, since a failed build returns no directory for the finally block to
  // remove.
  const appDir = await buildBenchApp();
  try {
    for (const url of engines(databaseUrl)) await benchPurchaseScreen({ appDir, databaseUrl: url });
    // Measured once, outside the engine loop, because it takes only the built app and no database.
    const firstLoad = await measureFirstLoad(appDir);
    console.log(describeFirstLoad(firstLoad));
    console.log(describeRoadSizes(firstLoad.roads));
    // Bytes are divided by 1024, so 204,800 bytes read as exactly 200 KB.
    console.log(goalLine('first load of the app, JavaScript as sent', firstLoad.javascriptBytes / 1024, 'KB', 200));
  } finally {
    // Runs when a bench throws as well, so a failed run does not leave its build on disk; force
    // keeps an already missing directory from raising an error of its own.
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}

/** The cases the command line names, every case when it names none; an unknown name stops the run. */
export function chosenCases(names: readonly string[]): BenchCase[] {
  // Collects every unknown name before throwing, so several typing errors are reported at once,
  // beside the list of valid names.
  const unknown = names.filter((n) => !CASES.some((c) => c.name === n));
  if (unknown.length > 0) {
    throw new Error(`unknown bench case ${unknown.join(', ')}; the cases are ${CASES.map((c) => c.name).join(', ')}`);
  }
  // Filtering the list, not mapping the names, means a name given twice still runs once.
  return CASES.filter((c) => names.length === 0 || names.includes(c.name));
}

async function all(): Promise<void> {
  // With || an empty variable counts as no server, where ?? would pass the empty string on as an
  // address.
  const databaseUrl = process.env.BENCH_DATABASE_URL || null;
  // Names are checked before the database is opened, so a mistyped case stops the run before any
  // row is removed.
  const cases = chosenCases(process.argv.slice(2));
  if (databaseUrl !== null) {
    // This connection serves the clean-up alone and is closed before a case starts. Children run
    // this function too, so on a full run the clean-up happens once in the parent and again ahead
    // of each case.
    const db = await openPg(databaseUrl, 'UTC');
    try {
      const removed = await removeBenchRows(db);
      if (removed > 0) console.log(`removed ${removed} rows earlier bench runs left on the PostgreSQL server`);
    } finally {
      await db.close();
    }
  }
  // This is also where every child ends up: it is given one name, finds one case and runs it in
  // place instead of starting another process.
  if (cases.length === 1) {
    console.log(`\n${cases[0].title}`);
    await cases[0].run(databaseUrl);
    return;
  }
  // Each case in a process of its own: what one leaves in memory (engines, pools, big files) slowed the
  // cases after it, and a restore late in one long run failed for want of it.
  const failed: string[] = [];
  for (const c of cases) {
    const code = await new Promise<number | null>((resolve) => {
      // Repeats Node's own flags and the same script, adding only the case name. The environment
      // is inherited by default, so the child sees the same BENCH_DATABASE_URL, and it writes
      // straight to this terminal.
      const child = spawn(process.execPath, [...process.execArgv, process.argv[1], c.name], { stdio: 'inherit' });
      // The code is null when a signal ended the child, which the test against 0 below counts as a
      // failure too.
      child.on('exit', resolve);
    });
    // A failure is only noted here, so the remaining cases still run; the error after the loop
    // then makes the whole run exit with code 1.
    if (code !== 0) failed.push(c.name);
  }
  if (failed.length > 0) throw new Error(`bench cases failed: ${failed.join(', ')}`);
}

all().catch((e: unknown) => {
  console.error(e);
  // Exits outright, since pools or servers a failed case left open could otherwise keep the
  // process alive and the parent waiting.
  process.exit(1);
});
