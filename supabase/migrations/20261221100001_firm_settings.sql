-- The owner's letterhead for receipts and reports. One row per owner, enforced here, so that two
-- first reads that both find none cannot leave two rows behind. A supervisor reads his owner's row
-- but never writes one.

create table public.firm_settings (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  firm_name text,
  owner_name text,
  address text,
  phone text,
  mobile text,
  email text,
  gst_number text,
  license_number text,
  logo text,
  show_gst_on_receipt boolean default true,
  show_license_on_receipt boolean default true,
  is_active boolean not null default true,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp
);
alter table public.firm_settings enable row level security;
-- Also the conflict target of the first-use insert.
create unique index firm_settings_user_id_key on public.firm_settings (user_id);

revoke all on table public.firm_settings from anon, authenticated;
grant select, insert, update, delete on table public.firm_settings to authenticated;

create policy "Users read their own letterhead and their owner's" on public.firm_settings
  for select to authenticated
  using (user_id = (select auth.uid()) or user_id = (select public.current_owner_id()));
create policy "Owners create their own letterhead" on public.firm_settings
  for insert to authenticated
  with check (user_id = (select auth.uid()) and user_id = (select public.current_owner_id()));
create policy "Owners change their own letterhead" on public.firm_settings
  for update to authenticated
  using (user_id = (select auth.uid()) and user_id = (select public.current_owner_id()))
  with check (user_id = (select auth.uid()) and user_id = (select public.current_owner_id()));
create policy "Owners delete their own letterhead" on public.firm_settings
  for delete to authenticated
  using (user_id = (select auth.uid()) and user_id = (select public.current_owner_id()));
