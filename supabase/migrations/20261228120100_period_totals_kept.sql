-- The period figures from totals the database keeps: a year of a big mandi's purchases was grouped
-- on every open of the analytics, which took half a second on the embedded engine. Each statement that
-- writes purchases, quintal purchases or advances counts again the days, and the months and years
-- holding them, of the products, farmers and sources its rows touch; a period is read as its whole
-- years, whole months and loose days. The stock value is kept per product from the stock rows, and the
-- debtors' total is summed in one pass over the ledger instead of once per farmer. A restore steps
-- these triggers aside and counts the owner's totals again at its end.

create table public.period_totals (
  created_by text not null,
  -- 'sale' by product name, 'seller' by farmer, 'quintal' and 'advance' under the key ''.
  source text not null,
  grain text not null check (grain in ('day', 'month', 'year')),
  period_start date not null,
  key text not null,
  entries bigint not null,
  amount numeric not null default 0,
  deductions numeric not null default 0,
  first_at timestamp without time zone,
  primary key (created_by, source, grain, period_start, key)
);
alter table public.period_totals enable row level security;
create index period_totals_key_idx on public.period_totals (created_by, source, grain, key, period_start);

create policy "Users read their owner's period totals" on public.period_totals
  for select to authenticated using (created_by = (select public.current_owner_id())::text);
grant select on public.period_totals to authenticated;

create table public.inventory_stock_totals (
  created_by text not null,
  product_id text not null,
  kg numeric not null,
  primary key (created_by, product_id)
);
alter table public.inventory_stock_totals enable row level security;

create policy "Users read their owner's stock kilograms" on public.inventory_stock_totals
  for select to authenticated using (created_by = (select public.current_owner_id())::text);
grant select on public.inventory_stock_totals to authenticated;

-- A day's quintal purchases and advances are found by their day.
create index if not exists purchase_entries_owner_purchase_date_idx
  on public.purchase_entries (created_by, purchase_date) where is_active;
create index if not exists advances_advance_date_idx on public.advances (advance_date) where is_active;

-- The day totals of one owner from the rows, for the given (source, day, key) triples; a triple without
-- a key stands for every key of its day. Each day's rows are found by the owner's index on their day.
create or replace function private.period_days_of(p_owner text, p_sources text[], p_days date[], p_keys text[])
returns table (source text, day date, key text, entries bigint, amount numeric, deductions numeric, first_at timestamp)
language sql
stable
set search_path = public, pg_temp
as $$
  with touched as (
    select t.s, t.d, t.k from unnest(p_sources, p_days, p_keys) t (s, d, k)
  ),
  sales as (
    select t.d, coalesce(nullif(s.product_name, ''), 'Unknown') as product, s.farmer_id, s.net_payable,
           s.labour_deduction + s.other_deductions as deductions, s.sale_date
      from (select distinct u.d from touched u where u.s in ('sale', 'seller')) t
      join public.sale_entries s
        on s.created_by = p_owner and s.is_active and s.sale_date >= t.d and s.sale_date < t.d + 1
  )
  select 'sale', x.d, x.product, count(*), sum(x.net_payable), sum(x.deductions), min(x.sale_date)
    from sales x
   where exists (select 1 from touched u where u.s = 'sale' and u.d = x.d and (u.k is null or u.k = x.product))
   group by x.d, x.product
  union all
  select 'seller', x.d, x.farmer_id, count(*), 0, 0, null
    from sales x
   where x.farmer_id is not null
     and exists (select 1 from touched u where u.s = 'seller' and u.d = x.d and (u.k is null or u.k = x.farmer_id))
   group by x.d, x.farmer_id
  union all
  select 'quintal', p.purchase_date, '', count(*), 0, 0, null
    from (select distinct u.d from touched u where u.s = 'quintal') t
    join public.purchase_entries p on p.created_by = p_owner and p.is_active and p.purchase_date = t.d
   group by p.purchase_date
  union all
  select 'advance', a.advance_date, '', count(*), 0, 0, null
    from (select distinct u.d from touched u where u.s = 'advance') t
    join public.advances a on a.is_active and a.advance_date = t.d
    join public.farmer_data f on f.id = a.farmer_id and f.imported_by = p_owner
   group by a.advance_date;
$$;
revoke execute on function private.period_days_of(text, text[], date[], text[]) from public, anon, authenticated;

