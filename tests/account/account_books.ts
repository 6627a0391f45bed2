// One row in every table of an owner's books, written directly (as the database's owner), and the
// counts that tell whose rows are left.
import type { Queryable } from '../../server/db/types.ts';

export interface Books {
  readonly tag: string;
  readonly ownerId: string;
  /** Who booked the farmer's money rows: the owner himself or one of his supervisors. */
  readonly bookerId: string;
}

/** Writes a farmer with a ledger row, advance, payment and manual entry, a product with stock and packing, a purchase, an agency sale, a season and firm settings. */
export async function seedBooks(db: Queryable, books: Books): Promise<void> {
  const { tag: t, ownerId: o, bookerId: b } = books;
  const statements: [string, unknown[]][] = [
    [`insert into public.farmer_data (id, farmer_name, imported_by) values ($1, 'Farmer ' || $1, $2)`, [`${t}-F`, o]],
    [`insert into public.products (id, name, created_by) values ($1, 'Wheat', $2)`, [`${t}-P`, o]],
    [`insert into public.bag_sizes (id, product_id, created_by) values ($1, $2, $3)`, [`${t}-B`, `${t}-P`, o]],
    [`insert into public.ledger_transactions (id, farmer_id, transaction_type, transaction_date, amount, debit_credit, created_by)
      values ($1, $2, 'payment', '2026-01-02', 100, 'DR', $3)`, [`${t}-L`, `${t}-F`, b]],
    [`insert into public.advances (id, farmer_id, amount, advance_date, mode, created_by) values ($1, $2, 50, '2026-01-02', 'cash', $3)`,
      [`${t}-A`, `${t}-F`, b]],
    [`insert into public.payments (id, farmer_id, amount, payment_date, mode, created_by, remarks) values ($1, $2, 25, '2026-01-02', 'cash', $3, '')`,
      [`${t}-Y`, `${t}-F`, b]],
    [`insert into public.manual_entries (id, farmer_id, farmer_name, entry_type, amount, description, created_by)
      values ($1, $2, 'Farmer', 'debit', 10, 'Seeds', $3::uuid)`, [`${t}-M`, `${t}-F`, b]],
    [`insert into public.sale_entries (id, farmer_id, product_id, sale_date, created_by) values ($1, $2, $3, '2026-01-02 10:00', $4)`,
      [`${t}-S`, `${t}-F`, `${t}-P`, o]],
    [`insert into public.purchase_entries (id, farmer_id, product_id, created_by) values ($1, $2, $3, $4)`,
      [`${t}-U`, `${t}-F`, `${t}-P`, o]],
    [`insert into public.inventory_entries (id, product_id, entry_type, quantity, entry_date, created_by)
      values ($1, $2, 'purchase', 100, '2026-01-02', $3)`, [`${t}-I`, `${t}-P`, o]],
    [`insert into public.agencies (id, agency_name, mobile_number, created_by) values ($1, 'Agency', '9876543210', $2)`, [`${t}-A`, o]],
    [`insert into public.agency_sales (id, agency_id, product_id, farmer_id, sale_date, created_by) values ($1, $2, $3, $4, '2026-01-02', $5)`,
      [`${t}-G`, `${t}-A`, `${t}-P`, `${t}-F`, o]],
    [`insert into public.seasons (name, created_by) values ($1, $2::uuid)`, [`${t}-2026`, o]],
    [`insert into public.firm_settings (user_id) values ($1::uuid) on conflict do nothing`, [o]],
  ];
  for (const [sql, params] of statements) await db.query(sql, params);
}

/** Rows of the tag in each table, with the owner's firm settings, seasons and profile. */
export async function countBooks(db: Queryable, books: Books): Promise<Record<string, number>> {
  const { tag: t, ownerId: o } = books;
  const byId = ['farmer_data', 'products', 'bag_sizes', 'ledger_transactions', 'advances', 'payments', 'manual_entries',
    'sale_entries', 'purchase_entries', 'inventory_entries', 'agency_sales', 'agencies'];
  const counts: Record<string, number> = {};
  for (const table of byId) {
    const { rows } = await db.query<{ n: number | string }>(`select count(*) as n from public.${table} where id like $1`, [`${t}-%`]);
    counts[table] = Number(rows[0].n);
  }
  const owned: [string, string][] = [
    ['seasons', `select count(*) as n from public.seasons where created_by = $1::uuid`],
    ['firm_settings', `select count(*) as n from public.firm_settings where user_id = $1::uuid`],
    ['profiles', `select count(*) as n from public.profiles where id = $1::uuid`],
    ['auth.users', `select count(*) as n from auth.users where id = $1::uuid`],
  ];
  for (const [name, sql] of owned) {
    const { rows } = await db.query<{ n: number | string }>(sql, [o]);
    counts[name] = Number(rows[0].n);
  }
  return counts;
}
