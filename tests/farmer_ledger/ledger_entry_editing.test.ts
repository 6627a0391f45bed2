// The editing screen's reads and adjustment edit through the app's service on the real server: only
// the owner's newest 200 active rows, an agency sale's debit read as such, and an edit that changes
// only an active adjustment row and leaves every balance the running sum.
import { describe, expect, test } from 'vitest';
import { captureDeveloperLog } from '../support/app_users.ts';
import { LedgerEntryEditingService } from '../../src/services/ledger/ledger_entry_editing_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { addFarmer, failureOf, faultyAppPerSuite, freshId, signInNewOwner, storedRows } from '../support/purchase_fixtures.ts';
import { sharedServers } from '../support/shared.ts';

type Row = Record<string, unknown>;

/**
 * Inserts through the app's own client, so the rows go in as whoever is signed in at that moment;
 * an owner's rows must be inserted before the next sign-in. The client returns errors in its
 * result, so they are thrown here to stop the test.
 */
async function insertRows(rows: Row[]): Promise<void> {
  const { error } = await SupabaseService.client.from('ledger_transactions').insert(rows);
  if (error) throw new Error(error.message);
}

/**
 * Builds a credit of 100 on 2025-01-01. `fields` is spread last and so replaces any default. No
 * `balance_after` is given, which leaves the balance to the database.
 */
function adjustment(owner: string, farmerId: string, fields: Row): Row {
  return {
    id: freshId('ADJ_'), farmer_id: farmerId, transaction_type: 'adjustment', ref_id: null, transaction_date: '2025-01-01',
    amount: 100, debit_credit: 'CR', narration: '', created_by: owner, created_at: '2025-01-01T09:00:00', meta: {}, is_active: true, ...fields,
  };
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('the ledger-entry editing reads on %s', (_engine, server) => {
  faultyAppPerSuite(server);

  test("lists the owner's 200 newest active rows by transaction date, then creation, and no other owner's", async () => {
    const stranger = await signInNewOwner(server, 'Stranger');
    const theirs = await addFarmer(stranger);
    // Dated 2030, this row would head the list if the service did not keep to the signed-in
    // owner's rows.
    await insertRows([adjustment(stranger, theirs.id, { transaction_date: '2030-01-01' })]);

    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner, { farmer_name: 'Arjun' });
    // Every row gets a date of its own, from 2025-01-01 for `i` = 0 to 2025-08-05 for `i` = 200.
    // Days stop at 28, so each date exists in February too.
    const rows = Array.from({ length: 201 }, (_v, i) => adjustment(owner, farmer.id, {
      transaction_date: `2025-0${1 + Math.floor(i / 28)}-${String(1 + (i % 28)).padStart(2, '0')}`,
      created_at: `2025-01-01T09:${String(i % 60).padStart(2, '0')}:00`,
    }));
    // Newer than the owner's other rows but inactive, so it would come first if deleted rows were
    // listed.
    rows.push(adjustment(owner, farmer.id, { transaction_date: '2029-01-01', is_active: false }));
    // A sale's debit is unique per sale id across the database, which outlives a run on PostgreSQL.
    const saleId = freshId('AS');
    rows.push(adjustment(owner, farmer.id, {
      transaction_type: 'sale', ref_id: saleId, debit_credit: 'DR', meta: { agency_sale_id: saleId }, transaction_date: '2025-12-31',
    }));
    await insertRows(rows);

    const listed = await LedgerEntryEditingService.getRecentEntries();
    // The owner has 202 active rows, the 201 adjustments and the sale, so the limit must cut off
    // the two oldest.
    expect(listed).toHaveLength(200);
    // The row is stored as `sale`; the `agency_sale_id` in its `meta` is what makes it read as
    // `agency_sale`. Its date, 2025-12-31, puts it first.
    expect(listed[0]).toMatchObject({ transaction_type: 'agency_sale', farmer_name: 'Arjun', mobile_number: '9800000001' });
    // Joins date and creation time into one text key per entry, so an ascending sort turned round
    // is the newest-first order expected. The sort works on a copy because it changes the array in
    // place.
    const order = listed.map((e) => [e.transaction_date.toDateText(), e.created_at.toIsoString()].join(' '));
    expect(order).toEqual([...order].sort().reverse());
    expect(listed.every((e) => e.farmer_id === farmer.id)).toBe(true);
  });

  test('an adjustment edit rewrites the later balances; a row of another kind is refused unchanged', async () => {
    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner);
    const first = adjustment(owner, farmer.id, { amount: 1000 });
    const second = adjustment(owner, farmer.id, { amount: 300, debit_credit: 'DR', transaction_date: '2025-01-02' });
    const payment = adjustment(owner, farmer.id, { transaction_type: 'payment', amount: 50, transaction_date: '2025-01-03' });
    // The rows are +1000, -300 and +50. Once the first is edited to 400.5, the balances must be
    // 400.5, 100.5 and 150.5.
    await insertRows([first, second, payment]);

    // The spaces around the narration are there on purpose: the stored text is expected without
    // them.
    await LedgerEntryEditingService.updateAdjustment(String(first.id), 400.5, '  Opening balance corrected ');
    const log = captureDeveloperLog();
    await LedgerEntryEditingService.recalculateFarmerBalances(farmer.id).finally(() => log.stop());
    // The line names the final balance the database answered.
    expect(log.messages()).toContain(`✅ Recalculated balances for farmer ${farmer.id}. Final balance: 150.5`);
    const stored = await storedRows(server, 'ledger_transactions', { farmer_id: farmer.id });
    const byId = new Map(stored.map((r) => [r.id, r]));
    expect(byId.get(first.id)).toMatchObject({ amount: 400.5, narration: 'Opening balance corrected', balance_after: 400.5 });
    expect(byId.get(second.id)).toMatchObject({ balance_after: 100.5 });
    expect(byId.get(payment.id)).toMatchObject({ balance_after: 150.5 });

    // The payment exists and belongs to the owner, but it is refused with the same message as an
    // unknown id, and its amount must still be 50.
    expect(await failureOf(() => LedgerEntryEditingService.updateAdjustment(String(payment.id), 999, 'x')))
      .toContain('This entry was not found');
    expect((await storedRows(server, 'ledger_transactions', { id: payment.id }))[0].amount).toBe(50);
  });
});
