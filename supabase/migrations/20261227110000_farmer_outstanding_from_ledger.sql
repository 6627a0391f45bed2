-- A farmer's outstanding is what his ledger holds against him: every active debit (advances, the
-- opening balance, manual debits, agency sales) less every active credit that is not a purchase
-- (payments, a negative opening balance). Counted from advances and payments alone it left out his
-- opening balance and agency sales, so the farmer-wise report showed ₹98,233.75 receivable for a
-- farmer who owed. A farmer's purchases less this figure is his ledger balance.

create or replace function private.farmer_outstanding_of(p_farmer_id text)
returns numeric
language sql
stable
set search_path = public, pg_temp
as $$
  select coalesce(sum(case when l.debit_credit = 'DR' then l.amount
                           when l.transaction_type <> 'sale' then -l.amount
                           else 0 end), 0)
  from public.ledger_transactions l
  where l.farmer_id = p_farmer_id and l.is_active;
$$;

create or replace function public.get_farmers_outstanding(p_farmer_ids text[])
returns table (farmer_id text, outstanding numeric)
language sql
stable
set search_path = public, pg_temp
as $$
  select f.id, private.farmer_outstanding_of(f.id)
  from public.farmer_data f
  where f.id = any (p_farmer_ids)
    and f.imported_by = (select public.current_owner_id())::text;
$$;

-- The Finance tab's "Outstanding Balance": the outstanding of the owner's farmers who owe, summed.
-- A procedure of its own, apart from the advances-less-payments figure of get_outstanding_balance.
create or replace function public.get_debtors_outstanding_total(p_user_id text)
returns numeric
language sql
stable
set search_path = public, pg_temp
as $$
  select coalesce(sum(greatest(private.farmer_outstanding_of(f.id), 0)), 0)
  from public.farmer_data f
  where f.imported_by = p_user_id;
$$;

revoke execute on function private.farmer_outstanding_of(text), public.get_debtors_outstanding_total(text)
  from public, anon;
grant execute on function private.farmer_outstanding_of(text), public.get_debtors_outstanding_total(text)
  to authenticated;
