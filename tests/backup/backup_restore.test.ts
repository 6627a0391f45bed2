// A full backup and its restore through the app's service on the real server: every row given back
// exactly, nothing of another owner's touched by any file, and one transaction for the whole restore.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BACKUP_CATEGORIES, type JsonObject } from '../../src/models/backup_document.ts';
import { AdminContextService } from '../../src/services/admin_context_service.ts';
import { BackupService, RestoreRefused, type RestoreResults } from '../../src/services/settings/backup_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { catalogOf } from '../../server/rest/catalog.ts';
import type { Books } from '../account/account_books.ts';
import { linkSupervisor, signInApp, startAppOn, userWithProfile, type Device } from '../support/app_users.ts';
import { enginesUnderTest, startServer, type RunningTestServer } from '../support/server.ts';
import { accessRows, ensureSupervisorsTable, seedFullBooks, snapshotBooks, wipeBooks } from './backup_books.ts';

/**
 * The category keys in declared order; the statistics are expected to list their keys in this same
 * order.
 */
const ALL = BACKUP_CATEGORIES.map((c) => c.key);
const noProgress = (): void => {};

/**
 * Gives "BK" and the first eight hex digits of a UUID, such as BK3f2a91c0. Row ids begin with the
 * tag and a hyphen, which is how snapshots and wipes find one owner's rows in a database shared
 * with other tests.
 */
function tag(): string {
  return `BK${randomUUID().slice(0, 8)}`;
}

/**
 * Reads a category's rows out of a backup document. The category has to be in `data`: a missing
 * key throws here instead of giving an empty list.
 */
function itemsOf(document: JsonObject, key: string): JsonObject[] {
  return ((document.data as JsonObject)[key] as { items: JsonObject[] }).items;
}

/**
 * Copies the document's head and puts a new `data` in place of the old, so categories not passed
 * in are gone from the result. `count` is taken from each list and cannot disagree with it; the
 * document passed in stays unchanged.
 */
function withItems(document: JsonObject, items: Record<string, unknown[]>): JsonObject {
  const data: JsonObject = {};
  for (const [key, list] of Object.entries(items)) data[key] = { count: list.length, items: list };
  return { ...document, data };
}

/**
 * Keeps the failed categories alone. With farmers skipped and agencies failed with "x" it gives {
 * agencies: "x" }; an empty object therefore means that no category failed, not that each one was
 * restored.
 */
function errorsOf(results: RestoreResults): Record<string, string> {
  return Object.fromEntries(Object.entries(results).flatMap(([k, r]) => (r.status === 'error' ? [[k, r.error]] : [])));
}

