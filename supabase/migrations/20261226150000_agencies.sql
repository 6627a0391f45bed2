-- Buyer agencies and the posting of agency sales. A sale, its ledger debit, its link and its stock
-- row are made by one procedure in one transaction, so a closed tab or a lost connection leaves all
-- of them or none; later changes and the deactivation of a sale reach its debit and its stock row by
-- trigger in the same transaction.

create table public.agencies (
  id text primary key,
  agency_name text not null,
  contact_person text not null default '',
  mobile_number text not null,
  email text not null default '',
  address text not null default '',
  city text not null default '',
  state text not null default '',
  gst_number text not null default '',
  payment_terms text not null default 'immediate',
  credit_limit numeric(14,2) not null default 0,
  is_active boolean not null default true,
  remarks text not null default '',
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp,
  created_by text not null,
  -- read by the screens when filled, never written by the app
  outstanding_amount numeric(14,2)
);
alter table public.agencies enable row level security;
create index agencies_owner_idx on public.agencies (created_by);
-- The owner's list: active agencies by name, Z first.
create index agencies_owner_name_idx on public.agencies (created_by, agency_name desc) where is_active;

create policy "Owners and their supervisors read the owner's agencies" on public.agencies
  for select to authenticated using (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors add agencies for the owner" on public.agencies
  for insert to authenticated with check (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors change the owner's agencies" on public.agencies
  for update to authenticated
  using (created_by = (select public.current_owner_id())::text)
  with check (created_by = (select public.current_owner_id())::text);

-- Deleting an agency deactivates it; its sales keep naming it.
revoke all on public.agencies from public, anon, authenticated;
grant select, insert, update on public.agencies to authenticated;

-- The caller's owner's active agencies whose name, contact person, mobile number or city holds the
-- query, taken literally; all of them for an empty query.
create or replace function public.search_agencies(search_query text)
returns setof public.agencies
language sql
stable
security invoker
set search_path = public, pg_temp
as $$
  select a.*
  from public.agencies a
  where a.created_by = (select public.current_owner_id())::text
    and a.is_active
    and (btrim(coalesce(search_query, '')) = ''
         or a.agency_name ilike private.contains_pattern(btrim(search_query))
         or a.contact_person ilike private.contains_pattern(btrim(search_query))
         or a.mobile_number ilike private.contains_pattern(btrim(search_query))
         or a.city ilike private.contains_pattern(btrim(search_query)))
  order by a.agency_name desc, a.id;
$$;
revoke execute on function public.search_agencies(text) from public, anon, service_role;
grant execute on function public.search_agencies(text) to authenticated;


-- A sale names an agency of its own owner. Security definer so that the answer does not depend on
-- what the writer may read; one message for a missing and a foreign agency, so nothing leaks.
create or replace function private.agency_sales_check_agency() returns trigger
language plpgsql security definer set search_path = public, pg_temp
as $$
begin
  if not exists (select 1 from public.agencies a where a.id = new.agency_id and a.created_by = new.created_by) then
    raise exception 'Agency not found' using errcode = '23503';
  end if;
  return new;
end
$$;
revoke execute on function private.agency_sales_check_agency() from public, anon, authenticated;

create trigger agency_sales_10_check_agency_insert
  before insert on public.agency_sales
  for each row execute function private.agency_sales_check_agency();
create trigger agency_sales_10_check_agency_update
  before update of agency_id, created_by on public.agency_sales
  for each row when (old.agency_id is distinct from new.agency_id or old.created_by is distinct from new.created_by)
  execute function private.agency_sales_check_agency();


-- A sale has at most one active debit and one active stock row.
create unique index ledger_transactions_one_active_agency_debit_idx
  on public.ledger_transactions (ref_id)
  where is_active and transaction_type = 'sale' and debit_credit = 'DR' and ref_id is not null;
create unique index inventory_entries_one_active_agency_sale_idx
  on public.inventory_entries (created_by, (meta ->> 'agency_sale_id'))
  where is_active and entry_type = 'sale' and meta ? 'agency_sale_id';


-- Deactivating a sale deactivates its debit and its stock row; a change of farmer, product, bags,
-- bag size, price, net amount or date moves them along, and the ledger triggers rebalance every
-- farmer touched. Runs as the writer, so row-level security still applies to what it changes.
create or replace function private.agency_sales_carry_changes() returns trigger
language plpgsql security invoker set search_path = public, pg_temp
as $$
begin
  if old.is_active and not new.is_active then
    update public.ledger_transactions
       set is_active = false, updated_at = localtimestamp
     where ref_id = new.id and transaction_type = 'sale' and debit_credit = 'DR' and is_active;
    update public.inventory_entries
       set is_active = false, updated_at = localtimestamp
     where meta ->> 'agency_sale_id' = new.id and meta ? 'agency_sale_id' and entry_type = 'sale'
       and created_by = new.created_by and is_active;
    return null;
  end if;
  if not new.is_active then
    return null;
  end if;
  if (old.farmer_id, old.net_amount, old.sale_date) is distinct from (new.farmer_id, new.net_amount, new.sale_date)
     and new.farmer_id <> '' then
    update public.ledger_transactions
       set farmer_id = new.farmer_id, amount = new.net_amount, transaction_date = new.sale_date,
           updated_at = localtimestamp
     where ref_id = new.id and transaction_type = 'sale' and debit_credit = 'DR' and is_active;
  end if;
  if (old.product_id, old.product_name, old.product_variety, old.quantity_sold, old.bag_size, old.price_per_unit,
      old.net_amount, old.sale_date)
     is distinct from
     (new.product_id, new.product_name, new.product_variety, new.quantity_sold, new.bag_size, new.price_per_unit,
      new.net_amount, new.sale_date) then
    update public.inventory_entries
       set product_id = new.product_id, product_name = new.product_name, product_variety = new.product_variety,
           quantity = new.quantity_sold * coalesce(new.bag_size, 50), price_per_unit = new.price_per_unit,
           total_value = new.net_amount, entry_date = new.sale_date, updated_at = localtimestamp
     where meta ->> 'agency_sale_id' = new.id and meta ? 'agency_sale_id' and entry_type = 'sale'
       and created_by = new.created_by and is_active;
  end if;
  return null;
end
$$;
revoke execute on function private.agency_sales_carry_changes() from public, anon, authenticated;

create trigger agency_sales_20_carry_changes
  after update on public.agency_sales
  for each row execute function private.agency_sales_carry_changes();


-- Posts one agency sale: the farmer checked, then the sale, its debit, the link and its stock row,
-- all in the caller's transaction. The ids are the client's. A repeat of a stored sale id with the
-- same content answers the stored sale and writes nothing; the same id with other content is a
-- duplicate key, so the client can post again under a fresh id.
create or replace function public.create_agency_sale(p_sale jsonb, p_debit jsonb, p_stock jsonb)
returns public.agency_sales
language plpgsql
security invoker
set search_path = public, pg_temp
as $$
declare
  v_owner text := (select public.current_owner_id())::text;
  v_sale public.agency_sales;
  v_stored public.agency_sales;
  v_debit public.ledger_transactions;
  v_stock public.inventory_entries;
begin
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

-- Whether a stored sale holds what a new request carries; times, owner and link aside.
create or replace function private.agency_sale_same_content(a public.agency_sales, b public.agency_sales)
returns boolean
language sql
immutable
as $$
  select (a.agency_id, a.agency_name, a.contact_person, a.mobile_number, a.product_id, a.product_name,
          a.product_variety, a.farmer_id, a.farmer_name, a.farmer_father_name, a.farmer_grandfather_name,
          a.farmer_mobile, a.quantity_sold, a.price_per_unit, a.bag_size, a.total_amount, a.discount_amount,
          a.net_amount, a.payment_status, a.payment_terms, a.due_date, a.invoice_number, a.vehicle_number,
          a.driver_name, a.driver_mobile, a.transport_cost, a.remarks, a.sale_date)
         is not distinct from
         (b.agency_id, b.agency_name, b.contact_person, b.mobile_number, b.product_id, b.product_name,
          b.product_variety, b.farmer_id, b.farmer_name, b.farmer_father_name, b.farmer_grandfather_name,
          b.farmer_mobile, b.quantity_sold, b.price_per_unit, b.bag_size, b.total_amount, b.discount_amount,
          b.net_amount, b.payment_status, b.payment_terms, b.due_date, b.invoice_number, b.vehicle_number,
          b.driver_name, b.driver_mobile, b.transport_cost, b.remarks, b.sale_date);
$$;
revoke execute on function private.agency_sale_same_content(public.agency_sales, public.agency_sales)
  from public, anon;
grant execute on function private.agency_sale_same_content(public.agency_sales, public.agency_sales)
  to authenticated;

revoke execute on function public.create_agency_sale(jsonb, jsonb, jsonb) from public, anon, service_role;
grant execute on function public.create_agency_sale(jsonb, jsonb, jsonb) to authenticated;
