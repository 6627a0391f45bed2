-- A restore of a big mandi's books read its 50,000 ledger rows one call and a dozen key probes each,
-- checked every row's farmer twice (once for the whole file, once more by the row's own reference
-- check), and ran the whole ledger's balances again after a restore into empty books. The lists are
-- now read in one call each, the farmers checked and locked once, and only the farmers whose stored
-- rows the file can shift get their balances worked again.

-- Whether any of the listed rows is already stored, by id.
create or replace function private.restore_holds_stored(p_table text, p_items jsonb)
returns boolean
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  v_found boolean;
begin
  if to_regclass('public.' || p_table) is null then
    return false;
  end if;
  execute format('select exists (select 1 from jsonb_array_elements($1) i join %s t on t.id::text = (i ->> %L))',
                 to_regclass('public.' || p_table), 'id')
    into v_found using p_items;
  return v_found;
end;
$$;
revoke execute on function private.restore_holds_stored(text, jsonb) from public, anon, authenticated;

-- The running balances of the named farmers' rows, as ledger_rebalance_owner sets them for all of an
-- owner's farmers; an inactive row among `p_fresh` gets the balance at its place. Rows already right are left alone.
create or replace function private.ledger_rebalance_farmers(p_farmers text[], p_fresh text[] default '{}')
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  perform set_config('brisvantole.ledger_rebalancing', 'on', true);
  update public.ledger_transactions l
     set balance_after = r.balance, updated_at = localtimestamp
    from (
      select t.id,
             sum(case when not t.is_active then 0 when t.debit_credit = 'CR' then t.amount else -t.amount end)
               over (partition by t.farmer_id order by t.transaction_date, t.created_at, t.id
                     rows between unbounded preceding and current row)
             + case when t.is_active then 0 when t.debit_credit = 'CR' then t.amount else -t.amount end as balance,
             t.is_active or fr.id is not null as kept
        from public.ledger_transactions t
        left join unnest(p_fresh) fr (id) on fr.id = t.id
       where t.farmer_id = any (p_farmers)
    ) r
   where l.id = r.id and r.kept and l.balance_after is distinct from r.balance;
  perform set_config('brisvantole.ledger_rebalancing', 'off', true);
end;
$$;
revoke execute on function private.ledger_rebalance_farmers(text[], text[]) from public, anon, authenticated;

-- Writes one category's items; answers the number of rows in the file's list. The rows are read from
-- the list in one call, over a row of the table's defaults for the keys a row lacks; a table whose
-- defaults give each row its own value (a fresh id) reads row by row. The farmers the rows name are
-- checked and locked at once, as a reference check locks them.
create or replace function private.restore_category(
  p_table text, p_owner_column text, p_booker_column text, p_items jsonb, p_owner uuid, p_people text[]
)
returns integer
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  v_rel regclass := to_regclass('public.' || p_table);
  v_cols text[];
  v_exprs text[];
  v_sets text[];
  v_col text;
  v_type text;
  v_default text;
  v_expr text;
  v_read text;
  v_source text;
  v_insert_cols text;
  v_n integer;
  v_written bigint;
  v_bad boolean;
  v_each boolean := false;
  v_base text[];
  v_reads text[];
  v_farmers text[];
  v_locked integer;
  v_role text;
  v_upsert text;
  v_plain boolean;
