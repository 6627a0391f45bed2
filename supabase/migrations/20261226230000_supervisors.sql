-- An owner's supervisors: the owner signs a supervisor up (the sign-up names him in `invited_by`), then
-- links the account to his books, may set its password and may delete it. Links, passwords and
-- accounts are beyond what a user may write, so each of these roads is one privileged procedure that
-- checks its caller and its target first and refuses with a message the screen can show.
-- pgcrypto lives in `public` here and in `extensions` on a hosted project; the pinned search path names both.

create table public.supervisors (
  id uuid primary key default gen_random_uuid(),
  admin_id uuid not null references auth.users (id) on delete cascade,
  supervisor_user_id uuid not null references auth.users (id) on delete cascade,
  name text,
  firm_name text,
  email text,
  created_at timestamp not null default localtimestamp
);
alter table public.supervisors enable row level security;
create index supervisors_admin_id_idx on public.supervisors (admin_id);
-- One owner per supervisor, so a second link of the same account cannot name another owner.
create unique index supervisors_supervisor_user_id_key on public.supervisors (supervisor_user_id);

-- Written only by the procedures below.
revoke all on table public.supervisors from anon, authenticated;
grant select on table public.supervisors to authenticated;

create policy "Owners read the supervisors they linked" on public.supervisors
  for select to authenticated using (admin_id = (select auth.uid()));

-- Whether the account's sign-up named the caller as the owner who invited him as a supervisor.
-- Security definer: users cannot read auth.users, and the answer is only ever about the caller.
create or replace function public.invited_by_caller(p_user uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1
      from auth.users u
     where u.id = p_user
       and u.raw_user_meta_data ->> 'role' = 'supervisor'
       and u.raw_user_meta_data ->> 'invited_by' = (select auth.uid())::text
  )
$$;
revoke all on function public.invited_by_caller(uuid) from public, anon;
grant execute on function public.invited_by_caller(uuid) to authenticated;

-- The owner's dialog waits for the profile of the account he signed up; supervisors see their fellows.
create policy "Owners read the profiles of accounts they signed up" on public.profiles
  for select to authenticated using (public.invited_by_caller(id));
create policy "Supervisors read the profiles of their owner's supervisors" on public.profiles
  for select to authenticated
  using (role = 'supervisor' and admin_id = (select public.current_owner_id()));

-- A supervisor's profile appears once his address is confirmed: name from the sign-up, no owner yet.
create or replace function public.make_supervisor_profile()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if new.email_confirmed_at is not null
     and (tg_op = 'INSERT' or old.email_confirmed_at is null)
     and new.raw_user_meta_data ->> 'role' = 'supervisor' then
    insert into public.profiles (id, email, name, role)
    values (new.id, new.email, nullif(btrim(coalesce(new.raw_user_meta_data ->> 'name', '')), ''), 'supervisor')
    on conflict (id) do nothing;
  end if;
  return new;
end;
$$;
revoke all on function public.make_supervisor_profile() from public, anon, authenticated;

-- Fires after the row is written, so the profile's key to auth.users holds.
create trigger make_supervisor_profile
  after insert or update of email_confirmed_at on auth.users
  for each row execute function public.make_supervisor_profile();

-- A text argument as an account id, refused with one clear message whatever was sent.
create or replace function private.account_id_argument(p_value text)
returns uuid
language plpgsql
immutable
set search_path = public, pg_temp
as $$
begin
  if p_value is null or btrim(p_value) = '' then
    raise exception 'A user id is required' using errcode = '22023';
  end if;
  return btrim(p_value)::uuid;
exception
  when invalid_text_representation then
    raise exception 'The user id is not valid' using errcode = '22023';
end;
$$;
-- Called only inside the procedures below.
revoke all on function private.account_id_argument(text) from public, anon, authenticated;

-- An owner: signed in, role admin, and nobody's supervisor.
create or replace function private.caller_is_owner()
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1
      from public.profiles p
     where p.id = (select auth.uid())
       and p.role = 'admin'
       and p.admin_id is null
       and not exists (select 1 from public.supervisor_permissions sp where sp.user_id = p.id)
       and not exists (select 1 from public.supervisors s where s.supervisor_user_id = p.id)
  )
$$;
-- Called only inside the procedures below.
revoke all on function private.caller_is_owner() from public, anon, authenticated;

