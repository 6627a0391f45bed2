// The purchase and stock tables under the callers' own roles: the deactivation cascade, the one-credit
// and one-movement guards, and the figures of the statement, summary and statistics procedures.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDb } from '../../server/db/open_db.ts';
import type { Db, Queryable } from '../../server/db/types.ts';
import { asCaller } from '../../server/db/with_claims.ts';
import { migrate } from '../../server/migrate.ts';
import { enginesUnderTest } from '../support/server.ts';

/**
 * Column values stay unknown, so a test has to convert or match them explicitly before relying on
 * a type.
 */
type Row = Record<string, unknown>;

/**
 * The database alone: a fresh embedded one, or the PostgreSQL server the shared test server has
 * already brought up to date (starting another server there would rerun its set-up under live traffic).
 */
async function openTestDb(engine: 'pglite' | 'pg'): Promise<Db> {
  const settings = { dataDir: 'memory', dbTimezone: 'Asia/Kolkata' };
  if (engine === 'pg') return openDb({ ...settings, databaseUrl: process.env.TEST_DATABASE_URL ?? null });
  const db = await openDb({ ...settings, databaseUrl: null });
  // A database held in memory starts without tables, so the migrations must finish before the
  // handle is given to the tests.
  await migrate(db);
  return db;
}

