-- The change feed: the publication names the tables whose row changes reach realtime subscribers; a trigger on each
-- published table gathers each statement's changes, sent with pg_notify, which PostgreSQL delivers only at commit.
create schema if not exists realtime;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- Each statement's changes wait here until commit; a batch too large for one notification stays, and the
-- notification carries only its key in this table.
create table if not exists realtime.change_spill (
  id bigserial primary key,
  payload text not null,
  created_at timestamptz not null default now()
);
revoke all on realtime.change_spill from public;
-- A batch lives for a moment: compressing a bulk write's megabytes would cost more than storing them.
alter table realtime.change_spill alter column payload set storage external;

-- The tables each server has subscribers for ('*': every table of the schema). A statement on a table nobody
-- watches gathers nothing. A server takes this table whole before it adds a row, so every transaction that
-- already looked and found nobody has committed before the subscriber hears that he is subscribed.
create table if not exists realtime.listeners (
  server_id uuid not null,
  schema_name text not null,
  table_name text not null,
  primary key (server_id, schema_name, table_name)
);
revoke all on realtime.listeners from public;

-- The per-row feed of earlier versions; dropping it takes its triggers along, and the statement triggers replace them.
drop function if exists realtime.notify_change() cascade;

-- Gathers one statement's changes, in the order it made them, as one batch.
create or replace function realtime.collect_changes() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  batch text;
begin
  if not exists (select 1 from realtime.listeners l
                  where l.schema_name = tg_table_schema and l.table_name in (tg_table_name, '*')) then
    return null;
  end if;
  -- The rows go as JSON text inside the JSON, so the server passes them on exactly as the database wrote them.
  if tg_op = 'INSERT' then
    select json_agg(json_build_object('schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
             'record', row_to_json(n)::text, 'old_record', null))::text
      into batch from realtime_new_rows n;
  elsif tg_op = 'DELETE' then
    select json_agg(json_build_object('schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
             'record', null, 'old_record', row_to_json(o)::text))::text
      into batch from realtime_old_rows o;
  else
    -- Both images of an update are kept in the same order, so the nth old row is the nth new row's before-image.
    select json_agg(json_build_object('schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
             'record', n.r::text, 'old_record', o.r::text) order by n.ord)::text
      into batch
      from (select row_number() over () as ord, row_to_json(t) as r from realtime_new_rows t) n
      join (select row_number() over () as ord, row_to_json(t) as r from realtime_old_rows t) o using (ord);
  end if;
  if batch is not null then
    insert into realtime.change_spill (payload) values (batch);
  end if;
  return null;
end
$$;

-- Sends a statement's batch when its transaction commits, stamped with the commit time.
create or replace function realtime.send_changes() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  ts text := current_setting('realtime.commit_timestamp', true);
  -- Numbers the batches of one transaction, so identical ones are not merged into one notification.
  seq int := coalesce(nullif(current_setting('realtime.change_seq', true), ''), '0')::int + 1;
  body text;
begin
  -- The trigger is deferred to commit, so the first batch of a transaction stamps the commit time for all of them.
  if ts is null or ts = '' then
    ts := to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
    perform set_config('realtime.commit_timestamp', ts, true);
  end if;
  perform set_config('realtime.change_seq', seq::text, true);
  -- A stored batch's length is known without reading it back: a bulk write's megabytes are not copied
  -- into a body that could never be sent.
  if octet_length(new.payload) <= 7900 then
    body := '{"commit_timestamp":' || to_json(ts)::text || ',"seq":' || seq || ',"changes":' || new.payload || '}';
  end if;
  if body is null or octet_length(body) > 7900 then
    body := json_build_object('spill', new.id, 'commit_timestamp', ts)::text;
    -- Every server on the database reads the same batches, so they are cleared by age, not on reading.
    delete from realtime.change_spill where created_at < now() - interval '10 minutes';
  else
    delete from realtime.change_spill where id = new.id;
  end if;
  perform pg_notify('realtime_changes', body);
  return null;
end
$$;

do $$
begin
  if not exists (select 1 from pg_trigger where tgrelid = 'realtime.change_spill'::regclass and tgname = 'realtime_send_changes') then
    create constraint trigger realtime_send_changes after insert on realtime.change_spill
      deferrable initially deferred for each row execute function realtime.send_changes();
  end if;
  -- A batch gathered while the row checks stand aside is sent all the same.
  if exists (select 1 from pg_trigger where tgrelid = 'realtime.change_spill'::regclass and tgname = 'realtime_send_changes'
                                        and tgenabled <> 'A') then
    alter table realtime.change_spill enable always trigger realtime_send_changes;
  end if;
end
$$;

-- Puts the change trigger on every published table, firing whatever the session's role, and takes it off tables no
-- longer published.
create or replace function realtime.install_change_triggers() returns void
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  r record;
begin
  -- Transition tables allow one event per trigger: each published table gets three, all named realtime_change_feed*.
  for r in
    select n.nspname, c.relname, e.event, e.tgname, e.tables
    from pg_publication_tables pt
    join pg_namespace n on n.nspname = pt.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
    cross join (values
      ('insert', 'realtime_change_feed', 'new table as realtime_new_rows'),
      ('update', 'realtime_change_feed_update', 'new table as realtime_new_rows old table as realtime_old_rows'),
      ('delete', 'realtime_change_feed_delete', 'old table as realtime_old_rows')) as e (event, tgname, tables)
    where pt.pubname = 'supabase_realtime'
      and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = e.tgname)
  loop
    begin
      -- Once per statement; its batch is sent at commit, in the order the statements ran.
      execute format(
        'create trigger %I after %s on %I.%I referencing %s for each statement execute function realtime.collect_changes()',
        r.tgname, r.event, r.nspname, r.relname, r.tables);
    exception when others then
      raise warning 'realtime: cannot watch %.%: %', r.nspname, r.relname, sqlerrm;
    end;
  end loop;
  for r in
    select n.nspname, c.relname, t.tgname, t.tgenabled,
           exists (
             select 1 from pg_publication_tables pt
             where pt.pubname = 'supabase_realtime' and pt.schemaname = n.nspname and pt.tablename = c.relname) as published
    from pg_trigger t
    join pg_class c on c.oid = t.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where t.tgname in ('realtime_change_feed', 'realtime_change_feed_update', 'realtime_change_feed_delete')
  loop
    if not r.published then
      execute format('drop trigger %I on %I.%I', r.tgname, r.nspname, r.relname);
    elsif r.tgenabled <> 'A' then
      -- A write the database makes with its row checks aside (a restore's bulk insert) still changes rows.
      execute format('alter table %I.%I enable always trigger %I', r.nspname, r.relname, r.tgname);
    end if;
  end loop;
end
$$;

revoke all on function realtime.collect_changes() from public;
revoke all on function realtime.send_changes() from public;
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
