// A big mandi's books for the benches of heavy screens, written as the app writes them: every purchase
// with its ledger credit and its stock row, every agency sale with the farmer's debit and its stock row,
// advances, payments and adjustments each with its ledger row, over a year and a month running back
// from now. The project's triggers stay in force, so balances, kept totals and the planner's view of the
// tables are those of real books; only the change feed is kept quiet, as no one is listening yet.
import type { Db } from '../server/db/types.ts';
import { withChangeFeedAside } from './bench_app.ts';

export interface BooksShape {
  readonly farmers: number;
  readonly products: number;
  readonly purchases: number;
  readonly agencySales: number;
  /** Ledger rows beyond those of purchases and agency sales: two fifths advances, two fifths payments, the rest adjustments. */
  readonly furtherLedgerRows: number;
  readonly days: number;
}

export const MANDI_BOOKS: BooksShape = {
  farmers: 1_000, products: 200, purchases: 100_000, agencySales: 10_000, furtherLedgerRows: 50_000, days: 395,
};

const AGENCIES = 20;

/** Days back from now: the stretch of time after `from` days back up to `to` days back. */
interface Stretch {
  readonly from: number;
  readonly to: number;
}

/**
 * The stretches a seed writes, oldest first: a day, then two, four and so on up to a month at a time,
 * so the planner can be told how the tables grew while they are still small.
 */
function stretchesOf(days: number): Stretch[] {
  const out: Stretch[] = [];
  let to = days;
  for (let size = 1; to > 0; size = Math.min(size * 2, 30)) {
    const from = Math.max(0, to - size);
    out.push({ from, to });
    to = from;
  }
  return out;
}

/** generate_series over a table's rows in the stretch: row g of count lies g * days / count days back. */
function rowsIn(count: number, days: number, stretch: Stretch): string {
  const first = Math.floor((stretch.from * count) / days) + 1;
  const last = Math.floor((stretch.to * count) / days);
  return `generate_series(${first}, ${last}) g`;
}

/** The owner's products, farmers and agencies; they read the owner from the setting `bench.owner`. */
function booksPeopleSql(prefix: string, shape: BooksShape): string {
  return `
insert into public.products (id, name, unit, price_per_unit, bag_size, labour_charge_type, labour_charge_amount, created_by)
select '${prefix}PRD' || g, 'Product ' || lpad(g::text, 3, '0'), case when g % 2 = 0 then 'quintal' else 'kg' end,
       case when g % 2 = 0 then 2400 else 24 end, 50, 'per_bag', 10, current_setting('bench.owner')
  from generate_series(1, ${shape.products}) g;

insert into public.farmer_data (id, farmer_name, father_name, mobile_number, village, imported_at, imported_by)
select '${prefix}F' || g, 'Farmer ' || g, 'Father ' || g, '98' || lpad(g::text, 8, '0'), 'Village ' || (g % 50),
       localtimestamp - make_interval(secs => g * ${(shape.days * 86_400) / shape.farmers}), current_setting('bench.owner')
  from generate_series(1, ${shape.farmers}) g;

insert into public.agencies (id, agency_name, mobile_number, created_by)
select '${prefix}AG' || g, 'Agency ' || g, '97' || lpad(g::text, 8, '0'), current_setting('bench.owner')
  from generate_series(1, ${AGENCIES}) g;
`;
}

/**
 * One stretch of the books' time, as the postings of those days leave it: the purchases, agency sales,
 * advances, payments and adjustments, then their ledger rows, then their stock rows.
 */
