-- Purchases and stock: the products a purchase names, the purchases themselves, the stock journal
-- and the quintal-based purchase table the stock figures also read. Each row belongs to the owner in
-- `created_by`; a supervisor works on his owner's rows. A purchase that is deactivated takes its
-- ledger credit and its stock journal row with it, whichever screen deactivates it.

create table public.products (
  id text primary key,
  name text not null,
  variety text not null default '',
  unit text not null default 'kg',
  price_per_unit numeric not null default 0,
  bag_size numeric,
  bag_size_kg numeric,
  bag_sizes jsonb not null default '[]'::jsonb,
  labour_charge_type text not null default 'per_unit',
  labour_charge_amount numeric not null default 0,
  -- a text array, so the season filter is a plain containment (`cs.{"Kharif-2025"}`)
  applicable_seasons text[] not null default '{}',
  remarks text not null default '',
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp,
  created_by text not null,
  is_active boolean not null default true
);
alter table public.products enable row level security;
create index products_owner_listing_idx on public.products (created_by, name desc, variety desc) where is_active;
create index products_seasons_idx on public.products using gin (applicable_seasons);

create policy "Owners and their supervisors read the owner's products" on public.products
  for select to authenticated using (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors add products for the owner" on public.products
  for insert to authenticated with check (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors change the owner's products" on public.products
  for update to authenticated
  using (created_by = (select public.current_owner_id())::text)
  with check (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors delete the owner's products" on public.products
  for delete to authenticated using (created_by = (select public.current_owner_id())::text);

-- Packing options of products; the app only reads them.
create table public.bag_sizes (
  id text primary key,
  product_id text not null references public.products (id) on delete cascade,
  name text not null default '',
  size_kg numeric not null default 0,
  is_default boolean not null default false,
  is_active boolean not null default true,
  created_by text not null,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp
);
alter table public.bag_sizes enable row level security;
create index bag_sizes_owner_idx on public.bag_sizes (created_by);
create index bag_sizes_product_idx on public.bag_sizes (product_id) where is_active;

create policy "Owners and their supervisors read the owner's bag sizes" on public.bag_sizes
  for select to authenticated using (created_by = (select public.current_owner_id())::text);
create policy "Owners add bag sizes for the owner" on public.bag_sizes
  for insert to authenticated with check (created_by = (select public.current_owner_id())::text);
create policy "Owners change the owner's bag sizes" on public.bag_sizes
  for update to authenticated
  using (created_by = (select public.current_owner_id())::text)
  with check (created_by = (select public.current_owner_id())::text);
create policy "Owners delete the owner's bag sizes" on public.bag_sizes
  for delete to authenticated using (created_by = (select public.current_owner_id())::text);

-- One purchase of produce from a farmer, weighed in kg; an estimate until `is_estimate_only` is false.
create table public.sale_entries (
  id text primary key,
  -- references, so reports can embed the farmer and the product of a purchase
  farmer_id text not null references public.farmer_data (id),
  farmer_name text not null default '',
  father_name text not null default '',
  grandfather_name text not null default '',
  mobile_number text not null default '',
  current_ledger_balance numeric not null default 0,
  product_id text not null references public.products (id),
  product_name text not null default '',
  product_variety text not null default '',
  season text not null default '',
  estimate_weight numeric not null default 0,
  actual_weight numeric not null default 0,
  bag_count integer,
  total_bags integer not null default 0,
  price_per_unit numeric not null default 0,
  gross_amount numeric not null default 0,
  labour_charge_type text not null default 'per_unit',
  labour_charge_amount numeric not null default 0,
  labour_deduction numeric not null default 0,
  other_deductions numeric not null default 0,
  net_payable numeric not null default 0,
  remarks text not null default '',
  -- the full local purchase date and time, not only the day
  sale_date timestamp not null,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp,
  created_by text not null,
  is_active boolean not null default true,
  is_estimate_only boolean not null default false
);
alter table public.sale_entries enable row level security;
create index sale_entries_owner_farmer_idx
  on public.sale_entries (created_by, farmer_id, sale_date desc, created_at desc) where is_active;
create index sale_entries_owner_product_idx
  on public.sale_entries (created_by, product_id) include (actual_weight) where is_active and not is_estimate_only;
create index sale_entries_owner_estimates_idx
  on public.sale_entries (created_by, created_at desc) where is_active and is_estimate_only;
create index sale_entries_owner_date_idx on public.sale_entries (created_by, sale_date desc);
create index sale_entries_farmer_idx on public.sale_entries (farmer_id);
create index sale_entries_product_idx on public.sale_entries (product_id);

create policy "Owners and their supervisors read the owner's purchases" on public.sale_entries
  for select to authenticated using (created_by = (select public.current_owner_id())::text);
-- A purchase names the owner's own farmer and product, so no one can tie another owner's rows down.
create policy "Owners and supervisors record purchases of the owner's goods" on public.sale_entries
  for insert to authenticated with check (
    created_by = (select public.current_owner_id())::text
    and exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text)
    and exists (select 1 from public.products p
                 where p.id = product_id and p.created_by = (select public.current_owner_id())::text)
  );
create policy "Owners and their supervisors change the owner's purchases" on public.sale_entries
  for update to authenticated
  using (created_by = (select public.current_owner_id())::text)
  with check (
    created_by = (select public.current_owner_id())::text
    and exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text)
    and exists (select 1 from public.products p
                 where p.id = product_id and p.created_by = (select public.current_owner_id())::text)
  );
create policy "Owners and their supervisors delete the owner's purchases" on public.sale_entries
  for delete to authenticated using (created_by = (select public.current_owner_id())::text);

-- The stock journal: one row per movement in or out of stock, quantities in kg.
create table public.inventory_entries (
  id text primary key,
  product_id text not null,
  product_name text not null default '',
  product_variety text not null default '',
  entry_type text not null check (entry_type in (
    'opening_stock', 'purchase', 'sale', 'sale_return', 'purchase_return',
    'positive_adjustment', 'negative_adjustment'
  )),
  quantity numeric not null,
  unit text not null default 'kg',
  batch_number text not null default '',
  location text not null default '',
  entry_date date not null,
  season text not null default '',
  price_per_unit numeric not null default 0,
  -- read by older reports; the app's writers fill `price_per_unit`
  unit_price numeric,
  total_value numeric not null default 0,
  remarks text not null default '',
  created_by text not null,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp,
  meta jsonb not null default '{}'::jsonb,
  is_active boolean not null default true
);
alter table public.inventory_entries enable row level security;
create index inventory_entries_owner_product_idx on public.inventory_entries (created_by, product_id) where is_active;
create index inventory_entries_owner_created_idx on public.inventory_entries (created_by, created_at) where is_active;
create index inventory_entries_product_idx on public.inventory_entries (product_id);
create index inventory_entries_agency_sale_idx on public.inventory_entries ((meta ->> 'agency_sale_id'))
  where meta ? 'agency_sale_id';
-- A purchase enters stock once: at most one active journal row names it.
create unique index inventory_entries_one_active_purchase_idx
  on public.inventory_entries (created_by, (meta ->> 'purchase_id'))
  where is_active and entry_type = 'purchase' and meta ? 'purchase_id';
create index inventory_entries_purchase_idx on public.inventory_entries ((meta ->> 'purchase_id'))
  where meta ? 'purchase_id';

create policy "Owners and their supervisors read the owner's stock journal" on public.inventory_entries
  for select to authenticated using (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors record the owner's stock movements" on public.inventory_entries
  for insert to authenticated with check (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors change the owner's stock movements" on public.inventory_entries
  for update to authenticated
  using (created_by = (select public.current_owner_id())::text)
  with check (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors delete the owner's stock movements" on public.inventory_entries
  for delete to authenticated using (created_by = (select public.current_owner_id())::text);

-- Purchases kept in quintals with a state. The app reads and deletes them; only a restore writes them.
create table public.purchase_entries (
  id text primary key,
  farmer_id text not null,
  farmer_name text not null default '',
  father_name text not null default '',
  grandfather_name text not null default '',
  mobile_number text not null default '',
  product_id text not null,
  product_name text not null default '',
  product_variety text not null default '',
  season text not null default '',
  estimate_weight_quintal numeric not null default 0,
  actual_weight_quintal numeric,
  bags_per_quintal integer not null default 0,
  other_deduction_quintal numeric not null default 0,
  price_per_quintal numeric not null default 0,
  gross_amount numeric,
  labour_deduction numeric,
  net_payable numeric,
  status text not null default 'pending',
  remarks text not null default '',
  purchase_date date,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp,
  finalized_at timestamp,
  created_by text not null,
  is_active boolean not null default true
);
alter table public.purchase_entries enable row level security;
create index purchase_entries_owner_product_idx on public.purchase_entries (created_by, product_id, status) where is_active;
create index purchase_entries_owner_created_idx on public.purchase_entries (created_by, created_at desc) where is_active;
create index purchase_entries_farmer_idx on public.purchase_entries (farmer_id);
create index purchase_entries_product_idx on public.purchase_entries (product_id);

create policy "Owners and their supervisors read the owner's quintal purchases" on public.purchase_entries
  for select to authenticated using (created_by = (select public.current_owner_id())::text);
create policy "Owners restore quintal purchases for the owner" on public.purchase_entries
  for insert to authenticated with check (created_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors delete quintal purchases" on public.purchase_entries
  for delete to authenticated using (created_by = (select public.current_owner_id())::text);

alter publication supabase_realtime add table public.purchase_entries;

-- A purchase is credited once: at most one active credit row of type "sale" refers to it.
create unique index ledger_transactions_one_active_purchase_credit_idx
  on public.ledger_transactions (farmer_id, ref_id)
  where is_active and transaction_type = 'sale' and debit_credit = 'CR' and ref_id is not null;

-- Deactivating a purchase deactivates its ledger credit and its stock movement in the same statement,
-- so no deleted purchase keeps either, whoever deletes it. Out of the schema the REST interface serves.
create schema if not exists private;
create or replace function private.deactivate_purchase_dependents() returns trigger
language plpgsql security invoker set search_path = public, pg_temp
as $$
begin
  update public.ledger_transactions
     set is_active = false, updated_at = localtimestamp
   where ref_id = new.id and transaction_type = 'sale' and farmer_id = new.farmer_id and is_active;
  update public.inventory_entries
     set is_active = false, updated_at = localtimestamp
   where meta ->> 'purchase_id' = new.id and meta ? 'purchase_id' and created_by = new.created_by and is_active;
  return new;
end
$$;

revoke execute on function private.deactivate_purchase_dependents() from public, anon;

create trigger sale_entries_deactivate_dependents
  after update of is_active on public.sale_entries
  for each row when (old.is_active and not new.is_active)
  execute function private.deactivate_purchase_dependents();
