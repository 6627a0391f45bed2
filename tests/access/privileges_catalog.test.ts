// Every table, sequence and function of the served schema against the privileges the app uses: no
// caller role may truncate (which ignores row-level security), add triggers or references, or reach
// anything as an anonymous caller; signed-in callers delete only where the app deletes outright and only
// read the tables the database keeps; a new object is closed to anon, and to deletes, by default.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { enginesUnderTest, startServer, type RunningTestServer } from '../support/server.ts';

type Row = Record<string, unknown>;

const NEVER = ['TRUNCATE', 'TRIGGER', 'REFERENCES'];
const MONEY_TABLES = [
  'ledger_transactions', 'sale_entries', 'inventory_entries', 'advances', 'payments', 'manual_entries', 'agency_sales',
  'farmer_data',
];
/** Written by their triggers alone: signed-in callers only read them. */
const KEPT_TABLES = ['period_totals', 'stock_crop_totals', 'inventory_stock_totals', 'farmer_stock_totals', 'product_stock_totals'];
/** The only rows signed-in users delete outright through REST, each with the road that does it. */
const DELETED_THROUGH_REST: Record<string, string> = {
  products: 'a product is deleted from the product list',
  purchase_entries: "a farmer's quintal purchases go with his ledger",
  firm_settings: "a restore that replaces the letterhead removes the owner's own",
};

describe.each(enginesUnderTest())('privileges of the public schema on %s', (engine) => {
  let server: RunningTestServer;
  // On PostgreSQL a database of its own, so other tests' fixtures in the shared one are not counted.
  const own = engine === 'pg' ? new URL(String(process.env.TEST_DATABASE_URL)) : null;
  const admin = async (sql: string): Promise<void> => {
    if (!own) return;
    const url = new URL(own);
    url.pathname = '/postgres';
    const c = new pg.Client({ connectionString: url.toString() });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  beforeAll(async () => {
    if (own) {
      own.pathname = `${own.pathname}_catalog`;
      await admin(`drop database if exists "${own.pathname.slice(1)}" with (force)`);
      await admin(`create database "${own.pathname.slice(1)}"`);
    }
    server = await startServer(engine, own ? { databaseUrl: own.toString() } : {});
  });
  afterAll(async () => {
    await server?.stop();
    await admin(`drop database if exists "${own?.pathname.slice(1) ?? ''}" with (force)`);
  });
  const query = async (sql: string): Promise<Row[]> => (await server.built.ctx.db.query<Row>(sql)).rows;

  test('no table or view grants a privilege the app does not use', async () => {
    const grants = await query(`
      select c.relname as name, r.rolname as role, p.privilege
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
      cross join pg_roles r
      cross join unnest(array['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'TRIGGER', 'REFERENCES']) as p(privilege)
      where c.relkind in ('r', 'p', 'v', 'm') and r.rolname in ('anon', 'authenticated', 'service_role')
        and has_table_privilege(r.oid, c.oid, p.privilege)
      order by 1, 2, 3`);
    expect(grants.length).toBeGreaterThan(0);
    const wrong = grants.filter((g) => g.role === 'anon' || NEVER.includes(String(g.privilege)) ||
      (g.privilege === 'DELETE' && MONEY_TABLES.includes(String(g.name))) ||
      (g.privilege === 'DELETE' && g.role === 'authenticated' && !(String(g.name) in DELETED_THROUGH_REST)) ||
      (g.privilege !== 'SELECT' && g.role === 'authenticated' && KEPT_TABLES.includes(String(g.name))));
    expect(wrong).toEqual([]);
  });

  test('no sequence is open to anonymous callers', async () => {
    expect(await query(`
      select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
      where c.relkind = 'S' and (has_sequence_privilege('anon', c.oid, 'USAGE') or has_sequence_privilege('anon', c.oid, 'SELECT'))`))
      .toEqual([]);
  });

  test('no function is executable by anonymous callers, and every one the app calls is by signed-in ones', async () => {
    const functions = await query(`
      select p.proname as name, has_function_privilege('anon', p.oid, 'EXECUTE') as anon,
             has_function_privilege('authenticated', p.oid, 'EXECUTE') as signed_in,
             p.prorettype = 'trigger'::regtype as trigger,
             exists (select 1 from pg_depend d where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')
               as extension
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace and n.nspname = 'public'
      order by 1`);
    expect(functions.length).toBeGreaterThan(0);
    expect(functions.filter((f) => f.anon === true).map((f) => f.name)).toEqual([]);
    // An extension's functions serve the server itself; the app's own are all for signed-in callers.
    expect(functions.filter((f) => f.trigger !== true && f.extension !== true && f.signed_in !== true).map((f) => f.name))
      .toEqual([]);
  });

  // Guards against the platform's default that let anon execute every new function of the schema.
  test('a table, sequence and function made by a new migration reach nobody but signed-in callers', async () => {
    const seen = await server.built.ctx.db.transaction(async (tx) => {
      await tx.exec(`
        create table public.privileges_probe (id bigserial primary key);
        create function public.privileges_probe_fn() returns int language sql as 'select 1';`);
      const r = await tx.query<Row>(`
        select has_table_privilege('anon', 'public.privileges_probe', 'SELECT') as anon_table,
               has_table_privilege('authenticated', 'public.privileges_probe', 'DELETE') as signed_in_delete,
               has_sequence_privilege('anon', 'public.privileges_probe_id_seq', 'USAGE') as anon_sequence,
               has_function_privilege('anon', 'public.privileges_probe_fn()', 'EXECUTE') as anon_function,
               exists (select 1 from pg_proc p, aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                       where p.proname = 'privileges_probe_fn' and a.grantee = 0) as public_function,
               has_function_privilege('authenticated', 'public.privileges_probe_fn()', 'EXECUTE') as signed_in_function`);
      await tx.exec('drop function public.privileges_probe_fn(); drop table public.privileges_probe;');
      return r.rows[0];
    });
    expect(seen).toEqual({
      anon_table: false, signed_in_delete: false, anon_sequence: false, anon_function: false, public_function: false, signed_in_function: true,
    });
  });
});
