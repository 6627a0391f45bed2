// The books of a real mandi as the app writes them, for the inventory dashboard's bench: one owner, 1,000
// farmers, 200 products, 100,000 purchases over a year and a month back from now (90,000 recorded, each
// with its ledger credit and stock row as the purchase road saves them, and 10,000 finalized quintal
// purchases, which reach the books only by a restore and so carry no ledger row), 10,000 agency sales
// with their ledger debits and stock rows, and 50,000 further ledger rows of advances, payments and
// adjustments with their own rows. Ids carry the prefix "I".
//
// The books go in as a restore puts a backup in, the app's own road for books of this size: the row
// triggers that keep derived figures stand aside while the rows go in (the reference, agency and lock
// triggers stay in force), then the restore's own recounts set every ledger balance and count the kept
// stock, farmer, crop and period totals from the rows. Written a day's rows to a statement with every
// trigger in force instead, the embedded engine took 31 s for the first twenty days and 107 s for forty,
// most of it in the period totals' statement triggers, each day slower than the one before: hours for the
// year and a month.

const PRODUCTS = 200;
const FARMERS = 1_000;
/** Purchase slots; every tenth is a quintal purchase. */
export const PURCHASES = 100_000;
export const AGENCY_SALES = 10_000;
export const ADVANCES = 20_000;
export const PAYMENTS = 20_000;
export const ADJUSTMENTS = 10_000;
/** A year and a month, in seconds, over which each kind of row is spread evenly back from now. */
const SPAN_SECONDS = 395 * 86_400;

const owner = `current_setting('bench.owner')`;
/** The g-th of `count` rows' moment, back from now. */
const at = (count: number) => `localtimestamp - ((g * ${Math.floor(SPAN_SECONDS / count)}) || ' seconds')::interval`;
const product = `'IPRD' || lpad((g % ${PRODUCTS} + 1)::text, 4, '0')`;
const farmer = `'IF' || (g % ${FARMERS} + 1)`;

/**
 * The tables the seed and the restore's recounts write, vacuumed and analyzed after it by name: a vacuum of
 * the whole database would wait on the server's shared catalogs, which other databases' sessions hold.
 */
export const SEEDED_TABLES = [
  'products', 'farmer_data', 'agencies', 'sale_entries', 'inventory_entries', 'purchase_entries', 'agency_sales', 'advances',
  'payments', 'manual_entries', 'ledger_transactions', 'product_stock_totals', 'farmer_stock_totals', 'stock_crop_totals',
  'period_totals', 'inventory_stock_totals',
].map((t) => `public.${t}`).join(', ');

