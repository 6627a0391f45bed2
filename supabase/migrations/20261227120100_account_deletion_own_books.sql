-- Deleting one's own account, all of it or none of it, in one transaction. Whether the caller is a
-- supervisor is his link, not his profile: a supervisor takes only his own account, and the rows he
-- booked stay in his owner's books. An owner takes his books (his farmers and products and what
-- hangs on them, and the rows whose owner column names him), his supervisors' accounts, his profile
-- and his sign-in account; rows on another owner's farmers are never his, whoever booked them. The
-- messages the server sent to the deleted addresses and their rate-limit events go too, where this
-- server keeps them. Money tables give users no DELETE and some keys refuse to cascade, so children
-- are deleted here explicitly, children first.

create or replace function public.delete_my_account()
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  v_caller uuid := auth.uid();
  v_owner boolean;
  v_ids uuid[];
  v_texts text[];
  v_addresses text[];
  v_farmers text[];
  v_products text[];
  v_counts jsonb := '{}'::jsonb;
  v_n bigint;
begin
  if v_caller is null then
    raise exception 'No authenticated user found' using errcode = '42501';
  end if;
  v_owner := private.linked_owner_of(v_caller) is null;

  if not v_owner then
    v_ids := array[v_caller];
  else
    -- The owner and every account linked to him.
    select array_agg(distinct s.id) into v_ids
      from (
        select v_caller as id
        union all
        select s.supervisor_user_id from public.supervisors s where s.admin_id = v_caller
        union all
        select sp.user_id from public.supervisor_permissions sp where sp.granted_by = v_caller
        union all
        select p.id from public.profiles p where p.admin_id = v_caller
      ) s;
  end if;
  v_texts := array(select unnest(v_ids)::text);
  -- As the outbox and the rate limits key them: e-mail in lower case, a number by its digits.
  select coalesce(array_agg(distinct a), '{}') into v_addresses
    from auth.users u
   cross join lateral unnest(array[
     lower(nullif(u.email, '')), lower(nullif(u.email_change, '')),
     nullif(regexp_replace(coalesce(u.phone, ''), '[\s+-]', '', 'g'), ''),
     nullif(regexp_replace(coalesce(u.phone_change, ''), '[\s+-]', '', 'g'), '')
   ]) a
   where u.id = any (v_ids) and a is not null;

  if v_owner then
    select coalesce(array_agg(f.id), '{}') into v_farmers from public.farmer_data f where f.imported_by = any (v_texts);
    select coalesce(array_agg(p.id), '{}') into v_products from public.products p where p.created_by = any (v_texts);

    -- A farmer's money rows belong to the farmer's owner, not to whoever booked them.
    delete from public.ledger_transactions t where t.farmer_id = any (v_farmers);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('ledger_transactions', v_n);

    delete from public.advances a where a.farmer_id = any (v_farmers);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('advances', v_n);

    delete from public.payments a where a.farmer_id = any (v_farmers);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('payments', v_n);

    delete from public.manual_entries m where m.farmer_id = any (v_farmers);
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

    -- Stock per farmer is kept by the sources' triggers; what they leave of his goes last.
    if to_regclass('public.farmer_stock_totals') is not null then
      execute 'delete from public.farmer_stock_totals where created_by = any ($1)' using v_texts;
      get diagnostics v_n = row_count;
      v_counts := v_counts || jsonb_build_object('farmer_stock_totals', v_n);
    end if;

    delete from public.agencies a where a.created_by::text = any (v_texts);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('agencies', v_n);

    delete from public.labour_tracking l where l.user_id::text = any (v_texts);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('labour_tracking', v_n);

    delete from public.seasons s where s.created_by = any (v_ids);
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('seasons', v_n);
  end if;

  -- An owner's links go by their owner column, a supervisor's own by the column naming him.
  delete from public.supervisors s where s.admin_id = any (v_ids) or s.supervisor_user_id = any (v_ids);
  get diagnostics v_n = row_count;
  v_counts := v_counts || jsonb_build_object('supervisors', v_n);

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

  if to_regclass('auth.outbox') is not null then
    execute 'delete from auth.outbox where to_address = any ($1)' using v_addresses;
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('auth.outbox', v_n);
  end if;
  if to_regclass('auth.rate_events') is not null then
    execute 'delete from auth.rate_events where address = any ($1)' using v_addresses;
    get diagnostics v_n = row_count;
    v_counts := v_counts || jsonb_build_object('auth.rate_events', v_n);
  end if;

  -- Sessions, refresh tokens and codes follow their user.
  delete from auth.users u where u.id = any (v_ids);
  get diagnostics v_n = row_count;
  v_counts := v_counts || jsonb_build_object('auth.users', v_n);

  return v_counts;
end;
$$;

revoke execute on function public.delete_my_account() from public, anon;
grant execute on function public.delete_my_account() to authenticated;
