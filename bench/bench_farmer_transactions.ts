// Measures the farmer transaction screen on a filled database: one load of a farmer with 100
// purchase rows (requests and median time, as the screen makes them through the app's services), and
// "Delete Ledger" of a farmer with 2,000 ledger rows of which 500 are purchases with stock rows.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { readDisplayItems } from '../src/pages/farmers/farmer_transaction_load.ts';
import { NO_BOUNDS } from '../src/pages/farmers/farmer_transaction_periods.ts';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import { FarmerBalanceService } from '../src/services/farmer_balance_service.ts';
import { LedgerEntryDeletionService } from '../src/services/ledger_entry_deletion_service.ts';
import { SupabaseService } from '../src/services/supabase_service.ts';
import { addBenchOwner, buildBenchServer, signInAppAs, withChangeFeedAside } from './bench_app.ts';
import { median } from './bench_stats.ts';

/**
 * The runs repeat only the screen load; the deletion uses up its data and is timed once.
 */
export interface FarmerTransactionsBenchOptions {
  databaseUrl?: string | null;
  runs?: number;
  log?: (line: string) => void;
}

/**
 * Farmer F1: 100 purchases with credits. Farmer F2: 500 purchases with credits and stock rows and
 * 1,500 advance debits with their advances, written with the triggers in force, which work out the
 * running balances and the totals the database keeps.
 */
const SEED = `
insert into public.products (id, name, variety, unit, price_per_unit, bag_size, bag_size_kg, labour_charge_type,
                             labour_charge_amount, applicable_seasons, created_by)
values (current_setting('bench.tag') || 'PRD1', 'Wheat', 'Sharbati', 'kg', 24, 50, 50, 'per_bag', 10, '{kharif}', current_setting('bench.owner'));

insert into public.farmer_data (id, farmer_name, imported_by)
values (current_setting('bench.tag') || 'F1', 'Load Farmer', current_setting('bench.owner')), (current_setting('bench.tag') || 'F2', 'Delete Farmer', current_setting('bench.owner'));

insert into public.sale_entries (id, farmer_id, farmer_name, product_id, product_name, product_variety, season,
                                 estimate_weight, actual_weight, total_bags, price_per_unit, gross_amount,
                                 labour_charge_type, labour_charge_amount, labour_deduction, net_payable, sale_date,
                                 created_at, updated_at, created_by)
select current_setting('bench.tag') || 'SALE' || f || '_' || g, current_setting('bench.tag') || 'F' || f, 'Farmer', current_setting('bench.tag') || 'PRD1', 'Wheat', 'Sharbati', 'kharif', 1270, 1270, 26, 24, 30480,
       'per_bag', 10, 260, 30220, timestamp '2025-06-01' + (g || ' hours')::interval,
       timestamp '2025-06-01' + (g || ' hours')::interval, timestamp '2025-06-01' + (g || ' hours')::interval,
       current_setting('bench.owner')
  from (values (1, 100), (2, 500)) as n(f, c), generate_series(1, n.c) g;

insert into public.inventory_entries (id, product_id, product_name, entry_type, quantity, entry_date, season,
                                      price_per_unit, total_value, created_by, meta)
select 'INV' || s.id, s.product_id, s.product_name, 'purchase', s.actual_weight, s.sale_date::date, s.season, 24,
       s.gross_amount, current_setting('bench.owner'), jsonb_build_object('purchase_id', s.id)
  from public.sale_entries s where s.farmer_id = current_setting('bench.tag') || 'F2';

insert into public.advances (id, farmer_id, amount, advance_date, mode, posted_to_ledger, created_by)
select current_setting('bench.tag') || 'ADV' || g, current_setting('bench.tag') || 'F2', 100, date '2025-01-01' + g % 300, 'cash', true, current_setting('bench.owner')
  from generate_series(1, 1500) g;

with rows as (
  select 'L' || s.id as id, s.farmer_id, 'sale' as kind, s.id as ref_id, s.sale_date::date as d, s.net_payable as amount,
         'CR' as side, s.created_at
    from public.sale_entries s where s.farmer_id like current_setting('bench.tag') || 'F%'
  union all
  select 'L' || a.id, a.farmer_id, 'advance', a.id, a.advance_date, a.amount, 'DR', a.created_at
    from public.advances a where a.farmer_id = current_setting('bench.tag') || 'F2'
)
insert into public.ledger_transactions (id, farmer_id, transaction_type, ref_id, transaction_date, amount, debit_credit,
                                        narration, created_by, created_at, updated_at)
select id, farmer_id, kind, ref_id, d, amount, side, 'Seeded', current_setting('bench.owner'), created_at, created_at
  from rows;
`;

