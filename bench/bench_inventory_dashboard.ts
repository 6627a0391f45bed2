// Measures the inventory dashboard's load on a filled database: 200 products, 100,000 purchases (recorded
// and quintal), 100,000 stock journal rows and 10,000 agency sales, each read of the load and the whole
// load, through the app's services.
import { pathToFileURL } from 'node:url';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import { AgencyService } from '../src/services/agency_service.ts';
import { AnalyticsService } from '../src/services/analytics_service.ts';
import { InventoryService } from '../src/services/inventory_service.ts';
import { StockDetailService } from '../src/services/inventory/stock_detail_service.ts';
import { SupabaseService } from '../src/services/supabase_service.ts';
import { addBenchOwner, buildBenchServer, signInAppAs, withRowChecksAside } from './bench_app.ts';
import { goalLine } from './bench_goals.ts';
import { median } from './bench_stats.ts';

export interface InventoryDashboardBenchOptions {
  databaseUrl?: string | null;
  runs?: number;
  log?: (line: string) => void;
}

const PRODUCTS = 200;
const RECORDED = 90_000;
const QUINTAL = 10_000;
const JOURNAL = 100_000;
const AGENCY_SALES = 10_000;

const SEED = `
insert into public.products (id, name, unit, price_per_unit, bag_size, created_by)
select 'IPRD' || lpad(g::text, 4, '0'), 'Crop ' || g, case when g % 2 = 0 then 'quintal' else 'kg' end,
       case when g % 2 = 0 then 2400 else 24 end, 50, current_setting('bench.owner')
  from generate_series(1, ${PRODUCTS}) g;

insert into public.farmer_data (id, farmer_name, father_name, mobile_number, imported_by)
select 'IF' || g, 'Farmer ' || g, 'Father ' || g, '97' || lpad(g::text, 8, '0'), current_setting('bench.owner')
  from generate_series(1, 1000) g;

insert into public.sale_entries (id, farmer_id, farmer_name, father_name, product_id, product_name, season, estimate_weight,
                                 actual_weight, total_bags, gross_amount, labour_deduction, sale_date, created_at, updated_at, created_by)
select 'ISALE' || g, 'IF' || (g % 1000 + 1), 'Farmer', 'Father', 'IPRD' || lpad((g % ${PRODUCTS} + 1)::text, 4, '0'), 'Crop',
       'Kharif-2025', 100 + g % 400, 100 + g % 400, 2, 2400, 20,
       timestamp '2025-06-01' + (g || ' seconds')::interval, timestamp '2025-06-01' + (g || ' seconds')::interval,
       timestamp '2025-06-01' + (g || ' seconds')::interval, current_setting('bench.owner')
  from generate_series(1, ${RECORDED}) g;

insert into public.purchase_entries (id, farmer_id, farmer_name, father_name, product_id, product_name, season, actual_weight_quintal,
                                     bags_per_quintal, gross_amount, status, created_at, updated_at, finalized_at, created_by)
select 'IPE' || g, 'IF' || (g % 1000 + 1), 'Farmer', 'Father', 'IPRD' || lpad((g % ${PRODUCTS} + 1)::text, 4, '0'), 'Crop',
       'Kharif-2025', 1 + g % 5, 2, 2400, 'finalized', timestamp '2025-05-01' + (g || ' seconds')::interval,
       timestamp '2025-05-01' + (g || ' seconds')::interval, timestamp '2025-05-02' + (g || ' seconds')::interval,
       current_setting('bench.owner')
  from generate_series(1, ${QUINTAL}) g;

insert into public.inventory_entries (id, product_id, product_name, entry_type, quantity, entry_date, created_by)
select 'IINV' || g, 'IPRD' || lpad((g % ${PRODUCTS} + 1)::text, 4, '0'), 'Crop',
       case when g % 10 = 0 then 'sale' else 'purchase' end, 50 + g % 300, date '2025-06-01' + g % 200, current_setting('bench.owner')
  from generate_series(1, ${JOURNAL}) g;

insert into public.agency_sales (id, agency_id, agency_name, product_id, product_name, farmer_id, quantity_sold, bag_size,
                                 net_amount, payment_status, sale_date, created_at, created_by)
select 'IASALE' || g, 'IAG1', 'Delhi Traders', 'IPRD' || lpad((g % ${PRODUCTS} + 1)::text, 4, '0'), 'Crop', 'IF' || (g % 1000 + 1),
       1 + g % 3, case when g % 2 = 0 then null else 40 end, 1000, case when g % 3 = 0 then 'paid' else 'pending' end,
       date '2025-06-01' + g % 200, timestamp '2025-06-03' + (g || ' seconds')::interval, current_setting('bench.owner')
  from generate_series(1, ${AGENCY_SALES}) g;
`;

