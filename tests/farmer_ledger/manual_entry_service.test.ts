// Manual debits through the app's service on the real server: the row type and narration of each
// kind, the fixed messages for every failure, and postings that fail and must leave nothing active.
import { describe, expect, test } from 'vitest';
import { ManualEntry, ManualEntryType } from '../../src/models/manual_entry.ts';
import { DateTime } from '../../src/models/values.ts';
import { MANUAL_ENTRY_MESSAGES, ManualEntryService } from '../../src/services/ledger/manual_entry_service.ts';
import { startAppOn } from '../support/app_users.ts';
import { sharedServers } from '../support/shared.ts';
import { failing, ledgerOf, ownerWithFarmerPerTest, rowsOf } from './ledger_support.ts';

/**
 * Builds a valid transport debit of 350. The given fields are spread last and so replace any
 * default; the farmer names are left blank because the service is expected to fill them in.
 */
function entry(farmerId: string, fields: Partial<ConstructorParameters<typeof ManualEntry>[0]> = {}): ManualEntry {
  const now = DateTime.now();
  return new ManualEntry({
    id: ManualEntry.generateManualEntryId(), farmerId, farmerName: '', farmerDisplayName: '',
    entryType: ManualEntryType.transport, amount: 350, entryDate: DateTime.local(2025, 5, 9, 18), description: 'Truck hire',
    remarks: '', linkedSaleId: '', linkedAdvanceId: '', metadata: {}, isPostedToLedger: false, ledgerTransactionId: '',
    createdBy: '', createdAt: now, updatedAt: now, isActive: true, ...fields,
  });
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('manual entries on %s', (_engine, server) => {
  // The blank grandfather's name leaves two parts in the expected display name, "Harjit Singh |
  // Kartar Singh". Owner and farmer are read through getters that throw until the per-test setup
  // has run, so use ctx inside a test and do not destructure it here.
  const ctx = ownerWithFarmerPerTest(server, { grandfather_name: '' });

  test.each([
    [ManualEntryType.advance, '', 'advance', /^ADV_\d{13}$/, 'Advance Debit - Truck hire'],
    [ManualEntryType.transport, 'to mandi', 'adjustment', /^ADJ_\d{13}$/, 'Transport Debit - Truck hire - to mandi'],
    [ManualEntryType.penalty, '', 'adjustment', /^ADJ_\d{13}$/, 'Penalty Debit - Truck hire'],
  ])('a %s entry is stored, posted as a debit and marked posted', async (kind, remarks, type, idPattern, narration) => {
    const created = await ManualEntryService.createManualEntry(entry(ctx.farmer, { entryType: kind, remarks }));
    // The returned entry still says it is not posted, although the stored row checked at the end
    // says it is. Code that needs the posting state has to read the row again.
    expect(created.isPostedToLedger).toBe(false);
    expect([created.farmerName, created.farmerDisplayName]).toEqual(['Harjit Singh', 'Harjit Singh | Kartar Singh']);
    const [row] = await ledgerOf(ctx.owner.client, ctx.farmer);
    // The farmer is new, so the running balance starts at 0 and a debit of 350 takes it to -350.
    // The entry's time of 18:00 is dropped and the day alone is stored.
    expect(row).toMatchObject({
      transaction_type: type, debit_credit: 'DR', amount: 350, balance_after: -350, narration, ref_id: created.id,
      transaction_date: '2025-05-09', created_by: ctx.owner.userId,
    });
    expect(String(row.id)).toMatch(idPattern);
    const [stored] = await rowsOf(ctx.owner.client, 'manual_entries', ctx.farmer);
    // Entry and ledger row point at each other: ref_id holds the entry's id and
    // ledger_transaction_id the row's. The creator was sent blank and comes back as the signed-in
    // owner.
    expect(stored).toMatchObject({ is_posted_to_ledger: true, ledger_transaction_id: row.id, created_by: ctx.owner.userId });
  });

  // Each case gives a name, a maker, a fault and the message. The makers are functions because the
  // table is built before any setup has run, when reading ctx.farmer would throw. A null fault
  // lets the requests through to the real server.
  test.each([
    ['a zero amount refused by the table', () => entry(ctx.farmer, { amount: 0 }), null, MANUAL_ENTRY_MESSAGES.amount],
    ['an unknown farmer', () => entry('no-such-farmer'), null, MANUAL_ENTRY_MESSAGES.farmerNotFound],
    ['a missing table', () => entry(ctx.farmer), failing('POST', 'rpc/record_manual_entry',
      { status: 404, code: 'PGRST205', message: "Could not find the table 'public.manual_entries' in the schema cache" }),
    MANUAL_ENTRY_MESSAGES.setup],
    ['an expired token', () => entry(ctx.farmer), failing('POST', 'rpc/record_manual_entry',
      { status: 401, code: 'PGRST303', message: 'JWT expired' }), MANUAL_ENTRY_MESSAGES.authentication],
    ['a refusal by a policy', () => entry(ctx.farmer), failing('POST', 'rpc/record_manual_entry',
      { status: 403, code: '42501', message: 'new row violates row-level security policy for table "manual_entries"' }),
    MANUAL_ENTRY_MESSAGES.permission],
    ['anything else', () => entry(ctx.farmer), failing('POST', 'rpc/record_manual_entry',
      { status: 503, code: 'PGRST000', message: 'Database client error' }), MANUAL_ENTRY_MESSAGES.other],
  ])('%s ends in its fixed message and stores nothing active', async (_name, make, fault, message) => {
    // The fault hits the app's own requests. The stored rows are read through the owner's second
    // client, so the check sees what the database really holds.
    ctx.owner.faults.failWhen = fault;
    await expect(ManualEntryService.createManualEntry(make())).rejects.toThrow(message);
    ctx.owner.faults.failWhen = null;
    expect((await rowsOf(ctx.owner.client, 'manual_entries', ctx.farmer)).filter((r) => r.is_active)).toEqual([]);
  });

  test('signed out, the create ends in the general message', async () => {
    // Started without the owner's stored session, the app has no user. This gives the general
    // message, not the authentication one, which the table above expects for an expired token.
    await startAppOn(server);
    await expect(ManualEntryService.createManualEntry(entry(ctx.farmer))).rejects.toThrow(MANUAL_ENTRY_MESSAGES.other);
  });

  test('two entries made in the same millisecond get ids of their own', async () => {
    const at = DateTime.now();
    // Both entries carry the same creation time and are sent together, so neither the ids nor the
    // balances can rely on the clock to keep them apart.
    const [a, b] = await Promise.all([
      ManualEntryService.createManualEntry(entry(ctx.farmer, { createdAt: at })),
      ManualEntryService.createManualEntry(entry(ctx.farmer, { createdAt: at })),
    ]);
    expect(a.id).not.toBe(b.id);
    // The second debit must build on the first: 0 - 350 = -350, then -350 - 350 = -700. Had both
    // started from the same balance, -350 would appear twice.
    expect((await ledgerOf(ctx.owner.client, ctx.farmer)).map((r) => r.balance_after)).toEqual([-350, -700]);
  });
});
