-- Per-product stock totals kept by the database. The stock summary used to add up every purchase of
-- the owner after each save, a scan that grew with the books; now each row change adds or takes away
-- its own share, so the summary reads one row per product. The sums are exact (numeric), so they
-- equal a recount at every moment; `private.recount_product_stock_totals` rebuilds them from the rows.

create table public.product_stock_totals (
  created_by text not null,
  product_id text not null references public.products (id) on delete cascade,
  bought_kg numeric not null default 0,
  bought_value numeric not null default 0,
  recorded_kg numeric not null default 0,
  sold_kg numeric not null default 0,
  sold_value numeric not null default 0,
  primary key (created_by, product_id)
);
alter table public.product_stock_totals enable row level security;
create index product_stock_totals_product_idx on public.product_stock_totals (product_id);

create policy "Users read their owner's stock totals" on public.product_stock_totals
  for select to authenticated using (created_by = (select public.current_owner_id())::text);

grant select on public.product_stock_totals to authenticated;

-- The latest movement dates come from these indexes instead of the totals, since a removal can lower them.
create index purchase_entries_owner_product_finalized_idx
  on public.purchase_entries (created_by, product_id, finalized_at) where is_active and status = 'finalized';
create index agency_sales_owner_product_date_idx
  on public.agency_sales (created_by, product_id, sale_date) where is_active;

-- Adds one row's share (negative to take it away). Only an existing product gets a totals row, and
-- a share taken away from a product already gone is nothing to take.
create or replace function private.add_product_stock_share(
  p_owner text, p_product text,
  p_bought_kg numeric, p_bought_value numeric, p_recorded_kg numeric, p_sold_kg numeric, p_sold_value numeric
)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if p_owner is null or p_product is null then
    return;
  end if;
  if p_bought_kg = 0 and p_bought_value = 0 and p_recorded_kg = 0 and p_sold_kg = 0 and p_sold_value = 0 then
    return;
  end if;
  -- Under the owner's ledger lock, which every posting takes before its ledger rows: taking the totals
  -- row first deadlocked a new sale against an edit that already held that lock.
  perform private.ledger_lock_owner();
  insert into public.product_stock_totals as t
         (created_by, product_id, bought_kg, bought_value, recorded_kg, sold_kg, sold_value)
  select p_owner, p_product, p_bought_kg, p_bought_value, p_recorded_kg, p_sold_kg, p_sold_value
   where exists (select 1 from public.products p where p.id = p_product)
  on conflict (created_by, product_id) do update
     set bought_kg = t.bought_kg + excluded.bought_kg,
         bought_value = t.bought_value + excluded.bought_value,
         recorded_kg = t.recorded_kg + excluded.recorded_kg,
         sold_kg = t.sold_kg + excluded.sold_kg,
         sold_value = t.sold_value + excluded.sold_value;
end;
$$;

-- A recorded purchase's kg, as the summary counts it.
create or replace function private.sale_entries_stock_share()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_old numeric := 0;
  v_new numeric := 0;
begin
  if tg_op in ('UPDATE', 'DELETE') and old.is_active and not old.is_estimate_only then
    v_old := coalesce(old.actual_weight, 0);
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.is_active and not new.is_estimate_only then
    v_new := coalesce(new.actual_weight, 0);
  end if;
  if tg_op = 'UPDATE' and old.created_by = new.created_by and old.product_id = new.product_id then
    perform private.add_product_stock_share(new.created_by, new.product_id, 0, 0, v_new - v_old, 0, 0);
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.add_product_stock_share(old.created_by, old.product_id, 0, 0, -v_old, 0, 0);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform private.add_product_stock_share(new.created_by, new.product_id, 0, 0, v_new, 0, 0);
  end if;
  return null;
end;
$$;

-- A finalized quintal purchase's kg and value.
create or replace function private.purchase_entries_stock_share()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_old_kg numeric := 0;
  v_old_value numeric := 0;
  v_new_kg numeric := 0;
  v_new_value numeric := 0;
begin
  if tg_op in ('UPDATE', 'DELETE') and old.is_active and old.status = 'finalized' then
    v_old_kg := coalesce(old.actual_weight_quintal, 0) * 100;
    v_old_value := coalesce(old.gross_amount, 0);
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.is_active and new.status = 'finalized' then
    v_new_kg := coalesce(new.actual_weight_quintal, 0) * 100;
    v_new_value := coalesce(new.gross_amount, 0);
  end if;
  if tg_op = 'UPDATE' and old.created_by = new.created_by and old.product_id = new.product_id then
    perform private.add_product_stock_share(new.created_by, new.product_id, v_new_kg - v_old_kg, v_new_value - v_old_value, 0, 0, 0);
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.add_product_stock_share(old.created_by, old.product_id, -v_old_kg, -v_old_value, 0, 0, 0);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform private.add_product_stock_share(new.created_by, new.product_id, v_new_kg, v_new_value, 0, 0, 0);
  end if;
  return null;
