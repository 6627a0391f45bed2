-- A restore without "Replace existing data" wrote the file's rows over those stored: a purchase
-- corrected since the backup went back to its old weight, its credit and balance with it, and a farmer's
-- old mobile number came back, while the dialog said the rows were restored. Now it adds only rows whose
-- ids are not stored and leaves the stored ones as they are, answering for each category how many it
-- added and how many it left; with the switch on it replaces as before. A replace that would remove rows
-- others still need (farmers with purchases) is refused in words naming both, not with the database's
-- foreign-key text.

drop function private.restore_category(text, text, text, jsonb, uuid, text[]);

-- What a replace would take from rows that still need it, in words: "Farmers that still have purchases
-- cannot be replaced without their purchases".
create or replace function private.restore_refusal_words(p_table text, p_needed_by text)
returns text
language sql
immutable
set search_path = public, pg_temp
as $$
  select format('%s that still have %s cannot be replaced without their %s', w.removed, w.needing, w.needing)
    from (select coalesce(case p_table
                            when 'farmer_data' then 'Farmers'
                            when 'products' then 'Products'
                            when 'agencies' then 'Agencies'
                          end, initcap(replace(p_table, '_', ' '))) as removed,
                 coalesce(case p_needed_by
                            when 'sale_entries' then 'purchases'
                            when 'purchase_entries' then 'quintal purchases'
                            when 'ledger_transactions' then 'ledger entries'
                            when 'agency_sales' then 'agency sales'
                            when 'inventory_entries' then 'stock entries'
                          end, replace(coalesce(p_needed_by, 'rows'), '_', ' ')) as needing) w;
$$;
revoke execute on function private.restore_refusal_words(text, text) from public, anon, authenticated;

-- Writes one category's blocks; answers how many of their rows it wrote, and how many it left because
-- a row of that id was already stored: a replacing restore writes every row over the stored one, any
-- other adds only rows whose ids are not stored. Each block is read in one statement, each value cast
-- from its text as a row built from JSON takes it, and a column the block lacks takes its default,
-- worked out for each row. The farmers the rows name are checked and locked at once, as a reference
-- check locks them.
create or replace function private.restore_category(
  p_table text, p_owner_column text, p_booker_column text, p_items jsonb, p_owner uuid, p_people text[], p_replace boolean,
  out restored integer, out kept integer
)
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  v_rel regclass := to_regclass('public.' || p_table);
  v_n integer := private.restore_row_count(p_items);
  v_block jsonb;
  v_names text[];
  v_names_all text[];
  v_types text[];
  v_kinds text[];
  v_defaults text[];
  v_i integer;
  v_cols text[];
  v_sets text[];
  v_exprs text[];
  v_col text;
  v_type text;
  v_kind text;
  v_default text;
  v_at integer;
  v_value text;
  v_source text;
  v_insert_cols text;
  v_written bigint := 0;
  v_count bigint;
  v_bad boolean;
  v_farmers text[];
  v_products text[];
  v_locked integer;
  v_role text;
  v_upsert text;
  v_plain boolean;
