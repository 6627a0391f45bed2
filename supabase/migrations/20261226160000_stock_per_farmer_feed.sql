-- The stock-per-farmer view rebuilds when any row behind it changes: quintal purchases were already on the
-- change feed; recorded purchases and agency sales join them. Its reads filter by owner and creation time.
do $$
declare
  t text;
begin
  foreach t in array array['sale_entries', 'agency_sales'] loop
    if not exists (select 1 from pg_publication_tables
                    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;

create index if not exists sale_entries_owner_created_idx
  on public.sale_entries (created_by, created_at desc) where is_active and not is_estimate_only;
create index if not exists agency_sales_owner_created_idx
  on public.agency_sales (created_by, created_at desc) where is_active;