// The suite runs once per engine, and its tests share one database that is not emptied between
// them. Isolation comes from fresh owners and ids, so a new test should create its own owner
// rather than count rows globally.
describe.each(enginesUnderTest())('purchase and stock tables on %s', (engine) => {
  let database: Db;
  beforeAll(async () => {
    database = await openTestDb(engine);
  });
  afterAll(async () => {
    // If opening the database failed, the variable is still undefined; the optional call keeps
    // this hook from adding a second error to the real one.
    await database?.close();
  });

  // A function rather than a value, because the describe body runs before beforeAll has assigned
  // the database.
  const db = () => database;

  // Inserts the user and its profile under one id through the plain handle, not through a caller's
  // claims. For a supervisor, ownerId goes into admin_id, which ties him to the owner whose books
  // he shares; left null, the account stands alone.
  async function account(role: 'admin' | 'supervisor' | 'viewer' = 'admin', ownerId: string | null = null): Promise<string> {
    const id = randomUUID();
    await db().query('insert into auth.users (id) values ($1)', [id]);
    await db().query('insert into public.profiles (id, role, admin_id) values ($1, $2, $3)', [id, role, ownerId]);
    return id;
  }

  // Runs the queries as the signed-in user, with his id in the sub claim. Whatever fn returns is
  // passed on, and a refused statement rejects the promise, which the tests below rely on. Queries
  // must go through the tx handed in; db() would leave the caller's identity behind.
  function as<T>(userId: string, fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return asCaller(db(), { role: 'authenticated', claims: { sub: userId, role: 'authenticated' } }, fn);
  }

  // Makes numeric columns comparable whether they arrive as strings or numbers. Number(null) is 0,
  // so a column where null matters has to be compared directly instead.
  const n = (value: unknown): number => Number(value);
  let seq = 0;
  // The counter separates ids made within the same millisecond, and the time separates them from
  // rows that earlier runs left on a lasting server.
  const fresh = (prefix: string): string => `${prefix}${Date.now()}${++seq}`;

  /** An owner with a farmer and two products (Wheat priced per kg, Bajra per quintal). */
  async function ownerWithGoods() {
    const owner = await account();
    const farmer = fresh('F');
    const wheat = fresh('PRD');
    const bajra = fresh('PRD');
    await as(owner, async (tx) => {
      await tx.query(`insert into farmer_data (id, farmer_name, imported_by) values ($1, 'Arjun', $2)`, [farmer, owner]);
      // The prices feed later figures: wheat is 6 a kg, while bajra at 2400 a quintal is worth 24
      // a kg. Wheat's variety and season are read back by the summary test.
      await tx.query(
        `insert into products (id, name, variety, unit, price_per_unit, created_by, applicable_seasons)
         values ($1, 'Wheat', 'Sharbati', 'kg', 6, $3, '{Kharif-2025}'), ($2, 'Bajra', '', 'quintal', 2400, $3, '{}')`,
        [wheat, bajra, owner],
      );
    });
    return { owner, farmer, wheat, bajra };
  }

  // Writes a purchase as the three rows that belong together: the entry, the farmer's credit and
  // the stock movement. The entry's id ties them, as ref_id in the ledger and as purchase_id in
  // the stock row's meta. It returns that id so a test can change the purchase later.
  async function recordPurchase(tx: Queryable, o: { owner: string; farmer: string }, productId: string, kg: number, net: number) {
    const id = fresh('SALE');
    // The net amount fills both gross_amount and net_payable. The fixed moment, 3 October 14:05,
    // is what the last-movement tests expect to read back.
    await tx.query(
      `insert into sale_entries (id, farmer_id, product_id, actual_weight, gross_amount, net_payable, sale_date, created_by)
       values ($1, $2, $3, $4, $5, $5, '2025-10-03T14:05:00', $6)`,
      [id, o.farmer, productId, kg, net, o.owner],
    );
    await tx.query(
      `insert into ledger_transactions (id, farmer_id, transaction_type, ref_id, transaction_date, amount, debit_credit, created_by)
       values ($1, $2, 'sale', $3, '2025-10-03', $4, 'CR', $5)`,
      [fresh('SALE_'), o.farmer, id, net, o.owner],
    );
    // The text cast is needed because jsonb_build_object accepts arguments of any type, so
    // PostgreSQL could not infer one for a bare parameter.
    await tx.query(
      `insert into inventory_entries (id, product_id, entry_type, quantity, entry_date, total_value, created_by, meta)
       values ($1, $2, 'purchase', $3, '2025-10-03', $4, $5, jsonb_build_object('purchase_id', $6::text))`,
      [fresh('INV'), productId, kg, net, o.owner, id],
    );
    return id;
  }

  test('deactivating a purchase deactivates its credit and stock row, and the balance follows', async () => {
    const o = await ownerWithGoods();
    // He belongs to this very owner, so the refusal below is about his role and not about a
    // stranger's row.
    const supervisor = await account('supervisor', o.owner);
    // Two purchases of the same farmer and product, so a cascade matching on either of those
    // instead of on the purchase would also hit the one that is kept.
    const [kept, deleted] = await as(o.owner, async (tx) => [
      await recordPurchase(tx, o, o.wheat, 100, 600),
      await recordPurchase(tx, o, o.wheat, 50, 300),
    ]);
    // Only the owner deletes a purchase; then everything of it goes, nothing else does.
    await expect(as(supervisor, (tx) => tx.query('update sale_entries set is_active = false where id = $1', [deleted])))
      .rejects.toThrow('Only the owner can change or delete entries');
    // The statement touches the entry alone; the changes to the ledger and the stock journal have
    // to come from the database.
    await as(o.owner, (tx) => tx.query('update sale_entries set is_active = false where id = $1', [deleted]));
    const rows = await as(o.owner, async (tx) => ({
      ledger: (await tx.query<Row>('select ref_id, is_active from ledger_transactions where farmer_id = $1 order by ref_id', [o.farmer])).rows,
      stock: (await tx.query<Row>(`select meta->>'purchase_id' as ref, is_active from inventory_entries where product_id = $1 order by 1`, [o.wheat])).rows,
      balance: (await tx.query<Row>('select get_farmer_current_balance($1) as b', [o.farmer])).rows[0].b,
    }));
    // The rows remain and merely turn inactive, so the history of the deleted purchase can still
    // be read.
    expect(rows.ledger).toEqual([{ ref_id: kept, is_active: true }, { ref_id: deleted, is_active: false }]);
    expect(rows.stock).toEqual([{ ref: kept, is_active: true }, { ref: deleted, is_active: false }]);
    // The credits were 600 and 300; with the second inactive, 600 is left.
    expect(n(rows.balance)).toBe(600);
  });

  test('a purchase has at most one active credit and one active stock row', async () => {
    const o = await ownerWithGoods();
    // This already writes one active credit and one active stock row, so the two inserts below are
    // each a second one for the same purchase.
    const id = await as(o.owner, (tx) => recordPurchase(tx, o, o.wheat, 100, 600));
    // The row gets a new id of its own, so the rejection comes from the repeated ref_id and not
    // from the primary key.
    await expect(as(o.owner, (tx) => tx.query(
      `insert into ledger_transactions (id, farmer_id, transaction_type, ref_id, transaction_date, amount, debit_credit, created_by)
       values ($1, $2, 'sale', $3, '2025-10-03', 600, 'CR', $4)`, [fresh('SALE_'), o.farmer, id, o.owner],
    ))).rejects.toThrow(/one_active_purchase_credit/);
    await expect(as(o.owner, (tx) => tx.query(
      `insert into inventory_entries (id, product_id, entry_type, quantity, entry_date, created_by, meta)
       values ($1, $2, 'purchase', 100, '2025-10-03', $3, jsonb_build_object('purchase_id', $4::text))`,
      [fresh('INV'), o.wheat, o.owner, id],
    ))).rejects.toThrow(/one_active_purchase/);
  });

  test('the summary counts finalized quintal purchases, recorded purchases and agency sales', async () => {
    const o = await ownerWithGoods();
    // His id is passed to the summary further down, to show that the answer follows the caller and
    // not the argument.
    const stranger = await account();
    await as(o.owner, async (tx) => {
      // The 1.5 and 2.5 quintals are finalized and count as 150 and 250 kg. The pending 9 quintals
      // must stay out, and would show at once as an extra 900 kg.
      await tx.query(
        `insert into purchase_entries (id, farmer_id, product_id, actual_weight_quintal, gross_amount, status, finalized_at, created_by, is_active)
         values ($1, $4, $5, 1.5, 3000, 'finalized', '2025-10-01T10:00:00', $6, true),
                ($2, $4, $5, 2.5, 5000, 'finalized', '2025-10-02T10:00:00', $6, true),
                ($3, $4, $5, 9, 9000, 'pending', null, $6, true)`,
        [fresh('PE'), fresh('PE'), fresh('PE'), o.farmer, o.wheat, o.owner],
      );
      await recordPurchase(tx, o, o.wheat, 120, 720);
      // An estimate does not move stock; its 999 kg would be plain to see in the expected 380.
      await tx.query(
        `insert into sale_entries (id, farmer_id, product_id, actual_weight, sale_date, created_by, is_estimate_only)
         values ($1, $2, $3, 999, '2025-10-04T09:00:00', $4, true)`, [fresh('SALE'), o.farmer, o.wheat, o.owner],
      );
      await tx.query(`insert into agencies (id, agency_name, mobile_number, created_by) values ('AG1' || $1, 'Agency', '9812345678', $1)
                      on conflict do nothing`, [o.owner]);
      // A sale without a bag size counts 50 kg a bag, so 2 bags are 100 kg. The other sale is 1
      // bag of 40 kg, which makes 140 kg sold.
      await tx.query(
        `insert into agency_sales (id, agency_id, product_id, quantity_sold, bag_size, net_amount, sale_date, created_by)
         values ($1, 'AG1' || $4, $3, 2, null, 500, '2025-10-05', $4), ($2, 'AG1' || $4, $3, 1, 40, 300, '2025-10-06', $4)`,
        [fresh('ASALE'), fresh('ASALE'), o.wheat, o.owner],
      );
    });
    // The owner asks with the stranger's id and still receives his own products.
    const rows = await as(o.owner, async (tx) => (await tx.query<Row>('select * from get_inventory_summary($1)', [stranger])).rows);
    // Checking the order by name first makes it sound to take the two rows apart by position on
    // the next line.
    expect(rows.map((r) => r.product_name)).toEqual(['Bajra', 'Wheat']);
    const [bajra, wheat] = rows;
    // 150 + 250 kg finalized, 120 kg recorded, less 100 kg and 40 kg sold
    expect(n(wheat.current_stock)).toBe(380);
    // The purchase totals cover the finalized quintal purchases alone: 400 kg for 3000 + 5000. The
    // recorded 120 kg for 720 raises current_stock but is absent here. Sales are 100 + 40 kg for
    // 500 + 300.
    expect([n(wheat.total_purchased), n(wheat.total_sold), n(wheat.total_purchase_value), n(wheat.total_sale_value)])
      .toEqual([400, 140, 8000, 800]);
    // The averages are value divided by weight: 8000 / 400 = 20 for purchases, and 800 / 140,
    // about 5.71, for sales.
    expect([n(wheat.avg_purchase_price), n(wheat.avg_sale_price)]).toEqual([20, 800 / 140]);
    expect(wheat).toMatchObject({ product_variety: 'Sharbati', unit: 'kg', season: 'Kharif-2025', available_batches: [] });
    expect(n((wheat.location_wise_stock as Row).main)).toBe(380);
    // The pattern accepts both a date string and the text of a JavaScript Date, since the value's
    // type depends on the driver. The later agency sale, of 6 October, is the last movement.
    expect(String(wheat.last_transaction_date)).toMatch(/2025-10-06|Oct 06 2025/);
    // A product that never moved is still listed: its stock is 0 and both averages fall back to
    // its price. The date is compared without n, which would turn null into 0.
    expect([n(bajra.current_stock), n(bajra.avg_purchase_price), n(bajra.avg_sale_price), bajra.last_transaction_date])
      .toEqual([0, 2400, 2400, null]);
  });

  test('the summary and statistics of another owner are out of reach, whatever id is passed', async () => {
    const o = await ownerWithGoods();
    const stranger = await account();
    // Gives the owner some figures that could leak; with empty books the checks below would prove
    // nothing.
    await as(o.owner, (tx) => recordPurchase(tx, o, o.wheat, 120, 720));
    const seen = await as(stranger, async (tx) => ({
      summary: (await tx.query<Row>('select * from get_inventory_summary($1)', [o.owner])).rows,
      stats: (await tx.query<Row>('select get_inventory_statistics($1) as s', [o.owner])).rows[0].s as Row,
      statement: (await tx.query<Row>('select * from get_farmer_statement($1)', [o.farmer])).rows,
    }));
    // Foreign ids give empty results and not an error. The statistics are a single object, so
    // there the emptiness shows as a zero count.
    expect(seen.summary).toEqual([]);
    expect(n(seen.stats.total_products)).toBe(0);
    expect(seen.statement).toEqual([]);
  });

  test('a supervisor gets his owner\'s summary', async () => {
    const o = await ownerWithGoods();
    const supervisor = await account('supervisor', o.owner);
    await as(o.owner, (tx) => recordPurchase(tx, o, o.wheat, 120, 720));
    // He passes his own id, not the owner's, so the owner has to be found through his profile.
    const rows = await as(supervisor, async (tx) => (await tx.query<Row>('select * from get_inventory_summary($1)', [supervisor])).rows);
    expect(rows.map((r) => [r.product_name, n(r.current_stock)])).toEqual([['Bajra', 0], ['Wheat', 120]]);
  });

  // "Updated:" showed a product's last agency sale for one bought since, and today for one that never moved.
  test('the last movement is the latest purchase, quintal purchase or agency sale; none without any', async () => {
    const o = await ownerWithGoods();
    // Maps each product name to its last movement. Formatting in SQL gives the same text whatever
    // date type a driver returns, and to_char of null stays null. The names can serve as keys
    // because the owner has one product of each.
    const lastOf = async () => Object.fromEntries((await as(o.owner, async (tx) =>
      (await tx.query<Row>(`select product_name, to_char(last_transaction_date, 'YYYY-MM-DD HH24:MI') as at from get_inventory_summary(null)`)).rows))
      .map((r) => [r.product_name, r.at]));
    await as(o.owner, async (tx) => {
      await tx.query(
        `insert into purchase_entries (id, farmer_id, product_id, actual_weight_quintal, gross_amount, status, finalized_at, created_by)
         values ($1, $2, $3, 1, 2000, 'finalized', '2025-10-01T10:00:00', $4)`, [fresh('PE'), o.farmer, o.wheat, o.owner]);
      await recordPurchase(tx, o, o.wheat, 120, 720);
      // neither an estimate nor a deleted purchase moved stock
      await tx.query(
        `insert into sale_entries (id, farmer_id, product_id, actual_weight, sale_date, created_by, is_estimate_only, is_active)
         values ($1, $3, $4, 50, '2025-10-08T09:00:00', $5, true, true), ($2, $3, $4, 50, '2025-10-09T09:00:00', $5, false, false)`,
        [fresh('SALE'), fresh('SALE'), o.farmer, o.wheat, o.owner]);
    });
    // The recorded purchase of 3 October beats the quintal purchase of 1 October. The estimate and
    // the inactive entry carry later dates, 8 and 9 October, so counting either would change the
    // result.
    expect(await lastOf()).toEqual({ Bajra: null, Wheat: '2025-10-03 14:05' });
    await as(o.owner, async (tx) => {
      await tx.query(`insert into agencies (id, agency_name, mobile_number, created_by) values ('AG1' || $1, 'Agency', '9812345678', $1)`, [o.owner]);
      await tx.query(`insert into agency_sales (id, agency_id, product_id, quantity_sold, bag_size, net_amount, sale_date, created_by)
                      values ($1, 'AG1' || $3, $2, 1, 40, 300, '2025-10-06', $3)`, [fresh('ASALE'), o.wheat, o.owner]);
    });
    // The agency sale was given a date without a time, so it reads as midnight; it still comes
    // after the purchase of 3 October.
    expect(await lastOf()).toEqual({ Bajra: null, Wheat: '2025-10-06 00:00' });
  });

  // The latest moment is kept with the totals: when the latest movement goes or moves earlier, the one before
  // it must take its place, and a restore's recount must find the same.
  test('the last movement steps back when the latest goes or moves earlier, and a recount agrees', async () => {
    const o = await ownerWithGoods();
    // Reads wheat's last movement afresh on each call, so it can be repeated after every change
    // below.
    const wheatLast = async () => (await as(o.owner, async (tx) => (await tx.query<Row>(
      `select to_char(last_transaction_date, 'YYYY-MM-DD HH24:MI') as at from get_inventory_summary(null) where product_id = $1`,
      [o.wheat])).rows))[0].at;
    const quintal = fresh('PE');
    const agencySale = fresh('ASALE');
    // Sets up three movements: the quintal purchase on 1 October at 10:00, the recorded purchase
    // on 3 October at 14:05 and the agency sale on 6 October. The callback returns the recorded
    // purchase's id for the later edits.
    const recorded = await as(o.owner, async (tx) => {
      await tx.query(
        `insert into purchase_entries (id, farmer_id, product_id, actual_weight_quintal, gross_amount, status, finalized_at, created_by)
         values ($1, $2, $3, 1, 2000, 'finalized', '2025-10-01T10:00:00', $4)`, [quintal, o.farmer, o.wheat, o.owner]);
      await tx.query(`insert into agencies (id, agency_name, mobile_number, created_by) values ('AG1' || $1, 'Agency', '9812345678', $1)`, [o.owner]);
      await tx.query(`insert into agency_sales (id, agency_id, product_id, quantity_sold, bag_size, net_amount, sale_date, created_by)
                      values ($1, 'AG1' || $3, $2, 1, 40, 300, '2025-10-06', $3)`, [agencySale, o.wheat, o.owner]);
      return recordPurchase(tx, o, o.wheat, 120, 720);
    });
    expect(await wheatLast()).toBe('2025-10-06 00:00');
    // Takes away the latest movement, so the recorded purchase of 3 October is next in line.
    await as(o.owner, (tx) => tx.query('update agency_sales set is_active = false where id = $1', [agencySale]));
    expect(await wheatLast()).toBe('2025-10-03 14:05');
    // The latest movement now moves behind another: from 3 October to 20 September, which leaves
    // the quintal purchase of 1 October as the latest.
    await as(o.owner, (tx) => tx.query(`update sale_entries set sale_date = '2025-09-20T08:00:00' where id = $1`, [recorded]));
    expect(await wheatLast()).toBe('2025-10-01 10:00');
    // The opposite direction: moved to 2 October, the purchase overtakes the quintal purchase
    // again.
    await as(o.owner, (tx) => tx.query(`update sale_entries set sale_date = '2025-10-02T08:00:00' where id = $1`, [recorded]));
    expect(await wheatLast()).toBe('2025-10-02 08:00');
    // Quintal purchases are never edited, only deleted.
    await as(o.owner, (tx) => tx.query('delete from purchase_entries where id = $1', [quintal]));
    expect(await wheatLast()).toBe('2025-10-02 08:00');
    // The purchase is now wheat's sole active movement, so moving it earlier has to carry the
    // figure back with it.
    await as(o.owner, (tx) => tx.query(`update sale_entries set sale_date = '2025-09-30T08:00:00' where id = $1`, [recorded]));
    expect(await wheatLast()).toBe('2025-09-30 08:00');
    // Called through the plain handle and not as the owner. The recount works from the rows, so an
    // equal result shows that the step-by-step updates have not drifted.
    await db().query('select private.recount_stock_and_farmer_totals($1)', [o.owner]);
    expect(await wheatLast()).toBe('2025-09-30 08:00');
    // With no active movement left the figure must become null, not keep the last known date.
    await as(o.owner, (tx) => tx.query('update sale_entries set is_active = false where id = $1', [recorded]));
    expect(await wheatLast()).toBe(null);
  });

  // Each changed read answers as row security would: the owner's books to him and his supervisor, nothing of them
  // to another owner or a viewer, and nothing to the owner for another owner's id.
  test.each(['owner', 'supervisor', 'another owner', 'viewer'] as const)('the stock reads of the summary, the analytics and the reports for %s', async (who) => {
    const o = await ownerWithGoods();
    await as(o.owner, (tx) => recordPurchase(tx, o, o.wheat, 120, 720));
    // All four accounts are made in each run, because the other owner's id is also an argument
    // below, whoever is calling.
    const callers = { owner: o.owner, supervisor: await account('supervisor', o.owner), 'another owner': await account(), viewer: await account('viewer') };
    // The summary and the reports are given the owner's id, while the analytics take none and can
    // go by the caller alone. The 1000 is the low-stock level in kg.
    const seen = await as(callers[who], async (tx) => ({
      summary: (await tx.query<Row>('select product_name, current_stock from get_inventory_summary($1)', [o.owner])).rows
        .map((r) => [r.product_name, n(r.current_stock)]),
      analytics: ((await tx.query<Row>('select get_inventory_analytics_stock() as a')).rows[0].a as Row[])
        .map((r) => [r.name, n(r.current_stock)]),
      reports: (await tx.query<Row>('select get_period_stock_figures($1, 1000) as r', [o.owner])).rows[0].r,
      reportsOfAnother: (await tx.query<Row>('select get_period_stock_figures($1, 1000) as r', [callers['another owner']])).rows[0].r,
    }));
    const none = { total_products: 0, total_inventory_value: 0, low_stock_count: 0 };
    const sees = who === 'owner' || who === 'supervisor';
    expect(seen.summary).toEqual(sees ? [['Bajra', 0], ['Wheat', 120]] : []);
    // Sorted here so that the check does not depend on the order in which the analytics list
    // products.
    expect(seen.analytics.sort()).toEqual(sees ? [['Bajra', 0], ['Wheat', 120]] : []);
    // Wheat 120 kg at 6 a kg is under the 1000 kg level; Bajra's nothing is out of stock, not low.
    expect(seen.reports).toEqual(sees ? { total_products: 2, total_inventory_value: 720, low_stock_count: 1 } : none);
    // This holds for the other owner himself too, since he has no products.
    expect(seen.reportsOfAnother).toEqual(none);
  });

  test('statistics come from the stock journal, valued per kg', async () => {
    const o = await ownerWithGoods();
    await as(o.owner, async (tx) => {
      await recordPurchase(tx, o, o.wheat, 150, 900);
      await recordPurchase(tx, o, o.bajra, 30, 720);
      // The entry dates are fixed in the past, while created_at is set to now and to the day
      // before this month began. The sums for today and this month can therefore be told apart
      // only by created_at.
      await tx.query(
        `insert into inventory_entries (id, product_id, product_name, entry_type, quantity, entry_date, total_value, created_by, created_at, meta)
         values ($1, $3, 'Wheat', 'sale', 100, '2025-10-05', 500, $4, localtimestamp, '{"agency_sale_id":"A1"}'),
                ($2, $3, 'Wheat', 'sale', 10, '2025-09-05', 70, $4, date_trunc('month', localtimestamp) - interval '1 day', '{"agency_sale_id":"A2"}')`,
        [fresh('INV'), fresh('INV'), o.wheat, o.owner],
      );
    });
    const s = await as(o.owner, async (tx) => (await tx.query<Row>('select get_inventory_statistics(null) as s')).rows[0].s as Row);
    // With 150 kg bought and 110 sold, wheat has 40 kg left and bajra 30; both count as low and
    // neither as out of stock.
    expect(s).toMatchObject({ total_products: 2, low_stock_products: 2, out_of_stock_products: 0 });
    // 40 kg of wheat at 6 a kg and 30 kg of bajra at 2400 a quintal
    expect(n(s.total_stock_quantity)).toBe(70);
    // The quintal price is divided by 100 before it is applied: 240 for wheat plus 720 for bajra
    // makes 960.
    expect(n(s.total_stock_value)).toBe(40 * 6 + 30 * 24);
    // The sale of 70 was created last month, so it is missing from both sums.
    expect([n(s.total_sales_today), n(s.total_sales_this_month)]).toEqual([500, 500]);
    // This ranking is not limited to the month: 100 + 10 kg for 500 + 70. Bajra was not sold and
    // does not appear.
    expect(s.top_selling_products).toEqual([
      { product_id: o.wheat, product_name: 'Wheat', total_quantity: 110, total_value: 570 },
    ]);
  });

  test('the statement splits each row by side, newest first, within the dates given', async () => {
    const o = await ownerWithGoods();
    const refs = { sale: fresh('SALE'), pay: fresh('PAY'), gone: fresh('PAY'), adv: fresh('ADV') };
    await as(o.owner, async (tx) => {
      await tx.query(
        `insert into ledger_transactions (id, farmer_id, transaction_type, ref_id, transaction_date, amount, debit_credit, narration, created_by, is_active)
         values ($1, $5, 'advance', $7, '2025-10-01', 500, 'DR', 'advance', $6, true),
                ($2, $5, 'payment', $8, '2025-10-02', 300, 'CR', 'payment', $6, true),
                ($3, $5, 'payment', $9, '2025-10-03', 50, 'CR', 'gone', $6, false),
                ($4, $5, 'sale', $10, '2025-10-04', 1000, 'CR', 'purchase', $6, true)`,
        [fresh('L'), fresh('L'), fresh('L'), fresh('L'), o.farmer, o.owner, refs.adv, refs.pay, refs.gone, refs.sale],
      );
    });
    const all = await as(o.owner, async (tx) =>
      (await tx.query<Row>('select ref_id, debit_amount, credit_amount, balance_after from get_farmer_statement($1, null, null)', [o.farmer])).rows);
    // The balance runs from the oldest row up, although the newest is listed first: the advance
    // gives -500, the payment of 300 gives -200 and the purchase of 1000 gives 800. The inactive
    // 50 is neither listed nor counted.
    expect(all.map((r) => [r.ref_id, n(r.debit_amount), n(r.credit_amount), n(r.balance_after)])).toEqual([
      [refs.sale, 0, 1000, 800],
      [refs.pay, 0, 300, -200],
      [refs.adv, 500, 0, -500],
    ]);
    const some = await as(o.owner, async (tx) =>
      (await tx.query<Row>(`select ref_id from get_farmer_statement($1, '2025-10-02', '2025-10-03')`, [o.farmer])).rows);
    // The first date is inclusive, as the payment falls on it. The inactive payment of 3 October
    // lies within the range too and is still left out.
    expect(some).toEqual([{ ref_id: refs.pay }]);
  });

  test('another owner cannot see, change or add to purchases, products or the stock journal', async () => {
    const o = await ownerWithGoods();
    const stranger = await account();
    await as(o.owner, (tx) => recordPurchase(tx, o, o.wheat, 120, 720));
    await as(stranger, async (tx) => {
      for (const table of ['sale_entries', 'products', 'inventory_entries', 'purchase_entries', 'agency_sales', 'bag_sizes']) {
        // Table names cannot be query parameters, so they are put into the text from the fixed
        // list above.
        expect((await tx.query<Row>(`select count(*)::int as c from ${table} where created_by = $1`, [o.owner])).rows[0].c).toBe(0);
        // Row security hides the rows from the update, so it matches nothing and does not fail.
        expect((await tx.query(`update ${table} set created_by = $2 where created_by = $1 returning 1`, [o.owner, stranger])).rows).toEqual([]);
      }
    });
    // An insert has no existing row to hide, so here the policy has to refuse with an error.
    await expect(as(stranger, (tx) => tx.query(
      `insert into products (id, name, created_by) values ($1, 'Forged', $2)`, [fresh('PRD'), o.owner],
    ))).rejects.toThrow(/row-level security/);
  });
});
