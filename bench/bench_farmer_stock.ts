// Measures stock per farmer and labour per season on a filled database: 1,000 farmers, the given purchases
// (four recorded to one quintal) with an agency sale to every ten, then labour over 100,000 purchase rows,
// through the app's services, with the requests each road sends.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import type { FarmerStockRecord } from '../src/services/inventory/farmer_stock_figures.ts';
import { FarmerWiseSalesService } from '../src/services/inventory/farmer_wise_sales_service.ts';
import { LabourTrackingService } from '../src/services/inventory/labour_tracking_service.ts';
import { StockTrackingService } from '../src/services/inventory/stock_tracking_service.ts';
import { SupabaseService } from '../src/services/supabase_service.ts';
import { addBenchOwner, buildBenchServer, withRowChecksAside, signInAppAs } from './bench_app.ts';
import { median } from './bench_stats.ts';

/**
 * The one runs value sets the repeats of all three measures: the load, the live redraw and the
 * labour summary.
 */
export interface FarmerStockBenchOptions {
  databaseUrl?: string | null;
  /** Purchases of both kinds; 50,000 unless given. */
  purchases?: number;
  runs?: number;
  log?: (line: string) => void;
}

/**
 * The labour time is only logged, not returned. The request count is that of the last load, not a
 * sum or a median.
 */
export interface FarmerStockBenchResult {
  readonly engine: string;
  readonly loadMedianMs: number;
  readonly loadRequests: number;
  readonly redrawMedianMs: number;
}

const FARMERS = 1_000;
/**
 * This is the number of purchase rows to reach in all, not the number to add; moreLabourOf works
 * out the difference.
 */
const LABOUR_ROWS = 100_000;

/**
 * Farmer and crop both come from g, and 1,000 is a multiple of 10, so a farmer meets the same crop
 * in all three tables: g = 1,012 gives SF13 and SPRD3 in each. The agency sales therefore draw on
 * stock the farmer really has. Seasons turn by 7 and by 5, which spreads one farmer's purchases
 * over several records, and each third quintal purchase stays pending. The counts are written into
 * the text because the whole batch runs through exec without parameters.
 */
const seedOf = (RECORDED: number, QUINTAL: number, AGENCY_SALES: number) => `
insert into public.products (id, name, unit, price_per_unit, created_by)
select 'SPRD' || g, 'Crop ' || g, 'quintal', 2400, current_setting('bench.owner') from generate_series(1, 10) g;

insert into public.farmer_data (id, farmer_name, father_name, mobile_number, imported_by)
select 'SF' || g, 'Farmer ' || g, 'Father ' || g, '98' || lpad(g::text, 8, '0'), current_setting('bench.owner')
  from generate_series(1, ${FARMERS}) g;

insert into public.sale_entries (id, farmer_id, farmer_name, product_id, product_name, season, estimate_weight, actual_weight,
                                 total_bags, gross_amount, labour_deduction, sale_date, created_at, updated_at, created_by)
select 'SSALE' || g, 'SF' || (g % ${FARMERS} + 1), 'Farmer', 'SPRD' || (g % 10 + 1), 'Crop ' || (g % 10 + 1),
       'Season-' || (g % 7), 100 + g % 400, 100 + g % 400, (100 + g % 400) / 50, (100 + g % 400) * 24, 20,
       timestamp '2025-06-01' + (g || ' minutes')::interval, timestamp '2025-06-01' + (g || ' minutes')::interval,
       timestamp '2025-06-01' + (g || ' minutes')::interval, current_setting('bench.owner')
  from generate_series(1, ${RECORDED}) g;

insert into public.purchase_entries (id, farmer_id, farmer_name, product_id, product_name, season, actual_weight_quintal,
                                     bags_per_quintal, gross_amount, labour_deduction, status, created_at, updated_at, finalized_at, created_by)
select 'SPE' || g, 'SF' || (g % ${FARMERS} + 1), 'Farmer', 'SPRD' || (g % 10 + 1), 'Crop ' || (g % 10 + 1), 'Season-' || (g % 5),
       1 + g % 5, 2, 2400 * (1 + g % 5), 15, case when g % 3 = 0 then 'pending' else 'finalized' end,
       timestamp '2025-06-01' + (g || ' minutes')::interval, timestamp '2025-06-01' + (g || ' minutes')::interval,
       timestamp '2025-06-02' + (g || ' minutes')::interval, current_setting('bench.owner')
  from generate_series(1, ${QUINTAL}) g;

insert into public.agencies (id, agency_name, mobile_number, created_by)
values ('AG1', 'Bench Agency', '9812345678', current_setting('bench.owner'));

insert into public.agency_sales (id, agency_id, product_id, product_name, farmer_id, quantity_sold, bag_size, net_amount,
                                 sale_date, created_at, created_by)
select 'SASALE' || g, 'AG1', 'SPRD' || (g % 10 + 1), 'Crop ' || (g % 10 + 1), 'SF' || (g % ${FARMERS} + 1), 1 + g % 3,
       case when g % 2 = 0 then null else 40 end, 1000, date '2025-06-01' + g % 200,
       timestamp '2025-06-03' + (g || ' minutes')::interval, current_setting('bench.owner')
  from generate_series(1, ${AGENCY_SALES}) g;
`;

