-- The change feed: the publication names the tables whose row changes reach realtime subscribers; a trigger on each
-- published table sends every change with pg_notify, which PostgreSQL delivers only when the transaction commits.
create schema if not exists realtime;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- Changes too large for one notification wait here; the notification carries only the row's key in this table.
create table if not exists realtime.change_spill (
  id bigserial primary key,
  payload text not null,
  created_at timestamptz not null default now()
);
revoke all on realtime.change_spill from public;

create or replace function realtime.notify_change() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  ts text := current_setting('realtime.commit_timestamp', true);
  -- Numbers the changes of one transaction, so identical changes are not merged into one notification.
  seq int := coalesce(nullif(current_setting('realtime.change_seq', true), ''), '0')::int + 1;
  body text;
  spill_id bigint;
begin
  -- The trigger is deferred to commit, so the first change of a transaction stamps the commit time for all of them.
  if ts is null or ts = '' then
    ts := to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
    perform set_config('realtime.commit_timestamp', ts, true);
  end if;
  perform set_config('realtime.change_seq', seq::text, true);
  body := json_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', ts,
    'seq', seq,
    -- The rows go as JSON text inside the JSON, so the server passes them on exactly as the database wrote them.
    'record', case when tg_op <> 'DELETE' then row_to_json(new)::text end,
    'old_record', case when tg_op <> 'INSERT' then row_to_json(old)::text end
  )::text;
  if octet_length(body) > 7900 then
    insert into realtime.change_spill (payload) values (body) returning id into spill_id;
    body := json_build_object('spill', spill_id)::text;
  end if;
  perform pg_notify('realtime_changes', body);
  return null;
end
$$;

-- Puts the change trigger on every published table and takes it off tables no longer published.
create or replace function realtime.install_change_triggers() returns void
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  r record;
begin
  for r in
    select n.nspname, c.relname
    from pg_publication_tables pt
    join pg_namespace n on n.nspname = pt.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
    where pt.pubname = 'supabase_realtime'
      and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = 'realtime_change_feed')
  loop
    begin
      -- Deferred, so it fires at commit, in the order the changes were made.
      execute format(
        'create constraint trigger realtime_change_feed after insert or update or delete on %I.%I '
        'deferrable initially deferred for each row execute function realtime.notify_change()',
        r.nspname, r.relname);
    exception when others then
      raise warning 'realtime: cannot watch %.%: %', r.nspname, r.relname, sqlerrm;
    end;
  end loop;
  for r in
    select n.nspname, c.relname
    from pg_trigger t
    join pg_class c on c.oid = t.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where t.tgname = 'realtime_change_feed'
      and not exists (
        select 1 from pg_publication_tables pt
        where pt.pubname = 'supabase_realtime' and pt.schemaname = n.nspname and pt.tablename = c.relname)
  loop
    execute format('drop trigger realtime_change_feed on %I.%I', r.nspname, r.relname);
  end loop;
end
$$;

revoke all on function realtime.notify_change() from public;
revoke all on function realtime.install_change_triggers() from public;

-- A table published at any time (a migration, a test, by hand) is watched at once; this needs a superuser, and without
-- one the server still installs the triggers after its migrations.
create or replace function realtime.on_publication_change() returns event_trigger
language plpgsql
as $$
begin
  if has_function_privilege('realtime.install_change_triggers()', 'execute') then
    perform realtime.install_change_triggers();
  end if;
end
$$;

do $$
begin
  drop event trigger if exists realtime_publication_change;
  create event trigger realtime_publication_change on ddl_command_end
    when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION', 'DROP PUBLICATION')
    execute function realtime.on_publication_change();
exception when insufficient_privilege then
  raise notice 'realtime: tables published after start are watched from the next start';
end
$$;
