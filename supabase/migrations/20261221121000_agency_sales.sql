-- Sales of a farmer's produce to a buyer agency, counted in bags. Stock figures subtract them, so the
-- table exists before its own service does; the posting, its ledger debit and its procedures come with it.

create table public.agency_sales (
  id text primary key,
  agency_id text not null,
  agency_name text not null default '',
  contact_person text not null default '',
  mobile_number text not null default '',
  product_id text not null,
  product_name text not null default '',
  product_variety text not null default '',
  farmer_id text not null default '',
  farmer_name text not null default '',
  farmer_father_name text not null default '',
  farmer_grandfather_name text not null default '',
  farmer_mobile text not null default '',
  -- bags, not kg
  quantity_sold numeric not null default 0,
  -- rupees per bag
  price_per_unit numeric not null default 0,
  -- kg in one bag; null stands for 50 kg
  bag_size numeric,
  total_amount numeric not null default 0,
  discount_amount numeric not null default 0,
  net_amount numeric not null default 0,
  payment_status text not null default 'pending',
  payment_terms text not null default 'immediate',
  due_date date,
  invoice_number text not null default '',
  vehicle_number text not null default '',
  driver_name text not null default '',
  driver_mobile text not null default '',
  transport_cost numeric not null default 0,
  remarks text not null default '',
  sale_date date not null,
  is_active boolean not null default true,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp,
  created_by text not null,
  ledger_transaction_id text,
  outstanding_amount numeric,
  days_overdue integer
);
alter table public.agency_sales enable row level security;
create index agency_sales_owner_product_idx on public.agency_sales (created_by, product_id) where is_active;
create index agency_sales_owner_date_idx on public.agency_sales (created_by, sale_date desc, created_at desc) where is_active;
create index agency_sales_agency_idx on public.agency_sales (agency_id);
create index agency_sales_farmer_idx on public.agency_sales (farmer_id);
create index agency_sales_product_idx on public.agency_sales (product_id);

create policy "Owners and their supervisors read the owner's agency sales" on public.agency_sales
  for select to authenticated using (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors record agency sales for the owner" on public.agency_sales
  for insert to authenticated with check (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors change the owner's agency sales" on public.agency_sales
  for update to authenticated
  using (created_by = (select public.current_owner_id())::text)
  with check (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors delete the owner's agency sales" on public.agency_sales
  for delete to authenticated using (created_by = (select public.current_owner_id())::text);