-- The months and years holding the given days, summed again from the day totals beneath them.
create or replace function private.period_roll_up(p_owner text, p_sources text[], p_days date[], p_keys text[])
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_grain text;
  v_below text;
  v_unit text;
begin
  foreach v_grain in array array['month', 'year'] loop
    v_below := case v_grain when 'month' then 'day' else 'month' end;
    v_unit := v_grain;
    delete from public.period_totals t
     using (select distinct x.s, date_trunc(v_unit, x.d::timestamp)::date as p, x.k from unnest(p_sources, p_days, p_keys) x (s, d, k)) c
     where t.created_by = p_owner and t.grain = v_grain and t.source = c.s and t.period_start = c.p and t.key = c.k;
    insert into public.period_totals (created_by, source, grain, period_start, key, entries, amount, deductions, first_at)
    select p_owner, t.source, v_grain, date_trunc(v_unit, t.period_start::timestamp)::date, t.key,
           sum(t.entries), sum(t.amount), sum(t.deductions), min(t.first_at)
      from (select distinct x.s, date_trunc(v_unit, x.d::timestamp)::date as p, x.k from unnest(p_sources, p_days, p_keys) x (s, d, k)) c
      join public.period_totals t
        on t.created_by = p_owner and t.grain = v_below and t.source = c.s and t.key = c.k
       and t.period_start >= c.p and t.period_start < (c.p + ('1 ' || v_unit)::interval)::date
     group by t.source, date_trunc(v_unit, t.period_start::timestamp)::date, t.key;
  end loop;
end;
$$;
revoke execute on function private.period_roll_up(text, text[], date[], text[]) from public, anon, authenticated;

-- Counts again the owner's totals of the given (source, day, key) triples.
create or replace function private.period_refresh(p_owner text, p_sources text[], p_days date[], p_keys text[])
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if p_owner is null or cardinality(p_sources) = 0 then
    return;
  end if;
  -- Under the owner's ledger lock, which every posting takes before its rows: a removal writing these
  -- totals before its ledger rows would otherwise wait on a posting that waits on it.
  perform private.ledger_lock_owner();
  delete from public.period_totals t
   using (select distinct x.s, x.d, x.k from unnest(p_sources, p_days, p_keys) x (s, d, k)) c
   where t.created_by = p_owner and t.grain = 'day' and t.source = c.s and t.period_start = c.d and t.key = c.k;
  insert into public.period_totals (created_by, source, grain, period_start, key, entries, amount, deductions, first_at)
  select p_owner, r.source, 'day', r.day, r.key, r.entries, r.amount, r.deductions, r.first_at
    from private.period_days_of(p_owner, p_sources, p_days, p_keys) r;
  perform private.period_roll_up(p_owner, p_sources, p_days, p_keys);
end;
$$;
revoke execute on function private.period_refresh(text, text[], date[], text[]) from public, anon, authenticated;

-- Counts the owner's period totals and stock kilograms again from the rows (every owner's when none is named).
create or replace function private.recount_period_totals(p_owner text default null)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_owner text;
begin
  delete from public.period_totals t where p_owner is null or t.created_by = p_owner;
  delete from public.inventory_stock_totals t where p_owner is null or t.created_by = p_owner;
  for v_owner in
    select p_owner where p_owner is not null
    union select distinct f.imported_by from public.farmer_data f where p_owner is null
    union select distinct s.created_by from public.sale_entries s where p_owner is null
    union select distinct p.created_by from public.purchase_entries p where p_owner is null
    union select distinct e.created_by from public.inventory_entries e where p_owner is null
  loop
    insert into public.period_totals (created_by, source, grain, period_start, key, entries, amount, deductions, first_at)
    select v_owner, r.source, 'day', r.day, r.key, r.entries, r.amount, r.deductions, r.first_at
      from (
        select array_agg(d.s) as s, array_agg(d.d) as d, array_agg(null::text) as k
          from (
            select distinct 'sale' as s, x.sale_date::date as d from public.sale_entries x where x.created_by = v_owner
            union all
            select distinct 'seller', x.sale_date::date from public.sale_entries x where x.created_by = v_owner
            union all
            select distinct 'quintal', x.purchase_date from public.purchase_entries x
             where x.created_by = v_owner and x.purchase_date is not null
            union all
            select distinct 'advance', x.advance_date from public.advances x join public.farmer_data f on f.id = x.farmer_id
             where f.imported_by = v_owner and x.advance_date is not null
          ) d
      ) every_day
     cross join lateral private.period_days_of(v_owner, every_day.s, every_day.d, every_day.k) r;
    insert into public.period_totals (created_by, source, grain, period_start, key, entries, amount, deductions, first_at)
    select v_owner, t.source, 'month', date_trunc('month', t.period_start::timestamp)::date, t.key,
           sum(t.entries), sum(t.amount), sum(t.deductions), min(t.first_at)
      from public.period_totals t where t.created_by = v_owner and t.grain = 'day'
     group by 2, 4, 5;
    insert into public.period_totals (created_by, source, grain, period_start, key, entries, amount, deductions, first_at)
    select v_owner, t.source, 'year', date_trunc('year', t.period_start::timestamp)::date, t.key,
           sum(t.entries), sum(t.amount), sum(t.deductions), min(t.first_at)
      from public.period_totals t where t.created_by = v_owner and t.grain = 'month'
     group by 2, 4, 5;
    insert into public.inventory_stock_totals (created_by, product_id, kg)
    select v_owner, e.product_id, sum(private.inventory_kg(e.entry_type, e.quantity))
      from public.inventory_entries e where e.created_by = v_owner and e.is_active
     group by e.product_id;
  end loop;
