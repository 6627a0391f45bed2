// Measures the purchase road and the stock summary on a filled database: 200 products and 100,000
// purchases with their ledger credits and stock journal rows, driven through the app's own services.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { SaleEntry } from '../src/models/sale_entry.ts';
import { DateTime } from '../src/models/values.ts';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import { SaleEntryService } from '../src/services/sale_entry_service.ts';
import { SupabaseService } from '../src/services/supabase_service.ts';
import type { Db } from '../server/db/types.ts';
import { goalLine } from './bench_goals.ts';
import { addBenchOwner, buildBenchServer, withRowChecksAside, signInAppAs } from './bench_app.ts';
import { median } from './bench_stats.ts';

/**
 * Counts left out fall back to the defaults in benchPurchases. The number of purchases also sets
 * the size of two other tables: the seed writes a tenth as many quintal purchases and a twentieth
 * as many agency sales.
 */
export interface PurchaseBenchOptions {
  /** A PostgreSQL server to fill; the embedded database in memory when absent. */
  databaseUrl?: string | null;
  products?: number;
  purchases?: number;
  farmers?: number;
  runs?: number;
  log?: (line: string) => void;
}

/**
 * The first three fields echo what was benched. The other three are medians, each taken on its
 * own, so the time and the request count of a purchase need not come from the same run.
 */
export interface PurchaseBenchResult {
  engine: string;
  products: number;
  purchases: number;
  summaryMedianMs: number;
  purchaseMedianMs: number;
  requestsPerPurchase: number;
}

/**
 * One owner's goods in bulk: products, farmers, purchases with credits (running balances worked out
 * here, the row triggers held back: a hundred thousand purchases through them take minutes at each
 * size) and journal rows, some quintal purchases and agency sales. The reports bench times the same
 * road on books written through the triggers.
 */
const SEED = `
insert into public.products (id, name, variety, unit, price_per_unit, bag_size, bag_size_kg, labour_charge_type,
                             labour_charge_amount, applicable_seasons, created_by)
select 'BPRD' || g, 'Product ' || lpad(g::text, 3, '0'), '', case when g % 2 = 0 then 'quintal' else 'kg' end,
       case when g % 2 = 0 then 2400 else 24 end, 50, 50, 'per_bag', 10, '{Kharif-2025}', current_setting('bench.owner')
  from generate_series(1, current_setting('bench.products')::int) g;

insert into public.farmer_data (id, farmer_name, imported_by)
select 'BF' || g, 'Farmer ' || g, current_setting('bench.owner') from generate_series(1, current_setting('bench.farmers')::int) g;

insert into public.sale_entries (id, farmer_id, farmer_name, product_id, product_name, season, estimate_weight,
                                 actual_weight, total_bags, price_per_unit, gross_amount, labour_charge_type,
                                 labour_charge_amount, labour_deduction, net_payable, sale_date, created_at,
                                 updated_at, created_by)
select 'BSALE' || g, 'BF' || (g % current_setting('bench.farmers')::int + 1), 'Farmer', 'BPRD' || (g % current_setting('bench.products')::int + 1), 'Product', 'Kharif-2025',
       100 + g % 400, 100 + g % 400, (100 + g % 400) / 50, 24, (100 + g % 400) * 24, 'per_bag', 10, 20,
       (100 + g % 400) * 24 - 20,
       timestamp '2025-06-01' + (g || ' minutes')::interval, timestamp '2025-06-01' + (g || ' minutes')::interval,
       timestamp '2025-06-01' + (g || ' minutes')::interval, current_setting('bench.owner')
  from generate_series(1, current_setting('bench.purchases')::int) g;

insert into public.ledger_transactions (id, farmer_id, transaction_type, ref_id, transaction_date, amount,
                                        debit_credit, balance_after, narration, created_by, created_at, updated_at)
select 'BSALE_' || s.id, s.farmer_id, 'sale', s.id, s.sale_date::date, s.net_payable, 'CR',
       sum(s.net_payable) over (partition by s.farmer_id order by s.sale_date::date, s.created_at, 'BSALE_' || s.id),
       'Purchase', current_setting('bench.owner'), s.created_at, s.created_at
  from public.sale_entries s where s.created_by = current_setting('bench.owner');

insert into public.inventory_entries (id, product_id, product_name, entry_type, quantity, entry_date, season,
                                      price_per_unit, total_value, created_by, created_at, updated_at, meta)
select 'BINV' || s.id, s.product_id, s.product_name, 'purchase', s.actual_weight, s.sale_date::date, s.season,
       s.price_per_unit, s.gross_amount, current_setting('bench.owner'), s.created_at, s.created_at, jsonb_build_object('purchase_id', s.id)
  from public.sale_entries s where s.created_by = current_setting('bench.owner');

insert into public.purchase_entries (id, farmer_id, product_id, actual_weight_quintal, gross_amount, status,
                                     finalized_at, created_by)
select 'BPE' || g, 'BF' || (g % current_setting('bench.farmers')::int + 1), 'BPRD' || (g % current_setting('bench.products')::int + 1), 1 + g % 5, 2400 * (1 + g % 5),
       case when g % 3 = 0 then 'pending' else 'finalized' end, timestamp '2025-06-01' + (g || ' hours')::interval, current_setting('bench.owner')
  from generate_series(1, current_setting('bench.purchases')::int / 10) g;

insert into public.agencies (id, agency_name, mobile_number, created_by)
values ('AG1', 'Bench Agency', '9812345678', current_setting('bench.owner'));

insert into public.agency_sales (id, agency_id, product_id, quantity_sold, bag_size, net_amount, sale_date, created_by)
select 'BASALE' || g, 'AG1', 'BPRD' || (g % current_setting('bench.products')::int + 1), 2 + g % 5, case when g % 2 = 0 then null else 40 end,
       1000, date '2025-06-01' + g % 200, current_setting('bench.owner')
  from generate_series(1, current_setting('bench.purchases')::int / 20) g;
`;

