-- A purchase's saving planned the same small queries again on every call: a SQL function that sets its
-- own search path is never folded into its caller, and its body is planned afresh each time it runs.
-- The owner lookup alone ran some twenty times a purchase, each planned anew (5 ms on a PostgreSQL
-- server), the refresh of the farmer's stock record planned its whole query for one pair (6 ms), and
-- the day totals theirs. The lookups called on every row or every posting now keep their plans for the
-- session as PL/pgSQL, and the SQL helpers that only read qualified names leave their search path to
-- their callers, so they are folded into the calling query and planned with it. Every answer is as it was.

-- The owner whose books the caller works on: his own, or for a supervisor his owner's.
create or replace function public.current_owner_id()
returns uuid
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := auth.uid();
begin
  return coalesce(private.linked_owner_of(v_user), v_user);
end;
$$;

create or replace function private.linked_owner_of(p_user uuid)
returns uuid
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  return coalesce(
    (select s.admin_id from public.supervisors s where s.supervisor_user_id = p_user),
    (select sp.granted_by from public.supervisor_permissions sp where sp.user_id = p_user),
    (select p.admin_id from public.profiles p where p.id = p_user)
  );
end;
$$;

-- A linked account is a supervisor whatever his own profile says; an account without a profile is an owner.
create or replace function private.caller_role()
returns text
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := auth.uid();
  v_role text;
begin
  if v_user is null then
    return null;
  end if;
  if private.linked_owner_of(v_user) is not null then
    return 'supervisor';
  end if;
  select p.role into v_role from public.profiles p where p.id = v_user;
  return case v_role when 'supervisor' then 'supervisor' when 'viewer' then 'viewer' else 'owner' end;
end;
$$;

create or replace function private.ledger_lock_owner()
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  perform pg_advisory_xact_lock(7302, hashtext(coalesce(public.current_owner_id()::text, '')));
end;
$$;

create or replace function private.ledger_balance_before(p_farmer_id text, p_date date, p_created_at timestamp, p_id text)
returns numeric
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  return coalesce((
    select l.balance_after
    from public.ledger_transactions l
    where l.farmer_id = p_farmer_id
      and l.is_active
      and (l.transaction_date, l.created_at, l.id) < (p_date, p_created_at, p_id)
    order by l.transaction_date desc, l.created_at desc, l.id desc
    limit 1
  ), 0);
end;
$$;

create or replace function private.posting_purchase_result(p_sale public.sale_entries)
returns jsonb
language plpgsql
stable
set search_path = public, pg_temp
as $$
begin
  return jsonb_build_object(
    'sale_entry', to_jsonb(p_sale),
    'ledger_transaction', (
      select to_jsonb(l) from public.ledger_transactions l
      where l.ref_id = p_sale.id and l.farmer_id = p_sale.farmer_id and l.transaction_type = 'sale' and l.is_active
      order by l.created_at desc limit 1),
    'inventory_entry', (
      select to_jsonb(i) from public.inventory_entries i
      where i.meta ->> 'purchase_id' = p_sale.id and i.created_by = p_sale.created_by
        and i.entry_type = 'purchase' and i.is_active
      order by i.created_at desc limit 1));
end;
$$;

-- Folded into the summary's query, not called for each of its products' rows.
create or replace function private.kept_stock_kg(p_totals public.product_stock_totals)
returns numeric
language sql
immutable
as $$
  select coalesce(p_totals.bought_kg, 0) + coalesce(p_totals.recorded_kg, 0) - coalesce(p_totals.sold_kg, 0);
$$;

-- Folded into the recount's query, not called for each stock row.
create or replace function private.inventory_kg(p_type text, p_quantity numeric)
returns numeric
language sql
immutable
as $$
  select case when p_type in ('purchase', 'opening_stock', 'positive_adjustment') then p_quantity
              when p_type in ('sale', 'negative_adjustment') then -p_quantity
              else 0 end;
$$;

-- Both read only tables named with their schema; folded into the refreshes that call them, their plans
-- are kept with the refresh's own.
alter function private.farmer_stock_of(text, text, timestamp, timestamp, text[], text[]) reset search_path;
alter function private.period_days_of(text, text[], date[], text[]) reset search_path;

-- The plan for any pairs or days is the one these refreshes need every time: a plan for each call's own
-- values would be made again on every call, since it always looks cheaper than one that also covers no pairs.
alter function private.refresh_farmer_stock(text, text[], text[]) set plan_cache_mode = force_generic_plan;
alter function private.period_refresh(text, text[], date[], text[]) set plan_cache_mode = force_generic_plan;
