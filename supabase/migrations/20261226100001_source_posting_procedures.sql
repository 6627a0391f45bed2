-- Advances, payments and manual debits with their ledger rows, and a farmer with his opening
-- balance, each in one transaction (see the purchase procedures for the rules they share).

create or replace function private.posting_source_result(p_key text, p_source jsonb, p_ledger_id text)
returns jsonb
language sql
stable
set search_path = public, pg_temp
as $$
  select jsonb_build_object(
    p_key, p_source,
    'ledger_transaction', (select to_jsonb(l) from public.ledger_transactions l where l.id = p_ledger_id));
$$;

-- An advance; posted, it is debited to the farmer's ledger. Answers {advance, ledger_transaction}.
create or replace function public.record_advance(p_advance jsonb, p_ledger_id text, p_narration text)
returns jsonb
language plpgsql
security invoker
set search_path = public, pg_temp
as $$
declare
  v_new public.advances := jsonb_populate_record(null::public.advances, p_advance);
  v_old public.advances;
  v_row public.advances;
  v_posted boolean := coalesce(v_new.posted_to_ledger, false);
begin
  perform private.posting_lock(v_new.id);
  select * into v_old from public.advances a where a.id = v_new.id;
  if found then
    if (v_old.created_by, v_old.farmer_id, v_old.amount, v_old.advance_date, v_old.mode, v_old.posted_to_ledger)
       is not distinct from (v_new.created_by, v_new.farmer_id, v_new.amount, v_new.advance_date, v_new.mode, v_posted)
    then
      return private.posting_source_result('advance', to_jsonb(v_old), v_old.ledger_transaction_id);
    end if;
    perform private.posting_id_taken('advances');
  end if;
  insert into public.advances
    (id, farmer_id, amount, advance_date, mode, purpose, remarks, posted_to_ledger, ledger_transaction_id,
     is_active, created_by, created_at, updated_at, farmer_name, farmer_display_name)
  values
    (v_new.id, v_new.farmer_id, v_new.amount, v_new.advance_date, v_new.mode, coalesce(v_new.purpose, ''),
     coalesce(v_new.remarks, ''), v_posted, case when v_posted then p_ledger_id end, true, v_new.created_by,
     coalesce(v_new.created_at, localtimestamp), coalesce(v_new.updated_at, localtimestamp), v_new.farmer_name,
     v_new.farmer_display_name)
  returning * into v_row;
  if v_posted then
    perform private.posting_ledger_row(p_ledger_id, v_row.farmer_id, 'advance', v_row.id, v_row.advance_date,
      v_row.amount, 'DR', p_narration, v_row.created_by, '{}'::jsonb);
  end if;
  return private.posting_source_result('advance', to_jsonb(v_row), v_row.ledger_transaction_id);
end;
$$;

-- A payment; posted, it is credited to the farmer's ledger. Answers {payment, ledger_transaction}.
create or replace function public.record_payment(p_payment jsonb, p_ledger_id text, p_narration text)
returns jsonb
language plpgsql
security invoker
set search_path = public, pg_temp
as $$
declare
  v_new public.payments := jsonb_populate_record(null::public.payments, p_payment);
  v_old public.payments;
  v_row public.payments;
  v_posted boolean := coalesce(v_new.posted_to_ledger, false);
begin
  perform private.posting_lock(v_new.id);
  select * into v_old from public.payments p where p.id = v_new.id;
  if found then
    if (v_old.created_by, v_old.farmer_id, v_old.amount, v_old.payment_date, v_old.mode, v_old.posted_to_ledger)
       is not distinct from (v_new.created_by, v_new.farmer_id, v_new.amount, v_new.payment_date, v_new.mode, v_posted)
    then
      return private.posting_source_result('payment', to_jsonb(v_old), v_old.ledger_transaction_id);
    end if;
    perform private.posting_id_taken('payments');
  end if;
  insert into public.payments
    (id, farmer_id, amount, payment_date, mode, reference, linked_sale_id, remarks, posted_to_ledger,
     ledger_transaction_id, is_active, created_by, created_at, updated_at)
  values
    (v_new.id, v_new.farmer_id, v_new.amount, v_new.payment_date, v_new.mode, coalesce(v_new.reference, ''),
     v_new.linked_sale_id, coalesce(v_new.remarks, ''), v_posted, case when v_posted then p_ledger_id end, true,
     v_new.created_by, coalesce(v_new.created_at, localtimestamp), coalesce(v_new.updated_at, localtimestamp))
  returning * into v_row;
  if v_posted then
    perform private.posting_ledger_row(p_ledger_id, v_row.farmer_id, 'payment', v_row.id, v_row.payment_date,
      v_row.amount, 'CR', p_narration, v_row.created_by, '{}'::jsonb);
  end if;
  return private.posting_source_result('payment', to_jsonb(v_row), v_row.ledger_transaction_id);
