-- The recalculation answers the farmer's final running balance, so a caller can name it (in its log
-- line) without reading the ledger again. A function's result type cannot be replaced in place, so the
-- function is made anew with the same checks, locks and rewrite, and its grants given again.
-- A farmer who is not the caller's gets null; a farmer without active rows 0.

drop function public.recalculate_farmer_ledger_balances(text);

create function public.recalculate_farmer_ledger_balances(p_farmer_id text)
returns numeric
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if coalesce(auth.role(), '') <> 'service_role' and not exists (
    select 1 from public.farmer_data f
    where f.id = p_farmer_id and f.imported_by = (select public.current_owner_id())::text
  ) then
    return null;
  end if;
  perform private.ledger_lock_owner();
  perform private.ledger_lock_farmer(p_farmer_id);
  perform private.ledger_rebalance_from(p_farmer_id, null, null, null);
  -- The last row in the rewrite's own order carries the running balance.
  return coalesce((
    select t.balance_after from public.ledger_transactions t
    where t.farmer_id = p_farmer_id and t.is_active
    order by t.transaction_date desc, t.created_at desc, t.id desc
    limit 1
  ), 0);
end;
$$;

revoke execute on function public.recalculate_farmer_ledger_balances(text) from public, anon;
grant execute on function public.recalculate_farmer_ledger_balances(text) to authenticated, service_role;
