// A big mandi's backup through the app's service on the real server with its default statement timeout:
// 2,000 farmers, 50,000 ledger rows and 10,000 purchases come back whole after a wipe, balances and stock
// totals (per product and per farmer) equal to a recount; a restore into books that already hold later rows shifts their balances.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BACKUP_CATEGORIES, type JsonObject } from '../../src/models/backup_document.ts';
import { BackupService } from '../../src/services/settings/backup_service.ts';
import type { Queryable } from '../../server/db/types.ts';
import { signInApp, startAppOn, userWithProfile, type Device } from '../support/app_users.ts';
import { enginesUnderTest, startServer, type RunningTestServer } from '../support/server.ts';

const ALL = BACKUP_CATEGORIES.map((c) => c.key);
/**
 * These three sizes are built into the seed and also compared with the statistics and restore
 * results, so changing one here changes both.
 */
const FARMERS = 2_000;
const LEDGER = 50_000;
const PURCHASES = 10_000;

// Written in one go as an import would, then balances and totals set once from the rows, as the database keeps them.
const SEED = `
insert into public.products (id, name, unit, price_per_unit, created_by)
select $2 || '-P' || g, 'Crop ' || g, 'quintal', 2400, $1 from generate_series(1, 10) g;
insert into public.farmer_data (id, farmer_name, father_name, mobile_number, imported_by)
select $2 || '-F' || g, 'Farmer ' || g, 'Father ' || g, '98' || lpad(g::text, 8, '0'), $1 from generate_series(1, ${FARMERS}) g;
insert into public.sale_entries (id, farmer_id, farmer_name, product_id, product_name, season, estimate_weight, actual_weight,
                                 total_bags, gross_amount, net_payable, sale_date, created_at, updated_at, created_by, is_active)
select $2 || '-S' || g, $2 || '-F' || (g % ${FARMERS} + 1), 'Farmer', $2 || '-P' || (g % 10 + 1), 'Crop', 'Kharif-2025',
       100 + g % 400, 100 + g % 400, 2, (100 + g % 400) * 24, (100 + g % 400) * 24,
       timestamp '2025-06-01' + (g || ' minutes')::interval, timestamp '2025-06-01' + (g || ' minutes')::interval,
       timestamp '2025-06-01' + (g || ' minutes')::interval, $1, g % 50 <> 0
  from generate_series(1, ${PURCHASES}) g;
insert into public.ledger_transactions (id, farmer_id, transaction_type, ref_id, transaction_date, amount, debit_credit,
                                        narration, created_by, created_at, updated_at, is_active)
select $2 || '-L' || lpad(g::text, 6, '0'), $2 || '-F' || (g % ${FARMERS} + 1), case when g % 2 = 0 then 'sale' else 'payment' end,
       $2 || '-S' || g, date '2025-06-01' + (g * 7919) % 300, 10 + g % 900, case when g % 2 = 0 then 'CR' else 'DR' end, 'Row ' || g, $1,
       timestamp '2025-06-01' + (g || ' seconds')::interval, timestamp '2025-06-01' + (g || ' seconds')::interval, g % 97 <> 0
  from generate_series(1, ${LEDGER}) g;
`;

/** A digest of every stored row of the owner's books, table by table. */
async function digest(db: Queryable, owner: string): Promise<Record<string, string>> {
  // Each row is turned to JSON whole and joined in key order, so a change in any column,
  // timestamps and stored balances included, changes the digest. An empty table gives the digest
  // of an empty text, not null. Ledger rows are tied to the owner through their farmer.
  const { rows } = await db.query<{ t: string; d: string }>(`
    select 'farmer_data' as t, md5(coalesce(string_agg(to_jsonb(f)::text, ',' order by f.id), '')) as d
      from public.farmer_data f where f.imported_by = $1
    union all
    select 'sale_entries', md5(coalesce(string_agg(to_jsonb(s)::text, ',' order by s.id), ''))
      from public.sale_entries s where s.created_by = $1
    union all
    select 'ledger_transactions', md5(coalesce(string_agg(to_jsonb(l)::text, ',' order by l.id), ''))
      from public.ledger_transactions l join public.farmer_data f on f.id = l.farmer_id and f.imported_by = $1
    union all
    select 'farmer_stock_totals', md5(coalesce(string_agg(to_jsonb(t)::text, ',' order by t.farmer_id, t.product_id), ''))
      from public.farmer_stock_totals t where t.created_by = $1
    union all
    select 'product_stock_totals', md5(coalesce(string_agg(to_jsonb(p)::text, ',' order by p.product_id), ''))
      from public.product_stock_totals p where p.created_by = $1`, [owner]);
  // Keyed by table, so a failed comparison shows which table differs.
  return Object.fromEntries(rows.map((r) => [r.t, r.d]));
}

