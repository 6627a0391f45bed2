-- Restoring a backup file: every category the owner chose goes in, or updates his own row of the same
-- id, in one transaction, in dependency order; with "replace" his rows of those categories that the
-- file lacks are removed afterwards, children first. Money tables give users no DELETE, so this runs
-- as its owner and checks every row against the caller's owner exactly as the row-level policies do:
-- owner columns are set to the caller, references must name his own farmers and products, a row id
-- held by another owner is refused. Tables other changes bring later are restored once they exist.

-- Labour lines kept per user; only the backup reads and writes them.
create table if not exists public.labour_tracking (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamp without time zone not null default localtimestamp,
  updated_at timestamp without time zone not null default localtimestamp
);
alter table public.labour_tracking enable row level security;
create index if not exists labour_tracking_user_id_idx on public.labour_tracking (user_id);

revoke all on table public.labour_tracking from anon, authenticated;
grant select on table public.labour_tracking to authenticated;

create policy "Owners and their supervisors read the owner's labour lines" on public.labour_tracking
  for select to authenticated using (user_id = (select public.current_owner_id()));

-- The caller and the supervisors linked to him: the only people a restored row may name as its booker.
create or replace function private.backup_people(p_owner uuid)
returns text[]
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select array_agg(distinct x.id::text)
    from (
      select p_owner as id
      union all
      select p.id from public.profiles p where p.admin_id = p_owner and p.role = 'supervisor'
      union all
      select sp.user_id from public.supervisor_permissions sp where sp.granted_by = p_owner
    ) x;
$$;
revoke execute on function private.backup_people(uuid) from public, anon, authenticated;

-- How each category is stored: table, owner column ('' when the farmer owns the row), booker column,
-- in the order rows must go in. Deletion runs the other way round.
create or replace function private.backup_categories()
returns table (key text, table_name text, owner_column text, booker_column text, step integer)
language sql
immutable
as $$
  values
    ('farmers', 'farmer_data', 'imported_by', '', 1),
    ('products', 'products', 'created_by', '', 2),
    ('bag_sizes', 'bag_sizes', 'created_by', '', 3),
    ('seasons', 'seasons', 'created_by', '', 4),
    ('agencies', 'agencies', 'created_by', '', 5),
    ('supervisors', 'supervisors', 'admin_id', '', 6),
    ('firm_settings', 'firm_settings', 'user_id', '', 7),
    ('labour_tracking', 'labour_tracking', 'user_id', '', 8),
    ('sale_entries', 'sale_entries', 'created_by', '', 9),
    ('purchase_entries', 'purchase_entries', 'created_by', '', 10),
    ('inventory_entries', 'inventory_entries', 'created_by', '', 11),
    ('agency_sales', 'agency_sales', 'created_by', '', 12),
    ('ledger_transactions', 'ledger_transactions', '', 'created_by', 13),
    ('advances', 'advances', '', 'created_by', 14),
    ('payments', 'payments', '', 'created_by', 15),
    ('manual_entries', 'manual_entries', '', 'created_by', 16),
    ('farmer_advances', 'farmer_advances', '', '', 17),
    ('farmer_credits', 'farmer_credits', '', '', 18)
$$;
revoke execute on function private.backup_categories() from public, anon, authenticated;

-- Whether a stored row of the table (alias t) belongs to the owner given as $1 (text).
create or replace function private.backup_owned_sql(p_owner_column text)
returns text
language sql
immutable
as $$
  select case
    when p_owner_column = '' then
      'exists (select 1 from public.farmer_data f where f.id = t.farmer_id and f.imported_by = $1)'
    else format('t.%I::text = $1', p_owner_column)
  end;
$$;
revoke execute on function private.backup_owned_sql(text) from public, anon, authenticated;

-- Writes one category's items; answers the number of rows in the file's list.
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
  v_order text := 'e.n';
  v_n integer;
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

  if p_table = 'ledger_transactions' then
    -- In ledger order, so each row's balance is right as it goes in and nothing is rewritten after.
    v_order := '(r.transaction_date), (r.created_at), (r.id)';
  end if;

  -- Ids already held by another owner's rows are never touched.
  execute format(
    'select exists (select 1 from jsonb_array_elements($3) i join %s t on t.id::text = (i ->> %L) where not (%s))',
    v_rel, 'id', private.backup_owned_sql(p_owner_column))
    into v_bad using p_owner::text, p_people, p_items;
  if v_bad then
    raise exception 'a row of this backup has the id of a row that is not yours' using errcode = '42501';
  end if;

  if p_owner_column = '' then
    -- Rows owned through their farmer: the farmer must be the caller's, as the row policies require.
    if exists (select 1 from jsonb_array_elements(p_items) i
                where not exists (select 1 from public.farmer_data f
                                   where f.id = (i ->> 'farmer_id') and f.imported_by = p_owner::text)) then
      raise exception 'insert or update on table "%" names a farmer that does not exist', p_table
        using errcode = '23503', detail = 'farmer_id is not a farmer of this owner.';
    end if;
  end if;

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

  execute format(
    'insert into %s as t (%s) select %s from jsonb_array_elements($3) with ordinality e(item, n)
       cross join lateral jsonb_populate_record(null::%s, e.item) r order by %s
     on conflict (id) do update set %s where (%s) and (%s) is distinct from (%s)',
    v_rel, array_to_string(v_cols, ', '), array_to_string(v_exprs, ', '), v_rel, v_order,
    array_to_string(v_sets, ', '), private.backup_owned_sql(p_owner_column),
    'row(' || array_to_string(array(select 't.' || c from unnest(v_cols) c where c <> 'id'), ', ') || ')',
    'row(' || array_to_string(array(select 'excluded.' || c from unnest(v_cols) c where c <> 'id'), ', ') || ')')
    using p_owner::text, p_people, p_items;
  return v_n;
end;
$$;
revoke execute on function private.restore_category(text, text, text, jsonb, uuid, text[]) from public, anon, authenticated;

-- Removes the caller's rows of one category whose ids the file lacks.
create or replace function private.restore_remove_missing(
  p_table text, p_owner_column text, p_items jsonb, p_owner uuid
)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  execute format(
    'delete from %s t where (%s) and not (t.id::text = any (array(select i ->> %L from jsonb_array_elements($2) i)))',
    to_regclass('public.' || p_table), private.backup_owned_sql(p_owner_column), 'id')
    using p_owner::text, p_items;
end;
$$;
revoke execute on function private.restore_remove_missing(text, text, jsonb, uuid) from public, anon, authenticated;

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

  for v_cat in select * from private.backup_categories() c order by c.step loop
    continue when not (p_data ? v_cat.key);
    v_items := p_data -> v_cat.key;
    begin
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

  return v_answer;
end;
$$;

revoke execute on function public.restore_backup(jsonb, boolean) from public, anon;
grant execute on function public.restore_backup(jsonb, boolean) to authenticated;
