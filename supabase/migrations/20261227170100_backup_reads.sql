-- Reading a backup: a category's rows came page by page, a thousand at a time, and the counts one
-- request per category. Now a category is one answer built in the database, and the counts one call.

-- The category list and the ownership test are plain facts about the tables; the readers below run
-- as their caller and need them.
grant execute on function private.backup_categories() to authenticated;
grant execute on function private.backup_owned_sql(text) to authenticated;

-- Every row of one category that belongs to the caller's owner, ordered by id, as one JSON list.
-- It runs as its caller, so the row policies decide what he reads; a table this backend lacks holds none.
create or replace function public.backup_category_rows(p_key text)
returns json
language plpgsql
stable
security invoker
set search_path = public, pg_temp
as $$
declare
  v_owner text := public.current_owner_id()::text;
  v_cat record;
  v_rows json;
begin
  if v_owner is null then
    raise exception 'No authenticated user found' using errcode = '42501';
  end if;
  select c.table_name, c.owner_column into v_cat from private.backup_categories() c where c.key = p_key;
  if not found then
    raise exception 'Unknown backup category %', p_key using errcode = '22023';
  end if;
  if to_regclass('public.' || v_cat.table_name) is null then
    return '[]'::json;
  end if;
  execute format('select coalesce(json_agg(t order by t.id), %L::json) from public.%I t where %s',
                 '[]', v_cat.table_name, private.backup_owned_sql(v_cat.owner_column))
    into v_rows using v_owner;
  return v_rows;
end;
$$;
revoke execute on function public.backup_category_rows(text) from public, anon;
grant execute on function public.backup_category_rows(text) to authenticated;

-- How many rows of each category the caller's owner holds. It counts by key, without a policy test
-- per row, so it runs as its owner; the supervisors list is the owner's own and counts for him alone.
create or replace function public.backup_statistics()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  v_caller uuid := auth.uid();
  v_owner text := public.current_owner_id()::text;
  v_cat record;
  v_n bigint;
  v_answer jsonb := '{}'::jsonb;
begin
  if v_caller is null or v_owner is null then
    raise exception 'No authenticated user found' using errcode = '42501';
  end if;
  for v_cat in select * from private.backup_categories() c order by c.step loop
    v_n := 0;
    if to_regclass('public.' || v_cat.table_name) is not null
       and (v_cat.key <> 'supervisors' or v_caller::text = v_owner) then
      execute format('select count(*) from public.%I t where %s', v_cat.table_name, private.backup_owned_sql(v_cat.owner_column))
        into v_n using v_owner;
    end if;
    v_answer := v_answer || jsonb_build_object(v_cat.key, v_n);
  end loop;
  return v_answer;
end;
$$;
revoke execute on function public.backup_statistics() from public, anon;
grant execute on function public.backup_statistics() to authenticated;
