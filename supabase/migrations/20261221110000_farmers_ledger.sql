-- Farmers and everything booked on their accounts: the farmer table, the ledger, and the advances,
-- payments and manual debits behind ledger rows. A row belongs to the owner whose farmer it names,
-- so the owner and his supervisors reach it, whoever of them booked it, and nobody else does. The
-- policies look the farmer up by key, row by row: a list of the owner's farmers would be read
-- whole by every statement.

create table if not exists public.farmer_data (
  id text primary key,
  farmer_name text not null default '',
  father_name text not null default '',
  grandfather_name text not null default '',
  mobile_number text not null default '',
  aadhaar_number text not null default '',
  village text not null default '',
  district text not null default '',
  state text not null default 'Punjab',
  imported_at timestamp without time zone not null default localtimestamp,
  imported_by text not null,
  land_area numeric,
  crop_type text,
  season text,
  -- Positive when the farmer owes the agent: the opposite of a ledger balance.
  opening_balance numeric not null default 0,
  updated_at timestamp without time zone
);
alter table public.farmer_data enable row level security;

create index if not exists farmer_data_imported_by_idx on public.farmer_data (imported_by);
-- An Aadhaar number names one farmer per owner; imports rely on the refusal of a second one.
create unique index if not exists farmer_data_owner_aadhaar_key
  on public.farmer_data (imported_by, aadhaar_number) where aadhaar_number <> '';

create policy "Owners and their supervisors can view the owner's farmers"
  on public.farmer_data for select to authenticated
  using (imported_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors can add the owner's farmers"
  on public.farmer_data for insert to authenticated
  with check (imported_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors can change the owner's farmers"
  on public.farmer_data for update to authenticated
  using (imported_by = (select public.current_owner_id())::text)
  with check (imported_by = (select public.current_owner_id())::text);
create policy "Owners and their supervisors can remove the owner's farmers"
  on public.farmer_data for delete to authenticated
  using (imported_by = (select public.current_owner_id())::text);


create table if not exists public.ledger_transactions (
  id text primary key,
  -- Removing a farmer outright takes his ledger with it.
  farmer_id text not null references public.farmer_data (id) on delete cascade,
  transaction_type text not null
    check (transaction_type in ('sale', 'agency_sale', 'advance', 'payment', 'adjustment', 'reversal')),
  ref_id text,
  transaction_date date not null,
  -- A purchase whose deductions exceed its gross is credited with its negative net payable, as recorded.
  amount numeric not null,
  debit_credit text not null check (debit_credit in ('DR', 'CR')),
  -- Kept by the database: the running sum of the farmer's active rows up to this one.
  balance_after numeric not null default 0,
  narration text not null default '',
  created_by text not null,
  created_at timestamp without time zone not null default localtimestamp,
  updated_at timestamp without time zone not null default localtimestamp,
  meta jsonb not null default '{}'::jsonb,
  is_active boolean not null default true
);
alter table public.ledger_transactions enable row level security;

-- A farmer's rows in ledger order, newest first when scanned backwards.
create index if not exists ledger_transactions_farmer_order_idx
  on public.ledger_transactions (farmer_id, is_active, transaction_date, created_at, id);
create index if not exists ledger_transactions_ref_id_idx on public.ledger_transactions (ref_id);
create index if not exists ledger_transactions_created_by_idx
  on public.ledger_transactions (created_by, transaction_date);

create policy "Owners and their supervisors can view the owner's ledger"
  on public.ledger_transactions for select to authenticated
  using (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));
create policy "Owners and their supervisors can post to the owner's ledger"
  on public.ledger_transactions for insert to authenticated
  with check (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));
create policy "Owners and their supervisors can change the owner's ledger"
  on public.ledger_transactions for update to authenticated
  using (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text))
  with check (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));
create policy "Owners and their supervisors can remove the owner's ledger rows"
  on public.ledger_transactions for delete to authenticated
  using (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));


create table if not exists public.advances (
  id text primary key,
  farmer_id text not null,
  amount numeric not null check (amount > 0),
  advance_date date not null,
  mode text not null check (mode in ('cash', 'upi', 'bank', 'input_credit')),
  purpose text not null default '',
  remarks text not null default '',
  posted_to_ledger boolean not null default false,
  ledger_transaction_id text,
  is_active boolean not null default true,
  created_by text not null,
  created_at timestamp without time zone not null default localtimestamp,
  updated_at timestamp without time zone not null default localtimestamp,
  farmer_name text,
  farmer_display_name text,
  -- Never written by the app; kept for what the backend may fill in.
  due_date date,
  outstanding_amount numeric,
  applied_amount numeric not null default 0,
  remaining_amount numeric
);
alter table public.advances enable row level security;

