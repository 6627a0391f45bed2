-- The procedures behind a farmer's statement and the inventory figures. They run as the caller, so the
-- policies apply, and they scope themselves to the caller's owner whatever user id the app passes.

-- One row per active ledger row of one of the owner's farmers, newest first, with the amount split by side.
create or replace function public.get_farmer_statement(
  farmer_uuid text,
  start_date date default null,
  end_date date default null
)
returns table (
  id text,
  transaction_date date,
  transaction_type text,
  ref_id text,
  debit_amount numeric,
  credit_amount numeric,
  balance_after numeric,
  narration text,
  created_at timestamp,
  meta jsonb
)
language sql stable security invoker set search_path = public, pg_temp
as $$
  select l.id,
         l.transaction_date::date,
         l.transaction_type,
         l.ref_id,
         case when l.debit_credit = 'DR' then l.amount else 0 end,
         case when l.debit_credit = 'CR' then l.amount else 0 end,
         l.balance_after,
         l.narration,
         l.created_at,
         l.meta
    from public.ledger_transactions l
   where l.farmer_id = $1
     and l.is_active
     and exists (select 1 from public.farmer_data f
                  where f.id = l.farmer_id and f.imported_by = (select public.current_owner_id())::text)
     and ($2 is null or l.transaction_date::date >= $2)
     and ($3 is null or l.transaction_date::date <= $3)
   order by l.transaction_date desc, l.created_at desc, l.id desc
$$;

-- Stock per active product, in kg: finalized quintal purchases and recorded purchases in, agency sales
-- out. `total_purchased` and the purchase averages count the quintal purchases only, as the app's own
-- fallback does; a bag of an agency sale without a size weighs 50 kg.
create or replace function public.get_inventory_summary(user_id text default null)
returns table (
  product_id text,
  product_name text,
  product_variety text,
  unit text,
  current_stock numeric,
  total_purchased numeric,
  total_sold numeric,
  total_adjustments numeric,
  avg_purchase_price numeric,
  avg_sale_price numeric,
  total_purchase_value numeric,
  total_sale_value numeric,
  last_transaction_date timestamp,
  available_batches text[],
  location_wise_stock jsonb,
  season text
)
language sql stable security invoker set search_path = public, pg_temp
as $$
  with owner as (
    select (select public.current_owner_id())::text as id
  ),
  bought as (
    select p.product_id,
           sum(coalesce(p.actual_weight_quintal, 0) * 100) as kg,
           sum(coalesce(p.gross_amount, 0)) as value,
           max(p.finalized_at) as last_at
      from public.purchase_entries p, owner o
     where p.created_by = o.id and p.is_active and p.status = 'finalized'
     group by p.product_id
  ),
  recorded as (
    select s.product_id, sum(s.actual_weight) as kg
      from public.sale_entries s, owner o
     where s.created_by = o.id and s.is_active and not s.is_estimate_only
     group by s.product_id
  ),
  sold as (
    select a.product_id,
           sum(coalesce(a.quantity_sold, 0) * coalesce(a.bag_size, 50)) as kg,
           sum(coalesce(a.net_amount, 0)) as value,
           max(a.sale_date)::timestamp as last_at
      from public.agency_sales a, owner o
     where a.created_by = o.id and a.is_active
     group by a.product_id
  ),
  figures as (
    select pr.id, pr.name, pr.variety, pr.unit, pr.price_per_unit, pr.applicable_seasons,
           coalesce(b.kg, 0) + coalesce(r.kg, 0) - coalesce(s.kg, 0) as stock,
           coalesce(b.kg, 0) as bought_kg, coalesce(b.value, 0) as bought_value,
           coalesce(s.kg, 0) as sold_kg, coalesce(s.value, 0) as sold_value,
           greatest(b.last_at, s.last_at) as last_at
      from public.products pr
      join owner o on pr.created_by = o.id
      left join bought b on b.product_id = pr.id
      left join recorded r on r.product_id = pr.id
      left join sold s on s.product_id = pr.id
     where pr.is_active
  )
  select f.id, f.name, f.variety, f.unit,
         f.stock, f.bought_kg, f.sold_kg, 0::numeric,
         case when f.bought_kg > 0 then f.bought_value / f.bought_kg else f.price_per_unit end,
         case when f.sold_kg > 0 then f.sold_value / f.sold_kg else f.price_per_unit end,
         f.bought_value, f.sold_value,
         f.last_at,
         '{}'::text[],
         jsonb_build_object('main', f.stock),
         array_to_string(f.applicable_seasons, ', ')
    from figures f
   order by f.name, f.variety, f.id
