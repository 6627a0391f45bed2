-- A purchase keeps the unit its price was quoted per. An edit read the product's unit as it stood
-- then, so 100 kg bought at ₹20 a kg (₹2,000), edited to 110 kg after the product had been switched
-- to quintals, was credited ₹22. The unit is now stored with the purchase when it is recorded; rows
-- recorded before carry the unit their own figures show (their gross is their weight times their
-- price in kg or in quintals), and where the figures cannot tell (a gross of 0) the product's unit.
-- An edit prices a changed figure in that unit, keeps every figure it left alone exactly as stored,
-- and keeps a changed weight to the gram.

-- The unit a purchase's figures show: kg when its gross is its weight in kg times its price (to the
-- paisa, which older rows may miss by one), quintal when it is that per quintal; else the product's.
create or replace function private.purchase_priced_unit(
  p_weight numeric, p_price numeric, p_gross numeric, p_product_id text
)
returns text
language sql
stable
set search_path = public, pg_temp
as $$
  select case
    when round(p_weight * p_price, 2) <> round(p_weight / 100 * p_price, 2)
         and abs(p_gross - round(p_weight * p_price, 2)) <= 0.01 then 'kg'
    when round(p_weight * p_price, 2) <> round(p_weight / 100 * p_price, 2)
         and abs(p_gross - round(p_weight / 100 * p_price, 2)) <= 0.01 then 'quintal'
    else coalesce((select case when p.unit = 'quintal' then 'quintal' else 'kg' end
                     from public.products p where p.id = p_product_id), 'quintal')
  end
$$;

revoke all on function private.purchase_priced_unit(numeric, numeric, numeric, text) from public;

alter table public.sale_entries add column priced_unit text
  constraint sale_entries_priced_unit_check check (priced_unit in ('kg', 'quintal'));

update public.sale_entries s
   set priced_unit = private.purchase_priced_unit(s.actual_weight, s.price_per_unit, s.gross_amount, s.product_id);

alter table public.sale_entries alter column priced_unit set not null;

-- A row written without its unit (a restore of a file made before the unit was kept) takes the unit
-- its figures show.
create or replace function private.sale_entries_priced_unit()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  new.priced_unit := private.purchase_priced_unit(
    coalesce(new.actual_weight, 0), coalesce(new.price_per_unit, 0), coalesce(new.gross_amount, 0), new.product_id);
  return new;
end;
$$;

revoke all on function private.sale_entries_priced_unit() from public;

-- Fills a missing unit before the row is checked; also under a restore's bulk writes, which skip the other triggers.
create trigger sale_entries_01_priced_unit
  before insert or update on public.sale_entries
  for each row when (new.priced_unit is null)
  execute function private.sale_entries_priced_unit();

alter table public.sale_entries enable always trigger sale_entries_01_priced_unit;

create or replace function public.record_purchase(
  p_entry jsonb, p_credit_id text, p_narration text, p_stock_id text, p_stock_remarks text
)
returns jsonb
language plpgsql
security invoker
set search_path = public, pg_temp
as $$
declare
  v_new public.sale_entries := jsonb_populate_record(null::public.sale_entries, p_entry);
  v_old public.sale_entries;
  v_sale public.sale_entries;
