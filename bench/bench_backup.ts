// Measures a full backup and its restore on a filled database: 2,000 farmers, 50,000 ledger rows and
// 10,000 purchases, through the app's backup service, with the size of the backup file.
import { pathToFileURL } from 'node:url';
import type { Queryable } from '../server/db/types.ts';
import { BACKUP_CATEGORIES } from '../src/models/backup_document.ts';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import { BackupService } from '../src/services/settings/backup_service.ts';
import { SupabaseService } from '../src/services/supabase_service.ts';
import { addBenchOwner, buildBenchServer, signInAppAs, withRowChecksAside } from './bench_app.ts';
import { goalLine } from './bench_goals.ts';
import { median } from './bench_stats.ts';

export interface BackupBenchOptions {
  databaseUrl?: string | null;
  log?: (line: string) => void;
}

const FARMERS = 2_000;
/**
 * Ledger ids pad the row number to six digits, and lpad cuts longer text short: above 999,999
 * rows, row 1000000 would become 100000 and collide.
 */
const LEDGER = 50_000;
const PURCHASES = 10_000;
/**
 * Odd, so the median is the time of a restore that really ran and not the mean of two.
 */
const RESTORE_RUNS = 3;

/**
 * Needs the setting bench.owner in its transaction, as current_setting raises an error without it.
 * Rows go round the farmers by remainder: each gets 5 purchases and 25 ledger rows, and row 2,000
 * falls to BF1. As 2,000 is even, a farmer's ledger rows all share one parity, so he holds either
 * credits only or debits only.
 */
const SEED = `
insert into public.products (id, name, unit, price_per_unit, created_by)
select 'BPRD' || g, 'Crop ' || g, 'quintal', 2400, current_setting('bench.owner') from generate_series(1, 10) g;

insert into public.farmer_data (id, farmer_name, father_name, mobile_number, imported_by)
select 'BF' || g, 'Farmer ' || g, 'Father ' || g, '98' || lpad(g::text, 8, '0'), current_setting('bench.owner')
  from generate_series(1, ${FARMERS}) g;

insert into public.sale_entries (id, farmer_id, farmer_name, product_id, product_name, season, estimate_weight, actual_weight,
                                 total_bags, gross_amount, net_payable, sale_date, created_at, updated_at, created_by)
select 'BSALE' || g, 'BF' || (g % ${FARMERS} + 1), 'Farmer', 'BPRD' || (g % 10 + 1), 'Crop ' || (g % 10 + 1), 'Season-' || (g % 7),
       100 + g % 400, 100 + g % 400, 2, (100 + g % 400) * 24, (100 + g % 400) * 24,
       timestamp '2025-06-01' + (g || ' minutes')::interval, timestamp '2025-06-01' + (g || ' minutes')::interval,
       timestamp '2025-06-01' + (g || ' minutes')::interval, current_setting('bench.owner')
  from generate_series(1, ${PURCHASES}) g;

insert into public.ledger_transactions (id, farmer_id, transaction_type, ref_id, transaction_date, amount, debit_credit,
                                        narration, created_by, created_at, updated_at)
select 'BL' || lpad(g::text, 6, '0'), 'BF' || (g % ${FARMERS} + 1), case when g % 2 = 0 then 'sale' else 'payment' end, 'BSALE' || g,
       date '2025-06-01' + g % 300, 10 + g % 900, case when g % 2 = 0 then 'CR' else 'DR' end, 'Bench row ' || g,
       current_setting('bench.owner'), timestamp '2025-06-01' + (g || ' seconds')::interval,
       timestamp '2025-06-01' + (g || ' seconds')::interval
  from generate_series(1, ${LEDGER}) g;
`;

/**
 * Deletes only this owner's rows, those that refer to farmers and products before the farmers and
 * products themselves. The account and its profile stay, so the signed-in app can restore straight
 * afterwards.
 */
const WIPE = `
delete from public.ledger_transactions where created_by = current_setting('bench.owner');
delete from public.sale_entries where created_by = current_setting('bench.owner');
delete from public.farmer_data where imported_by = current_setting('bench.owner');
delete from public.product_stock_totals where created_by = current_setting('bench.owner');
delete from public.products where created_by = current_setting('bench.owner');
`;

