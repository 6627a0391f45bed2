/*
 * Covers the purchase service's reads and its deletion. The folding of statement rows is tested as
 * a plain function; everything else runs on each shared server with a new owner, farmer and
 * product per test. The reads are checked for order, limit, season matching and their fallback.
 * The deletion tests check that the purchase, its ledger credit and its stock row end up inactive
 * together, even when the later requests fail. Captured log messages and recorded requests show
 * which steps ran.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { Product } from '../models/product.ts';
import { DateTime } from '../models/values.ts';
import { captureDeveloperLog } from '../../tests/support/app_users.ts';
import {
  addFarmer, addProduct, failureOf, type Farmer, freshId, journalRowsOf, purchaseOf, signInAgain,
  signInNewOwner, signInNewSupervisor, faultyAppPerSuite, storedRows,
} from '../../tests/support/purchase_fixtures.ts';
import { sharedServers } from '../../tests/support/shared.ts';
import { AuthService } from './auth_service.ts';
import { SupabaseService } from './supabase_service.ts';
import { SaleEntryService } from './sale_entry_service.ts';
import { statementRowOf } from './sale_entry_queries.ts';

const servers = sharedServers().map((s) => [s.engine, s] as const);

describe('statement rows', () => {
  // Missing and null sides count as 0. With neither side present the amount is 0 and the row falls
  // to "CR", because only a debit above 0 makes it "DR".
  test.each([
    ['a debit', { debit_amount: 500, credit_amount: null }, 500, 'DR'],
    ['a credit', { debit_amount: 0, credit_amount: 300 }, 300, 'CR'],
    ['neither side', {}, 0, 'CR'],
  ])('%s', (_name, sides, amount, side) => {
    // The remaining columns carry recognisable values, to show that they pass through unchanged.
    const row = statementRowOf({ transaction_date: '2025-10-03', transaction_type: 'sale', ref_id: 'R', balance_after: 7, narration: 'n', ...sides });
    expect(row).toEqual({
      transaction_date: '2025-10-03', transaction_type: 'sale', ref_id: 'R', amount, debit_credit: side, balance_after: 7, narration: 'n',
    });
  });
});

describe.each(servers)('purchase queries and deletion on %s', (_engine, server) => {
  const app = faultyAppPerSuite(server);
  let owner: string;
  let farmer: Farmer;
  let wheat: Product;

  // The order matters: farmer and product are created under the owner's id, so the owner has to
  // exist first.
  beforeEach(async () => {
    owner = await signInNewOwner(server);
    farmer = await addFarmer(owner);
    // The product names a season on purpose. With no season it would be offered in all of them,
    // and the season tests could not tell a match from the fallback.
    wheat = await addProduct(owner, { name: 'Wheat', applicableSeasons: ['Kharif-2025'] });
  });

  test("a farmer's active purchases, estimates included, newest purchase date first, then newest made", async () => {
    const other = await addFarmer(owner, { farmer_name: 'Bhim' });
    // A farmer without purchases gives an empty list.
    expect(await SaleEntryService.getSaleEntries(farmer.id)).toEqual([]);
    const day = DateTime.local(2025, 10, 3, 10);
    // Entered first but dated two days earlier, so it must come last by its purchase date.
    const older = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 100, { saleDate: DateTime.local(2025, 10, 1) }), true);
    const sameDayFirst = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 100, { saleDate: day }), true);
    // Shares its date and time with the purchase before it, so only the time of creation can order
    // the two. It is also an estimate, which the list must include.
    const sameDaySecond = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 100, { saleDate: day }), false);
    const deleted = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 100), true);
    // A deleted purchase and, below, one of another farmer must both stay out of the list.
    await SaleEntryService.deleteLedgerEntry(deleted.id);
    await SaleEntryService.createSaleEntry(purchaseOf(other, wheat, 100), true);
    expect((await SaleEntryService.getSaleEntries(farmer.id)).map((e) => e.id))
      .toEqual([sameDaySecond.id, sameDayFirst.id, older.id]);
  });

  test('the statement gives the first 100 rows in the backend order', async () => {
    // One row more than the limit of 100, so the cut is really exercised. The dates cycle through
    // 28 days of January, which gives several rows the same date and makes the backend's order
    // matter.
    const rows = Array.from({ length: 101 }, (_, i) => ({
      id: freshId('ADV_'), farmer_id: farmer.id, transaction_type: 'advance', ref_id: `ADV${i}`,
      transaction_date: DateTime.local(2025, 1, 1 + (i % 28)).toDateText(), amount: 10, debit_credit: 'DR',
      balance_after: 0, narration: `advance ${i}`, created_by: owner,
    }));
    // Inserted directly into the ledger, because 101 rows are quicker to make this way than
    // through the service.
    const { error } = await SupabaseService.client.from('ledger_transactions').insert(rows);
    expect(error).toBeNull();
    const history = await SaleEntryService.getFarmerTransactionHistory(farmer.id);
    expect(history).toHaveLength(100);
    const { data } = await SupabaseService.client.rpc('get_farmer_statement', { farmer_uuid: farmer.id, start_date: null, end_date: null });
    // Compared with the raw answer of the same backend function, so the test fixes that the
    // service keeps the order without stating what that order is.
    expect(history.map((r) => r.ref_id)).toEqual((data as { ref_id: string }[]).slice(0, 100).map((r) => r.ref_id));
    // The first row already holds the balance after all 101 advances of 10, −1010, although each
    // row was inserted with a balance of 0. The balance shown is therefore the one the statement
    // works out.
    expect(history[0]).toMatchObject({ transaction_type: 'advance', amount: 10, debit_credit: 'DR', balance_after: -1010 });
  });

  test('a failing statement is reported with its cause', async () => {
    app.fail({ method: 'POST', path: '/rpc/get_farmer_statement' });
    // The backend's text and code must survive the wrapping, so that the user sees the cause.
    expect(await failureOf(() => SaleEntryService.getFarmerTransactionHistory(farmer.id)))
      .toBe('Failed to get farmer transaction history: injected failure (code: XX000)');
  });

  describe('products of a season', () => {
    // A product naming no season was hidden in every season another product named.
    test('the products that list the season beside those listing none, else every active product', async () => {
      // Names no season, so it is expected beside the matching products in each of the lists
      // below.
      const bare = await addProduct(owner, { name: 'Bajra', applicableSeasons: [] });
      await addProduct(owner, { name: 'Gram', applicableSeasons: ['Rabi-2025-26'] });
      // Inactive although it names the season asked for: it must not appear, because the query
      // reads active products only.
      await addProduct(owner, { name: 'Old', applicableSeasons: ['Kharif-2025'], isActive: false });
      // Sorted by name, because the query asks for no particular order.
      const names = async (season: string) => (await SaleEntryService.getProductsForSeason(season)).map((p) => p.name).sort();
      expect(await names('Kharif-2025')).toEqual([bare.name, wheat.name].sort());
      expect(await names('Rabi-2025-26')).toEqual([bare.name, 'Gram'].sort());
      // No product names this season, so the filter is dropped and every active product is
      // offered, Gram included.
      expect(await names('Zaid-2025')).toEqual([bare.name, 'Gram', wheat.name].sort());
    });

    // Guards against a season name that the filter would split into several seasons.
    test('a season holding commas, quotes or braces is matched whole', async () => {
      // Holds the characters that separate and quote values in a database array literal or a
      // filter text. A season pasted into such a filter would fall apart here.
      const odd = 'Rabi,"2025"} {x';
      const whole = await addProduct(owner, { name: 'Whole', applicableSeasons: ['A,B', odd] });
      // Lists the fragments that a wrong split would produce, so this product would turn up if the
      // name were not compared whole.
      await addProduct(owner, { name: 'Parts', applicableSeasons: ['A', 'B', 'Rabi', '"2025"}', '{x'] });
      const names = async (season: string) => (await SaleEntryService.getProductsForSeason(season)).map((p) => p.name);
      expect(await names('A,B')).toEqual([whole.name]);
      expect(await names(odd)).toEqual([whole.name]);
    });

    test('with no products the list is empty', async () => {
      // A new owner is needed, since the one from beforeEach already has wheat.
      await signInNewOwner(server, 'Empty');
      expect(await SaleEntryService.getProductsForSeason('Kharif-2025')).toEqual([]);
    });

    test("when the owner's products cannot be read, the signed-in user's own are tried", async () => {
      // Only the first read fails, so the second attempt, with the signed-in user's own id,
      // succeeds. For an owner both ids are the same, which is why wheat is still found.
      app.fail({ method: 'GET', path: '/rest/v1/products', times: 1 });
      expect((await SaleEntryService.getProductsForSeason('Kharif-2025')).map((p) => p.id)).toEqual([wheat.id]);
      // Two failures use up both attempts. The error thrown then carries the text of the first
      // failure.
      app.fail({ method: 'GET', path: '/rest/v1/products', times: 2 });
      expect(await failureOf(() => SaleEntryService.getProductsForSeason('Kharif-2025')))
        .toBe('Failed to get products for season: injected failure (code: XX000)');
    });

    test('a supervisor gets his owner\'s products', async () => {
      await signInNewSupervisor(server, owner);
      // Wheat belongs to the owner, so finding it shows that the query used the owner's id and not
      // the supervisor's.
      expect((await SaleEntryService.getProductsForSeason('Kharif-2025')).map((p) => p.id)).toEqual([wheat.id]);
    });

    test('signed out', async () => {
      // The missing user is noticed inside the guarded block, so the message comes wrapped like a
      // failed query and not bare.
      await AuthService.signOut();
      expect(await failureOf(() => SaleEntryService.getProductsForSeason('Kharif-2025')))
        .toBe('Failed to get products for season: Exception: User not authenticated');
    });
  });

  describe('deleting a purchase', () => {
    test('the purchase, its credit and its stock row go; the balances and the stock follow', async () => {
      // A second purchase of the same farmer that must stay untouched. It gives the checks below
      // something a too wide update would hit.
      const kept = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 100), true);
      const gone = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), true);
      // Log capture and request record both start after the purchases are made, so they hold only
      // what the deletion does.
      const log = captureDeveloperLog();
      app.resetRequests();
      try {
        await SaleEntryService.deleteLedgerEntry(gone.id);
        // The whole list is compared, in order. The inventory and balance steps swallow their
        // errors and log a warning instead, so these success lines are the proof that both really
        // went through.
        expect(log.messages('BrisVantole:SaleEntry')).toEqual([
          `Deleting purchase entry: ${gone.id} for farmer: ${farmer.id}`,
          `Inventory updated after purchase deletion: ${gone.id}`,
          `Ledger balances recalculated for farmer: ${farmer.id}`,
          `Sale entry deleted successfully: ${gone.id}`,
        ]);
      } finally {
        // Ends the capture even when an expectation above fails, so it cannot leak into the
        // following tests.
        log.stop();
      }
      expect(app.requests).toContain('POST /rest/v1/rpc/recalculate_farmer_ledger_balances');
      expect(await storedRows(server, 'sale_entries', { id: gone.id })).toMatchObject([{ is_active: false }]);
      expect(await storedRows(server, 'ledger_transactions', { ref_id: gone.id })).toMatchObject([{ is_active: false }]);
      expect(await journalRowsOf(server, gone.id)).toMatchObject([{ is_active: false }]);
      expect(await journalRowsOf(server, kept.id)).toMatchObject([{ is_active: true }]);
      const { data } = await SupabaseService.client.rpc('get_farmer_current_balance', { farmer_uuid: farmer.id });
      // With the deleted credit gone, the farmer's balance is exactly the net of the purchase that
      // was kept.
      expect(data).toBe(kept.netPayable);
    });

    // Guards against a half-deleted purchase: the credit and the stock row go with the purchase row,
    // even when the requests after it never arrive.
    test('the credit and the stock row go with the purchase even when the later requests fail', async () => {
      const gone = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), true);
      // Both faults hit steps whose errors the deletion logs and does not pass on, so the call
      // below still succeeds.
      app.fail({ method: 'PATCH', path: '/rest/v1/inventory_entries' });
      app.fail({ method: 'POST', path: '/rpc/recalculate_farmer_ledger_balances' });
      await SaleEntryService.deleteLedgerEntry(gone.id);
      expect(await storedRows(server, 'ledger_transactions', { ref_id: gone.id })).toMatchObject([{ is_active: false }]);
      // The request that would update this row was made to fail, so it can only have become
      // inactive together with the purchase.
      expect(await journalRowsOf(server, gone.id)).toMatchObject([{ is_active: false }]);
      app.clear();
      const { data } = await SupabaseService.client.rpc('get_farmer_current_balance', { farmer_uuid: farmer.id });
      // The balance is right although the recalculation failed, because the inactive credit no
      // longer counts.
      expect(data).toBe(0);
    });

    test('twice: the second fails and changes nothing', async () => {
      const gone = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), true);
      await SaleEntryService.deleteLedgerEntry(gone.id);
      // The complete row is kept for comparison, including its time of update, so even a repeated
      // write of the same state would be noticed.
      const [before] = await storedRows(server, 'sale_entries', { id: gone.id });
      expect(await failureOf(() => SaleEntryService.deleteLedgerEntry(gone.id)))
        .toBe('Failed to delete ledger entry: Exception: This purchase entry has already been deleted.');
      expect(await storedRows(server, 'sale_entries', { id: gone.id })).toEqual([before]);
    });

    test("another owner's purchase is not found, and stays", async () => {
      const theirs = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), true);
      await signInNewOwner(server, 'Stranger');
      // The lookup filters by owner, so a foreign purchase gives no row and the same message as an
      // id that does not exist.
      expect(await failureOf(() => SaleEntryService.deleteLedgerEntry(theirs.id)))
        .toBe('Failed to delete ledger entry: Exception: Purchase entry not found. It may have been deleted already.');
      expect(await storedRows(server, 'sale_entries', { id: theirs.id })).toMatchObject([{ is_active: true }]);
      await signInAgain(owner);
    });

    test('an estimate goes alone, and the balances are still recomputed', async () => {
      const estimate = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), false);
      app.resetRequests();
      // An estimate has no credit to deactivate, so the ledger update matches no row, which must
      // not count as a failure.
      await SaleEntryService.deleteLedgerEntry(estimate.id);
      // The recalculation runs for estimates as well, since the deletion does not tell them apart
      // from purchases.
      expect(app.requests).toContain('POST /rest/v1/rpc/recalculate_farmer_ledger_balances');
      expect(await storedRows(server, 'sale_entries', { id: estimate.id })).toMatchObject([{ is_active: false }]);
    });
  });
});
