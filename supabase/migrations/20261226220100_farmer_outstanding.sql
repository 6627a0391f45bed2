-- The outstanding of many farmers in one request, for the farmer-wise report: a farmer's active
-- advances less his active payments, whoever booked them. Runs as the caller, so only farmers of the
-- caller's owner answer; a farmer without advances or payments answers 0.
create or replace function public.get_farmers_outstanding(p_farmer_ids text[])
returns table (farmer_id text, outstanding numeric)
language sql
stable
set search_path = public, pg_temp
as $$
  select f.id,
         coalesce((select sum(a.amount) from public.advances a where a.farmer_id = f.id and a.is_active), 0)
         - coalesce((select sum(p.amount) from public.payments p where p.farmer_id = f.id and p.is_active), 0)
  from public.farmer_data f
  where f.id = any (p_farmer_ids)
    and f.imported_by = (select public.current_owner_id())::text;
$$;

revoke execute on function public.get_farmers_outstanding(text[]) from public, anon;
grant execute on function public.get_farmers_outstanding(text[]) to authenticated;
