-- The hub's "Farmer Sales" counted purchases saved as estimates, which post nothing to the ledger or
-- stock until they are completed. An estimate counts once it is completed (no longer estimate-only).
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
    and not s.is_estimate_only
    and s.sale_date >= p_month_start
    and s.sale_date < p_next_month_start;
$$;