end;
$$;

-- What a stock row adds to its product's kilograms.
create or replace function private.inventory_kg(p_type text, p_quantity numeric)
returns numeric
language sql
immutable
set search_path = public, pg_temp
as $$
  select case when p_type in ('purchase', 'opening_stock', 'positive_adjustment') then p_quantity
              when p_type in ('sale', 'negative_adjustment') then -p_quantity
              else 0 end;
$$;
revoke execute on function private.recount_period_totals(text) from public, anon, authenticated;

-- After a statement on purchases: the days of the products and farmers of its rows, before and after.
create or replace function private.sale_entries_period_follow()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_o text[] := '{}';
  v_d timestamp[] := '{}';
  v_p text[] := '{}';
  v_f text[] := '{}';
  r record;
begin
  -- Transition tables exist only for their own event, so each event reads its own.
  if tg_op <> 'DELETE' then
    select v_o || array_agg(n.created_by), v_d || array_agg(n.sale_date), v_p || array_agg(n.product_name), v_f || array_agg(n.farmer_id)
      into v_o, v_d, v_p, v_f from new_rows n;
  end if;
  if tg_op <> 'INSERT' then
    select v_o || array_agg(o.created_by), v_d || array_agg(o.sale_date), v_p || array_agg(o.product_name), v_f || array_agg(o.farmer_id)
      into v_o, v_d, v_p, v_f from old_rows o;
  end if;
  for r in
    with rows as (
      select * from unnest(v_o, v_d, v_p, v_f) x (created_by, sale_date, product_name, farmer_id) where x.sale_date is not null
    ),
    triples as (
      select distinct x.created_by, 'sale' as s, x.sale_date::date as d, coalesce(nullif(x.product_name, ''), 'Unknown') as k from rows x
      union
      select distinct x.created_by, 'seller', x.sale_date::date, x.farmer_id from rows x where x.farmer_id is not null
    )
    select t.created_by as owner, array_agg(t.s) as s, array_agg(t.d) as d, array_agg(t.k) as k
      from triples t group by t.created_by
  loop
    perform private.period_refresh(r.owner, r.s, r.d, r.k);
  end loop;
  return null;
end;
$$;

-- After a statement on quintal purchases: the days of its rows, before and after.
create or replace function private.purchase_entries_period_follow()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_o text[] := '{}';
  v_d date[] := '{}';
  r record;
begin
  if tg_op <> 'DELETE' then
    select v_o || array_agg(n.created_by), v_d || array_agg(n.purchase_date) into v_o, v_d from new_rows n;
  end if;
  if tg_op <> 'INSERT' then
    select v_o || array_agg(o.created_by), v_d || array_agg(o.purchase_date) into v_o, v_d from old_rows o;
  end if;
  for r in
    select t.o as owner, array_agg('quintal'::text) as s, array_agg(t.d) as d, array_agg(''::text) as k
      from (select distinct x.o, x.d from unnest(v_o, v_d) x (o, d) where x.d is not null) t
     group by t.o
  loop
    perform private.period_refresh(r.owner, r.s, r.d, r.k);
  end loop;
  return null;
