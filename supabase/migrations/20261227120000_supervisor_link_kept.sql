-- Who is whose supervisor is the link the owner's procedures wrote: the `supervisors` row, the grant
-- in `supervisor_permissions`, or `profiles.admin_id`, none of which a user may write. A supervisor
-- who deleted his own profile used to fall back to his own id and be taken for an owner, so a user
-- may no longer delete his profile; his role and link were already beyond his own updates, and the
-- key keeps him to one profile. Tables the app never deletes from through REST grant no DELETE, and
-- new tables grant it only when a migration says so.

drop policy if exists "Users delete their own profile" on public.profiles;
revoke delete on table public.profiles from authenticated;

-- The app only reads packing rows (they go with their product), and stock totals are derived.
drop policy if exists "Owners delete the owner's bag sizes" on public.bag_sizes;
revoke delete on table public.bag_sizes from authenticated;
revoke insert, update, delete on table public.product_stock_totals from authenticated;

alter default privileges in schema public revoke delete on tables from authenticated;

-- The owner the account is linked to, or null for an account nobody linked. Security definer: the
-- links are read whatever the policies let the caller see.
create or replace function private.linked_owner_of(p_user uuid)
returns uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(
    (select s.admin_id from public.supervisors s where s.supervisor_user_id = p_user),
    (select sp.granted_by from public.supervisor_permissions sp where sp.user_id = p_user),
    (select p.admin_id from public.profiles p where p.id = p_user)
  )
$$;
revoke all on function private.linked_owner_of(uuid) from public, anon, authenticated;

-- Whose data the caller may touch: his owner's when he is linked to one, else his own.
create or replace function public.current_owner_id()
returns uuid
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(private.linked_owner_of(auth.uid()), auth.uid())
$$;
revoke all on function public.current_owner_id() from public, anon;
grant execute on function public.current_owner_id() to authenticated, service_role;

-- The caller owns the account when the account's link names him, whatever its profile says; never
-- null, as the procedures refuse on "not".
create or replace function private.owns_supervisor(p_supervisor uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select private.caller_is_owner()
     and p_supervisor is distinct from (select auth.uid())
     and private.linked_owner_of(p_supervisor) is not distinct from (select auth.uid())
     and p_supervisor is not null
$$;
revoke all on function private.owns_supervisor(uuid) from public, anon, authenticated;