export async function benchBackup(options: BackupBenchOptions = {}): Promise<void> {
  // Kept before console.log is replaced below: the default log writes through this reference, so
  // the bench's lines still appear while other console.log output is muted.
  const consoleLog = console.log;
  const log = options.log ?? ((line: string) => consoleLog(line));
  const built = await buildBenchServer(options.databaseUrl ?? null);
  const previousSink = setDeveloperLogSink(() => {});
  console.log = () => {};
  const db = built.ctx.db;
  const owner = await addBenchOwner(db);
  // The owner is set for the current transaction only (the third argument of set_config), so the
  // setting and the script must share one transaction. With replica true the row triggers are set
  // aside; with false they fire.
  const asOwner = async (sql: string, replica: boolean) => {
    const work = async (tx: Queryable) => {
      await tx.query(`select set_config('bench.owner', $1, true)`, [owner]);
      await tx.exec(sql);
    };
    await (replica ? withRowChecksAside(db, work) : db.transaction(work));
  };
  let requests = 0;
  // Sits beneath the client's retry, so a request sent again after a closed socket counts twice.
  const counted: typeof fetch = (input, init) => {
    requests += 1;
    return fetch(input, init);
  };
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    // Seeded around the row triggers, as a restore writes its rows past them too; the balances are then
    // set once, as the recalculation would.
    await asOwner(SEED, true);
    // Credits add and debits subtract: 10 CR followed by 4 DR leaves 10, then 6. The id settles
    // ties of date and time, so the running order is definite. The closing analyze gives the
    // planner figures for the freshly filled tables before anything is timed.
    await db.exec(`
      update public.ledger_transactions l set balance_after = r.running
        from (select id, sum(case when debit_credit = 'CR' then amount else -amount end)
                over (partition by farmer_id order by transaction_date, created_at, id) as running
                from public.ledger_transactions) r
       where l.id = r.id;
      analyze;`);

    await signInAppAs(built, url, owner, { fetch: counted });

    const keys = BACKUP_CATEGORIES.map((c) => c.key);
    // Cleared here so that requests made while signing in do not count towards the statistics.
    requests = 0;
    let start = performance.now();
    const statistics = await BackupService.getBackupStatistics();
    const statisticsMs = performance.now() - start;
    const statisticsRequests = requests;
    requests = 0;
    start = performance.now();
    const document = await BackupService.createFullBackup(keys, () => {});
    const backupMs = performance.now() - start;
    const backupRequests = requests;
    // Failed categories are recorded in the document, so they have to be looked for; the time of a
    // backup that skipped some would mean nothing.
    const failed = BackupService.failedCategories(document);
    if (failed.length > 0) throw new Error(`backup failed: ${failed.join('; ')}`);
    // Encoded with the indentation, because the size wanted is in UTF-8 bytes and a string's
    // length counts UTF-16 units. It is done after the timer stops, so backupMs leaves it out.
    const bytes = new TextEncoder().encode(JSON.stringify(document, null, 2)).length;

    // One restore after a wipe swings by a second on the embedded engine from run to run: the median of three.
    const restoreTimes: number[] = [];
    for (let run = 0; run < RESTORE_RUNS; run += 1) {
      // Every run starts from a wipe, so each restore writes all rows anew instead of meeting
      // those of the run before.
      await asOwner(WIPE, false);
      // The embedded engine's upkeep runs in the first idle second after the wipe, long before an owner
      // has chosen the file; here it is done at once rather than waited for.
      await db.housekeep?.();
      // Started only now, so neither the wipe nor the upkeep counts towards the restore.
      start = performance.now();
      const results = await BackupService.restoreBackup(document, keys, () => {}, false);
      restoreTimes.push(performance.now() - start);
      // Errors come back as a status per category, so without this check a restore that failed
      // quickly would pass for a fast one.
      const errors = Object.values(results).filter((r) => r.status === 'error');
      if (errors.length > 0) throw new Error(`restore failed: ${JSON.stringify(errors)}`);
    }
    const restoreMs = median(restoreTimes);
    // Asks the database directly, not the app, how many rows the last restore left. A count may
    // arrive as a number or as a string, hence the Number() where it is printed.
    const { rows } = await db.query<{ n: number | string }>(
      'select count(*) as n from public.ledger_transactions where created_by = $1', [owner]);

    log(`backup bench (${db.engine}): ${FARMERS} farmers, ${LEDGER} ledger rows, ${PURCHASES} purchases`);
    log(`  getBackupStatistics: ${statisticsMs.toFixed(1)} ms in ${statisticsRequests} requests (${Object.values(statistics).reduce((a, b) => a + b, 0)} rows counted)`);
    log(`  createFullBackup of every category: ${backupMs.toFixed(1)} ms in ${backupRequests} requests; file ${(bytes / 1024 / 1024).toFixed(1)} MiB`);
    log(`  restoreBackup after a wipe: median ${restoreMs.toFixed(1)} ms over ${RESTORE_RUNS} runs (${restoreTimes.map((t) => t.toFixed(0)).join(' / ')}), ${Number(rows[0].n)} ledger rows back`);
    log(goalLine(`backup statistics (${db.engine})`, statisticsMs, 'ms', 200));
    log(goalLine(`full backup of ${FARMERS} farmers, ${LEDGER} ledger rows (${db.engine})`, backupMs / 1000, 's', 1.5));
    log(goalLine(`restore of that backup after a wipe, under the server's statement timeout (${db.engine})`, restoreMs / 1000, 's', 5));
  } finally {
    // Runs after a failure too, and has to come before the server closes, as it uses that server's
    // database.
    await asOwner(WIPE, true);
    console.log = consoleLog;
    setDeveloperLogSink(previousSink);
    // Drops the shared client before its server goes away, so that a later bench in the same
    // process does not inherit this sign-in.
    await SupabaseService._resetForTests();
    await built.close();
  }
}

// True only when this module is the script Node was started with, so importing benchBackup
// elsewhere runs nothing. The path is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchBackup({ databaseUrl: process.env.BENCH_DATABASE_URL || null });
}
