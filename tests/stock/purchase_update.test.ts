// Editing a recorded purchase through the app's service on the real server: the purchase, its stock
// row and its ledger credit change together or not at all, another owner's purchase is refused, and
// an extra advance and credit move the farmer's balance once each, however often a save is repeated.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { captureDeveloperLog } from '../support/app_users.ts';
import { roundMoney } from '../../src/models/money.ts';
import type { Product } from '../../src/models/product.ts';
import { purchaseTextsOf, purchaseChangesOf, amountsOf } from '../../src/pages/ledger/comprehensive_edit_logic.ts';
import { DateTime, toNumberText } from '../../src/models/values.ts';
import type { PurchaseChanges } from '../../src/services/purchase_editing.ts';
import { extraEntryId } from '../../src/services/purchase_editing.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import {
  addFarmer, addProduct, failureOf, type FaultyApp, type Farmer, journalRowsOf, purchaseOf, signInNewOwner,
  startFaultyApp, storedRows,
} from '../support/purchase_fixtures.ts';
import { enginesUnderTest, type RunningTestServer, startServer } from '../support/server.ts';
import { layFaults } from '../support/fault_setup.ts';

type Row = Record<string, unknown>;

/**
 * The trigger fires before updates only, so recording a purchase, which inserts its credit, still
 * works while later edits of an armed purchase fail. `security definer` lets it read the armed
 * table whoever runs the update. The lock lasts until the transaction ends, and the `if not
 * exists`, `or replace` and `drop trigger if exists` forms let the script run again on a database
 * that already has it.
 */
const FAULTS = `
  -- Test files set this schema up at the same time on a shared database; one at a time.
  select pg_advisory_xact_lock(7310001);
  create schema if not exists test_faults;
  create table if not exists test_faults.armed_refs (ref_id text primary key);
  create or replace function test_faults.fail_ledger_update() returns trigger language plpgsql
  security definer set search_path = public, pg_temp as $$
  begin
    if exists (select 1 from test_faults.armed_refs a where a.ref_id = new.ref_id) then
      raise exception 'injected failure of the ledger step';
    end if;
    return new;
  end $$;
  drop trigger if exists zz_fault on public.ledger_transactions;
  create trigger zz_fault before update on public.ledger_transactions
    for each row execute function test_faults.fail_ledger_update();
`;

/**
 * The edit most cases start from: 2550 kg is 25.5 quintal, at 2400 a gross of 61200, less 255 and
 * 45 a net of 60900. Its time of 15:30 differs on purpose from the 9:15 at which the purchases are
 * recorded, so a test can tell which time was kept.
 */
const EDIT: PurchaseChanges = {
  saleDate: DateTime.local(2025, 3, 7, 15, 30), actualWeightKg: 2550, totalBags: 51, pricePerUnit: 2400,
  labourDeduction: 255, otherDeductions: 45, remarks: 'rechecked on the scale',
};

