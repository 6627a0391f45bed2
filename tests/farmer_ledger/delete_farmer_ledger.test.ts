// Removing a farmer's whole ledger in one procedure: every table that names the farmer is emptied
// for him, his stock rows are deactivated, another owner's farmer is refused, and a failure at the
// last step leaves everything in place. Runs on a server of this file's own, so the catalog can be
// read and a failure armed by trigger.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DateTime } from '../../src/models/values.ts';
import { LedgerEntryDeletionService } from '../../src/services/ledger_entry_deletion_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { startAppOn } from '../support/app_users.ts';
import { addFarmer, addProduct, failureOf, signInNewOwner, storedRows } from '../support/purchase_fixtures.ts';
import { enginesUnderTest, type RunningTestServer, startServer } from '../support/server.ts';
import { book, type EntryKind } from './farmer_ledger_seed.ts';
import { layFaults } from '../support/fault_setup.ts';

/**
 * The tests book entries for a farmer, remove his ledger through LedgerEntryDeletionService and
 * compare the number of stored rows per table before and after. Which tables are counted is asked
 * of the Postgres catalog at run time, so a table added later is taken in without a change here.
 * The fault trigger is laid once, before the app starts, and stays idle until a test arms a
 * farmer's id. Tests that need rows sign in a new owner first, which keeps them apart on the
 * server they share.
 */
type Row = Record<string, unknown>;

/**
 * The trigger fires before a row of farmer_data is deleted and raises only for an armed id. For
 * other farmers it returns old, which lets the delete go on; returning null would silently skip
 * it. The lock is held until the transaction ends, and every statement can be run again on a
 * database that already has the schema.
 */
const FAULT = `
  -- Test files set this schema up at the same time on a shared database; one at a time.
  select pg_advisory_xact_lock(7310001);
  create schema if not exists test_faults;
  create table if not exists test_faults.armed_farmers (farmer_id text primary key);
  create or replace function test_faults.fail_farmer_delete() returns trigger language plpgsql as $$
  begin
    if exists (select 1 from test_faults.armed_farmers a where a.farmer_id = old.id) then
      raise exception 'injected failure of the farmer removal';
    end if;
    return old;
  end $$;
  drop trigger if exists zz_fault on public.farmer_data;
  create trigger zz_fault before delete on public.farmer_data for each row execute function test_faults.fail_farmer_delete();
`;

// Public tables with a farmer_id column or a foreign key to farmer_data.
const TABLES_NAMING_A_FARMER = `
  select c.relname as table_name
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'p') and c.relname <> 'farmer_data'
    and (exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attname = 'farmer_id' and not a.attisdropped)
      or exists (select 1 from pg_constraint k where k.conrelid = c.oid and k.contype = 'f'
                 and k.confrelid = 'public.farmer_data'::regclass))
  order by 1`;

/**
 * Each kind leaves one ledger row, hence the 7 expected below. The two manual kinds share
 * manual_entries, which gives 2 there. A kind added to this list changes those counts, and a new
 * member of EntryKind is not picked up by itself.
 */
const KINDS: EntryKind[] = [
  'opening balance', 'purchase', 'agency sale', 'advance', 'payment', 'manual advance', 'manual charge',
];

