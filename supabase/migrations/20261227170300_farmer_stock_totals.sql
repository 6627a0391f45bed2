-- Stock per farmer and product kept by the database, as the product totals are: adding up every
-- purchase of the owner on each load grew with the books (five times the cost at ten times the
-- purchases). Each statement that writes purchases or agency sales now works out again the records of
-- the farmer and product pairs it touched, from their rows, so the unfiltered list reads one row per
-- record and always equals a recount; a filtered list is still added up from the rows. A restore
-- counts the owner's records again once at its end.

-- The records of one owner, from the rows themselves (see farmer_stock_records for what counts).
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
  with me as (
    select p_owner as owner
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
revoke execute on function private.farmer_stock_of(text, text, timestamp, timestamp, text[], text[]) from public, anon;
grant execute on function private.farmer_stock_of(text, text, timestamp, timestamp, text[], text[]) to authenticated;

create table public.farmer_stock_totals (
  created_by text not null,
  farmer_id text not null,
  product_id text not null,
  record jsonb not null,
  available numeric not null,
  primary key (created_by, farmer_id, product_id)
);
alter table public.farmer_stock_totals enable row level security;

create policy "Users read their owner's stock per farmer" on public.farmer_stock_totals
  for select to authenticated using (created_by = (select public.current_owner_id())::text);
grant select on public.farmer_stock_totals to authenticated;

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
  delete from public.farmer_stock_totals t
   where t.created_by = p_owner
     and (p_farmers is null or (t.farmer_id, t.product_id) in (select * from unnest(p_farmers, p_products)));
  insert into public.farmer_stock_totals (created_by, farmer_id, product_id, record, available)
  select p_owner, s.farmer_id, s.product_id, s.record, s.available
    from private.farmer_stock_of(p_owner, null, null, null, p_farmers, p_products) s;
end;
$$;

-- After a statement: the pairs of every row it wrote, before and after, per owner.
create or replace function private.farmer_stock_follow()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_pairs jsonb;
  r record;
begin
  -- Transition tables exist only for their own event, so each event reads its own.
  if tg_op = 'INSERT' then
    select jsonb_agg(jsonb_build_array(n.created_by, n.farmer_id, n.product_id)) into v_pairs from new_rows n;
  elsif tg_op = 'UPDATE' then
    select jsonb_agg(x.p) into v_pairs from (
      select jsonb_build_array(n.created_by, n.farmer_id, n.product_id) as p from new_rows n
      union
      select jsonb_build_array(o.created_by, o.farmer_id, o.product_id) from old_rows o) x;
  else
    select jsonb_agg(jsonb_build_array(o.created_by, o.farmer_id, o.product_id)) into v_pairs from old_rows o;
  end if;
  for r in
    select t.owner, array_agg(t.farmer) as farmers, array_agg(t.product) as products
      from (select distinct p ->> 0 as owner, p ->> 1 as farmer, p ->> 2 as product
              from jsonb_array_elements(coalesce(v_pairs, '[]')) p) t
     where coalesce(t.farmer, '') <> '' and coalesce(t.product, '') <> ''
     group by t.owner
  loop
    perform private.refresh_farmer_stock(r.owner, r.farmers, r.products);
  end loop;
  return null;
end;
$$;
revoke execute on function private.refresh_farmer_stock(text, text[], text[]) from public, anon, authenticated;
revoke execute on function private.farmer_stock_follow() from public, anon, authenticated;

-- Keeps the records of the pairs this table's rows name.
create trigger purchase_entries_95_farmer_stock_insert after insert on public.purchase_entries
  referencing new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.farmer_stock_follow();
create trigger purchase_entries_95_farmer_stock_update after update on public.purchase_entries
  referencing old table as old_rows new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.farmer_stock_follow();
create trigger purchase_entries_95_farmer_stock_delete after delete on public.purchase_entries
  referencing old table as old_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.farmer_stock_follow();

-- Keeps the records of the pairs this table's rows name.
create trigger sale_entries_95_farmer_stock_insert after insert on public.sale_entries
  referencing new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.farmer_stock_follow();
create trigger sale_entries_95_farmer_stock_update after update on public.sale_entries
  referencing old table as old_rows new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.farmer_stock_follow();
create trigger sale_entries_95_farmer_stock_delete after delete on public.sale_entries
  referencing old table as old_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.farmer_stock_follow();

-- Keeps the records of the pairs this table's rows name.
create trigger agency_sales_95_farmer_stock_insert after insert on public.agency_sales
  referencing new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.farmer_stock_follow();
create trigger agency_sales_95_farmer_stock_update after update on public.agency_sales
  referencing old table as old_rows new table as new_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.farmer_stock_follow();
create trigger agency_sales_95_farmer_stock_delete after delete on public.agency_sales
  referencing old table as old_rows for each statement
  when (current_setting('brisvantole.bulk_restore', true) is distinct from 'on')
  execute function private.farmer_stock_follow();

-- The records of the filters: the kept ones when nothing narrows them, else added up from the rows.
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
  select coalesce(json_agg(x.record order by x.available desc, x.farmer_id, x.product_id), '[]'::json)
    from (
      select t.record, t.available, t.farmer_id, t.product_id
        from public.farmer_stock_totals t
       where coalesce(p_crop, '') = '' and p_from is null and p_before is null
         and t.created_by = (select public.current_owner_id())::text
         and (p_farmers is null or (t.farmer_id, t.product_id) in (select * from unnest(p_farmers, p_products)))
      union all
      select s.record, s.available, s.farmer_id, s.product_id
        from private.farmer_stock_of((select public.current_owner_id())::text, p_crop, p_from, p_before, p_farmers, p_products) s
       where not (coalesce(p_crop, '') = '' and p_from is null and p_before is null)
    ) x;
$$;

-- A recount of the stock totals (a restore's, or every owner's) counts the records too.
create or replace function private.recount_product_stock_totals(p_owner text default null)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_owner text;
begin
  delete from public.product_stock_totals t where p_owner is null or t.created_by = p_owner;
  insert into public.product_stock_totals (created_by, product_id, bought_kg, bought_value, recorded_kg, sold_kg, sold_value)
  select s.created_by, s.product_id, sum(s.bought_kg), sum(s.bought_value), sum(s.recorded_kg), sum(s.sold_kg), sum(s.sold_value)
    from (
      select p.created_by, p.product_id, coalesce(p.actual_weight_quintal, 0) * 100 as bought_kg,
             coalesce(p.gross_amount, 0) as bought_value, 0 as recorded_kg, 0 as sold_kg, 0 as sold_value
        from public.purchase_entries p
       where p.is_active and p.status = 'finalized' and (p_owner is null or p.created_by = p_owner)
      union all
      select e.created_by, e.product_id, 0, 0, e.actual_weight, 0, 0
        from public.sale_entries e
       where e.is_active and not e.is_estimate_only and (p_owner is null or e.created_by = p_owner)
      union all
      select a.created_by, a.product_id, 0, 0, 0, coalesce(a.quantity_sold, 0) * coalesce(a.bag_size, 50),
             coalesce(a.net_amount, 0)
        from public.agency_sales a
       where a.is_active and (p_owner is null or a.created_by = p_owner)
    ) s
   where exists (select 1 from public.products pr where pr.id = s.product_id)
   group by s.created_by, s.product_id;

  if p_owner is not null then
    perform private.refresh_farmer_stock(p_owner);
    return;
  end if;
  delete from public.farmer_stock_totals;
  for v_owner in select distinct x.created_by from public.purchase_entries x
                 union select distinct y.created_by from public.sale_entries y loop
    perform private.refresh_farmer_stock(v_owner);
  end loop;
end;
$$;
revoke execute on function private.recount_product_stock_totals(text) from public, anon, authenticated;

select private.recount_product_stock_totals(null);
