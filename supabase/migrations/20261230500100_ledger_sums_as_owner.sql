-- Two sums over an owner's whole ledger ran as their caller, so the ledger's read policy looked each
-- row's farmer up. The planner, guessing that policy's share of the rows, read the debtors' total by
-- a loop over the owner's farmers that scanned the ledger once for each of them (half a minute at
-- 1,000 farmers and a year of rows), and the farmer-wise report's outstanding paid the lookup on every
-- row of every farmer. Both now run as their owner and keep to the caller's owner themselves, as the
-- other money sums do: the owner asked for must be the caller's (a supervisor's is his owner's), and
-- only the caller's owner's farmers are counted; anyone else is answered nothing, as before.
-- Planning them for compilation took longer than running them, so they plan without it.

create or replace function public.get_debtors_outstanding_total(p_user_id text)
returns numeric
language sql
stable
security definer
set search_path = public, pg_temp
set jit = off
as $$
  select coalesce(sum(greatest(o.outstanding, 0)), 0)
    from (
      select sum(case when l.debit_credit = 'DR' then l.amount else -l.amount end) as outstanding
        from public.ledger_transactions l
        join public.farmer_data f on f.id = l.farmer_id
       where f.imported_by = p_user_id and l.is_active
         -- A purchase's credit counts nothing here, so it is left out before the join.
         and (l.debit_credit = 'DR' or l.transaction_type <> 'sale')
         and p_user_id = (select public.current_owner_id())::text
       group by l.farmer_id
    ) o;
$$;

create or replace function public.get_farmers_outstanding(p_farmer_ids text[])
returns table (farmer_id text, outstanding numeric)
language sql
stable
security definer
set search_path = public, pg_temp
set jit = off
as $$
  select f.id, private.farmer_outstanding_of(f.id)
  from public.farmer_data f
  where f.id = any (p_farmer_ids)
    and f.imported_by = (select public.current_owner_id())::text;
$$;