/** Takes the bench owner's rows away again, so a PostgreSQL server can be benched twice. */
const UNSEED = `
delete from public.agency_sales where created_by = current_setting('bench.owner');
delete from public.agencies where created_by = current_setting('bench.owner');
delete from public.purchase_entries where created_by = current_setting('bench.owner');
delete from public.inventory_entries where created_by = current_setting('bench.owner');
delete from public.ledger_transactions where created_by = current_setting('bench.owner');
delete from public.sale_entries where created_by = current_setting('bench.owner');
delete from public.product_stock_totals where created_by = current_setting('bench.owner');
delete from public.farmer_data where imported_by = current_setting('bench.owner');
delete from public.products where created_by = current_setting('bench.owner');
`;

/** Fills one owner's books: products, farmers, purchases with their credits and journal rows, and the rest. */
export async function seedPurchaseBooks(
  db: Db, owner: string, counts: { products: number; purchases: number; farmers: number },
): Promise<void> {
  // The settings are made with true as the third argument of set_config, which ends them with the
  // transaction, so SEED has to run on the same tx that set them.
  await withRowChecksAside(db, async (tx) => {
    // SEED holds several statements, which cannot take query parameters together, so the owner and
    // the counts reach it as settings. Settings are text, hence String here and the ::int casts in
    // the SQL.
    await tx.query(
      `select set_config('bench.owner', $1, true), set_config('bench.products', $2, true),
              set_config('bench.purchases', $3, true), set_config('bench.farmers', $4, true)`,
      [owner, String(counts.products), String(counts.purchases), String(counts.farmers)],
    );
    // The order inside SEED matters, because the ledger and journal statements read the purchases
    // written just before them. With the default counts, purchase 1 goes to BF2 and BPRD2, weighs
    // 101, fills 101 / 50 = 2 bags by integer division, grosses 101 * 24 = 2424 and nets 2424 - 20
    // = 2404. Its ledger credit carries the 2404 and its journal row the 2424.
    await tx.exec(SEED);
    // The seed held the row triggers back, so the stock totals are recounted once, as the migration does.
    await tx.query('select private.recount_product_stock_totals($1)', [owner]);
  });
  // Refreshes the planner's statistics after the bulk load, once the rows are in place. Without it
  // PostgreSQL could plan the measured queries from figures taken when the tables were nearly
  // empty.
  await db.exec('analyze');
}

