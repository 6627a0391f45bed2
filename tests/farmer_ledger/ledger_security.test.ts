// Who reaches a farmer's ledger, asked of the real server by real devices: another owner reads,
// changes and posts nothing of the first owner's farmers through any table or procedure; a
// supervisor reaches exactly his owner's and books nothing in them himself.
import { beforeAll, describe, expect, test } from 'vitest';
import { Payment, PaymentMode } from '../../src/models/payment.ts';
import { DateTime } from '../../src/models/values.ts';
import { AdminContextService } from '../../src/services/admin_context_service.ts';
import { PaymentService } from '../../src/services/payment_service.ts';
import { appFailureOf, linkSupervisor, signInApp, startAppOn, userWithProfile, type Device } from '../support/app_users.ts';
import { clientFor } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';
import { addFarmer } from './ledger_support.ts';

type Row = Record<string, unknown>;

/**
 * The const assertion makes the names literal types, so the row map in bookAll must hold an entry
 * for every table listed here or it does not compile. farmer_data is left out because its rows are
 * matched by id rather than by farmer_id.
 */
const TABLES = ['ledger_transactions', 'advances', 'payments', 'manual_entries'] as const;

describe.each(sharedServers().map((s) => [s.engine, s] as const))('ledger access on %s', (_engine, server) => {
  let ownerA: Device;
  let ownerB: Device;
  let supervisor: Device;
  let farmerA: string;
  let farmerB: string;
  // Ids of the booked rows under keys such as "A:payments" or "B:advances". bookAll fills it
  // during setup, and the tests read it to name the exact row they expect back.
  const ids: Record<string, string> = {};

  // Inserts one row per table straight through the device's client, not through the app's
  // services. Among these rows only the 700 credit counts towards the balance, which is why the
  // tests expect 700 although an advance and a payment of 100 each are stored too.
  async function bookAll(d: Device, farmer: string, tag: string): Promise<void> {
    // The tag keeps the two owners' ids apart even if both bookings fall in the same millisecond:
    // tag A at 1735689600000 gives the payment id PAYA1735689600000.
    const stamp = `${tag}${Date.now()}`;
    const rows: Record<(typeof TABLES)[number], Row> = {
      ledger_transactions: { id: `ADJ_${stamp}`, farmer_id: farmer, transaction_type: 'adjustment', transaction_date: '2025-01-01',
        amount: 700, debit_credit: 'CR', balance_after: 700, narration: 'opening', created_by: d.userId },
      advances: { id: `ADV${stamp}`, farmer_id: farmer, amount: 100, advance_date: '2025-01-02', mode: 'cash', created_by: d.userId },
      payments: { id: `PAY${stamp}`, farmer_id: farmer, amount: 100, payment_date: '2025-01-02', mode: 'cash', created_by: d.userId },
      manual_entries: { id: `ME${stamp}`, farmer_id: farmer, farmer_name: 'A', entry_type: 'other', amount: 5,
        description: 'x', created_by: d.userId },
    };
    for (const table of TABLES) {
      // The client reports a refused insert in its result rather than by throwing. Without the
      // rethrow, setup would go on with rows missing, and the tests expecting empty answers would
      // pass for the wrong reason.
      const { error } = await d.client.from(table).insert(rows[table]);
      if (error) throw error;
      ids[`${tag}:${table}`] = String(rows[table].id);
    }
  }

  // Runs once for the whole block, so the tests share these rows and must leave the first owner's
  // as they found them. The order matters: accounts give the user ids, farmers need an owner, and
  // the booked rows need a farmer.
  beforeAll(async () => {
    [ownerA, ownerB, supervisor] = await Promise.all([
      userWithProfile(server, 'admin', 'A'),
      userWithProfile(server, 'admin', 'B'),
      userWithProfile(server, 'supervisor', 'S'),
    ]);
    // The supervisor is linked to owner A and not to B. That difference is what lets the later
    // tests tell "his owner's farmers" from "every farmer".
    await linkSupervisor(server, supervisor.userId, ownerA.userId);
    farmerA = await addFarmer(ownerA.client, ownerA.userId, { farmer_name: 'Farmer of A' });
    farmerB = await addFarmer(ownerB.client, ownerB.userId, { farmer_name: 'Farmer of B' });
    await bookAll(ownerA, farmerA, 'A');
    await bookAll(ownerB, farmerB, 'B');
  });

  // Reads farmer A and the rows booked on him through owner A's own client, which sees them
  // whoever is signed in to the app. Ordering by id makes two snapshots comparable with toEqual,
  // and the table name added to each row shows where a difference lies.
  async function snapshot(): Promise<Row[]> {
    const all: Row[] = [];
    for (const table of ['farmer_data', ...TABLES]) {
      const column = table === 'farmer_data' ? 'id' : 'farmer_id';
      const { data, error } = await ownerA.client.from(table).select('*').eq(column, farmerA).order('id');
      if (error) throw error;
      all.push(...(data as Row[]).map((r) => ({ table, ...r })));
    }
    return all;
  }

  test("another owner reads none of the first owner's rows", async () => {
    for (const table of TABLES) {
      // Row-level security hides rows from a select instead of raising an error, so the expected
      // answer is an empty list. Pairing it with the table name makes a failed assertion say which
      // table leaked.
      const { data } = await ownerB.client.from(table).select('*').eq('farmer_id', farmerA);
      expect([table, data]).toEqual([table, []]);
    }
    expect((await ownerB.client.from('farmer_data').select('*').eq('id', farmerA)).data).toEqual([]);
    // This query has no farmer filter, so it asks for whatever B can see through the join. Getting
    // exactly his own ledger row back shows that the join works for him and adds nothing of A's.
    const embedded = await ownerB.client.from('ledger_transactions').select('id, farmer_data!inner(farmer_name)');
    expect((embedded.data as Row[]).map((r) => r.id)).toEqual([ids['B:ledger_transactions']]);
  });

  test('another owner changes and removes nothing, and posts nothing to those farmers', async () => {
    // Taken before the attempts and compared at the end, so a change that slipped through without
    // an error is still noticed.
    const before = await snapshot();
    const b = ownerB.client;
    // An update that matches no visible row succeeds with nothing changed. The trailing select is
    // needed to get the changed rows back as a list; without it data would be null.
    expect((await b.from('farmer_data').update({ farmer_name: 'Taken' }).eq('id', farmerA).select()).data).toEqual([]);
    for (const table of TABLES) {
      expect((await b.from(table).update({ is_active: false }).eq('farmer_id', farmerA).select()).data).toEqual([]);
      // Deleting is refused outright with 42501, PostgreSQL's code for insufficient privilege,
      // whereas the update above merely finds no rows.
      expect((await b.from(table).delete().eq('farmer_id', farmerA).select()).error?.code).toBe('42501');
      // Moving his own row onto the other owner's farmer is refused too.
      const moved = await b.from(table).update({ farmer_id: farmerA }).eq('id', ids[`B:${table}`]);
      expect([table, moved.error?.code]).toEqual([table, '42501']);
    }
    expect((await b.from('farmer_data').delete().eq('id', farmerA).select()).error?.code).toBe('42501');
    // In the first four rows B truthfully names himself as creator, so the foreign farmer is what
    // is wrong with them. The last is the reverse case: a new farmer that claims owner A as its
    // importer.
    const posts: Array<[string, Row]> = [
      ['ledger_transactions', { id: `ADV_X${Date.now()}`, farmer_id: farmerA, transaction_type: 'advance',
        transaction_date: '2025-02-01', amount: 99, debit_credit: 'DR', balance_after: 0, narration: 'x', created_by: ownerB.userId }],
      ['advances', { id: `ADVX${Date.now()}`, farmer_id: farmerA, amount: 9, advance_date: '2025-02-01', mode: 'cash',
        created_by: ownerB.userId }],
      ['payments', { id: `PAYX${Date.now()}`, farmer_id: farmerA, amount: 9, payment_date: '2025-02-01', mode: 'cash',
        created_by: ownerB.userId }],
      ['manual_entries', { id: `MEX${Date.now()}`, farmer_id: farmerA, farmer_name: 'A', entry_type: 'other', amount: 9,
        description: 'x', created_by: ownerB.userId }],
      ['farmer_data', { id: `${Date.now()}9`, farmer_name: 'Planted', imported_by: ownerA.userId }],
    ];
    for (const [table, row] of posts) {
      const { error } = await b.from(table).insert(row);
      expect([table, error?.code]).toEqual([table, '42501']);
    }
    // The call answers without an error and without data, which does not tell whether balances
    // were touched. The snapshot comparison that follows settles it.
    const rpc = await b.rpc('recalculate_farmer_ledger_balances', { p_farmer_id: farmerA });
    expect([rpc.error, rpc.data]).toEqual([null, null]);
    expect(await snapshot()).toEqual(before);
  });

  test("another owner's procedures answer nothing of the first owner's farmers", async () => {
    const b = ownerB.client;
    expect((await b.rpc('get_farmer_current_balance', { farmer_uuid: farmerA })).data).toBe(0);
    // The same call made by the owner gives 700, so the 0 that B receives comes from who is asking
    // and not from an empty ledger.
    expect((await ownerA.client.rpc('get_farmer_current_balance', { farmer_uuid: farmerA })).data).toBe(700);
    // B passes the other owner's id as p_user_id. The procedure refuses with an error here, while
    // the searches below take no user id and simply answer with the caller's own farmers.
    const list = await b.rpc('get_all_farmers_with_balances_optimized', { p_user_id: ownerA.userId, p_search_query: '',
      p_limit: 1000, p_offset: 0 });
    expect(list.error?.code).toBe('42501');
    for (const fn of ['search_farmers_with_ledger_info', 'search_farmers_for_sale']) {
      const { data } = await b.rpc(fn, { search_query: '' });
      expect([fn, (data as Row[]).map((r) => r.id)]).toEqual([fn, [farmerB]]);
    }
    // A client with nobody signed in. The fallback to an empty list accepts either form of
    // refusal: an error with null data, or a successful answer without rows.
    const anon = clientFor(server);
    expect((await anon.from('ledger_transactions').select('id')).data ?? []).toEqual([]);
    expect((await anon.rpc('search_farmers_for_sale', { search_query: '' })).data ?? []).toEqual([]);
  });

  test("a supervisor reaches exactly his owner's farmers, in every table and procedure", async () => {
    const s = supervisor.client;
    for (const table of TABLES) {
      // Asks for both farmers' rows at once, so getting back only A's proves the limit as well as
      // the access.
      const { data } = await s.from(table).select('id').in('farmer_id', [farmerA, farmerB]);
      expect([table, (data as Row[]).map((r) => r.id)]).toEqual([table, [ids[`A:${table}`]]]);
    }
    const list = await s.rpc('get_all_farmers_with_balances_optimized', { p_user_id: ownerA.userId, p_search_query: '',
      p_limit: 1000, p_offset: 0 });
    expect((list.data as Row[]).map((r) => [r.id, r.current_ledger_balance])).toEqual([[farmerA, 700]]);
    // A supervisor must pass his owner's id to get the list. His own id is refused with 42501
    // rather than answered with an empty list.
    const ownList = await s.rpc('get_all_farmers_with_balances_optimized', { p_user_id: supervisor.userId,
      p_search_query: '', p_limit: 1000, p_offset: 0 });
    expect(ownList.error?.code).toBe('42501');
    for (const fn of ['search_farmers_with_ledger_info', 'search_farmers_for_sale']) {
      // The text fits both "Farmer of A" and "Farmer of B" apart from case, so finding farmer A
      // alone is due to the caller's link and not to the search words.
      const { data } = await s.rpc(fn, { search_query: 'farmer of' });
      expect([fn, (data as Row[]).map((r) => r.id)]).toEqual([fn, [farmerA]]);
    }
  });

  // Guards against a farmer's Payments tab missing the payments his Ledger tab lists, because another of
  // the owner's people took them; and against a supervisor's own login taking a payment at all.
  test("a supervisor's payment is refused and books nothing; the farmer's list holds the owner's for everyone of his", async () => {
    // PaymentService takes no client; it acts for whoever is signed in to the app. The app
    // therefore has to be started, signed in and given the supervisor's context, in that order,
    // before the payment is tried.
    await startAppOn(server);
    await signInApp(supervisor);
    await AdminContextService.initializeSupervisorContext(supervisor.userId);
    const before = await snapshot();
    const now = DateTime.now();
    const refused = appFailureOf(() => PaymentService.createPayment(new Payment({
      id: Payment.generateId(), farmerId: farmerA, amount: 250, paymentDate: now, mode: PaymentMode.cash, reference: '',
      linkedSaleId: null, remarks: 'at the gate', postedToLedger: true, ledgerTransactionId: null, isActive: true,
      createdBy: '', createdAt: now, updatedAt: now,
    })));
    // Awaited before the second snapshot, so the comparison sees the state after the attempt has
    // ended. The code in the message is the database's own refusal passed on by the service.
    expect(await refused).toBe('Failed to create payment: Only the owner can record payments (code: 42501)');
    expect(await snapshot()).toEqual(before);
    expect((await PaymentService.getPayments(farmerA)).map((p) => p.id)).toEqual([ids['A:payments']]);
    // Starting the app again drops the supervisor's session, so the same listing is now asked as
    // the owner. Farmer B does have a payment, yet owner A gets an empty list for him.
    await startAppOn(server);
    await signInApp(ownerA);
    expect((await PaymentService.getPayments(farmerA)).map((p) => p.id)).toEqual([ids['A:payments']]);
    expect((await PaymentService.getPayments(farmerB)).map((p) => p.id)).toEqual([]);
  });
});