describe.each(enginesUnderTest())('"Delete Ledger" on %s', (engine) => {
  let server: RunningTestServer;

  beforeAll(async () => {
    server = await startServer(engine);
    await layFaults(server.built.ctx.db, FAULT);
    await startAppOn(server);
  }, 120_000);

  afterAll(async () => {
    await SupabaseService._resetForTests();
    await server?.stop();
  });

  // The query takes ordinary and partitioned tables and leaves views out. It also skips
  // farmer_data, which is keyed by id and not by farmer_id; rowsNaming counts it separately.
  async function farmerTables(): Promise<string[]> {
    const { rows } = await server.built.ctx.db.query<{ table_name: string }>(TABLES_NAMING_A_FARMER);
    return rows.map((r) => r.table_name);
  }

  /** Rows naming the farmer in every such table, and his farmer row. */
  async function rowsNaming(farmerId: string): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const table of await farmerTables()) {
      counts[table] = (await storedRows(server, table, { farmer_id: farmerId })).length;
    }
    counts.farmer_data = (await storedRows(server, 'farmer_data', { id: farmerId })).length;
    return counts;
  }

  // Selects by owner, not by farmer, so the stock of both seeded farmers is in the result, active
  // or not.
  async function stockOf(owner: string): Promise<Row[]> {
    return storedRows(server, 'inventory_entries', { created_by: owner });
  }

  // The second farmer gets a single purchase under the same owner. He is the control: a removal
  // that went by owner instead of by farmer would take his rows too.
  async function seeded() {
    const owner = await signInNewOwner(server);
    const [farmer, other] = [await addFarmer(owner), await addFarmer(owner, { farmer_name: 'Bhola' })];
    const product = await addProduct(owner, { bagSize: 50 });
    for (const kind of KINDS) await book(kind, owner, farmer, product, DateTime.local(2025, 1, 10));
    await book('purchase', owner, other, product);
    return { owner, farmer, other };
  }

  test('every table naming a farmer is one the procedure empties', async () => {
    const { farmer } = await seeded();
    // The keys of the returned counts serve as the list of tables the procedure knows. It must
    // therefore report a table even when it removed nothing there, as with the purchase_entries of
    // 0 in the next test.
    const counts = await LedgerEntryDeletionService.deleteFarmerLedger(farmer.id);
    // A new table with a farmer reference that the procedure does not name fails here.
    for (const table of await farmerTables()) {
      // Stock rows are deactivated, not emptied; stock per farmer is kept by triggers from the purchases and
      // sales the procedure removes, and the next test sees it emptied.
      if (table === 'inventory_entries' || table === 'farmer_stock_totals') continue;
      expect(Object.keys(counts), `table ${table}`).toContain(table);
    }
  });

  test('empties every table for the farmer, deactivates his stock rows and leaves the other farmer', async () => {
    const { owner, farmer, other } = await seeded();
    const before = await rowsNaming(farmer.id);
    // A booked purchase is stored in sale_entries, not in purchase_entries, which is why the
    // counts after the removal show 1 for the former and 0 for the latter.
    expect(before).toMatchObject({
      ledger_transactions: 7, advances: 1, sale_entries: 1, payments: 1, manual_entries: 2, agency_sales: 1, farmer_data: 1,
    });
    const counts = await LedgerEntryDeletionService.deleteFarmerLedger(farmer.id);
    expect(counts).toMatchObject({
      ledger_transactions: 7, advances: 1, sale_entries: 1, purchase_entries: 0, payments: 1, manual_entries: 2,
      agency_sales: 1, farmer_data: 1, inventory_entries_deactivated: 2,
    });
    // This covers every table from the catalog, so a stock row that stays behind must no longer
    // carry his farmer_id.
    expect(Object.values(await rowsNaming(farmer.id)).every((n) => n === 0)).toBe(true);
    const stock = await stockOf(owner);
    // His purchase and agency sale leave stock; the other farmer's purchase stays in it.
    expect(stock.filter((r) => r.is_active === true).map((r) => (r.meta as Row).purchase_id))
      .toEqual([(await storedRows(server, 'sale_entries', { farmer_id: other.id }))[0].id]);
    // Two rows deactivated, from his purchase and his agency sale, plus the other farmer's active
    // one. A removal that deleted stock rows would leave 1.
    expect(stock.length).toBe(3);
    expect(await rowsNaming(other.id)).toMatchObject({ ledger_transactions: 1, sale_entries: 1, farmer_data: 1 });
  });

  test('another owner\'s farmer is refused with the message of a missing one, and nothing is removed', async () => {
    const { farmer } = await seeded();
    const before = await rowsNaming(farmer.id);
    // The service takes only the farmer's id; whose farmer it may be follows from the signed-in
    // user. Signing in a second owner is what makes the farmer a foreign one.
    await signInNewOwner(server, 'Intruder');
    const foreign = await failureOf(() => LedgerEntryDeletionService.deleteFarmerLedger(farmer.id));
    const missing = await failureOf(() => LedgerEntryDeletionService.deleteFarmerLedger('no-such-farmer'));
    expect(foreign).toBe('Farmer not found (code: P0001)');
    // Both refusals read the same, so the answer does not tell a caller whether a farmer with that
    // id exists under another owner.
    expect(missing).toBe(foreign);
    expect(await rowsNaming(farmer.id)).toEqual(before);
  });

  test('a failure at the farmer row, the last step, leaves every row and stock row as it was', async () => {
    const { owner, farmer } = await seeded();
    const before = await rowsNaming(farmer.id);
    const stockBefore = (await stockOf(owner)).filter((r) => r.is_active === true).length;
    // Armed only after the counts are taken, and for this farmer alone. By the time the trigger
    // raises, the other tables have been emptied, so equal counts afterwards show that the whole
    // procedure was rolled back.
    await server.built.ctx.db.query('insert into test_faults.armed_farmers (farmer_id) values ($1)', [farmer.id]);
    expect(await failureOf(() => LedgerEntryDeletionService.deleteFarmerLedger(farmer.id)))
      .toContain('injected failure of the farmer removal');
    expect(await rowsNaming(farmer.id)).toEqual(before);
    // Active stock is compared on its own, because a deactivated row is still a stored row and a
    // plain count would not show the difference.
    expect((await stockOf(owner)).filter((r) => r.is_active === true).length).toBe(stockBefore);
  });

  test('a removal running beside postings to the same farmer completes without a deadlock', async () => {
    const owner = await signInNewOwner(server);
    const product = await addProduct(owner, { bagSize: 50 });
    const farmers = [];
    for (let i = 0; i < 4; i += 1) {
      const f = await addFarmer(owner, { farmer_name: `Doomed ${i}` });
      await book('advance', owner, f, product);
      farmers.push(f);
    }
    // Twelve calls start without waiting for one another, three for each of the four farmers, with
    // the removal in the middle. That puts the removals at positions 1, 4, 7 and 10, which the
    // check on i % 3 relies on. allSettled is needed because a refused posting must not end the
    // test.
    const outcomes = await Promise.allSettled(farmers.flatMap((f) => [
      book('advance', owner, f, product), LedgerEntryDeletionService.deleteFarmerLedger(f.id), book('payment', owner, f, product),
    ]));
    const failures = outcomes.flatMap((o) => (o.status === 'rejected' ? [String((o.reason as Error).message)] : []));
    expect(failures.filter((m) => /deadlock/i.test(m))).toEqual([]);
    // Every removal completes; a posting may lose the race and be refused.
    expect(outcomes.filter((_o, i) => i % 3 === 1).every((o) => o.status === 'fulfilled')).toBe(true);
    // Whichever call came last, the farmer must be gone; a posting that lost the race may not
    // bring him back.
    for (const f of farmers) expect((await rowsNaming(f.id)).farmer_data).toBe(0);
  });

  test('only signed-in users may call it', async () => {
    // Grantee 0 in an access list stands for PUBLIC, which Postgres lets execute new functions by
    // default. With untouched defaults proacl is null and pub would come out false, so the anon
    // column is needed as well: it would be true in that case.
    const { rows } = await server.built.ctx.db.query<{ anon: boolean; authed: boolean; pub: boolean }>(`
      select has_function_privilege('anon', 'public.delete_farmer_ledger(text)', 'execute') as anon,
             has_function_privilege('authenticated', 'public.delete_farmer_ledger(text)', 'execute') as authed,
             exists (select 1 from pg_proc p, aclexplode(p.proacl) a
                     where p.oid = 'public.delete_farmer_ledger(text)'::regprocedure and a.grantee = 0) as pub`);
    expect(rows[0]).toEqual({ anon: false, authed: true, pub: false });
  });
});

