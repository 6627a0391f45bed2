// The purchase entry screen in real Chromium on books at scale: one purchase saved by hand, counting the
// backend requests the save makes and the time the server spends answering them.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { buildBenchServer } from './bench_app.ts';
import { buildBenchApp, chromePath } from './bench_first_load.ts';
import { goalLine } from './bench_goals.ts';
import { seedPurchaseBooks, unseedPurchaseBooks } from './bench_purchases.ts';
import { median } from './bench_stats.ts';

export interface PurchaseScreenBenchOptions {
  /** A built app (see `buildBenchApp`). */
  appDir: string;
  databaseUrl?: string | null;
  purchases?: number;
  saves?: number;
  log?: (line: string) => void;
}

export interface PurchaseScreenBenchResult {
  engine: string;
  requests: number;
  serverMs: number;
}

/**
 * One answered backend request: its method and path without the query string, and the milliseconds
 * the server took over it.
 */
interface Served {
  what: string;
  ms: number;
}

/**
 * Tested against the start of the path, so /rest/v1/sale_entries counts while the page and its
 * scripts, served from the same address, do not.
 */
const BACKEND = /^\/(rest|auth)\/v1\//;
/** Requests the save sets off after its dialog shows still count; this long without one ends the count. */
const QUIET_MS = 500;
/**
 * Has to be a season the seeded products are offered in; the seed gives them Kharif-2025 alone.
 */
const SEASON = 'Kharif-2025';

/**
 * Waits at the end for the list to leave the page, so the next click cannot land on a list that is
 * still closing. The exact match keeps out options that merely contain the text.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * Starts from a screen that shows the Purchase Entry button and stops just short of saving, so the
 * caller can switch counting on before the save.
 */
async function fillPurchase(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Purchase Entry' }).first().click();
  await page.getByRole('heading', { name: 'Purchase Entry', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Tap to search and select farmer' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select Farmer' });
  await dialog.getByRole('textbox', { name: 'Search by Name, Father Name, or Mobile' }).fill('Ramesh');
  // Seeded farmers are called Farmer 1, Farmer 2 and so on, and benchPurchaseScreen renames just
  // BF1 to Ramesh, so the search has to settle on one. Waiting for that line keeps the click off
  // an unfiltered list.
  await dialog.getByText('Found 1 farmer(s)').waitFor();
  await dialog.getByRole('button', { name: 'Ramesh', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await choose(page, 'Season *', SEASON);
  // An even-numbered product of the seed is sold by the quintal.
  await choose(page, 'Product *', 'Product 002');
  await page.getByLabel('Actual Weight (quintal)').fill('10.25');
}

/**
 * Returns once a whole QUIET_MS passes without the list growing. Starting from -1 forces at least
 * one pause, even on an empty list. With 2 entries at first, 3 after one pause and still 3 after
 * the next, it returns after about 1000 ms.
 */
async function quiet(served: Served[]): Promise<void> {
  let seen = -1;
  while (seen !== served.length) {
    seen = served.length;
    await new Promise((r) => setTimeout(r, QUIET_MS));
  }
}

export async function benchPurchaseScreen(options: PurchaseScreenBenchOptions): Promise<PurchaseScreenBenchResult> {
  const purchases = options.purchases ?? 100_000;
  const saves = options.saves ?? 5;
  const log = options.log ?? ((line: string) => console.log(line));
  const built = await buildBenchServer(options.databaseUrl ?? null, { appDir: options.appDir });
  const served: Served[] = [];
  let counting = false;
  // Added before listen, since Fastify takes no new hooks once it is listening. It runs when a
  // response has been sent, and the counting flag keeps sign-in and form filling out of the list.
  built.app.addHook('onResponse', async (req, reply) => {
    if (counting && BACKEND.test(req.url)) served.push({ what: `${req.method} ${req.url.split('?')[0]}`, ms: reply.elapsedTime });
  });
  const db = built.ctx.db;
  const owner = randomUUID();
  const email = `bench.${owner}@example.com`;
  const password = `pw-${randomUUID()}`;
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    // The account is written straight to the database with a bcrypt hash, and the login form below
    // signs in with the plain password behind it.
    await db.query(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at) values ($1, $2, crypt($3, gen_salt('bf')), now())`,
      [owner, email, password],
    );
    await db.query(`insert into public.profiles (id, name, firm_name, role) values ($1, 'Bench', 'Bench Traders', 'admin')`, [owner]);
    await seedPurchaseBooks(db, owner, { products: 200, purchases, farmers: 1_000 });
    // The farmer the screen picks has a hundred purchases of history behind him, like every other.
    await db.query(
      `update public.farmer_data set farmer_name = 'Ramesh', father_name = 'Suresh', grandfather_name = 'Mahesh' where id = 'BF1'`,
    );

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Email' }).click();
    await page.getByRole('textbox', { name: 'Enter your email address' }).fill(email);
    await page.getByRole('textbox', { name: 'Enter your password' }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('button', { name: 'Purchase Entry' }).first().waitFor({ timeout: 30_000 });

    const counts: number[] = [];
    const times: number[] = [];
    let lastRound: Served[] = [];
    for (let i = 0; i < saves; i += 1) {
      await fillPurchase(page);
      await quiet(served);
      // Emptied in place, because the hook and quiet work on this very array; lastRound takes a
      // copy for the same reason.
      served.length = 0;
      counting = true;
      await page.getByRole('button', { name: 'Save Entry (Actual Weight)' }).click();
      const dialog = page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' });
      await dialog.waitFor();
      await quiet(served);
      counting = false;
      lastRound = [...served];
      counts.push(served.length);
      // Requests that overlap are added in full: two of 5 ms and 7 ms side by side make 12 ms, so
      // the sum can exceed the time a user waits.
      times.push(served.reduce((n, s) => n + s.ms, 0));
      await dialog.getByRole('button', { name: 'Skip' }).click();
      await page.getByRole('button', { name: 'Purchase Entry' }).first().waitFor();
    }
    await context.close();
    // Seeded purchases have ids starting with BSALE, so the owner's other rows are the ones saved
    // through the screen, one for each round.
    const stored = await db.query<{ n: string | number }>(
      `select count(*) as n from public.sale_entries where created_by = $1 and id not like 'BSALE%'`, [owner]);
    if (Number(stored.rows[0].n) !== saves) throw new Error('a purchase saved through the screen was not stored');

    const result = { engine: db.engine, requests: median(counts), serverMs: median(times) };
    log(`purchase entry screen in Chromium (${db.engine}), ${purchases} purchases, median of ${saves} saves:`);
    log(`  the save's requests: ${lastRound.map((s) => `${s.what} ${s.ms.toFixed(1)} ms`).join(', ')}`);
    log(goalLine(`requests for one purchase saved through the screen (${db.engine})`, result.requests, 'requests', 3));
    log(goalLine(`server time of those requests (${db.engine})`, result.serverMs, 'ms', 40));
    return result;
  } finally {
    // The browser goes first, so the page sends nothing while rows are being deleted. A failed
    // cleanup is swallowed so that the server still closes and an earlier error is not replaced.
    await browser.close();
    await unseedPurchaseBooks(db, owner).catch(() => {});
    await built.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const appDir = await buildBenchApp();
  try {
    const databaseUrl = process.env.BENCH_DATABASE_URL || null;
    // Both runs share one built app: the embedded database goes first, then PostgreSQL if
    // BENCH_DATABASE_URL is set. An unset or empty variable leaves just the first run.
    for (const url of databaseUrl === null ? [null] : [null, databaseUrl]) await benchPurchaseScreen({ appDir, databaseUrl: url });
  } finally {
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}
