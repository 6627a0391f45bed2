// Deleting one ledger row with the record behind it through the app's service on the real server:
// the source, its ledger row and its stock row end inactive together, and every remaining active
// row's balance is the running sum of credits minus debits.
import { describe, expect, test } from 'vitest';
import { LedgerEntryDeletionService } from '../../src/services/ledger_entry_deletion_service.ts';
import { captureDeveloperLog } from '../support/app_users.ts';
import {
  addFarmer, addProduct, failureOf, faultyAppPerSuite, signInNewOwner, storedRows,
} from '../support/purchase_fixtures.ts';
import type { TestServer } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';
import { book, type EntryKind } from './farmer_ledger_seed.ts';

type Row = Record<string, unknown>;

/** Active rows in ledger order, each with the balance its position should carry. */
async function balancesOf(server: TestServer, farmerId: string): Promise<{ stored: number[]; expected: number[] }> {
  // Sorted here by date, creation time and id, the order the balances follow, so the check does
  // not depend on the order in which the rows are returned.
  const rows = (await storedRows(server, 'ledger_transactions', { farmer_id: farmerId, is_active: true }))
    .sort((a, b) => String(a.transaction_date).localeCompare(String(b.transaction_date))
      || String(a.created_at).localeCompare(String(b.created_at)) || String(a.id).localeCompare(String(b.id)));
  let running = 0;
  const expected = rows.map((r) => {
    // Rounding to two decimals at every step keeps binary fractions from piling up: 0.1 + 0.2
    // gives 0.30000000000000004, which is brought back to 0.3 before the exact comparison.
    running = Math.round((running + (r.debit_credit === 'CR' ? 1 : -1) * Number(r.amount)) * 100) / 100;
    return running;
  });
  return { stored: rows.map((r) => Number(r.balance_after)), expected };
}

/**
 * The stock row is found through the source's id inside its `meta`, under a key that depends on
 * the table. Null means that no stock row is looked for, and the caller then skips that check.
 */