/**
 * Rows are matched by owner and not by id prefix, so purchases saved during a bench go together
 * with the seeded ones. Seeded ids such as BPRD1 are the same for every owner, so rows left behind
 * would stand in the way of the next seeding.
 */
export async function unseedPurchaseBooks(db: Db, owner: string): Promise<void> {
  await withRowChecksAside(db, async (tx) => {
    // The setting made while seeding ended with that transaction, and UNSEED picks its rows by it,
    // so the owner is set again here.
    await tx.query(`select set_config('bench.owner', $1, true)`, [owner]);
    await tx.exec(UNSEED);
  });
}

/**
 * Records purchases one after another through the app's service, as the entry screen saves them, and
 * answers the median time and requests of one; `requests` counts what the app's client has sent.
 */
export async function timePurchaseSaves(
  runs: number, farmerOf: (i: number) => string, product: { id: string; name: string }, requests: () => number,
): Promise<{ medianMs: number; requests: number }> {
  const times: number[] = [];
  const counts: number[] = [];
  // One save at a time: the time is that of a single purchase with no other save competing, and
  // the counter's difference belongs to that purchase alone.
  for (let i = 0; i < runs; i += 1) {
    const now = DateTime.now();
    // The service works out bags, labour, gross and net, so the entry's figures agree with one
    // another. The weight 519.5, labour 10, deductions 0 and price 24 are repeated as plain
    // numbers in the entry below; change them in both places.
    const values = SaleEntryService.calculateSaleValues('per_bag', 'kg', 519.5, 50, 10, 0, 24);
    const entry = new SaleEntry({
      id: SaleEntry.generateSaleId(), farmerId: farmerOf(i), farmerName: 'Farmer', fatherName: '',
      grandfatherName: '', mobileNumber: '', currentLedgerBalance: 0, productId: product.id, productName: product.name,
      productVariety: '', season: 'Kharif-2025', estimateWeight: 519.5, actualWeight: 519.5, bagCount: null,
      totalBags: values.totalBags, pricePerUnit: 24, pricedUnit: 'kg', grossAmount: values.grossAmount, labourChargeType: 'per_bag',
      labourChargeAmount: 10, labourDeduction: values.labourDeduction, otherDeductions: 0,
      netPayable: values.netPayable, remarks: '', saleDate: now, createdAt: now, updatedAt: now, createdBy: '',
      isActive: true, isEstimateOnly: false,
    });
    // The counter belongs to the caller and keeps growing, so it is passed as a function and read
    // on both sides of the save. A plain number would stay at its value from before the first run.
    const before = requests();
    const start = performance.now();
    await SaleEntryService.createSaleEntry(entry, true);
    times.push(performance.now() - start);
    counts.push(requests() - before);
  }
  // The median keeps one slow save, such as the first on a cold connection, from moving the figure
  // the way an average would.
  return { medianMs: median(times), requests: median(counts) };
}

/**
 * Fills the books directly in the database, signs the app in as their owner, times the stock
 * summary, then times the purchases. The summary goes first, so it is measured on the seeded rows
 * before the bench adds its own purchases. A summary of the wrong length or a missing journal row
 * throws, so no figures are reported for work that was not done.
 */
