-- A product's last movement is kept with its stock totals. The stock summary looked up each product's
-- latest recorded purchase, finalized quintal purchase and agency sale on every read, three index
-- searches for each product, which doubled the read that follows every saved purchase. The triggers
-- that keep the totals keep the latest moment too: a movement that comes, or moves later, is compared
-- with it, and one that goes, or moves earlier, looks it up again for its product alone when it was the
-- latest. A restore's recount counts it with the rest. The summary answers as before.

alter table public.product_stock_totals add column last_at timestamp;

-- The latest moment the owner's stock of a product moved, found by each kind's index.
create function private.product_last_movement(p_owner text, p_product text)
returns timestamp
language plpgsql
stable
set search_path = public, pg_temp
as $$
begin
  return greatest(
    (select max(s.sale_date) from public.sale_entries s
      where s.created_by = p_owner and s.product_id = p_product and s.is_active and not s.is_estimate_only),
    (select max(p.finalized_at) from public.purchase_entries p
      where p.created_by = p_owner and p.product_id = p_product and p.is_active and p.status = 'finalized'),
    (select max(a.sale_date)::timestamp from public.agency_sales a
      where a.created_by = p_owner and a.product_id = p_product and a.is_active));
end;
$$;
revoke execute on function private.product_last_movement(text, text) from public, anon, authenticated;

-- One counted row of a product that went from the moment p_left and came at p_came (a null is none).
-- Under the owner's ledger lock, as the other kept totals, so a look-up sees every posting before it.
create function private.follow_last_movement(p_owner text, p_product text, p_left timestamp, p_came timestamp)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if p_owner is null or p_product is null or (p_left is null and p_came is null) then
    return;
  end if;
  perform private.ledger_lock_owner();
  update public.product_stock_totals t
     set last_at = case
       when p_left is null or p_left < t.last_at or p_came >= p_left then greatest(t.last_at, p_came)
       else private.product_last_movement(p_owner, p_product)
     end
   where t.created_by = p_owner and t.product_id = p_product;
  if not found and p_came is not null then
    insert into public.product_stock_totals as t (created_by, product_id, last_at)
    select p_owner, p_product, p_came
     where exists (select 1 from public.products p where p.id = p_product)
    on conflict (created_by, product_id) do update set last_at = greatest(t.last_at, excluded.last_at);
  end if;
end;
$$;
revoke execute on function private.follow_last_movement(text, text, timestamp, timestamp) from public, anon, authenticated;

create or replace function private.sale_entries_stock_share()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_old numeric := 0;
  v_new numeric := 0;
  v_left timestamp;
  v_came timestamp;
begin
  if tg_op in ('UPDATE', 'DELETE') and old.is_active and not old.is_estimate_only then
    v_old := coalesce(old.actual_weight, 0);
    v_left := old.sale_date;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.is_active and not new.is_estimate_only then
    v_new := coalesce(new.actual_weight, 0);
    v_came := new.sale_date;
  end if;
  if tg_op = 'UPDATE' and old.created_by = new.created_by and old.product_id = new.product_id then
    perform private.add_product_stock_share(new.created_by, new.product_id, 0, 0, v_new - v_old, 0, 0);
    if v_left is distinct from v_came then
      perform private.follow_last_movement(new.created_by, new.product_id, v_left, v_came);
    end if;
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.add_product_stock_share(old.created_by, old.product_id, 0, 0, -v_old, 0, 0);
    perform private.follow_last_movement(old.created_by, old.product_id, v_left, null);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform private.add_product_stock_share(new.created_by, new.product_id, 0, 0, v_new, 0, 0);
    perform private.follow_last_movement(new.created_by, new.product_id, null, v_came);
  end if;
  return null;
end;
$$;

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
  v_left timestamp;
  v_came timestamp;
begin
  if tg_op in ('UPDATE', 'DELETE') and old.is_active and old.status = 'finalized' then
    v_old_kg := coalesce(old.actual_weight_quintal, 0) * 100;
    v_old_value := coalesce(old.gross_amount, 0);
    v_left := old.finalized_at;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.is_active and new.status = 'finalized' then
    v_new_kg := coalesce(new.actual_weight_quintal, 0) * 100;
    v_new_value := coalesce(new.gross_amount, 0);
    v_came := new.finalized_at;
  end if;
  if tg_op = 'UPDATE' and old.created_by = new.created_by and old.product_id = new.product_id then
    perform private.add_product_stock_share(new.created_by, new.product_id, v_new_kg - v_old_kg, v_new_value - v_old_value, 0, 0, 0);
    if v_left is distinct from v_came then
      perform private.follow_last_movement(new.created_by, new.product_id, v_left, v_came);
    end if;
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.add_product_stock_share(old.created_by, old.product_id, -v_old_kg, -v_old_value, 0, 0, 0);
    perform private.follow_last_movement(old.created_by, old.product_id, v_left, null);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform private.add_product_stock_share(new.created_by, new.product_id, v_new_kg, v_new_value, 0, 0, 0);
    perform private.follow_last_movement(new.created_by, new.product_id, null, v_came);
  end if;
  return null;
end;
$$;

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
  v_left timestamp;
  v_came timestamp;