begin
  if jsonb_typeof(p_items) is distinct from 'array' then
    raise exception 'items must be a list' using errcode = '22023';
  end if;
  if exists (select 1 from jsonb_array_elements(p_items) i where jsonb_typeof(i) <> 'object') then
    raise exception 'every item must be an object' using errcode = '22023';
  end if;
  v_n := jsonb_array_length(p_items);
  if v_n = 0 then
    return 0;
  end if;
  if v_rel is null then
    raise exception 'this backend has no table for it' using errcode = '42P01';
  end if;

  -- Only the table's own columns; one the file lacks takes its default. The database keeps balances.
  for v_col, v_type, v_default in
    select a.attname, format_type(a.atttypid, a.atttypmod), pg_get_expr(d.adbin, d.adrelid)
      from pg_attribute a
      left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
     where a.attrelid = v_rel and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
       and not (p_table = 'ledger_transactions' and a.attname = 'balance_after')
     order by a.attnum
  loop
    if v_col = p_owner_column then
      v_expr := format('%L::%s', p_owner::text, v_type);
      v_read := v_expr;
    elsif v_col = p_booker_column then
      -- A booker names the owner or one of his people; anyone else becomes the owner.
      v_expr := format('case when (e.item ->> %L) = any ($2) then r.%I else %L::%s end',
                       v_col, v_col, p_owner::text, v_type);
      v_read := format('case when r.%I::text = any ($2) then r.%I else %L::%s end', v_col, v_col, p_owner::text, v_type);
    else
      v_expr := format('case when e.item ? %L then r.%I else %s end', v_col, v_col, coalesce(v_default, 'null'));
      v_read := format('r.%I', v_col);
    end if;
    -- A default that calls a function (a fresh id, the clock) is worked out for each row.
    v_each := v_each or coalesce(v_default ~ '\w\s*\(', false);
    v_cols := v_cols || quote_ident(v_col);
    v_exprs := v_exprs || v_expr;
    v_reads := v_reads || v_read;
    if v_col <> 'id' then
      v_sets := v_sets || format('%I = excluded.%I', v_col, v_col);
    end if;
  end loop;

  if not v_each then
    -- The base row the list is read over: each column's default, in the table's order (generated ones null).
    v_base := array(
      select case when a.attgenerated <> '' then 'null' else coalesce(pg_get_expr(d.adbin, d.adrelid), 'null') end
        from pg_attribute a
        left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
       where a.attrelid = v_rel and a.attnum > 0 and not a.attisdropped
       order by a.attnum);
  end if;

  if p_owner_column = '' then
    -- Rows owned through their farmer: the farmer must be the caller's, as the row policies require. The
    -- farmers are locked as a reference check locks them, so none can go before this restore commits.
    v_farmers := array(select distinct i ->> 'farmer_id' from jsonb_array_elements(p_items) i);
    select count(*) into v_locked
      from (select 1 from public.farmer_data f
             where f.id = any (v_farmers) and f.imported_by = p_owner::text for key share) x;
    if array_position(v_farmers, null) is not null or v_locked < cardinality(v_farmers) then
      raise exception 'insert or update on table "%" names a farmer that does not exist', p_table
        using errcode = '23503', detail = 'farmer_id is not a farmer of this owner.';
    end if;
  end if;

  perform private.restore_check_references(p_table, p_items, p_owner::text);

  if p_table = 'supervisors' and exists (
      select 1 from pg_attribute a where a.attrelid = v_rel and a.attname = 'supervisor_user_id' and not a.attisdropped) then
    -- A record only: it may name no account but one already linked to the caller.
    if exists (select 1 from jsonb_array_elements(p_items) i
                where (i ->> 'supervisor_user_id') is not null
                  and (i ->> 'supervisor_user_id') <> all (p_people)) then
      raise exception 'a supervisor record names an account that is not your supervisor' using errcode = '42501';
    end if;
  end if;

  if p_table = 'firm_settings' then
    -- One letterhead per user: the file's takes the place of the caller's own.
    delete from public.firm_settings s
     where s.user_id = p_owner
       and s.id::text <> all (array(select i ->> 'id' from jsonb_array_elements(p_items) i));
  end if;

  if v_each then
    v_source := format(
      'select %s from jsonb_array_elements($3) with ordinality e(item, n)
         cross join lateral jsonb_populate_record(null::%s, e.item) r order by e.n',
      (select string_agg(x.expr || ' as ' || x.col, ', ' order by x.n)
         from unnest(v_exprs, v_cols) with ordinality x (expr, col, n)), v_rel);
  else
    v_source := format(
      'select %s from jsonb_populate_recordset(row(%s)::%s, $3) r',
      (select string_agg(x.expr || ' as ' || x.col, ', ' order by x.n)
         from unnest(v_reads, v_cols) with ordinality x (expr, col, n)),
      array_to_string(v_base, ', '), v_rel);
  end if;
  v_insert_cols := array_to_string(v_cols, ', ');
  if p_table = 'ledger_transactions' then
    -- Each row goes in with its running balance within the file; the restore's last pass then
    -- rewrites only the rows that rows already stored shift.
    v_source := format(
      'select c.*, sum(case when not c.is_active then 0 when c.debit_credit = %1$L then c.amount else -c.amount end)
                     over w + case when c.is_active then 0 when c.debit_credit = %1$L then c.amount else -c.amount end
         from (%2$s) c
       window w as (partition by c.farmer_id order by c.transaction_date, c.created_at, c.id
                    rows between unbounded preceding and current row)',
      'CR', v_source);
    v_insert_cols := v_insert_cols || ', balance_after';
    -- The only reference a ledger row holds is its farmer, checked and locked above for the whole
    -- file: the row-by-row check stands aside for this one statement where the database lets it.
    v_role := current_setting('session_replication_role');
    begin
      perform set_config('session_replication_role', 'replica', true);
    exception when insufficient_privilege then
      v_role := null;
    end;
  end if;

  v_upsert := format(
    'insert into %s as t (%s) %s
     on conflict (id) do update set %s where (%s) and (%s) is distinct from (%s)',
    v_rel, v_insert_cols, v_source,
    array_to_string(v_sets, ', '), private.backup_owned_sql(p_owner_column),
    'row(' || array_to_string(array(select 't.' || c from unnest(v_cols) c where c <> 'id'), ', ') || ')',
    'row(' || array_to_string(array(select 'excluded.' || c from unnest(v_cols) c where c <> 'id'), ', ') || ')');
  -- Into books that hold none of the owner's rows here, a plain insert does without the conflict
  -- probe and its second write of every row; a row whose id is taken after all sends the file down
  -- the upsert, which refuses another owner's id as ever.
  if p_owner_column = '' then
    execute format('select not exists (select 1 from %s t where t.farmer_id = any ($1))', v_rel) into v_plain using v_farmers;
  else
    execute format('select not exists (select 1 from %s t where t.%I::text = $1)', v_rel, p_owner_column) into v_plain using p_owner::text;
  end if;
  if v_plain then
    begin
      execute format('insert into %s (%s) %s', v_rel, v_insert_cols, v_source) using p_owner::text, p_people, p_items;
      get diagnostics v_written = row_count;
    exception when unique_violation then
      v_plain := false;
    end;
  end if;
  if not v_plain then
    execute v_upsert using p_owner::text, p_people, p_items;
    get diagnostics v_written = row_count;
  end if;
  if v_role is not null then
    perform set_config('session_replication_role', v_role, true);
  end if;

  -- A row neither written nor left as it was holds the id of another owner's row, which the write
  -- above never touches. Only a file with rows already stored needs the look.
  if v_written < v_n then
    execute format(
      'select exists (select 1 from jsonb_array_elements($3) i join %s t on t.id::text = (i ->> %L) where not (%s))',
      v_rel, 'id', private.backup_owned_sql(p_owner_column))
      into v_bad using p_owner::text, p_people, p_items;
    if v_bad then
      raise exception 'a row of this backup has the id of a row that is not yours' using errcode = '42501';
    end if;
  end if;
  return v_n;
