-- The reports screen's period figures, counted and summed by the database: counted in the app they
-- would cover only the rows one response may carry, so a row limit would cut them silently. Each
-- runs as the caller, so row-level security keeps it to the caller's owner's rows. A range is given
-- by its first day and the day after its last, so purchases at any time of the last day count.
--
-- Where a figure names the most frequent value, ties go to the value first met latest in a stated
-- order: farmers by import time then id, purchases by date, creation time, then id.

-- Farmers: all of them, those who sold in the range, those imported in the range and in the window before.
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
      select count(distinct s.farmer_id) from public.sale_entries s
      where s.created_by = p_user_id and s.is_active
        and s.sale_date >= p_start::date and s.sale_date < p_end::date
    ),
    'new_farmers', (select count(*) from farmers where imported_at >= p_start and imported_at < p_end),
    'previous_new_farmers', (
      select count(*) from farmers where imported_at >= p_previous_start and imported_at < p_start
    ),
    'top_village', coalesce((select village from villages order by n desc, first_pos desc limit 1), 'N/A')
  );
$$;

-- Purchases of the range: count, net payable, deductions, the most bought product; and the window before.
create or replace function public.get_period_sales_figures(
  p_user_id text, p_previous_start date, p_start date, p_end date
)
returns jsonb
language sql
stable
set search_path = public, pg_temp
as $$
  with current_rows as (
    select s.net_payable, s.labour_deduction, s.other_deductions,
           coalesce(nullif(s.product_name, ''), 'Unknown') as product_name,
           row_number() over (order by s.sale_date, s.created_at, s.id) as pos
    from public.sale_entries s
    where s.created_by = p_user_id and s.is_active and s.sale_date >= p_start and s.sale_date < p_end
  ),
  products as (
    select product_name, count(*) as n, min(pos) as first_pos from current_rows group by product_name
  ),
  previous_rows as (
    select s.net_payable from public.sale_entries s
    where s.created_by = p_user_id and s.is_active and s.sale_date >= p_previous_start and s.sale_date < p_start
  )
  select jsonb_build_object(
    'total_sales', (select count(*) from current_rows),
    'total_revenue', (select coalesce(sum(net_payable), 0) from current_rows),
    'deductions', (select coalesce(sum(labour_deduction + other_deductions), 0) from current_rows),
    'top_product', coalesce((select product_name from products order by n desc, first_pos desc limit 1), 'N/A'),
    'previous_sales', (select count(*) from previous_rows),
    'previous_revenue', (select coalesce(sum(net_payable), 0) from previous_rows)
  );
$$;

-- Transactions of the range and of the window before: purchases, quintal purchases and advances.
-- Advances count by the owner's farmers, whoever booked them.
create or replace function public.get_period_transaction_figures(
  p_user_id text, p_previous_start date, p_start date, p_end date
)
returns jsonb
language sql
stable
set search_path = public, pg_temp
as $$
  with windows(name, from_day, to_day) as (
    values ('current', p_start, p_end), ('previous', p_previous_start, p_start)
  ),
  counts as (
    select w.name,
      (select count(*) from public.sale_entries s
        where s.created_by = p_user_id and s.is_active and s.sale_date >= w.from_day and s.sale_date < w.to_day)
      + (select count(*) from public.purchase_entries p
        where p.created_by = p_user_id and p.is_active and p.purchase_date >= w.from_day and p.purchase_date < w.to_day)
      + (select count(*) from public.advances a join public.farmer_data f on f.id = a.farmer_id
        where f.imported_by = p_user_id and a.is_active and a.advance_date >= w.from_day and a.advance_date < w.to_day)
      as n
    from windows w
  )
  select jsonb_build_object(
    'total_transactions', (select n from counts where name = 'current'),
    'previous_transactions', (select n from counts where name = 'previous'),
    'purchase_count', (
      select count(*) from public.sale_entries s
      where s.created_by = p_user_id and s.is_active and s.sale_date >= p_start and s.sale_date < p_end
    ),
    'purchase_total', (
      select coalesce(sum(s.net_payable), 0) from public.sale_entries s
      where s.created_by = p_user_id and s.is_active and s.sale_date >= p_start and s.sale_date < p_end
    )
  );
$$;

-- Money out with the owner's farmers: active advances less active payments, whoever booked them.
create or replace function public.get_outstanding_balance(p_user_id text)
returns numeric
language sql
stable
set search_path = public, pg_temp
as $$
  select
    coalesce((select sum(a.amount) from public.advances a join public.farmer_data f on f.id = a.farmer_id
              where f.imported_by = p_user_id and a.is_active), 0)
    - coalesce((select sum(p.amount) from public.payments p join public.farmer_data f on f.id = p.farmer_id
              where f.imported_by = p_user_id and p.is_active), 0);
$$;

-- The stock figures the period cards show: active products, their stock value and how many run low.
-- A price is per the product's own unit, so a quintal price is divided by 100 to value kilograms.
create or replace function public.get_period_stock_figures(p_user_id text)
returns jsonb
language sql
stable
set search_path = public, pg_temp
as $$
  with stock as (
    select e.product_id,
           sum(case when e.entry_type in ('purchase', 'opening_stock', 'positive_adjustment') then e.quantity
                    when e.entry_type in ('sale', 'negative_adjustment') then -e.quantity
                    else 0 end) as kg
    from public.inventory_entries e
    where e.created_by = p_user_id and e.is_active
    group by e.product_id
  ),
  products as (
    select coalesce(s.kg, 0) as kg,
           case when p.unit = 'quintal' then p.price_per_unit / 100 else p.price_per_unit end as price_per_kg
    from public.products p left join stock s on s.product_id = p.id
    where p.created_by = p_user_id and p.is_active
  )
  select jsonb_build_object(
    'total_products', (select count(*) from products),
    'total_inventory_value', (select coalesce(sum(kg * price_per_kg), 0) from products),
    'low_stock_count', (select count(*) from products where kg > 0 and kg < 100)
  );
$$;

revoke execute on function public.get_period_farmer_figures(text, timestamp, timestamp, timestamp),
  public.get_period_sales_figures(text, date, date, date),
  public.get_period_transaction_figures(text, date, date, date),
  public.get_outstanding_balance(text),
  public.get_period_stock_figures(text)
  from public, anon;
grant execute on function public.get_period_farmer_figures(text, timestamp, timestamp, timestamp),
  public.get_period_sales_figures(text, date, date, date),
  public.get_period_transaction_figures(text, date, date, date),
  public.get_outstanding_balance(text),
  public.get_period_stock_figures(text)
  to authenticated;
