-- A restore and the management of supervisors are the owner's: each procedure opens with its act, so a
-- viewer's restore is refused as a supervisor's was, and every refusal reads alike. A user's own password
-- stays his to change. The bodies are the latest ones, with only that line added.

create or replace function public.restore_backup(p_data jsonb, p_replace boolean default false)
returns jsonb
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_caller uuid := auth.uid();
  v_people text[];
  v_cat record;
  v_items jsonb;
  v_answer jsonb := '{}'::jsonb;
  v_n integer;
  v_fresh text[] := '{}';
  v_shifted text[] := '{}';
  v_rewritten boolean := p_replace;
begin
  perform private.begin_act('restore_backup');
  if v_caller is null then
    raise exception 'No authenticated user found' using errcode = '42501';
  end if;
  if public.current_owner_id() is distinct from v_caller
     or exists (select 1 from public.profiles p where p.id = v_caller and p.role = 'supervisor') then
    raise exception 'Only the owner can restore a backup' using errcode = '42501';
  end if;
  if jsonb_typeof(p_data) is distinct from 'object' then
    raise exception 'The backup data must be an object' using errcode = '22023';
  end if;
  v_people := private.backup_people(v_caller);
  -- Every ledger write of the owner waits for this restore, and the row triggers leave the derived figures to its end.
  perform private.ledger_lock_owner();
  perform set_config('brisvantole.bulk_restore', 'on', true);
  -- The file's rows are sorted in memory, not on disk.
  perform set_config('work_mem', '64MB', true);

  for v_cat in select * from private.backup_categories() c order by c.step loop
    continue when not (p_data ? v_cat.key);
    v_items := p_data -> v_cat.key;
    begin
      if jsonb_typeof(v_items) = 'array' then
        if v_cat.key = 'ledger_transactions' then
          -- Inactive rows the file adds get the balance at their place; those already stored keep theirs.
          v_fresh := array(
            select x.id
              from rows from (private.restore_values(v_items, 'id'), private.restore_values(v_items, 'is_active')) x (id, active)
             where x.active = 'false'
               and not exists (select 1 from public.ledger_transactions t where t.id = x.id));
          -- Only after a wipe is the owner's ledger empty, and then no stored row can shift.
          if exists (select 1 from public.farmer_data f
                      where f.imported_by = v_caller::text
                        and exists (select 1 from public.ledger_transactions t where t.farmer_id = f.id)) then
            -- The farmers the file's rows join, and those a stored row of the file moves away from.
            v_shifted := array(
              select x.farmer_id
                from (select distinct v as farmer_id from private.restore_values(v_items, 'farmer_id') v) x
               where exists (select 1 from public.ledger_transactions t where t.farmer_id = x.farmer_id)
              union
              select t.farmer_id
                from private.restore_values(v_items, 'id') i (id)
                join public.ledger_transactions t on t.id = i.id);
          end if;
          if jsonb_array_length(v_items) > 1 then
            -- Each block's balances run within the block alone: its farmers' rows are set again at the end.
            v_shifted := array(select unnest(v_shifted) union select private.restore_values(v_items, 'farmer_id'));
          end if;
        elsif not v_rewritten and v_cat.key in ('sale_entries', 'agency_sales', 'advances', 'payments', 'manual_entries') then
          -- A stored row of these rewritten by the file can deactivate ledger rows of any farmer. Only
          -- the owner's rows can be: a row with the id of another owner's fails the restore.
          v_rewritten := private.restore_owner_holds_rows(v_cat.table_name, v_cat.owner_column, v_caller::text)
                         and private.restore_holds_stored(v_cat.table_name, v_items);
        end if;
      end if;
      v_n := private.restore_category(v_cat.table_name, v_cat.owner_column, v_cat.booker_column, v_items, v_caller, v_people);
    exception when others then
      raise exception 'Failed to restore %: %', v_cat.key, sqlerrm using errcode = sqlstate, hint = v_cat.key;
    end;
    v_answer := v_answer || jsonb_build_object(v_cat.key, v_n);
  end loop;

  if p_replace then
    for v_cat in select * from private.backup_categories() c order by c.step desc loop
      continue when not (p_data ? v_cat.key) or to_regclass('public.' || v_cat.table_name) is null
        or not exists (select 1 from private.restore_values(p_data -> v_cat.key, 'id'));
      begin
        perform private.restore_remove_missing(v_cat.table_name, v_cat.owner_column, p_data -> v_cat.key, v_caller);
      exception when others then
        raise exception 'Failed to restore %: %', v_cat.key, sqlerrm using errcode = sqlstate, hint = v_cat.key;
      end;
    end loop;
  end if;

  perform set_config('brisvantole.bulk_restore', 'off', true);
  if v_rewritten then
    perform private.ledger_rebalance_owner(v_caller, v_fresh);
  elsif cardinality(v_shifted) > 0 then
    perform private.ledger_rebalance_farmers(v_shifted, v_fresh);
  end if;
  perform private.recount_product_stock_totals(v_caller::text);
  return v_answer;
end;
$$;

create or replace function public.create_supervisor_simple(supervisor_user_id text, supervisor_name text, supervisor_firm_name text, supervisor_email text)
returns jsonb
language plpgsql
security definer
set search_path = public, extensions, pg_temp
as $$
#variable_conflict use_column
declare
  v_caller uuid := auth.uid();
  v_target uuid;
  v_name text := nullif(btrim(coalesce(create_supervisor_simple.supervisor_name, '')), '');
  v_firm text := nullif(btrim(coalesce(create_supervisor_simple.supervisor_firm_name, '')), '');
  v_email text := lower(btrim(coalesce(create_supervisor_simple.supervisor_email, '')));
  v_user record;
  v_profile record;
