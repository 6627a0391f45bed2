-- What each role may write in an owner's books, held by the database and not only by the screens: a
-- supervisor's own login could rewrite prices, ledger rows and purchases and erase a farmer for good.
-- One table names the acts; the owner may do every one of them, a supervisor those his screens write
-- (purchases, estimates and their completion, farmers through quick entry), and nobody else any. A
-- user's own account (profile, password, sign-in methods, deleting it) stays outside the table: every
-- role keeps it. A refusal is 42501 (403) with "Only the owner can …", and nothing is written.
--
-- Procedures open with `perform private.begin_act('<act>')`. Writes sent to the tables themselves are
-- judged by a trigger on each table before any row is touched; those of a procedure that began an act
-- the caller may do, of triggers (judged with the write that set them off), of security definer
-- procedures (which check their callers first) and of the platform's own roles pass.

create table private.role_rights (
  act text primary key,
  -- Completes "Only the owner can …".
  words text not null,
  supervisor boolean not null default false
);
alter table private.role_rights enable row level security;

insert into private.role_rights (act, words, supervisor) values
  ('record_purchase', 'record purchases', true),
  ('complete_estimate', 'complete estimates', true),
  ('delete_estimate', 'delete estimates', true),
  ('add_farmer', 'add farmers', true),
  ('change_products', 'change products', false),
  ('change_farmers', 'change farmers', false),
  ('change_entries', 'change or delete entries', false),
  ('post_entries', 'post ledger and stock entries directly', false),
  ('record_advance', 'record advances', false),
  ('record_payment', 'record payments', false),
  ('record_manual_entry', 'record manual debits', false),
  ('correct_purchase', 'correct purchases', false),
  ('delete_farmer_ledger', 'delete a farmer''s ledger', false),
  ('recalculate_balances', 'recalculate balances', false),
  ('import_farmers', 'import farmers', false),
  ('change_agencies', 'change agencies', false),
  ('record_agency_sale', 'record agency sales', false),
  ('restore_backup', 'restore a backup', false),
  ('manage_supervisors', 'manage supervisors', false);

-- A linked account is a supervisor whatever his own profile says, as the owner's link decides; an
-- account without a profile yet keeps the rights it has over its own books, where the app offers it nothing.
create function private.caller_role()
returns text
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select case
    when (select auth.uid()) is null then null
    when private.linked_owner_of((select auth.uid())) is not null then 'supervisor'
    when p.role = 'supervisor' then 'supervisor'
    when p.role = 'viewer' then 'viewer'
    else 'owner'
  end
  from (select 1) one
  left join public.profiles p on p.id = (select auth.uid())
$$;

-- Raises on a name the table does not hold, so a mistyped act refuses instead of passing.
create function private.may(p_act text)
returns boolean
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  v_supervisor boolean;
  v_role text;
begin
  select r.supervisor into v_supervisor from private.role_rights r where r.act = p_act;
  if not found then
    raise exception 'No such act: %', p_act using errcode = '42704';
  end if;
  v_role := private.caller_role();
  return v_role = 'owner' or (v_role = 'supervisor' and v_supervisor);
end;
$$;

create function private.refuse_unless_may(p_act text)
returns void
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  if not private.may(p_act) then
    raise exception 'Only the owner can %', (select r.words from private.role_rights r where r.act = p_act)
      using errcode = '42501';
  end if;
end;
$$;

-- The one line a procedure opens with. The act stays begun to the end of the transaction, which the
-- server ends with the request, so the procedure's own writes pass the tables' checks.
create function private.begin_act(p_act text)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if coalesce(auth.role(), '') <> 'service_role' then
    perform private.refuse_unless_may(p_act);
  end if;
  perform set_config('brisvantole.act', p_act, true);
end;
$$;

-- A write needs one of the acts named; refused, it names the last, the broadest. Security invoker, so that
-- it sees who writes: a definer procedure's writes run as the tables' owner.
create function private.guard_write(p_acts text[])
returns void
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_act text;
begin
  if current_user <> 'authenticated' or pg_trigger_depth() > 1
     or coalesce(current_setting('brisvantole.act', true), '') <> '' then
    return;
  end if;
  foreach v_act in array p_acts loop
    if private.may(v_act) then
      return;
    end if;
  end loop;
  perform private.refuse_unless_may(v_act);
end;
$$;

create function private.rights_of_statement()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  perform private.guard_write(tg_argv);
  return null;
end;
$$;

-- A supervisor stores estimates and deletes them himself; any other purchase row comes from a procedure.
create function private.sale_entries_rights()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  perform private.guard_write(array[case
    when tg_op = 'INSERT' and new.is_estimate_only then 'record_purchase'
    when tg_op = 'INSERT' then 'post_entries'
    when old.is_estimate_only and old.is_active and not new.is_active
         and to_jsonb(new) - array['is_active', 'updated_at'] = to_jsonb(old) - array['is_active', 'updated_at']
      then 'delete_estimate'
    else 'change_entries'
  end]);
  return new;
end;
$$;

revoke execute on function private.caller_role(), private.may(text), private.refuse_unless_may(text),
  private.begin_act(text), private.guard_write(text[]), private.rights_of_statement(), private.sale_entries_rights()
  from public, anon;
grant execute on function private.may(text), private.refuse_unless_may(text), private.begin_act(text),
  private.guard_write(text[]) to authenticated, service_role;

-- Statement triggers fire before any row is read, and these first of their tables' by name (before the
-- ledger's lock), so a refused write touches nothing; they refuse even a write that would match no row.
do $$
declare
  r record;
begin
  for r in select * from (values
      ('products', 'insert or update or delete', array['change_products']),
      ('bag_sizes', 'insert or update', array['change_products']),
      ('farmer_data', 'insert', array['add_farmer']),
      ('farmer_data', 'update', array['change_farmers']),
      ('agencies', 'insert or update', array['change_agencies']),
      ('agency_sales', 'insert', array['record_agency_sale']),
      ('agency_sales', 'update', array['change_entries']),
      ('advances', 'insert', array['record_advance']),
      ('advances', 'update', array['change_entries']),
      ('payments', 'insert', array['record_payment']),
      ('payments', 'update', array['change_entries']),
      ('manual_entries', 'insert', array['record_manual_entry']),
      ('manual_entries', 'update', array['change_entries']),
      ('farmer_advances', 'insert or update', array['correct_purchase']),
      ('farmer_credits', 'insert or update', array['correct_purchase']),
      ('ledger_transactions', 'insert', array['post_entries']),
      ('ledger_transactions', 'update', array['change_entries']),
      ('inventory_entries', 'insert', array['post_entries']),
      ('inventory_entries', 'update', array['change_entries']),
      ('purchase_entries', 'insert', array['post_entries']),
      ('purchase_entries', 'update or delete', array['change_entries']),
      -- The least a write of purchases needs; the row trigger below tells the acts apart.
      ('sale_entries', 'insert', array['record_purchase']),
      ('sale_entries', 'update', array['delete_estimate', 'change_entries'])
    ) as t (table_name, events, acts)
  loop
    execute format(
      'create trigger %I before %s on public.%I for each statement execute function private.rights_of_statement(%s)',
      -- The ledger's triggers go by the shorter name.
      replace(r.table_name, 'ledger_transactions', 'ledger') || '_000_rights_' || r.acts[cardinality(r.acts)],
      r.events, r.table_name, (select string_agg(quote_literal(a), ', ') from unnest(r.acts) a));
  end loop;
end
$$;

create trigger sale_entries_000_rights before insert or update on public.sale_entries
  for each row execute function private.sale_entries_rights();