function booksStretchSql(prefix: string, shape: BooksShape, stretch: Stretch): string {
  const span = shape.days * 86_400;
  const advanceCount = Math.round(shape.furtherLedgerRows * 0.4);
  const counts = {
    purchases: shape.purchases, agency: shape.agencySales, advances: advanceCount, payments: advanceCount,
    adjustments: shape.furtherLedgerRows - 2 * advanceCount,
  };
  const run = (count: number) => rowsIn(count, shape.days, stretch);
  const at = (count: number) => `localtimestamp - make_interval(secs => g * ${span / count})`;
  // Each farmer sells four of the products, turn by turn.
  const productOf = `((g % ${shape.farmers}) * 3 + (g / ${shape.farmers}) % 4) % ${shape.products} + 1`;
  const farmerOf = `g % ${shape.farmers} + 1`;
  const ids = (kind: string, count: number) => `(select '${prefix}${kind}' || g from ${run(count)})`;
  return `
insert into public.sale_entries (id, farmer_id, farmer_name, father_name, mobile_number, product_id, product_name, season,
                                 estimate_weight, actual_weight, total_bags, price_per_unit, gross_amount, labour_charge_type,
                                 labour_charge_amount, labour_deduction, other_deductions, net_payable, sale_date, created_at,
                                 updated_at, created_by)
select '${prefix}SALE' || g, '${prefix}F' || f, 'Farmer ' || f, 'Father ' || f, '98' || lpad(f::text, 8, '0'),
       '${prefix}PRD' || p, 'Product ' || lpad(p::text, 3, '0'), 'Rabi', kg, kg, kg / 50, 24, kg * 24, 'per_bag', 10,
       (kg / 50) * 10, 5, kg * 24 - (kg / 50) * 10 - 5, t, t, t, current_setting('bench.owner')
  from (select g, ${farmerOf} as f, ${productOf} as p, 100 + g % 400 as kg, ${at(counts.purchases)} as t
          from ${run(counts.purchases)}) x;

insert into public.agency_sales (id, agency_id, agency_name, product_id, product_name, farmer_id, farmer_name, quantity_sold,
                                 price_per_unit, bag_size, total_amount, net_amount, sale_date, created_at, updated_at,
                                 created_by, ledger_transaction_id)
select '${prefix}AS' || g, '${prefix}AG' || (g % ${AGENCIES} + 1), 'Agency ' || (g % ${AGENCIES} + 1), '${prefix}PRD' || p,
       'Product ' || lpad(p::text, 3, '0'), '${prefix}F' || f, 'Farmer ' || f, bags, 1250, 50, bags * 1250, bags * 1250,
       t::date, t, t, current_setting('bench.owner'), '${prefix}LAS' || g
  from (select g, ${farmerOf} as f, ${productOf} as p, 1 + g % 10 as bags, ${at(counts.agency)} as t
          from ${run(counts.agency)}) x;

insert into public.advances (id, farmer_id, amount, advance_date, mode, posted_to_ledger, ledger_transaction_id, created_by,
                             created_at, updated_at, farmer_name)
select '${prefix}ADV' || g, '${prefix}F' || (${farmerOf}), 500 + (g % 10) * 450, t::date, 'cash', true, '${prefix}LADV' || g,
       current_setting('bench.owner'), t, t, 'Farmer ' || (${farmerOf})
  from (select g, ${at(counts.advances)} as t from ${run(counts.advances)}) x;

-- What a farmer pays back varies from farmer to farmer, so some owe and some are owed.
insert into public.payments (id, farmer_id, amount, payment_date, mode, posted_to_ledger, ledger_transaction_id, created_by,
                             created_at, updated_at)
select '${prefix}PAY' || g, '${prefix}F' || (${farmerOf}), 1000 + ((g % ${shape.farmers}) % 13) * 500, t::date, 'cash', true,
       '${prefix}LPAY' || g, current_setting('bench.owner'), t, t
  from (select g, ${at(counts.payments)} as t from ${run(counts.payments)}) x;

insert into public.manual_entries (id, farmer_id, farmer_name, entry_type, amount, entry_date, description, is_posted_to_ledger,
                                   ledger_transaction_id, created_by, created_at, updated_at)
select '${prefix}MAN' || g, '${prefix}F' || (${farmerOf}), 'Farmer ' || (${farmerOf}),
       (array['transport', 'storage', 'labour', 'expense'])[g % 4 + 1], 50 + g % 500, t::date, 'Charges', true,
       '${prefix}LMAN' || g, current_setting('bench.owner')::uuid, t, t
  from (select g, ${at(counts.adjustments)} as t from ${run(counts.adjustments)}) x;

insert into public.ledger_transactions (id, farmer_id, transaction_type, ref_id, transaction_date, amount, debit_credit,
                                        narration, created_by, created_at, updated_at, meta)
select 'L' || s.id, s.farmer_id, 'sale', s.id, s.sale_date::date, s.net_payable, 'CR', 'Purchase of ' || s.product_name,
       s.created_by, s.created_at, s.created_at, '{}'::jsonb
  from public.sale_entries s where s.id in ${ids('SALE', counts.purchases)}
union all
select a.ledger_transaction_id, a.farmer_id, 'sale', a.id, a.sale_date, a.net_amount, 'DR', 'Sold to ' || a.agency_name,
       a.created_by, a.created_at, a.created_at, jsonb_build_object('agency_sale_id', a.id)
  from public.agency_sales a where a.id in ${ids('AS', counts.agency)}
union all
select a.ledger_transaction_id, a.farmer_id, 'advance', a.id, a.advance_date, a.amount, 'DR', 'Advance', a.created_by,
       a.created_at, a.created_at, '{}'::jsonb
  from public.advances a where a.id in ${ids('ADV', counts.advances)}
union all
select p.ledger_transaction_id, p.farmer_id, 'payment', p.id, p.payment_date, p.amount, 'CR', 'Payment', p.created_by,
       p.created_at, p.created_at, '{}'::jsonb
  from public.payments p where p.id in ${ids('PAY', counts.payments)}
union all
select m.ledger_transaction_id, m.farmer_id, 'adjustment', m.id, m.entry_date, m.amount, 'DR', m.description,
       m.created_by::text, m.created_at::timestamp, m.created_at::timestamp, '{}'::jsonb
  from public.manual_entries m where m.id in ${ids('MAN', counts.adjustments)};

insert into public.inventory_entries (id, product_id, product_name, entry_type, quantity, unit, entry_date, season,
                                      price_per_unit, total_value, created_by, created_at, updated_at, meta)
select 'INV' || s.id, s.product_id, s.product_name, 'purchase', s.actual_weight, 'kg', s.sale_date::date, s.season,
       s.price_per_unit, s.gross_amount, s.created_by, s.created_at, s.created_at,
       jsonb_build_object('purchase_id', s.id, 'farmer_id', s.farmer_id, 'farmer_name', s.farmer_name || ' | ' || s.father_name,
                          'total_bags', s.total_bags)
  from public.sale_entries s where s.id in ${ids('SALE', counts.purchases)}
union all
select 'INV' || a.id, a.product_id, a.product_name, 'sale', a.quantity_sold * a.bag_size, 'kg', a.sale_date, '',
       a.price_per_unit, a.net_amount, a.created_by, a.created_at, a.created_at, jsonb_build_object('agency_sale_id', a.id)
  from public.agency_sales a where a.id in ${ids('AS', counts.agency)};
`;
}

