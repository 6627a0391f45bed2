-- Accounts and the owner link. Every account has one `profiles` row; a supervisor works on the data
-- of the owner named by his `admin_id` (or, failing that, by his grant in `supervisor_permissions`).
-- Neither link is writable by the user himself: only privileged procedures set them. Every business
-- table's policies ask `public.current_owner_id()` whose rows the caller may touch.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  phone_number text,
  email text,
  name text,
  firm_name text,
  license_number text,
  address text,
  role text not null default 'admin',
  admin_id uuid references auth.users (id) on delete set null,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp
);
alter table public.profiles enable row level security;
create index profiles_admin_id_idx on public.profiles (admin_id);

-- A supervisor's grant from his owner; one per supervisor, so "his owner" has one answer.
create table public.supervisor_permissions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  granted_by uuid not null references auth.users (id) on delete cascade,
  created_at timestamp not null default localtimestamp
);
alter table public.supervisor_permissions enable row level security;
create unique index supervisor_permissions_user_id_key on public.supervisor_permissions (user_id);
create index supervisor_permissions_granted_by_idx on public.supervisor_permissions (granted_by);

-- Whose data the caller may touch: his own id, or for a supervisor his owner's, the same owner the
-- app's context finds (admin_id first, then the grant) and only when that owner has a profile.
-- Security definer so that reading the links is not itself subject to the policies that call it.
create or replace function public.current_owner_id()
returns uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(
    (
      select link.owner_id
        from (
          select coalesce(
                   p.admin_id,
                   (select sp.granted_by from public.supervisor_permissions sp where sp.user_id = p.id)
                 ) as owner_id
            from public.profiles p
           where p.id = auth.uid()
             and p.role = 'supervisor'
        ) link
       where exists (select 1 from public.profiles o where o.id = link.owner_id)
    ),
    auth.uid()
  )
$$;
revoke all on function public.current_owner_id() from public, anon;
grant execute on function public.current_owner_id() to authenticated, service_role;

-- Column privileges keep the owner link, the role and the id out of the user's own updates.
revoke all on table public.profiles from anon, authenticated;
grant select, delete on table public.profiles to authenticated;
grant insert (id, phone_number, name, firm_name, license_number, address, role, created_at, updated_at)
  on table public.profiles to authenticated;
grant update (name, firm_name, license_number, address, updated_at) on table public.profiles to authenticated;

create policy "Users read their own profile, their owner's and their supervisors'" on public.profiles
  for select to authenticated
  using (
    id = (select auth.uid())
    or id = (select public.current_owner_id())
    or admin_id = (select auth.uid())
  );
create policy "Users create their own profile" on public.profiles
  for insert to authenticated with check (id = (select auth.uid()));
create policy "Users update their own profile" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));
create policy "Users delete their own profile" on public.profiles
  for delete to authenticated using (id = (select auth.uid()));

-- Read only for users: the grants are written by the privileged supervisor procedures.
revoke all on table public.supervisor_permissions from anon, authenticated;
grant select on table public.supervisor_permissions to authenticated;

create policy "Supervisors read their grant and owners the grants they gave" on public.supervisor_permissions
  for select to authenticated
  using (user_id = (select auth.uid()) or granted_by = (select auth.uid()));
