-- Grants name exactly what the app uses. TRUNCATE ignores row-level security and TRIGGER and
-- REFERENCES are never needed by a caller, so no caller role holds them; anonymous callers reach no
-- table, sequence or function of the app (nothing here runs before sign-in), and new functions no
-- longer reach them by default either.

revoke all on public.manual_entries from authenticated, service_role;
grant select, insert, update on public.manual_entries to authenticated, service_role;

do $$
declare
  r record;
begin
  for r in select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
           where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')
  loop
    execute format('revoke all on public.%I from public, anon', r.relname);
    execute format('revoke truncate, trigger, references on public.%I from authenticated, service_role', r.relname);
  end loop;
  for r in select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
           where n.nspname = 'public' and c.relkind = 'S'
  loop
    execute format('revoke all on sequence public.%I from public, anon', r.relname);
  end loop;
end
$$;

revoke execute on all functions in schema public from public, anon;
revoke execute on all functions in schema private from public, anon;
