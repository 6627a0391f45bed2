-- A deleted purchase or money row stays as it was deleted. An edit screen left open while its row was
-- deleted wrote the row back whole, active again: an agency sale came back without its debit or stock
-- row, and the screen reported a success. Every road that changes such a row meets this refusal, in
-- the database, whatever it sends. Only the ledger's own balance upkeep and a replacing restore rewrite
-- deleted rows; writing a deleted row as deleted again changes nothing and is no refusal.

create or replace function private.refuse_change_of_deleted()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if coalesce(current_setting('brisvantole.ledger_rebalancing', true), '') = 'on'
     or coalesce(current_setting('brisvantole.bulk_restore', true), '') = 'on' then
    return new;
  end if;
  if (to_jsonb(new) - 'updated_at') = (to_jsonb(old) - 'updated_at') then
    return old;
  end if;
  raise exception '%', tg_argv[0] using errcode = 'P0001', detail = format('%s %s is deleted.', tg_table_name, old.id);
end;
$$;
revoke execute on function private.refuse_change_of_deleted() from public, anon, authenticated;

-- Named to fire before the row triggers that work out what a change moves.
create trigger agency_sales_01_deleted_stays_deleted before update on public.agency_sales
  for each row when (not old.is_active)
  execute function private.refuse_change_of_deleted('This sale was deleted and can no longer be changed');
create trigger sale_entries_01_deleted_stays_deleted before update on public.sale_entries
  for each row when (not old.is_active)
  execute function private.refuse_change_of_deleted('This purchase was deleted and can no longer be changed');
create trigger purchase_entries_01_deleted_stays_deleted before update on public.purchase_entries
  for each row when (not old.is_active)
  execute function private.refuse_change_of_deleted('This purchase was deleted and can no longer be changed');
create trigger ledger_05_deleted_stays_deleted before update on public.ledger_transactions
  for each row when (not old.is_active)
  execute function private.refuse_change_of_deleted('This ledger entry was deleted and can no longer be changed');
create trigger inventory_entries_01_deleted_stays_deleted before update on public.inventory_entries
  for each row when (not old.is_active)
  execute function private.refuse_change_of_deleted('This stock entry was deleted and can no longer be changed');
create trigger advances_01_deleted_stays_deleted before update on public.advances
  for each row when (not old.is_active)
  execute function private.refuse_change_of_deleted('This advance was deleted and can no longer be changed');
create trigger payments_01_deleted_stays_deleted before update on public.payments
  for each row when (not old.is_active)
  execute function private.refuse_change_of_deleted('This payment was deleted and can no longer be changed');
-- After the stamp of updated_at, so that a repeated deletion keeps the row's own stamp too.
create trigger zz_manual_entries_deleted_stays_deleted before update on public.manual_entries
  for each row when (old.is_active is false)
  execute function private.refuse_change_of_deleted('This manual entry was deleted and can no longer be changed');
create trigger farmer_advances_01_deleted_stays_deleted before update on public.farmer_advances
  for each row when (not old.is_active)
  execute function private.refuse_change_of_deleted('This advance was deleted and can no longer be changed');
create trigger farmer_credits_01_deleted_stays_deleted before update on public.farmer_credits
  for each row when (not old.is_active)
  execute function private.refuse_change_of_deleted('This credit was deleted and can no longer be changed');

-- A correction of a purchase moves its credit only while the credit stands: a deleted credit stays as it
-- was deleted, as the deleted stock row already did.
create or replace function public.update_purchase_entry(
  p_purchase_id text,
  p_sale_date date,
  p_actual_weight numeric,
  p_total_bags integer,
  p_price_per_unit numeric,
  p_labour_deduction numeric,
  p_other_deductions numeric,
  p_remarks text
)
returns jsonb
language plpgsql
security invoker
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
    raise exception 'This purchase was deleted and can no longer be changed' using errcode = 'P0001';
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
   where l.ref_id = p_purchase_id and l.transaction_type = 'sale' and l.farmer_id = v_purchase.farmer_id and l.is_active;

  return to_jsonb(v_purchase);
end;
$$;
