// Measures the inventory dashboard's load on a real mandi's books as the app writes them (bench_inventory_seed.ts):
// each read of the load and the whole load, through the app's services.
import { pathToFileURL } from 'node:url';
import { setDeveloperLogSink } from '../src/platform/developer_log.ts';
import { AgencyService } from '../src/services/agency_service.ts';
import { AnalyticsService } from '../src/services/analytics_service.ts';
import { InventoryService } from '../src/services/inventory_service.ts';
import { StockDetailService } from '../src/services/inventory/stock_detail_service.ts';
import { SupabaseService } from '../src/services/supabase_service.ts';
import { addBenchOwner, buildBenchServer, signInAppAs, withChangeFeedAside } from './bench_app.ts';
import { AGENCY_SALES, INVENTORY_BOOKS_SEED, PURCHASES, SEEDED_TABLES } from './bench_inventory_seed.ts';
import { goalLine } from './bench_goals.ts';
import { median } from './bench_stats.ts';

/**
 * The bench fills a server with the seed's books for one owner, signs the app's services in as
 * that owner, and times their reads one after another, first singly and then grouped as the screen
 * issues them. Seeding must come before signing in and measuring, since the reads are meant to
 * find the finished books. The figures are held in local variables and reported together at the
 * end, followed by the goal lines. Console output is muted throughout, so reporting goes through a
 * reference saved beforehand.
 */
export interface InventoryDashboardBenchOptions {
  databaseUrl?: string | null;
  runs?: number;
  log?: (line: string) => void;
}

/**
 * Runs the read `runs` times in sequence, each awaited before the next starts, so calls of one
 * measurement never overlap. The read's own result is dropped; callers that want a count store it
 * from inside their closure. Taking the median keeps a single slow call, such as the first, from
 * setting the figure.
 */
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
  // The default writes through the saved function, not through console.log, which is replaced
  // below and stays silent until the finally block.
  const log = options.log ?? ((line: string) => consoleLog(line));
  const built = await buildBenchServer(options.databaseUrl ?? null);
  const previousSink = setDeveloperLogSink(() => {});
  // the stock services' progress lines would drown the figures
  console.log = () => {};
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    const db = built.ctx.db;
    const owner = await addBenchOwner(db);
    const seedStart = performance.now();
    // As a restore puts books in (bench_inventory_seed.ts), with the change feed aside: a seed is no one's change.
    await withChangeFeedAside(db, async (tx) => {
      // The `true` makes the setting local to this transaction, so it has to be set on the same
      // `tx` that runs the seed. The seed is a script of many statements and reads the owner from
      // the setting instead of a bound parameter.
      await tx.query(`select set_config('bench.owner', $1, true)`, [owner]);
      await tx.exec(INVENTORY_BOOKS_SEED);
    });
    // VACUUM cannot run inside a transaction block, so it waits until the seed has been committed.
    // The ANALYZE part gives the planner statistics for the new rows, and its time is included in
    // `seedMs`.
    await db.exec(`vacuum analyze ${SEEDED_TABLES}`);
    const seedMs = performance.now() - seedStart;

    await signInAppAs(built, url, owner);

    let counts = '';
    const summaries = await timed(runs, async () => {
      // Overwritten on every run, so the report shows the count from the last one.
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
      // Both calls inside the inner Promise.all have started before getAgencySaleCards is called,
      // so three reads are in flight together and the time runs until the last of them finishes.
      const first = Promise.all([InventoryService.getInventorySummary(), AnalyticsService.getInventoryAnalytics()]);
      await Promise.all([first, AgencyService.getAgencySaleCards()]);
    });
    // Awaited one after the other, so this figure is the sum of both reads, unlike the two
    // measurements above.
    const detail = await timed(runs, async () => {
      await StockDetailService.getProductBagSizes();
      await StockDetailService.getSellersByProduct();
    });

    // The 200, 1000 and 50000 are written out by hand and must be changed along with the seed;
    // 50000 is its 20,000 advances, 20,000 payments and 10,000 adjustments.
    log(`inventory dashboard bench (${db.engine}): 200 products, 1000 farmers, ${PURCHASES} purchases and ${AGENCY_SALES} agency sales ` +
      `with their ledger and stock rows, 50000 further ledger rows, put in as a restore puts them in ${Math.round(seedMs)} ms`);
    log(`  getInventorySummary: median ${summaries.toFixed(1)} ms over ${runs} calls, ${counts}`);
    log(`  getInventoryAnalytics: median ${analytics.toFixed(1)} ms over ${runs} calls, ${products} products`);
    log(`  getAgencySales: median ${agency.toFixed(1)} ms over ${runs} calls, ${sales} sales`);
    log(`  getAgencySaleCards (what the agency tab shows of them): median ${cards.toFixed(1)} ms over ${runs} calls`);
    log(`  the dashboard's load (summaries and analytics at once): median ${load.toFixed(1)} ms`);
    log(`  the dashboard's three reads, the agency sales asked for right behind the first two: median ${whole.toFixed(1)} ms`);
    log(`  the detailed stock view's reads (bag sizes, then sellers): median ${detail.toFixed(1)} ms`);
    // The goal is compared with the unrounded median, so 500.04 ms prints as 500.0 and still
    // counts as MISSED.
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