/** Active ledger rows whose stored balance differs from the running sum of the farmer's active rows. */
async function wrongBalances(db: Queryable, owner: string): Promise<number> {
  // Credits add and debits subtract, in order of date, creation time and id within each farmer: a
  // CR of 100 followed by a DR of 40 must store 100 and then 60. Inactive rows neither count nor
  // get checked.
  const { rows } = await db.query<{ n: string | number }>(`
    select count(*) as n from (
      select l.balance_after,
             sum(case when l.debit_credit = 'CR' then l.amount else -l.amount end)
               over (partition by l.farmer_id order by l.transaction_date, l.created_at, l.id) as running
        from public.ledger_transactions l join public.farmer_data f on f.id = l.farmer_id and f.imported_by = $1
       where l.is_active) x
     where x.balance_after <> x.running`, [owner]);
  return Number(rows[0].n);
}

/** Stock totals rows that differ from a count of the rows themselves, per product and per farmer. */
async function wrongTotals(db: Queryable, owner: string): Promise<unknown[]> {
  // The difference is taken both ways: the first half finds stored totals the recount does not
  // give, the second finds recounted ones that are not stored. One direction alone would miss a
  // total that is absent.
  const { rows: farmers } = await db.query(`
    (select t.farmer_id, t.product_id, t.record from public.farmer_stock_totals t where t.created_by = $1
     except select s.farmer_id, s.product_id, s.record from private.farmer_stock_of($1) s)
    union all
    (select s.farmer_id, s.product_id, s.record from private.farmer_stock_of($1) s
     except select t.farmer_id, t.product_id, t.record from public.farmer_stock_totals t where t.created_by = $1)`, [owner]);
  if (farmers.length > 0) return farmers;
  // Reached only when the totals per farmer agree. The left join keeps products without any
  // counted purchase, whose sum is null and is compared as 0.
  const { rows } = await db.query(`
    select t.product_id, t.recorded_kg, sum(e.actual_weight) as counted
      from public.product_stock_totals t
      left join public.sale_entries e on e.product_id = t.product_id and e.created_by = t.created_by
                                     and e.is_active and not e.is_estimate_only
     where t.created_by = $1
     group by t.product_id, t.recorded_kg
    having t.recorded_kg is distinct from coalesce(sum(e.actual_weight), 0)`, [owner]);
  return rows;
}

/**
 * The ledger has to go first, because its rows are found through the owner's farmers; with the
 * farmers deleted, the join would match nothing.
 */
async function wipe(db: Queryable, owner: string): Promise<void> {
  await db.query(`delete from public.ledger_transactions l using public.farmer_data f
                   where f.id = l.farmer_id and f.imported_by = $1`, [owner]);
  await db.query('delete from public.sale_entries where created_by = $1', [owner]);
  await db.query('delete from public.farmer_data where imported_by = $1', [owner]);
  await db.query('delete from public.products where created_by = $1', [owner]);
}

