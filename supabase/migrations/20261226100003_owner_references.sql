-- A row names only its own owner's farmers and products. Without this a row could point into another
-- owner's books, the answer told whether an id existed there, and the other owner's removal of a
-- product reached into the first owner's rows. Missing and foreign ids get the same refusal, so the
-- answer says nothing about other owners' rows. The lookup runs as the function's owner because
-- row-level security would hide the very rows it compares.

create or replace function private.refuse_foreign_reference()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_row jsonb := to_jsonb(new);
  v_owner text := v_row ->> 'created_by';
  v_column text;
  v_target text;
  v_ref text;
  v_ok boolean;
  i integer := 0;
begin
  while i < tg_nargs loop
    v_column := tg_argv[i];
    v_target := tg_argv[i + 1];
    v_ref := v_row ->> v_column;
    if v_ref is not null and v_ref <> '' then
      if v_target = 'farmer' then
        select exists (select 1 from public.farmer_data f where f.id = v_ref and f.imported_by = v_owner) into v_ok;
      else
        select exists (select 1 from public.products p where p.id = v_ref and p.created_by = v_owner) into v_ok;
      end if;
      if not v_ok then
        raise exception 'insert or update on table "%" names a % that does not exist', tg_table_name, v_target
          using errcode = '23503', detail = format('%s is not a %s of this owner.', v_column, v_target);
      end if;
    end if;
    i := i + 2;
  end loop;
  return new;
end;
$$;

revoke execute on function private.refuse_foreign_reference() from public, anon, authenticated;

-- Each trigger refuses a farmer or product of another owner, or none at all.
create trigger bag_sizes_00_own_references
  before insert or update of product_id, created_by on public.bag_sizes
  for each row execute function private.refuse_foreign_reference('product_id', 'product');
create trigger inventory_entries_00_own_references
  before insert or update of product_id, created_by on public.inventory_entries
  for each row execute function private.refuse_foreign_reference('product_id', 'product');
create trigger sale_entries_00_own_references
  before insert or update of farmer_id, product_id, created_by on public.sale_entries
  for each row execute function private.refuse_foreign_reference('farmer_id', 'farmer', 'product_id', 'product');
create trigger purchase_entries_00_own_references
  before insert or update of farmer_id, product_id, created_by on public.purchase_entries
  for each row execute function private.refuse_foreign_reference('farmer_id', 'farmer', 'product_id', 'product');
create trigger agency_sales_00_own_references
  before insert or update of farmer_id, product_id, created_by on public.agency_sales
  for each row execute function private.refuse_foreign_reference('farmer_id', 'farmer', 'product_id', 'product');
