-- Keeping the stock per farmer after a purchase cost more the bigger the books: the touched pairs were
-- matched with "no pairs given, or the pair is one of them", a test the planner cannot turn into an
-- index lookup, so every statement read all of the owner's purchases, sales and agency sales. The
-- pairs are now a road of their own, joined to the rows through an index on the owner, farmer and
-- product, beside the whole-owner road; only one of the two runs and both count the same rows.

create index purchase_entries_owner_farmer_product_idx
  on public.purchase_entries (created_by, farmer_id, product_id) where is_active;
create index sale_entries_owner_farmer_product_idx
  on public.sale_entries (created_by, farmer_id, product_id) where is_active and not is_estimate_only;
create index agency_sales_owner_farmer_product_idx
  on public.agency_sales (created_by, farmer_id, product_id) where is_active;

create or replace function private.farmer_stock_of(
  p_owner text,
  p_crop text default null,
  p_from timestamp without time zone default null,
  p_before timestamp without time zone default null,
  p_farmers text[] default null,
  p_products text[] default null
)
returns table (farmer_id text, product_id text, record jsonb, available numeric)
language sql
stable
set search_path = public, pg_temp
as $$
  with pairs as (
    select distinct x.f, x.p from unnest(p_farmers, p_products) x (f, p) where p_farmers is not null
  ),
  purchases as (
    select p.* from public.purchase_entries p
     where p_farmers is null and p.created_by = p_owner and p.is_active
    union all
    select p.* from pairs x
      join public.purchase_entries p on p.created_by = p_owner and p.farmer_id = x.f and p.product_id = x.p
     where p.is_active
  ),
  recorded as (
    select s.* from public.sale_entries s
     where p_farmers is null and s.created_by = p_owner and s.is_active and not s.is_estimate_only
    union all
    select s.* from pairs x
      join public.sale_entries s on s.created_by = p_owner and s.farmer_id = x.f and s.product_id = x.p
     where s.is_active and not s.is_estimate_only
  ),
  agency as (
    select a.* from public.agency_sales a
     where p_farmers is null and a.created_by = p_owner and a.is_active
    union all
    select a.* from pairs x
      join public.agency_sales a on a.created_by = p_owner and a.farmer_id = x.f and a.product_id = x.p
     where a.is_active
  ),
  bought as (
    select e.farmer_id, e.product_id, e.farmer_name, e.father_name, e.grandfather_name, e.mobile_number,
           e.product_name, e.product_variety, e.q, round(e.q * e.bags_per_quintal) as bags,
           coalesce(e.gross_amount, e.q * e.price_per_quintal) as amount,
           coalesce(e.finalized_at, e.created_at) as bought_at, e.created_at, 0 as kind, e.id
      from (select p.*, coalesce(p.actual_weight_quintal, p.estimate_weight_quintal) as q from purchases p) e
     where (coalesce(p_crop, '') = '' or e.product_name = p_crop)
       and (p_from is null or e.created_at >= p_from) and (p_before is null or e.created_at < p_before)
    union all
    select s.farmer_id, s.product_id, s.farmer_name, s.father_name, s.grandfather_name, s.mobile_number,
           s.product_name, s.product_variety, s.actual_weight / 100, s.total_bags, s.gross_amount,
           s.created_at, s.created_at, 1, s.id
      from recorded s
     where (coalesce(p_crop, '') = '' or s.product_name = p_crop)
       and (p_from is null or s.created_at >= p_from) and (p_before is null or s.created_at < p_before)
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
      from agency a
     where a.farmer_id <> '' and a.product_id <> '' and a.quantity_sold <> 0
       and (coalesce(p_crop, '') = '' or a.product_name = p_crop)
       and (p_from is null or a.created_at >= p_from) and (p_before is null or a.created_at < p_before)
  ),
  sold_per_record as (
    select r.farmer_id, r.product_id, sum(s.q) as sold_q,
           sum(round(s.q * case when r.bought_q > 0 then r.bought_bags / r.bought_q else 0 end)) as sold_bags,
           max(s.sold_at) as last_sale
      from records r
      join sold s on s.farmer_id = r.farmer_id and s.product_id = r.product_id
     group by r.farmer_id, r.product_id
  )
  select r.farmer_id, r.product_id,
         json_build_object(
           'farmer_id', r.farmer_id, 'product_id', r.product_id, 'farmer_name', r.farmer_name,
           'father_name', r.father_name, 'grandfather_name', r.grandfather_name, 'mobile_number', r.mobile_number,
           'product_name', r.product_name, 'product_variety', r.product_variety,
           'purchased_quintal', r.bought_q, 'purchased_bags', r.bought_bags, 'purchase_value', r.bought_value,
           'sold_quintal', coalesce(s.sold_q, 0), 'sold_bags', coalesce(s.sold_bags, 0), 'entry_count', r.entries,
           'last_purchase', r.last_purchase, 'last_update', greatest(r.last_purchase, s.last_sale))::jsonb,
         greatest(r.bought_q - coalesce(s.sold_q, 0), 0)
    from records r
    left join sold_per_record s on s.farmer_id = r.farmer_id and s.product_id = r.product_id;
$$;

-- Works out again the owner's records of the given pairs (all of his records when none are given).
create or replace function private.refresh_farmer_stock(p_owner text, p_farmers text[] default null, p_products text[] default null)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if p_owner is null then
    return;
  end if;
  -- Under the owner's ledger lock, which every posting takes before its ledger rows, as the product totals are.
  perform private.ledger_lock_owner();
  if p_farmers is null then
    delete from public.farmer_stock_totals t where t.created_by = p_owner;
  else
    delete from public.farmer_stock_totals t
     using (select distinct x.f, x.p from unnest(p_farmers, p_products) x (f, p)) x
     where t.created_by = p_owner and t.farmer_id = x.f and t.product_id = x.p;
  end if;
  insert into public.farmer_stock_totals (created_by, farmer_id, product_id, record, available)
  select p_owner, s.farmer_id, s.product_id, s.record, s.available
    from private.farmer_stock_of(p_owner, null, null, null, p_farmers, p_products) s;
end;
$$;

-- A posting's day totals looked its day's recorded purchases up by a range on their time, which the
-- planner, not knowing the day, took for a ninth of the table and scanned whole; the day itself is
-- now indexed, so the lookup is by equality.
create index sale_entries_owner_day_idx on public.sale_entries (created_by, (sale_date::date)) where is_active;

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
   where exists (select 1 from touched u where u.s = 'sale' and u.d = x.d and (u.k is null or u.k = x.product))
   group by x.d, x.product
  union all
  select 'seller', x.d, x.farmer_id, count(*), 0, 0, null
    from sales x
   where x.farmer_id is not null
     and exists (select 1 from touched u where u.s = 'seller' and u.d = x.d and (u.k is null or u.k = x.farmer_id))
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