describe.each(enginesUnderTest())('a big backup on %s', (engine) => {
  let server: RunningTestServer;
  let owner: Device;
  // Starts each seeded id, so the rows can be told apart from others in the same database and a
  // repeated run does not clash with them.
  const tag = `BS${randomUUID().slice(0, 8)}`;

  beforeAll(async () => {
    server = await startServer(engine);
    const db = server.built.ctx.db;
    owner = await userWithProfile(server, 'admin', 'Big Mandi');
    await db.transaction(async (tx) => {
      // In this role PostgreSQL does not fire ordinary triggers, so the seed goes in without
      // row-by-row upkeep of balances and totals. The setting is local and ends with the
      // transaction, so later writes run the triggers again.
      await tx.exec('set local session_replication_role = replica');
      // The statements are sent one by one because each takes parameters. Splitting on semicolons
      // works only while no text in the seed contains one, and each statement has to use both $1
      // and $2.
      for (const statement of SEED.split(';').map((s) => s.trim()).filter(Boolean)) await tx.query(statement, [owner.userId, tag]);
    });
    // The balances the seed left unset are filled in here, before anything reads them. The array
    // holds the ids of the owner's inactive ledger rows, which are every 97th, or 515 of the
    // 50,000.
    await db.query(`select private.ledger_rebalance_owner($1::uuid,
                      array(select l.id from public.ledger_transactions l where l.id like $2 and not l.is_active))`,
      [owner.userId, `${tag}-L%`]);
    await db.query('select private.recount_product_stock_totals($1)', [owner.userId]);
    // Gives the query planner statistics on the freshly loaded rows, so the timed work does not
    // run on plans made for empty tables.
    await db.exec('analyze');
    await startAppOn(server);
    await signInApp(owner);
  }, 300_000);

  afterAll(async () => {
    // Skipped when the server never started, as there is then neither a database nor an owner to
    // clean up after.
    if (server) await wipe(server.built.ctx.db, owner.userId);
    await server?.stop();
  });

  test('restored after a wipe, every row comes back as it was, within the statement timeout', async () => {
    const db = server.built.ctx.db;
    // Proves the seeded balances right before the backup; otherwise a faithful restore would only
    // bring wrong ones back.
    expect(await wrongBalances(db, owner.userId)).toBe(0);
    const before = await digest(db, owner.userId);
    const statistics = await BackupService.getBackupStatistics();
    // These counts include inactive rows: 200 of the purchases and 515 of the ledger rows are
    // inactive and must still be in the backup.
    expect(statistics).toMatchObject({ farmers: FARMERS, sale_entries: PURCHASES, ledger_transactions: LEDGER });

    const document = await BackupService.createFullBackup(ALL, () => {});
    // Checked before the wipe, so a category that could not be read shows up here and not as
    // missing rows later.
    expect(BackupService.failedCategories(document)).toEqual([]);
    await wipe(db, owner.userId);
    // Confirms that the ledger is really empty, so the rows found later can only come from the
    // restore.
    expect((await BackupService.getBackupStatistics()).ledger_transactions).toBe(0);

    const results = await BackupService.restoreBackup(document, ALL, () => {}, false);
    // Nothing is left to keep after the wipe, so each row in the file must count as restored.
    expect(results.ledger_transactions).toEqual({ status: 'success', restored: LEDGER, kept: 0, total: LEDGER });
    expect(results.sale_entries).toEqual({ status: 'success', restored: PURCHASES, kept: 0, total: PURCHASES });
    // The digest covers both stock totals tables too, which the wipe does not delete from
    // directly, so they have to end up exactly as before.
    expect(await digest(db, owner.userId)).toEqual(before);
    expect(await wrongBalances(db, owner.userId)).toBe(0);
    expect(await wrongTotals(db, owner.userId)).toEqual([]);
  }, 300_000);

  // Builds on the books the previous test restored, and needs them whole.
  test('a restore into books holding later rows shifts their balances, and totals follow', async () => {
    const db = server.built.ctx.db;
    // Farmer 7 owns the ledger rows with g % 2000 = 6, which are all even and so all credits.
    // Purchase S6 is his as well: 6 % 2000 + 1 = 7.
    const farmer = `${tag}-F7`;
    const document = await BackupService.createFullBackup(['farmers', 'ledger_transactions', 'sale_entries'], () => {});
    const data = document.data as Record<string, { items: JsonObject[] }>;
    // The farmer's earliest row and one purchase go, as a removal would take them; the file brings them back.
    const { rows } = await db.query<{ id: string }>(
      `select id from public.ledger_transactions where farmer_id = $1 and is_active order by transaction_date, created_at, id limit 1`, [farmer]);
    // This is the first active row in balance order, so the balance of each later one depends on
    // it.
    await db.query('delete from public.ledger_transactions where id = $1', [rows[0].id]);
    await db.query('delete from public.sale_entries where id = $1', [`${tag}-S6`]);
    // Purchase S6 weighed 100 + 6 % 400 = 106 kg. The totals must already have dropped by that
    // much after the delete, before the restore adds it back.
    expect(await wrongTotals(db, owner.userId)).toEqual([]);
    // Keeps only the items that pass the filter. The count stays 0 whatever is kept, and the
    // restore is still expected to succeed.
    const only = (key: string, keep: (row: JsonObject) => boolean) => ({ count: 0, items: data[key].items.filter(keep) });
    const results = await BackupService.restoreBackup({
      ...document,
      data: {
        farmers: only('farmers', (f) => f.id === farmer),
        ledger_transactions: only('ledger_transactions', (l) => l.id === rows[0].id),
        sale_entries: only('sale_entries', (s) => s.id === `${tag}-S6`),
      },
    }, ['farmers', 'ledger_transactions', 'sale_entries'], () => {}, false);
    expect(Object.values(results).map((r) => r.status)).toEqual(['success', 'success', 'success']);
    // The returning credit goes in ahead of the farmer's other rows, so each later active balance
    // has to rise by its amount.
    expect(await wrongBalances(db, owner.userId)).toBe(0);
    expect(await wrongTotals(db, owner.userId)).toEqual([]);
  }, 120_000);
});