begin
  perform private.begin_act('manage_supervisors');
  if v_caller is null then
    raise exception 'User not authenticated' using errcode = '42501';
  end if;
  v_target := private.account_id_argument(create_supervisor_simple.supervisor_user_id);
  if v_name is null then
    raise exception 'Supervisor name is required' using errcode = '22023';
  end if;
  if v_email = '' then
    raise exception 'Supervisor email is required' using errcode = '22023';
  end if;
  if not private.caller_is_owner() then
    raise exception 'Only an owner can add supervisors' using errcode = '42501';
  end if;
  if v_target = v_caller then
    raise exception 'You cannot add yourself as a supervisor' using errcode = '42501';
  end if;

  -- Two links of one account at the same moment meet here; the second sees what the first wrote.
  select u.id, u.email, u.email_confirmed_at, u.raw_user_meta_data as meta
    into v_user
    from auth.users u
   where u.id = v_target
   for update;
  if not found
     or v_user.meta ->> 'role' is distinct from 'supervisor'
     or v_user.meta ->> 'invited_by' is distinct from v_caller::text
     or lower(coalesce(v_user.email, '')) <> v_email then
    -- One message for missing, foreign and mismatched, so nothing about other accounts leaks.
    raise exception 'This account was not signed up as your supervisor' using errcode = '42501';
  end if;

  if exists (select 1 from public.supervisors s where s.supervisor_user_id = v_target and s.admin_id = v_caller) then
    return jsonb_build_object('supervisor_user_id', v_target, 'admin_id', v_caller, 'linked', false);
  end if;

  select p.role, p.admin_id into v_profile from public.profiles p where p.id = v_target;
  if (found and (v_profile.role <> 'supervisor' or v_profile.admin_id <> v_caller))
     or exists (select 1 from public.supervisors s where s.supervisor_user_id = v_target)
     or exists (select 1 from public.supervisor_permissions sp where sp.user_id = v_target)
     or exists (select 1 from public.profiles p where p.admin_id = v_target) then
    raise exception 'This account was not signed up as your supervisor' using errcode = '42501';
  end if;

  -- The skip road: the account signs in at once, without the confirmation link.
  if v_user.email_confirmed_at is null then
    update auth.users set email_confirmed_at = now(), updated_at = now() where id = v_target;
    update auth.identities
       set identity_data = identity_data || jsonb_build_object('email_verified', true), updated_at = now()
     where user_id = v_target and provider = 'email';
  end if;

  insert into public.profiles (id, email, name, firm_name, role, admin_id, updated_at)
  values (v_target, v_user.email, v_name, coalesce(v_firm, 'Supervisor Account'), 'supervisor', v_caller, localtimestamp)
  on conflict (id) do update
    set email = excluded.email,
        name = excluded.name,
        firm_name = excluded.firm_name,
        role = 'supervisor',
        admin_id = excluded.admin_id,
        updated_at = excluded.updated_at;

  insert into public.supervisors (admin_id, supervisor_user_id, name, firm_name, email)
  values (v_caller, v_target, v_name, coalesce(v_firm, 'Supervisor Account'), v_user.email);

  return jsonb_build_object('supervisor_user_id', v_target, 'admin_id', v_caller, 'linked', true);
end;
$$;

create or replace function public.delete_supervisor(supervisor_user_id text)
returns jsonb
language plpgsql
security definer
set search_path = public, pg_temp
as $$
#variable_conflict use_column
declare
  v_caller uuid := auth.uid();
  v_target uuid;
begin
  perform private.begin_act('manage_supervisors');
  if v_caller is null then
    raise exception 'User not authenticated' using errcode = '42501';
  end if;
  v_target := private.account_id_argument(delete_supervisor.supervisor_user_id);
  perform 1 from auth.users u where u.id = v_target for update;
  if v_target = v_caller or not private.owns_supervisor(v_target) then
    raise exception 'You can delete only your own supervisors' using errcode = '42501';
  end if;
  delete from public.supervisors s where s.supervisor_user_id = v_target;
  delete from public.supervisor_permissions sp where sp.user_id = v_target;
  delete from public.profiles p where p.id = v_target;
  delete from auth.users u where u.id = v_target;
  return jsonb_build_object('supervisor_user_id', v_target, 'deleted', true);
end;
$$;

create or replace function public.update_user_password(user_id text, new_password text)
returns jsonb
language plpgsql
security definer
set search_path = public, extensions, pg_temp
as $$
#variable_conflict use_column
declare
  v_caller uuid := auth.uid();
  v_target uuid;
  v_password text := update_user_password.new_password;
begin
  if v_caller is null then
    raise exception 'User not authenticated' using errcode = '42501';
  end if;
  v_target := private.account_id_argument(update_user_password.user_id);
  if v_target <> v_caller then perform private.begin_act('manage_supervisors'); end if;
  if v_target <> v_caller and not private.owns_supervisor(v_target) then
    raise exception 'You can change only your own password or your supervisors''' using errcode = '42501';
  end if;
  -- bcrypt reads 72 bytes at most: a longer password would be cut without a word.
  if v_password is null or char_length(v_password) < 6 or octet_length(v_password) > 72 then
    raise exception 'Password must be 6 to 72 characters' using errcode = '22023';
  end if;
  update auth.users
     set encrypted_password = crypt(v_password, gen_salt('bf')), updated_at = now()
   where id = v_target and deleted_at is null;
  if not found then
    raise exception 'You can change only your own password or your supervisors''' using errcode = '42501';
  end if;
  return jsonb_build_object('user_id', v_target, 'updated', true);
end;
$$;