/**
 * The load is measured before the deletion, each on its own farmer, so neither changes the rows
 * the other depends on. Besides giving times, the bench throws when a result is wrong, so a fast
 * but incomplete answer never passes as a figure.
 */
export async function benchFarmerTransactions(options: FarmerTransactionsBenchOptions = {}): Promise<void> {
  const runs = options.runs ?? 15;
  const log = options.log ?? ((line: string) => console.log(line));
  const built = await buildBenchServer(options.databaseUrl ?? null);
  // The sink is replaced only after the server is built, so a failed build leaves the log as it
  // was.
  const previousSink = setDeveloperLogSink(() => {});
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    const db = built.ctx.db;
    const owner = randomUUID();
    // Ids of this run only, so a bench run again on the same server meets none of its earlier rows.
    const tag = `T${owner.slice(0, 8)}`;
    await addBenchOwner(db, owner);
    // The change feed is set aside here rather than the row triggers, because the seed gives no
    // balance_after and relies on the triggers to work it out.
    await withChangeFeedAside(db, async (tx) => {
      // Both settings last for this transaction only, so SEED must run on the same tx; it reads
      // them in place of parameters.
      await tx.query(`select set_config('bench.owner', $1, true), set_config('bench.tag', $2, true)`, [owner, tag]);
      await tx.exec(SEED);
    });
    // The planner gets statistics that match the new rows before anything is timed.
    await db.exec('analyze');

    let requests = 0;
    // The counter only ever rises; each measure takes the difference from its own starting value,
    // which leaves the sign-in requests out.
    const countingFetch: typeof fetch = (input, init) => {
      requests += 1;
      return fetch(input, init);
    };
    await signInAppAs(built, url, owner, { fetch: countingFetch });

    const loadTimes: number[] = [];
    const loadRequests: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const before = requests;
      const start = performance.now();
      // NO_BOUNDS asks for the farmer's rows without a period limit, so all 100 purchases are
      // expected. The balance is read after the rows and not beside them, so the two times add up.
      const items = await readDisplayItems(`${tag}F1`, NO_BOUNDS, () => {});
      await FarmerBalanceService.getFarmerBalanceInfo(`${tag}F1`);
      loadTimes.push(performance.now() - start);
      loadRequests.push(requests - before);
      // The 25 proves that the bag size was really fetched: 1,270 in bags of 50 makes 25 full bags
      // with 20 left over, while the purchase row itself stores 26 bags. An item without
      // sale_entry_data gives undefined and fails as well. The check comes after the clock has
      // been read, so it costs the figure nothing.
      if (items.length !== 100 || items.some((item) => item.sale_entry_data?.full_bags !== 25)) {
        throw new Error('the load did not enrich 100 purchase rows');
      }
    }
    log(`farmer transactions bench (${db.engine}):`);
    log(`  load of a farmer with 100 purchase rows: median ${median(loadTimes).toFixed(1)} ms, ` +
      `${median(loadRequests)} requests (rows, purchases, bag sizes, balance figures)`);

    // The deletion gets a fresh starting count, so its figure holds none of the requests of the
    // loads.
    const before = requests;
    const start = performance.now();
    const counts = await LedgerEntryDeletionService.deleteFarmerLedger(`${tag}F2`);
    const elapsed = performance.now() - start;
    // The 2,000 are the 500 purchase credits and 1,500 advance debits of F2. Each of its purchases
    // has one stock row, hence 500 there as well. Any row of F1 taken along would raise the counts
    // and stop the bench.
    if (counts.ledger_transactions !== 2000 || counts.sale_entries !== 500 || counts.inventory_entries_deactivated !== 500) {
      throw new Error(`"Delete Ledger" removed the wrong rows: ${JSON.stringify(counts)}`);
    }
    log(`  "Delete Ledger" of 2,000 ledger rows, 500 purchases and 1,500 advances: ${elapsed.toFixed(1)} ms, ` +
      `${requests - before} request`);
  } finally {
    // The seeded rows are not deleted here. The tag in their ids keeps a later run on the same
    // server from colliding with them, and removeBenchRows can clear them by owner. The client is
    // reset before the server it talks to is closed.
    setDeveloperLogSink(previousSink);
    await SupabaseService._resetForTests();
    await built.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // With no address in the environment, null is passed on and buildBenchServer settles which
  // database is used.
  await benchFarmerTransactions({ databaseUrl: process.env.BENCH_DATABASE_URL || null });
}