export async function benchPurchases(options: PurchaseBenchOptions = {}): Promise<PurchaseBenchResult> {
  const products = options.products ?? 200;
  const purchases = options.purchases ?? 100_000;
  const farmers = options.farmers ?? 1_000;
  const runs = options.runs ?? 15;
  const log = options.log ?? ((line: string) => console.log(line));

  const built = await buildBenchServer(options.databaseUrl ?? null);
  const owner = randomUUID();
  // The services' own log lines would drown the figures.
  const previousSink = setDeveloperLogSink(() => {});
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    const db = built.ctx.db;
    await addBenchOwner(db, owner);

    const seedStart = performance.now();
    await seedPurchaseBooks(db, owner, { products, purchases, farmers });
    // The two shares repeat the / 10 and / 20 of the seed: 100,000 purchases come with 10,000
    // quintal purchases and 5,000 agency sales. Change them together with the SQL.
    log(`purchases bench (${db.engine}): seeded ${products} products, ${purchases} purchases with credits and ` +
      `journal rows, ${purchases / 10} quintal purchases, ${purchases / 20} agency sales ` +
      `in ${Math.round(performance.now() - seedStart)} ms`);

    // A signed-in device of the owner: a session in its storage, as a restored sign-in would leave it.
    let requests = 0;
    // Counts whatever the app's client sends, the summary calls included, which is why
    // timePurchaseSaves works with differences and not with the total. Queries made through db do
    // not pass here.
    const countingFetch: typeof fetch = (input, init) => {
      requests += 1;
      return fetch(input, init);
    };
    await signInAppAs(built, url, owner, { fetch: countingFetch });

    const summaryTimes: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      const { data, error } = await SupabaseService.client.rpc('get_inventory_summary', { user_id: owner });
      // The client hands a failed call back as error instead of throwing, so without this check a
      // quick failure would be timed as a quick summary.
      if (error) throw new Error(`get_inventory_summary failed: ${error.message}`);
      // The summary is expected to hold one row for each seeded product, so 200 products have to
      // give 200 rows.
      if (!Array.isArray(data) || data.length !== products) throw new Error('get_inventory_summary gave the wrong rows');
      summaryTimes.push(performance.now() - start);
    }

    // Purchases go round the farmers: run 0 takes BF1, run 14 takes BF15, and with only 10 farmers
    // run 10 comes back to BF1. They all buy BPRD1, an odd-numbered product and so seeded in kg,
    // which is the unit timePurchaseSaves prices in.
    const saved = await timePurchaseSaves(runs, (i) => `BF${1 + (i % farmers)}`, { id: 'BPRD1', name: 'Product 001' }, () => requests);
    // Seeded journal rows have ids starting with BINV, so the owner's remaining rows come from the
    // timed saves. Exactly one is expected per run; the count can arrive as a string, hence
    // Number.
    const stock = await db.query<{ n: string | number }>(
      `select count(*) as n from public.inventory_entries where created_by = $1 and id not like 'BINV%'`, [owner]);
    if (Number(stock.rows[0].n) !== runs) throw new Error('a recorded purchase left no stock journal row');

    const result: PurchaseBenchResult = {
      engine: db.engine,
      products,
      purchases,
      summaryMedianMs: median(summaryTimes),
      purchaseMedianMs: saved.medianMs,
      requestsPerPurchase: saved.requests,
    };
    log(`  get_inventory_summary: median ${result.summaryMedianMs.toFixed(1)} ms over ${runs} calls`);
    log(`  recording one purchase: median ${result.purchaseMedianMs.toFixed(1)} ms, ${result.requestsPerPurchase} requests`);
    // The request goal of 3 and the 40 ms in the next line are the same numbers the purchase
    // screen bench hands to goalLine, there for a save made in the browser.
    log(goalLine(`requests for one purchase saved at ${purchases} purchases (${db.engine})`, result.requestsPerPurchase, 'requests', 3));
    log(goalLine(`one purchase saved, with the stock figures after it, at ${purchases} purchases (${db.engine})`,
      result.purchaseMedianMs, 'ms', 40));
    return result;
  } finally {
    // The rows are deleted while the database is still open, so this has to come before
    // built.close. It runs after a failed bench too, when the books may be only partly used.
    await unseedPurchaseBooks(built.ctx.db, owner);
    setDeveloperLogSink(previousSink);
    await SupabaseService._resetForTests();
    await built.close();
  }
}

// True only when this module is the script being run. The screen bench imports the seeding
// functions from here, and that import must not start a bench.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Benches a single database: the one named by BENCH_DATABASE_URL, or the embedded one when the
  // variable is unset or empty.
  await benchPurchases({ databaseUrl: process.env.BENCH_DATABASE_URL || null });
}