/** The seed's SQL; it reads the owner from the setting `bench.owner`. */
export const INVENTORY_BOOKS_SEED = `
insert into public.products (id, name, unit, price_per_unit, bag_size, created_by)
select 'IPRD' || lpad(g::text, 4, '0'), 'Crop ' || g, case when g % 2 = 0 then 'quintal' else 'kg' end,
       case when g % 2 = 0 then 2400 else 24 end, 50, ${owner}
  from generate_series(1, ${PRODUCTS}) g;

insert into public.farmer_data (id, farmer_name, father_name, mobile_number, imported_by)
select 'IF' || g, 'Farmer ' || g, 'Father ' || g, '97' || lpad(g::text, 8, '0'), ${owner}
  from generate_series(1, ${FARMERS}) g;

insert into public.agencies (id, agency_name, mobile_number, created_by) values ('IAG1', 'Delhi Traders', '9812345678', ${owner});

create temporary table bench_purchases on commit drop as
select g, ${farmer} as farmer_id, ${product} as product_id,
       'Crop ' || (g % ${PRODUCTS} + 1) as product_name, (100 + g % 400)::numeric as kg, ${at(PURCHASES)} as t
  from generate_series(1, ${PURCHASES}) g;

create temporary table bench_agency_sales on commit drop as
select g, ${farmer} as farmer_id, ${product} as product_id,
       'Crop ' || (g % ${PRODUCTS} + 1) as product_name, (1 + g % 3)::numeric as bags,
       case when g % 2 = 0 then null else 40 end::numeric as bag_size, ${at(AGENCY_SALES)} as t
  from generate_series(1, ${AGENCY_SALES}) g;

create temporary table bench_money on commit drop as
select 'advance' as kind, g, ${farmer} as farmer_id, (500 + g % 7)::numeric as amount,
       ${at(ADVANCES)} as t from generate_series(1, ${ADVANCES}) g
union all
select 'payment', g, ${farmer}, (300 + g % 11)::numeric, ${at(PAYMENTS)} from generate_series(1, ${PAYMENTS}) g
union all
select 'adjustment', g, ${farmer}, (150 + g % 13)::numeric, ${at(ADJUSTMENTS)}
  from generate_series(1, ${ADJUSTMENTS}) g;

select set_config('brisvantole.bulk_restore', 'on', true);

insert into public.sale_entries (id, farmer_id, farmer_name, father_name, product_id, product_name, season, estimate_weight,
                                 actual_weight, total_bags, price_per_unit, gross_amount, labour_deduction, net_payable,
                                 sale_date, created_at, updated_at, created_by)
select 'ISALE' || g, farmer_id, 'Farmer', 'Father', product_id, product_name, 'Kharif-2025', kg, kg, (kg / 50)::int, 24,
       kg * 24, 20, kg * 24 - 20, t, t, t, ${owner}
  from bench_purchases where g % 10 <> 0;

insert into public.inventory_entries (id, product_id, product_name, entry_type, quantity, unit, entry_date, season,
                                      price_per_unit, total_value, remarks, created_by, created_at, updated_at, meta)
select 'IINV' || g, product_id, product_name, 'purchase', kg, 'kg', t::date, 'Kharif-2025', 24, kg * 24,
       'Purchase from Farmer - ' || (kg / 50)::int || ' bags', ${owner}, t, t,
       jsonb_build_object('purchase_id', 'ISALE' || g, 'farmer_id', farmer_id, 'farmer_name', 'Farmer | Father',
                          'total_bags', (kg / 50)::int)
  from bench_purchases where g % 10 <> 0;

insert into public.purchase_entries (id, farmer_id, farmer_name, father_name, product_id, product_name, season,
                                     actual_weight_quintal, bags_per_quintal, price_per_quintal, gross_amount, status,
                                     purchase_date, created_at, updated_at, finalized_at, created_by)
select 'IPE' || g, farmer_id, 'Farmer', 'Father', product_id, product_name, 'Kharif-2025', 1 + g % 5, 2, 2400,
       (1 + g % 5) * 2400, 'finalized', t::date, t, t, t, ${owner}
  from bench_purchases where g % 10 = 0;

insert into public.agency_sales (id, agency_id, agency_name, product_id, product_name, farmer_id, farmer_name, quantity_sold,
                                 price_per_unit, bag_size, total_amount, net_amount, payment_status, sale_date, created_at,
                                 updated_at, created_by, ledger_transaction_id)
select 'IASALE' || g, 'IAG1', 'Delhi Traders', product_id, product_name, farmer_id, 'Farmer', bags, 1000, bag_size,
       bags * 1000, bags * 1000, case when g % 3 = 0 then 'paid' else 'pending' end, t::date, t, t, ${owner}, 'IDR' || g
  from bench_agency_sales;

insert into public.inventory_entries (id, product_id, product_name, entry_type, quantity, unit, entry_date, price_per_unit,
                                      total_value, created_by, created_at, updated_at, meta)
select 'IASTK' || g, product_id, product_name, 'sale', bags * coalesce(bag_size, 50), 'kg', t::date, 1000, bags * 1000,
       ${owner}, t, t, jsonb_build_object('agency_sale_id', 'IASALE' || g)
  from bench_agency_sales;

insert into public.advances (id, farmer_id, amount, advance_date, mode, posted_to_ledger, ledger_transaction_id, created_by,
                             created_at, updated_at)
select 'IADV' || g, farmer_id, amount, t::date, 'cash', true, 'IADVL' || g, ${owner}, t, t
  from bench_money where kind = 'advance';

insert into public.payments (id, farmer_id, amount, payment_date, mode, posted_to_ledger, ledger_transaction_id, created_by,
                             created_at, updated_at)
select 'IPAY' || g, farmer_id, amount, t::date, 'cash', true, 'IPAYL' || g, ${owner}, t, t
  from bench_money where kind = 'payment';

insert into public.manual_entries (id, farmer_id, farmer_name, entry_type, amount, entry_date, description,
                                   is_posted_to_ledger, ledger_transaction_id, created_by, created_at, updated_at)
select 'IMAN' || g, farmer_id, 'Farmer', 'transport', amount, t::date, 'Tractor hire', true, 'IMANL' || g,
       ${owner}::uuid, t, t
  from bench_money where kind = 'adjustment';

-- The ledger rows: a credit per recorded purchase, a debit per agency sale, and each money row's own.
insert into public.ledger_transactions (id, farmer_id, transaction_type, ref_id, transaction_date, amount, debit_credit,
                                        narration, created_by, created_at, updated_at, meta)
select l.id, l.farmer_id, l.kind, l.ref_id, l.t::date, l.amount, l.side, l.narration, ${owner}, l.t, l.t, l.meta
  from (
    select 'ICR' || g as id, farmer_id, 'sale' as kind, 'ISALE' || g as ref_id, kg * 24 - 20 as amount, 'CR' as side,
           'Purchase of ' || product_name || ' - ' || kg || 'kg @ ₹24/unit' as narration, t, '{}'::jsonb as meta
      from bench_purchases where g % 10 <> 0
    union all
    select 'IDR' || g, farmer_id, 'sale', 'IASALE' || g, bags * 1000, 'DR', 'Sale to Delhi Traders', t,
           jsonb_build_object('agency_sale_id', 'IASALE' || g)
      from bench_agency_sales
    union all
    select case kind when 'advance' then 'IADVL' when 'payment' then 'IPAYL' else 'IMANL' end || g, farmer_id, kind,
           case kind when 'advance' then 'IADV' when 'payment' then 'IPAY' else 'IMAN' end || g, amount,
           case kind when 'payment' then 'CR' else 'DR' end,
           case kind when 'advance' then 'Advance (cash)' when 'payment' then 'Payment (cash)' else 'Tractor hire' end, t, '{}'
      from bench_money
  ) l
 order by l.t, l.id;

select set_config('brisvantole.bulk_restore', 'off', true);
select private.ledger_rebalance_owner(${owner}::uuid, '{}');
select private.recount_product_stock_totals(${owner});
`;