/** The tables a stretch writes, itself and through the triggers. */
const WRITTEN = ['sale_entries', 'agency_sales', 'advances', 'payments', 'manual_entries', 'ledger_transactions',
  'inventory_entries', 'product_stock_totals', 'farmer_stock_totals', 'period_totals', 'stock_crop_totals',
  'inventory_stock_totals'].map((t) => `public.${t}`).join(', ');

/** Vacuumed by name: a vacuum of the whole database would wait on shared catalogs other databases' sessions hold. */
const SEEDED = `public.products, public.farmer_data, public.agencies, ${WRITTEN}`;

/**
 * Seeds the owner's books, then vacuums and analyzes; answers the milliseconds it took. Each stretch
 * commits on its own, as postings do: in one transaction the kept totals' rows, rewritten by every
 * posting, would pile up versions no one may clear, and each write would walk them all.
 */
export async function seedBooks(
  db: Db, owner: string, prefix: string, shape: BooksShape = MANDI_BOOKS,
): Promise<number> {
  const start = performance.now();
  const inStretch = (sql: string) => withChangeFeedAside(db, async (tx) => {
    await tx.query(`select set_config('bench.owner', $1, true)`, [owner]);
    await tx.exec(sql);
  });
  await inStretch(booksPeopleSql(prefix, shape));
  // The planner is told how the tables grew each time they grew by half, as it would be while the
  // owner's own postings filled them: planned for empty tables, a month of postings took minutes.
  let analyzedAt = 0;
  for (const stretch of stretchesOf(shape.days)) {
    if (shape.days - stretch.to >= analyzedAt * 1.5) {
      await db.exec(`analyze ${WRITTEN}`);
      analyzedAt = shape.days - stretch.to;
    }
    await inStretch(booksStretchSql(prefix, shape, stretch));
  }
  await db.exec(`vacuum analyze ${SEEDED}`);
  return performance.now() - start;
}

export function describeBooks(shape: BooksShape): string {
  return `${shape.farmers} farmers, ${shape.products} products, ${shape.purchases} purchases with ledger credits and stock rows, ` +
    `${shape.agencySales} agency sales with debits and stock rows, ${shape.furtherLedgerRows} further ledger rows, ${shape.days} days`;
}
