-- The farmer list and the farmer searches at a large book. The list's order is read from an index
-- instead of sorting every farmer of the owner; the contains-searches use trigram indexes; each
-- procedure plans the empty and the given search apart, so neither carries the other's condition.
-- The ledger's row checks look up the row's own farmer by key, which costs the same at any number
-- of farmers, where the former form could hash all of the owner's farmers for every statement.
-- The three procedures run as their owner: each names the caller's owner in its own conditions, and
-- under row-level security the planner may not use an index for a search condition (it is not
-- leakproof), so every search read every farmer of the owner. The trigram indexes take each row at
-- once (no pending list): the embedded engine never vacuums, and a pending list made them look too
-- dear to the planner. Each call is planned for its own owner, text and limit: a plan made for any
-- of them reads every farmer.

create extension if not exists pg_trgm;

create index farmer_data_owner_name_order_idx
  on public.farmer_data (imported_by, lower(farmer_name), farmer_name, id);
create index farmer_data_name_trgm_idx on public.farmer_data using gin (farmer_name gin_trgm_ops) with (fastupdate = off);
create index farmer_data_father_trgm_idx on public.farmer_data using gin (father_name gin_trgm_ops) with (fastupdate = off);
create index farmer_data_grandfather_trgm_idx on public.farmer_data using gin (grandfather_name gin_trgm_ops) with (fastupdate = off);
create index farmer_data_mobile_trgm_idx on public.farmer_data using gin (mobile_number gin_trgm_ops) with (fastupdate = off);

drop policy "Owners and their supervisors can view the owner's ledger" on public.ledger_transactions;
create policy "Owners and their supervisors can view the owner's ledger"
  on public.ledger_transactions for select to authenticated
  using ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text);
drop policy "Owners and their supervisors can post to the owner's ledger" on public.ledger_transactions;
create policy "Owners and their supervisors can post to the owner's ledger"
  on public.ledger_transactions for insert to authenticated
  with check ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text);
drop policy "Owners and their supervisors can change the owner's ledger" on public.ledger_transactions;
create policy "Owners and their supervisors can change the owner's ledger"
  on public.ledger_transactions for update to authenticated
  using ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text)
  with check ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text);

drop policy "Owners and their supervisors can view the owner's advances" on public.advances;
create policy "Owners and their supervisors can view the owner's advances"
  on public.advances for select to authenticated
  using ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text);
drop policy "Owners and their supervisors can record advances for the owner's farmers" on public.advances;
create policy "Owners and their supervisors can record advances for the owner's farmers"
  on public.advances for insert to authenticated
  with check ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text);
drop policy "Owners and their supervisors can change the owner's advances" on public.advances;
create policy "Owners and their supervisors can change the owner's advances"
  on public.advances for update to authenticated
  using ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text)
  with check ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text);

drop policy "Owners and their supervisors can view the owner's payments" on public.payments;
create policy "Owners and their supervisors can view the owner's payments"
  on public.payments for select to authenticated
  using ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text);
drop policy "Owners and their supervisors can record payments from the owner's farmers" on public.payments;
create policy "Owners and their supervisors can record payments from the owner's farmers"
  on public.payments for insert to authenticated
  with check ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text);
drop policy "Owners and their supervisors can change the owner's payments" on public.payments;
create policy "Owners and their supervisors can change the owner's payments"
  on public.payments for update to authenticated
  using ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text)
  with check ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text);

drop policy "Users can view their own manual entries" on public.manual_entries;
create policy "Users can view their own manual entries"
  on public.manual_entries for select to authenticated
  using ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text);
drop policy "Users can insert manual entries" on public.manual_entries;
create policy "Users can insert manual entries"
  on public.manual_entries for insert to authenticated
  with check (created_by = (select auth.uid()) and (select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text);
drop policy "Users can update manual entries" on public.manual_entries;
create policy "Users can update manual entries"
  on public.manual_entries for update to authenticated
  using ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text)
  with check ((select f.imported_by from public.farmer_data f where f.id = farmer_id) = (select public.current_owner_id())::text);