end;
$$;

-- An agency sale's kg (a bag without a size weighs 50 kg) and value.
create or replace function private.agency_sales_stock_share()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_old_kg numeric := 0;
  v_old_value numeric := 0;
  v_new_kg numeric := 0;
  v_new_value numeric := 0;
begin
  if tg_op in ('UPDATE', 'DELETE') and old.is_active then
    v_old_kg := coalesce(old.quantity_sold, 0) * coalesce(old.bag_size, 50);
    v_old_value := coalesce(old.net_amount, 0);
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.is_active then
    v_new_kg := coalesce(new.quantity_sold, 0) * coalesce(new.bag_size, 50);
    v_new_value := coalesce(new.net_amount, 0);
  end if;
  if tg_op = 'UPDATE' and old.created_by = new.created_by and old.product_id = new.product_id then
    perform private.add_product_stock_share(new.created_by, new.product_id, 0, 0, 0, v_new_kg - v_old_kg, v_new_value - v_old_value);
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.add_product_stock_share(old.created_by, old.product_id, 0, 0, 0, -v_old_kg, -v_old_value);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform private.add_product_stock_share(new.created_by, new.product_id, 0, 0, 0, v_new_kg, v_new_value);
  end if;
  return null;
end;
$$;

-- Rebuilds one owner's totals (every owner's when null) from the rows themselves.
create or replace function private.recount_product_stock_totals(p_owner text default null)
returns void
language sql
security definer
set search_path = public, pg_temp
as $$
  delete from public.product_stock_totals t where p_owner is null or t.created_by = p_owner;
  insert into public.product_stock_totals (created_by, product_id, bought_kg, bought_value, recorded_kg, sold_kg, sold_value)
  select s.created_by, s.product_id, sum(s.bought_kg), sum(s.bought_value), sum(s.recorded_kg), sum(s.sold_kg), sum(s.sold_value)
    from (
      select p.created_by, p.product_id, coalesce(p.actual_weight_quintal, 0) * 100 as bought_kg,
             coalesce(p.gross_amount, 0) as bought_value, 0 as recorded_kg, 0 as sold_kg, 0 as sold_value
        from public.purchase_entries p
       where p.is_active and p.status = 'finalized' and (p_owner is null or p.created_by = p_owner)
      union all
      select e.created_by, e.product_id, 0, 0, e.actual_weight, 0, 0
        from public.sale_entries e
       where e.is_active and not e.is_estimate_only and (p_owner is null or e.created_by = p_owner)
      union all
      select a.created_by, a.product_id, 0, 0, 0, coalesce(a.quantity_sold, 0) * coalesce(a.bag_size, 50),
             coalesce(a.net_amount, 0)
        from public.agency_sales a
       where a.is_active and (p_owner is null or a.created_by = p_owner)
    ) s
   where exists (select 1 from public.products pr where pr.id = s.product_id)
   group by s.created_by, s.product_id;
$$;

revoke execute on function private.add_product_stock_share(text, text, numeric, numeric, numeric, numeric, numeric)
  from public, anon, authenticated;
revoke execute on function private.sale_entries_stock_share() from public, anon, authenticated;
revoke execute on function private.purchase_entries_stock_share() from public, anon, authenticated;
revoke execute on function private.agency_sales_stock_share() from public, anon, authenticated;
revoke execute on function private.recount_product_stock_totals(text) from public, anon, authenticated;

-- Each trigger keeps the product's totals in step with the row, in the row's own transaction.
create trigger sale_entries_90_stock_totals
  after insert or update of is_active, is_estimate_only, actual_weight, product_id, created_by or delete
  on public.sale_entries
  for each row execute function private.sale_entries_stock_share();
create trigger purchase_entries_90_stock_totals
  after insert or update of is_active, status, actual_weight_quintal, gross_amount, product_id, created_by or delete
  on public.purchase_entries
  for each row execute function private.purchase_entries_stock_share();
create trigger agency_sales_90_stock_totals
  after insert or update of is_active, quantity_sold, bag_size, net_amount, product_id, created_by or delete
  on public.agency_sales
  for each row execute function private.agency_sales_stock_share();

select private.recount_product_stock_totals(null);

-- The same figures as before, from the totals and two index lookups per product.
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
           coalesce(t.bought_kg, 0) + coalesce(t.recorded_kg, 0) - coalesce(t.sold_kg, 0) as stock,
           coalesce(t.bought_kg, 0) as bought_kg, coalesce(t.bought_value, 0) as bought_value,
           coalesce(t.sold_kg, 0) as sold_kg, coalesce(t.sold_value, 0) as sold_value,
           greatest(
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