/**
 * With the default 40,000 and 10,000 purchases this adds 50,000 rows. From 100,000 purchases
 * upwards the series is empty and nothing is added. The SLAB ids keep clear of the SSALE ids
 * already in the same table.
 */
const moreLabourOf = (RECORDED: number, QUINTAL: number) => `
insert into public.sale_entries (id, farmer_id, farmer_name, product_id, product_name, season, actual_weight, total_bags,
                                 gross_amount, labour_deduction, sale_date, created_at, updated_at, created_by)
select 'SLAB' || g, 'SF' || (g % ${FARMERS} + 1), 'Farmer', 'SPRD1', 'Crop 1', 'Season-' || (g % 9), 100, 2, 2400, 12.5,
       timestamp '2025-09-01' + (g || ' seconds')::interval, timestamp '2025-09-01' + (g || ' seconds')::interval,
       timestamp '2025-09-01' + (g || ' seconds')::interval, current_setting('bench.owner')
  from generate_series(1, ${LABOUR_ROWS - RECORDED - QUINTAL}) g;
`;

/** Takes the owner's rows away again: the ids are fixed, so a PostgreSQL server could be benched only once. */
const UNSEED = `
delete from public.agency_sales where created_by = current_setting('bench.owner');
delete from public.agencies where created_by = current_setting('bench.owner');
delete from public.purchase_entries where created_by = current_setting('bench.owner');
delete from public.inventory_entries where created_by = current_setting('bench.owner');
delete from public.ledger_transactions where created_by = current_setting('bench.owner');
delete from public.sale_entries where created_by = current_setting('bench.owner');
delete from public.product_stock_totals where created_by = current_setting('bench.owner');
delete from public.farmer_stock_totals where created_by = current_setting('bench.owner');
delete from public.farmer_data where imported_by = current_setting('bench.owner');
delete from public.products where created_by = current_setting('bench.owner');
`;

/**
 * The order of the phases matters: the stock load and redraws are measured on the first seed with
 * its counted totals, and only then are the labour rows added, since the totals are not recounted
 * for them.
 */
