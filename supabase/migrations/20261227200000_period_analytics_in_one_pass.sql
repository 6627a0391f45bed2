-- The period figures in one pass over each table: a year of a big mandi's purchases was read three
-- times and sorted whole (for the most bought product and the farmers who sold), which took seconds.
-- Now each table is grouped once by hashing and the few groups are ranked; the figures and their
-- tie rules stay as they were.
--
-- Advances and payments are visible to a caller through a lookup of each row's farmer, paid once per
-- row. The two procedures that sum them therefore run as their owner and keep to the caller's owner
-- themselves: the owner asked for must be the caller's, or nothing is counted, as before.
-- Planning these queries for compilation took longer than running them, so they plan without it.

-- Farmers who sold are counted from a hashed distinct rather than a sorted count(distinct).
create or replace function public.get_period_farmer_figures(
  p_user_id text, p_previous_start timestamp, p_start timestamp, p_end timestamp
)
returns jsonb
language sql
stable
set search_path = public, pg_temp
as $$
  with farmers as (
    select f.id, coalesce(nullif(f.village, ''), 'Unknown') as village, f.imported_at,
           row_number() over (order by f.imported_at, f.id) as pos
    from public.farmer_data f
    where f.imported_by = p_user_id
  ),
  villages as (
    select village, count(*) as n, min(pos) as first_pos from farmers group by village
  )
  select jsonb_build_object(
    'total_farmers', (select count(*) from farmers),
    'active_farmers', (
      select count(*) from (
        select distinct s.farmer_id from public.sale_entries s
        where s.created_by = p_user_id and s.is_active and s.farmer_id is not null
          and s.sale_date >= p_start::date and s.sale_date < p_end::date
      ) sellers
    ),
    'new_farmers', (select count(*) from farmers where imported_at >= p_start and imported_at < p_end),
    'previous_new_farmers', (
      select count(*) from farmers where imported_at >= p_previous_start and imported_at < p_start
    ),
    'top_village', coalesce((select village from villages order by n desc, first_pos desc limit 1), 'N/A')
  );
$$;

-- Purchases grouped once by product and window. The most bought product is found among the groups:
-- of those bought most, the one whose first purchase came latest; only when first purchases share
-- a moment are that moment's rows read to order them by creation time, then id.
create or replace function public.get_period_sales_figures(
  p_user_id text, p_previous_start date, p_start date, p_end date
)
returns jsonb
language sql
stable
set search_path = public, pg_temp
as $$
  with groups as (
    select coalesce(nullif(s.product_name, ''), 'Unknown') as product_name,
           s.sale_date >= p_start as is_current,
           count(*) as n, sum(s.net_payable) as revenue, sum(s.labour_deduction + s.other_deductions) as deductions,
           min(s.sale_date) as first_date
    from public.sale_entries s
    where s.created_by = p_user_id and s.is_active
      and s.sale_date >= least(p_previous_start, p_start) and s.sale_date < p_end
    group by 1, 2
  ),
  current_groups as (select * from groups where is_current),
  previous_groups as (select * from groups where not is_current),
  leaders as (
    select product_name, first_date from current_groups where n = (select max(n) from current_groups)
  ),
  latest as (
    select product_name, first_date from leaders where first_date = (select max(first_date) from leaders)
  ),
  firsts as (
    select distinct on (r.product_name) r.product_name, r.created_at, r.id
    from (
      select coalesce(nullif(s.product_name, ''), 'Unknown') as product_name, s.created_at, s.id
      from public.sale_entries s
      where (select count(*) from latest) > 1
        and s.created_by = p_user_id and s.is_active
        and s.sale_date = (select max(first_date) from latest)
    ) r
    where r.product_name in (select product_name from latest)
    order by r.product_name, r.created_at, r.id
  )
  select jsonb_build_object(
    'total_sales', (select coalesce(sum(n), 0) from current_groups),
    'total_revenue', (select coalesce(sum(revenue), 0) from current_groups),
    'deductions', (select coalesce(sum(deductions), 0) from current_groups),
    'top_product', coalesce(
      (select product_name from latest where (select count(*) from latest) = 1),
      (select product_name from firsts order by created_at desc, id desc limit 1),
      'N/A'
    ),
    'previous_sales', (select coalesce(sum(n), 0) from previous_groups),
    'previous_revenue', (select coalesce(sum(revenue), 0) from previous_groups)
  );
$$;

-- Each table is counted once over both windows.
create or replace function public.get_period_transaction_figures(
  p_user_id text, p_previous_start date, p_start date, p_end date
)
returns jsonb
language sql
stable
security definer
set search_path = public, pg_temp
set jit = off
as $$
  with caller as (
    select p_user_id = (select public.current_owner_id())::text as is_owner
  ),
  purchases as (
    select count(*) filter (where s.sale_date >= p_start) as current_n,
           count(*) filter (where s.sale_date < p_start and s.sale_date >= p_previous_start) as previous_n,
           coalesce(sum(s.net_payable) filter (where s.sale_date >= p_start), 0) as current_total
    from public.sale_entries s
    where (select is_owner from caller) and s.created_by = p_user_id and s.is_active
      and s.sale_date >= least(p_previous_start, p_start) and s.sale_date < p_end
  ),
  quintal_purchases as (
    select count(*) filter (where p.purchase_date >= p_start) as current_n,
           count(*) filter (where p.purchase_date < p_start and p.purchase_date >= p_previous_start) as previous_n
    from public.purchase_entries p
    where (select is_owner from caller) and p.created_by = p_user_id and p.is_active
      and p.purchase_date >= least(p_previous_start, p_start) and p.purchase_date < p_end
  ),
  farmer_advances as (
    select count(*) filter (where a.advance_date >= p_start) as current_n,
           count(*) filter (where a.advance_date < p_start and a.advance_date >= p_previous_start) as previous_n
    from public.advances a join public.farmer_data f on f.id = a.farmer_id
    where (select is_owner from caller) and f.imported_by = p_user_id and a.is_active
      and a.advance_date >= least(p_previous_start, p_start) and a.advance_date < p_end
  )
  select jsonb_build_object(
    'total_transactions', s.current_n + q.current_n + a.current_n,
    'previous_transactions', s.previous_n + q.previous_n + a.previous_n,
    'purchase_count', s.current_n,
    'purchase_total', s.current_total
  )
  from purchases s, quintal_purchases q, farmer_advances a;
$$;

-- Money out with the owner's farmers: active advances less active payments, whoever booked them.
create or replace function public.get_outstanding_balance(p_user_id text)
returns numeric
language sql
stable
security definer
set search_path = public, pg_temp
set jit = off
as $$
  with caller as (
    select p_user_id = (select public.current_owner_id())::text as is_owner
  )
  select
    coalesce((select sum(a.amount) from public.advances a join public.farmer_data f on f.id = a.farmer_id
              where (select is_owner from caller) and f.imported_by = p_user_id and a.is_active), 0)
    - coalesce((select sum(p.amount) from public.payments p join public.farmer_data f on f.id = p.farmer_id
              where (select is_owner from caller) and f.imported_by = p_user_id and p.is_active), 0);
$$;

alter function public.get_period_farmer_figures(text, timestamp, timestamp, timestamp) set jit = off;
alter function public.get_period_sales_figures(text, date, date, date) set jit = off;
alter function public.get_period_stock_figures(text) set jit = off;
