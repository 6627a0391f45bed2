-- Advances, payments, manual debits and agency sales are the owner's to record: each procedure opens with
-- its act. The bodies are the latest ones, with only that line added.

create or replace function public.record_advance(p_advance jsonb, p_ledger_id text, p_narration text)
returns jsonb
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_new public.advances := jsonb_populate_record(null::public.advances, p_advance);
  v_old public.advances;
  v_row public.advances;
  v_posted boolean := coalesce(v_new.posted_to_ledger, false);
begin
  perform private.begin_act('record_advance');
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

create or replace function public.record_payment(p_payment jsonb, p_ledger_id text, p_narration text)
returns jsonb
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_new public.payments := jsonb_populate_record(null::public.payments, p_payment);
  v_old public.payments;
  v_row public.payments;
  v_posted boolean := coalesce(v_new.posted_to_ledger, false);
begin
  perform private.begin_act('record_payment');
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

create or replace function public.record_manual_entry(p_entry jsonb, p_ledger_id text, p_narration text)
returns jsonb
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_new public.manual_entries := jsonb_populate_record(null::public.manual_entries, p_entry);
  v_old public.manual_entries;
  v_row public.manual_entries;
begin
  perform private.begin_act('record_manual_entry');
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

create or replace function public.create_agency_sale(p_sale jsonb, p_debit jsonb, p_stock jsonb)
returns public.agency_sales
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_owner text := (select public.current_owner_id())::text;
  v_sale public.agency_sales;
  v_stored public.agency_sales;
  v_debit public.ledger_transactions;
  v_stock public.inventory_entries;
begin
  perform private.begin_act('record_agency_sale');
  if v_owner is null then
    raise exception 'User not authenticated' using errcode = '42501';
  end if;
  -- The owner's ledger lock (the ledger triggers' own key) before any row: an edit of a sale holds it while
  -- it moves the sale's stock totals, so a posting that locked those totals first could deadlock with it.
  perform pg_advisory_xact_lock(7302, hashtext(v_owner));
  v_sale := jsonb_populate_record(null::public.agency_sales, p_sale);
  v_sale.created_by := v_owner;
  v_sale.is_active := true;
  v_sale.ledger_transaction_id := null;
  v_sale.outstanding_amount := null;
  v_sale.days_overdue := null;
  v_sale.created_at := coalesce(v_sale.created_at, localtimestamp);
  v_sale.updated_at := coalesce(v_sale.updated_at, localtimestamp);

  if not exists (select 1 from public.farmer_data f where f.id = v_sale.farmer_id and f.imported_by = v_owner) then
    raise exception 'Farmer with ID "%" not found in farmer_data table. Please ensure the farmer exists before creating an agency sale.',
      coalesce(v_sale.farmer_id, '') using errcode = '23503';
  end if;

  begin
    insert into public.agency_sales select v_sale.* returning * into v_stored;
  exception when unique_violation then
    -- Another request may have stored this very sale a moment ago: the same content is a repeat.
    select * into v_stored from public.agency_sales s where s.id = v_sale.id;
    if found and private.agency_sale_same_content(v_stored, v_sale) then
      return v_stored;
    end if;
    raise;
  end;

  v_debit := jsonb_populate_record(null::public.ledger_transactions, p_debit);
  v_debit.farmer_id := v_stored.farmer_id;
  v_debit.transaction_type := 'sale';
  v_debit.ref_id := v_stored.id;
  v_debit.transaction_date := v_stored.sale_date;
  v_debit.amount := v_stored.net_amount;
  v_debit.debit_credit := 'DR';
  v_debit.balance_after := coalesce(v_debit.balance_after, 0);
  v_debit.narration := coalesce(v_debit.narration, '');
  v_debit.created_by := v_owner;
  v_debit.created_at := coalesce(v_debit.created_at, localtimestamp);
  v_debit.updated_at := coalesce(v_debit.updated_at, localtimestamp);
  v_debit.meta := coalesce(v_debit.meta, '{}'::jsonb) || jsonb_build_object('agency_sale_id', v_stored.id);
  v_debit.is_active := true;
  insert into public.ledger_transactions select v_debit.*;

  update public.agency_sales
     set ledger_transaction_id = v_debit.id, updated_at = localtimestamp
   where id = v_stored.id and created_by = v_owner;

  v_stock := jsonb_populate_record(null::public.inventory_entries, p_stock);
  v_stock.product_id := v_stored.product_id;
  v_stock.product_name := v_stored.product_name;
  v_stock.product_variety := v_stored.product_variety;
  v_stock.entry_type := 'sale';
  v_stock.quantity := v_stored.quantity_sold * coalesce(v_stored.bag_size, 50);
  v_stock.unit := coalesce(v_stock.unit, 'kg');
  v_stock.batch_number := coalesce(v_stock.batch_number, '');
  v_stock.location := coalesce(v_stock.location, '');
  v_stock.season := coalesce(v_stock.season, '');
  v_stock.entry_date := v_stored.sale_date;
  v_stock.price_per_unit := v_stored.price_per_unit;
  v_stock.total_value := v_stored.net_amount;
  v_stock.remarks := coalesce(v_stock.remarks, '');
  v_stock.created_by := v_owner;
  v_stock.created_at := coalesce(v_stock.created_at, localtimestamp);
  v_stock.updated_at := coalesce(v_stock.updated_at, localtimestamp);
  v_stock.meta := coalesce(v_stock.meta, '{}'::jsonb) || jsonb_build_object('agency_sale_id', v_stored.id);
  v_stock.is_active := true;
  insert into public.inventory_entries select v_stock.*;

  return v_stored;
end;
$$;