function stockFilterOf(table: string, id: string): Row | null {
  if (table === 'sale_entries') return { 'meta->>purchase_id': id };
  if (table === 'agency_sales') return { 'meta->>agency_sale_id': id };
  return null;
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('deleting a ledger row with its source on %s', (_engine, server) => {
  const app = faultyAppPerSuite(server);

  // Books an opening balance and a payment before the target, so two active rows must remain once
  // the target is deleted, whatever its kind. The target's ledger row is read back before any
  // deletion, because the tests build the service's input from its stored `ref_id`, `meta` and
  // type.
  async function farmerWithLedger(kind: EntryKind) {
    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner);
    const product = await addProduct(owner, { bagSize: 50 });
    await book('opening balance', owner, farmer, product);
    await book('payment', owner, farmer, product);
    const target = await book(kind, owner, farmer, product);
    const row = (await storedRows(server, 'ledger_transactions', { id: target.ledgerId }))[0];
    return { owner, farmer, target, row };
  }

  // The second value is the source the service must report. For the last three kinds it finds no
  // record to deactivate, so the ledger row goes alone and the answer is `none`.
  test.each<[EntryKind, string]>([
    ['purchase', 'purchase'],
    ['agency sale', 'agency_sale'],
    ['advance', 'advance'],
    ['payment', 'payment'],
    ['manual advance', 'manual_entry'],
    ['manual charge', 'manual_entry'],
    ['opening balance', 'none'],
    ['missing source', 'none'],
    ['missing purchase', 'none'],
  ])('the %s row: source, ledger row and stock rows end inactive, balances stay sums', async (kind, source) => {
    const { farmer, target, row } = await farmerWithLedger(kind);
    const meta = row.meta as Row;
    // The input is built from the stored row, except that an `agency_sale_id` in `meta` turns the
    // type into `agency_sale`, whatever type the row itself carries.
    const deleted = await LedgerEntryDeletionService.deleteWithSource({
      id: target.ledgerId, farmerId: farmer.id, refId: (row.ref_id as string | null) ?? null, meta,
      transactionType: 'agency_sale_id' in meta ? 'agency_sale' : String(row.transaction_type),
    });
    // `recalculatedBy` is `database` when the recalculation procedure answered; the last test of
    // this suite covers the case where it is absent and the client does the work.
    expect(deleted).toEqual({ source, sourceId: target.source?.id ?? null, recalculatedBy: 'database' });
    expect((await storedRows(server, 'ledger_transactions', { id: target.ledgerId }))[0].is_active).toBe(false);
    if (target.source !== null) {
      const [stored] = await storedRows(server, target.source.table, { id: target.source.id });
      expect(stored.is_active).toBe(false);
      const stock = stockFilterOf(target.source.table, target.source.id);
      if (stock !== null) {
        const rows = await storedRows(server, 'inventory_entries', stock);
        // The count comes first because `every` is true for an empty list; without it, a stock row
        // that was never found would pass as inactive.
        expect(rows.length).toBe(1);
        expect(rows.every((r) => r.is_active === false)).toBe(true);
      }
    }
    // The opening balance and the payment stay, with their balances.
    const { stored, expected } = await balancesOf(server, farmer.id);
    expect(stored).toEqual(expected);
    // Two empty lists would also be equal, so the count confirms that the deletion left both other
    // rows active.
    expect(stored.length).toBe(2);
  });

  // Guards against the credit that could never be deleted: its purchase gone, the purchase road
  // refused it with "Purchase entry not found".
  test('a credit whose purchase was deleted elsewhere goes alone and changes nothing more', async () => {
    const { farmer, target, row } = await farmerWithLedger('purchase');
    const entry = { id: target.ledgerId, farmerId: farmer.id, refId: String(row.ref_id), transactionType: 'sale', meta: {} };
    // The first call performs the deletion. The same entry sent again below then finds no source
    // to act on, and must answer `none` instead of failing.
    await LedgerEntryDeletionService.deleteWithSource(entry);
    // Takes in inactive rows as well and sorts by id, so the comparison covers every ledger row of
    // the farmer and does not depend on the order of the answer.
    const books = async () => (await storedRows(server, 'ledger_transactions', { farmer_id: farmer.id }))
      .map((r) => [r.id, r.is_active, r.balance_after]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    const before = await books();
    expect(await LedgerEntryDeletionService.deleteWithSource(entry))
      .toEqual({ source: 'none', sourceId: null, recalculatedBy: 'database' });
    expect(await books()).toEqual(before);
  });

  test('an agency sale\'s debit as the list shows it, typed "agency_sale" without its meta, goes to the agency sale', async () => {
    const { farmer, target, row } = await farmerWithLedger('agency sale');
    // No `meta` is passed, so the service has only the type and `refId` to find the agency sale
    // by.
    const deleted = await LedgerEntryDeletionService.deleteWithSource({
      id: target.ledgerId, farmerId: farmer.id, refId: String(row.ref_id), transactionType: 'agency_sale',
    });
    expect(deleted.source).toBe('agency_sale');
    expect((await storedRows(server, 'agency_sales', { id: target.source?.id ?? '' }))[0].is_active).toBe(false);
    // A purchase road would have refused it: no purchase has this id.
    expect((await storedRows(server, 'ledger_transactions', { id: target.ledgerId }))[0].is_active).toBe(false);
  });

  test('a row without a source and without an id is refused', async () => {
    const { farmer } = await farmerWithLedger('opening balance');
    // With both `id` and `refId` null there is nothing to deactivate. The whole message is
    // compared, so a change of its wording breaks this test.
    expect(await failureOf(() => LedgerEntryDeletionService.deleteWithSource({
      id: null, farmerId: farmer.id, refId: null, transactionType: 'adjustment',
    }))).toBe('Cannot delete: No valid transaction reference found');
  });

  test('without the recalculation procedure the client rewrites the balances, and the deletion succeeds', async () => {
    const { farmer, target, row } = await farmerWithLedger('advance');
    // A 404 with code PGRST202 is how PostgREST reports a function it does not know. Only this one
    // path is made to fail; the deletion and the balance updates still have to reach the real
    // server.
    app.fail({ method: 'POST', path: '/rpc/recalculate_farmer_ledger_balances', status: 404,
      body: { code: 'PGRST202', message: 'Could not find the function', details: null, hint: null } });
    const log = captureDeveloperLog();
    let deleted;
    try {
      deleted = await LedgerEntryDeletionService.deleteWithSource({
        id: target.ledgerId, farmerId: farmer.id, refId: String(row.ref_id), transactionType: 'advance',
      });
    } finally {
      // Stopped in `finally`, so a deletion that throws does not leave the log captured for the
      // tests that follow.
      log.stop();
    }
    // `client` marks the fallback. The three PATCH requests expected below are one that
    // deactivates the deleted row and two that rewrite the opening balance and the payment.
    expect(deleted.recalculatedBy).toBe('client');
    // One update per remaining active row.
    expect(app.requests.filter((r) => r === 'PATCH /rest/v1/ledger_transactions').length).toBe(1 + 2);
    // The balances written by the client have to meet the same rule as those the database keeps.
    const { stored, expected } = await balancesOf(server, farmer.id);
    expect(stored).toEqual(expected);
    // A whole balance was written without its decimal: 1300 for 1300.0.
    expect(expected.at(-1)).toBe(1300);
    expect(log.messages()).toContain(`Recalculated balances for farmer ${farmer.id}. Final balance: 1300.0`);
  });
});
