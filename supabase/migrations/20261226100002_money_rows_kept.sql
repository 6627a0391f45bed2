-- Money rows are never erased through the REST interface: a hard delete of a purchase skipped the
-- deactivation that takes its credit and stock row along, and deleting a farmer took his whole
-- ledger with it. The app deactivates; the few hard deletes it needs run in procedures that check
-- the caller's owner and the target's owner first.

revoke delete on public.ledger_transactions, public.sale_entries, public.inventory_entries, public.advances,
  public.payments, public.manual_entries, public.agency_sales, public.farmer_data
  from public, anon, authenticated, service_role;

drop policy if exists "Owners and their supervisors can remove the owner's farmers" on public.farmer_data;
drop policy if exists "Owners and their supervisors can remove the owner's ledger rows" on public.ledger_transactions;
drop policy if exists "Owners and their supervisors can remove the owner's advances" on public.advances;
drop policy if exists "Owners and their supervisors can remove the owner's payments" on public.payments;
drop policy if exists "Users can delete manual entries" on public.manual_entries;
drop policy if exists "Owners and their supervisors delete the owner's purchases" on public.sale_entries;
drop policy if exists "Owners and their supervisors delete the owner's stock movements" on public.inventory_entries;
drop policy if exists "Owners and their supervisors delete the owner's agency sales" on public.agency_sales;

-- A farmer's ledger stays when someone tries to remove the farmer: the removal is refused instead.
alter table public.ledger_transactions drop constraint if exists ledger_transactions_farmer_id_fkey;
alter table public.ledger_transactions
  add constraint ledger_transactions_farmer_id_fkey
  foreign key (farmer_id) references public.farmer_data (id) on delete restrict;