begin
  restored := 0;
  kept := 0;
  if v_n = 0 then
    return;
  end if;
  if v_rel is null then
    raise exception 'this backend has no table for it' using errcode = '42P01';
  end if;

  -- Only the table's own columns are written; the database keeps balances. Each column's type, the kind
  -- of value it takes from JSON and its default are looked up once, for every block.
  for v_col, v_type, v_kind, v_default in
    select a.attname, format_type(a.atttypid, a.atttypmod),
           case when a.atttypid = 'jsonb'::regtype then 'jsonb'
                when a.atttypid = 'json'::regtype then 'json'
                when t.typtype = 'b' and t.typcategory <> 'A'
                     and (a.atttypmod = -1 or a.atttypid = 'numeric'::regtype) then 'scalar'
                else 'other' end,
           pg_get_expr(d.adbin, d.adrelid)
      from pg_attribute a
      join pg_type t on t.oid = a.atttypid
      left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
     where a.attrelid = v_rel and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
       and not (p_table = 'ledger_transactions' and a.attname = 'balance_after')
     order by a.attnum
  loop
    v_names_all := v_names_all || v_col;
    v_types := v_types || v_type;
    v_kinds := v_kinds || v_kind;
    v_defaults := v_defaults || v_default;
    v_cols := v_cols || quote_ident(v_col);
    if v_col <> 'id' then
      v_sets := v_sets || format('%I = excluded.%I', v_col, v_col);
    end if;
  end loop;
  v_insert_cols := array_to_string(v_cols, ', ');

  if p_owner_column = '' then
    -- Rows owned through their farmer: the farmer must be the caller's, as the row policies require. The
    -- farmers are locked as a reference check locks them, so none can go before this restore commits.
    v_farmers := array(select distinct v from private.restore_values(p_items, 'farmer_id') v);
    select count(*) into v_locked
      from (select 1 from public.farmer_data f
             where f.id = any (v_farmers) and f.imported_by = p_owner::text for key share) x;
    if array_position(v_farmers, null) is not null or v_locked < cardinality(v_farmers) then
      raise exception 'insert or update on table "%" names a farmer that does not exist', p_table
        using errcode = '23503', detail = 'farmer_id is not a farmer of this owner.';
    end if;
  end if;

  perform private.restore_check_references(p_table, p_items, p_owner::text);

  if p_table = 'sale_entries' then
    -- Its farmers and products are locked as a reference check locks them, so that a plain insert can
    -- do without the check of every row.
    v_farmers := array(select distinct v from private.restore_values(p_items, 'farmer_id') v where v is not null);
    v_products := array(select distinct v from private.restore_values(p_items, 'product_id') v where v is not null);
    select count(*) into v_locked
      from (select 1 from public.farmer_data f where f.id = any (v_farmers) for key share) x;
    if v_locked < cardinality(v_farmers) then
      raise exception 'insert or update on table "%" names a farmer that does not exist', p_table
        using errcode = '23503', detail = 'farmer_id is not a farmer of this owner.';
    end if;
    select count(*) into v_locked
      from (select 1 from public.products p where p.id = any (v_products) for key share) x;
    if v_locked < cardinality(v_products) then
      raise exception 'insert or update on table "%" names a product that does not exist', p_table
        using errcode = '23503', detail = 'product_id is not a product of this owner.';
    end if;
  end if;

  if p_table = 'supervisors' and exists (
      select 1 from pg_attribute a where a.attrelid = v_rel and a.attname = 'supervisor_user_id' and not a.attisdropped) then
    -- A record only: it may name no account but one already linked to the caller.
    if exists (select 1 from private.restore_values(p_items, 'supervisor_user_id') v
                where v is not null and v <> all (p_people)) then
      raise exception 'a supervisor record names an account that is not your supervisor' using errcode = '42501';
    end if;
  end if;

  if p_table = 'firm_settings' then
    -- One letterhead per user: the file's takes the place of the caller's own.
    delete from public.firm_settings s
     where s.user_id = p_owner
       and s.id::text <> all (array(select v from private.restore_values(p_items, 'id') v));
  end if;

  for v_block in select b from jsonb_array_elements(p_items) b where jsonb_array_length(b -> 'rows') > 0 loop
    v_names := array(select jsonb_array_elements_text(v_block -> 'columns'));
    v_exprs := '{}';
    for v_i in 1 .. cardinality(v_names_all) loop
      v_col := v_names_all[v_i];
      v_type := v_types[v_i];
      v_kind := v_kinds[v_i];
      v_default := v_defaults[v_i];
      v_at := array_position(v_names, v_col) - 1;
      -- A value as a row built from JSON takes it: a JSON null is null, a string its text.
      v_value := case
        when v_at is null then null
        when v_kind = 'jsonb' then format('nullif(e.r -> %s, %L::jsonb)', v_at, 'null')
        when v_kind = 'json' then format('nullif(e.r -> %s, %L::jsonb)::json', v_at, 'null')
        when v_kind = 'scalar' then format('(e.r ->> %s)::%s', v_at, v_type)
        else format('(jsonb_populate_record(null::%s, jsonb_build_object(%L, e.r -> %s))).%I', v_rel, v_col, v_at, v_col)
      end;
      if v_col = p_owner_column then
        v_exprs := v_exprs || format('%L::%s', p_owner::text, v_type);
      elsif v_col = p_booker_column then
        -- A booker names the owner or one of his people; anyone else becomes the owner.
        v_exprs := v_exprs || case when v_at is null then format('%L::%s', p_owner::text, v_type)
          else format('case when (e.r ->> %s) = any ($2) then %s else %L::%s end', v_at, v_value, p_owner::text, v_type) end;
      else
        v_exprs := v_exprs || coalesce(v_value, v_default, 'null');
      end if;
    end loop;
    v_source := format('select %s from jsonb_array_elements($3) e (r)',
      (select string_agg(x.expr || ' as ' || x.col, ', ' order by x.n)
         from unnest(v_exprs, v_cols) with ordinality x (expr, col, n)));
    if p_table = 'ledger_transactions' then
      -- Each row goes in with its running balance within the block; the restore's last pass then
      -- rewrites only the rows that rows already stored shift.
      v_source := format(
        'select c.*, sum(case when not c.is_active then 0 when c.debit_credit = %1$L then c.amount else -c.amount end)
                       over w + case when c.is_active then 0 when c.debit_credit = %1$L then c.amount else -c.amount end
           from (%2$s) c
         window w as (partition by c.farmer_id order by c.transaction_date, c.created_at, c.id
                      rows between unbounded preceding and current row)',
        'CR', v_source);
    end if;
    if p_replace then
      v_upsert := format(
        'insert into %s as t (%s) %s
         on conflict (id) do update set %s where (%s) and (%s) is distinct from (%s)',
        v_rel, v_insert_cols || case when p_table = 'ledger_transactions' then ', balance_after' else '' end, v_source,
        array_to_string(v_sets, ', '), private.backup_owned_sql(p_owner_column),
        'row(' || array_to_string(array(select 't.' || c from unnest(v_cols) c where c <> 'id'), ', ') || ')',
        'row(' || array_to_string(array(select 'excluded.' || c from unnest(v_cols) c where c <> 'id'), ', ') || ')');
    else
      -- A row already stored stays as it is: a correction made since the backup is not undone.
      v_upsert := format('insert into %s as t (%s) %s on conflict (id) do nothing',
        v_rel, v_insert_cols || case when p_table = 'ledger_transactions' then ', balance_after' else '' end, v_source);
    end if;
    -- Into books that hold none of the owner's rows here, a plain insert does without the conflict
    -- probe and its second write of every row; a row whose id is taken after all sends the block down
    -- the upsert, which refuses another owner's id as ever.
    if p_owner_column = '' then
      execute format('select not exists (select 1 from %s t where t.farmer_id = any ($1))', v_rel) into v_plain using v_farmers;
    else
      execute format('select not exists (select 1 from %s t where t.%I::text = $1)', v_rel, p_owner_column) into v_plain using p_owner::text;
    end if;
    -- A ledger row's only reference is its farmer, and a purchase's its farmer and product, all checked
    -- and locked above for the whole file: the row-by-row check stands aside for the write where the
    -- database lets it. A purchase rewritten keeps its triggers, which follow a deactivation.
    v_role := null;
    if p_table = 'ledger_transactions' or (p_table = 'sale_entries' and v_plain) then
      v_role := current_setting('session_replication_role');
      begin
        perform set_config('session_replication_role', 'replica', true);
      exception when insufficient_privilege then
        v_role := null;
      end;
    end if;
    if v_plain then
      begin
        execute format('insert into %s (%s) %s', v_rel,
                       v_insert_cols || case when p_table = 'ledger_transactions' then ', balance_after' else '' end, v_source)
          using p_owner::text, p_people, v_block -> 'rows';
        get diagnostics v_count = row_count;
      exception when unique_violation then
        v_plain := false;
      end;
    end if;
    if not v_plain and p_table = 'sale_entries' and v_role is not null then
      perform set_config('session_replication_role', v_role, true);
      v_role := null;
    end if;
    if not v_plain then
      execute v_upsert using p_owner::text, p_people, v_block -> 'rows';
      get diagnostics v_count = row_count;
    end if;
    v_written := v_written + v_count;
    if v_role is not null then
      perform set_config('session_replication_role', v_role, true);
    end if;
  end loop;

  -- A row not written holds the id of a stored row: left as it was when it is the owner's, and a refusal
  -- when it is another owner's, which the write above never touches. Only a file with rows already
  -- stored needs the look.
  if v_written < v_n then
    execute format(
      'select exists (select 1 from private.restore_values($3, %L) i (id) join %s t on t.id::text = i.id where not (%s))',
      'id', v_rel, private.backup_owned_sql(p_owner_column))
      into v_bad using p_owner::text, p_people, p_items;
    if v_bad then
      raise exception 'a row of this backup has the id of a row that is not yours' using errcode = '42501';
    end if;
  end if;
  if p_replace then
    restored := v_n;
  else
    restored := v_written;
    kept := v_n - v_written;
  end if;