end;
$$;

-- After a statement on advances: the days of its rows, under their farmers' owner.
create or replace function private.advances_period_follow()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_f text[] := '{}';
  v_d date[] := '{}';
  r record;
begin
  if tg_op <> 'DELETE' then
    select v_f || array_agg(n.farmer_id), v_d || array_agg(n.advance_date) into v_f, v_d from new_rows n;
  end if;
  if tg_op <> 'INSERT' then
    select v_f || array_agg(o.farmer_id), v_d || array_agg(o.advance_date) into v_f, v_d from old_rows o;
  end if;
  for r in
    select f.imported_by as owner, array_agg('advance'::text) as s, array_agg(t.d) as d, array_agg(''::text) as k
      from (select distinct x.f, x.d from unnest(v_f, v_d) x (f, d) where x.d is not null) t
      join public.farmer_data f on f.id = t.f
     group by f.imported_by
  loop
    perform private.period_refresh(r.owner, r.s, r.d, r.k);
  end loop;
  return null;
end;
$$;

-- After a statement on stock rows: what it added and took away, per product.
create or replace function private.inventory_entries_kg_follow()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_o text[] := '{}';
  v_p text[] := '{}';
  v_kg numeric[] := '{}';
begin
  if tg_op <> 'DELETE' then
    select v_o || array_agg(n.created_by), v_p || array_agg(n.product_id), v_kg || array_agg(private.inventory_kg(n.entry_type, n.quantity))
      into v_o, v_p, v_kg from new_rows n where n.is_active;
  end if;
  if tg_op <> 'INSERT' then
    select v_o || array_agg(o.created_by), v_p || array_agg(o.product_id), v_kg || array_agg(-private.inventory_kg(o.entry_type, o.quantity))
      into v_o, v_p, v_kg from old_rows o where o.is_active;
  end if;
  perform private.ledger_lock_owner();
  insert into public.inventory_stock_totals as t (created_by, product_id, kg)
  select x.o, x.p, sum(x.kg) from unnest(v_o, v_p, v_kg) x (o, p, kg)
   group by x.o, x.p
  having sum(x.kg) <> 0
  on conflict (created_by, product_id) do update set kg = t.kg + excluded.kg;
  -- A product left with nothing keeps no row, so an owner whose rows all went keeps none.
  delete from public.inventory_stock_totals t
   using (select distinct x.o, x.p from unnest(v_o, v_p) x (o, p)) c
   where t.created_by = c.o and t.product_id = c.p and t.kg = 0;
  return null;
end;
$$;
revoke execute on function private.sale_entries_period_follow(), private.purchase_entries_period_follow(),
  private.advances_period_follow(), private.inventory_entries_kg_follow() from public, anon, authenticated;

-- Keep the period totals of this table's rows; a restore counts them again at its end.
create trigger sale_entries_97_period_insert after insert on public.sale_entries
  referencing new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.sale_entries_period_follow();
create trigger sale_entries_97_period_update after update on public.sale_entries
  referencing old table as old_rows new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.sale_entries_period_follow();
create trigger sale_entries_97_period_delete after delete on public.sale_entries
  referencing old table as old_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.sale_entries_period_follow();

-- Keep the period totals of this table's rows; a restore counts them again at its end.
create trigger purchase_entries_97_period_insert after insert on public.purchase_entries
  referencing new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.purchase_entries_period_follow();
create trigger purchase_entries_97_period_update after update on public.purchase_entries
  referencing old table as old_rows new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.purchase_entries_period_follow();
create trigger purchase_entries_97_period_delete after delete on public.purchase_entries
  referencing old table as old_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.purchase_entries_period_follow();

-- Keep the period totals of this table's rows; a restore counts them again at its end.
create trigger advances_97_period_insert after insert on public.advances
  referencing new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.advances_period_follow();
create trigger advances_97_period_update after update on public.advances
  referencing old table as old_rows new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.advances_period_follow();
create trigger advances_97_period_delete after delete on public.advances
  referencing old table as old_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.advances_period_follow();

-- Keep the stock kilograms of this table's rows; a restore counts them again at its end.
create trigger inventory_entries_97_kg_insert after insert on public.inventory_entries
  referencing new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.inventory_entries_kg_follow();
