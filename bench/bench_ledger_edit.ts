// Measures editing a farmer's ledger when he has 5,000 rows: one adjustment changed in place and one
// purchase updated with its stock row and credit, each followed by the balance recalculation,
// driven through the app's own services. Reports requests and median times.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { DateTime } from '../src/models/values.ts';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import { LedgerEntryEditingService } from '../src/services/ledger/ledger_entry_editing_service.ts';
import { SaleEntryService } from '../src/services/sale_entry_service.ts';
import { SupabaseService } from '../src/services/supabase_service.ts';
import { addBenchOwner, buildBenchServer, signInAppAs, withChangeFeedAside, withRowChecksAside } from './bench_app.ts';
import { median } from './bench_stats.ts';

/**
 * One farmer's ledger is seeded straight into the database, then edited repeatedly through the
 * app's services over HTTP, with every request passing through a counting fetch. Two kinds of edit
 * are measured in turn on the same rows, so the purchase edits start from the ledger the
 * adjustment edits left. Before anything is reported, the stored running balances are compared
 * with sums worked out afresh, and a mismatch throws. The seeded rows are deleted at the end by
 * their owner, even after a failure.
 */
export interface LedgerEditBenchResult {
  engine: string;
  rows: number;
  adjustmentMedianMs: number;
  adjustmentRequests: number;
  purchaseMedianMs: number;
  purchaseRequests: number;
}

// One farmer's rows, the first of them a purchase with its stock row, written with the triggers in
// force, which work out the running balances and the totals the database keeps.
const SEED = `
insert into public.products (id, name, unit, price_per_unit, bag_size, bag_size_kg, created_by)
values ('EPRD', 'Wheat', 'quintal', 2400, 50, 50, current_setting('bench.owner'));
insert into public.farmer_data (id, farmer_name, mobile_number, imported_by)
values ('EF1', 'Farmer', '9800000001', current_setting('bench.owner'));
insert into public.sale_entries (id, farmer_id, farmer_name, product_id, product_name, actual_weight, total_bags,
                                 price_per_unit, gross_amount, net_payable, sale_date, created_by)
values ('ESALE', 'EF1', 'Farmer', 'EPRD', 'Wheat', 1000, 20, 2400, 24000, 24000, timestamp '2024-01-01 09:00',
        current_setting('bench.owner'));
insert into public.inventory_entries (id, product_id, product_name, entry_type, quantity, entry_date, price_per_unit,
                                      total_value, created_by, meta)
values ('EINV', 'EPRD', 'Wheat', 'purchase', 1000, date '2024-01-01', 2400, 24000, current_setting('bench.owner'),
        jsonb_build_object('purchase_id', 'ESALE'));
insert into public.ledger_transactions (id, farmer_id, transaction_type, ref_id, transaction_date, amount, debit_credit,
                                        narration, created_by, created_at, updated_at)
select case when g = 1 then 'ESALE_' else 'EADJ' || g end, 'EF1', case when g = 1 then 'sale' else 'adjustment' end,
       case when g = 1 then 'ESALE' end, date '2024-01-01' + (g / 10), case when g = 1 then 24000 else 10 end,
       case when g = 1 or g % 3 = 0 then 'CR' else 'DR' end, 'row ' || g, current_setting('bench.owner'),
       timestamp '2024-01-01' + (g || ' minutes')::interval, timestamp '2024-01-01' + (g || ' minutes')::interval
  from generate_series(1, current_setting('bench.rows')::int) g;
`;

/** Takes the owner's rows away again: the ids are fixed, so a PostgreSQL server could be benched only once. */
const UNSEED = `
delete from public.ledger_transactions where created_by = current_setting('bench.owner');
delete from public.inventory_entries where created_by = current_setting('bench.owner');
delete from public.sale_entries where created_by = current_setting('bench.owner');
delete from public.product_stock_totals where created_by = current_setting('bench.owner');
delete from public.farmer_data where imported_by = current_setting('bench.owner');
delete from public.products where created_by = current_setting('bench.owner');
`;

/**
 * The seed's first row is the purchase's credit of 24000; the others are adjustments of 10,
 * credits where the row number divides by 3 and debits otherwise. The balances therefore begin
 * 24000, 23990, 24000. Ten rows share a date, apart from the first nine, so `rows` sets both the
 * length of the ledger and the span of days it covers.
 */
