// A posting that fails inside the database at its debit, its link or its stock row leaves nothing
// of the sale active, and saving again stores one sale. The failures are set off by triggers armed
// for one sale id at a time, on a server of this file's own.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AgencyService } from '../../src/services/agency_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { startAppOn } from '../support/app_users.ts';
import { addFarmer, addProduct, failureOf, freshId, signInNewOwner } from '../support/purchase_fixtures.ts';
import { enginesUnderTest, type RunningTestServer, startServer } from '../support/server.ts';
import { activeCounts, addAgency, saleOf } from './agency_support.ts';
import { layFaults } from '../support/fault_setup.ts';

/**
 * One function serves all three triggers: it turns the row into JSON because the tables keep the
 * sale id under different names, and the trigger argument says which step it stands for. It raises
 * only when that id is armed for that step, so other sales pass untouched. On agency_sales it also
 * waits for a ledger_transaction_id, so an update that leaves the link empty goes through.
 */
const FAULTS = `
  -- Test files set this schema up at the same time on a shared database; one at a time.
  select pg_advisory_xact_lock(7310001);
  create schema if not exists test_faults;
  create table if not exists test_faults.armed (sale_id text primary key, step text not null);
  create or replace function test_faults.fail_if_armed() returns trigger language plpgsql security definer set search_path = public, pg_temp as $$
  declare v_id text;
  begin
    v_id := case tg_table_name
      when 'ledger_transactions' then to_jsonb(new) ->> 'ref_id'
      when 'agency_sales' then to_jsonb(new) ->> 'id'
      else to_jsonb(new) -> 'meta' ->> 'agency_sale_id' end;
    if exists (select 1 from test_faults.armed a where a.sale_id = v_id and a.step = tg_argv[0])
       and (tg_table_name <> 'agency_sales' or to_jsonb(new) ->> 'ledger_transaction_id' is not null) then
      raise exception 'injected failure of the %', tg_argv[0];
    end if;
    return new;
  end $$;
  drop trigger if exists zz_fault on public.ledger_transactions;
  create trigger zz_fault before insert on public.ledger_transactions for each row execute function test_faults.fail_if_armed('debit');
  drop trigger if exists zz_fault on public.agency_sales;
  create trigger zz_fault before update on public.agency_sales for each row execute function test_faults.fail_if_armed('link');
  drop trigger if exists zz_fault on public.inventory_entries;
  create trigger zz_fault before insert on public.inventory_entries for each row execute function test_faults.fail_if_armed('stock');
`;

describe.each(enginesUnderTest())('a posting failing part-way on %s', (engine) => {
  let server: RunningTestServer;

  // The order matters: the triggers hang on public tables, which must exist once the server has
  // started, and the app is connected only after the faults are in place.
  beforeAll(async () => {
    server = await startServer(engine);
    await layFaults(server.built.ctx.db, FAULTS);
    await startAppOn(server);
  }, 120_000);

  // If the server failed to start, the variable is still undefined, and the optional call keeps
  // this hook from hiding that first error.
  afterAll(async () => {
    await SupabaseService._resetForTests();
    await server?.stop();
  });

  test.each(['debit', 'link', 'stock'])('a failed %s leaves nothing active, and saving again stores one sale', async (step) => {
    const owner = await signInNewOwner(server);
    const [farmer, product, agency] = await Promise.all([addFarmer(owner), addProduct(owner), addAgency()]);
    // One sale object serves all three saves, so its id and contents stay the same and the later
    // saves count as retries of the failed one.
    const sale = saleOf(agency, farmer, product, { id: freshId('ASALE') });
    // Arming runs as a query of its own, apart from the posting, so undoing the failed sale does
    // not remove the armed row.
    await server.built.ctx.db.query('insert into test_faults.armed (sale_id, step) values ($1, $2)', [sale.id, step]);
    const message = await failureOf(() => AgencyService.createAgencySale(sale));
    expect(message).toContain(`Failed to create agency sale: injected failure of the ${step}`);
    // The counts stand for active sale rows, debits and stock rows, in that order. A debit left
    // behind by a failed stock step would show as 0, 1, 0.
    expect(await activeCounts(server, sale.id)).toEqual([0, 0, 0]);

    // The row must go before the retry, or the trigger would raise again for the same id.
    await server.built.ctx.db.query('delete from test_faults.armed where sale_id = $1', [sale.id]);
    await AgencyService.createAgencySale(sale);
    // The second save after the recovery is a plain repeat; it must not add a second debit or
    // stock row.
    await AgencyService.createAgencySale(sale);
    expect(await activeCounts(server, sale.id)).toEqual([1, 1, 1]);
  });
});
