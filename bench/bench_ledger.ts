// Timing of the farmer ledger at scale: one owner with 10,000 farmers and 500,000 ledger rows, then
// the median of the farmer list with balances (1,000 farmers) and of one posting, as the owner.
import { pathToFileURL } from 'node:url';
import { openDb } from '../server/db/open_db.ts';
import type { Db } from '../server/db/types.ts';
import { asCaller } from '../server/db/with_claims.ts';
import { migrate } from '../server/migrate.ts';
import { median } from './bench_stats.ts';
import { addBenchOwner, withRowChecksAside } from './bench_app.ts';
import { removeBenchRows } from './bench_cleanup.ts';

export interface LedgerBenchResult {
  farmers: number;
  ledgerRows: number;
  listMedianMs: number;
  listedFarmers: number;
  postingMedianMs: number;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Fills the database with one owner's farmers and ledger (balances computed in the same statement,
 * with the row triggers held back: half a million rows through them take many minutes), then measures
 * as that owner.
 */
export async function benchLedger(
  db: Db,
  options: { farmers?: number; rowsPerFarmer?: number; runs?: number; log?: (line: string) => void } = {},
): Promise<LedgerBenchResult> {
  const farmers = options.farmers ?? 10_000;
  const rowsPerFarmer = options.rowsPerFarmer ?? 50;
  const runs = options.runs ?? 15;
  const log = options.log ?? ((line: string) => console.log(line));
  // A bench owner, so that what this run leaves on a server is taken away with the other benches' rows.
  const owner = await addBenchOwner(db);
  const prefix = `BENCH${Date.now()}_`;

  const ledgerRows = farmers * rowsPerFarmer;
  log(`ledger: ${farmers} farmers, ${ledgerRows} ledger rows`);
  const generationStart = performance.now();
  await withRowChecksAside(db, async (tx) => {
    await tx.query(
      `insert into public.farmer_data (id, farmer_name, father_name, mobile_number, aadhaar_number, village, imported_by,
         opening_balance)
       select $1 || g, 'Farmer ' || g, 'Father ' || g, lpad(g::text, 10, '9'), lpad(g::text, 12, '0'), 'Village ' || (g % 97),
              $2, case when g % 10 = 0 then 500 else 0 end
       from generate_series(1, $3::int) g`,
      [prefix, owner, farmers],
    );
    await tx.query(
      `insert into public.ledger_transactions (id, farmer_id, transaction_type, transaction_date, amount, debit_credit,
         balance_after, narration, created_by, created_at, updated_at)
       select $1 || f || '_' || r, $1 || f, 'adjustment', date '2024-01-01' + r, 10 + (f * 7 + r * 13) % 990,
              case when r % 3 = 0 then 'DR' else 'CR' end,
              sum(case when r % 3 = 0 then -1 else 1 end * (10 + (f * 7 + r * 13) % 990))
                over (partition by f order by r),
              'bench', $2, timestamp '2024-01-01 10:00' + r * interval '1 day',
              timestamp '2024-01-01 10:00' + r * interval '1 day'
       from generate_series(1, $3::int) f, generate_series(1, $4::int) r`,
      [prefix, owner, farmers, rowsPerFarmer],
    );
  });
  log(`  generated in ${(performance.now() - generationStart).toFixed(0)} ms`);
  await db.exec('analyze public.farmer_data; analyze public.ledger_transactions');

  const caller = { role: 'authenticated' as const, claims: { sub: owner, role: 'authenticated' } };
  let listedFarmers = 0;
  const listTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    listTimes.push(await timed(async () => {
      const { rows } = await asCaller(db, caller, (tx) =>
        tx.query(`select * from public.get_all_farmers_with_balances_optimized($1, '', 1000, 0)`, [owner]));
      listedFarmers = rows.length;
    }));
  }

  const postingTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    const farmer = `${prefix}${1 + ((i * 7919) % farmers)}`;
    postingTimes.push(await timed(() => asCaller(db, caller, (tx) => tx.query(
      `insert into public.ledger_transactions (id, farmer_id, transaction_type, transaction_date, amount, debit_credit,
         balance_after, narration, created_by, created_at, updated_at)
       values ($1, $2, 'advance', current_date, 250, 'DR', 0, 'bench posting', $3, localtimestamp, localtimestamp)`,
      [`${prefix}POST${i}`, farmer, owner]))));
  }

  // One farmer with 5,000 rows, then postings dated before all of them: each rewrites every later row.
  const long = `${prefix}LONG`;
  await withRowChecksAside(db, async (tx) => {
    await tx.query(`insert into public.farmer_data (id, farmer_name, imported_by) values ($1, 'Long Farmer', $2)`, [long, owner]);
    await tx.query(
      `insert into public.ledger_transactions (id, farmer_id, transaction_type, transaction_date, amount, debit_credit,
         balance_after, narration, created_by, created_at, updated_at)
       select $1 || '_' || r, $1, 'adjustment', date '2024-01-01' + r, 10, 'CR', 10 * r, 'bench', $2,
              timestamp '2024-01-01 10:00' + r * interval '1 day', timestamp '2024-01-01 10:00' + r * interval '1 day'
       from generate_series(1, 5000) r`,
      [long, owner],
    );
  });
  const backDatedTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    backDatedTimes.push(await timed(() => asCaller(db, caller, (tx) => tx.query(
      `insert into public.ledger_transactions (id, farmer_id, transaction_type, transaction_date, amount, debit_credit,
         balance_after, narration, created_by, created_at, updated_at)
       values ($1, $2, 'advance', date '2023-12-01' + $3::int, 250, 'DR', 0, 'bench back-dated posting', $4,
               localtimestamp, localtimestamp)`,
      [`${prefix}BACK${i}`, long, i, owner]))));
  }
  const newest = await db.query<{ balance_after: string | number }>(
    `select balance_after from public.ledger_transactions where farmer_id = $1 and is_active
      order by transaction_date desc, created_at desc, id desc limit 1`, [long]);
  if (Number(newest.rows[0].balance_after) !== 10 * 5000 - 5 * 250) {
    throw new Error('a back-dated posting left a later running balance wrong');
  }

  const result: LedgerBenchResult = {
    farmers,
    ledgerRows,
    listMedianMs: median(listTimes),
    listedFarmers,
    postingMedianMs: median(postingTimes),
  };
  log(`  get_all_farmers_with_balances_optimized (${listedFarmers} farmers): median ${result.listMedianMs.toFixed(1)} ms`);
  log(`  one posting: median ${result.postingMedianMs.toFixed(1)} ms`);
  log(`  a back-dated posting before 5,000 later rows (it rewrites only those later rows): ` +
    `median ${median(backDatedTimes).toFixed(1)} ms`);
  return result;
}

/** Runs the ledger bench on a database of its own: the embedded one in memory unless a server is named. */
export async function runLedgerBench(
  options: { databaseUrl?: string | null; log?: (line: string) => void } = {},
): Promise<LedgerBenchResult> {
  const db = await openDb({ databaseUrl: options.databaseUrl ?? null, dataDir: 'memory', dbTimezone: 'Asia/Kolkata' });
  try {
    await migrate(db);
    return await benchLedger(db, { log: options.log });
  } finally {
    // Half a million ledger rows left on a server slowed every later bench that reads the ledger.
    if (options.databaseUrl) await removeBenchRows(db).catch(() => {});
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runLedgerBench({ databaseUrl: process.env.BENCH_DATABASE_URL || null });
}
