-- Receipts and reports print the firm's details from the owner's letterhead row, while the owner
-- edits them in his profile. The row keeps its own copy of the firm name, owner name, address and
-- licence number, so the profile's save writes them through (the app makes a missing row from the
-- profile); its phones, e-mail and GST number stay its own. A blank profile field leaves the row's value.

create or replace function private.letterhead_from_profile()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  -- Fired only by a change of the owner's own profile, which its policies already allowed.
  update public.firm_settings f
     set firm_name = coalesce(nullif(btrim(new.firm_name), ''), f.firm_name),
         owner_name = coalesce(nullif(btrim(new.name), ''), f.owner_name),
         address = coalesce(nullif(btrim(new.address), ''), f.address),
         license_number = coalesce(nullif(btrim(new.license_number), ''), f.license_number),
         updated_at = localtimestamp
   where f.user_id = new.id;
  return null;
end;
$$;

-- A profile's save reaches the letterhead in the same transaction.
create trigger profiles_write_letterhead
  after update of name, firm_name, address, license_number on public.profiles
  for each row
  when (old.name is distinct from new.name or old.firm_name is distinct from new.firm_name
        or old.address is distinct from new.address or old.license_number is distinct from new.license_number)
  execute function private.letterhead_from_profile();

-- Rows made before this change take their owner's profile now.
update public.firm_settings f
   set firm_name = coalesce(nullif(btrim(p.firm_name), ''), f.firm_name),
       owner_name = coalesce(nullif(btrim(p.name), ''), f.owner_name),
       address = coalesce(nullif(btrim(p.address), ''), f.address),
       license_number = coalesce(nullif(btrim(p.license_number), ''), f.license_number)
  from public.profiles p
 where p.id = f.user_id;

revoke execute on function private.letterhead_from_profile() from public, anon, authenticated;