create or replace function public.get_all_farmers_with_balances_optimized(
  p_user_id text,
  p_search_query text default '',
  p_limit integer default 1000,
  p_offset integer default 0
)
returns table (
  id text,
  farmer_name text,
  father_name text,
  grandfather_name text,
  mobile_number text,
  village text,
  aadhaar_number text,
  farmer_display_name text,
  current_ledger_balance numeric,
  outstanding_advances numeric,
  net_balance numeric,
  created_at timestamp without time zone
)
language plpgsql
stable
security definer
set search_path = public, pg_temp
set plan_cache_mode = force_custom_plan
as $$
#variable_conflict use_column
declare
  v_query text := btrim(coalesce(p_search_query, ''));
  v_pattern text := private.contains_pattern(btrim(coalesce(p_search_query, '')));
begin
  if coalesce(auth.role(), '') <> 'service_role'
     and p_user_id is distinct from (select public.current_owner_id())::text then
    raise exception 'Farmers of another owner cannot be listed'
      using errcode = '42501';
  end if;
  if v_query = '' then
    return query
    select f.id, f.farmer_name, f.father_name, f.grandfather_name, f.mobile_number, f.village, f.aadhaar_number,
           private.farmer_display_name(f.farmer_name, f.father_name, f.grandfather_name),
           coalesce(lb.balance_after, -f.opening_balance),
           adv.open_amount,
           coalesce(lb.balance_after, -f.opening_balance),
           f.imported_at
    from (
      select fd.*
      from public.farmer_data fd
      where fd.imported_by = p_user_id
      order by lower(fd.farmer_name), fd.farmer_name, fd.id
      limit greatest(coalesce(p_limit, 1000), 0) offset greatest(coalesce(p_offset, 0), 0)
    ) f
    left join lateral (
      select l.balance_after
      from public.ledger_transactions l
      where l.farmer_id = f.id and l.is_active
      order by l.transaction_date desc, l.created_at desc, l.id desc
      limit 1
    ) lb on true
    left join lateral (
      select coalesce(sum(greatest(a.amount - coalesce(a.applied_amount, 0), 0)), 0) as open_amount
      from public.advances a
      where a.farmer_id = f.id and a.is_active and a.posted_to_ledger
    ) adv on true
    order by lower(f.farmer_name), f.farmer_name, f.id;
    return;
  end if;
  return query
  select f.id, f.farmer_name, f.father_name, f.grandfather_name, f.mobile_number, f.village, f.aadhaar_number,
         private.farmer_display_name(f.farmer_name, f.father_name, f.grandfather_name),
         coalesce(lb.balance_after, -f.opening_balance),
         adv.open_amount,
         coalesce(lb.balance_after, -f.opening_balance),
         f.imported_at
  from (
    select fd.*
    from public.farmer_data fd
    where fd.imported_by = p_user_id
      and (fd.farmer_name ilike v_pattern or fd.father_name ilike v_pattern
           or fd.grandfather_name ilike v_pattern or fd.mobile_number ilike v_pattern)
    order by lower(fd.farmer_name), fd.farmer_name, fd.id
    limit greatest(coalesce(p_limit, 1000), 0) offset greatest(coalesce(p_offset, 0), 0)
  ) f
  left join lateral (
    select l.balance_after
    from public.ledger_transactions l
    where l.farmer_id = f.id and l.is_active
    order by l.transaction_date desc, l.created_at desc, l.id desc
    limit 1
  ) lb on true
  left join lateral (
    select coalesce(sum(greatest(a.amount - coalesce(a.applied_amount, 0), 0)), 0) as open_amount
    from public.advances a
    where a.farmer_id = f.id and a.is_active and a.posted_to_ledger
  ) adv on true
  order by lower(f.farmer_name), f.farmer_name, f.id;
end;
$$;

create or replace function public.search_farmers_with_ledger_info(search_query text default '')
returns table (
  id text,
  farmer_id text,
  farmer_name text,
  father_name text,
  grandfather_name text,
  mobile_number text,
  village text,
  aadhaar_number text,
  farmer_display_name text,
  current_ledger_balance numeric,
  outstanding_advances numeric,
  net_balance numeric,
  created_at timestamp without time zone
)
language plpgsql
stable
security definer
set search_path = public, pg_temp
set plan_cache_mode = force_custom_plan
as $$
#variable_conflict use_column
declare
  v_query text := btrim(coalesce(search_query, ''));
  v_owner text := (select public.current_owner_id())::text;
  v_pattern text := private.contains_pattern(btrim(coalesce(search_query, '')));
