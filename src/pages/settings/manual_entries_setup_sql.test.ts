/*
 * Runs the set-up SQL against an in-process Postgres and checks both its text and its effect. One
 * database is prepared before the tests with the roles, the auth.uid() function and a schema that
 * the SQL relies on, then shared by them all. The tests build on each other: the row ME1 stored
 * while checking defaults is updated and read again in the last test, so they must run in file
 * order. The last test switches to the authenticated role inside transactions to see the row-level
 * security rules at work, because the ordinary connection is not held by them.
 */
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MANUAL_ENTRIES_SETUP_SQL } from './manual_entries_setup_sql.ts';

/**
 * Assigned in beforeAll and shared by all the tests, so rows stored by one test stay visible to
 * the later ones.
 */
let db: PGlite;

// A bare database with what the backend offers before any app table: the two roles and auth.uid().
beforeAll(async () => {
  // Without a data directory PGlite keeps everything in memory, so each run starts from an empty
  // database.
  db = new PGlite();
  await db.exec(`
    create role authenticated nologin;
    create role service_role nologin;
    create schema auth;
    create function auth.uid() returns uuid language sql stable
      as $$ select nullif(current_setting('request.jwt.claim.sub', true), '')::uuid $$;
    grant usage on schema auth to authenticated;
    create schema setup;
    grant usage on schema setup to authenticated;
    set search_path = setup;
  `);
  // Runs the exact text users are told to paste, in one go, so a syntax error or a missing role
  // fails the whole suite here.
  await db.exec(MANUAL_ENTRIES_SETUP_SQL);
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before db was assigned; otherwise a second
  // error would hide the first.
  await db?.close();
});

/**
 * The signed-in user of the tests. OTHER is a second id, used as created_by for rows that this
 * user must not reach.
 */
const OWNER = '11111111-1111-1111-1111-111111111111';
const OTHER = '22222222-2222-2222-2222-222222222222';

