-- One stock figure for every card: the inventory analytics and the reports' stock cards counted the stock
-- journal, which holds no row for a purchase recorded in quintals, while the stock summary counts every
-- purchase from the kept totals. Now all three read the kept totals, the reports count low stock under
-- the level the device saved, and a product's last movement is the latest of all three kinds of them.

-- A product's stock in kg from its kept totals; no totals row is no stock.
create or replace function private.kept_stock_kg(p_totals public.product_stock_totals)
returns numeric
language sql
immutable
set search_path = public, pg_temp
as $$
  select coalesce(p_totals.bought_kg, 0) + coalesce(p_totals.recorded_kg, 0) - coalesce(p_totals.sold_kg, 0);
$$;
revoke execute on function private.kept_stock_kg(public.product_stock_totals) from public, anon;
grant execute on function private.kept_stock_kg(public.product_stock_totals) to authenticated;

-- A product's latest recorded purchase is found by this index, as its latest quintal purchase and agency sale are by theirs.
drop index if exists public.sale_entries_owner_product_idx;
create index sale_entries_owner_product_idx
  on public.sale_entries (created_by, product_id, sale_date) include (actual_weight) where is_active and not is_estimate_only;

-- The same figures as before; the last movement is also the latest recorded purchase, and none without any movement.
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
-- Runs as its owner: every table is read for the caller's owner by key, and under row-level security
-- each product's latest dates cost a policy check per row read, twice the summary's own work.
language sql stable security definer set search_path = public, pg_temp
as $$
  with owner as (
    select (select public.current_owner_id())::text as id
  ),
  figures as (
    select pr.id, pr.name, pr.variety, pr.unit, pr.price_per_unit, pr.applicable_seasons,
           private.kept_stock_kg(t) as stock,
           coalesce(t.bought_kg, 0) as bought_kg, coalesce(t.bought_value, 0) as bought_value,
           coalesce(t.sold_kg, 0) as sold_kg, coalesce(t.sold_value, 0) as sold_value,
           greatest(
             (select max(s.sale_date) from public.sale_entries s
               where s.created_by = o.id and s.product_id = pr.id and s.is_active and not s.is_estimate_only),
             (select max(p.finalized_at) from public.purchase_entries p
               where p.created_by = o.id and p.product_id = pr.id and p.is_active and p.status = 'finalized'),
             (select max(a.sale_date)::timestamp from public.agency_sales a
               where a.created_by = o.id and a.product_id = pr.id and a.is_active)
           ) as last_at
      from public.products pr
      join owner o on pr.created_by = o.id
      left join public.product_stock_totals t on t.created_by = o.id and t.product_id = pr.id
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

-- The caller's owner's active products with their stock as the summary counts it, in id order, for the
-- inventory analytics: one list, so no row cap of the interface cuts it. It runs as the caller: both
-- tables are read by the owner's key under their policies.
create or replace function public.get_inventory_analytics_stock()
returns json
language sql
stable
security invoker
set search_path = public, pg_temp
as $$
  select coalesce(json_agg(json_build_object(
           'id', p.id, 'name', p.name, 'variety', p.variety, 'price_per_unit', p.price_per_unit, 'unit', p.unit,
           'current_stock', private.kept_stock_kg(t))
         order by p.id), '[]'::json)
    from public.products p
    left join public.product_stock_totals t on t.created_by = p.created_by and t.product_id = p.id
   where p.created_by = (select public.current_owner_id())::text and p.is_active;
$$;
revoke execute on function public.get_inventory_analytics_stock() from public, anon;
grant execute on function public.get_inventory_analytics_stock() to authenticated;

drop function public.journal_stock_per_product();

-- The stock figures the period cards show, from the kept totals; low is above 0 and below the device's low level.
drop function public.get_period_stock_figures(text);
create function public.get_period_stock_figures(p_user_id text, p_low_kg numeric)
returns jsonb
language sql
stable
set search_path = public, pg_temp
set jit = off
as $$
  with products as (
    select private.kept_stock_kg(t) as kg,
           case when p.unit = 'quintal' then p.price_per_unit / 100 else p.price_per_unit end as price_per_kg
    from public.products p
    left join public.product_stock_totals t on t.created_by = p.created_by and t.product_id = p.id
    where p.created_by = p_user_id and p.is_active
  )
  select jsonb_build_object(
    'total_products', (select count(*) from products),
    'total_inventory_value', (select coalesce(sum(kg * price_per_kg), 0) from products),
    'low_stock_count', (select count(*) from products where kg > 0 and kg < p_low_kg)
  );
$$;
revoke execute on function public.get_period_stock_figures(text, numeric) from public, anon;
grant execute on function public.get_period_stock_figures(text, numeric) to authenticated;