describe.each(enginesUnderTest())('editing a purchase on %s', (engine) => {
  let server: RunningTestServer;
  let app: FaultyApp;

  // The order matters: the faults are laid in the running server's database, and the app is then
  // started against that server. The longer time limit covers the start of the server.
  beforeAll(async () => {
    server = await startServer(engine);
    await layFaults(server.built.ctx.db, FAULTS);
    app = await startFaultyApp(server);
  }, 120_000);

  // The app's client is reset before the server it talks to is stopped. `server?.` covers a start
  // that failed before the variable was set; otherwise a second error would hide the first.
  afterAll(async () => {
    await SupabaseService._resetForTests();
    await server?.stop();
  });

  // Asks as whoever is signed in at that moment, so a test that switches owner must read the
  // balance before the switch. `Number` makes the answer a plain number for the exact comparisons.
  async function balanceOf(farmerId: string): Promise<number> {
    const { data, error } = await SupabaseService.client.rpc('get_farmer_current_balance', { farmer_uuid: farmerId });
    if (error) throw new Error(error.message);
    return Number(data);
  }

  // Records 1000 kg with a flat labour of 100 on 5 March at 9:15. It also signs in a new owner and
  // leaves that owner signed in, so the calls after it act for the purchase's owner. At 2400 a
  // quintal the starting credit is 10 × 2400 − 100 = 23900.
  async function recorded(unit: string, price: number): Promise<{ owner: string; farmer: Farmer; product: Product; id: string }> {
    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner);
    const product = await addProduct(owner, { unit, pricePerUnit: price, labourChargeType: 'flat', labourChargeAmount: 100 });
    const stored = await SaleEntryService.createSaleEntry(
      purchaseOf(farmer, product, 1000, { saleDate: DateTime.local(2025, 3, 5, 9, 15) }), true);
    return { owner, farmer, product, id: stored.id };
  }

  // Finds the ledger row by the purchase id and the type `sale`, whether active or not, which the
  // deactivated case relies on. The result is undefined when there is no such row.
  const credit = async (id: string) => (await storedRows(server, 'ledger_transactions', { ref_id: id, transaction_type: 'sale' }))[0];

  // Each case overlays its changes on EDIT; `setUp` alters the books before the edit. In the gram
  // case 12.34567 × 2275 gives 28086.40, less 1.61 and 0.10 leaves 28084.69. Deductions above the
  // gross are not cut off at zero: 100 − 150 = −50, and the balance goes negative with it. A
  // deactivated credit leaves the balance at 0, although the purchase itself still shows a net of
  // 60900.
  test.each<{ name: string; unit: string; price: number; changes: Partial<PurchaseChanges>; setUp?: string;
    gross: number; net: number; narration: string; balance: number }>([
    { name: 'a quintal product', unit: 'quintal', price: 2400, changes: {}, gross: 61200, net: 60900,
      narration: 'Purchase of Wheat - 25.50q @ ₹2400.00/q | Labour: ₹255.00', balance: 60900 },
    { name: 'a kg product', unit: 'kg', price: 24, changes: { pricePerUnit: 24 }, gross: 61200, net: 60900,
      // The narration once gave a kg product's weight in quintals beside its price per kg.
      narration: 'Purchase of Wheat - 2550kg @ ₹24.00/kg | Labour: ₹255.00', balance: 60900 },
    { name: 'a weight to the gram and labour of half a paisa', unit: 'quintal', price: 2275,
      changes: { actualWeightKg: 1234.567, pricePerUnit: 2275, labourDeduction: 1.605, otherDeductions: 0.1 },
      gross: 28086.4, net: 28084.69, narration: 'Purchase of Wheat - 12.34567q @ ₹2275.00/q | Labour: ₹1.61', balance: 28084.69 },
    { name: 'deductions above the gross', unit: 'quintal', price: 100,
      changes: { actualWeightKg: 100, pricePerUnit: 100, labourDeduction: 150, otherDeductions: 0 }, gross: 100, net: -50,
      narration: 'Purchase of Wheat - 1.00q @ ₹100.00/q | Labour: ₹150.00', balance: -50 },
    { name: 'a deactivated credit row', unit: 'quintal', price: 2400, changes: {}, setUp: 'deactivate credit',
      gross: 61200, net: 60900, narration: 'Purchase of Wheat - 25.50q @ ₹2400.00/q | Labour: ₹255.00', balance: 0 },
    { name: 'no stock row', unit: 'quintal', price: 2400, changes: {}, setUp: 'remove stock',
      gross: 61200, net: 60900, narration: 'Purchase of Wheat - 25.50q @ ₹2400.00/q | Labour: ₹255.00', balance: 60900 },
  ])('$name: purchase, stock row, ledger row and balance follow', async (c) => {
    const { farmer, id } = await recorded(c.unit, c.price);
    // A direct connection to the database, used to bring the books into states that the service
    // calls in this test do not produce.
    const service = server.built.ctx.db;
    if (c.setUp === 'deactivate credit') {
      await service.query("update public.ledger_transactions set is_active = false where ref_id = $1 and transaction_type = 'sale'", [id]);
    }
    if (c.setUp === 'remove stock') {
      // The stock row is tied to its purchase through `purchase_id` inside the `meta` JSON, so it
      // is found by that key and not by a column.
      await service.query("delete from public.inventory_entries where meta ->> 'purchase_id' = $1", [id]);
    }
    // Read after the deactivation and before the edit, so the later comparison covers the whole
    // row, its amount and narration included.
    const deletedCredit = c.setUp === 'deactivate credit' ? await credit(id) : null;
    const changes = { ...EDIT, ...c.changes };
    // The expected log lines are the same for every case, even where no stock row or active credit
    // is left to change, so the lines tell that the save went through and not that a row was
    // altered.
    const log = captureDeveloperLog();
    // `finally` ends the capture even when the update fails, so it cannot run on into the next
    // test.
    const updated = await SaleEntryService.updatePurchaseEntry(id, changes).finally(() => log.stop());
    expect([updated.grossAmount, updated.netPayable]).toEqual([c.gross, c.net]);
    // The three steps were told in one line.
    expect(log.messages('BrisVantole:SaleEntry')).toEqual([
      `Inventory entry updated for purchase entry: ${id}`,
      `Ledger transaction updated for purchase entry: ${id}`,
      `Recalculated balances for farmer ${farmer.id}. Final balance: ${toNumberText(c.balance)}`,
      'Farmer balances recalculated after purchase update',
      `Purchase entry updated: ${id}`,
    ]);

    const [purchase] = await storedRows(server, 'sale_entries', { id });
    // Labour is compared after rounding to paise because the gram case sends 1.605 and the row
    // holds 1.61. The weight must be exactly the one sent, 1234.567 kg in that case.
    expect(purchase).toMatchObject({
      actual_weight: changes.actualWeightKg, total_bags: 51, gross_amount: c.gross, net_payable: c.net,
      labour_deduction: roundMoney(changes.labourDeduction), other_deductions: changes.otherDeductions,
      remarks: 'rechecked on the scale',
    });
    // A new date keeps the purchase's time of day; it once became midnight.
    expect(String(purchase.sale_date)).toMatch(/^2025-03-07T09:15:00/);

    const stock = await journalRowsOf(server, id);
    if (c.setUp === 'remove stock') {
      // An edit corrects an existing stock row but does not create a missing one; the purchase and
      // the credit are still updated.
      expect(stock).toEqual([]);
    } else {
      // Exactly one row: the edit changes the stock row in place and adds no second entry for the
      // difference in weight.
      expect(stock).toHaveLength(1);
      // Stock is valued at the gross, before labour and other deductions, while the ledger below
      // carries the net. The remarks and `meta` must follow the new bag count too.
      expect(stock[0]).toMatchObject({
        quantity: changes.actualWeightKg, entry_date: '2025-03-07', total_value: c.gross, is_active: true,
        remarks: 'Purchase from Arjun | Gopal - 51 bags',
        meta: { purchase_id: id, farmer_id: farmer.id, farmer_name: 'Arjun | Gopal', total_bags: 51 },
      });
    }

    const ledger = await credit(id);
    if (deletedCredit !== null) {
      // A deleted credit stays as it was deleted: the correction moves only what still stands.
      expect(ledger).toEqual(deletedCredit);
    } else {
      // The credit takes the net and the new date, and its narration is rebuilt from the corrected
      // weight, price and labour.
      expect(ledger).toMatchObject({ amount: c.net, transaction_date: '2025-03-07', narration: c.narration, is_active: true });
    }
    expect(await balanceOf(farmer.id)).toBe(c.balance);
    // Editing a purchase must leave the farmer's own record alone.
    expect((await storedRows(server, 'farmer_data', { id: farmer.id }))[0]).toMatchObject({ farmer_name: 'Arjun', mobile_number: '9800000001' });
  });

  // The edit dialog once filled 1,234.5 kg in as 12.35 quintal: a save of the remarks stored 1,235 kg, credited
  // ₹12.12 more, added 0.5 kg of stock and moved the purchase to midnight.
  test('a save that changes the remarks alone changes no figure, no stock row, no credit and no date', async () => {
    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner);
    const product = await addProduct(owner, { unit: 'quintal', pricePerUnit: 2275, labourChargeType: 'percent', labourChargeAmount: 7.5 });
    const stored = await SaleEntryService.createSaleEntry(
      purchaseOf(farmer, product, 1234.5, { saleDate: DateTime.local(2025, 3, 5, 9, 15) }), true);
    const before = { purchase: (await storedRows(server, 'sale_entries', { id: stored.id }))[0], stock: await journalRowsOf(server, stored.id), credit: await credit(stored.id) };
    // 12.345 × 2275 = 28084.875 is stored as 28084.88, and 7.5 % of it, 2106.366, as 2106.37,
    // leaving 25978.51. A weight of 1234.5 kg has more than two decimals in quintals, so rounding
    // it to 12.35 on the way would show in every figure.
    expect(before.purchase).toMatchObject({ actual_weight: 1234.5, gross_amount: 28084.88, labour_deduction: 2106.37, net_payable: 25978.51 });

    // Sends back each stored value as the service returned it, with the remarks as the only
    // difference.
    await SaleEntryService.updatePurchaseEntry(stored.id, {
      saleDate: stored.saleDate, actualWeightKg: stored.actualWeight, totalBags: stored.totalBags, pricePerUnit: stored.pricePerUnit,
      labourDeduction: stored.labourDeduction, otherDeductions: stored.otherDeductions, remarks: 'dry grain',
    });
    const [purchase] = await storedRows(server, 'sale_entries', { id: stored.id });
    // `updated_at` is taken from the new row because a save may move it; every other column has to
    // equal its old value.
    expect(purchase).toEqual({ ...before.purchase, remarks: 'dry grain', updated_at: purchase.updated_at });
    // Whole rows are compared, so even a rewrite of the stock row that left the quantity alone but
    // touched another column would be noticed.
    expect(await journalRowsOf(server, stored.id)).toEqual(before.stock);
    expect(await credit(stored.id)).toEqual(before.credit);
    expect(await balanceOf(farmer.id)).toBe(25978.51);
  });

  // A remarks-only save of 12.345678 q, stored as 1,234.5678 kg, wrote 1,234.568 kg, moved the stock row and rewrote the narration.
  test.each([['beyond the gram', 1234.5678], ['as floating point left it', 3 * 40.8]])(
    'a weight stored %s: the dialog\'s remarks-only save keeps it, its stock row and its credit', async (_name, kg) => {
      const owner = await signInNewOwner(server);
      const farmer = await addFarmer(owner);
      const product = await addProduct(owner, { unit: 'quintal', pricePerUnit: 2275, labourChargeType: 'flat', labourChargeAmount: 10 });
      const stored = await SaleEntryService.createSaleEntry(purchaseOf(farmer, product, kg), true);
      const before = { purchase: (await storedRows(server, 'sale_entries', { id: stored.id }))[0], stock: await journalRowsOf(server, stored.id), credit: await credit(stored.id) };
      // Confirms that recording keeps the weight unrounded. Neither value is a whole number of
      // grams: 3 × 40.8 is not exactly 122.4 in binary floating point.
      expect(before.purchase.actual_weight).toBe(kg);

      const entry = await SaleEntryService.getSaleEntry(stored.id);
      // Takes the dialog's path: the entry is turned into texts, one text is replaced, and the
      // texts are turned back into changes. The entry is passed along as well, and the exact
      // stored weight must come out for a text nobody touched.
      await SaleEntryService.updatePurchaseEntry(stored.id, purchaseChangesOf(entry, { ...purchaseTextsOf(entry), remarks: 'dry grain' }, entry.saleDate));
      const [purchase] = await storedRows(server, 'sale_entries', { id: stored.id });
      expect(purchase).toEqual({ ...before.purchase, remarks: 'dry grain', updated_at: purchase.updated_at });
      // The stock row and the credit must stay equal in every column, so a save that changes no
      // figure may not rewrite the narration either.
      expect(await journalRowsOf(server, stored.id)).toEqual(before.stock);
      expect(await credit(stored.id)).toEqual(before.credit);
    });

  // 100 kg bought at ₹20 a kg (₹2,000), edited to 110 kg after the product was switched to quintals, was credited ₹22.
  test('a purchase edited after its product\'s unit changed is priced in the unit it was bought in, by the dialog and the database alike', async () => {
    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner);
    const product = await addProduct(owner, { unit: 'kg', pricePerUnit: 20, labourChargeType: 'flat', labourChargeAmount: 0 });
    const stored = await SaleEntryService.createSaleEntry(purchaseOf(farmer, product, 100), true);
    // The unit is stored with the purchase itself, which is what lets a later edit ignore the
    // product's current unit.
    expect((await storedRows(server, 'sale_entries', { id: stored.id }))[0]).toMatchObject({ gross_amount: 2000, priced_unit: 'kg' });
    // Only the product's unit changes; its price and the purchase stay as they were.
    const { error } = await SupabaseService.client.from('products').update({ unit: 'quintal' }).eq('id', product.id);
    expect(error).toBeNull();

    const entry = await SaleEntryService.getSaleEntry(stored.id);
    // The weight text is in the unit of the purchase, so 110 means kilograms here although the
    // product is now sold by the quintal.
    const texts = { ...purchaseTextsOf(entry), weight: '110' };
    // The dialog's own amounts are checked before saving: 110 × 20 = 2200. Pricing by the
    // product's new unit would give 1.1 × 20 = 22.
    expect(amountsOf(texts, entry)).toMatchObject({ gross: 2200, net: 2200 });
    const updated = await SaleEntryService.updatePurchaseEntry(stored.id, purchaseChangesOf(entry, texts, entry.saleDate));
    expect([updated.actualWeight, updated.grossAmount, updated.netPayable, updated.pricedUnit]).toEqual([110, 2200, 2200, 'kg']);
    expect((await journalRowsOf(server, stored.id))[0]).toMatchObject({ quantity: 110, total_value: 2200 });
    // The narration must name kilograms as well, otherwise the price per unit beside the weight
    // would not explain the amount.
    expect(await credit(stored.id)).toMatchObject({ amount: 2200, narration: 'Purchase of Wheat - 110kg @ ₹20.00/kg | Labour: ₹0.00' });
  });

  test('a changed weight is kept to the gram by the database too', async () => {
    const { id } = await recorded('quintal', 2400);
    // The extra decimals are sent straight to the service, past the dialog, so the rounding seen
    // here does not depend on the form. The gross follows the rounded weight: 12.34568 × 5000 =
    // 61728.40, where the unrounded one would give 61728.39.
    const updated = await SaleEntryService.updatePurchaseEntry(id, { ...EDIT, actualWeightKg: 1234.5678, pricePerUnit: 5000 });
    expect([updated.actualWeight, updated.grossAmount]).toEqual([1234.568, 61728.4]);
    expect((await journalRowsOf(server, id))[0]).toMatchObject({ quantity: 1234.568 });
  });

  test('a failure at the ledger step leaves purchase, stock row and ledger row as they were', async () => {
    const { farmer, id } = await recorded('quintal', 2400);
    // Purchase, stock and ledger are read together so that one comparison after the failure covers
    // all three.
    const before = [await storedRows(server, 'sale_entries', { id }), await journalRowsOf(server, id), await credit(id)];
    // Arms the trigger for this purchase id alone; updates of other ledger rows in the same
    // database go through.
    await server.built.ctx.db.query('insert into test_faults.armed_refs (ref_id) values ($1)', [id]);
    try {
      const message = await failureOf(() => SaleEntryService.updatePurchaseEntry(id, EDIT));
      expect(message).toMatch(/^Failed to update purchase entry: injected failure of the ledger step/);
    } finally {
      // Disarmed in `finally`, so a failed expectation does not leave the fault behind.
      await server.built.ctx.db.query('delete from test_faults.armed_refs where ref_id = $1', [id]);
    }
    // The ledger step fails, yet the purchase and stock rows must also be as before, which holds
    // only if the whole edit is one transaction.
    expect([await storedRows(server, 'sale_entries', { id }), await journalRowsOf(server, id), await credit(id)]).toEqual(before);
    // The balance is still that of the recorded purchase, 24000 − 100 = 23900, and not the 60900
    // of the edit.
    expect(await balanceOf(farmer.id)).toBe(24000 - 100);
  });

  test("another owner's purchase is refused before anything is written", async () => {
    const { id } = await recorded('quintal', 2400);
    const before = [await storedRows(server, 'sale_entries', { id }), await journalRowsOf(server, id), await credit(id)];
    // From here the app acts for another owner, while the purchase id still belongs to the first.
    await signInNewOwner(server, 'Other Owner');
    // Clears the requests made by recording and signing in, so the list below holds only what the
    // refused edit sent.
    app.resetRequests();
    const message = await failureOf(() => SaleEntryService.updatePurchaseEntry(id, EDIT));
    expect(message).toMatch(/^Failed to update purchase entry: Purchase entry not found/);
    // One request and no more: the database function itself decides about ownership, and the
    // service neither reads first nor writes afterwards.
    expect(app.requests).toEqual(['POST /rest/v1/rpc/update_purchase_entry']);
    // Reading the purchase is refused to the other owner too, not only changing it.
    expect(await failureOf(() => SaleEntryService.getSaleEntry(id))).toMatch(/^Failed to get sale entry: /);
    expect([await storedRows(server, 'sale_entries', { id }), await journalRowsOf(server, id), await credit(id)]).toEqual(before);
  });

  test('an extra advance and credit move the balance by -500 and +200 and are noted in their tables', async () => {
    const { owner, farmer } = await recorded('quintal', 2400);
    const start = await balanceOf(farmer.id);
    // The caller makes the id before saving; sending the same id again is what marks a save as a
    // repeat and not a new entry.
    const advanceId = extraEntryId('advance');
    await SaleEntryService.addAdvanceEntry({ farmerId: farmer.id, amount: 500, date: DateTime.local(2025, 3, 6), remarks: 'seed money', entryId: advanceId });
    // An advance is money the farmer already has, so it lowers the balance owed to them; the
    // credit below raises it again by 200, which leaves −300 in all.
    expect(await balanceOf(farmer.id)).toBe(start - 500);
    const creditId = extraEntryId('credit');
    await SaleEntryService.addCreditEntry({ farmerId: farmer.id, amount: 200, date: DateTime.local(2025, 3, 8), remarks: '', entryId: creditId });
    expect(await balanceOf(farmer.id)).toBe(start - 300);

    expect(advanceId).toMatch(/^ADV\d{13}$/);
    expect(creditId).toMatch(/^CRD\d{13}$/);
    // Comparing with a list of one element also proves that no second note was written under this
    // id.
    expect(await storedRows(server, 'farmer_advances', { id: advanceId })).toEqual([expect.objectContaining({
      farmer_id: farmer.id, amount: 500, advance_date: '2025-03-06', remarks: 'seed money', is_active: true, created_by: owner,
    })]);
    expect(await storedRows(server, 'farmer_credits', { id: creditId })).toEqual([expect.objectContaining({
      farmer_id: farmer.id, amount: 200, credit_date: '2025-03-08', remarks: '', is_active: true, created_by: owner,
    })]);
    // The same id is used in `advances` and `payments`, the tables behind the ledger posting, so
    // each note and its posting can be matched.
    expect((await storedRows(server, 'advances', { id: advanceId }))[0]).toMatchObject({ mode: 'cash', posted_to_ledger: true });
    expect((await storedRows(server, 'payments', { id: creditId }))[0]).toMatchObject({ mode: 'cash', posted_to_ledger: true });
  });

  // The two paths break the credit at different points: one refuses the payment itself, the other
  // the note kept beside it. A repeat must complete the save from either state.
  test.each(['/rest/v1/rpc/record_payment', '/rest/v1/farmer_credits'])(
    'a credit failing at %s and a repeated save record one advance and one credit', async (path) => {
      const { farmer } = await recorded('quintal', 2400);
      const start = await balanceOf(farmer.id);
      // Both entries are built once with fixed ids and reused for each save below; a new id per
      // attempt would make every repeat a new entry.
      const advance = { farmerId: farmer.id, amount: 500, date: DateTime.now(), remarks: '', entryId: extraEntryId('advance') };
      const creditEntry = { farmerId: farmer.id, amount: 200, date: DateTime.now(), remarks: '', entryId: extraEntryId('credit') };
      app.fail({ method: 'POST', path, times: 1 });
      // The fault matches only the credit's request, so this advance is recorded in full and the
      // retry has to repeat an entry that already stands.
      await SaleEntryService.addAdvanceEntry(advance);
      expect(await failureOf(() => SaleEntryService.addCreditEntry(creditEntry))).toMatch(/^Failed to add credit entry: /);
      app.clear();
      await SaleEntryService.addAdvanceEntry(advance);
      await SaleEntryService.addCreditEntry(creditEntry);
      // A further save after one that succeeded must change nothing either.
      await SaleEntryService.addCreditEntry(creditEntry);
      // Advances and payments are counted by their active rows, the note tables further down by
      // all their rows.
      const active = (rows: Row[]) => rows.filter((r) => r.is_active === true).length;
      expect(active(await storedRows(server, 'advances', { farmer_id: farmer.id }))).toBe(1);
      expect(active(await storedRows(server, 'payments', { farmer_id: farmer.id }))).toBe(1);
      expect((await storedRows(server, 'farmer_advances', { farmer_id: farmer.id })).length).toBe(1);
      expect((await storedRows(server, 'farmer_credits', { farmer_id: farmer.id })).length).toBe(1);
      // 500 out and 200 in, each once, despite two saves of the advance and three attempts or more
      // at the credit.
      expect(await balanceOf(farmer.id)).toBe(start - 300);
    });

  // Guards against "All changes saved successfully!" over books that kept the first amount.
  test.each([
    ['its note refused', '/rest/v1/farmer_advances'],
    ['the credit after it refused', '/rest/v1/rpc/record_payment'],
  ])('an extra advance saved with %s and retried with a changed amount is refused; the books keep the first', async (_name, path) => {
    const { farmer } = await recorded('quintal', 2400);
    const start = await balanceOf(farmer.id);
    const date = DateTime.local(2025, 3, 6);
    const advance = { farmerId: farmer.id, amount: 500, date, remarks: 'seed', entryId: extraEntryId('advance') };
    const creditEntry = { farmerId: farmer.id, amount: 200, date, remarks: '', entryId: extraEntryId('credit') };
    app.fail({ method: 'POST', path, times: 1 });
    // One failure is expected from the pair. With the note refused the first call throws and the
    // credit is not reached; with the payment refused the advance is already complete and the
    // second call throws.
    await failureOf(async () => {
      await SaleEntryService.addAdvanceEntry(advance);
      await SaleEntryService.addCreditEntry(creditEntry);
    });
    app.clear();
    // A function and not a stored value, because the same three readings are taken before and
    // after each retry.
    const books = async () => [
      await balanceOf(farmer.id), await storedRows(server, 'advances', { farmer_id: farmer.id }),
      await storedRows(server, 'ledger_transactions', { farmer_id: farmer.id, transaction_type: 'advance' }),
    ];
    const before = await books();
    // In both cases the advance had reached the balance before the failure, so the retry meets an
    // amount that is already booked.
    expect(before[0]).toBe(start - 500);
    // The id is the same but the amount is now 750. The refusal must name the figures that were
    // kept, so the user learns that the change was not saved.
    expect(await failureOf(() => SaleEntryService.addAdvanceEntry({ ...advance, amount: 750 }))).toBe(
      'Failed to add advance entry: Exception: This extra advance was already saved as ₹500.00 of 06-03-2025; ' +
      'its changed figures were not saved. Close the dialog and open it again to add another advance.');
    expect(await books()).toEqual(before);
    // The first figures again are the same advance: nothing twice.
    await SaleEntryService.addAdvanceEntry(advance);
    expect(await books()).toEqual(before);
    // The note holds the first 500 as well. Where the note had been refused, it is this repeat
    // with unchanged figures that supplies it.
    expect(await storedRows(server, 'farmer_advances', { farmer_id: farmer.id })).toMatchObject([{ amount: 500 }]);
  });

  // Money has to be above zero and in whole paise; 10.005 is refused and not rounded to 10.01 or
  // 10.00.
  test.each<[string, number]>([['zero', 0], ['three decimals', 10.005], ['negative', -5]])(
    'an extra advance of %s is refused and records nothing', async (_name, amount) => {
      const { farmer } = await recorded('quintal', 2400);
      const entryId = extraEntryId('advance');
      expect(await failureOf(() => SaleEntryService.addAdvanceEntry({ farmerId: farmer.id, amount, date: DateTime.now(), remarks: '', entryId })))
        .toMatch(/^Failed to add advance entry: /);
      // The refusal has to come before the posting, so `advances` stays empty for this farmer.
      expect(await storedRows(server, 'advances', { farmer_id: farmer.id })).toEqual([]);
    });

  test("the farmer's record changes only through the farmer update, and never the purchase's copies", async () => {
    const { farmer, id } = await recorded('quintal', 2400);
    // The last argument is the purchase id; the farmer is identified through the purchase and not
    // by an id of their own.
    await SaleEntryService.updateFarmerDetails('Arjun Singh', 'Gopal', 'Hari', '9800000099', id);
    expect((await storedRows(server, 'farmer_data', { id: farmer.id }))[0]).toMatchObject({
      farmer_name: 'Arjun Singh', grandfather_name: 'Hari', mobile_number: '9800000099',
    });
    // The purchase keeps the name and number it was recorded with, so a later change of the farmer
    // does not alter past purchases.
    expect((await storedRows(server, 'sale_entries', { id }))[0]).toMatchObject({ farmer_name: 'Arjun', mobile_number: '9800000001' });
  });

  test('the extra tables refuse a farmer of another owner alike for missing and foreign, and grant no delete', async () => {
    const { farmer } = await recorded('quintal', 2400);
    const other = await signInNewOwner(server, 'Other Owner');
    // The first id exists but belongs to another owner, the second does not exist at all; both go
    // through the same checks.
    for (const farmerId of [farmer.id, 'no-such-farmer']) {
      // Inserts straight into the table, past the service, with the signed-in user as
      // `created_by`, so the farmer is the only thing that can be wrong.
      const { error } = await SupabaseService.client.from('farmer_advances').insert({
        id: extraEntryId('advance'), farmer_id: farmerId, amount: 10, advance_date: '2025-03-01', created_by: other,
      });
      // Code and text must be the same in both cases, otherwise the answer would reveal that a
      // foreign farmer exists. 23503 is the standard code for a foreign key violation.
      expect([error?.code, error?.message]).toEqual(['23503', 'Farmer not found']);
    }
    const { rows } = await server.built.ctx.db.query<{ privilege: string }>(`
      select privilege_type as privilege from information_schema.role_table_grants
       where grantee in ('anon', 'authenticated', 'public') and table_name in ('farmer_advances', 'farmer_credits')
       order by grantee, table_name, privilege_type`);
    // Six rows are three privileges on each of the two tables. `DELETE` or any further grant to
    // one of the listed roles would lengthen the list and fail the test.
    expect(rows.map((r) => r.privilege)).toEqual(['INSERT', 'SELECT', 'UPDATE', 'INSERT', 'SELECT', 'UPDATE']);
  });
});
