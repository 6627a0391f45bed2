-- A farmer's balance comes from his ledger rows: the newest active row's balance, or 0 once every row
-- of his is deleted. The opening balance stored with the farmer stands in only for a farmer who has
-- no ledger rows at all; it stood in for one whose rows were all deleted, and showed a debt the
-- ledger no longer held. The newest row is still one step down the farmer's ledger index, active
-- rows first.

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
      select case when l.is_active then l.balance_after else 0 end as balance_after
      from public.ledger_transactions l
      where l.farmer_id = f.id
      order by l.is_active desc, l.transaction_date desc, l.created_at desc, l.id desc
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
    select case when l.is_active then l.balance_after else 0 end as balance_after
    from public.ledger_transactions l
    where l.farmer_id = f.id
    order by l.is_active desc, l.transaction_date desc, l.created_at desc, l.id desc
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
      select case when l.is_active then l.balance_after else 0 end as balance_after
      from public.ledger_transactions l
      where l.farmer_id = f.id
      order by l.is_active desc, l.transaction_date desc, l.created_at desc, l.id desc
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
    select case when l.is_active then l.balance_after else 0 end as balance_after
    from public.ledger_transactions l
    where l.farmer_id = f.id
    order by l.is_active desc, l.transaction_date desc, l.created_at desc, l.id desc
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
