-- Removing a farmer with everything booked on his account, for good, in one transaction: the app
-- holds no DELETE on money rows, and a removal that stopped half-way would leave a ledger without
-- its sources or sources without their farmer. Child rows go first and by name, so the removal
-- does not depend on how foreign keys cascade. The stock journal keeps its rows, deactivated, so
-- stock figures drop the farmer's purchases and sales without losing the journal's history.

create or replace function public.delete_farmer_ledger(p_farmer_id text)
returns jsonb
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_owner text := (select public.current_owner_id())::text;
  v_farmer_owner text;
  v_count bigint;
  v_counts jsonb := '{}'::jsonb;
  v_table text;
begin
  if v_owner is null or v_owner = '' then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  -- The ledger's own order of locks: the owner's, then the farmer's, before any row is locked, so a
  -- posting for the same owner running meanwhile waits instead of deadlocking.
  perform private.ledger_lock_owner();
  perform private.ledger_lock_farmer(p_farmer_id);
  -- One message for a missing farmer and another owner's, so nothing about other owners leaks.
  select f.imported_by into v_farmer_owner from public.farmer_data f where f.id = p_farmer_id for update;
  if v_farmer_owner is distinct from v_owner then
    raise exception 'Farmer not found' using errcode = 'P0002';
  end if;

  update public.inventory_entries i
     set is_active = false, updated_at = localtimestamp
   where i.is_active and i.created_by = v_owner and i.meta ? 'purchase_id'
     and i.meta ->> 'purchase_id' in (select s.id from public.sale_entries s where s.farmer_id = p_farmer_id);
  get diagnostics v_count = row_count;
  v_counts := v_counts || jsonb_build_object('inventory_entries_deactivated', v_count);
  update public.inventory_entries i
     set is_active = false, updated_at = localtimestamp
   where i.is_active and i.created_by = v_owner and i.meta ? 'agency_sale_id'
     and i.meta ->> 'agency_sale_id' in (select a.id from public.agency_sales a where a.farmer_id = p_farmer_id);
  get diagnostics v_count = row_count;
  v_counts := jsonb_set(v_counts, '{inventory_entries_deactivated}',
    to_jsonb((v_counts ->> 'inventory_entries_deactivated')::bigint + v_count));

  -- Tables that name the farmer but may not exist in every deployment yet; newer tables may refer to
  -- the older ones, so they go first.
  foreach v_table in array array['farmer_advances', 'farmer_credits'] loop
    if to_regclass('public.' || v_table) is not null then
      execute format('delete from public.%I where farmer_id = $1', v_table) using p_farmer_id;
      get diagnostics v_count = row_count;
      v_counts := v_counts || jsonb_build_object(v_table, v_count);
    end if;
  end loop;

  delete from public.ledger_transactions where farmer_id = p_farmer_id;
  get diagnostics v_count = row_count;
  v_counts := v_counts || jsonb_build_object('ledger_transactions', v_count);
  delete from public.advances where farmer_id = p_farmer_id;
  get diagnostics v_count = row_count;
  v_counts := v_counts || jsonb_build_object('advances', v_count);
  delete from public.sale_entries where farmer_id = p_farmer_id;
  get diagnostics v_count = row_count;
  v_counts := v_counts || jsonb_build_object('sale_entries', v_count);
  delete from public.purchase_entries where farmer_id = p_farmer_id;
  get diagnostics v_count = row_count;
  v_counts := v_counts || jsonb_build_object('purchase_entries', v_count);
  delete from public.payments where farmer_id = p_farmer_id;
  get diagnostics v_count = row_count;
  v_counts := v_counts || jsonb_build_object('payments', v_count);
  delete from public.manual_entries where farmer_id = p_farmer_id;
  get diagnostics v_count = row_count;
  v_counts := v_counts || jsonb_build_object('manual_entries', v_count);
  delete from public.agency_sales where farmer_id = p_farmer_id;
  get diagnostics v_count = row_count;
  v_counts := v_counts || jsonb_build_object('agency_sales', v_count);

  delete from public.farmer_data where id = p_farmer_id;
  get diagnostics v_count = row_count;
  v_counts := v_counts || jsonb_build_object('farmer_data', v_count);
  return v_counts;
end;
$$;

revoke execute on function public.delete_farmer_ledger(text) from public, anon;
grant execute on function public.delete_farmer_ledger(text) to authenticated;