begin
  if v_query = '' then
    return query
    select f.id, f.id, f.farmer_name, f.father_name, f.grandfather_name, f.mobile_number, f.village, f.aadhaar_number,
           private.farmer_display_name(f.farmer_name, f.father_name, f.grandfather_name),
           coalesce(lb.balance_after, -f.opening_balance),
           adv.open_amount,
           coalesce(lb.balance_after, -f.opening_balance),
           f.imported_at
    from public.farmer_data f
    left join lateral (
      select l.balance_after
      from public.ledger_transactions l
      where l.farmer_id = f.id and l.is_active
      order by l.transaction_date desc, l.created_at desc, l.id desc
      limit 1
    ) lb on true
    left join lateral (
      select coalesce(sum(greatest(a.amount - coalesce(a.applied_amount, 0), 0)), 0) as open_amount
      from public.advances a
      where a.farmer_id = f.id and a.is_active and a.posted_to_ledger
    ) adv on true
    where f.imported_by = v_owner
    order by lower(f.farmer_name), f.farmer_name, f.id;
    return;
  end if;
  return query
  select f.id, f.id, f.farmer_name, f.father_name, f.grandfather_name, f.mobile_number, f.village, f.aadhaar_number,
         private.farmer_display_name(f.farmer_name, f.father_name, f.grandfather_name),
         coalesce(lb.balance_after, -f.opening_balance),
         adv.open_amount,
         coalesce(lb.balance_after, -f.opening_balance),
         f.imported_at
  from public.farmer_data f
  left join lateral (
    select l.balance_after
    from public.ledger_transactions l
    where l.farmer_id = f.id and l.is_active
    order by l.transaction_date desc, l.created_at desc, l.id desc
    limit 1
  ) lb on true
  left join lateral (
    select coalesce(sum(greatest(a.amount - coalesce(a.applied_amount, 0), 0)), 0) as open_amount
    from public.advances a
    where a.farmer_id = f.id and a.is_active and a.posted_to_ledger
  ) adv on true
  where f.imported_by = v_owner
    and (f.farmer_name ilike v_pattern or f.father_name ilike v_pattern
         or f.grandfather_name ilike v_pattern or f.mobile_number ilike v_pattern)
  order by lower(f.farmer_name), f.farmer_name, f.id;
end;
$$;

create or replace function public.search_farmers_for_sale(search_query text default '')
returns table (
  id text,
  farmer_name text,
  father_name text,
  grandfather_name text,
  mobile_number text,
  village text,
  display_name text
)
language plpgsql
stable
security definer
set search_path = public, pg_temp
set plan_cache_mode = force_custom_plan
as $$
#variable_conflict use_column
declare
  v_query text := btrim(coalesce(search_query, ''));
  v_owner text := (select public.current_owner_id())::text;
  v_pattern text := private.contains_pattern(btrim(coalesce(search_query, '')));
begin
  if v_query = '' then
    return query
    select f.id, f.farmer_name, f.father_name, f.grandfather_name, f.mobile_number, f.village,
           private.farmer_display_name(f.farmer_name, f.father_name, f.grandfather_name)
    from public.farmer_data f
    where f.imported_by = v_owner
    order by lower(f.farmer_name), f.farmer_name, f.id;
    return;
  end if;
  return query
  select f.id, f.farmer_name, f.father_name, f.grandfather_name, f.mobile_number, f.village,
         private.farmer_display_name(f.farmer_name, f.father_name, f.grandfather_name)
  from public.farmer_data f
  where f.imported_by = v_owner
    and (f.farmer_name ilike v_pattern or f.father_name ilike v_pattern
         or f.grandfather_name ilike v_pattern or f.mobile_number ilike v_pattern)
  order by lower(f.farmer_name), f.farmer_name, f.id;
end;
$$;
