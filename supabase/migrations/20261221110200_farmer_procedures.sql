-- The procedures the app calls for balances and farmer lists. All run as the caller, so row-level
-- security limits them to the caller's owner's farmers; an owner id passed in is checked, not trusted.

-- The three names joined by " | ": the father's name only when given, the grandfather's only after it.
create or replace function private.farmer_display_name(p_name text, p_father text, p_grandfather text)
returns text
language sql
immutable
as $$
  select case
    when coalesce(p_father, '') = '' then coalesce(p_name, '')
    when coalesce(p_grandfather, '') = '' then coalesce(p_name, '') || ' | ' || p_father
    else coalesce(p_name, '') || ' | ' || p_father || ' | ' || p_grandfather
  end;
$$;

-- A LIKE pattern that finds the text anywhere, its own wildcard characters taken literally.
create or replace function private.contains_pattern(p_text text)
returns text
language sql
immutable
as $$
  select '%' || replace(replace(replace(coalesce(p_text, ''), '\', '\\'), '%', '\%'), '_', '\_') || '%';
$$;

revoke execute on function private.farmer_display_name(text, text, text), private.contains_pattern(text)
  from public, anon;
grant execute on function private.farmer_display_name(text, text, text), private.contains_pattern(text)
  to authenticated, service_role;


-- The balance by the sign rule over the farmer's active rows: the newest row's running balance.
create or replace function public.get_farmer_current_balance(farmer_uuid text)
returns numeric
language plpgsql
stable
as $$
declare
  v_balance numeric;
begin
  select l.balance_after into v_balance
  from public.ledger_transactions l
  where l.farmer_id = farmer_uuid and l.is_active
  order by l.transaction_date desc, l.created_at desc, l.id desc
  limit 1;
  return coalesce(v_balance, 0);
end;
$$;

-- Rewrites every active row of the farmer from zero, ignoring what is stored. It runs as its owner
-- to reach the ledger helpers, so it first checks that the farmer is the caller's owner's.
create or replace function public.recalculate_farmer_ledger_balances(p_farmer_id text)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if coalesce(auth.role(), '') <> 'service_role' and not exists (
    select 1 from public.farmer_data f
    where f.id = p_farmer_id and f.imported_by = (select public.current_owner_id())::text
  ) then
    return;
  end if;
  perform private.ledger_lock_owner();
  perform private.ledger_lock_farmer(p_farmer_id);
  perform private.ledger_rebalance_from(p_farmer_id, null, null, null);
end;
$$;

-- The owner's farmers with their ledger figures, by name. A farmer without active ledger rows
-- shows his opening balance turned into a ledger balance (stored positive when he owes the agent).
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
      and (v_query = ''
           or fd.farmer_name ilike v_pattern or fd.father_name ilike v_pattern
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

-- The caller's owner's farmers whose names or mobile number hold the text (all for empty text).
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
as $$
#variable_conflict use_column
declare
  v_query text := btrim(coalesce(search_query, ''));
  v_pattern text := private.contains_pattern(btrim(coalesce(search_query, '')));
begin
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
  where f.imported_by = (select public.current_owner_id())::text
    and (v_query = ''
         or f.farmer_name ilike v_pattern or f.father_name ilike v_pattern
         or f.grandfather_name ilike v_pattern or f.mobile_number ilike v_pattern)
  order by lower(f.farmer_name), f.farmer_name, f.id;
end;
$$;

-- The same farmers for the purchase and sale pickers, without figures.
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
as $$
#variable_conflict use_column
declare
  v_query text := btrim(coalesce(search_query, ''));
  v_pattern text := private.contains_pattern(btrim(coalesce(search_query, '')));
begin
  return query
  select f.id, f.farmer_name, f.father_name, f.grandfather_name, f.mobile_number, f.village,
         private.farmer_display_name(f.farmer_name, f.father_name, f.grandfather_name)
  from public.farmer_data f
  where f.imported_by = (select public.current_owner_id())::text
    and (v_query = ''
         or f.farmer_name ilike v_pattern or f.father_name ilike v_pattern
         or f.grandfather_name ilike v_pattern or f.mobile_number ilike v_pattern)
  order by lower(f.farmer_name), f.farmer_name, f.id;
end;
$$;

revoke execute on function public.get_farmer_current_balance(text),
  public.recalculate_farmer_ledger_balances(text),
  public.get_all_farmers_with_balances_optimized(text, text, integer, integer),
  public.search_farmers_with_ledger_info(text),
  public.search_farmers_for_sale(text)
  from public, anon;
grant execute on function public.get_farmer_current_balance(text),
  public.recalculate_farmer_ledger_balances(text),
  public.get_all_farmers_with_balances_optimized(text, text, integer, integer),
  public.search_farmers_with_ledger_info(text),
  public.search_farmers_for_sale(text)
  to authenticated, service_role;