async function timed(runs: number, read: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await read();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function benchInventoryDashboard(options: InventoryDashboardBenchOptions = {}): Promise<void> {
  const runs = options.runs ?? 5;
  const consoleLog = console.log;
  const log = options.log ?? ((line: string) => consoleLog(line));
  const built = await buildBenchServer(options.databaseUrl ?? null);
  const previousSink = setDeveloperLogSink(() => {});
  // the stock services' progress lines would drown the figures
  console.log = () => {};
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    const db = built.ctx.db;
    const owner = await addBenchOwner(db);
    await withRowChecksAside(db, async (tx) => {
      await tx.query(`select set_config('bench.owner', $1, true)`, [owner]);
      await tx.exec(SEED);
    });
    await db.exec('analyze');

    await signInAppAs(built, url, owner);

    let counts = '';
    const summaries = await timed(runs, async () => {
      counts = `${(await InventoryService.getInventorySummary()).length} summaries`;
    });
    let products = 0;
    const analytics = await timed(runs, async () => {
      products = (await AnalyticsService.getInventoryAnalytics()).total_products;
    });
    let sales = 0;
    const agency = await timed(runs, async () => {
      sales = (await AgencyService.getAgencySales()).length;
    });
    const cards = await timed(runs, () => AgencyService.getAgencySaleCards());
    // what the dashboard waits for before it shows its tabs
    const load = await timed(runs, () => Promise.all([InventoryService.getInventorySummary(), AnalyticsService.getInventoryAnalytics()]));
    // the agency tab's list as well, asked for right behind the first two, as the screen does
    const whole = await timed(runs, async () => {
      const first = Promise.all([InventoryService.getInventorySummary(), AnalyticsService.getInventoryAnalytics()]);
      await Promise.all([first, AgencyService.getAgencySaleCards()]);
    });
    const detail = await timed(runs, async () => {
      await StockDetailService.getProductBagSizes();
      await StockDetailService.getSellersByProduct();
    });

    log(`inventory dashboard bench (${db.engine}): ${PRODUCTS} products, ${RECORDED + QUINTAL} purchases, ${JOURNAL} journal rows, ${AGENCY_SALES} agency sales`);
    log(`  getInventorySummary: median ${summaries.toFixed(1)} ms over ${runs} calls, ${counts}`);
    log(`  getInventoryAnalytics: median ${analytics.toFixed(1)} ms over ${runs} calls, ${products} products`);
    log(`  getAgencySales: median ${agency.toFixed(1)} ms over ${runs} calls, ${sales} sales`);
    log(`  getAgencySaleCards (what the agency tab shows of them): median ${cards.toFixed(1)} ms over ${runs} calls`);
    log(`  the dashboard's load (summaries and analytics at once): median ${load.toFixed(1)} ms`);
    log(`  the dashboard's three reads, the agency sales asked for right behind the first two: median ${whole.toFixed(1)} ms`);
    log(`  the detailed stock view's reads (bag sizes, then sellers): median ${detail.toFixed(1)} ms`);
    log(goalLine(`inventory dashboard load (${db.engine})`, load, 'ms', 500));
    log(goalLine(`inventory dashboard, its three reads (${db.engine})`, whole, 'ms', 500));
    log(goalLine(`inventory analytics (${db.engine})`, analytics, 'ms', 300));
  } finally {
    console.log = consoleLog;
    setDeveloperLogSink(previousSink);
    await SupabaseService._resetForTests();
    await built.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchInventoryDashboard({ databaseUrl: process.env.BENCH_DATABASE_URL || null, runs: Number(process.env.BENCH_RUNS || 5) });
}
