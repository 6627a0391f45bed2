// Who reaches agency rows, and two phones posting at once: another owner reaches none of the first
// owner's agencies, sales, debits or stock rows; a supervisor reads exactly his owner's and records none; postings
// and an edit side by side keep every debit once and every balance the running sum.
import { describe, expect, test } from 'vitest';
import { AgencyService } from '../../src/services/agency_service.ts';
import { InventoryService } from '../../src/services/inventory_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import {
  addFarmer, addProduct, failureOf, faultyAppPerSuite, purchaseOf, signInAgain, signInNewOwner, signInNewSupervisor,
  storedRows,
} from '../support/purchase_fixtures.ts';
import { clientFor, serviceClient } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';
import { addAgency, saleOf } from './agency_support.ts';

type Row = Record<string, unknown>;

describe.each(sharedServers().map((s) => [s.engine, s] as const))('agency rows between owners on %s', (_engine, server) => {
  faultyAppPerSuite(server);

  // The service calls take no user: they act for whoever signed in last. Each sign-in therefore
  // decides whose view the lines after it test, and their order cannot be changed freely.
  test('another owner reaches none of them; a supervisor reaches his owner\'s', async () => {
    const owner = await signInNewOwner(server);
    // addAgency gets no owner argument, so it has to run while the first owner is still signed in.
    const [farmer, product, agency] = await Promise.all([addFarmer(owner), addProduct(owner), addAgency()]);
    const sale = await AgencyService.createAgencySale(saleOf(agency, farmer, product));

    const stranger = await signInNewOwner(server, 'Stranger');
    expect(await AgencyService.getAllAgencies()).toEqual([]);
    expect(await AgencyService.searchAgencies('Sharma')).toEqual([]);
    expect(await AgencyService.getAgencySales()).toEqual([]);
    // A list query answers an empty list for rows out of reach, but reading or deleting one sale
    // by id has to fail.
    expect(await failureOf(() => AgencyService.getAgencySale(sale.id))).toMatch(/^Failed to get agency sale: /);
    expect(await failureOf(() => AgencyService.deleteAgencySale(sale.id))).toMatch(/^Failed to delete agency sale: /);
    const { SupabaseService } = await import('../../src/services/supabase_service.ts');
    const client = SupabaseService.client;
    // The stock row has no column for the sale here. It is found through the agency_sale_id key
    // inside its JSON meta, which ->> reads as text.
    for (const [table, column, value] of [
      ['agencies', 'id', agency.id], ['agency_sales', 'id', sale.id], ['ledger_transactions', 'ref_id', sale.id],
      ['inventory_entries', 'meta->>agency_sale_id', sale.id],
    ] as const) {
      expect((await client.from(table).select('*').eq(column, value)).data).toEqual([]);
      // The update may be refused or may match no rows. data is null in the first case and empty
      // in the second, and both are accepted. The stored sale is read again below to show it is
      // still active.
      const changed = await client.from(table).update({ is_active: false }).eq(column, value).select();
      expect(changed.data ?? []).toEqual([]);
    }
    // A sale naming the first owner's agency, or posted for his farmer, is refused.
    const myFarmer = await addFarmer(stranger);
    const myProduct = await addProduct(stranger);
    // Farmer and product belong to the stranger, so the agency is the only foreign part and must
    // be what the message names.
    expect(await failureOf(() => AgencyService.createAgencySale(saleOf(agency, myFarmer, myProduct))))
      .toMatch(/^Failed to create agency sale: Agency not found/);
    // Calling the procedure directly goes past the service's own checks. 23503 is PostgreSQL's
    // code for a foreign key violation.
    const direct = await client.rpc('create_agency_sale', { p_sale: saleOf(agency, farmer, product).toJson(), p_debit: {}, p_stock: {} });
    expect(direct.error?.code).toBe('23503');
    expect((await storedRows(server, 'agency_sales', { id: sale.id }))[0]).toMatchObject({ is_active: true });
    expect((await clientFor(server).rpc('create_agency_sale', { p_sale: {}, p_debit: {}, p_stock: {} })).error).not.toBeNull();

    await signInNewSupervisor(server, owner);
    expect((await AgencyService.getAllAgencies()).map((a) => a.id)).toEqual([agency.id]);
    expect((await AgencyService.getAgencySales()).map((s) => s.id)).toEqual([sale.id]);
    // Agency sales are the owner's to record: his supervisor's own login is refused and stores nothing.
    expect(await failureOf(() => AgencyService.createAgencySale(saleOf(agency, farmer, product, { quantitySold: 2 }))))
      .toMatch(/^Failed to create agency sale: Only the owner can record agency sales/);
    await signInAgain(owner);
    // Still exactly one sale, so the supervisor's refused attempt left no row behind.
    expect((await AgencyService.getAgencySales()).map((s) => s.id)).toEqual([sale.id]);
  });

  test('two phones posting for one farmer and one product while a sale is edited keep the ledger whole', async () => {
    const owner = await signInNewOwner(server);
    const [farmer, product, agency] = await Promise.all([addFarmer(owner), addProduct(owner, { unit: 'kg', pricePerUnit: 10 }), addAgency()]);
    await SaleEntryService.createSaleEntry(purchaseOf(farmer, product, 2000, { createdBy: owner }), true);
    // This sale must exist before the parallel round, because one of the four calls there edits
    // it.
    const edited = await AgencyService.createAgencySale(saleOf(agency, farmer, product, { quantitySold: 1, pricePerUnit: 10 }));
    const { data: session } = await (await import('../../src/services/supabase_service.ts')).SupabaseService.client.auth.getSession();
    const phone = clientFor(server);
    // The second client takes over the same session, so both phones act as one owner over separate
    // clients.
    await phone.auth.setSession({ access_token: session.session?.access_token ?? '', refresh_token: session.session?.refresh_token ?? '' });
    // Builds by hand what the procedure expects, with the debit and stock ids derived from the
    // sale id. At a price of 10, 4 bags make a debit of 40.
    const phoneSale = (bags: number) => {
      const s = saleOf(agency, farmer, product, { quantitySold: bags, pricePerUnit: 10 }).copyWith({ createdBy: owner });
      return phone.rpc('create_agency_sale', {
        p_sale: s.toJson(), p_debit: { id: `SALE_${s.id}`, narration: 'phone' }, p_stock: { id: `INV${s.id}` },
      });
    };
    // All four calls are started before any is awaited, so they can overlap in the database. The
    // edit raises the first sale from 1 bag to 2, and its debit from 10 to 20.
    const results = await Promise.all([
      AgencyService.createAgencySale(saleOf(agency, farmer, product, { quantitySold: 3, pricePerUnit: 10 })),
      phoneSale(4),
      phoneSale(5),
      AgencyService.updateAgencySale(edited.copyWith({ quantitySold: 2, totalAmount: 20, netAmount: 20 })),
    ]);
    // Only the two direct calls answer with an error field. A failing service call would already
    // have rejected Promise.all.
    expect(results.filter((r) => 'error' in r && r.error !== null)).toEqual([]);

    // The running sum depends on the order of entries: by transaction date, then creation time,
    // then id for entries equal in both.
    const ledger = (await storedRows(server, 'ledger_transactions', { farmer_id: farmer.id, is_active: true }))
      .sort((a, b) => String(a.transaction_date).localeCompare(String(b.transaction_date)) ||
        String(a.created_at).localeCompare(String(b.created_at)) || String(a.id).localeCompare(String(b.id)));
    let running = 0;
    // A credit adds and a debit subtracts, and each stored balance must equal the sum up to its
    // own row. A posting that read an outdated balance would show up here.
    for (const row of ledger) {
      running += (row.debit_credit === 'CR' ? 1 : -1) * Number(row.amount);
      expect(Number(row.balance_after)).toBeCloseTo(running, 6);
    }
    const debits = ledger.filter((r: Row) => r.debit_credit === 'DR');
    expect(debits.map((r) => Number(r.amount)).sort((a, b) => a - b)).toEqual([20, 30, 40, 50]);
    // Four distinct sale ids among four debits: none was posted twice, and the edit replaced its
    // amount instead of adding a second debit.
    expect(new Set(debits.map((r) => r.ref_id)).size).toBe(4);
    const credits = ledger.filter((r: Row) => r.debit_credit === 'CR').reduce((sum, r) => sum + Number(r.amount), 0);
    // 140 is the sum of the four debits, 20 + 30 + 40 + 50.
    expect(running).toBeCloseTo(credits - 140, 6);
    // 2000 kg bought, then 2 + 3 + 4 + 5 bags of 50 kg sold.
    expect(await InventoryService.getCurrentStock(product.id)).toBe(2000 - 14 * 50);
    // Three new sales and the edited one leave four active stock rows, so the edit did not add a
    // fifth.
    expect((await serviceClient(server).from('inventory_entries').select('quantity')
      .eq('product_id', product.id).eq('entry_type', 'sale').eq('is_active', true)).data?.length).toBe(4);
  });
});