export async function benchLedgerEdit(
  options: { databaseUrl?: string | null; rows?: number; runs?: number; log?: (line: string) => void } = {},
): Promise<LedgerEditBenchResult> {
  const rows = options.rows ?? 5_000;
  const runs = options.runs ?? 15;
  const log = options.log ?? ((line: string) => console.log(line));
  const built = await buildBenchServer(options.databaseUrl ?? null);
  const previousSink = setDeveloperLogSink(() => {});
  const db = built.ctx.db;
  // Made before the try block because the cleanup in finally finds the rows by this id, whatever
  // step failed.
  const owner = randomUUID();
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    await addBenchOwner(db, owner);
    await withChangeFeedAside(db, async (tx) => {
      // Both settings last for this transaction and are read by the seed that follows in it.
      // set_config takes text, so the row count goes in as a string and the seed casts it back to
      // an integer.
      await tx.query("select set_config('bench.owner', $1, true), set_config('bench.rows', $2, true)", [owner, String(rows)]);
      await tx.exec(SEED);
    });
    // The rows have just been written in bulk; fresh statistics let the planner choose for a
    // ledger of this length rather than for empty tables.
    await db.exec('analyze');

    let requests = 0;
    const countingFetch: typeof fetch = (input, init) => {
      requests += 1;
      return fetch(input, init);
    };
    await signInAppAs(built, url, owner, { fetch: countingFetch });
    // The first request restores the session; it is not counted against either edit.
    await LedgerEntryEditingService.recalculateFarmerBalances('EF1');

    // Times `runs` edits in sequence and takes the request count as the difference around each
    // one. The edit's promise must not resolve before its requests have been sent, or they would
    // be counted against the next run. It receives the run number so that it can write a different
    // value each time.
    const measure = async (edit: (i: number) => Promise<unknown>): Promise<{ ms: number; requests: number }> => {
      const times: number[] = [];
      const counts: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const before = requests;
        const start = performance.now();
        await edit(i);
        times.push(performance.now() - start);
        counts.push(requests - before);
      }
      return { ms: median(times), requests: median(counts) };
    };
    // An early row, so every later row's balance moves.
    const adjustment = await measure(async (i) => {
      // Row 3 is a credit seeded with 10. Run 0 keeps that amount and each later run adds 1, so
      // fifteen runs end at 24. With 5,000 rows, 4,997 come after it.
      await LedgerEntryEditingService.updateAdjustment('EADJ3', 10 + i, `edited ${i}`);
      // Inside the measured closure, so its time and requests count as part of the adjustment
      // edit.
      await LedgerEntryEditingService.recalculateFarmerBalances('EF1');
    });
    // The date, bags and price match the seeded purchase, and the weight starts from its 1000 kg
    // and grows by 1 a run, reaching 1014 after fifteen. No recalculation is called here; the
    // check below covers the balances updatePurchaseEntry leaves behind.
    const purchase = await measure((i) => SaleEntryService.updatePurchaseEntry('ESALE', {
      saleDate: DateTime.local(2024, 1, 1), actualWeightKg: 1000 + i, totalBags: 20, pricePerUnit: 2400,
      labourDeduction: 0, otherDeductions: 0, remarks: '',
    }));

    // Adds credits and subtracts debits over the active rows in order of date, creation time and
    // id, then counts the rows whose stored balance differs. The id settles ties, so the order is
    // the same on every run. One check after both measurements covers the edits of each kind.
    const check = await db.query<{ bad: string | number }>(`
      select count(*) as bad from (
        select balance_after, sum(case when debit_credit = 'CR' then amount else -amount end)
                 over (order by transaction_date, created_at, id) as running
          from public.ledger_transactions where farmer_id = 'EF1' and is_active) r
       where r.balance_after <> r.running`);
    // The count may arrive as a string or a number, hence the conversion. Throwing here means no
    // timing is printed for edits that got the ledger wrong.
    if (Number(check.rows[0].bad) !== 0) throw new Error('the edits left running balances wrong');

    const result: LedgerEditBenchResult = {
      engine: db.engine, rows, adjustmentMedianMs: adjustment.ms, adjustmentRequests: adjustment.requests,
      purchaseMedianMs: purchase.ms, purchaseRequests: purchase.requests,
    };
    log(`ledger edits (${db.engine}), one farmer with ${rows} ledger rows:`);
    log(`  adjustment edit with recalculation: median ${result.adjustmentMedianMs.toFixed(1)} ms, ${result.adjustmentRequests} requests`);
    log(`  purchase update with stock, credit and recalculation: median ${result.purchaseMedianMs.toFixed(1)} ms, ` +
      `${result.purchaseRequests} requests`);
    return result;
  } finally {
    // Runs before the server is closed, because it still needs the database. The owner is set
    // again since the earlier setting ended with the seeding transaction. The ledger, stock and
    // sale rows go before the farmer and the product they name.
    await withRowChecksAside(db, async (tx) => {
      await tx.query("select set_config('bench.owner', $1, true)", [owner]);
      await tx.exec(UNSEED);
    });
    setDeveloperLogSink(previousSink);
    await SupabaseService._resetForTests();
    await built.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchLedgerEdit({ databaseUrl: process.env.BENCH_DATABASE_URL || null });
}
