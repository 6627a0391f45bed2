-- Purchases, estimates and new farmers, which a supervisor records as well as the owner: each procedure
-- opens with its act, so a viewer is refused and its own writes pass the tables' checks. Imports are the
-- owner's; quick entry saves one farmer at a time under its own source, and only that is adding a farmer.
-- The bodies are the latest ones, with only that line added.

create or replace function public.record_purchase(p_entry jsonb, p_credit_id text, p_narration text, p_stock_id text, p_stock_remarks text)
returns jsonb
language plpgsql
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
  insert into public.sale_entries
    (id, farmer_id, farmer_name, father_name, grandfather_name, mobile_number, current_ledger_balance,
     product_id, product_name, product_variety, season, estimate_weight, actual_weight, bag_count, total_bags,
     price_per_unit, gross_amount, labour_charge_type, labour_charge_amount, labour_deduction, other_deductions,
     net_payable, remarks, sale_date, created_at, updated_at, created_by, is_active, is_estimate_only)
  values
    (v_new.id, v_new.farmer_id, coalesce(v_new.farmer_name, ''), coalesce(v_new.father_name, ''),
     coalesce(v_new.grandfather_name, ''), coalesce(v_new.mobile_number, ''),
     coalesce(v_new.current_ledger_balance, 0), v_new.product_id, coalesce(v_new.product_name, ''),
     coalesce(v_new.product_variety, ''), coalesce(v_new.season, ''), coalesce(v_new.estimate_weight, 0),
     coalesce(v_new.actual_weight, 0), v_new.bag_count, coalesce(v_new.total_bags, 0),
     coalesce(v_new.price_per_unit, 0), coalesce(v_new.gross_amount, 0),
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

create or replace function public.complete_estimate(p_id text, p_entry jsonb, p_credit_id text, p_narration text, p_stock_id text, p_stock_remarks text, p_other_deductions numeric default NULL::numeric)
returns jsonb
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_new public.sale_entries := jsonb_populate_record(null::public.sale_entries, p_entry);
  v_old public.sale_entries;
  v_sale public.sale_entries;
  v_credit public.ledger_transactions;
begin
  perform private.begin_act('complete_estimate');
  perform private.posting_lock(p_id);
  select * into v_credit from public.ledger_transactions l where l.id = p_credit_id;
  if found then
    select * into v_old from public.sale_entries s where s.id = p_id;
    if v_credit.ref_id = p_id and v_credit.transaction_type = 'sale' and v_old.id is not null
       and not v_old.is_estimate_only and v_old.actual_weight = v_new.actual_weight then
      return private.posting_purchase_result(v_old);
    end if;
    perform private.posting_id_taken('ledger_transactions');
  end if;
  update public.sale_entries s
     set actual_weight = v_new.actual_weight,
         total_bags = coalesce(v_new.total_bags, s.total_bags),
         gross_amount = round(v_new.gross_amount, 2),
         labour_deduction = round(v_new.labour_deduction, 2),
         other_deductions = round(coalesce(p_other_deductions, s.other_deductions), 2),
         net_payable = round(v_new.gross_amount, 2) - round(v_new.labour_deduction, 2)
                       - round(coalesce(p_other_deductions, s.other_deductions), 2),
         remarks = coalesce(v_new.remarks, s.remarks),
         is_estimate_only = false,
         updated_at = coalesce(v_new.updated_at, localtimestamp)
   where s.id = p_id and s.is_estimate_only and s.is_active
     and s.created_by = (select public.current_owner_id())::text
  returning * into v_sale;
  if not found then
    raise exception 'This estimate entry has already been completed or deleted.' using errcode = 'P0001';
  end if;
  perform private.posting_ledger_row(p_credit_id, v_sale.farmer_id, 'sale', v_sale.id, v_sale.sale_date::date,
    v_sale.net_payable, 'CR', p_narration, v_sale.created_by, '{}'::jsonb);
  perform private.posting_purchase_stock_row(v_sale, p_stock_id, p_stock_remarks);
  return private.posting_purchase_result(v_sale);
end;
$$;

create or replace function public.import_farmers(p_farmers jsonb, p_source text default 'farmer_import'::text)
returns jsonb
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_item jsonb;
  v_answer jsonb;
  v_answers jsonb := '[]'::jsonb;
begin
  if jsonb_typeof(p_farmers) is distinct from 'array' then
    raise exception 'The farmers to import must be a list' using errcode = '22023';
  end if;
  perform private.begin_act(case when p_source = 'quick_add_farmer' and jsonb_array_length(p_farmers) = 1
    then 'add_farmer' else 'import_farmers' end);
  for v_item in select value from jsonb_array_elements(p_farmers) loop
    begin
      v_answer := private.import_farmer(v_item, coalesce(p_source, 'farmer_import'));
    exception when others then
      v_answer := jsonb_build_object('id', v_item -> 'farmer' ->> 'id', 'status', 'refused', 'code', sqlstate,
        'message', sqlerrm);
    end;
    v_answers := v_answers || jsonb_build_array(v_answer);
  end loop;
  return v_answers;
end;
$$;

create or replace function public.create_farmer_with_opening_balance(p_farmer jsonb, p_ledger_id text, p_narration text, p_source text, p_advance jsonb default NULL::jsonb)
returns jsonb
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_new public.farmer_data := jsonb_populate_record(null::public.farmer_data, p_farmer);
  v_adv public.advances := jsonb_populate_record(null::public.advances, coalesce(p_advance, '{}'::jsonb));
  v_old public.farmer_data;
  v_farmer public.farmer_data;
  v_opening numeric := coalesce(v_new.opening_balance, 0);
  v_advance public.advances;
  v_error text;
begin
  perform private.begin_act('add_farmer');
  perform private.posting_lock(v_new.id);
  select * into v_old from public.farmer_data f where f.id = v_new.id;
  if found then
    if (v_old.imported_by, v_old.farmer_name, v_old.aadhaar_number, v_old.opening_balance)
       is not distinct from (v_new.imported_by, v_new.farmer_name, coalesce(v_new.aadhaar_number, ''), v_opening)
    then
      select * into v_advance from public.advances a where a.id = v_adv.id and a.farmer_id = v_old.id;
      return jsonb_build_object(
        'farmer', to_jsonb(v_old),
        'ledger_transaction', (select to_jsonb(l) from public.ledger_transactions l where l.id = p_ledger_id),
        'advance', case when v_advance.id is null then null else to_jsonb(v_advance) end,
        'advance_made', v_advance.id is not null,
        'advance_error', null);
    end if;
    perform private.posting_id_taken('farmer_data');
  end if;
  insert into public.farmer_data
    (id, farmer_name, father_name, grandfather_name, mobile_number, aadhaar_number, village, district, state,
     imported_at, imported_by, land_area, crop_type, season, opening_balance)
  values
    (v_new.id, coalesce(v_new.farmer_name, ''), coalesce(v_new.father_name, ''),
     coalesce(v_new.grandfather_name, ''), coalesce(v_new.mobile_number, ''), coalesce(v_new.aadhaar_number, ''),
     coalesce(v_new.village, ''), coalesce(v_new.district, ''), coalesce(v_new.state, 'Punjab'),
     coalesce(v_new.imported_at, localtimestamp), v_new.imported_by, v_new.land_area, v_new.crop_type,
     v_new.season, v_opening)
  returning * into v_farmer;
  if v_opening <> 0 then
    perform private.posting_ledger_row(p_ledger_id, v_farmer.id, 'adjustment', null, current_date, abs(v_opening),
      case when v_opening > 0 then 'DR' else 'CR' end, p_narration, v_farmer.imported_by,
      jsonb_build_object('type', 'opening_balance', 'source', coalesce(p_source, 'farmer_import')));
  end if;
  if v_opening > 0 and p_advance is not null then
    begin
      if v_opening > 100000 then
        raise exception 'Amount exceeds maximum limit of ₹1,00,000' using errcode = '23514';
      end if;
      insert into public.advances
        (id, farmer_id, amount, advance_date, mode, purpose, remarks, posted_to_ledger, is_active, created_by,
         created_at, updated_at, farmer_name, farmer_display_name)
      values
        (v_adv.id, v_farmer.id, v_opening, coalesce(v_adv.advance_date, current_date),
         coalesce(v_adv.mode, 'cash'), coalesce(v_adv.purpose, ''), coalesce(v_adv.remarks, ''), false, true,
         v_farmer.imported_by, localtimestamp, localtimestamp, v_farmer.farmer_name,
         private.farmer_display_name(v_farmer.farmer_name, v_farmer.father_name, v_farmer.grandfather_name))
      returning * into v_advance;
    exception when others then
      v_error := sqlerrm;
    end;
  end if;
  return jsonb_build_object(
    'farmer', to_jsonb(v_farmer),
    'ledger_transaction', (select to_jsonb(l) from public.ledger_transactions l where l.id = p_ledger_id),
    'advance', case when v_advance.id is null then null else to_jsonb(v_advance) end,
    'advance_made', v_advance.id is not null,
    'advance_error', v_error);
end;
$$;
