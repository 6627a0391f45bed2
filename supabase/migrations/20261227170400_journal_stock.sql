-- Stock per product folded from the stock journal where its rows are: the analytics read every journal
-- row of the owner page by page to add them up. Incoming kinds add, outgoing kinds take away, other
-- kinds count for nothing but keep the product's record. It runs as its caller.
create or replace function public.journal_stock_per_product()
returns json
language sql
stable
security invoker
set search_path = public, pg_temp
as $$
  select coalesce(json_agg(json_build_object(
           'product_id', j.product_id, 'current_stock', j.purchased - j.sold, 'purchased', j.purchased, 'sold', j.sold)
         order by j.product_id), '[]'::json)
    from (
      select e.product_id,
             coalesce(sum(e.quantity) filter (where e.entry_type in ('purchase', 'opening_stock', 'positive_adjustment')), 0) as purchased,
             coalesce(sum(e.quantity) filter (where e.entry_type in ('sale', 'negative_adjustment')), 0) as sold
        from public.inventory_entries e
       where e.created_by = (select public.current_owner_id())::text and e.is_active
       group by e.product_id
    ) j;
$$;
revoke execute on function public.journal_stock_per_product() from public, anon;
grant execute on function public.journal_stock_per_product() to authenticated;
