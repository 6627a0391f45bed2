-- Delete Ledger, a purchase's correction and the recalculation of balances are the owner's: each procedure
-- opens with its act. The bodies are the latest ones, with only that line added.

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
  perform private.begin_act('delete_farmer_ledger');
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
    raise exception 'Farmer not found' using errcode = 'P0001';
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

create or replace function public.update_purchase_entry(p_purchase_id text, p_sale_date date, p_actual_weight numeric, p_total_bags integer, p_price_per_unit numeric, p_labour_deduction numeric, p_other_deductions numeric, p_remarks text)
returns jsonb
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_owner text := (select public.current_owner_id())::text;
  v_purchase public.sale_entries;
  v_unit text;
  v_per_quintal boolean;
  v_labour numeric := round(coalesce(p_labour_deduction, 0), 2);
  v_other numeric := round(coalesce(p_other_deductions, 0), 2);
  v_bags integer := coalesce(p_total_bags, 0);
  v_gross numeric;
  v_net numeric;
  v_date timestamp;
  v_quintals numeric;
  v_weight_text text;
  v_farmer_name text;
  v_product_name text;
  v_now timestamp := localtimestamp;
begin
  perform private.begin_act('correct_purchase');
  if v_owner is null or v_owner = '' then
    raise exception 'User not authenticated' using errcode = '28000';
  end if;
  if p_sale_date is null or p_actual_weight is null or p_actual_weight <= 0 then
    raise exception 'Please enter a valid weight' using errcode = '22023';
  end if;
  if p_price_per_unit is null or p_price_per_unit <= 0 then
    raise exception 'Please enter a valid price per unit' using errcode = '22023';
  end if;
  if v_bags < 0 or v_labour < 0 or v_other < 0 then
    raise exception 'Bags and deductions cannot be negative' using errcode = '22023';
  end if;

  select * into v_purchase from public.sale_entries s
   where s.id = p_purchase_id and s.created_by = v_owner
   for update;
  if not found then
    raise exception 'Purchase entry not found' using errcode = 'P0001';
  end if;
  if not v_purchase.is_active then
    raise exception 'This purchase entry has been deleted' using errcode = 'P0001';
  end if;

  select p.unit into v_unit from public.products p where p.id = v_purchase.product_id;
  if not found then
    raise exception 'The product of this purchase could not be read' using errcode = 'P0001';
  end if;
  v_per_quintal := v_unit = 'quintal';

  -- Figures the edit left alone stay as stored, so a save of the remarks alone moves no paisa; a
  -- changed weight or price is priced as recording prices it, each figure to the paisa once.
  if (p_actual_weight, p_price_per_unit) is not distinct from (v_purchase.actual_weight, v_purchase.price_per_unit) then
    v_gross := v_purchase.gross_amount;
  else
    v_gross := round(case when v_per_quintal then p_actual_weight / 100 else p_actual_weight end * p_price_per_unit, 2);
  end if;
  if (v_gross, v_labour, v_other) is not distinct from
     (v_purchase.gross_amount, v_purchase.labour_deduction, v_purchase.other_deductions) then
    v_net := v_purchase.net_payable;
  else
    v_net := v_gross - v_labour - v_other;
  end if;
  -- The date alone comes from the dialog: the purchase keeps its time of day.
  v_date := p_sale_date + v_purchase.sale_date::time;

  if (p_actual_weight, v_bags, p_price_per_unit, v_gross, v_labour, v_other, v_net, v_date)
     is not distinct from
     (v_purchase.actual_weight, v_purchase.total_bags, v_purchase.price_per_unit, v_purchase.gross_amount,
      v_purchase.labour_deduction, v_purchase.other_deductions, v_purchase.net_payable, v_purchase.sale_date) then
    -- Nothing the stock row or the credit carries changed: only the remarks are written.
    update public.sale_entries s
       set remarks = coalesce(p_remarks, ''), updated_at = v_now
     where s.id = p_purchase_id and s.created_by = v_owner
    returning * into v_purchase;
    return to_jsonb(v_purchase);
  end if;

  v_farmer_name := array_to_string(array_remove(array[
    v_purchase.farmer_name, nullif(v_purchase.father_name, ''), nullif(v_purchase.grandfather_name, '')], null), ' | ');
  v_product_name := case when v_purchase.product_variety = '' then v_purchase.product_name
                         else v_purchase.product_name || ' - ' || v_purchase.product_variety end;

  update public.sale_entries s
     set sale_date = v_date,
         actual_weight = p_actual_weight,
         total_bags = v_bags,
         price_per_unit = p_price_per_unit,
         gross_amount = v_gross,
         labour_deduction = v_labour,
         other_deductions = v_other,
         net_payable = v_net,
         remarks = coalesce(p_remarks, ''),
         updated_at = v_now
   where s.id = p_purchase_id and s.created_by = v_owner
   returning * into v_purchase;

  update public.inventory_entries i
     set quantity = p_actual_weight,
         entry_date = p_sale_date,
         price_per_unit = p_price_per_unit,
         total_value = v_gross,
         remarks = 'Purchase from ' || v_farmer_name || ' - ' || v_bags || ' bags',
         updated_at = v_now,
         meta = jsonb_build_object(
           'purchase_id', p_purchase_id, 'farmer_id', v_purchase.farmer_id,
           'farmer_name', v_farmer_name, 'total_bags', v_bags)
   where i.meta ->> 'purchase_id' = p_purchase_id and i.meta ? 'purchase_id'
     and i.created_by = v_owner and i.is_active;

  -- The narration names the product's own unit, its weight as exact as the stored one (to the gram).
  v_quintals := p_actual_weight / 100;
  v_weight_text := case
    when not v_per_quintal then trim_scale(p_actual_weight)::text || 'kg'
    when round(v_quintals, 2) = v_quintals then round(v_quintals, 2)::text || 'q'
    else trim_scale(v_quintals)::text || 'q' end;
  update public.ledger_transactions l
     set amount = v_net,
         transaction_date = p_sale_date,
         narration = 'Purchase of ' || v_product_name || ' - ' || v_weight_text
           || ' @ ₹' || case when round(p_price_per_unit, 2) = p_price_per_unit then round(p_price_per_unit, 2)::text
                             else trim_scale(p_price_per_unit)::text end
           || case when v_per_quintal then '/q' else '/kg' end
           || ' | Labour: ₹' || v_labour::text,
         updated_at = v_now
   where l.ref_id = p_purchase_id and l.transaction_type = 'sale' and l.farmer_id = v_purchase.farmer_id;

  return to_jsonb(v_purchase);
end;
$$;

create or replace function public.recalculate_farmer_ledger_balances(p_farmer_id text)
returns numeric
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.begin_act('recalculate_balances');
  if coalesce(auth.role(), '') <> 'service_role' and not exists (
    select 1 from public.farmer_data f
    where f.id = p_farmer_id and f.imported_by = (select public.current_owner_id())::text
  ) then
    return null;
  end if;
  perform private.ledger_lock_owner();
  perform private.ledger_lock_farmer(p_farmer_id);
  perform private.ledger_rebalance_from(p_farmer_id, null, null, null);
  -- The last row in the rewrite's own order carries the running balance.
  return coalesce((
    select t.balance_after from public.ledger_transactions t
    where t.farmer_id = p_farmer_id and t.is_active
    order by t.transaction_date desc, t.created_at desc, t.id desc
    limit 1
  ), 0);
end;
$$;