end;
$$;
revoke execute on function private.restore_category(text, text, text, jsonb, uuid, text[]) from public, anon, authenticated;

-- The one road of a restore. p_data maps category keys to their lists of rows; the answer maps each
-- restored key to the number of rows it held. Any failure undoes everything and names its category.
-- Balances are set again only for the farmers whose stored rows the file's rows can shift, unless rows
-- already stored were rewritten or removed, whose side effects can reach any farmer's rows.
create or replace function public.restore_backup(p_data jsonb, p_replace boolean default false)
returns jsonb
language plpgsql
volatile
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
      if v_cat.key = 'ledger_transactions' and jsonb_typeof(v_items) = 'array' then
        -- Inactive rows the file adds get the balance at their place; those already stored keep theirs.
        v_fresh := array(
          select i ->> 'id' from jsonb_array_elements(v_items) i
           where jsonb_typeof(i) = 'object' and i ->> 'is_active' = 'false'
             and not exists (select 1 from public.ledger_transactions t where t.id = (i ->> 'id')));
        -- Only after a wipe is the owner's ledger empty, and then no stored row can shift.
        if exists (select 1 from public.farmer_data f
                    where f.imported_by = v_caller::text
                      and exists (select 1 from public.ledger_transactions t where t.farmer_id = f.id)) then
          -- The farmers the file's rows join, and those a stored row of the file moves away from.
          v_shifted := array(
            select x.farmer_id
              from (select distinct i ->> 'farmer_id' as farmer_id from jsonb_array_elements(v_items) i
                     where jsonb_typeof(i) = 'object') x
             where exists (select 1 from public.ledger_transactions t where t.farmer_id = x.farmer_id)
            union
            select t.farmer_id
              from jsonb_array_elements(v_items) i
              join public.ledger_transactions t on t.id = (i ->> 'id')
             where jsonb_typeof(i) = 'object');
        end if;
      elsif not v_rewritten and v_cat.key in ('sale_entries', 'agency_sales', 'advances', 'payments', 'manual_entries')
            and jsonb_typeof(v_items) = 'array' then
        -- A stored row of these rewritten by the file can deactivate ledger rows of any farmer.
        v_rewritten := private.restore_holds_stored(v_cat.table_name, v_items);
      end if;
      v_n := private.restore_category(v_cat.table_name, v_cat.owner_column, v_cat.booker_column, v_items, v_caller, v_people);
    exception when others then
      raise exception 'Failed to restore %: %', v_cat.key, sqlerrm using errcode = sqlstate, hint = v_cat.key;
    end;
    v_answer := v_answer || jsonb_build_object(v_cat.key, v_n);
  end loop;

  if p_replace then
    for v_cat in select * from private.backup_categories() c order by c.step desc loop
      continue when not (p_data ? v_cat.key) or jsonb_array_length(p_data -> v_cat.key) = 0
        or to_regclass('public.' || v_cat.table_name) is null;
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

revoke execute on function public.restore_backup(jsonb, boolean) from public, anon;
grant execute on function public.restore_backup(jsonb, boolean) to authenticated;