export async function benchFarmerStock(options: FarmerStockBenchOptions = {}): Promise<FarmerStockBenchResult> {
  const runs = options.runs ?? 5;
  const purchases = options.purchases ?? 50_000;
  // Taking the second part by subtraction keeps the sum exact whatever the rounding: 50,000 gives
  // 40,000 and 10,000, and 7 gives 6 and 1.
  const RECORDED = Math.round(purchases * 0.8);
  const QUINTAL = purchases - RECORDED;
  const AGENCY_SALES = Math.round(purchases / 10);
  // The real console.log is held here because it is replaced below; a default log that called
  // console.log by name would lose the bench's own lines too.
  const consoleLog = console.log;
  const log = options.log ?? ((line: string) => consoleLog(line));
  const built = await buildBenchServer(options.databaseUrl ?? null);
  const previousSink = setDeveloperLogSink(() => {});
  // the stock services' progress lines would drown the figures
  console.log = () => {};
  const db = built.ctx.db;
  const owner = randomUUID();
  // Written around the row triggers, as a hundred thousand purchases through them take minutes; the
  // screen reads the stock totals, which are counted once after the seed.
  const seedWith = async (sql: string) => withRowChecksAside(db, async (tx) => {
    // The owner setting ends with the transaction, so it is set anew for each batch, the final
    // clean-up included.
    await tx.query(`select set_config('bench.owner', $1, true)`, [owner]);
    await tx.exec(sql);
  });
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    await addBenchOwner(db, owner);
    // The rows go in before the app signs in, so the client starts against a database that is
    // already full.
    await seedWith(seedOf(RECORDED, QUINTAL, AGENCY_SALES));
    // seeded without triggers: the totals the database keeps are counted once, as after a restore
    await db.query('select private.recount_product_stock_totals($1)', [owner]);
    // Without a table name this covers the whole database, the freshly counted totals included.
    await db.exec('analyze');

    let requests = 0;
    // Only calls made by the app's client pass through this wrapper; the bench's direct db queries
    // are not counted.
    const counted: typeof fetch = (input, init) => {
      requests += 1;
      return fetch(input, init);
    };
    await signInAppAs(built, url, owner, { fetch: counted });

    // the screen's load: the crops and the records at once, the summary from the records
    const stockTimes: number[] = [];
    // The list of the last load outlives the loop, as it becomes the starting list of the live
    // stream below.
    let records: FarmerStockRecord[] = [];
    let loadRequests = 0;
    for (let i = 0; i < runs; i += 1) {
      // Setting the counter back here leaves out the sign-in requests and those of earlier loads.
      requests = 0;
      const start = performance.now();
      // Both calls start together, so the time is that of the slower one and not the sum. The
      // crops are fetched for their cost only and dropped.
      [, records] = await Promise.all([FarmerWiseSalesService.getAvailableCropTypes(), StockTrackingService.getFarmerWiseStock()]);
      stockTimes.push(performance.now() - start);
      loadRequests = requests;
    }

    // one rebuild: from a committed agency sale to the delivered list
    const rebuildTimes: number[] = [];
    // This is null except while a measured sale is waited for, so a list that arrives at another
    // time settles nothing.
    let resolveNext: ((l: FarmerStockRecord[]) => void) | null = null;
    let first: (() => void) | null = null;
    const firstDelivered = new Promise<void>((r) => { first = r; });
    // One listener serves both waits: it settles firstDelivered once and then hands each list to
    // whichever measured run is waiting.
    const sub = StockTrackingService.getFarmerWiseStockStream({}, { initial: records }).listen((l) => {
      first?.();
      first = null;
      resolveNext?.(l);
    });
    // This goes through db directly, outside withRowChecksAside, so the table's triggers are in
    // force and the sale is committed when the promise settles. SF1 and SPRD1 are a pair the seed
    // also uses, and the owner on the row lets UNSEED find it.
    const sell = (id: string) => db.query(
      `insert into public.agency_sales (id, agency_id, product_id, farmer_id, quantity_sold, sale_date, created_by)
       values ($1, 'AG1', 'SPRD1', 'SF1', 1, date '2025-07-01', $2)`, [id, owner]);
    try {
      // the stream starts from the list just read: sales until one comes through say its channel is joined
      let joined = false;
      // This callback is attached before the race below, so joined is already true when the race
      // ends through a delivery, and no needless further sale is made.
      void firstDelivered.then(() => { joined = true; });
      for (let k = 0; !joined; k += 1) {
        await sell(`SBENCHJOIN${k}`);
        // A sale committed before the channel is joined may never be announced, so the wait gives
        // up after 250 ms and the loop sells again under a new id.
        await Promise.race([firstDelivered, new Promise((r) => setTimeout(r, 250))]);
      }
      for (let i = 0; i < runs; i += 1) {
        // The resolver must be in place before the sale, or a list delivered while the insert is
        // still being awaited would be missed and the run would hang.
        const delivered = new Promise<FarmerStockRecord[]>((r) => { resolveNext = r; });
        const start = performance.now();
        await sell(`SBENCH${i}`);
        await delivered;
        rebuildTimes.push(performance.now() - start);
        resolveNext = null;
      }
    } finally {
      // The stream ends even when a run throws, and before the labour rows are written.
      sub.cancel();
    }

    // From here on the purchase tables hold rows that the stock totals do not include, so no stock
    // figure may be measured after this point.
    await seedWith(moreLabourOf(RECORDED, QUINTAL));
    await db.exec('analyze');
    const labourTimes: number[] = [];
    let entries = 0;
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      entries = (await LabourTrackingService.getLabourTrackingSummary()).totalEntries;
      labourTimes.push(performance.now() - start);
    }

    log(`stock per farmer bench (${db.engine}): ${FARMERS} farmers, ${RECORDED + QUINTAL} purchases, ${AGENCY_SALES} agency sales`);
    log(`  the load (crops and getFarmerWiseStock): median ${median(stockTimes).toFixed(1)} ms over ${runs} calls, ${loadRequests} requests, ${records.length} records`);
    log(`  one live redraw: median ${median(rebuildTimes).toFixed(1)} ms from a committed sale to the delivered list`);
    // The larger of the two is the true row count: 20,000 purchases are filled up to 100,000,
    // while 150,000 stay 150,000.
    log(`  getLabourTrackingSummary over ${Math.max(LABOUR_ROWS, RECORDED + QUINTAL)} purchase rows: median ${median(labourTimes).toFixed(1)} ms, ${entries} counted`);
    return { engine: db.engine, loadMedianMs: median(stockTimes), loadRequests, redrawMedianMs: median(rebuildTimes) };
  } finally {
    // Rows are found by owner, so a seed that stopped halfway is cleared too. The batch also
    // empties tables the seed does not write itself, such as product_stock_totals. It must run
    // while the server's database is still open.
    await seedWith(UNSEED);
    console.log = consoleLog;
    setDeveloperLogSink(previousSink);
    await SupabaseService._resetForTests();
    await built.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Unlike the farmer list bench, this makes a single run: on the given server if there is one,
  // otherwise with a null address.
  await benchFarmerStock({ databaseUrl: process.env.BENCH_DATABASE_URL || null, purchases: Number(process.env.BENCH_PURCHASES || 50_000) });
}
