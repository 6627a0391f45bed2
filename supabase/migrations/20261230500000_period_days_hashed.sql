-- The day totals of a statement's many rows in one pass: each purchase of the touched days was matched
-- against every touched (day, key) in turn, so a statement writing a month of purchases, or a restore's
-- recount of a year, cost its rows times its keys. The keys are now looked up in a hash, keyed triples
-- and whole days apart; the totals stay as they were.
create or replace function private.period_days_of(p_owner text, p_sources text[], p_days date[], p_keys text[])
returns table (source text, day date, key text, entries bigint, amount numeric, deductions numeric, first_at timestamp)
language sql
stable
set search_path = public, pg_temp
as $$
  with touched as (
    select t.s, t.d, t.k from unnest(p_sources, p_days, p_keys) t (s, d, k)
  ),
  sales as (
    select t.d, coalesce(nullif(s.product_name, ''), 'Unknown') as product, s.farmer_id, s.net_payable,
           s.labour_deduction + s.other_deductions as deductions, s.sale_date
      from (select distinct u.d from touched u where u.s in ('sale', 'seller')) t
      join public.sale_entries s
        on s.created_by = p_owner and s.is_active and s.sale_date::date = t.d
  )
  select 'sale', x.d, x.product, count(*), sum(x.net_payable), sum(x.deductions), min(x.sale_date)
    from sales x
   where (x.d, x.product) in (select u.d, u.k from touched u where u.s = 'sale')
      or x.d in (select u.d from touched u where u.s = 'sale' and u.k is null)
   group by x.d, x.product
  union all
  select 'seller', x.d, x.farmer_id, count(*), 0, 0, null
    from sales x
   where x.farmer_id is not null
     and ((x.d, x.farmer_id) in (select u.d, u.k from touched u where u.s = 'seller')
          or x.d in (select u.d from touched u where u.s = 'seller' and u.k is null))
   group by x.d, x.farmer_id
  union all
  select 'quintal', p.purchase_date, '', count(*), 0, 0, null
    from (select distinct u.d from touched u where u.s = 'quintal') t
    join public.purchase_entries p on p.created_by = p_owner and p.is_active and p.purchase_date = t.d
   group by p.purchase_date
  union all
  select 'advance', a.advance_date, '', count(*), 0, 0, null
    from (select distinct u.d from touched u where u.s = 'advance') t
    join public.advances a on a.is_active and a.advance_date = t.d
    join public.farmer_data f on f.id = a.farmer_id and f.imported_by = p_owner
   group by a.advance_date;
$$;