end;
$$;

-- A manual debit, always posted: an advance kind as an advance, any other as an adjustment.
-- Answers {manual_entry, ledger_transaction}.
create or replace function public.record_manual_entry(p_entry jsonb, p_ledger_id text, p_narration text)
returns jsonb
language plpgsql
security invoker
set search_path = public, pg_temp
as $$
declare
  v_new public.manual_entries := jsonb_populate_record(null::public.manual_entries, p_entry);
  v_old public.manual_entries;
  v_row public.manual_entries;
begin
  perform private.posting_lock(v_new.id);
  select * into v_old from public.manual_entries m where m.id = v_new.id;
  if found then
    if (v_old.created_by, v_old.farmer_id, v_old.amount, v_old.entry_date, v_old.entry_type)
       is not distinct from
       (v_new.created_by, v_new.farmer_id, v_new.amount, coalesce(v_new.entry_date, current_date), v_new.entry_type)
    then
      return private.posting_source_result('manual_entry', to_jsonb(v_old), v_old.ledger_transaction_id);
    end if;
    perform private.posting_id_taken('manual_entries');
  end if;
  insert into public.manual_entries
    (id, farmer_id, farmer_name, farmer_display_name, entry_type, amount, entry_date, description, remarks,
     linked_sale_id, linked_advance_id, metadata, is_posted_to_ledger, ledger_transaction_id, is_active,
     created_by, created_at, updated_at)
  values
    (v_new.id, v_new.farmer_id, v_new.farmer_name, coalesce(v_new.farmer_display_name, ''), v_new.entry_type,
     v_new.amount, coalesce(v_new.entry_date, current_date), v_new.description, coalesce(v_new.remarks, ''),
     coalesce(v_new.linked_sale_id, ''), coalesce(v_new.linked_advance_id, ''),
     coalesce(v_new.metadata, '{}'::jsonb), true, p_ledger_id, true, v_new.created_by,
     coalesce(v_new.created_at, now()), coalesce(v_new.updated_at, now()))
  returning * into v_row;
  perform private.posting_ledger_row(p_ledger_id, v_row.farmer_id,
    case when v_row.entry_type = 'advance' then 'advance' else 'adjustment' end, v_row.id, v_row.entry_date,
    v_row.amount, 'DR', p_narration, v_row.created_by::text, '{}'::jsonb);
  return private.posting_source_result('manual_entry', to_jsonb(v_row), v_row.ledger_transaction_id);
end;
$$;

-- A new farmer with his opening balance booked as a ledger row (positive: he owes the agent, a
-- debit) and, for one who owes, the unposted advance standing for it. The advance alone may be
-- refused (the advance limit, for one): the farmer and his ledger row are kept and the answer says
-- why. Answers {farmer, ledger_transaction, advance, advance_made, advance_error}.
create or replace function public.create_farmer_with_opening_balance(
  p_farmer jsonb, p_ledger_id text, p_narration text, p_source text, p_advance jsonb default null
)
returns jsonb
language plpgsql
security invoker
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

revoke execute on function
  private.posting_lock(text), private.posting_id_taken(text),
  private.posting_ledger_row(text, text, text, text, date, numeric, text, text, text, jsonb),
  private.posting_purchase_stock_row(public.sale_entries, text, text),
  private.posting_purchase_result(public.sale_entries),
  private.posting_source_result(text, jsonb, text),
  public.record_purchase(jsonb, text, text, text, text),
  public.complete_estimate(text, jsonb, text, text, text, text, numeric),
  public.record_advance(jsonb, text, text),
  public.record_payment(jsonb, text, text),
  public.record_manual_entry(jsonb, text, text),
  public.create_farmer_with_opening_balance(jsonb, text, text, text, jsonb)
  from public, anon;
grant execute on function
  private.posting_lock(text), private.posting_id_taken(text),
  private.posting_ledger_row(text, text, text, text, date, numeric, text, text, text, jsonb),
  private.posting_purchase_stock_row(public.sale_entries, text, text),
  private.posting_purchase_result(public.sale_entries),
  private.posting_source_result(text, jsonb, text),
  public.record_purchase(jsonb, text, text, text, text),
  public.complete_estimate(text, jsonb, text, text, text, text, numeric),
  public.record_advance(jsonb, text, text),
  public.record_payment(jsonb, text, text),
  public.record_manual_entry(jsonb, text, text),
  public.create_farmer_with_opening_balance(jsonb, text, text, text, jsonb)
  to authenticated;
