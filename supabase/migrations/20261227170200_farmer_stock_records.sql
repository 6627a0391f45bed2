-- Stock per farmer and product, added up where the rows are: the app read every purchase and agency
-- sale of the owner page by page and summed them itself, a read that grew with the books and ran again
-- whole after each change. The answer is one row per farmer and product; the purchases behind a
-- record are read when it is opened. It runs as its caller, so the row policies bound what it adds.
--
-- Bought: active quintal purchases of any status (weighed quintals, else the estimate; their bags
-- rounded half away from zero; gross, else quintals times price) and active recorded purchases that
-- are not estimates only (kg in hundreds, their bags, their gross). Sold: active agency sales naming
-- a farmer and product that have a record, bags times their size (50 kg when none); each sale's bags
-- at the record's bags per quintal, rounded half away from zero. A record carries the names of its
-- newest purchase. Filters: the product name exactly, from `p_from`, before `p_before` (creation
-- times), and, when given, only the farmer and product pairs of `p_farmers` and `p_products`.
create or replace function public.farmer_stock_records(
  p_crop text default null,
  p_from timestamp without time zone default null,
  p_before timestamp without time zone default null,
  p_farmers text[] default null,
  p_products text[] default null
)
returns json
language sql
stable
security invoker
set search_path = public, pg_temp
as $$
  with me as (
    select public.current_owner_id()::text as owner
  ),
  pairs as (
    select x.f, x.p from unnest(p_farmers, p_products) x (f, p)
  ),
  bought as (
    select e.farmer_id, e.product_id, e.farmer_name, e.father_name, e.grandfather_name, e.mobile_number,
           e.product_name, e.product_variety, e.q, round(e.q * e.bags_per_quintal) as bags,
           coalesce(e.gross_amount, e.q * e.price_per_quintal) as amount,
           coalesce(e.finalized_at, e.created_at) as bought_at, e.created_at, 0 as kind, e.id
      from (select p.*, coalesce(p.actual_weight_quintal, p.estimate_weight_quintal) as q
              from public.purchase_entries p
             where p.created_by = (select owner from me) and p.is_active) e
     where (coalesce(p_crop, '') = '' or e.product_name = p_crop)
       and (p_from is null or e.created_at >= p_from) and (p_before is null or e.created_at < p_before)
       and (p_farmers is null or (e.farmer_id, e.product_id) in (select f, p from pairs))
    union all
    select s.farmer_id, s.product_id, s.farmer_name, s.father_name, s.grandfather_name, s.mobile_number,
           s.product_name, s.product_variety, s.actual_weight / 100, s.total_bags, s.gross_amount,
           s.created_at, s.created_at, 1, s.id
      from public.sale_entries s
     where s.created_by = (select owner from me) and s.is_active and not s.is_estimate_only
       and (coalesce(p_crop, '') = '' or s.product_name = p_crop)
       and (p_from is null or s.created_at >= p_from) and (p_before is null or s.created_at < p_before)
       and (p_farmers is null or (s.farmer_id, s.product_id) in (select f, p from pairs))
  ),
  records as (
    select b.farmer_id, b.product_id,
           (array_agg(b.farmer_name order by b.created_at desc, b.kind, b.id))[1] as farmer_name,
           (array_agg(b.father_name order by b.created_at desc, b.kind, b.id))[1] as father_name,
           (array_agg(b.grandfather_name order by b.created_at desc, b.kind, b.id))[1] as grandfather_name,
           (array_agg(b.mobile_number order by b.created_at desc, b.kind, b.id))[1] as mobile_number,
           (array_agg(b.product_name order by b.created_at desc, b.kind, b.id))[1] as product_name,
           (array_agg(b.product_variety order by b.created_at desc, b.kind, b.id))[1] as product_variety,
           sum(b.q) as bought_q, sum(b.bags) as bought_bags, sum(b.amount) as bought_value,
           count(*) as entries, max(b.bought_at) as last_purchase
      from bought b
     group by b.farmer_id, b.product_id
  ),
  sold as (
    select a.farmer_id, a.product_id, a.quantity_sold * coalesce(a.bag_size, 50) / 100 as q,
           coalesce(a.created_at, localtimestamp) as sold_at
      from public.agency_sales a
     where a.created_by = (select owner from me) and a.is_active
       and a.farmer_id <> '' and a.product_id <> '' and a.quantity_sold <> 0
       and (coalesce(p_crop, '') = '' or a.product_name = p_crop)
       and (p_from is null or a.created_at >= p_from) and (p_before is null or a.created_at < p_before)
       and (p_farmers is null or (a.farmer_id, a.product_id) in (select f, p from pairs))
  ),
  sold_per_record as (
    select r.farmer_id, r.product_id, sum(s.q) as sold_q,
           sum(round(s.q * case when r.bought_q > 0 then r.bought_bags / r.bought_q else 0 end)) as sold_bags,
           max(s.sold_at) as last_sale
      from records r
      join sold s on s.farmer_id = r.farmer_id and s.product_id = r.product_id
     group by r.farmer_id, r.product_id
  )
  select coalesce(json_agg(json_build_object(
           'farmer_id', r.farmer_id, 'product_id', r.product_id, 'farmer_name', r.farmer_name,
           'father_name', r.father_name, 'grandfather_name', r.grandfather_name, 'mobile_number', r.mobile_number,
           'product_name', r.product_name, 'product_variety', r.product_variety,
           'purchased_quintal', r.bought_q, 'purchased_bags', r.bought_bags, 'purchase_value', r.bought_value,
           'sold_quintal', coalesce(s.sold_q, 0), 'sold_bags', coalesce(s.sold_bags, 0), 'entry_count', r.entries,
           'last_purchase', r.last_purchase, 'last_update', greatest(r.last_purchase, s.last_sale))
         order by greatest(r.bought_q - coalesce(s.sold_q, 0), 0) desc, r.farmer_id, r.product_id), '[]'::json)
    from records r
    left join sold_per_record s on s.farmer_id = r.farmer_id and s.product_id = r.product_id;
$$;
revoke execute on function public.farmer_stock_records(text, timestamp, timestamp, text[], text[]) from public, anon;
grant execute on function public.farmer_stock_records(text, timestamp, timestamp, text[], text[]) to authenticated;

-- The crops of the stock filter: names of the owner's finalized quintal purchases and recorded purchases,
-- by character codes, in one answer instead of every purchase's name read page by page.
create or replace function public.stock_crop_names()
returns text[]
language sql
stable
security invoker
set search_path = public, pg_temp
as $$
  select coalesce(array_agg(x.name order by x.name collate "C"), '{}')
    from (
      select p.product_name as name from public.purchase_entries p
       where p.created_by = (select public.current_owner_id())::text and p.is_active and p.status = 'finalized'
      union
      select s.product_name from public.sale_entries s
       where s.created_by = (select public.current_owner_id())::text and s.is_active and not s.is_estimate_only
    ) x
   where x.name <> '';
$$;
revoke execute on function public.stock_crop_names() from public, anon;
grant execute on function public.stock_crop_names() to authenticated;
