-- Deleting one's own account, all of it or none of it, in one transaction. An owner takes with him
-- every row of his books (whoever of his people booked it), his supervisors' accounts (they exist
-- only to work on his data), his profile and his sign-in account. A supervisor takes only his own
-- account: the rows he booked belong to his owner's books and stay. Money tables give users no
-- DELETE and some keys refuse to cascade, so children are deleted here explicitly, children first.
-- Tables that other changes bring later are deleted only once they exist; their owner value is
-- always a bind parameter.

create or replace function public.delete_my_account()
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  v_caller uuid := auth.uid();
  v_owner uuid;
  v_ids uuid[];
  v_texts text[];
  v_farmers text[];
  v_products text[];
  v_counts jsonb := '{}'::jsonb;
  v_n bigint;
  v_column text;
begin
  if v_caller is null then
    raise exception 'No authenticated user found' using errcode = '42501';
  end if;
  v_owner := public.current_owner_id();

  if v_owner is distinct from v_caller then
    -- A supervisor working on an owner's books: only his own account goes.
    v_ids := array[v_caller];
  else
    -- The owner and every supervisor linked to him.
    select array_agg(distinct s.id) into v_ids
      from (
        select v_caller as id
        union all
        select p.id from public.profiles p where p.admin_id = v_caller and p.role = 'supervisor'
        union all
        select sp.user_id from public.supervisor_permissions sp where sp.granted_by = v_caller
      ) s;
  end if;
  v_texts := array(select unnest(v_ids)::text);

  if v_owner is not distinct from v_caller then
    select coalesce(array_agg(f.id), '{}') into v_farmers from public.farmer_data f where f.imported_by = any (v_texts);
    select coalesce(array_agg(p.id), '{}') into v_products from public.products p where p.created_by = any (v_texts);

    delete from public.ledger_transactions t where t.farmer_id = any (v_farmers) or t.created_by = any (v_texts);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('ledger_transactions', v_n);

    delete from public.advances a where a.farmer_id = any (v_farmers) or a.created_by = any (v_texts);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('advances', v_n);

    delete from public.payments a where a.farmer_id = any (v_farmers) or a.created_by = any (v_texts);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('payments', v_n);

    delete from public.manual_entries m where m.farmer_id = any (v_farmers) or m.created_by = any (v_ids);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('manual_entries', v_n);

    if to_regclass('public.farmer_advances') is not null then
      execute 'delete from public.farmer_advances where farmer_id = any ($1)' using v_farmers;
      get diagnostics v_n = row_count;
      v_counts := v_counts || jsonb_build_object('farmer_advances', v_n);
    end if;
    if to_regclass('public.farmer_credits') is not null then
      execute 'delete from public.farmer_credits where farmer_id = any ($1)' using v_farmers;
      get diagnostics v_n = row_count;
      v_counts := v_counts || jsonb_build_object('farmer_credits', v_n);
    end if;

    delete from public.agency_sales s where s.created_by = any (v_texts) or s.farmer_id = any (v_farmers);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('agency_sales', v_n);

    delete from public.inventory_entries e where e.created_by = any (v_texts) or e.product_id = any (v_products);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('inventory_entries', v_n);

    delete from public.sale_entries s
     where s.created_by = any (v_texts) or s.farmer_id = any (v_farmers) or s.product_id = any (v_products);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('sale_entries', v_n);

    delete from public.purchase_entries s
     where s.created_by = any (v_texts) or s.farmer_id = any (v_farmers) or s.product_id = any (v_products);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('purchase_entries', v_n);

    delete from public.bag_sizes b where b.created_by = any (v_texts) or b.product_id = any (v_products);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('bag_sizes', v_n);

    -- By owner, so a farmer added while this ran cannot be left without his owner.
    delete from public.farmer_data f where f.imported_by = any (v_texts);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('farmer_data', v_n);

    delete from public.products p where p.created_by = any (v_texts);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('products', v_n);

    if to_regclass('public.agencies') is not null then
      execute 'delete from public.agencies where created_by::text = any ($1)' using v_texts;
      get diagnostics v_n = row_count;
      v_counts := v_counts || jsonb_build_object('agencies', v_n);
    end if;
    if to_regclass('public.labour_tracking') is not null then
      execute 'delete from public.labour_tracking where user_id::text = any ($1)' using v_texts;
      get diagnostics v_n = row_count;
      v_counts := v_counts || jsonb_build_object('labour_tracking', v_n);
    end if;

    delete from public.seasons s where s.created_by = any (v_ids);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('seasons', v_n);
  end if;

  if to_regclass('public.supervisors') is not null then
    -- An owner's rows go by their owner column; a supervisor's own row by the column naming him.
    if v_owner is not distinct from v_caller then
      execute 'delete from public.supervisors where admin_id::text = any ($1)' using v_texts;
      get diagnostics v_n = row_count;
    else
      select a.attname into v_column
        from pg_attribute a
       where a.attrelid = to_regclass('public.supervisors')
         and a.attname in ('user_id', 'supervisor_id', 'supervisor_user_id')
         and a.attnum > 0 and not a.attisdropped
       order by a.attname
       limit 1;
      v_n := 0;
      if v_column is not null then
        execute format('delete from public.supervisors where %I::text = $1', v_column) using v_caller::text;
        get diagnostics v_n = row_count;
      end if;
    end if;
    v_counts := v_counts || jsonb_build_object('supervisors', v_n);
  end if;

  delete from public.firm_settings s where s.user_id = any (v_ids);
  get diagnostics v_n = row_count;
  v_counts := v_counts || jsonb_build_object('firm_settings', v_n);

  delete from public.supervisor_permissions sp where sp.user_id = any (v_ids) or sp.granted_by = any (v_ids);
  get diagnostics v_n = row_count;
  v_counts := v_counts || jsonb_build_object('supervisor_permissions', v_n);

  -- A deleted owner's other supervisors keep no link to him.
  update public.profiles p set admin_id = null where p.admin_id = any (v_ids) and not p.id = any (v_ids);

  delete from public.profiles p where p.id = any (v_ids);
  get diagnostics v_n = row_count;
  v_counts := v_counts || jsonb_build_object('profiles', v_n);

  -- Sessions, refresh tokens and codes follow their user.
  delete from auth.users u where u.id = any (v_ids);
  get diagnostics v_n = row_count;
  v_counts := v_counts || jsonb_build_object('auth.users', v_n);

  return v_counts;
end;
$$;

revoke execute on function public.delete_my_account() from public, anon;
grant execute on function public.delete_my_account() to authenticated;