create index if not exists advances_created_by_idx on public.advances (created_by);
create index if not exists advances_farmer_order_idx on public.advances (farmer_id, advance_date, created_at);

create policy "Owners and their supervisors can view the owner's advances"
  on public.advances for select to authenticated
  using (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));
create policy "Owners and their supervisors can record advances for the owner's farmers"
  on public.advances for insert to authenticated
  with check (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));
create policy "Owners and their supervisors can change the owner's advances"
  on public.advances for update to authenticated
  using (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text))
  with check (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));
create policy "Owners and their supervisors can remove the owner's advances"
  on public.advances for delete to authenticated
  using (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));


create table if not exists public.payments (
  id text primary key,
  farmer_id text not null,
  amount numeric not null check (amount > 0),
  payment_date date not null,
  mode text not null check (mode in ('cash', 'upi', 'bank')),
  reference text not null default '',
  linked_sale_id text,
  remarks text not null default '',
  posted_to_ledger boolean not null default false,
  ledger_transaction_id text,
  is_active boolean not null default true,
  -- The signed-in user who took the payment, a supervisor included.
  created_by text not null,
  created_at timestamp without time zone not null default localtimestamp,
  updated_at timestamp without time zone not null default localtimestamp
);
alter table public.payments enable row level security;

create index if not exists payments_created_by_idx on public.payments (created_by);
create index if not exists payments_farmer_order_idx on public.payments (farmer_id, payment_date, created_at);

create policy "Owners and their supervisors can view the owner's payments"
  on public.payments for select to authenticated
  using (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));
create policy "Owners and their supervisors can record payments from the owner's farmers"
  on public.payments for insert to authenticated
  with check (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));
create policy "Owners and their supervisors can change the owner's payments"
  on public.payments for update to authenticated
  using (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text))
  with check (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));
create policy "Owners and their supervisors can remove the owner's payments"
  on public.payments for delete to authenticated
  using (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));


-- The same table the set-up screen's statement creates, column for column.
create table if not exists public.manual_entries (
    id text primary key,
    farmer_id text not null,
    farmer_name text not null,
    farmer_display_name text default '',
    entry_type text not null,
    amount decimal(12,2) not null check (amount > 0),
    entry_date date not null default current_date,
    description text not null,
    remarks text default '',
    linked_sale_id text default '',
    linked_advance_id text default '',
    metadata jsonb default '{}'::jsonb,
    is_posted_to_ledger boolean default false,
    ledger_transaction_id text default '',
    is_active boolean default true,
    created_by uuid not null,
    created_at timestamptz default now(),
    updated_at timestamptz default now()
);
alter table public.manual_entries enable row level security;

create index if not exists manual_entries_created_by_idx on public.manual_entries (created_by);
create index if not exists manual_entries_farmer_id_idx on public.manual_entries (farmer_id);
create index if not exists manual_entries_entry_type_idx on public.manual_entries (entry_type);
create index if not exists manual_entries_entry_date_idx on public.manual_entries (entry_date);

create policy "Users can view their own manual entries"
  on public.manual_entries for select to authenticated
  using (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));
-- A manual debit is booked to whoever enters it.
create policy "Users can insert manual entries"
  on public.manual_entries for insert to authenticated
  with check (created_by = (select auth.uid())
              and exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));
create policy "Users can update manual entries"
  on public.manual_entries for update to authenticated
  using (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text))
  with check (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));
create policy "Users can delete manual entries"
  on public.manual_entries for delete to authenticated
  using (exists (select 1 from public.farmer_data f
                 where f.id = farmer_id and f.imported_by = (select public.current_owner_id())::text));

create or replace function public.handle_manual_entries_updated_at()
returns trigger
language plpgsql
as $$
begin
  new.updated_at = now();
  return new;
end;
$$;

-- Every change of a manual entry stamps its time.
create trigger set_manual_entries_updated_at
  before update on public.manual_entries
  for each row execute function public.handle_manual_entries_updated_at();


revoke all on public.farmer_data, public.ledger_transactions, public.advances, public.payments,
  public.manual_entries from anon;
grant select, insert, update, delete on public.farmer_data, public.ledger_transactions, public.advances,
  public.payments to authenticated, service_role;
grant all privileges on public.manual_entries to authenticated, service_role;
