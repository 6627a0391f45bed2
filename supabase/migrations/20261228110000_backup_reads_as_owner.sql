-- Reading a backup: a category came as its caller's read, paying the ledger's row policy on every row (a
-- farmer lookup per ledger row, about as much as building the answer), and every row repeated every
-- column name, as much text again as the values. The read now runs as its owner: it checks its caller
-- first as the restore does (the owner alone: a supervisor's backup would carry his owner's books away),
-- reads only tables signed-in users may read, and keeps to the rows the table policies give the owner,
-- by owner column or through his farmers, looked up once as a list. It answers the column names once
-- and each row as a list of its values, in the table's column order.
drop function if exists public.backup_category_rows(text);

create or replace function public.backup_category_columns(p_key text)
returns json
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  v_caller uuid := auth.uid();
  v_cat record;
  v_rel regclass;
  v_values text;
  v_columns json;
  v_where text;
  v_rows json;
begin
  if v_caller is null then
    raise exception 'No authenticated user found' using errcode = '42501';
  end if;
  if public.current_owner_id() is distinct from v_caller
     or exists (select 1 from public.profiles p where p.id = v_caller and p.role = 'supervisor') then
    raise exception 'Only the owner can create a backup' using errcode = '42501';
  end if;
  select c.table_name, c.owner_column into v_cat from private.backup_categories() c where c.key = p_key;
  if not found then
    raise exception 'Unknown backup category %', p_key using errcode = '22023';
  end if;
  v_rel := to_regclass('public.' || quote_ident(v_cat.table_name));
  if v_rel is null then
    return json_build_object('columns', '[]'::json, 'rows', '[]'::json);
  end if;
  if not has_table_privilege('authenticated', v_rel, 'select') then
    raise exception 'permission denied for table %', v_cat.table_name using errcode = '42501';
  end if;
  select string_agg(format('t.%I', a.attname), ', ' order by a.attnum), json_agg(a.attname order by a.attnum)
    into v_values, v_columns
    from pg_attribute a
   where a.attrelid = v_rel and a.attnum > 0 and not a.attisdropped;
  if v_cat.owner_column <> '' then
    v_where := format('t.%I::text = $1', v_cat.owner_column);
  else
    v_where := 't.farmer_id in (select f.id from public.farmer_data f where f.imported_by = $1)';
    -- Their policy reads the owner they were noted for as well.
    if p_key in ('farmer_advances', 'farmer_credits') then
      v_where := v_where || ' and t.created_by = $1';
    end if;
  end if;
  execute format('select coalesce(json_agg(json_build_array(%s) order by t.id), %L::json) from %s t where %s',
                 v_values, '[]', v_rel, v_where)
    into v_rows using v_caller::text;
  return json_build_object('columns', v_columns, 'rows', v_rows);
end;
$$;
revoke execute on function public.backup_category_columns(text) from public, anon;
grant execute on function public.backup_category_columns(text) to authenticated;
