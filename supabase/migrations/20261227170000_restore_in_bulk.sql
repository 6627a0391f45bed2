-- A restore writes tens of thousands of rows in one statement per category. Kept row by row, each
-- ledger row probed for its balance and each farmer was rewritten once per statement, and each
-- purchase updated its product's totals row again (one row changed thousands of times in one
-- transaction): a big backup ran past the statement timeout. While a restore runs, the row triggers
-- that keep balances, totals and references stand aside (a trigger's WHEN costs nothing per row, a
-- function call does), and the restore checks references and sets balances and totals for the whole
-- file in one statement each. The flag is transaction-local and only the restore sets it.

-- Gives each new row its balance and serialises postings per farmer.
drop trigger ledger_10_balance_before_insert on public.ledger_transactions;
create trigger ledger_10_balance_before_insert
  before insert on public.ledger_transactions
  for each row when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.ledger_before_insert();
-- Recomputes a changed row's balance and ignores balances sent by clients.
drop trigger ledger_10_balance_before_update on public.ledger_transactions;
create trigger ledger_10_balance_before_update
  before update on public.ledger_transactions
  for each row when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.ledger_before_update();
-- Rewrites the rows after a back-dated insert.
drop trigger ledger_20_rebalance_after_insert on public.ledger_transactions;
create trigger ledger_20_rebalance_after_insert
  after insert on public.ledger_transactions
  referencing new table as new_rows
  for each statement when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.ledger_after_insert();
-- Rewrites the rows after a changed or deactivated one.
drop trigger ledger_20_rebalance_after_update on public.ledger_transactions;
create trigger ledger_20_rebalance_after_update
  after update on public.ledger_transactions
  referencing old table as old_rows new table as new_rows
  for each statement when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.ledger_after_update();
-- Rewrites the rows after a removed one.
drop trigger ledger_20_rebalance_after_delete on public.ledger_transactions;
create trigger ledger_20_rebalance_after_delete
  after delete on public.ledger_transactions
  referencing old table as old_rows
  for each statement when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.ledger_after_delete();

-- Each trigger keeps the product's totals in step with the row, in the row's own transaction.
drop trigger sale_entries_90_stock_totals on public.sale_entries;
create trigger sale_entries_90_stock_totals
  after insert or update of is_active, is_estimate_only, actual_weight, product_id, created_by or delete
  on public.sale_entries
  for each row when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.sale_entries_stock_share();
drop trigger purchase_entries_90_stock_totals on public.purchase_entries;
create trigger purchase_entries_90_stock_totals
  after insert or update of is_active, status, actual_weight_quintal, gross_amount, product_id, created_by or delete
  on public.purchase_entries
  for each row when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.purchase_entries_stock_share();
drop trigger agency_sales_90_stock_totals on public.agency_sales;
create trigger agency_sales_90_stock_totals
  after insert or update of is_active, quantity_sold, bag_size, net_amount, product_id, created_by or delete
  on public.agency_sales
  for each row when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.agency_sales_stock_share();

-- Each trigger refuses a farmer or product of another owner, or none at all.
drop trigger bag_sizes_00_own_references on public.bag_sizes;
create trigger bag_sizes_00_own_references
  before insert or update of product_id, created_by on public.bag_sizes
  for each row when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.refuse_foreign_reference('product_id', 'product');
drop trigger inventory_entries_00_own_references on public.inventory_entries;
create trigger inventory_entries_00_own_references
  before insert or update of product_id, created_by on public.inventory_entries
  for each row when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.refuse_foreign_reference('product_id', 'product');
drop trigger sale_entries_00_own_references on public.sale_entries;
create trigger sale_entries_00_own_references
  before insert or update of farmer_id, product_id, created_by on public.sale_entries
  for each row when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.refuse_foreign_reference('farmer_id', 'farmer', 'product_id', 'product');
drop trigger purchase_entries_00_own_references on public.purchase_entries;
create trigger purchase_entries_00_own_references
  before insert or update of farmer_id, product_id, created_by on public.purchase_entries
  for each row when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.refuse_foreign_reference('farmer_id', 'farmer', 'product_id', 'product');
drop trigger agency_sales_00_own_references on public.agency_sales;
create trigger agency_sales_00_own_references
  before insert or update of farmer_id, product_id, created_by on public.agency_sales
  for each row when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.refuse_foreign_reference('farmer_id', 'farmer', 'product_id', 'product');

