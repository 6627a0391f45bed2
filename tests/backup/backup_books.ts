// An owner's books in every backed-up table, written as the database's owner, and the stored rows
// that say whether a restore gave them back exactly.
import type { Queryable } from '../../server/db/types.ts';
import { seedBooks, type Books } from '../account/account_books.ts';

/** Tables with the column naming their owner; the others belong to their farmer. */
const OWNED_BY: Record<string, string> = {
  farmer_data: 'imported_by', products: 'created_by', bag_sizes: 'created_by', seasons: 'created_by',
  agencies: 'created_by', supervisors: 'admin_id', firm_settings: 'user_id', labour_tracking: 'user_id',
  sale_entries: 'created_by', purchase_entries: 'created_by', inventory_entries: 'created_by', agency_sales: 'created_by',
};
const BY_FARMER = ['ledger_transactions', 'advances', 'payments', 'manual_entries'];

/** Children first, as a wipe must go. */
const WIPE_ORDER = ['ledger_transactions', 'advances', 'payments', 'manual_entries', 'agency_sales', 'inventory_entries',
  'sale_entries', 'purchase_entries', 'bag_sizes', 'agencies', 'farmer_data', 'products', 'seasons', 'firm_settings',
  'labour_tracking', 'supervisors'];

async function exists(db: Queryable, table: string): Promise<boolean> {
  const { rows } = await db.query<{ r: string | null }>('select to_regclass($1)::text as r', [`public.${table}`]);
  return rows[0].r !== null;
}

/** The books of account_books plus back-dated and deactivated ledger rows, an estimate, labour and a supervisor record. */
export async function seedFullBooks(db: Queryable, books: Books, supervisorId: string | null): Promise<void> {
  await seedBooks(db, books);
  const { tag: t, ownerId: o, bookerId: b } = books;
  const more: [string, unknown[]][] = [
    [`insert into public.ledger_transactions (id, farmer_id, transaction_type, transaction_date, amount, debit_credit, created_by, created_at, narration)
      values ($1, $2, 'advance', '2025-12-01', 40.5, 'CR', $3, '2026-01-05 08:00', 'back-dated')`, [`${t}-L2`, `${t}-F`, b]],
    [`insert into public.ledger_transactions (id, farmer_id, transaction_type, transaction_date, amount, debit_credit, created_by, is_active, meta)
      values ($1, $2, 'payment', '2026-01-03', 7.25, 'DR', $3, false, '{"note":"gone"}')`, [`${t}-L3`, `${t}-F`, o]],
    [`insert into public.sale_entries (id, farmer_id, product_id, sale_date, created_by, is_estimate_only, estimate_weight)
      values ($1, $2, $3, '2026-01-04 11:00', $4, true, 12.5)`, [`${t}-S2`, `${t}-F`, `${t}-P`, o]],
    [`insert into public.labour_tracking (id, user_id) values ($1, $2::uuid)`, [`${t}-T`, o]],
  ];
  for (const [sql, params] of more) await db.query(sql, params);
  if (supervisorId === null) return;
  // Booked by his supervisor: the rows are still the owner's, and keep their booker.
  await db.query(`insert into public.payments (id, farmer_id, amount, payment_date, mode, created_by) values ($1, $2, 12.34, '2026-01-06', 'upi', $3)`,
    [`${t}-Y2`, `${t}-F`, supervisorId]);
  await db.query(`insert into public.manual_entries (id, farmer_id, farmer_name, entry_type, amount, description, created_by)
    values ($1, $2, 'Farmer', 'credit', 3, 'Bonus', $3::uuid)`, [`${t}-M2`, `${t}-F`, supervisorId]);
  if (await exists(db, 'supervisors')) {
    await db.query(`insert into public.supervisors (admin_id, supervisor_user_id, name) values ($1::uuid, $2::uuid, 'Helper')`,
      [o, supervisorId]);
  }
}

/** Every stored row of the owner's books, table by table, column by column, in id order. */
export async function snapshotBooks(db: Queryable, books: Books): Promise<Record<string, unknown[]>> {
  const snapshot: Record<string, unknown[]> = {};
  const tables = [...Object.keys(OWNED_BY), ...BY_FARMER];
  for (const table of tables) {
    if (!(await exists(db, table))) continue;
    const where = table in OWNED_BY
      ? `t.${OWNED_BY[table]}::text = $1 or t.id::text like $2`
      : `(t.farmer_id like $2 or t.id::text like $2) and $1::text is not null`;
    const { rows } = await db.query<{ r: unknown }>(
      `select to_jsonb(t) as r from public.${table} t where ${where} order by t.id::text`, [books.ownerId, `${books.tag}-%`]);
    snapshot[table] = rows.map((r) => r.r);
  }
  return snapshot;
}

/** Removes every row of the owner's books, as losing the phone's data and the backend's would. */
export async function wipeBooks(db: Queryable, books: Books): Promise<void> {
  for (const table of WIPE_ORDER) {
    if (!(await exists(db, table))) continue;
    const where = table in OWNED_BY ? `${OWNED_BY[table]}::text = $1 or id::text like $2` : `(farmer_id like $2 or id::text like $2) and $1::text is not null`;
    await db.query(`delete from public.${table} where ${where}`, [books.ownerId, `${books.tag}-%`]);
  }
}

/**
 * Who may act for whom among these accounts: their profiles and supervisor grants, which no restore may
 * change. Other test files add accounts to a shared database meanwhile, so only these are compared.
 */
export async function accessRows(db: Queryable, accounts: readonly string[]): Promise<unknown[]> {
  const { rows } = await db.query<{ r: unknown }>(
    `select jsonb_build_object(
       'p', (select jsonb_agg(to_jsonb(p) order by p.id) from public.profiles p where p.id::text = any($1::text[])),
       's', (select jsonb_agg(to_jsonb(s) order by s.id) from public.supervisor_permissions s
              where exists (select 1 from jsonb_each_text(to_jsonb(s)) e where e.value = any($1::text[])))) as r`,
    [accounts]);
  return rows.map((r) => r.r);
}

/** A stand-in for the supervisors table where this backend has none yet; answers whether it made one. */
export async function ensureSupervisorsTable(db: Queryable): Promise<boolean> {
  if (await exists(db, 'supervisors')) return false;
  await db.exec(`
    create table public.supervisors (
      id text primary key default gen_random_uuid()::text,
      admin_id uuid not null references auth.users (id) on delete cascade,
      supervisor_user_id uuid,
      name text not null default '',
      firm_name text not null default '',
      email text not null default '',
      created_at timestamp without time zone not null default localtimestamp
    );
    alter table public.supervisors enable row level security;
    grant select on public.supervisors to authenticated;
    create policy "Owners read their supervisors" on public.supervisors
      for select to authenticated using (admin_id = (select public.current_owner_id()));`);
  return true;
}
