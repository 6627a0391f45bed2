-- Running balances kept by the database. Phones read a balance and post a row in two requests, so
-- two phones posting for one farmer at once would both start from the same balance; here every
-- write to a farmer's ledger waits for that farmer's lock, and balance_after is set to the running
-- sum (credits plus, debits minus, from zero, in transaction date then creation order) whatever the
-- client sent. A row appended at the end costs one index probe; a back-dated or changed row
-- rewrites only the rows after it.
--
-- Rewriting later rows touches rows another transaction may be changing. So that two writers never
-- wait on each other's rows, each statement first takes its owner's lock, before it locks any row:
-- one owner's ledger writes go one after another, different owners' side by side.

-- The helpers live outside the schema the REST interface serves and nobody but the triggers and the
-- recalculation calls them. They run as their owner, so a farmer's ledger is kept whole whoever
-- writes it (a supervisor, the service, a removal that cascades from the farmer).
create schema if not exists private;
grant usage on schema private to authenticated, service_role;

-- One advisory lock per farmer; the first key keeps these locks apart from any other use.
create or replace function private.ledger_lock_farmer(p_farmer_id text)
returns void
language sql
as $$
  select pg_advisory_xact_lock(7301, hashtext(p_farmer_id));
$$;

-- One advisory lock per owner (the caller's owner; the service, which has none, shares one lock).
create or replace function private.ledger_lock_owner()
returns void
language sql
security definer
set search_path = public, pg_temp
as $$
  select pg_advisory_xact_lock(7302, hashtext(coalesce((select public.current_owner_id())::text, '')));
$$;

-- The balance after the last active row that sorts before the given position (0 when none).
create or replace function private.ledger_balance_before(
  p_farmer_id text, p_date date, p_created_at timestamp without time zone, p_id text
)
returns numeric
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce((
    select l.balance_after
    from public.ledger_transactions l
    where l.farmer_id = p_farmer_id
      and l.is_active
      and (l.transaction_date, l.created_at, l.id) < (p_date, p_created_at, p_id)
    order by l.transaction_date desc, l.created_at desc, l.id desc
    limit 1
  ), 0);
$$;

-- Rewrites balance_after of the farmer's active rows from the given position on (all rows when the
-- position is null), starting from the row before it. Rows already right are left alone.
create or replace function private.ledger_rebalance_from(
  p_farmer_id text, p_date date, p_created_at timestamp without time zone, p_id text
)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_base numeric := 0;
begin
  if p_date is not null then
    v_base := private.ledger_balance_before(p_farmer_id, p_date, p_created_at, p_id);
  end if;
  -- The rewrite below must not set off the triggers that called it.
  perform set_config('brisvantole.ledger_rebalancing', 'on', true);
  update public.ledger_transactions l
  set balance_after = r.running, updated_at = localtimestamp
  from (
    select t.id,
           v_base + sum(case when t.debit_credit = 'CR' then t.amount else -t.amount end)
             over (order by t.transaction_date, t.created_at, t.id rows between unbounded preceding and current row)
             as running
    from public.ledger_transactions t
    where t.farmer_id = p_farmer_id
      and t.is_active
      and (p_date is null or (t.transaction_date, t.created_at, t.id) >= (p_date, p_created_at, p_id))
  ) r
  where l.id = r.id and l.balance_after is distinct from r.running;
  perform set_config('brisvantole.ledger_rebalancing', 'off', true);
end;
$$;

create or replace function private.ledger_rebalancing()
returns boolean
language sql
stable
as $$
  select coalesce(current_setting('brisvantole.ledger_rebalancing', true), '') = 'on';
$$;

-- Before a row goes in: take the farmer's lock and give the row the balance at its place.
create or replace function private.ledger_before_insert()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.ledger_lock_farmer(new.farmer_id);
  new.balance_after := private.ledger_balance_before(new.farmer_id, new.transaction_date, new.created_at, new.id)
    + case when new.debit_credit = 'CR' then new.amount else -new.amount end;
  return new;
end;
$$;

-- Before a row changes: a change of amount, side, activity or place recomputes its balance; any
-- other change keeps the stored balance, so a client cannot write one of its own.
create or replace function private.ledger_before_update()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if private.ledger_rebalancing() then
    return new;
  end if;
  if (new.farmer_id, new.id, new.transaction_date, new.created_at, new.amount, new.debit_credit, new.is_active)
     is not distinct from
     (old.farmer_id, old.id, old.transaction_date, old.created_at, old.amount, old.debit_credit, old.is_active) then
    new.balance_after := old.balance_after;
    return new;
  end if;
  perform private.ledger_lock_farmer(least(old.farmer_id, new.farmer_id));
  perform private.ledger_lock_farmer(greatest(old.farmer_id, new.farmer_id));
  if new.is_active then
    new.balance_after := coalesce((
      select l.balance_after
      from public.ledger_transactions l
      where l.farmer_id = new.farmer_id
        and l.is_active
        and l.id <> old.id
        and (l.transaction_date, l.created_at, l.id) < (new.transaction_date, new.created_at, new.id)
      order by l.transaction_date desc, l.created_at desc, l.id desc
      limit 1
    ), 0) + case when new.debit_credit = 'CR' then new.amount else -new.amount end;
  else
    -- A deactivated row keeps the balance it showed.
    new.balance_after := old.balance_after;
  end if;
  return new;