create trigger inventory_entries_97_kg_update after update on public.inventory_entries
  referencing old table as old_rows new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.inventory_entries_kg_follow();
create trigger inventory_entries_97_kg_delete after delete on public.inventory_entries
  referencing old table as old_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.inventory_entries_kg_follow();

-- A period as whole years, whole months and loose days, each grain only where the coarser one is not.
-- Procedural, so a reader plans it as the handful of buckets it is and looks each one up.
create or replace function private.period_buckets(p_start date, p_end date)
returns table (grain text, period_start date)
language plpgsql
immutable
rows 4
set search_path = public, pg_temp
as $$
declare
  v_day date := p_start;
  v_next date;
begin
  while v_day < p_end loop
    if v_day = date_trunc('year', v_day::timestamp)::date and (v_day + interval '1 year')::date <= p_end then
      v_next := (v_day + interval '1 year')::date;
      grain := 'year';
    elsif v_day = date_trunc('month', v_day::timestamp)::date and (v_day + interval '1 month')::date <= p_end then
      v_next := (v_day + interval '1 month')::date;
      grain := 'month';
    else
      v_next := v_day + 1;
      grain := 'day';
    end if;
    period_start := v_day;
    return next;
    v_day := v_next;
  end loop;
end;
$$;

-- The kept totals of one source over a period, per key.
create or replace function private.period_sum(p_owner text, p_source text, p_start date, p_end date)
returns table (key text, entries bigint, amount numeric, deductions numeric, first_at timestamp)
language sql
stable
set search_path = public, pg_temp
as $$
  select t.key, sum(t.entries)::bigint, sum(t.amount), sum(t.deductions), min(t.first_at)
    from private.period_buckets(p_start, p_end) b
    join public.period_totals t
      on t.created_by = p_owner and t.source = p_source and t.grain = b.grain and t.period_start = b.period_start
   group by t.key;
$$;
grant execute on function private.period_buckets(date, date), private.period_sum(text, text, date, date) to authenticated;
revoke execute on function private.period_buckets(date, date), private.period_sum(text, text, date, date) from public, anon;

-- Farmers who sold are the farmers with kept sales in the period.
create or replace function public.get_period_farmer_figures(
  p_user_id text, p_previous_start timestamp, p_start timestamp, p_end timestamp
)
returns jsonb
language sql
stable
set search_path = public, pg_temp
set jit = off
as $$
  with farmers as (
    select f.id, coalesce(nullif(f.village, ''), 'Unknown') as village, f.imported_at,
           row_number() over (order by f.imported_at, f.id) as pos
    from public.farmer_data f
    where f.imported_by = p_user_id
  ),
  villages as (
    select village, count(*) as n, min(pos) as first_pos from farmers group by village
  )
  select jsonb_build_object(
    'total_farmers', (select count(*) from farmers),
    'active_farmers', (select count(*) from private.period_sum(p_user_id, 'seller', p_start::date, p_end::date)),
    'new_farmers', (select count(*) from farmers where imported_at >= p_start and imported_at < p_end),
    'previous_new_farmers', (
      select count(*) from farmers where imported_at >= p_previous_start and imported_at < p_start
    ),
    'top_village', coalesce((select village from villages order by n desc, first_pos desc limit 1), 'N/A')
  );
$$;