create or replace function public.create_supervisor_simple(
  supervisor_user_id text,
  supervisor_name text,
  supervisor_firm_name text,
  supervisor_email text
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, extensions, pg_temp
as $$
#variable_conflict use_column
declare
  v_caller uuid := auth.uid();
  v_target uuid;
  v_name text := nullif(btrim(coalesce(create_supervisor_simple.supervisor_name, '')), '');
  v_firm text := nullif(btrim(coalesce(create_supervisor_simple.supervisor_firm_name, '')), '');
  v_email text := lower(btrim(coalesce(create_supervisor_simple.supervisor_email, '')));
  v_user record;
  v_profile record;
begin
  if v_caller is null then
    raise exception 'User not authenticated' using errcode = '42501';
  end if;
  v_target := private.account_id_argument(create_supervisor_simple.supervisor_user_id);
  if v_name is null then
    raise exception 'Supervisor name is required' using errcode = '22023';
  end if;
  if v_email = '' then
    raise exception 'Supervisor email is required' using errcode = '22023';
  end if;
  if not private.caller_is_owner() then
    raise exception 'Only an owner can add supervisors' using errcode = '42501';
  end if;
  if v_target = v_caller then
    raise exception 'You cannot add yourself as a supervisor' using errcode = '42501';
  end if;

  -- Two links of one account at the same moment meet here; the second sees what the first wrote.
  select u.id, u.email, u.email_confirmed_at, u.raw_user_meta_data as meta
    into v_user
    from auth.users u
   where u.id = v_target
   for update;
  if not found
     or v_user.meta ->> 'role' is distinct from 'supervisor'
     or v_user.meta ->> 'invited_by' is distinct from v_caller::text
     or lower(coalesce(v_user.email, '')) <> v_email then
    -- One message for missing, foreign and mismatched, so nothing about other accounts leaks.
    raise exception 'This account was not signed up as your supervisor' using errcode = '42501';
  end if;

  if exists (select 1 from public.supervisors s where s.supervisor_user_id = v_target and s.admin_id = v_caller) then
    return jsonb_build_object('supervisor_user_id', v_target, 'admin_id', v_caller, 'linked', false);
  end if;

  select p.role, p.admin_id into v_profile from public.profiles p where p.id = v_target;
  if (found and (v_profile.role <> 'supervisor' or v_profile.admin_id <> v_caller))
     or exists (select 1 from public.supervisors s where s.supervisor_user_id = v_target)
     or exists (select 1 from public.supervisor_permissions sp where sp.user_id = v_target)
     or exists (select 1 from public.profiles p where p.admin_id = v_target) then
    raise exception 'This account was not signed up as your supervisor' using errcode = '42501';
  end if;

  -- The skip road: the account signs in at once, without the confirmation link.
  if v_user.email_confirmed_at is null then
    update auth.users set email_confirmed_at = now(), updated_at = now() where id = v_target;
    update auth.identities
       set identity_data = identity_data || jsonb_build_object('email_verified', true), updated_at = now()
     where user_id = v_target and provider = 'email';
  end if;

  insert into public.profiles (id, email, name, firm_name, role, admin_id, updated_at)
  values (v_target, v_user.email, v_name, coalesce(v_firm, 'Supervisor Account'), 'supervisor', v_caller, localtimestamp)
  on conflict (id) do update
    set email = excluded.email,
        name = excluded.name,
        firm_name = excluded.firm_name,
        role = 'supervisor',
        admin_id = excluded.admin_id,
        updated_at = excluded.updated_at;

  insert into public.supervisors (admin_id, supervisor_user_id, name, firm_name, email)
  values (v_caller, v_target, v_name, coalesce(v_firm, 'Supervisor Account'), v_user.email);

  return jsonb_build_object('supervisor_user_id', v_target, 'admin_id', v_caller, 'linked', true);
end;
$$;
revoke all on function public.create_supervisor_simple(text, text, text, text) from public, anon;
grant execute on function public.create_supervisor_simple(text, text, text, text) to authenticated;

-- Whether the caller is the owner of the given account's supervisor link.
create or replace function private.owns_supervisor(p_supervisor uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select private.caller_is_owner()
     and exists (
       select 1 from public.profiles p
        where p.id = p_supervisor and p.role = 'supervisor' and p.admin_id = (select auth.uid())
     )
$$;
-- Called only inside the procedures below.
revoke all on function private.owns_supervisor(uuid) from public, anon, authenticated;

create or replace function public.update_user_password(user_id text, new_password text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, extensions, pg_temp
as $$
#variable_conflict use_column
declare
  v_caller uuid := auth.uid();
  v_target uuid;
  v_password text := update_user_password.new_password;
begin
  if v_caller is null then
    raise exception 'User not authenticated' using errcode = '42501';
  end if;
  v_target := private.account_id_argument(update_user_password.user_id);
  if v_target <> v_caller and not private.owns_supervisor(v_target) then
    raise exception 'You can change only your own password or your supervisors''' using errcode = '42501';
  end if;
  -- bcrypt reads 72 bytes at most: a longer password would be cut without a word.
  if v_password is null or char_length(v_password) < 6 or octet_length(v_password) > 72 then
    raise exception 'Password must be 6 to 72 characters' using errcode = '22023';
  end if;
  update auth.users
     set encrypted_password = crypt(v_password, gen_salt('bf')), updated_at = now()
   where id = v_target and deleted_at is null;
  if not found then
    raise exception 'You can change only your own password or your supervisors''' using errcode = '42501';
  end if;
  return jsonb_build_object('user_id', v_target, 'updated', true);
end;
$$;
revoke all on function public.update_user_password(text, text) from public, anon;
grant execute on function public.update_user_password(text, text) to authenticated;

-- The whole account goes at once: sign-in, sessions and tokens follow auth.users; the rows he booked
-- carry his id as text and stay in the owner's books.
create or replace function public.delete_supervisor(supervisor_user_id text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
#variable_conflict use_column
declare
  v_caller uuid := auth.uid();
  v_target uuid;
begin
  if v_caller is null then
    raise exception 'User not authenticated' using errcode = '42501';
  end if;
  v_target := private.account_id_argument(delete_supervisor.supervisor_user_id);
  perform 1 from auth.users u where u.id = v_target for update;
  if v_target = v_caller or not private.owns_supervisor(v_target) then
    raise exception 'You can delete only your own supervisors' using errcode = '42501';
  end if;
  delete from public.supervisors s where s.supervisor_user_id = v_target;
  delete from public.supervisor_permissions sp where sp.user_id = v_target;
  delete from public.profiles p where p.id = v_target;
  delete from auth.users u where u.id = v_target;
  return jsonb_build_object('supervisor_user_id', v_target, 'deleted', true);
end;
$$;
revoke all on function public.delete_supervisor(text) from public, anon;
grant execute on function public.delete_supervisor(text) to authenticated;
