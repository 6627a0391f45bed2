-- The crops of the stock filter kept by the database: listing them scanned every purchase of the owner
-- on each load of stock per farmer, so the load grew with the books while the records beside it are
-- kept. Each statement that writes purchases now adds what it counted in and takes away what it counted
-- out, per owner and product name, in one grouped write; the list reads the names still counted. These
-- triggers also run during a restore (one statement per category), so a restore needs no recount.

create table public.stock_crop_totals (
  created_by text not null,
  product_name text not null,
  entries bigint not null,
  primary key (created_by, product_name)
);
alter table public.stock_crop_totals enable row level security;

create policy "Users read their owner's stock crops" on public.stock_crop_totals
  for select to authenticated using (created_by = (select public.current_owner_id())::text);
grant select on public.stock_crop_totals to authenticated;

-- The crops of one owner counted from the rows: finalized quintal purchases and real recorded purchases.
create or replace function private.stock_crops_of(p_owner text)
returns table (product_name text, entries bigint)
language sql
stable
set search_path = public, pg_temp
as $$
  select x.name, count(*)
    from (
      select p.product_name as name from public.purchase_entries p
       where p.created_by = p_owner and p.is_active and p.status = 'finalized'
      union all
      select s.product_name from public.sale_entries s
       where s.created_by = p_owner and s.is_active and not s.is_estimate_only
    ) x
   where coalesce(x.name, '') <> ''
   group by x.name;
$$;
revoke execute on function private.stock_crops_of(text) from public, anon, authenticated;

-- Counts the owner's crops again from the rows (every owner's when none is named).
create or replace function private.recount_stock_crops(p_owner text default null)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_owner text;
begin
  delete from public.stock_crop_totals t where p_owner is null or t.created_by = p_owner;
  for v_owner in
    select p_owner where p_owner is not null
    union select distinct x.created_by from public.purchase_entries x where p_owner is null
    union select distinct y.created_by from public.sale_entries y where p_owner is null
  loop
    insert into public.stock_crop_totals (created_by, product_name, entries)
    select v_owner, c.product_name, c.entries from private.stock_crops_of(v_owner) c;
  end loop;
end;
$$;
revoke execute on function private.recount_stock_crops(text) from public, anon, authenticated;

-- Adds signed counts per owner and name; a name no longer counted leaves the list.
create or replace function private.stock_crops_add(p_owners text[], p_names text[], p_deltas bigint[])
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  insert into public.stock_crop_totals as t (created_by, product_name, entries)
  select x.o, x.n, sum(x.d)
    from unnest(p_owners, p_names, p_deltas) x (o, n, d)
   where x.o is not null and coalesce(x.n, '') <> ''
   group by x.o, x.n
  having sum(x.d) <> 0
  on conflict (created_by, product_name) do update set entries = t.entries + excluded.entries;
  delete from public.stock_crop_totals t
   using (select distinct x.o, x.n from unnest(p_owners, p_names) x (o, n)) c
   where t.created_by = c.o and t.product_name = c.n and t.entries = 0;
end;
$$;
revoke execute on function private.stock_crops_add(text[], text[], bigint[]) from public, anon, authenticated;

-- After a statement on quintal purchases: finalized active rows count.
create or replace function private.purchase_entries_crops_follow()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_o text[] := '{}';
  v_n text[] := '{}';
  v_d bigint[] := '{}';
begin
  -- Transition tables exist only for their own event, so each event reads its own.
  if tg_op in ('INSERT', 'UPDATE') then
    select v_o || coalesce(array_agg(g.o), '{}'), v_n || coalesce(array_agg(g.n), '{}'), v_d || coalesce(array_agg(g.d), '{}')
      into v_o, v_n, v_d
      from (select r.created_by as o, r.product_name as n, count(*) as d from new_rows r
             where r.is_active and r.status = 'finalized' group by 1, 2) g;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    select v_o || coalesce(array_agg(g.o), '{}'), v_n || coalesce(array_agg(g.n), '{}'), v_d || coalesce(array_agg(-g.d), '{}')
      into v_o, v_n, v_d
      from (select r.created_by as o, r.product_name as n, count(*) as d from old_rows r
             where r.is_active and r.status = 'finalized' group by 1, 2) g;
  end if;
  if cardinality(v_o) > 0 then
    perform private.stock_crops_add(v_o, v_n, v_d);
  end if;
  return null;