begin
  perform private.begin_act('record_purchase');
  -- Each figure to the paisa once, and the net their difference, whatever the caller worked out.
  v_new.gross_amount := round(coalesce(v_new.gross_amount, 0), 2);
  v_new.labour_deduction := round(coalesce(v_new.labour_deduction, 0), 2);
  v_new.other_deductions := round(coalesce(v_new.other_deductions, 0), 2);
  v_new.net_payable := v_new.gross_amount - v_new.labour_deduction - v_new.other_deductions;
  perform private.posting_lock(v_new.id);
  select * into v_old from public.sale_entries s where s.id = v_new.id;
  if found then
    if (v_old.created_by, v_old.farmer_id, v_old.product_id, v_old.actual_weight, v_old.price_per_unit,
        v_old.net_payable, v_old.sale_date, v_old.is_estimate_only)
       is not distinct from
       (v_new.created_by, v_new.farmer_id, v_new.product_id, coalesce(v_new.actual_weight, 0),
        coalesce(v_new.price_per_unit, 0), coalesce(v_new.net_payable, 0), v_new.sale_date, false) then
      return private.posting_purchase_result(v_old);
    end if;
    perform private.posting_id_taken('sale_entries');
  end if;
  -- The unit the caller priced in is stored with the purchase; without one its figures give it.
  insert into public.sale_entries
    (id, farmer_id, farmer_name, father_name, grandfather_name, mobile_number, current_ledger_balance,
     product_id, product_name, product_variety, season, estimate_weight, actual_weight, bag_count, total_bags,
     price_per_unit, priced_unit, gross_amount, labour_charge_type, labour_charge_amount, labour_deduction,
     other_deductions, net_payable, remarks, sale_date, created_at, updated_at, created_by, is_active, is_estimate_only)
  values
    (v_new.id, v_new.farmer_id, coalesce(v_new.farmer_name, ''), coalesce(v_new.father_name, ''),
     coalesce(v_new.grandfather_name, ''), coalesce(v_new.mobile_number, ''),
     coalesce(v_new.current_ledger_balance, 0), v_new.product_id, coalesce(v_new.product_name, ''),
     coalesce(v_new.product_variety, ''), coalesce(v_new.season, ''), coalesce(v_new.estimate_weight, 0),
     coalesce(v_new.actual_weight, 0), v_new.bag_count, coalesce(v_new.total_bags, 0),
     coalesce(v_new.price_per_unit, 0), v_new.priced_unit, coalesce(v_new.gross_amount, 0),
     coalesce(v_new.labour_charge_type, 'per_unit'), coalesce(v_new.labour_charge_amount, 0),
     coalesce(v_new.labour_deduction, 0), coalesce(v_new.other_deductions, 0), coalesce(v_new.net_payable, 0),
     coalesce(v_new.remarks, ''), v_new.sale_date, coalesce(v_new.created_at, localtimestamp),
     coalesce(v_new.updated_at, localtimestamp), v_new.created_by, true, false)
  returning * into v_sale;
  perform private.posting_ledger_row(p_credit_id, v_sale.farmer_id, 'sale', v_sale.id, v_sale.sale_date::date,
    v_sale.net_payable, 'CR', p_narration, v_sale.created_by, '{}'::jsonb);
  perform private.posting_purchase_stock_row(v_sale, p_stock_id, p_stock_remarks);
  return private.posting_purchase_result(v_sale);
end;
$$;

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
  v_per_quintal boolean;
  v_weight numeric;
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
    raise exception 'This purchase was deleted and can no longer be changed' using errcode = 'P0001';
  end if;

  -- Priced in the unit the purchase was bought in, whatever its product's unit is now.
  v_per_quintal := v_purchase.priced_unit = 'quintal';
  -- A weight the edit left alone stays as stored, whatever its precision; a changed one is kept to the gram.
  v_weight := case when p_actual_weight = v_purchase.actual_weight then v_purchase.actual_weight
                   else round(p_actual_weight, 3) end;
  if v_weight <= 0 then
    raise exception 'Please enter a valid weight' using errcode = '22023';
  end if;

  -- Figures the edit left alone stay as stored, so a save of the remarks alone moves no paisa; a
  -- changed weight or price is priced as recording prices it, each figure to the paisa once.
  if (v_weight, p_price_per_unit) is not distinct from (v_purchase.actual_weight, v_purchase.price_per_unit) then
    v_gross := v_purchase.gross_amount;
  else
    v_gross := round(case when v_per_quintal then v_weight / 100 else v_weight end * p_price_per_unit, 2);
  end if;
  if (v_gross, v_labour, v_other) is not distinct from
     (v_purchase.gross_amount, v_purchase.labour_deduction, v_purchase.other_deductions) then
    v_net := v_purchase.net_payable;
  else
    v_net := v_gross - v_labour - v_other;
  end if;
  -- The date alone comes from the dialog: the purchase keeps its time of day.
  v_date := p_sale_date + v_purchase.sale_date::time;

  if (v_weight, v_bags, p_price_per_unit, v_gross, v_labour, v_other, v_net, v_date)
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
         actual_weight = v_weight,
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
     set quantity = v_weight,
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

  -- The narration names the purchase's own unit, its weight as exact as the stored one.
  v_quintals := v_weight / 100;
  v_weight_text := case
    when not v_per_quintal then trim_scale(v_weight)::text || 'kg'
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
