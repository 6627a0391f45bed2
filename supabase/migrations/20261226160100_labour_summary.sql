-- Labour charges per season, summed where the rows are, so the answer is one value however many purchases
-- there are and whatever row limit the interface applies. Counted: finalized quintal purchases and recorded
-- purchases that are no longer estimates (an estimate has been deducted from no payment yet).
create or replace function public.get_labour_tracking_summary()
returns jsonb
language sql
stable
security invoker
set search_path = public, pg_temp
as $$
  with owner as (
    select (select public.current_owner_id())::text as id
  ), counted as (
    select p.season, p.labour_deduction as labour, p.created_at, 0 as side
      from public.purchase_entries p, owner
     where p.created_by = owner.id and p.is_active and p.status = 'finalized' and p.labour_deduction is not null
    union all
    select s.season, s.labour_deduction, s.created_at, 1
      from public.sale_entries s, owner
     where s.created_by = owner.id and s.is_active and not s.is_estimate_only and s.labour_deduction is not null
  ), seasons as (
    select season,
           coalesce(sum(labour), 0) as total_labour,
           coalesce(sum(labour) filter (where side = 0), 0) as purchase_labour,
           coalesce(sum(labour) filter (where side = 1), 0) as sale_labour,
           count(*) as entry_count,
           max(created_at) as last_updated,
           -- seasons met among quintal purchases first, each side in the order its rows were made
           min(side) as first_side,
           coalesce(min(created_at) filter (where side = 0), min(created_at)) as first_at
      from counted
     group by season
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'season', season, 'total_labour', total_labour, 'purchase_labour', purchase_labour,
           'sale_labour', sale_labour, 'entry_count', entry_count, 'last_updated', last_updated)
         order by first_side, first_at, season), '[]'::jsonb)
    from seasons;
$$;

revoke execute on function public.get_labour_tracking_summary() from public, anon;
grant execute on function public.get_labour_tracking_summary() to authenticated;
