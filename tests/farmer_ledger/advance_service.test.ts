// Advances through the app's service on the real server: checks, the posted debit with its narration
// and running balance, listing and updating, and the saves that fail part-way and must leave nothing.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Advance, AdvanceMode } from '../../src/models/advance.ts';
import { DateTime } from '../../src/models/values.ts';
import { AdvanceService } from '../../src/services/advance_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { captureDeveloperLog, signInApp, startAppOn, userWithProfile } from '../support/app_users.ts';
import { type RunningTestServer, serviceClient, startServer } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';
import { addFarmer, failing, ledgerOf, ownerWithFarmerPerTest, REFUSED, rowsOf } from './ledger_support.ts';

/**
 * Each test builds an advance from one set of defaults, hands it to AdvanceService and then reads
 * the stored rows back, so that the service's answer and the tables are both checked. The helper
 * spreads the given fields last, so a test names just what it is about; left alone it gives a
 * posted cash advance of 2500 dated 7 March 2025 at 23:30. The owner and farmer come from ctx, and
 * failures are injected through the owner's faults. The last group starts a server of its own,
 * because it drops a table the shared servers need.
 */
function advance(farmerId: string, fields: Partial<ConstructorParameters<typeof Advance>[0]> = {}): Advance {
  const now = DateTime.now();
  return new Advance({
    id: Advance.generateId(), farmerId, amount: 2500, advanceDate: DateTime.local(2025, 3, 7, 23, 30), mode: AdvanceMode.cash,
    reference: 'RCPT-1', dueDate: '', remarks: 'for seed', postedToLedger: true, ledgerTransactionId: null, settledAmount: 0,
    outstandingAmount: 0, isActive: true, createdBy: '', createdAt: now, updatedAt: now, ...fields,
  });
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('advances on %s', (_engine, server) => {
  const ctx = ownerWithFarmerPerTest(server);

  // Both advances keep the helper's time of 23:30, half an hour before midnight. The ledger must
  // keep the local calendar day, 2025-03-07; turning the time into UTC first would move it to the
  // 8th in a zone west of Greenwich.
  test('a posted advance is a debit dated the advance day, its running balance, and marks the advance posted', async () => {
    await AdvanceService.createAdvance(advance(ctx.farmer, { amount: 1000, mode: AdvanceMode.upi, remarks: 'urea' }));
    const created = await AdvanceService.createAdvance(advance(ctx.farmer, { amount: 2500 }));
    // The returned advance does not carry the id of its debit, although the stored row does, as
    // checked below. Code that needs the link has to read the row again.
    expect(created.ledgerTransactionId).toBeNull();
    const ledger = await ledgerOf(ctx.owner.client, ctx.farmer);
    // A debit lowers the balance: 0 - 1000 = -1000, then -1000 - 2500 = -3500. The two rows share
    // a date, so the one posted first must also come first. The narration is put together from the
    // mode and the remarks.
    expect(ledger.map((r) => [r.transaction_type, r.debit_credit, r.amount, r.balance_after, r.narration, r.transaction_date]))
      .toEqual([
        ['advance', 'DR', 1000, -1000, 'Advance UPI - urea', '2025-03-07'],
        ['advance', 'DR', 2500, -3500, 'Advance Cash - for seed', '2025-03-07'],
      ]);
    // The helper leaves createdBy empty, so the user id found here was filled in during the save.
    // The debit points at its advance through ref_id, and the advance points back through
    // ledger_transaction_id; both directions are checked.
    expect(ledger[1]).toMatchObject({ ref_id: created.id, created_by: ctx.owner.userId, meta: {}, is_active: true });
    expect(String(ledger[1].id)).toMatch(/^ADV_\d{13}$/);
    const [stored] = (await rowsOf(ctx.owner.client, 'advances', ctx.farmer)).filter((a) => a.id === created.id);
    expect(stored).toMatchObject({
      posted_to_ledger: true, ledger_transaction_id: ledger[1].id, created_by: ctx.owner.userId,
      farmer_name: 'Harjit Singh', farmer_display_name: 'Harjit Singh | Kartar Singh | Bachan Singh',
    });
  });

  // The amounts sit at the edges of the allowed range: 0 is already too small, and 100000.01 is
  // over the limit by the smallest step of two decimals. The expected text is the validation
  // message alone; the test adds the prefix the service puts before it.
  test.each<[string, Partial<ConstructorParameters<typeof Advance>[0]>, string]>([
    ['no farmer', { farmerId: '' }, 'Please select a farmer'],
    ['a zero amount', { amount: 0 }, 'Amount must be greater than 0'],
    ['an amount above the limit', { amount: 100000.01 }, 'Amount exceeds maximum limit of ₹1,00,000'],
    ['a two-character reference', { reference: 'AB' }, 'Reference must be at least 3 characters'],
  ])('%s is refused before anything is written', async (_name, fields, message) => {
    // The ?? lets the empty farmerId of the first case through, since an empty string is not
    // nullish. With || the real farmer would take its place and the missing-farmer check would
    // never be reached.
    const bad = advance(fields.farmerId ?? ctx.farmer, fields);
    await expect(AdvanceService.createAdvance(bad))
      .rejects.toThrow(`Failed to create advance: Exception: Validation failed: ${message}`);
    expect(await rowsOf(ctx.owner.client, 'advances', ctx.farmer)).toEqual([]);
  });

  // The limit itself is allowed, so the amount check must refuse only what is greater than 100000.
  // The minimum length applies only to a reference that was given: 'AB' is refused above, while an
  // empty one passes.
  test('exactly the limit and an empty reference are accepted', async () => {
    await AdvanceService.createAdvance(advance(ctx.farmer, { amount: 100000, reference: '' }));
    expect((await ledgerOf(ctx.owner.client, ctx.farmer)).map((r) => r.balance_after)).toEqual([-100000]);
  });

  // A grandfather is shown only behind a father. Without a father the name stays plain 'Harjit',
  // because 'Harjit | Bachan' would read as if Bachan were the father.
  test.each([
    ['father and grandfather', { father_name: 'Kartar', grandfather_name: 'Bachan' }, 'Harjit | Kartar | Bachan'],
    ['father only', { father_name: 'Kartar', grandfather_name: '' }, 'Harjit | Kartar'],
    ['grandfather only', { father_name: '', grandfather_name: 'Bachan' }, 'Harjit'],
  ])('the display name stored with an advance for a farmer with %s', async (_name, names, expected) => {
    const other = await addFarmer(ctx.owner.client, ctx.owner.userId, { farmer_name: 'Harjit', ...names });
    // Left unposted, as the name under test is stored in the advance's own row and needs no debit.
    const created = await AdvanceService.createAdvance(advance(other, { postedToLedger: false }));
    const [row] = await rowsOf(ctx.owner.client, 'advances', other);
    expect([row.id, row.farmer_display_name]).toEqual([created.id, expected]);
  });

  // The failed farmer read was logged as a failed posting although nothing had been sent to post.
  test('an unknown farmer fails the create and writes nothing', async () => {
    const log = captureDeveloperLog();
    try {
      // PGRST116 is PostgREST's answer when a request for a single row does not find exactly one.
      // Matching it shows that the create stopped at reading the farmer, before the posting call,
      // which is why the log must stay empty.
      await expect(AdvanceService.createAdvance(advance('no-such-farmer')))
        .rejects.toThrow(/^Failed to create advance: .*PGRST116/);
      expect(log.messages('BrisVantole:Advance')).toEqual([]);
    } finally {
      log.stop();
    }
    expect(await rowsOf(serviceClient(server), 'advances', 'no-such-farmer')).toEqual([]);
  });

  test('signed out, nothing is created', async () => {
    // Starting the app again without signing in leaves it with no user, whatever the set-up did
    // before.
    await startAppOn(server);
    await expect(AdvanceService.createAdvance(advance(ctx.farmer)))
      .rejects.toThrow('Failed to create advance: Exception: User not authenticated');
  });

  // Guards against the save that said "posted" while the ledger had no debit, and left a row that
  // a second try would duplicate: the advance and its debit are one call, refused whole.
  test('when the posting call fails the create fails, nothing is stored, and a second try posts once', async () => {
    // The refused call is the one procedure that records the advance together with its debit.
    // There is no separate insert of the advance before it, so a refusal leaves nothing to clean
    // up.
    ctx.owner.faults.failWhen = failing('POST', 'rpc/record_advance', REFUSED, 1);
    const log = captureDeveloperLog();
    try {
      await expect(AdvanceService.createAdvance(advance(ctx.farmer)))
        .rejects.toThrow('Failed to create advance: simulated refusal of the ledger (code: XX000)');
      // Here the failure does come from the posting call, so the message is logged, unlike for the
      // unknown farmer above.
      expect(log.messages('BrisVantole:Advance')).toEqual(['Could not post advance to ledger']);
    } finally {
      log.stop();
    }
    expect(await rowsOf(ctx.owner.client, 'advances', ctx.farmer)).toEqual([]);
    expect(await ledgerOf(ctx.owner.client, ctx.farmer)).toEqual([]);
    ctx.owner.faults.failWhen = null;
    // This is a new advance with an id of its own. Had the first try left an active debit behind,
    // the balances would be -2500 and -5000 instead of the single -2500.
    await AdvanceService.createAdvance(advance(ctx.farmer));
    expect((await ledgerOf(ctx.owner.client, ctx.farmer)).filter((r) => r.is_active).map((r) => r.balance_after)).toEqual([-2500]);
  });

  test('getAdvances lists the active advances newest first, and none for a farmer without', async () => {
    const first = await AdvanceService.createAdvance(advance(ctx.farmer, { advanceDate: DateTime.local(2025, 1, 2) }));
    const second = await AdvanceService.createAdvance(advance(ctx.farmer, { advanceDate: DateTime.local(2025, 2, 2) }));
    // The newest of the three is the one switched off, so a list that ignored is_active would show
    // it at the top. What remains must be February before January.
    const gone = await AdvanceService.createAdvance(advance(ctx.farmer, { advanceDate: DateTime.local(2025, 3, 2) }));
    await ctx.owner.client.from('advances').update({ is_active: false }).eq('id', gone.id);
    expect((await AdvanceService.getAdvances(ctx.farmer)).map((a) => a.id)).toEqual([second.id, first.id]);
    expect(await AdvanceService.getAdvances(await addFarmer(ctx.owner.client, ctx.owner.userId))).toEqual([]);
  });

  test('an unposted advance can be updated, a posted one cannot', async () => {
    // The two advances of this test differ in the postedToLedger flag, and that flag decides
    // whether an update is allowed. The refusal holds for any changed field, here the amount.
    const open = await AdvanceService.createAdvance(advance(ctx.farmer, { postedToLedger: false }));
    const updated = await AdvanceService.updateAdvance(open.copyWith({ amount: 900, remarks: 'changed' }));
    expect([updated.amount, updated.remarks]).toEqual([900, 'changed']);
    const [row] = await rowsOf(ctx.owner.client, 'advances', ctx.farmer);
    // The update must keep the farmer's display name that the create stored; the changes passed in
    // do not mention it.
    expect(row.farmer_display_name).toBe('Harjit Singh | Kartar Singh | Bachan Singh');
    const posted = await AdvanceService.createAdvance(advance(ctx.farmer));
    await expect(AdvanceService.updateAdvance(posted.copyWith({ amount: 1 })))
      .rejects.toThrow('Failed to update advance: Exception: Cannot update advance that is already posted to ledger');
  });

  test('deactivating an advance deactivates its debit and the balance follows', async () => {
    await AdvanceService.createAdvance(advance(ctx.farmer, { amount: 100, advanceDate: DateTime.local(2025, 1, 1) }));
    const middle = await AdvanceService.createAdvance(advance(ctx.farmer, { amount: 200, advanceDate: DateTime.local(2025, 1, 2) }));
    await AdvanceService.createAdvance(advance(ctx.farmer, { amount: 300, advanceDate: DateTime.local(2025, 1, 3) }));
    // The change goes straight to the table, past AdvanceService, so the debit and the later
    // balances have to be brought up to date by the database itself.
    await ctx.owner.client.from('advances').update({ is_active: false }).eq('id', middle.id);
    const ledger = await ledgerOf(ctx.owner.client, ctx.farmer);
    // The balances start as -100, -300 and -600. With the 200 in the middle switched off, its row
    // keeps its old -300, and the one after it is counted again without it: -100 - 300 = -400. An
    // inactive row's balance_after is therefore stale and must not be read as the current balance.
    expect(ledger.map((r) => [r.is_active, r.balance_after])).toEqual([[true, -100], [false, -300], [true, -400]]);
  });
});

// The procedure's own answer on a backend whose advances table was never made: its row type is missing.
describe('advances on a backend without their table', () => {
  // Stays undefined when starting the server fails; afterAll still runs then, hence the optional
  // call to stop.
  let server: RunningTestServer | undefined;
  beforeAll(async () => {
    server = await startServer('pglite');
    // The cascade lets the drop go through although other objects depend on the table. The farmer
    // table is not dropped, so the test below can still add a farmer and fails only at the create
    // itself.
    await server.built.ctx.db.exec('drop table public.advances cascade');
  });
  afterAll(async () => {
    await SupabaseService._resetForTests();
    await server?.stop();
  });

  test('the create gives the set-up message', async () => {
    if (server === undefined) throw new Error('the server has not started');
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    await signInApp(owner);
    const farmer = await addFarmer(owner.client, owner.userId);
    await expect(AdvanceService.createAdvance(advance(farmer)))
      .rejects.toThrow('Advances table not found. Please run MANUAL_ENTRY_TABLES.sql in your Supabase dashboard.');
  });
});