// The tests of one engine share a server and two sets of books and run in order. Each expects the
// owner to be signed in and his rows to be in place, so a test that changes the session or adds
// rows puts things back. The exception is the replace test near the end, which drops ledger row L2
// for good: tests that need it must stand before it.
describe.each(enginesUnderTest())('backup and restore on %s', (engine) => {
  let server: RunningTestServer;
  let madeSupervisors = false;
  let owner: Device;
  let supervisor: Device;
  let other: Device;
  let ownBooks: Books;
  let otherBooks: Books;

  beforeAll(async () => {
    server = await startServer(engine);
    const db = server.built.ctx.db;
    // Has to come before the seeding, which writes a supervisors row only if the table exists, and
    // before the catalog reload, which is to take in the new table.
    madeSupervisors = await ensureSupervisorsTable(db);
    await catalogOf(db)?.reload();
    owner = await userWithProfile(server, 'admin', 'Owner');
    supervisor = await userWithProfile(server, 'supervisor', 'Helper');
    // Linked before any restore, since a booker is kept only if he is one of the owner's people;
    // the owner's seeded books hold a payment and a manual entry booked by this supervisor.
    await linkSupervisor(server, supervisor.userId, owner.userId);
    other = await userWithProfile(server, 'admin', 'Other');
    ownBooks = { tag: tag(), ownerId: owner.userId, bookerId: owner.userId };
    otherBooks = { tag: tag(), ownerId: other.userId, bookerId: other.userId };
    await seedFullBooks(db, ownBooks, supervisor.userId);
    // Null leaves out the rows that need a supervisor, so these books stand for an owner who works
    // alone.
    await seedFullBooks(db, otherBooks, null);
    await startAppOn(server);
    await signInApp(owner);
  }, 120_000);

  // Drops the table only if this run made it, and while the database is still up. The optional
  // calls cover a setup that failed before `server` was set.
  afterAll(async () => {
    if (madeSupervisors) await server?.built.ctx.db.exec('drop table if exists public.supervisors');
    await server?.stop();
  });

  test('every table of public holding owner rows is a category (accounts, profiles and grants aside)', async () => {
    const { rows } = await server.built.ctx.db.query<{ t: string }>(
      `select table_name as t from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE'`);
    // Compared by table name, not by category key, as the two can differ: the category farmers is
    // stored in farmer_data.
    const covered = new Set(BACKUP_CATEGORIES.map((c) => c.table));
    // What remains is neither covered nor excused here. A newly added table fails this test until
    // it gets a category or is listed as holding nothing to back up.
    const left = rows.map((r) => r.t)
      // Stock totals, crops and period totals are derived: the database counts them again from the restored rows.
      .filter((t) => !t.startsWith('rt_') && !['profiles', 'supervisor_permissions', 'product_stock_totals', 'farmer_stock_totals',
        'stock_crop_totals', 'period_totals', 'inventory_stock_totals'].includes(t)
        && !covered.has(t));
    expect(left, 'tables no backup category covers').toEqual([]);
  });

  test('a full backup restored after the data was wiped gives back every row exactly; twice changes nothing', async () => {
    const db = server.built.ctx.db;
    const before = await snapshotBooks(db, ownBooks);
    const otherBefore = await snapshotBooks(db, otherBooks);
    // L, the back-dated L2 and the deactivated L3. The check makes sure that the comparisons below
    // include the unusual rows.
    expect(before.ledger_transactions).toHaveLength(3);
    const statistics = await BackupService.getBackupStatistics();
    expect(Object.keys(statistics)).toEqual(ALL);
    // The counts take in rows a screen might hide: two sale entries with the estimate, three
    // ledger rows with the deactivated one.
    expect(statistics).toMatchObject({ farmers: 1, sale_entries: 2, ledger_transactions: 3, labour_tracking: 1, firm_settings: 1 });

    const names: string[] = [];
    const document = await BackupService.createFullBackup(ALL, (name, done, total) => names.push(`${name} ${done}/${total}`));
    expect(BackupService.failedCategories(document)).toEqual([]);
    expect(names.at(-1)).toBe(`Completed ${ALL.length}/${ALL.length}`);
    expect(Object.keys(document)).toEqual(['version', 'created_at', 'user_id', 'data']);
    expect(document.user_id).toBe(owner.userId);
    // through JSON text, as the file carries it
    const fromFile = JSON.parse(JSON.stringify(document, null, 2)) as JsonObject;

    await wipeBooks(db, ownBooks);
    // Without this check a wipe that removed nothing would let the restore pass while doing no
    // work.
    expect(Object.values(await snapshotBooks(db, ownBooks)).flat()).toEqual([]);
    const results = await BackupService.restoreBackup(fromFile, ALL, noProgress, false);
    expect(errorsOf(results)).toEqual({});
    // `kept` is 0 because the wipe left no stored row for the file to meet.
    expect(results.ledger_transactions).toEqual({ status: 'success', restored: 3, kept: 0, total: 3 });
    // Snapshots hold whole rows, so ids, creation times, bookers and stored balances must all come
    // back as they were, not just the amounts.
    expect(await snapshotBooks(db, ownBooks)).toEqual(before);
    expect(await snapshotBooks(db, otherBooks)).toEqual(otherBefore);

    // The second run meets rows that are all present already, and runs as a replace. It may
    // neither double a row nor remove one that the file holds.
    const again = await BackupService.restoreBackup(fromFile, ALL, noProgress, true);
    expect(errorsOf(again)).toEqual({});
    expect(await snapshotBooks(db, ownBooks)).toEqual(before);
  });

  // Guards against a supervisor downloading his owner's farmers, ledger and letterhead in one tap.
  test('a supervisor can neither back up nor restore his owner\'s books', async () => {
    const db = server.built.ctx.db;
    // Made while the owner is still signed in. The file is therefore a good one, and the later
    // refusal can only come from who the caller is.
    const document = await BackupService.createFullBackup(['farmers', 'payments'], noProgress);
    await startAppOn(server);
    await signInApp(supervisor);
    // Signing in alone does not tell the app whose books it works in; this call sets up the
    // supervisor's context before the service is asked.
    await AdminContextService.initializeSupervisorContext(supervisor.userId);
    try {
      await expect(BackupService.createFullBackup(['farmers', 'payments'], noProgress))
        .rejects.toThrow('Only the owner can create a backup');
      const before = await snapshotBooks(db, ownBooks);
      // Refused as a whole: no category is named, as none was tried.
      const refused: unknown = await BackupService.restoreBackup(document, ['farmers', 'payments'], noProgress, true).catch((e) => e);
      // The refusal is thrown, not returned among the results. Catching it as a value allows both
      // its class and its message to be checked, and a restore that went through would fail here,
      // as its results are no RestoreRefused.
      expect(refused).toBeInstanceOf(RestoreRefused);
      expect((refused as Error).message).toBe('Only the owner can restore a backup');
      expect(await snapshotBooks(db, ownBooks)).toEqual(before);
    } finally {
      // Runs even after a failed check, since the tests that follow count on the owner's session.
      await startAppOn(server);
      await signInApp(owner);
    }
  });

  // Guards against the backup read, which runs as its owner, handing over rows the table policies keep from
  // the caller, and against its rows made back from lists of values differing from the rows as stored.
  test('the backup read gives the owner exactly his own rows, as the database writes them, and refuses his supervisor', async () => {
    const db = server.built.ctx.db;
    const snapshot = await snapshotBooks(db, ownBooks);
    const document = await BackupService.createFullBackup(ALL, noProgress);
    // The snapshot has no entry for a table this backend lacks, so such categories are left out.
    // The minimum below keeps the loop from passing with little or nothing compared.
    const compared = BACKUP_CATEGORIES.filter((c) => c.table in snapshot);
    expect(compared.length).toBeGreaterThanOrEqual(15);
    for (const category of compared) {
      // The ids come from the database's own view of the owner's rows. A row too many, a row
      // missing or another owner's row in the backup would make the two lists differ.
      const ids = snapshot[category.table].map((r) => String((r as JsonObject).id));
      const { rows } = await db.query<{ j: unknown }>(
        `select coalesce(json_agg(t order by t.id), '[]') as j from public.${category.table} t where t.id::text = any ($1)`, [ids]);
      // Compared as text because `toEqual` ignores the order of keys: here columns and rows must
      // also stand in the order the database gives them.
      expect(JSON.stringify(itemsOf(document, category.key)), category.key).toBe(JSON.stringify(rows[0].j));
    }
    await startAppOn(server);
    await signInApp(supervisor);
    try {
      for (const key of ['ledger_transactions', 'farmers', 'firm_settings']) {
        // Calls the database function directly, past the service's own check, so the refusal has
        // to come from the backend itself.
        const { data, error } = await SupabaseService.client.rpc('backup_category_columns', { p_key: key });
        expect(data).toBeNull();
        expect(error?.message).toBe('Only the owner can create a backup');
      }
    } finally {
      await startAppOn(server);
      await signInApp(owner);
    }
  });

  // A function, because the books and accounts are set in `beforeAll`, while the table of cases is
  // built earlier, when the tests are collected. The cases below wrap their rows in functions for
  // the same reason.
  const otherFarmer = (): JsonObject => ({ id: `${otherBooks.tag}-F`, farmer_name: 'Taken', imported_by: owner.userId });
  // A case either fails in the named category, or writes the one row [table, id, column] with the caller in that column.
  type Expect = string | readonly [string, string, string];
  test.each<[string, () => Record<string, unknown[]>, Expect]>([
    ['an owner column naming another owner is set to the caller',
      () => ({ farmers: [{ id: `${ownBooks.tag}-F9`, farmer_name: 'Nine', imported_by: other.userId }] }),
      ['farmer_data', '-F9', 'imported_by']],
    ['a booker who is not one of the caller\'s people becomes the caller',
      () => ({ payments: [{ id: `${ownBooks.tag}-Y9`, farmer_id: `${ownBooks.tag}-F`, amount: 1, payment_date: '2026-01-02', mode: 'cash',
        created_by: other.userId }] }), ['payments', '-Y9', 'created_by']],
    ['an id of another owner\'s row', () => ({ farmers: [otherFarmer()] }), 'farmers'],
    ['unknown columns are dropped',
      () => ({ products: [{ id: `${ownBooks.tag}-P9`, name: 'Maize', created_by: owner.userId, owner_override: 'x', role: 'admin' }] }),
      ['products', '-P9', 'created_by']],
    ['a ledger row for another owner\'s farmer',
      () => ({ ledger_transactions: [{ id: `${ownBooks.tag}-LX`, farmer_id: `${otherBooks.tag}-F`, transaction_type: 'payment',
        transaction_date: '2026-01-02', amount: 5, debit_credit: 'CR', created_by: owner.userId }] }), 'ledger_transactions'],
    // The row-by-row reference check stands aside for the ledger's write: the file's check must refuse instead.
    ['a ledger row for a farmer who does not exist',
      () => ({ ledger_transactions: [{ id: `${ownBooks.tag}-LY`, farmer_id: `${ownBooks.tag}-NOBODY`, transaction_type: 'payment',
        transaction_date: '2026-01-02', amount: 5, debit_credit: 'CR', created_by: owner.userId }] }), 'ledger_transactions'],
    ['a purchase naming another owner\'s product',
      () => ({ sale_entries: [{ id: `${ownBooks.tag}-SX`, farmer_id: `${ownBooks.tag}-F`, product_id: `${otherBooks.tag}-P`,
        sale_date: '2026-01-02 10:00', created_by: owner.userId }] }), 'sale_entries'],
    // Neither is the purchases' check, when they go into books holding none.
    ['a purchase for a farmer who does not exist',
      () => ({ sale_entries: [{ id: `${ownBooks.tag}-SY`, farmer_id: `${ownBooks.tag}-NOBODY`, product_id: `${ownBooks.tag}-P`,
        sale_date: '2026-01-02 10:00', created_by: owner.userId }] }), 'sale_entries'],
    ['a purchase with an empty farmer id',
      () => ({ sale_entries: [{ id: `${ownBooks.tag}-SZ`, farmer_id: '', product_id: `${ownBooks.tag}-P`,
        sale_date: '2026-01-02 10:00', created_by: owner.userId }] }), 'sale_entries'],
    ['a supervisors row naming someone else\'s account',
      () => ({ supervisors: [{ id: `${ownBooks.tag}-VX`, admin_id: owner.userId, supervisor_user_id: other.userId, name: 'Spy' }] }),
      'supervisors'],
    ['items that are not objects', () => ({ payments: [1, 'two', null] }), 'payments'],
    ['a replace with one failing category',
      () => ({ farmers: [], products: [], agencies: [{ id: `${otherBooks.tag}-A`, agency_name: 'X', mobile_number: '1' }] }), 'agencies'],
  ])('%s', async (_name, items, expected) => {
    const db = server.built.ctx.db;
    const otherBefore = await snapshotBooks(db, otherBooks);
    const accounts = [owner.userId, other.userId, supervisor.userId];
    const accessBefore = await accessRows(db, accounts);
    const ownBefore = await snapshotBooks(db, ownBooks);
    // The file's head names the other owner as its user. That must carry no weight: accepted rows
    // still have to go to the signed-in caller.
    const document = withItems({ version: '1.0', created_at: '2026-01-01T00:00:00.000', user_id: other.userId }, items());
    const keys = Object.keys(document.data as JsonObject);
    // Only the agencies case runs as a replace. Its empty farmers and products lists ask for all
    // of the caller's farmers and products to be removed, while its agency has another owner's id.
    // The snapshot at the end shows that the failure undid those removals too.
    const results = await BackupService.restoreBackup(document, keys, noProgress, expected === 'agencies');
    if (typeof expected !== 'string') {
      const [table, suffix, column] = expected;
      expect(errorsOf(results)).toEqual({});
      // The suffix is joined to the caller's tag, so "-F9" looks up the row the case sent as
      // `${ownBooks.tag}-F9`.
      const { rows } = await db.query<{ r: Record<string, unknown> }>(
        `select to_jsonb(t) as r from public.${table} t where id = $1`, [`${ownBooks.tag}${suffix}`]);
      expect(rows).toHaveLength(1);
      expect(rows[0].r[column]).toBe(owner.userId);
      expect(Object.keys(rows[0].r)).not.toContain('owner_override');
      // Takes the accepted row out again; otherwise the comparison with `ownBefore` below would
      // fail, and later tests would find an extra row.
      await db.query(`delete from public.${table} where id = $1`, [`${ownBooks.tag}${suffix}`]);
    } else {
      expect(Object.keys(errorsOf(results))).toEqual([expected]);
      expect(errorsOf(results)[expected]).toMatch(new RegExp(`^Exception: Failed to restore ${expected}: `));
      for (const [key, outcome] of Object.entries(results)) {
        // One failure stops the whole restore, so the other categories must report that they were
        // not restored, even where their own rows were fine.
        if (key !== expected) expect(outcome).toEqual({ status: 'skipped', reason: 'not restored' });
      }
    }
    expect(await snapshotBooks(db, ownBooks)).toEqual(ownBefore);
    expect(await snapshotBooks(db, otherBooks)).toEqual(otherBefore);
    // Checked after accepted files as well: a restore may write books, but must leave profiles and
    // supervisor grants as they were.
    expect(await accessRows(db, accounts)).toEqual(accessBefore);
  });

  test('into empty books, a file with the ids of another owner\'s rows is refused as into full ones', async () => {
    // Empty books take the file without the conflict probe; a taken id must still end in the refusal, not a duplicate error.
    const db = server.built.ctx.db;
    // A fresh account owns no rows yet, which is what makes its books empty; the shared owner's
    // books could not show this case.
    const newcomer = await userWithProfile(server, 'admin', 'Newcomer');
    const otherBefore = await snapshotBooks(db, otherBooks);
    await startAppOn(server);
    await signInApp(newcomer);
    try {
      // The first file takes another owner's farmer id outright. In the second the farmer's id is
      // free and only the ledger row's is taken, so the refusal comes from the later category.
      const files: Record<string, unknown[]>[] = [
        { farmers: [{ id: `${otherBooks.tag}-F`, farmer_name: 'Taken' }] },
        { farmers: [{ id: `${otherBooks.tag}-NF`, farmer_name: 'Mine' }],
          ledger_transactions: [{ id: `${otherBooks.tag}-L2`, farmer_id: `${otherBooks.tag}-NF`, transaction_type: 'payment',
            transaction_date: '2026-01-02', amount: 5, debit_credit: 'CR' }] },
      ];
      for (const items of files) {
        const document = withItems({ version: '1.0', created_at: '2026-01-01T00:00:00.000' }, items);
        const keys = Object.keys(items);
        const results = await BackupService.restoreBackup(document, keys, noProgress, false);
        // In both files the offending row is in the last category: farmers in the first,
        // ledger_transactions in the second.
        const failed = keys[keys.length - 1];
        expect(errorsOf(results)).toEqual({
          [failed]: `Exception: Failed to restore ${failed}: a row of this backup has the id of a row that is not yours`,
        });
      }
      // For the second file this shows that the acceptable farmer did not stay behind when the
      // ledger row was refused.
      const { rows } = await db.query('select id from public.farmer_data where imported_by = $1', [newcomer.userId]);
      expect(rows).toEqual([]);
      expect(await snapshotBooks(db, otherBooks)).toEqual(otherBefore);
    } finally {
      await startAppOn(server);
      await signInApp(owner);
    }
  });

  test('rows whose fields differ: a field a row lacks takes its default, balances equal a recount, and the change feed hears them', async () => {
    // Rows go to the backend in blocks of one set of fields each; the ledger's balances then run across the blocks.
    const db = server.built.ctx.db;
    const newcomer = await userWithProfile(server, 'admin', 'Mixed');
    await startAppOn(server);
    await signInApp(newcomer);
    const t = tag();
    const heard: string[] = [];
    const channel = SupabaseService.client.channel(`restore-${t}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'sale_entries' }, (change) => {
        heard.push(String((change.new as { id?: unknown }).id));
      });
    try {
      // Waits until the channel is confirmed, as rows inserted before that could go unheard.
      // CLOSED settles nothing, since it also comes when a channel is ended on purpose; any other
      // status fails the test at once.
      await new Promise<void>((resolve, reject) => channel.subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      }));
      const farmer = `${t}-F`;
      const row = (id: string, day: string, amount: number, side: string): JsonObject => ({
        id, farmer_id: farmer, transaction_type: 'payment', transaction_date: day, amount, debit_credit: side,
        narration: 'full', is_active: true, created_at: `${day}T09:00:00`,
      });
      // L2 lacks two fields that L1 and L3 have and stands between them by date. Its balance and
      // that of L3 thus depend on rows with another set of fields.
      const { narration: _narration, is_active: _active, ...lacking } = row(`${t}-L2`, '2026-01-02', 30, 'DR');
      const items: Record<string, unknown[]> = {
        farmers: [{ id: farmer, farmer_name: 'Mixed' }],
        products: [{ id: `${t}-P`, name: 'Wheat "Lok-1" गेहूं', applicable_seasons: ['Rabi', 'Kharif 2026'], bag_sizes: [{ kg: 50 }] }],
        sale_entries: [
          { id: `${t}-S1`, farmer_id: farmer, product_id: `${t}-P`, sale_date: '2026-01-04T10:00:00', remarks: 'first', gross_amount: 2432.645 },
          { id: `${t}-S2`, farmer_id: farmer, product_id: `${t}-P`, sale_date: '2026-01-05T10:00:00' },
          // A file made before purchases kept their priced unit: 100 kg at ₹20 for ₹20 was priced per quintal.
          { id: `${t}-S3`, farmer_id: farmer, product_id: `${t}-P`, sale_date: '2026-01-06T10:00:00', actual_weight: 100,
            price_per_unit: 20, gross_amount: 20 },
        ],
        ledger_transactions: [row(`${t}-L1`, '2026-01-01', 100, 'CR'), lacking, row(`${t}-L3`, '2026-01-03', 50, 'CR')],
      };
      const document = withItems({ version: '1.0', created_at: '2026-01-01T00:00:00.000' }, items);
      const results = await BackupService.restoreBackup(document, Object.keys(items), noProgress, false);
      expect(errorsOf(results)).toEqual({});
      expect(results.ledger_transactions).toEqual({ status: 'success', restored: 3, kept: 0, total: 3 });

      const ledger = await db.query<{ id: string; b: string; narration: string; is_active: boolean }>(
        'select id, balance_after::text as b, narration, is_active from public.ledger_transactions where farmer_id = $1 order by id', [farmer]);
      // The file carries no balances, so these are worked out on restoring: 100 credit gives
      // 100.00, less 30 debit is 70.00, plus 50 credit is 120.00. L2 also shows the defaults, an
      // empty narration and active.
      expect(ledger.rows.map((r) => [r.id, r.b, r.narration, r.is_active])).toEqual([
        [`${t}-L1`, '100.00', 'full', true], [`${t}-L2`, '70.00', '', true], [`${t}-L3`, '120.00', 'full', true]]);
      const purchases = await db.query<{ id: string; remarks: string; g: string; unit: string }>(
        'select id, remarks, gross_amount::text as g, priced_unit as unit from public.sale_entries where farmer_id = $1 order by id', [farmer]);
      // Without a unit the purchase takes the one its figures show, else its product's.
      expect(purchases.rows.map((r) => [r.id, r.remarks, r.g, r.unit])).toEqual([
        [`${t}-S1`, 'first', '2432.65', 'kg'], [`${t}-S2`, '', '0.00', 'kg'], [`${t}-S3`, '', '20.00', 'quintal']]);
      const product = await db.query<{ name: string; applicable_seasons: string[]; bag_sizes: unknown; created_by: string }>(
        'select name, applicable_seasons, bag_sizes, created_by from public.products where id = $1', [`${t}-P`]);
      // Quotes, Devanagari letters, a list of texts and nested JSON must survive the trip
      // unchanged. The file names no creator, so the caller is filled in.
      expect(product.rows).toEqual([
        { name: 'Wheat "Lok-1" गेहूं', applicable_seasons: ['Rabi', 'Kharif 2026'], bag_sizes: [{ kg: 50 }], created_by: newcomer.userId }]);
      // Changes arrive some time after the restore has returned, hence the polling. Sorting leaves
      // the order of arrival open, but a missing or repeated id still fails.
      await expect.poll(() => [...heard].sort(), { timeout: 5_000 }).toEqual([`${t}-S1`, `${t}-S2`, `${t}-S3`]);
    } finally {
      // Removed before the app is started anew, while the session that opened the channel is still
      // in use.
      await SupabaseService.client.removeChannel(channel);
      await startAppOn(server);
      await signInApp(owner);
    }
  });

  test('a file moving a stored ledger row to another farmer moves it only with a replace, and both farmers\' balances equal a recount', async () => {
    // Without a replace the stored row stays where it is; with one, the farmer it leaves is set again too.
    const db = server.built.ctx.db;
    const document = await BackupService.createFullBackup(['farmers', 'ledger_transactions'], noProgress);
    const farmers = itemsOf(document, 'farmers');
    const ledger = itemsOf(document, 'ledger_transactions');
    // The back-dated row: the farmer's later rows shift when it leaves.
    const row = ledger.find((l) => l.id === `${ownBooks.tag}-L2`) as JsonObject;
    const farmer = farmers.find((f) => f.id === `${ownBooks.tag}-F`) as JsonObject;
    // A copy of the first farmer under a new id, with the identity number blanked so that two
    // farmers do not carry the same one.
    const second = { ...farmer, id: `${ownBooks.tag}-F2`, farmer_name: 'Second', aadhaar_number: '' };
    // Recounts each farmer's running balance over the active rows by date, creation time and id,
    // credits added and debits taken off, and returns the ids whose stored balance differs. With
    // L2's 40.50 credit ahead of it, L stands at -59.50; once L2 has left, it must be -100.
    const wrong = async () => (await db.query(`
      select x.id from (
        select l.id, l.balance_after, sum(case when l.debit_credit = 'CR' then l.amount else -l.amount end)
                 over (partition by l.farmer_id order by l.transaction_date, l.created_at, l.id) as running
          from public.ledger_transactions l join public.farmer_data f on f.id = l.farmer_id and f.imported_by = $1
         where l.is_active) x
       where x.balance_after <> x.running`, [owner.userId])).rows;
    // Each pass gives the replace flag, the farmer the file names and the farmer expected
    // afterwards. The last pass moves the row back, so the shared books end as they began.
    for (const [replace, to, stays] of [[false, second.id, farmer.id], [true, second.id, second.id], [true, farmer.id, farmer.id]] as const) {
      // Both farmers are in the file on each pass: the row needs its new farmer to exist, and a
      // replace would remove a farmer the file left out.
      const moved = withItems(document, {
        farmers: [...farmers, second], ledger_transactions: ledger.map((l) => (l.id === row.id ? { ...row, farmer_id: to } : l)),
      });
      const results = await BackupService.restoreBackup(moved, ['farmers', 'ledger_transactions'], noProgress, replace);
      expect(errorsOf(results)).toEqual({});
      const { rows } = await db.query<{ farmer_id: string }>('select farmer_id from public.ledger_transactions where id = $1', [row.id]);
      expect(rows).toEqual([{ farmer_id: stays }]);
      expect(await wrong()).toEqual([]);
    }
    // Possible only now that the ledger row is back with the first farmer.
    await db.query('delete from public.farmer_data where id = $1', [second.id]);
  });

  test('a replace removes the caller\'s rows the file lacks, children first, and keeps the balances right', async () => {
    const db = server.built.ctx.db;
    const document = await BackupService.createFullBackup(['farmers', 'ledger_transactions'], noProgress);
    const ledger = itemsOf(document, 'ledger_transactions').filter((l) => l.id !== `${ownBooks.tag}-L2`);
    // The ledger is named ahead of the farmers it points to, the reverse of their order in `data`.
    const results = await BackupService.restoreBackup(
      withItems(document, { farmers: itemsOf(document, 'farmers'), ledger_transactions: ledger }), ['ledger_transactions', 'farmers'],
      noProgress, true);
    expect(errorsOf(results)).toEqual({});
    const { rows } = await db.query<{ id: string; balance_after: string | number }>(
      'select id, balance_after from public.ledger_transactions where farmer_id = $1 and is_active order by id', [`${ownBooks.tag}-F`]);
    // L2 is gone and L3 is inactive, so L alone remains, at -100 without the 40.50 credit that
    // came before it. `Number` evens out drivers that return the balance as text.
    expect(rows.map((r) => [r.id, Number(r.balance_after)])).toEqual([[`${ownBooks.tag}-L`, -100]]);
  });

  test('a category that cannot be read records its error, does not advance the progress, and the backup is failed', async () => {
    const db = server.built.ctx.db;
    // Taking away the read right makes this one category fail while the others still work.
    await db.exec('revoke select on public.labour_tracking from authenticated');
    try {
      const calls: string[] = [];
      const document = await BackupService.createFullBackup(['farmers', 'labour_tracking', 'products'],
        (name, done, total) => calls.push(`${name} ${done}/${total}`));
      // The number is how many categories had succeeded when each one began: labour_tracking
      // fails, so products still shows 1. The closing call reports 3/3 all the same, so progress
      // alone does not tell that a backup is whole.
      expect(calls).toEqual(['farmers 0/3', 'labour_tracking 1/3', 'products 1/3', 'Completed 3/3']);
      // A failed category stays in the document with an empty list and its error beside it, which
      // tells it apart from one that simply has no rows.
      const failed = (document.data as JsonObject).labour_tracking as JsonObject;
      expect(failed.items).toEqual([]);
      expect(failed.error).toMatch(/^Exception: Failed to fetch labour_tracking: /);
      expect(BackupService.failedCategories(document)).toHaveLength(1);
      expect(itemsOf(document, 'products')).toHaveLength(1);
    } finally {
      // Needed by what follows as well: the last test expects exactly this read right on the
      // table.
      await db.exec('grant select on public.labour_tracking to authenticated');
    }
  });

  test('the restore runs as its owner with a pinned path, for signed-in users only; its table gives no write right', async () => {
    // Asks the system catalog about the function itself: whether it runs with its owner's rights,
    // which settings are fixed on it, and which roles may call it.
    const { rows } = await server.built.ctx.db.query<{ definer: boolean; config: string[] | null; anon: boolean; auth: boolean }>(
      `select p.prosecdef as definer, p.proconfig as config,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as auth
         from pg_proc p where p.oid = 'public.restore_backup(jsonb, boolean)'::regprocedure`);
    expect(rows[0]).toMatchObject({ definer: true, anon: false, auth: true });
    // A function with its owner's rights would otherwise look up unqualified names along the
    // caller's search path. With pg_temp named last, a temporary table cannot take the place of a
    // real one.
    expect(rows[0].config).toContain('search_path=public, pg_temp');
    const { rows: rights } = await server.built.ctx.db.query<{ p: string }>(
      `select privilege_type as p from information_schema.role_table_grants
        where table_schema = 'public' and table_name = 'labour_tracking' and grantee in ('authenticated', 'anon') order by 1`);
    // A single entry means that one of the two roles may read and neither may write directly, so
    // restored rows have to go through the function.
    expect(rights.map((r) => r.p)).toEqual(['SELECT']);
  });
});
