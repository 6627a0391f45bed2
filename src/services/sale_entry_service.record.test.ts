/*
 * Saves purchases through SaleEntryService against real database servers and checks three things:
 * the value handed back, the requests that went out, and the rows left in the purchase, ledger and
 * stock tables. Each test starts with a new owner, farmer and per-bag wheat product, then saves
 * directly or through a draft that holds the ids for repeated saves. The shared app handle records
 * requests in order and can make a chosen one fail or lose its answer. The cases run from plain
 * amounts and balances, through refused, lost and colliding saves, to who owns and may delete a
 * purchase.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { draftContent, PostingDraft } from '../models/posting_draft.ts';
import type { Product } from '../models/product.ts';
import { SaleEntry } from '../models/sale_entry.ts';
import { DateTime } from '../models/values.ts';
import {
  addFarmer, addProduct, failureOf, type Farmer, journalRowsOf, purchaseOf, signInAgain,
  signInNewOwner, signInNewSupervisor, faultyAppPerSuite, storedRows,
} from '../../tests/support/purchase_fixtures.ts';
import { sharedServers } from '../../tests/support/shared.ts';
import { AuthService } from './auth_service.ts';
import { newPurchaseIds, type PurchaseIds, SaleEntryService } from './sale_entry_service.ts';

/**
 * Each server is paired with its engine name because describe.each prints the first element into
 * the %s of the title and passes both to the suite.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

describe.each(servers)('recording a purchase on %s', (_engine, server) => {
  // One handle serves the whole suite, so its request log would carry over from test to test if
  // the set-up below did not clear it.
  const app = faultyAppPerSuite(server);
  let owner: string;
  let farmer: Farmer;
  let wheat: Product;

  // A new farmer for every test is what lets later checks count rows by farmer_id alone: rows left
  // by earlier tests belong to other farmers.
  beforeEach(async () => {
    owner = await signInNewOwner(server);
    farmer = await addFarmer(owner);
    wheat = await addProduct(owner, { name: 'Wheat', variety: 'Sharbati', pricePerUnit: 6, labourChargeType: 'per_bag' });
    // Clearing comes last, so that requests made while setting up cannot appear in the exact
    // request lists the tests compare.
    app.clear();
  });

  test('the row, its credit on the purchase date and its stock row, in one request and a refresh', async () => {
    const saleDate = DateTime.local(2025, 10, 3, 14, 5);
    // The true asks for the purchase to be recorded now, which posts the credit and the stock row
    // too; false would keep it as an estimate.
    const stored = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150, { saleDate }), true);
    // Purchase, credit and stock row travel in the single record_purchase call, so they succeed or
    // fail together. The second request is the stock refresh that follows a recorded purchase.
    expect(app.requests).toEqual([
      'POST /rest/v1/rpc/record_purchase',
      'POST /rest/v1/rpc/get_inventory_summary',
    ]);
    expect(stored).toMatchObject({ createdBy: owner, isEstimateOnly: false, isActive: true, totalBags: 3 });
    expect(stored.saleDate.toIsoString()).toBe('2025-10-03T14:05:00.000');

    const [credit] = await storedRows(server, 'ledger_transactions', { ref_id: stored.id });
    // The credit is the net payable: 150 kg at 6 is 900 gross, and 3 bags at 10 take off 30,
    // leaving 870. As the farmer's first posting, it is also the balance. The ledger keeps only
    // the date of the purchase, without the 14:05.
    expect(credit).toMatchObject({
      farmer_id: farmer.id, transaction_type: 'sale', transaction_date: '2025-10-03', amount: 870, debit_credit: 'CR',
      balance_after: 870, created_by: owner, meta: {}, is_active: true,
      narration: 'Purchase of Wheat - Sharbati - 150.0kg @ ₹6.0/unit | Labour charge: ₹30.00',
    });
    // The id is made from the clock, so only its shape can be checked.
    expect(String(credit.id)).toMatch(/^SALE_\d+$/);

    const [journal] = await journalRowsOf(server, stored.id);
    // The stock row is valued at the gross 900, not at the 870 credited to the farmer, because
    // labour is deducted from his payment and not from the goods.
    expect(journal).toMatchObject({
      product_id: wheat.id, product_name: 'Wheat', product_variety: 'Sharbati', entry_type: 'purchase', quantity: 150,
      unit: 'kg', batch_number: '', location: '', entry_date: '2025-10-03', season: 'Kharif-2025', price_per_unit: 6,
      total_value: 900, remarks: 'Purchase from Arjun | Gopal - 3 bags', created_by: owner, is_active: true,
      meta: { purchase_id: stored.id, farmer_id: farmer.id, farmer_name: 'Arjun | Gopal', total_bags: 3 },
    });
    expect(String(journal.id)).toMatch(/^INV\d+$/);
  });

  test('each credit carries the balance after it, and the narration writes numbers as they are', async () => {
    // With a flat charge, labour is 15 whatever the weight: 12.5 kg at 240 is 3000, so 2985 is
    // credited. The empty variety checks that the narration then shows the name alone, with no
    // dangling dash.
    const plain = await addProduct(owner, { name: 'Bajra', variety: '', pricePerUnit: 240, labourChargeType: 'flat', labourChargeAmount: 15 });
    // The two saves must run one after the other, since the second balance is expected to build on
    // the first.
    const first = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 519.5), true);
    const second = await SaleEntryService.createSaleEntry(purchaseOf(farmer, plain, 12.5), true);
    const [a] = await storedRows(server, 'ledger_transactions', { ref_id: first.id });
    const [b] = await storedRows(server, 'ledger_transactions', { ref_id: second.id });
    // 519.5 kg fills 10 bags and leaves 19.5 kg: 11 bags of labour
    expect([first.totalBags, first.labourDeduction, first.netPayable]).toEqual([10, 110, 3117 - 110]);
    expect(a.balance_after).toBe(3007);
    expect(b).toMatchObject({ amount: 2985, balance_after: 3007 + 2985 });
    // Weight and price keep their own decimals, with a whole number written as 240.0, while the
    // labour charge is fixed at two.
    expect(b.narration).toBe('Purchase of Bajra - 12.5kg @ ₹240.0/unit | Labour charge: ₹15.00');
  });

  test('deductions above the gross are credited as the negative net payable they make', async () => {
    // A check on the ledger once refused negative amounts, so such a purchase could not be saved at all.
    const stored = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 50, { otherDeductions: 1000 }), true);
    // 50 kg is exactly one bag: 300 gross, less 10 labour and 1000 other deductions, gives -710.
    // The entry stays a credit with a negative amount rather than turning into a debit.
    expect(stored.netPayable).toBe(300 - 10 - 1000);
    const [credit] = await storedRows(server, 'ledger_transactions', { ref_id: stored.id });
    expect(credit).toMatchObject({ debit_credit: 'CR', amount: -710, balance_after: -710, is_active: true });
  });

  // Guards against a running balance taken from the figure the screen last read: another phone may
  // have posted meanwhile.
  test('the credit\'s running balance is the ledger\'s, whatever balance the screen had read', async () => {
    await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), true);
    // The entry claims a balance of 99,999. The credit must ignore it and add 580 (600 gross less
    // 20 for two bags) to the 870 already in the ledger.
    const stale = new SaleEntry({ ...purchaseOf(farmer, wheat, 100), currentLedgerBalance: 99_999 });
    const second = await SaleEntryService.createSaleEntry(stale, true);
    const [credit] = await storedRows(server, 'ledger_transactions', { ref_id: second.id });
    expect(credit.balance_after).toBe(870 + 580);
  });

  test('an estimate is one row, with neither credit nor stock movement', async () => {
    const stored = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), false);
    // An estimate is a plain insert and returns before the stock refresh, so exactly one request
    // is expected.
    expect(app.requests).toEqual(['POST /rest/v1/sale_entries']);
    expect(stored).toMatchObject({ isEstimateOnly: true, isActive: true, createdBy: owner });
    expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id })).toEqual([]);
    expect(await journalRowsOf(server, stored.id)).toEqual([]);
  });

  /** Presses Save as the purchase screen does: a record built anew, sent under the draft's ids. */
  function pressSave(draft: PostingDraft<{ saleId: string } & PurchaseIds>, weightKg: number): Promise<SaleEntry> {
    // The date is fixed so that two presses with the same weight describe the same purchase,
    // though each builds its own record.
    const built = purchaseOf(farmer, wheat, weightKg, { saleDate: DateTime.local(2025, 10, 3, 14, 5) });
    // The ids depend on the draft's content: pressing twice with 150 kg gives the same ids, while
    // 151 kg gives new ones. The freshly built record's own id is then overwritten with the
    // draft's.
    const ids = draft.idsFor(draftContent(built.toJson(), ['current_ledger_balance']));
    return SaleEntryService.createSaleEntry(built.copyWith({ id: ids.saleId }), true, ids);
  }

  // Purchase, credit and stock ids are drawn together, so a changed draft never reuses one of
  // them. A test must keep one draft across its presses, as a second draft would not know the
  // first one's ids.
  const purchaseDraft = () => new PostingDraft(() => ({ saleId: SaleEntry.generateSaleId(), ...newPurchaseIds() }));

  // Guards against a purchase left recorded without its credit: the screen says the save failed, so
  // nothing of it may stay, and saving again must not make a second purchase.
  test('a refused save leaves nothing; saving the same draft again records it once, a changed one anew', async () => {
    // Only the first call is refused, so the next press goes through to the server.
    app.fail({ method: 'POST', path: '/rest/v1/rpc/record_purchase', times: 1 });
    const draft = purchaseDraft();
    const message = await failureOf(() => pressSave(draft, 150));
    expect(message).toBe('Failed to create sale entry: injected failure (code: XX000)');
    expect(await storedRows(server, 'sale_entries', { farmer_id: farmer.id })).toEqual([]);

    const first = await pressSave(draft, 150);
    expect(await storedRows(server, 'sale_entries', { farmer_id: farmer.id })).toHaveLength(1);
    // A changed draft is another purchase, under fresh ids.
    const changed = await pressSave(draft, 151);
    expect(changed.id).not.toBe(first.id);
    // Two credits are right here, one for 150 kg and one for 151 kg; the refused attempt added
    // none.
    expect(await storedRows(server, 'ledger_transactions', { farmer_id: farmer.id })).toHaveLength(2);
    expect(await journalRowsOf(server, first.id)).toHaveLength(1);
  });

  // Guards against the doubled purchase: stored by the server, its answer lost, saved again.
  test('a save whose answer was lost is looked up and answered as stored; the same draft again stores nothing more', async () => {
    // Unlike a plain failure, loseAnswer lets the server store the purchase and drops only the
    // reply.
    app.fail({ method: 'POST', path: '/rest/v1/rpc/record_purchase', times: 1, loseAnswer: true });
    const draft = purchaseDraft();
    const stored = await pressSave(draft, 150);
    // The look-up must directly follow the lost call. Only the first two requests are compared,
    // because the stock refresh comes after them.
    expect(app.requests.slice(0, 2)).toEqual(['POST /rest/v1/rpc/record_purchase', 'GET /rest/v1/sale_entries']);
    expect(stored).toMatchObject({ farmerId: farmer.id, actualWeight: 150, netPayable: 870, isEstimateOnly: false });
    const again = await pressSave(draft, 150);
    expect(again.id).toBe(stored.id);
    expect(await storedRows(server, 'sale_entries', { farmer_id: farmer.id })).toHaveLength(1);
    // Matching against a one-element array also fixes the number of credits, so a doubled posting
    // would fail here.
    expect(await storedRows(server, 'ledger_transactions', { farmer_id: farmer.id })).toMatchObject([{ amount: 870 }]);
    expect(await journalRowsOf(server, stored.id)).toHaveLength(1);
  });

  test('a save whose answer and look-up were both lost fails as unreachable, and stores once when saved again', async () => {
    app.fail({ method: 'POST', path: '/rest/v1/rpc/record_purchase', times: 1, loseAnswer: true });
    // With the look-up failing as well, the service cannot tell whether the purchase was stored
    // and has to report a failure. The draft's unchanged ids are what keep the next press from
    // storing a second one.
    app.fail({ method: 'GET', path: '/rest/v1/sale_entries', times: 1, status: 500 });
    const draft = purchaseDraft();
    expect(await failureOf(() => pressSave(draft, 150))).toBe('Failed to create sale entry: could not reach the server');
    await pressSave(draft, 150);
    expect(await storedRows(server, 'ledger_transactions', { farmer_id: farmer.id })).toHaveLength(1);
  });

  // Guards against a lost credit or stock row when another device took the same clock-made id.
  test('an id another device took in the same millisecond is replaced', async () => {
    // The refusal names the stock table's key, one of the ids the service makes itself. It answers
    // by sending the call again with new purchase, credit and stock ids.
    app.fail({
      method: 'POST', path: '/rest/v1/rpc/record_purchase', status: 409, times: 1,
      body: { code: '23505', message: 'duplicate key value violates unique constraint "inventory_entries_pkey"', details: null, hint: null },
    });
    const stored = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), true);
    expect(app.requests.filter((r) => r === 'POST /rest/v1/rpc/record_purchase')).toHaveLength(2);
    expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id, is_active: true })).toHaveLength(1);
    expect(await journalRowsOf(server, stored.id)).toMatchObject([{ is_active: true }]);
  });

  test('signed out, nothing is sent', async () => {
    await AuthService.signOut();
    // The log is emptied after signing out, so that only what the save itself sends would count.
    app.resetRequests();
    const message = await failureOf(() => SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), true));
    // The owner is looked up before any request is built, which is why the save stops with this
    // message and an empty log.
    expect(message).toBe('Failed to create sale entry: Exception: User not authenticated');
    expect(app.requests).toEqual([]);
  });

  test("a supervisor records under his owner, and the owner deletes it completely", async () => {
    await signInNewSupervisor(server, owner);
    const stored = await SaleEntryService.createSaleEntry(purchaseOf(farmer, wheat, 150), true);
    // Rows belong to the effective user, so what a supervisor records carries the owner's id in
    // all three tables.
    expect(stored.createdBy).toBe(owner);
    expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id })).toMatchObject([{ created_by: owner }]);
    expect(await journalRowsOf(server, stored.id)).toMatchObject([{ created_by: owner }]);

    await AuthService.signOut();
    await signInAgain(owner);
    await SaleEntryService.deleteLedgerEntry(stored.id);
    // Deletion only deactivates: the three rows can still be found by the purchase id, each with
    // is_active false.
    expect(await storedRows(server, 'sale_entries', { id: stored.id })).toMatchObject([{ is_active: false }]);
    expect(await storedRows(server, 'ledger_transactions', { ref_id: stored.id })).toMatchObject([{ is_active: false }]);
    expect(await journalRowsOf(server, stored.id)).toMatchObject([{ is_active: false }]);
  });

});