-- What the reference triggers above check row by row, for a whole file at once: every farmer or
-- product a row names must be the owner's, as a posting's would be.
create or replace function private.restore_check_references(p_table text, p_items jsonb, p_owner text)
returns void
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  if p_table in ('sale_entries', 'purchase_entries', 'agency_sales')
     and exists (select 1 from jsonb_array_elements(p_items) i
                  where coalesce(i ->> 'farmer_id', '') <> ''
                    and (i ->> 'farmer_id') not in (select f.id from public.farmer_data f where f.imported_by = p_owner)) then
    raise exception 'insert or update on table "%" names a farmer that does not exist', p_table
      using errcode = '23503', detail = 'farmer_id is not a farmer of this owner.';
  end if;
  if p_table in ('sale_entries', 'purchase_entries', 'agency_sales', 'bag_sizes', 'inventory_entries')
     and exists (select 1 from jsonb_array_elements(p_items) i
                  where coalesce(i ->> 'product_id', '') <> ''
                    and (i ->> 'product_id') not in (select p.id from public.products p where p.created_by = p_owner)) then
    raise exception 'insert or update on table "%" names a product that does not exist', p_table
      using errcode = '23503', detail = 'product_id is not a product of this owner.';
  end if;
end;
$$;
revoke execute on function private.restore_check_references(text, jsonb, text) from public, anon, authenticated;

-- Every active ledger row of the owner's farmers gets its running balance, in one pass; an inactive
-- row among `p_fresh` (rows the restore added) gets the balance at its place, as a posting gives it.
-- Rows already right are left alone.
create or replace function private.ledger_rebalance_owner(p_owner uuid, p_fresh text[] default '{}')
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
        join public.farmer_data f on f.id = t.farmer_id and f.imported_by = p_owner::text
        left join unnest(p_fresh) fr (id) on fr.id = t.id
    ) r
   where l.id = r.id and r.kept and l.balance_after is distinct from r.balance;
  perform set_config('brisvantole.ledger_rebalancing', 'off', true);
end;
$$;
revoke execute on function private.ledger_rebalance_owner(uuid, text[]) from public, anon, authenticated;

-- Writes one category's items; answers the number of rows in the file's list. The farmer check reads
-- the owner's farmers once instead of once per row.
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
  v_source text;
  v_insert_cols text;
  v_n integer;
  v_written bigint;
  v_bad boolean;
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
    elsif v_col = p_booker_column then
      -- A booker names the owner or one of his people; anyone else becomes the owner.
      v_expr := format('case when (e.item ->> %L) = any ($2) then r.%I else %L::%s end',
                       v_col, v_col, p_owner::text, v_type);
    else
      v_expr := format('case when e.item ? %L then r.%I else %s end', v_col, v_col, coalesce(v_default, 'null'));
    end if;
    v_cols := v_cols || quote_ident(v_col);
    v_exprs := v_exprs || v_expr;
    if v_col <> 'id' then
      v_sets := v_sets || format('%I = excluded.%I', v_col, v_col);
    end if;
  end loop;

  if p_owner_column = '' then
    -- Rows owned through their farmer: the farmer must be the caller's, as the row policies require.
    if exists (select 1 from jsonb_array_elements(p_items) i
                where (i ->> 'farmer_id') is null
                   or (i ->> 'farmer_id') not in (select f.id from public.farmer_data f where f.imported_by = p_owner::text)) then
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

  if p_table = 'ledger_transactions' then
    -- Each row goes in with its running balance within the file; the restore's last pass then
    -- rewrites only the rows that rows already stored shift.
    v_source := format(
      'select c.*, sum(case when not c.is_active then 0 when c.debit_credit = %1$L then c.amount else -c.amount end)
                     over w + case when c.is_active then 0 when c.debit_credit = %1$L then c.amount else -c.amount end
         from (select %2$s from jsonb_array_elements($3) e(item)
                 cross join lateral jsonb_populate_record(null::%3$s, e.item) r) c
       window w as (partition by c.farmer_id order by c.transaction_date, c.created_at, c.id
                    rows between unbounded preceding and current row)',
      'CR', (select string_agg(x.expr || ' as ' || x.col, ', ' order by x.n)
               from unnest(v_exprs, v_cols) with ordinality x (expr, col, n)), v_rel);
    v_insert_cols := array_to_string(v_cols, ', ') || ', balance_after';
  else
    v_source := format(
      'select %s from jsonb_array_elements($3) with ordinality e(item, n)
         cross join lateral jsonb_populate_record(null::%s, e.item) r order by e.n',
      array_to_string(v_exprs, ', '), v_rel);
    v_insert_cols := array_to_string(v_cols, ', ');
  end if;

  execute format(
    'insert into %s as t (%s) %s
     on conflict (id) do update set %s where (%s) and (%s) is distinct from (%s)',
    v_rel, v_insert_cols, v_source,
    array_to_string(v_sets, ', '), private.backup_owned_sql(p_owner_column),
    'row(' || array_to_string(array(select 't.' || c from unnest(v_cols) c where c <> 'id'), ', ') || ')',
    'row(' || array_to_string(array(select 'excluded.' || c from unnest(v_cols) c where c <> 'id'), ', ') || ')')
    using p_owner::text, p_people, p_items;
  get diagnostics v_written = row_count;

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
  perform private.ledger_rebalance_owner(v_caller, v_fresh);
  perform private.recount_product_stock_totals(v_caller::text);
  return v_answer;
end;
$$;

revoke execute on function public.restore_backup(jsonb, boolean) from public, anon;
grant execute on function public.restore_backup(jsonb, boolean) to authenticated;