-- The period's purchases from the kept totals. The most bought product is found among the groups:
-- of those bought most, the one whose first purchase came latest; only when first purchases share
-- a moment are that moment's rows read to order them by creation time, then id.
create or replace function public.get_period_sales_figures(
  p_user_id text, p_previous_start date, p_start date, p_end date
)
returns jsonb
language sql
stable
set search_path = public, pg_temp
set jit = off
as $$
  with current_groups as (
    select g.key as product_name, g.entries as n, g.amount as revenue, g.deductions, g.first_at as first_date
      from private.period_sum(p_user_id, 'sale', p_start, p_end) g
  ),
  previous_groups as (
    select g.entries as n, g.amount as revenue from private.period_sum(p_user_id, 'sale', p_previous_start, p_start) g
  ),
  leaders as (
    select product_name, first_date from current_groups where n = (select max(n) from current_groups)
  ),
  latest as (
    select product_name, first_date from leaders where first_date = (select max(first_date) from leaders)
  ),
  firsts as (
    select distinct on (r.product_name) r.product_name, r.created_at, r.id
    from (
      select coalesce(nullif(s.product_name, ''), 'Unknown') as product_name, s.created_at, s.id
      from public.sale_entries s
      where (select count(*) from latest) > 1
        and s.created_by = p_user_id and s.is_active
        and s.sale_date = (select max(first_date) from latest)
    ) r
    where r.product_name in (select product_name from latest)
    order by r.product_name, r.created_at, r.id
  )
  select jsonb_build_object(
    'total_sales', (select coalesce(sum(n), 0) from current_groups),
    'total_revenue', (select coalesce(sum(revenue), 0) from current_groups),
    'deductions', (select coalesce(sum(deductions), 0) from current_groups),
    'top_product', coalesce(
      (select product_name from latest where (select count(*) from latest) = 1),
      (select product_name from firsts order by created_at desc, id desc limit 1),
      'N/A'
    ),
    'previous_sales', (select coalesce(sum(n), 0) from previous_groups),
    'previous_revenue', (select coalesce(sum(revenue), 0) from previous_groups)
  );
$$;

-- Each source's kept counts over both windows.
create or replace function public.get_period_transaction_figures(
  p_user_id text, p_previous_start date, p_start date, p_end date
)
returns jsonb
language sql
stable
security definer
set search_path = public, pg_temp
set jit = off
as $$
  with caller as (
    select p_user_id = (select public.current_owner_id())::text as is_owner
  ),
  counted as (
    select src.name as source, w.is_current, sum(y.entries) as n, sum(y.amount) as total
      from (values (true, p_start, p_end), (false, p_previous_start, p_start)) w (is_current, s, e)
     cross join unnest(array['sale', 'quintal', 'advance']) src (name)
     cross join lateral private.period_sum(p_user_id, src.name, w.s, w.e) y
     where (select is_owner from caller)
     group by 1, 2
  )
  select jsonb_build_object(
    'total_transactions', coalesce((select sum(n) from counted where is_current), 0),
    'previous_transactions', coalesce((select sum(n) from counted where not is_current), 0),
    'purchase_count', coalesce((select sum(n) from counted where is_current and source = 'sale'), 0),
    'purchase_total', coalesce((select sum(total) from counted where is_current and source = 'sale'), 0)
  );
$$;

-- The stock figures the period cards show, from the kept kilograms of each product.
create or replace function public.get_period_stock_figures(p_user_id text)
returns jsonb
language sql
stable
set search_path = public, pg_temp
set jit = off
as $$
  with products as (
    select coalesce(s.kg, 0) as kg,
           case when p.unit = 'quintal' then p.price_per_unit / 100 else p.price_per_unit end as price_per_kg
    from public.products p
    left join public.inventory_stock_totals s on s.created_by = p_user_id and s.product_id = p.id
    where p.created_by = p_user_id and p.is_active
  )
  select jsonb_build_object(
    'total_products', (select count(*) from products),
    'total_inventory_value', (select coalesce(sum(kg * price_per_kg), 0) from products),
    'low_stock_count', (select count(*) from products where kg > 0 and kg < 100)
  );
$$;

-- The debtors' total in one pass over the owner's farmers' ledger rows.
create or replace function public.get_debtors_outstanding_total(p_user_id text)
returns numeric
language sql
stable
set search_path = public, pg_temp
set jit = off
as $$
  select coalesce(sum(greatest(o.outstanding, 0)), 0)
    from (
      select sum(case when l.debit_credit = 'DR' then l.amount
                      when l.transaction_type <> 'sale' then -l.amount
                      else 0 end) as outstanding
        from public.ledger_transactions l
        join public.farmer_data f on f.id = l.farmer_id
       where f.imported_by = p_user_id and l.is_active
       group by l.farmer_id
    ) o;
$$;

-- A recount of the stock totals (a restore's, a repair's) counts the period totals too.
create or replace function private.recount_product_stock_totals(p_owner text default null)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.recount_stock_and_farmer_totals(p_owner);
  perform private.recount_stock_crops(p_owner);
  perform private.recount_period_totals(p_owner);
end;
$$;
revoke execute on function private.recount_product_stock_totals(text) from public, anon, authenticated;

select private.recount_period_totals(null);