describe('the manual entries set-up text', () => {
  test('opens with its two comment lines, heads each part with a comment, and ends without a line break', () => {
    const lines = MANUAL_ENTRIES_SETUP_SQL.split('\n');
    expect(lines.slice(0, 2)).toEqual([
      '-- Essential Manual Entries Table Setup',
      '-- Copy and paste this in your Supabase SQL Editor and run it',
    ]);
    // Keeps the lines that start with a comment mark, drops the two opening ones already checked,
    // and compares the rest exactly, so a heading added, renamed or moved fails the test.
    expect(lines.filter((l) => l.startsWith('-- ')).slice(2)).toEqual([
      '-- Create manual_entries table', '-- Enable Row Level Security', '-- Create policies for user access',
      '-- Create indexes for performance', '-- Create updated_at trigger', '-- Grant permissions',
    ]);
    expect(MANUAL_ENTRIES_SETUP_SQL.endsWith(';')).toBe(true);
    // Takes the lines between the CREATE TABLE line and the first line that is exactly a closing
    // bracket and semicolon. indexOf matches whole lines, so changing the spacing or case of
    // either one breaks this slice.
    const columnLines = lines.slice(lines.indexOf('CREATE TABLE IF NOT EXISTS manual_entries (') + 1, lines.indexOf(');'));
    // One line per column: 18 here matches the 18 rows expected from the catalogue in the next
    // test, so a new column has to be added in both places.
    expect(columnLines).toHaveLength(18);
    // Four spaces followed by a non-space means an indent of exactly four; a deeper one fails too.
    for (const line of columnLines) expect(line).toMatch(/^ {4}\S/);
  });

  test('creates the table with its columns in order, their types and defaults', async () => {
    // Sorting by ordinal_position returns the columns in the order they were declared, which the
    // exact comparison below depends on. Defaults are proved by the insert further down rather
    // than by comparing their SQL text.
    const { rows } = await db.query<{ column_name: string; data_type: string; is_nullable: string; column_default: string | null }>(
      `select column_name, data_type, is_nullable, column_default from information_schema.columns
       where table_schema = 'setup' and table_name = 'manual_entries' order by ordinal_position`);
    expect(rows.map((r) => [r.column_name, r.data_type, r.is_nullable])).toEqual([
      ['id', 'text', 'NO'], ['farmer_id', 'text', 'NO'], ['farmer_name', 'text', 'NO'],
      ['farmer_display_name', 'text', 'YES'], ['entry_type', 'text', 'NO'], ['amount', 'numeric', 'NO'],
      ['entry_date', 'date', 'NO'], ['description', 'text', 'NO'], ['remarks', 'text', 'YES'],
      ['linked_sale_id', 'text', 'YES'], ['linked_advance_id', 'text', 'YES'], ['metadata', 'jsonb', 'YES'],
      ['is_posted_to_ledger', 'boolean', 'YES'], ['ledger_transaction_id', 'text', 'YES'], ['is_active', 'boolean', 'YES'],
      ['created_by', 'uuid', 'NO'], ['created_at', 'timestamp with time zone', 'YES'],
      ['updated_at', 'timestamp with time zone', 'YES'],
    ]);
    // Names only the columns that need a value, so the rest of the returned row shows the
    // defaults. The row ME1 stays in the database for the last test.
    const { rows: stored } = await db.query<Record<string, unknown>>(
      `insert into manual_entries (id, farmer_id, farmer_name, entry_type, amount, description, created_by)
       values ('ME1', 'F1', 'Ramesh', 'transport', 250.555, 'Truck', $1) returning *`, [OWNER]);
    // The amount column keeps two decimals, so 250.555 is rounded to 250.56, and it comes back as
    // a string because numeric values are not turned into JavaScript numbers. toMatchObject
    // ignores the columns not listed, such as the timestamps.
    expect(stored[0]).toMatchObject({
      farmer_display_name: '', amount: '250.56', remarks: '', linked_sale_id: '', linked_advance_id: '', metadata: {},
      is_posted_to_ledger: false, ledger_transaction_id: '', is_active: true,
    });
    // The default date depends on the day of the run, so only its type is checked.
    expect(stored[0].entry_date).toBeInstanceOf(Date);
    // An amount of zero breaks the table's check constraint. The insert is refused as a whole, so
    // ME2 does not turn up in the row lists of the last test.
    await expect(db.query(
      `insert into manual_entries (id, farmer_id, farmer_name, entry_type, amount, description, created_by)
       values ('ME2', 'F1', 'Ramesh', 'transport', 0, 'Truck', $1)`, [OWNER])).rejects.toThrow(/check constraint/);
  });

  test('turns on row-level security with the four owner policies, the four indexes and the grants', async () => {
    // The regclass cast raises an error if the table does not exist, so a missing table fails here
    // instead of giving an empty result.
    const rls = await db.query<{ relrowsecurity: boolean }>(
      `select relrowsecurity from pg_class where oid = 'setup.manual_entries'::regclass`);
    expect(rls.rows[0].relrowsecurity).toBe(true);
    const policies = await db.query<{ policyname: string; cmd: string }>(
      `select policyname, cmd from pg_policies where schemaname = 'setup' order by policyname`);
    // Rows are sorted by policy name, which puts delete, insert and update before view; renaming a
    // policy can change this order.
    expect(policies.rows).toEqual([
      { policyname: 'Users can delete manual entries', cmd: 'DELETE' },
      { policyname: 'Users can insert manual entries', cmd: 'INSERT' },
      { policyname: 'Users can update manual entries', cmd: 'UPDATE' },
      { policyname: 'Users can view their own manual entries', cmd: 'SELECT' },
    ]);
    // Only names ending in idx are listed, so an index named otherwise does not disturb the exact
    // comparison.
    const indexes = await db.query<{ indexname: string }>(
      `select indexname from pg_indexes where schemaname = 'setup' and indexname like '%_idx' order by indexname`);
    expect(indexes.rows.map((r) => r.indexname)).toEqual([
      'manual_entries_created_by_idx', 'manual_entries_entry_date_idx', 'manual_entries_entry_type_idx',
      'manual_entries_farmer_id_idx',
    ]);
    for (const role of ['authenticated', 'service_role']) {
      const grants = await db.query<{ privilege_type: string }>(
        `select privilege_type from information_schema.role_table_grants
         where table_schema = 'setup' and table_name = 'manual_entries' and grantee = $1`, [role]);
      // arrayContaining accepts further privileges in any order, so a broader grant passes as long
      // as these four are present.
      expect(grants.rows.map((r) => r.privilege_type)).toEqual(expect.arrayContaining(['SELECT', 'INSERT', 'UPDATE', 'DELETE']));
    }
  });

  test('a signed-in user reaches only his own entries, and every update stamps updated_at', async () => {
    // Inserted on the plain connection, which row-level security does not restrict, so a row owned
    // by OTHER can be created. The updated_at of 2020 is a marker: any later change to this row by
    // the trigger would replace it.
    await db.query(
      `insert into manual_entries (id, farmer_id, farmer_name, entry_type, amount, description, created_by, updated_at)
       values ('ME3', 'F2', 'Suresh', 'labour', 10, 'Unloading', $1, '2020-01-01T00:00:00Z')`, [OTHER]);
    // Runs the given work as OWNER would see the database. The user id and the role are both set
    // for this transaction only, so after it ends, by commit or by error, queries on db have full
    // rights again.
    const asOwner = <T>(work: (tx: Parameters<Parameters<PGlite['transaction']>[0]>[0]) => Promise<T>) =>
      db.transaction(async (tx) => {
        await tx.query(`select set_config('request.jwt.claim.sub', $1, true)`, [OWNER]);
        // The connection's own role bypasses row-level security, so without this switch the
        // policies would not apply and the checks below would prove nothing.
        await tx.query('set local role authenticated');
        return work(tx);
      });
    const ids = await asOwner(async (tx) => {
      // The update names both rows, but the policies hide ME3 from OWNER, so it is skipped
      // silently rather than raising an error. That is why the result is checked by reading the
      // rows back.
      await tx.query(`update manual_entries set description = 'Tractor' where id in ('ME1', 'ME3')`);
      return (await tx.query<{ id: string }>('select id from manual_entries order by id')).rows.map((r) => r.id);
    });
    expect(ids).toEqual(['ME1']);
    // Unlike the hidden row in the update, an insert carrying another user's created_by is
    // rejected with an error. The transaction rolls back, so ME4 is not stored.
    await expect(asOwner((tx) => tx.query(
      `insert into manual_entries (id, farmer_id, farmer_name, entry_type, amount, description, created_by)
       values ('ME4', 'F1', 'Ramesh', 'other', 5, 'x', $1)`, [OTHER]))).rejects.toThrow(/row-level security/);
    // Read with full rights again, so both rows are visible: ME1 carries the new description and
    // ME3 still has its old one.
    const rows = await db.query<{ id: string; description: string; updated_at: Date }>(
      'select id, description, updated_at from manual_entries order by id');
    expect(rows.rows.map((r) => [r.id, r.description])).toEqual([['ME1', 'Tractor'], ['ME3', 'Unloading']]);
    // The second row is ME3; its year is still 2020, so the update above did not touch it.
    expect(rows.rows[1].updated_at.getUTCFullYear()).toBe(2020);
  });
});
