-- The crop seasons an owner names for his purchases. The app only reads them; they are kept on the
-- backend. A supervisor sees his owner's seasons.

create table public.seasons (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  created_by uuid not null references auth.users (id) on delete cascade,
  is_active boolean not null default true,
  created_at timestamp not null default localtimestamp
);
alter table public.seasons enable row level security;
create index seasons_created_by_idx on public.seasons (created_by, name desc) where is_active;

revoke all on table public.seasons from anon, authenticated;
grant select on table public.seasons to authenticated;

create policy "Owners and their supervisors read the owner's seasons" on public.seasons
  for select to authenticated using (created_by = (select public.current_owner_id()));
