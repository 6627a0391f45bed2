-- The home hub's sums, taken by the database: summed in the app they would cover only the rows a
-- response may carry, and a row limit would cap them silently. They run as the caller, so row-level
-- security keeps each to the caller's owner's rows. A month is given by its first day and the first
-- day of the next month, so purchases at any time of the month's last day count.

-- This month's active purchases: how many, and their net payable.
create or replace function public.get_dashboard_monthly_revenue(
  p_user_id text, p_month_start date, p_next_month_start date
)
returns table (entry_count integer, total numeric)
language sql
stable
as $$
  select count(*)::integer, coalesce(sum(s.net_payable), 0)
  from public.sale_entries s
  where s.created_by = p_user_id
    and s.is_active
    and s.sale_date >= p_month_start
    and s.sale_date < p_next_month_start;
$$;

-- This month's active sales to agencies: their net amount.
create or replace function public.get_dashboard_agency_sales(
  p_user_id text, p_month_start date, p_next_month_start date
)
returns numeric
language sql
stable
as $$
  select coalesce(sum(a.net_amount), 0)
  from public.agency_sales a
  where a.created_by = p_user_id
    and a.is_active
    and a.sale_date >= p_month_start
    and a.sale_date < p_next_month_start;
$$;

-- The net balances of the owner's farmers as the farmer search reports them. Zero unless the id is
-- the caller's own owner: a supervisor whose app lost its owner context sees his own figures.
create or replace function public.get_dashboard_total_balance(p_user_id text)
returns numeric
language sql
stable
as $$
  select coalesce(sum(f.net_balance), 0)
  from public.search_farmers_with_ledger_info('') f
  where p_user_id = (select public.current_owner_id())::text;
$$;

revoke execute on function public.get_dashboard_monthly_revenue(text, date, date),
  public.get_dashboard_agency_sales(text, date, date),
  public.get_dashboard_total_balance(text)
  from public, anon;
grant execute on function public.get_dashboard_monthly_revenue(text, date, date),
  public.get_dashboard_agency_sales(text, date, date),
  public.get_dashboard_total_balance(text)
  to authenticated, service_role;