$$;

-- Figures over all active products from the stock journal: purchases in, sales out, each movement
-- valued at its own total; stock valued per kg at the product's price (a quintal price is per 100 kg).
-- Low is above 0 and below 50 kg, out of stock 0 kg or below.
create or replace function public.get_inventory_statistics(user_id text default null)
returns jsonb
language sql stable security invoker set search_path = public, pg_temp
as $$
  with owner as (
    select (select public.current_owner_id())::text as id
  ),
  prods as (
    select p.id,
           case when p.unit = 'quintal' then p.price_per_unit / 100 else p.price_per_unit end as price_per_kg
      from public.products p, owner o
     where p.created_by = o.id and p.is_active
  ),
  journal as (
    select j.product_id, j.product_name, j.entry_type, j.quantity, j.total_value, j.created_at
      from public.inventory_entries j, owner o
     where j.created_by = o.id and j.is_active
  ),
  per_product as (
    select product_id,
           sum(case when entry_type in ('purchase', 'adjustment') then quantity
                    when entry_type = 'sale' then -quantity
                    else 0 end) as stock
      from journal
     group by product_id
  ),
  stock as (
    select pr.price_per_kg, coalesce(pp.stock, 0) as stock
      from prods pr left join per_product pp on pp.product_id = pr.id
  ),
  sales as (
    select coalesce(sum(total_value) filter (where created_at > date_trunc('day', localtimestamp)), 0) as today,
           coalesce(sum(total_value) filter (where created_at > date_trunc('month', localtimestamp)), 0) as month
      from journal
     where entry_type = 'sale'
  ),
  top_sellers as (
    select product_id, max(product_name) as product_name, sum(quantity) as quantity, sum(total_value) as value
      from journal
     where entry_type = 'sale'
     group by product_id
     order by sum(total_value) desc, product_id
     limit 5
  )
  select jsonb_build_object(
    'total_products', (select count(*) from prods),
    'total_stock_value', (select coalesce(sum(stock * price_per_kg) filter (where stock > 0), 0) from stock),
    'total_stock_quantity', (select coalesce(sum(stock) filter (where stock > 0), 0) from stock),
    'low_stock_products', (select count(*) from stock where stock > 0 and stock < 50),
    'out_of_stock_products', (select count(*) from stock where stock <= 0),
    'total_sales_today', (select today from sales),
    'total_sales_this_month', (select month from sales),
    'top_selling_products', coalesce(
      (select jsonb_agg(jsonb_build_object(
                'product_id', t.product_id,
                'product_name', t.product_name,
                'total_quantity', t.quantity,
                'total_value', t.value) order by t.value desc, t.product_id)
         from top_sellers t),
      '[]'::jsonb)
  )
$$;

-- Only signed-in users ask for figures.
revoke execute on function public.get_farmer_statement(text, date, date) from public, anon;
revoke execute on function public.get_inventory_summary(text) from public, anon;
revoke execute on function public.get_inventory_statistics(text) from public, anon;
grant execute on function public.get_farmer_statement(text, date, date) to authenticated, service_role;
grant execute on function public.get_inventory_summary(text) to authenticated, service_role;
grant execute on function public.get_inventory_statistics(text) to authenticated, service_role;