end;
$$;
revoke execute on function private.restore_category(text, text, text, jsonb, uuid, text[], boolean) from public, anon, authenticated;

-- The one road of a restore. p_data maps category keys to their blocks of rows; the answer maps each
-- restored key to the rows it wrote ("restored") and those it left because they were already stored
-- ("kept"). Any failure undoes everything and names its category, in words where a replace would take
-- rows that others still need. Without a replace, balances are set again only for the farmers whose
-- stored rows the added rows can shift; a replace rewrites or removes stored rows, whose side effects
-- can reach any farmer's rows.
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
  v_restored integer;
  v_kept integer;
  v_needed text;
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
          -- Only after a wipe is the owner's ledger empty, and then no stored row can shift. Without a
          -- replace no stored row moves: the farmers that added rows join are the ones to set again.
          if not p_replace and exists (select 1 from public.farmer_data f
                      where f.imported_by = v_caller::text
                        and exists (select 1 from public.ledger_transactions t where t.farmer_id = f.id)) then
            v_shifted := array(
              select x.farmer_id
                from (select distinct v as farmer_id from private.restore_values(v_items, 'farmer_id') v) x
               where exists (select 1 from public.ledger_transactions t where t.farmer_id = x.farmer_id));
          end if;
          if jsonb_array_length(v_items) > 1 then
            -- Each block's balances run within the block alone: its farmers' rows are set again at the end.
            v_shifted := array(select unnest(v_shifted) union select private.restore_values(v_items, 'farmer_id'));
          end if;
        end if;
      end if;
      select c.restored, c.kept into v_restored, v_kept
        from private.restore_category(v_cat.table_name, v_cat.owner_column, v_cat.booker_column, v_items, v_caller, v_people,
                                      p_replace) c;
    exception when others then
      raise exception 'Failed to restore %: %', v_cat.key, sqlerrm using errcode = sqlstate, hint = v_cat.key;
    end;
    v_answer := v_answer || jsonb_build_object(v_cat.key, jsonb_build_object('restored', v_restored, 'kept', v_kept));
  end loop;

  if p_replace then
    for v_cat in select * from private.backup_categories() c order by c.step desc loop
      continue when not (p_data ? v_cat.key) or to_regclass('public.' || v_cat.table_name) is null
        or not exists (select 1 from private.restore_values(p_data -> v_cat.key, 'id'));
      begin
        perform private.restore_remove_missing(v_cat.table_name, v_cat.owner_column, p_data -> v_cat.key, v_caller);
      exception
        when foreign_key_violation then
          get stacked diagnostics v_needed = table_name;
          raise exception 'Failed to restore %: %', v_cat.key, private.restore_refusal_words(v_cat.table_name, v_needed)
            using errcode = sqlstate, hint = v_cat.key;
        when others then
          raise exception 'Failed to restore %: %', v_cat.key, sqlerrm using errcode = sqlstate, hint = v_cat.key;
      end;
    end loop;
  end if;

  perform set_config('brisvantole.bulk_restore', 'off', true);
  if p_replace then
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

-- Only a restore writing over stored rows without a replace needed to look for them.
drop function private.restore_holds_stored(text, jsonb);
drop function private.restore_owner_holds_rows(text, text, text);
