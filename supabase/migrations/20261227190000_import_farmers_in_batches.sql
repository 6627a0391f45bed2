-- The farmers of an import file in a few requests instead of one or more per farmer. Each farmer is stored in a
-- savepoint of his own with his opening balance booked as a ledger row beside him and, for one who owes the agent,
-- the unposted advance standing for it. The answer says per farmer what became of him: saved (with whether his
-- advance was made or why it was refused), a duplicate of a farmer the owner has under the same Aadhaar number,
-- or refused with the database's reason. Keyed on the ids the app made: a repeat stores nothing twice.

-- One farmer of an import: {farmer, ledger_id, narration, advance}. A repeat of a stored farmer answers as the
-- first call did: his advance, refused then, is tried again while he has none, so it is made once or refused again.
create or replace function private.import_farmer(p_item jsonb, p_source text)
returns jsonb
language plpgsql
security invoker
set search_path = public, pg_temp
as $$
declare
  v_new public.farmer_data := jsonb_populate_record(null::public.farmer_data, p_item -> 'farmer');
  v_asked boolean := jsonb_typeof(p_item -> 'advance') = 'object';
  v_adv public.advances := jsonb_populate_record(null::public.advances,
    case when jsonb_typeof(p_item -> 'advance') = 'object' then p_item -> 'advance' else '{}'::jsonb end);
  v_opening numeric := coalesce(v_new.opening_balance, 0);
  v_old public.farmer_data;
  v_farmer public.farmer_data;
  v_known text;
  v_advance public.advances;
  v_error text;
begin
  perform private.posting_lock(v_new.id);
  select * into v_old from public.farmer_data f where f.id = v_new.id;
  if found then
    if (v_old.imported_by, v_old.farmer_name, v_old.aadhaar_number, v_old.opening_balance)
       is not distinct from (v_new.imported_by, v_new.farmer_name, coalesce(v_new.aadhaar_number, ''), v_opening)
    then
      v_farmer := v_old;
    else
      perform private.posting_id_taken('farmer_data');
    end if;
  else
    select f.farmer_name into v_known
      from public.farmer_data f
     where f.imported_by = v_new.imported_by and f.aadhaar_number = v_new.aadhaar_number and f.aadhaar_number <> ''
     limit 1;
    if found then
      return jsonb_build_object('id', v_new.id, 'status', 'duplicate', 'known_name', coalesce(v_known, 'Unknown'));
    end if;
    insert into public.farmer_data
      (id, farmer_name, father_name, grandfather_name, mobile_number, aadhaar_number, village, district, state,
       imported_at, imported_by, land_area, crop_type, season, opening_balance)
    values
      (v_new.id, coalesce(v_new.farmer_name, ''), coalesce(v_new.father_name, ''),
       coalesce(v_new.grandfather_name, ''), coalesce(v_new.mobile_number, ''), coalesce(v_new.aadhaar_number, ''),
       coalesce(v_new.village, ''), coalesce(v_new.district, ''), coalesce(v_new.state, 'Punjab'),
       coalesce(v_new.imported_at, localtimestamp), v_new.imported_by, v_new.land_area, v_new.crop_type,
       v_new.season, v_opening)
    returning * into v_farmer;
    if v_opening <> 0 then
      perform private.posting_ledger_row(p_item ->> 'ledger_id', v_farmer.id, 'adjustment', null, current_date,
        abs(v_opening), case when v_opening > 0 then 'DR' else 'CR' end, p_item ->> 'narration', v_farmer.imported_by,
        jsonb_build_object('type', 'opening_balance', 'source', p_source));
    end if;
  end if;
  if v_opening > 0 and v_asked then
    -- A repeat makes its advance ids anew: any advance of the farmer stands for the one asked.
    select * into v_advance from public.advances a where a.farmer_id = v_farmer.id order by a.id = v_adv.id desc limit 1;
    if v_advance.id is null then
      begin
        if v_opening > 100000 then
          raise exception 'Amount exceeds maximum limit of ₹1,00,000' using errcode = '23514';
        end if;
        insert into public.advances
          (id, farmer_id, amount, advance_date, mode, purpose, remarks, posted_to_ledger, is_active, created_by,
           created_at, updated_at, farmer_name, farmer_display_name)
        values
          (v_adv.id, v_farmer.id, v_opening, coalesce(v_adv.advance_date, current_date),
           coalesce(v_adv.mode, 'cash'), coalesce(v_adv.purpose, ''), coalesce(v_adv.remarks, ''), false, true,
           v_farmer.imported_by, localtimestamp, localtimestamp, v_farmer.farmer_name,
           private.farmer_display_name(v_farmer.farmer_name, v_farmer.father_name, v_farmer.grandfather_name))
        returning * into v_advance;
      exception when others then
        v_error := sqlerrm;
      end;
    end if;
  end if;
  return jsonb_build_object('id', v_farmer.id, 'status', 'saved', 'advance_made', v_advance.id is not null,
    'advance_error', v_error);
end;
$$;

-- The farmers of a list in its order, one answer each: {id, status: saved|duplicate|refused, known_name,
-- advance_made, advance_error, code, message}. A farmer refused leaves the others stored.
create or replace function public.import_farmers(p_farmers jsonb, p_source text default 'farmer_import')
returns jsonb
language plpgsql
security invoker
set search_path = public, pg_temp
as $$
declare
  v_item jsonb;
  v_answer jsonb;
  v_answers jsonb := '[]'::jsonb;
begin
  if jsonb_typeof(p_farmers) is distinct from 'array' then
    raise exception 'The farmers to import must be a list' using errcode = '22023';
  end if;
  for v_item in select value from jsonb_array_elements(p_farmers) loop
    begin
      v_answer := private.import_farmer(v_item, coalesce(p_source, 'farmer_import'));
    exception when others then
      v_answer := jsonb_build_object('id', v_item -> 'farmer' ->> 'id', 'status', 'refused', 'code', sqlstate,
        'message', sqlerrm);
    end;
    v_answers := v_answers || jsonb_build_array(v_answer);
  end loop;
  return v_answers;
end;
$$;

revoke execute on function private.import_farmer(jsonb, text), public.import_farmers(jsonb, text) from public, anon;
grant execute on function private.import_farmer(jsonb, text), public.import_farmers(jsonb, text) to authenticated;
