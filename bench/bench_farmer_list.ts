// The farmer list page and the farmer searches as the app asks for them (through its own services and
// client), at 1,000, 10,000 and 100,000 farmers with five ledger rows each.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import { AdvanceService } from '../src/services/advance_service.ts';
import { SupabaseService } from '../src/services/supabase_service.ts';
import { goalLine } from './bench_goals.ts';
import { addBenchOwner, buildBenchServer, withRowChecksAside, signInAppAs } from './bench_app.ts';
import { median } from './bench_stats.ts';

// Written around the row triggers: a hundred thousand farmers' ledgers through them take many minutes,
// and the list reads only the farmers and their ledger rows, whose running balances the seed writes.
const SEED = `
insert into public.farmer_data (id, farmer_name, father_name, mobile_number, imported_by)
select 'LF' || g, 'Farmer ' || md5(g::text), 'Father ' || (g % 997), lpad((9000000000 + g)::text, 10, '0'),
       current_setting('bench.owner')
  from generate_series(current_setting('bench.from')::int, current_setting('bench.to')::int) g;
insert into public.ledger_transactions (id, farmer_id, transaction_type, ref_id, transaction_date, amount,
                                        debit_credit, balance_after, narration, created_by)
select 'LFT' || g || '_' || k, 'LF' || g, 'sale', 'LFR' || g || '_' || k, date '2025-01-01' + k, 100, 'CR', 100 * k,
       'Purchase', current_setting('bench.owner')
  from generate_series(current_setting('bench.from')::int, current_setting('bench.to')::int) g, generate_series(1, 5) k;
`;

/**
 * Both deletes find their rows by the owner setting, so it must be set again in the same
 * transaction. PostgreSQL raises an error when current_setting names a setting that was never set.
 */
const UNSEED = `
delete from public.ledger_transactions where created_by = current_setting('bench.owner');
delete from public.farmer_data where imported_by = current_setting('bench.owner');
`;

/**
 * One entry is made for each size; both times are medians in milliseconds over the counted rounds.
 */
export interface FarmerListFigures {
  farmers: number;
  listMs: number;
  searchMs: number;
}

/**
 * The sizes must rise and there must be at least one: each step adds only the farmers still
 * lacking, so the default sizes seed 1 to 1,000, then 1,001 to 10,000, then 10,001 to 100,000. A
 * smaller size after a larger one would insert nothing and be measured against the larger table.
 */
export async function benchFarmerList(options: { databaseUrl?: string | null; sizes?: number[]; runs?: number; log?: (line: string) => void } = {}): Promise<FarmerListFigures[]> {
  const sizes = options.sizes ?? [1_000, 10_000, 100_000];
  const runs = options.runs ?? 9;
  const log = options.log ?? ((line: string) => console.log(line));
  const built = await buildBenchServer(options.databaseUrl ?? null);
  const owner = randomUUID();
  const db = built.ctx.db;
  // The old sink is kept so that the finally block can put it back for whatever runs next in this
  // process.
  const previousSink = setDeveloperLogSink(() => {});
  const figures: FarmerListFigures[] = [];
  try {
    // Port 0 lets the system pick a free port, and the returned address is what the app's client
    // signs in to.
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    await addBenchOwner(db, owner);
    await signInAppAs(built, url, owner);

    let seeded = 0;
    for (const size of sizes) {
      await withRowChecksAside(db, async (tx) => {
        // The third argument, true, makes the settings last for this transaction only, so SEED has
        // to run on the same tx.
        await tx.query(`select set_config('bench.owner', $1, true), set_config('bench.from', $2, true), set_config('bench.to', $3, true)`,
          [owner, String(seeded + 1), String(size)]);
        await tx.exec(SEED);
      });
      seeded = size;
      // Fresh statistics let the planner choose for the table's new size, without waiting for the
      // server's own background analyze.
      await db.exec('analyze public.farmer_data; analyze public.ledger_transactions');
      const list: number[] = [];
      const search: number[] = [];
      // Two extra rounds run first and go uncounted, so cold caches and first-time set-up stay out
      // of the medians.
      for (let i = 0; i < runs + 2; i++) {
        let t = performance.now();
        const rows = await AdvanceService.getAllFarmersWithLedgerInfo();
        // The service is expected to give at most 1,000 farmers: at 10,000 seeded the list must
        // still have exactly 1,000 rows, and another owner's farmers would not go unnoticed at
        // smaller sizes.
        if (rows.length !== Math.min(size, 1000)) throw new Error(`the list gave ${rows.length} farmers`);
        if (i >= 2) list.push(performance.now() - t);
        // One farmer by a piece of his name, as the picker's search box sends it.
        const wanted = `LF${1 + ((i * 7919) % size)}`;
        // The name is read straight from the database before the clock is restarted, so this query
        // is not part of the search time.
        const name = (await db.query<{ farmer_name: string }>('select farmer_name from public.farmer_data where id = $1', [wanted])).rows[0].farmer_name;
        t = performance.now();
        // "Farmer " is seven characters long, so the slice takes the first twelve characters of
        // the md5 text, a piece that hardly any other farmer shares.
        const found = await AdvanceService.searchFarmersWithLedgerInfo(name.slice(7, 19));
        if (!found.some((f) => f.id === wanted)) throw new Error('the search missed its farmer');
        if (i >= 2) search.push(performance.now() - t);
      }
      figures.push({ farmers: size, listMs: median(list), searchMs: median(search) });
    }
    log(`farmer list through the app's client (${db.engine}), five ledger rows a farmer:`);
    log('  farmers    list page (1,000)   name search');
    for (const f of figures) log(`  ${String(f.farmers).padStart(7)}    ${f.listMs.toFixed(1).padStart(8)} ms       ${f.searchMs.toFixed(1).padStart(6)} ms`);
    const last = figures[figures.length - 1];
    const before = figures[figures.length - 2];
    log(goalLine(`farmer list page at ${last.farmers} farmers (${db.engine})`, last.listMs, 'ms', 50));
    log(goalLine(`name search at ${last.farmers} farmers (${db.engine})`, last.searchMs, 'ms', 30));
    // The growth ratio needs two sizes. By default it sets 100,000 farmers against 10,000, so 24
    // ms after 16 ms gives 1.5 for ten times the rows.
    if (before !== undefined) {
      log(goalLine(`list cost ${last.farmers} / ${before.farmers} farmers (${db.engine})`, last.listMs / before.listMs, '×', 2));
      log(goalLine(`search cost ${last.farmers} / ${before.farmers} farmers (${db.engine})`, last.searchMs / before.searchMs, '×', 2));
    }
    return figures;
  } finally {
    // The seed's ids are the same in each run, so the rows must go before another run on this
    // server. This needs the database and therefore comes before the close.
    await withRowChecksAside(db, async (tx) => {
      await tx.query(`select set_config('bench.owner', $1, true)`, [owner]);
      await tx.exec(UNSEED);
    });
    setDeveloperLogSink(previousSink);
    await SupabaseService._resetForTests();
    await built.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchFarmerList();
  // The second run waits for the first, as both replace the same log sink and use the same static
  // services.
  if (process.env.BENCH_DATABASE_URL) await benchFarmerList({ databaseUrl: process.env.BENCH_DATABASE_URL });
}
