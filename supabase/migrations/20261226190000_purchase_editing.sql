-- Editing a recorded purchase: the extra advances and credits noted from the edit dialog, and the
-- one procedure that changes a purchase together with its stock row and its ledger credit, so a
-- failure part-way leaves the three as they were.

-- An extra advance or credit noted for a farmer while a purchase was edited. The money itself is
-- posted as an advance or payment with its ledger row; these rows record where it came from.
create table public.farmer_advances (
  id text primary key,
  farmer_id text not null references public.farmer_data (id) on delete cascade,
  amount numeric(14,2) not null check (amount > 0),
  advance_date date not null,
  remarks text not null default '',
  is_active boolean not null default true,
  created_by text not null,
  created_at timestamp without time zone not null default localtimestamp,
  updated_at timestamp without time zone not null default localtimestamp
);
alter table public.farmer_advances enable row level security;
create index farmer_advances_owner_idx on public.farmer_advances (created_by);
create index farmer_advances_farmer_idx on public.farmer_advances (farmer_id);

create table public.farmer_credits (
  id text primary key,
  farmer_id text not null references public.farmer_data (id) on delete cascade,
  amount numeric(14,2) not null check (amount > 0),
  credit_date date not null,
  remarks text not null default '',
  is_active boolean not null default true,
  created_by text not null,
  created_at timestamp without time zone not null default localtimestamp,
  updated_at timestamp without time zone not null default localtimestamp
);
alter table public.farmer_credits enable row level security;
create index farmer_credits_owner_idx on public.farmer_credits (created_by);
create index farmer_credits_farmer_idx on public.farmer_credits (farmer_id);

create policy "Owners and their supervisors read the owner's extra advances" on public.farmer_advances
  for select to authenticated using (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors note extra advances for the owner" on public.farmer_advances
  for insert to authenticated with check (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors change the owner's extra advances" on public.farmer_advances
  for update to authenticated
  using (created_by = (select public.current_owner_id())::text)
  with check (created_by = (select public.current_owner_id())::text);

create policy "Owners and their supervisors read the owner's extra credits" on public.farmer_credits
  for select to authenticated using (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors note extra credits for the owner" on public.farmer_credits
  for insert to authenticated with check (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors change the owner's extra credits" on public.farmer_credits
  for update to authenticated
  using (created_by = (select public.current_owner_id())::text)
  with check (created_by = (select public.current_owner_id())::text);

revoke all on public.farmer_advances, public.farmer_credits from public, anon, authenticated;
grant select, insert, update on public.farmer_advances, public.farmer_credits to authenticated;
grant select, insert, update, delete on public.farmer_advances, public.farmer_credits to service_role;

-- A row may name only a farmer of its own owner. It runs as its owner so the check sees the farmer
-- whoever writes; a missing and a foreign farmer get the same answer, so nothing leaks.
create or replace function private.refuse_foreign_farmer()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if not exists (select 1 from public.farmer_data f where f.id = new.farmer_id and f.imported_by = new.created_by) then
    raise exception 'Farmer not found' using errcode = '23503';
  end if;
  return new;
end;
$$;
revoke execute on function private.refuse_foreign_farmer() from public, anon, authenticated;

create trigger farmer_advances_10_same_owner_farmer
  before insert or update on public.farmer_advances
  for each row execute function private.refuse_foreign_farmer();
create trigger farmer_credits_10_same_owner_farmer
  before insert or update on public.farmer_credits
  for each row execute function private.refuse_foreign_farmer();

-- Changes a recorded purchase of the caller's owner: its figures, then its active stock row, then
-- its ledger credit (active or not), in one transaction. The weight is priced by the product's unit
-- as recording prices it; the ledger's own triggers keep the farmer's running balances. Answers the
-- changed purchase row.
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
  v_quintals numeric;
  v_gross numeric;
  v_net numeric;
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
  if coalesce(p_total_bags, 0) < 0 or coalesce(p_labour_deduction, 0) < 0 or coalesce(p_other_deductions, 0) < 0 then
    raise exception 'Bags and deductions cannot be negative' using errcode = '22023';
  end if;

  select * into v_purchase from public.sale_entries s
   where s.id = p_purchase_id and s.created_by = v_owner
   for update;
  if not found then
    raise exception 'Purchase entry not found' using errcode = 'P0002';
  end if;
  if not v_purchase.is_active then
    raise exception 'This purchase entry has been deleted' using errcode = 'P0001';
  end if;

  select p.unit into v_unit from public.products p where p.id = v_purchase.product_id;
  if not found then
    raise exception 'The product of this purchase could not be read' using errcode = 'P0002';
  end if;
  v_per_quintal := v_unit = 'quintal';
  v_quintals := p_actual_weight / 100;
  v_gross := round(case when v_per_quintal then v_quintals else p_actual_weight end * p_price_per_unit, 2);
  v_net := v_gross - coalesce(p_labour_deduction, 0) - coalesce(p_other_deductions, 0);
  v_farmer_name := array_to_string(array_remove(array[
    v_purchase.farmer_name, nullif(v_purchase.father_name, ''), nullif(v_purchase.grandfather_name, '')], null), ' | ');
  v_product_name := case when v_purchase.product_variety = '' then v_purchase.product_name
                         else v_purchase.product_name || ' - ' || v_purchase.product_variety end;

  update public.sale_entries s
     set sale_date = p_sale_date::timestamp,
         actual_weight = p_actual_weight,
         total_bags = coalesce(p_total_bags, 0),
         price_per_unit = p_price_per_unit,
         gross_amount = v_gross,
         labour_deduction = coalesce(p_labour_deduction, 0),
         other_deductions = coalesce(p_other_deductions, 0),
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
         remarks = 'Purchase from ' || v_farmer_name || ' - ' || coalesce(p_total_bags, 0) || ' bags',
         updated_at = v_now,
         meta = jsonb_build_object(
           'purchase_id', p_purchase_id, 'farmer_id', v_purchase.farmer_id,
           'farmer_name', v_farmer_name, 'total_bags', coalesce(p_total_bags, 0))
   where i.meta ->> 'purchase_id' = p_purchase_id and i.meta ? 'purchase_id'
     and i.created_by = v_owner and i.is_active;

  update public.ledger_transactions l
     set amount = v_net,
         transaction_date = p_sale_date,
         narration = 'Purchase of ' || v_product_name || ' - ' || round(v_quintals, 2)::text
           || 'q @ ₹' || round(p_price_per_unit, 2)::text
           || case when v_per_quintal then '/q' else '/kg' end
           || ' | Labour: ₹' || round(coalesce(p_labour_deduction, 0), 2)::text,
         updated_at = v_now
   where l.ref_id = p_purchase_id and l.transaction_type = 'sale' and l.farmer_id = v_purchase.farmer_id;

  return to_jsonb(v_purchase);
end;
$$;

revoke execute on function public.update_purchase_entry(text, date, numeric, integer, numeric, numeric, numeric, text)
  from public, anon;
grant execute on function public.update_purchase_entry(text, date, numeric, integer, numeric, numeric, numeric, text)
  to authenticated;