end;
$$;

-- After a statement on recorded purchases: active rows that are not estimates only count.
create or replace function private.sale_entries_crops_follow()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_o text[] := '{}';
  v_n text[] := '{}';
  v_d bigint[] := '{}';
begin
  if tg_op in ('INSERT', 'UPDATE') then
    select v_o || coalesce(array_agg(g.o), '{}'), v_n || coalesce(array_agg(g.n), '{}'), v_d || coalesce(array_agg(g.d), '{}')
      into v_o, v_n, v_d
      from (select r.created_by as o, r.product_name as n, count(*) as d from new_rows r
             where r.is_active and not r.is_estimate_only group by 1, 2) g;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    select v_o || coalesce(array_agg(g.o), '{}'), v_n || coalesce(array_agg(g.n), '{}'), v_d || coalesce(array_agg(-g.d), '{}')
      into v_o, v_n, v_d
      from (select r.created_by as o, r.product_name as n, count(*) as d from old_rows r
             where r.is_active and not r.is_estimate_only group by 1, 2) g;
  end if;
  if cardinality(v_o) > 0 then
    perform private.stock_crops_add(v_o, v_n, v_d);
  end if;
  return null;
end;
$$;
revoke execute on function private.purchase_entries_crops_follow(), private.sale_entries_crops_follow()
  from public, anon, authenticated;

-- Keeps the crops this table's rows count.
create trigger purchase_entries_96_crops_insert after insert on public.purchase_entries
  referencing new table as new_rows for each statement execute function private.purchase_entries_crops_follow();
create trigger purchase_entries_96_crops_update after update on public.purchase_entries
  referencing old table as old_rows new table as new_rows for each statement
  execute function private.purchase_entries_crops_follow();
create trigger purchase_entries_96_crops_delete after delete on public.purchase_entries
  referencing old table as old_rows for each statement execute function private.purchase_entries_crops_follow();

-- Keeps the crops this table's rows count.
create trigger sale_entries_96_crops_insert after insert on public.sale_entries
  referencing new table as new_rows for each statement execute function private.sale_entries_crops_follow();
create trigger sale_entries_96_crops_update after update on public.sale_entries
  referencing old table as old_rows new table as new_rows for each statement
  execute function private.sale_entries_crops_follow();
create trigger sale_entries_96_crops_delete after delete on public.sale_entries
  referencing old table as old_rows for each statement execute function private.sale_entries_crops_follow();

-- The crops of the stock filter, by character codes, from the kept counts.
create or replace function public.stock_crop_names()
returns text[]
language sql
stable
security invoker
set search_path = public, pg_temp
as $$
  select coalesce(array_agg(t.product_name order by t.product_name collate "C"), '{}')
    from public.stock_crop_totals t
   where t.created_by = (select public.current_owner_id())::text and t.entries > 0;
$$;

-- A recount of the stock totals (a restore's, a repair's) counts the crops too.
alter function private.recount_product_stock_totals(text) rename to recount_stock_and_farmer_totals;
create or replace function private.recount_product_stock_totals(p_owner text default null)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.recount_stock_and_farmer_totals(p_owner);
  perform private.recount_stock_crops(p_owner);
end;
$$;
revoke execute on function private.recount_product_stock_totals(text) from public, anon, authenticated;
revoke execute on function private.recount_stock_and_farmer_totals(text) from public, anon, authenticated;

select private.recount_stock_crops(null);
