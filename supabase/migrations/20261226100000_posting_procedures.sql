-- Postings that make several rows commit in one transaction: a closed tab or a lost connection
-- between the app's requests left a purchase without its credit and stock row, or an advance
-- without its ledger row. Each road is one procedure the app calls with the ids it made. They run
-- as the caller, so row-level security still decides what he may write. A repeat with the same id
-- and the same content answers what was stored and writes nothing; the same id with other content
-- (another device took the clock-made id in the same millisecond) is refused as a duplicate key,
-- so the app sends it again under a fresh id.

-- Waits for another call with the same client-made id, so a retry racing its lost original finds
-- the stored rows instead of a duplicate key.
create or replace function private.posting_lock(p_id text)
returns void
language sql
as $$
  select pg_advisory_xact_lock(7303, hashtext(coalesce(p_id, '')));
$$;

-- The refusal of an id already taken by other content, worded as the database's own.
create or replace function private.posting_id_taken(p_table text)
returns void
language plpgsql
as $$
begin
  raise exception 'duplicate key value violates unique constraint "%_pkey"', p_table
    using errcode = '23505';
end;
$$;

-- The ledger row of a source record, dated and sided by the caller, booked to `p_created_by`.
create or replace function private.posting_ledger_row(
  p_id text, p_farmer_id text, p_type text, p_ref_id text, p_date date, p_amount numeric, p_side text,
  p_narration text, p_created_by text, p_meta jsonb
)
returns public.ledger_transactions
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_row public.ledger_transactions;
begin
  insert into public.ledger_transactions
    (id, farmer_id, transaction_type, ref_id, transaction_date, amount, debit_credit, narration, created_by, meta)
  values
    (p_id, p_farmer_id, p_type, p_ref_id, p_date, p_amount, p_side, coalesce(p_narration, ''), p_created_by,
     coalesce(p_meta, '{}'::jsonb))
  returning * into v_row;
  return v_row;
end;
$$;

-- The stock journal row of a recorded purchase.
create or replace function private.posting_purchase_stock_row(p_sale public.sale_entries, p_id text, p_remarks text)
returns public.inventory_entries
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_row public.inventory_entries;
begin
  insert into public.inventory_entries
    (id, product_id, product_name, product_variety, entry_type, quantity, unit, entry_date, season,
     price_per_unit, total_value, remarks, created_by, meta)
  values
    (p_id, p_sale.product_id, p_sale.product_name, p_sale.product_variety, 'purchase', p_sale.actual_weight, 'kg',
     p_sale.sale_date::date, p_sale.season, p_sale.price_per_unit, p_sale.gross_amount, coalesce(p_remarks, ''),
     p_sale.created_by,
     jsonb_build_object(
       'purchase_id', p_sale.id, 'farmer_id', p_sale.farmer_id,
       'farmer_name', concat_ws(' | ', p_sale.farmer_name, nullif(p_sale.father_name, ''),
                                nullif(p_sale.grandfather_name, '')),
       'total_bags', p_sale.total_bags))
  returning * into v_row;
  return v_row;
end;
$$;

-- What a recorded purchase answers: the purchase, its credit and its stock row.
create or replace function private.posting_purchase_result(p_sale public.sale_entries)
returns jsonb
language sql
stable
set search_path = public, pg_temp
as $$
  select jsonb_build_object(
    'sale_entry', to_jsonb(p_sale),
    'ledger_transaction', (
      select to_jsonb(l) from public.ledger_transactions l
      where l.ref_id = p_sale.id and l.farmer_id = p_sale.farmer_id and l.transaction_type = 'sale' and l.is_active
      order by l.created_at desc limit 1),
    'inventory_entry', (
      select to_jsonb(i) from public.inventory_entries i
      where i.meta ->> 'purchase_id' = p_sale.id and i.created_by = p_sale.created_by
        and i.entry_type = 'purchase' and i.is_active
      order by i.created_at desc limit 1));
$$;

-- A purchase recorded now: the purchase row as the app made it, its net payable credited to the
-- farmer and its weight moved into stock.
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

-- An estimate completed with its actual weight: the amounts the app worked out written over the
-- estimate, its credit and its stock row. Other deductions are the stored ones unless given. Only a
-- row still an estimate is completed, so two completions cannot both credit.
create or replace function public.complete_estimate(
  p_id text, p_entry jsonb, p_credit_id text, p_narration text, p_stock_id text, p_stock_remarks text,
  p_other_deductions numeric default null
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
  v_credit public.ledger_transactions;
begin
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
         gross_amount = v_new.gross_amount,
         labour_deduction = v_new.labour_deduction,
         other_deductions = coalesce(p_other_deductions, s.other_deductions),
         net_payable = v_new.net_payable,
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