end;
$$;

-- After a statement: per farmer touched, rewrite from the earliest position it changed. Rows of one
-- statement are handled together, so a bulk insert costs one pass per farmer, not one per row.
create or replace function private.ledger_after_insert()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  r record;
begin
  for r in
    select distinct on (n.farmer_id) n.farmer_id, n.transaction_date, n.created_at, n.id
    from new_rows n
    where n.is_active
    order by n.farmer_id, n.transaction_date, n.created_at, n.id
  loop
    perform private.ledger_lock_farmer(r.farmer_id);
    perform private.ledger_rebalance_from(r.farmer_id, r.transaction_date, r.created_at, r.id);
  end loop;
  return null;
end;
$$;

create or replace function private.ledger_after_update()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  r record;
begin
  if private.ledger_rebalancing() then
    return null;
  end if;
  for r in
    with changed as (
      select o.farmer_id as old_farmer, o.transaction_date as old_date, o.created_at as old_created, o.id as old_id,
             o.is_active as old_active,
             n.farmer_id as new_farmer, n.transaction_date as new_date, n.created_at as new_created, n.id as new_id,
             n.is_active as new_active
      from old_rows o
      full join new_rows n on n.id = o.id
      where (n.farmer_id, n.id, n.transaction_date, n.created_at, n.amount, n.debit_credit, n.is_active)
            is distinct from
            (o.farmer_id, o.id, o.transaction_date, o.created_at, o.amount, o.debit_credit, o.is_active)
    ),
    positions as (
      select old_farmer as farmer_id, old_date as d, old_created as c, old_id as i from changed where old_active
      union all
      select new_farmer, new_date, new_created, new_id from changed where new_active
    )
    select distinct on (p.farmer_id) p.farmer_id, p.d, p.c, p.i
    from positions p
    where p.farmer_id is not null
    order by p.farmer_id, p.d, p.c, p.i
  loop
    perform private.ledger_lock_farmer(r.farmer_id);
    perform private.ledger_rebalance_from(r.farmer_id, r.d, r.c, r.i);
  end loop;
  return null;
end;
$$;

create or replace function private.ledger_after_delete()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  r record;
begin
  for r in
    select distinct on (o.farmer_id) o.farmer_id, o.transaction_date, o.created_at, o.id
    from old_rows o
    where o.is_active
    order by o.farmer_id, o.transaction_date, o.created_at, o.id
  loop
    perform private.ledger_lock_farmer(r.farmer_id);
    perform private.ledger_rebalance_from(r.farmer_id, r.transaction_date, r.created_at, r.id);
  end loop;
  return null;
end;
$$;

create or replace function private.ledger_before_statement()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.ledger_lock_owner();
  return null;
end;
$$;

-- Takes the owner's lock before the statement locks any row.
create trigger ledger_00_lock_owner
  before insert or update or delete on public.ledger_transactions
  for each statement execute function private.ledger_before_statement();
-- Gives each new row its balance and serialises postings per farmer.
create trigger ledger_10_balance_before_insert
  before insert on public.ledger_transactions
  for each row execute function private.ledger_before_insert();
-- Recomputes a changed row's balance and ignores balances sent by clients.
create trigger ledger_10_balance_before_update
  before update on public.ledger_transactions
  for each row execute function private.ledger_before_update();
-- Rewrites the rows after a back-dated insert.
create trigger ledger_20_rebalance_after_insert
  after insert on public.ledger_transactions
  referencing new table as new_rows
  for each statement execute function private.ledger_after_insert();
-- Rewrites the rows after a changed or deactivated one.
create trigger ledger_20_rebalance_after_update
  after update on public.ledger_transactions
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.ledger_after_update();
-- Rewrites the rows after a removed one.
create trigger ledger_20_rebalance_after_delete
  after delete on public.ledger_transactions
  referencing old table as old_rows
  for each statement execute function private.ledger_after_delete();


-- Deactivating an advance, payment or manual debit deactivates its ledger row in the same
-- transaction, so the balances follow at once.
create or replace function private.deactivate_source_ledger_rows()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  update public.ledger_transactions
  set is_active = false, updated_at = localtimestamp
  where ref_id = new.id
    and farmer_id = old.farmer_id
    and is_active
    and transaction_type = any (tg_argv::text[]);
  return null;
end;
$$;

create trigger advances_deactivate_ledger_rows
  after update of is_active on public.advances
  for each row when (old.is_active and not new.is_active)
  execute function private.deactivate_source_ledger_rows('advance');
create trigger payments_deactivate_ledger_rows
  after update of is_active on public.payments
  for each row when (old.is_active and not new.is_active)
  execute function private.deactivate_source_ledger_rows('payment');
create trigger manual_entries_deactivate_ledger_rows
  after update of is_active on public.manual_entries
  for each row when (old.is_active is true and new.is_active is false)
  execute function private.deactivate_source_ledger_rows('advance', 'adjustment');

revoke execute on all functions in schema private from public, anon, authenticated;