begin
  if tg_op in ('UPDATE', 'DELETE') and old.is_active then
    v_old_kg := coalesce(old.quantity_sold, 0) * coalesce(old.bag_size, 50);
    v_old_value := coalesce(old.net_amount, 0);
    v_left := old.sale_date;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.is_active then
    v_new_kg := coalesce(new.quantity_sold, 0) * coalesce(new.bag_size, 50);
    v_new_value := coalesce(new.net_amount, 0);
    v_came := new.sale_date;
  end if;
  if tg_op = 'UPDATE' and old.created_by = new.created_by and old.product_id = new.product_id then
    perform private.add_product_stock_share(new.created_by, new.product_id, 0, 0, 0, v_new_kg - v_old_kg, v_new_value - v_old_value);
    if v_left is distinct from v_came then
      perform private.follow_last_movement(new.created_by, new.product_id, v_left, v_came);
    end if;
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.add_product_stock_share(old.created_by, old.product_id, 0, 0, 0, -v_old_kg, -v_old_value);
    perform private.follow_last_movement(old.created_by, old.product_id, v_left, null);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform private.add_product_stock_share(new.created_by, new.product_id, 0, 0, 0, v_new_kg, v_new_value);
    perform private.follow_last_movement(new.created_by, new.product_id, null, v_came);
  end if;
  return null;
end;
$$;

-- The moments are among the columns the totals follow.
drop trigger sale_entries_90_stock_totals on public.sale_entries;
create trigger sale_entries_90_stock_totals
  after insert or update of is_active, is_estimate_only, actual_weight, product_id, created_by, sale_date or delete
  on public.sale_entries
  for each row when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.sale_entries_stock_share();
drop trigger purchase_entries_90_stock_totals on public.purchase_entries;
create trigger purchase_entries_90_stock_totals
  after insert or update of is_active, status, actual_weight_quintal, gross_amount, product_id, created_by, finalized_at or delete
  on public.purchase_entries
  for each row when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.purchase_entries_stock_share();
drop trigger agency_sales_90_stock_totals on public.agency_sales;
create trigger agency_sales_90_stock_totals
  after insert or update of is_active, quantity_sold, bag_size, net_amount, product_id, created_by, sale_date or delete
  on public.agency_sales
  for each row when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.agency_sales_stock_share();

-- The recount counts the latest moment with the figures, from the same rows.
create or replace function private.recount_stock_and_farmer_totals(p_owner text default null)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_owner text;
begin
  delete from public.product_stock_totals t where p_owner is null or t.created_by = p_owner;
  insert into public.product_stock_totals
         (created_by, product_id, bought_kg, bought_value, recorded_kg, sold_kg, sold_value, last_at)
  select s.created_by, s.product_id, sum(s.bought_kg), sum(s.bought_value), sum(s.recorded_kg), sum(s.sold_kg),
         sum(s.sold_value), max(s.moved_at)
    from (
      select p.created_by, p.product_id, coalesce(p.actual_weight_quintal, 0) * 100 as bought_kg,
             coalesce(p.gross_amount, 0) as bought_value, 0 as recorded_kg, 0 as sold_kg, 0 as sold_value,
             p.finalized_at as moved_at
        from public.purchase_entries p
       where p.is_active and p.status = 'finalized' and (p_owner is null or p.created_by = p_owner)
      union all
      select e.created_by, e.product_id, 0, 0, e.actual_weight, 0, 0, e.sale_date
        from public.sale_entries e
       where e.is_active and not e.is_estimate_only and (p_owner is null or e.created_by = p_owner)
      union all
      select a.created_by, a.product_id, 0, 0, 0, coalesce(a.quantity_sold, 0) * coalesce(a.bag_size, 50),
             coalesce(a.net_amount, 0), a.sale_date::timestamp
        from public.agency_sales a
       where a.is_active and (p_owner is null or a.created_by = p_owner)
    ) s
   where exists (select 1 from public.products pr where pr.id = s.product_id)
   group by s.created_by, s.product_id;

  if p_owner is not null then
    perform private.refresh_farmer_stock(p_owner);
    return;
  end if;
  delete from public.farmer_stock_totals;
  for v_owner in select distinct x.created_by from public.purchase_entries x
                 union select distinct y.created_by from public.sale_entries y loop
    perform private.refresh_farmer_stock(v_owner);
  end loop;
end;
$$;

-- The books already kept get their products' latest moments.
insert into public.product_stock_totals as t (created_by, product_id, last_at)
select m.created_by, m.product_id, max(m.moved_at)
  from (
    select p.created_by, p.product_id, p.finalized_at as moved_at
      from public.purchase_entries p where p.is_active and p.status = 'finalized'
    union all
    select e.created_by, e.product_id, e.sale_date from public.sale_entries e where e.is_active and not e.is_estimate_only
    union all
    select a.created_by, a.product_id, a.sale_date::timestamp from public.agency_sales a where a.is_active
  ) m
 where exists (select 1 from public.products pr where pr.id = m.product_id)
 group by m.created_by, m.product_id
having max(m.moved_at) is not null
on conflict (created_by, product_id) do update set last_at = excluded.last_at;

-- The same figures as before; the last movement is the kept one.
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
-- Runs as its owner: every table is read for the caller's owner by key, with no policy check per row.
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
           t.last_at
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
