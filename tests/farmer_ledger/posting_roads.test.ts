// The posting procedures on the real server: a posting refused at any later step leaves none of its
// rows, a repeat with the same ids stores once and answers what was stored, the same id with other
// content is refused as a taken key, and an answer lost on the way back leaves the save whole.
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, test } from 'vitest';
import { FarmerData } from '../../src/models/farmer_data.ts';
import { DateTime } from '../../src/models/values.ts';
import { LedgerTransaction, TransactionType } from '../../src/models/ledger_transaction.ts';
import { Payment, PaymentMode } from '../../src/models/payment.ts';
import { draftContent, PostingDraft } from '../../src/models/posting_draft.ts';
import { FarmerImportService } from '../../src/services/farmers/farmer_import_service.ts';
import { PaymentService } from '../../src/services/payment_service.ts';
import { sharedServers } from '../support/shared.ts';
import { ledgerOf, ownerWithFarmerPerTest, rowsOf } from './ledger_support.ts';

/**
 * Rows are compared as the database returns them, with snake_case column names, so no model class
 * stands between a stored value and its check.
 */
type Row = Record<string, unknown>;

let seq = 0;
/**
 * The counter keeps ids apart when several are made in one millisecond. The tail is 17 digits, 13
 * from the clock and 4 from the counter, so its last twelve characters are digits: clock
 * 1759500000123 with counter 7 ends in 000001230007, which the farmer cases use as an Aadhaar
 * number.
 */
const fresh = (prefix: string): string => `${prefix}${Date.now()}${String((seq += 1)).padStart(4, '0')}`;

interface Ids {
  source: string;
  ledger: string;
  /**
   * The second later row's id. For the purchase and estimate roads it is the inventory entry, for
   * the farmer road the advance, and the single-source roads leave it unused.
   */
  stock: string;
}

/**
 * Rows that must exist before a road can run. Each test builds its own, so no posting meets
 * leftovers of another case.
 */
interface World {
  client: SupabaseClient;
  owner: string;
  farmer: string;
  product: string;
  /**
   * Id of a sale entry stored as an estimate. The estimate road uses it as its source id instead
   * of ids.source.
   */
  estimate: string;
}

/** One road: the call it makes with the given ids, and where its rows are. */
interface Road {
  /**
   * More than a title: the clash test compares this text to pick its blocking row and its expected
   * result, so a renamed road must be renamed there too.
   */
  name: string;
  /**
   * Only builds the call and sends nothing, so a test can send the same arguments twice or alter
   * them first.
   */
  call(w: World, ids: Ids): { fn: string; args: Row };
  /** The same source id with other content. */
  changed(args: Row): Row;
  /** The rows the road writes, keyed by what they are. */
  rows(w: World, ids: Ids): Promise<Row[][]>;
  /** The ids of rows written after the first one, which a clash can refuse. */
  later: Array<keyof Ids>;
}

/**
 * Gives the matching rows themselves, not a number. A failed read throws, because an empty list
 * would pass for a posting that left nothing behind.
 */
const count = async (client: SupabaseClient, table: string, column: string, value: string): Promise<Row[]> => {
  const { data, error } = await client.from(table).select('*').eq(column, value);
  if (error) throw error;
  return data as Row[];
};

const ledgerRow = (w: World, ids: Ids) => count(w.client, 'ledger_transactions', 'id', ids.ledger);
const stockRow = (w: World, ids: Ids) => count(w.client, 'inventory_entries', 'id', ids.stock);

/**
 * The figures agree with each other: 100 × 6 = 600 gross, less 20 labour = 580 net. A road that
 * overrides the weight has to override both totals as well.
 */
function purchase(w: World, id: string): Row {
  return {
    id, farmer_id: w.farmer, farmer_name: 'Harjit Singh', product_id: w.product, product_name: 'Wheat',
    actual_weight: 100, total_bags: 2, price_per_unit: 6, gross_amount: 600, labour_deduction: 20,
    net_payable: 580, sale_date: '2025-10-03T14:05:00', created_by: w.owner,
  };
}

/**
 * Builds a road for postings that write one source row and one ledger row. The source record must
 * stay the first argument, since the rounding test finds it by position.
 */
function sourceRoad(name: string, fn: string, key: string, table: string, row: (w: World, id: string) => Row): Road {
  return {
    name,
    call: (w, ids) => ({ fn, args: { [key]: row(w, ids.source), p_ledger_id: ids.ledger, p_narration: name } }),
    // Both spreads copy, so the arguments already sent stay as they were. The ids are kept and
    // only the amount becomes 1, which differs from the 2500, 1500 and 350 used below.
    changed: (args) => ({ ...args, [key]: { ...(args[key] as Row), amount: 1 } }),
    rows: async (w, ids) => [await count(w.client, table, 'id', ids.source), await ledgerRow(w, ids)],
    later: ['ledger'],
  };
}

/**
 * The farmer road has to stay last, because the advance limit test takes the final element of this
 * list.
 */
const roads: Road[] = [
  {
    name: 'a recorded purchase',
    call: (w, ids) => ({ fn: 'record_purchase', args: {
      p_entry: purchase(w, ids.source), p_credit_id: ids.ledger, p_narration: 'Purchase', p_stock_id: ids.stock,
      p_stock_remarks: 'Purchase from Harjit Singh - 2 bags',
    } }),
    // Only the gross amount differs. The source, ledger and stock ids are the same, so the call
    // can only be told from a repeat by its content.
    changed: (args) => ({ ...args, p_entry: { ...(args.p_entry as Row), gross_amount: 1 } }),
    rows: async (w, ids) => [await count(w.client, 'sale_entries', 'id', ids.source), await ledgerRow(w, ids), await stockRow(w, ids)],
    later: ['ledger', 'stock'],
  },
  {
    name: 'a completed estimate',
    // Completes the row that world() stored, so p_id and the entry's id are both w.estimate. The
    // overridden figures agree again: 120 × 6 = 720, less 20 = 700.
    call: (w, ids) => ({ fn: 'complete_estimate', args: {
      p_id: w.estimate, p_entry: { ...purchase(w, w.estimate), actual_weight: 120, gross_amount: 720, net_payable: 700 },
      p_credit_id: ids.ledger, p_narration: 'Purchase', p_stock_id: ids.stock, p_stock_remarks: 'Purchase', p_other_deductions: null,
    } }),
    changed: (args) => ({ ...args, p_entry: { ...(args.p_entry as Row), actual_weight: 1 } }),
    // The estimate row exists before the call, so counting by id alone would find it even after a
    // refusal. The filter counts it only once it has stopped being an estimate.
    rows: async (w, ids) => [
      (await count(w.client, 'sale_entries', 'id', w.estimate)).filter((r) => r.is_estimate_only === false),
      await ledgerRow(w, ids), await stockRow(w, ids),
    ],
    later: ['ledger', 'stock'],
  },
  sourceRoad('an advance', 'record_advance', 'p_advance', 'advances', (w, id) => ({
    id, farmer_id: w.farmer, amount: 2500, advance_date: '2025-03-07', mode: 'cash', posted_to_ledger: true, created_by: w.owner,
  })),
  sourceRoad('a payment', 'record_payment', 'p_payment', 'payments', (w, id) => ({
    id, farmer_id: w.farmer, amount: 1500, payment_date: '2025-04-01', mode: 'cash', posted_to_ledger: true, created_by: w.owner,
  })),
  sourceRoad('a manual entry', 'record_manual_entry', 'p_entry', 'manual_entries', (w, id) => ({
    id, farmer_id: w.farmer, farmer_name: 'Harjit Singh', entry_type: 'transport', amount: 350, entry_date: '2025-05-09',
    description: 'Truck hire', created_by: w.owner,
  })),
  {
    name: 'a farmer with an opening balance',
    // This road creates a farmer of its own under ids.source, while w.farmer serves only as the
    // owner of blocking rows. The Aadhaar number comes from the same id, so a repeated call
    // carries the same one.
    call: (w, ids) => ({ fn: 'create_farmer_with_opening_balance', args: {
      p_farmer: { id: ids.source, farmer_name: 'Gurdeep', mobile_number: '9876543210', aadhaar_number: ids.source.slice(-12),
        village: 'Khanna', imported_by: w.owner, opening_balance: 4000 },
      p_ledger_id: ids.ledger, p_narration: 'Opening Balance - Farmer owes ₹4,000.00', p_source: 'quick_add_farmer',
      p_advance: { id: ids.stock, mode: 'cash', purpose: 'Opening Balance Import', remarks: 'Opening advance balance' },
    } }),
    changed: (args) => ({ ...args, p_farmer: { ...(args.p_farmer as Row), opening_balance: 1 } }),
    // The third list reads advances instead of inventory entries, under the id that the other
    // roads use for stock.
    rows: async (w, ids) => [
      await count(w.client, 'farmer_data', 'id', ids.source), await ledgerRow(w, ids),
      await count(w.client, 'advances', 'id', ids.stock),
    ],
    later: ['ledger', 'stock'],
  },
];

/**
 * Throws at once, so a broken set-up is not mistaken for a refusal by the procedure under test.
 */
async function insert(client: SupabaseClient, table: string, row: Row): Promise<void> {
  const { error } = await client.from(table).insert(row);
  if (error) throw error;
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('posting procedures on %s', (_engine, server) => {
  const ctx = ownerWithFarmerPerTest(server);

  // Stores the product and the open estimate through the owner's own client. The estimate starts
  // with zero weight and zero net, so completing it visibly changes the row.
  async function world(): Promise<World> {
    const client = ctx.owner.client;
    const w: World = { client, owner: ctx.owner.userId, farmer: ctx.farmer, product: fresh('P'), estimate: fresh('EST') };
    await insert(client, 'products', { id: w.product, name: 'Wheat', created_by: w.owner });
    await insert(client, 'sale_entries', { ...purchase(w, w.estimate), actual_weight: 0, net_payable: 0, is_estimate_only: true });
    return w;
  }
  const idsOf = (): Ids => ({ source: fresh('SRC'), ledger: fresh('LED'), stock: fresh('STK') });

  // Guards against a posting whose first row stayed while a later one was refused.
  test.each(roads.flatMap((road) => road.later.map((step) => [road.name, step, road] as const)))(
    '%s refused at its %s row leaves none of its rows', async (_name, step, road) => {
      // A road gives one case for each of its later ids, so the purchase runs twice, once with the
      // ledger id taken and once with the stock id taken.
      const w = await world();
      const ids = idsOf();
      // Another row already holds the id the later step will use.
      if (step === 'ledger') {
        // The blocking entry belongs to w.farmer, which is why his ledger is expected to hold
        // exactly this row at the end of the ledger cases.
        await insert(w.client, 'ledger_transactions', {
          id: ids.ledger, farmer_id: w.farmer, transaction_type: 'adjustment', transaction_date: '2025-01-01', amount: 1,
          debit_credit: 'CR', created_by: w.owner,
        });
      } else if (road.name === 'a farmer with an opening balance') {
        await insert(w.client, 'advances', {
          id: ids.stock, farmer_id: w.farmer, amount: 1, advance_date: '2025-01-01', mode: 'cash', created_by: w.owner,
        });
      } else {
        await insert(w.client, 'inventory_entries', {
          id: ids.stock, product_id: w.product, entry_type: 'opening_stock', quantity: 1, entry_date: '2025-01-01', created_by: w.owner,
        });
      }
      // Taken after the blocking row is in, so that row is part of the snapshot. For a purchase
      // with a taken ledger id it is an empty list, the blocker, and an empty list.
      const before = await road.rows(w, ids);
      const { fn, args } = road.call(w, ids);
      const { error } = await w.client.rpc(fn, args);
      if (road.name === 'a farmer with an opening balance' && step === 'stock') {
        // Only the advance record may be refused alone: the farmer and his ledger row stay.
        expect(error).toBeNull();
        const [farmer, ledger, advance] = await road.rows(w, ids);
        // The one advance found still belongs to w.farmer, so it is the blocking row and was not
        // overwritten for the new farmer.
        expect([farmer.length, ledger.length, advance.map((a) => a.farmer_id)]).toEqual([1, 1, [w.farmer]]);
        return;
      }
      // 23505 is PostgreSQL's code for a unique violation, so a refusal for some other reason,
      // such as a missing right, fails the case.
      expect(error).toMatchObject({ code: '23505' });
      expect(await road.rows(w, ids)).toEqual(before);
      // Looks at the farmer's whole ledger and not just at the known id, so a row booked under
      // another id would show up too.
      expect((await ledgerOf(w.client, w.farmer)).map((r) => r.id)).toEqual(step === 'ledger' ? [ids.ledger] : []);
    });

  test.each(roads.map((road) => [road.name, road] as const))(
    '%s sent twice with the same ids is stored once and answers the same', async (_name, road) => {
      const w = await world();
      const ids = idsOf();
      const { fn, args } = road.call(w, ids);
      const first = await w.client.rpc(fn, args);
      expect(first.error).toBeNull();
      const again = await w.client.rpc(fn, args);
      expect(again.error).toBeNull();
      // The answers are compared in full, so a repeat must return what was stored and not merely
      // succeed.
      expect(again.data).toEqual(first.data);
      // Exactly one row in each place: two would mean a double posting, none would mean an answer
      // without a stored row.
      for (const rows of await road.rows(w, ids)) expect(rows).toHaveLength(1);
    });

  // Guards against a second device's posting being taken for a repeat of the first one.
  test.each(roads.map((road) => [road.name, road] as const))(
    '%s under a taken id with other content is refused as a taken key', async (_name, road) => {
      const w = await world();
      const ids = idsOf();
      const { fn, args } = road.call(w, ids);
      expect((await w.client.rpc(fn, args)).error).toBeNull();
      const other = road.changed(args);
      const { error } = await w.client.rpc(fn, other);
      expect(error).toMatchObject({ code: '23505' });
      // The code alone would also fit another unique index. The constraint name in the message
      // shows that a primary key was the one taken.
      expect(error?.message).toMatch(/_pkey"/);
    });

  // Guards against 0.001 stored as money, and an amount so large that screens showed it in exponent
  // form. An opening balance may be negative, and one that rounds to nothing books no row.
  test.each(roads.filter((r) => r.later.length === 1 || r.name.startsWith('a farmer')).flatMap((road) =>
    (road.later.length === 1 ? [0.001, -0.5, 99999999999999, Infinity, 12.345] : [-0.5, 99999999999999, 12.345])
      .map((amount) => [road.name, amount, road] as const)))(
    '%s of %s is refused whole unless it rounds to the paisa', async (_name, amount, road) => {
      // The three single-source roads run with five amounts and the farmer road with three. JSON
      // has no Infinity, so that amount travels to the server as null.
      const w = await world();
      const ids = idsOf();
      const { fn, args } = road.call(w, ids);
      // The source record is the first argument in each road used here. Reordering a road's
      // arguments would put the amount into the wrong one.
      const key = Object.keys(args)[0];
      const field = key === 'p_farmer' ? 'opening_balance' : 'amount';
      const { error } = await w.client.rpc(fn, { ...args, [key]: { ...(args[key] as Row), [field]: amount } });
      const [source, ledger] = await road.rows(w, ids);
      // The one amount that is rounded instead of refused: 12.345 becomes 12.35, and the source
      // row and the ledger row must agree on it.
      if (amount === 12.345) {
        expect(error).toBeNull();
        expect([source[0][field], ledger[0].amount]).toEqual([12.35, 12.35]);
        return;
      }
      // A negative opening balance is accepted, so the case ends here, before the checks that
      // expect an error and no rows.
      if (key === 'p_farmer' && amount === -0.5) {
        expect(error).toBeNull();
        return;
      }
      // No particular code is demanded, only some error, and neither the source row nor the ledger
      // row may exist.
      expect(error).not.toBeNull();
      expect([source, ledger]).toEqual([[], []]);
    });

  test('an opening balance above the advance limit keeps the farmer and his ledger row and says why', async () => {
    const w = await world();
    const ids = idsOf();
    const road = roads[roads.length - 1];
    const { fn, args } = road.call(w, ids);
    // One paisa above the limit of 1,00,000. The call itself succeeds, and the refused advance is
    // reported inside its answer.
    const { data, error } = await w.client.rpc(fn, { ...args, p_farmer: { ...(args.p_farmer as Row), opening_balance: 100000.01 } });
    expect(error).toBeNull();
    expect(data).toMatchObject({ advance_made: false, advance: null, advance_error: 'Amount exceeds maximum limit of ₹1,00,000' });
    const [farmer, ledger, advance] = await road.rows(w, ids);
    expect([farmer.length, ledger.map((r) => [r.amount, r.debit_credit]), advance]).toEqual([1, [[100000.01, 'DR']], []]);
  });

  // Guards against a save whose answer was lost (closed tab, dropped connection) being stored twice
  // when the user saves again: the screen keeps its draft's ids and looks the posting up first.
  function paymentDraft(): { draft: PostingDraft<{ paymentId: string; ledgerId: string }>; build: () => Payment } {
    // The draft makes its ids through this function and is shared by the presses of one test,
    // while the payment is rebuilt for each press.
    const draft = new PostingDraft(() => ({ paymentId: Payment.generateId(), ledgerId: LedgerTransaction.generateId(TransactionType.payment) }));
    // Fixed outside build(), so the payment date is the same on each press. createdAt and
    // updatedAt do move with the clock, and the repeat test needs them not to count as new
    // content.
    const date = DateTime.local(2025, 4, 1);
    // Each press builds the record anew, as the payment screen does.
    const build = () => new Payment({
      id: '', farmerId: ctx.farmer, amount: 1500, paymentDate: date, mode: PaymentMode.cash,
      reference: '', linkedSaleId: null, remarks: 'cash', postedToLedger: true, ledgerTransactionId: null, isActive: true,
      createdBy: '', createdAt: DateTime.now(), updatedAt: DateTime.now(),
    });
    return { draft, build };
  }

  async function pressSave(draft: PostingDraft<{ paymentId: string; ledgerId: string }>, built: Payment): Promise<Payment> {
    // The ids are asked for with the content of the record before its id is filled in. Taking the
    // content afterwards would make the id part of what decides the id.
    const ids = draft.idsFor(draftContent(built.toJson()));
    return PaymentService.createPayment(built.copyWith({ id: ids.paymentId }), ids.ledgerId);
  }

  test('a payment whose answer was lost is found stored and answered as saved, once', async () => {
    const { draft, build } = paymentDraft();
    ctx.owner.faults.loseAnswerWhen = (r) => r.path === 'rpc/record_payment';
    const saved = await pressSave(draft, build());
    ctx.owner.faults.loseAnswerWhen = null;
    // Exactly one read of payments was sent, the service's own look-up. The check has to come
    // before the test reads that table itself.
    expect(ctx.owner.faults.sent('GET', 'payments')).toHaveLength(1);
    // One ledger row pointing at the returned payment, with a balance of 1500. A second posting
    // would add a second row.
    expect((await ledgerOf(ctx.owner.client, ctx.farmer)).map((r) => [r.ref_id, r.balance_after])).toEqual([[saved.id, 1500]]);
  });

  test('a payment whose answer and look-up were both lost fails as unreachable; saving the draft again stores it once', async () => {
    const { draft, build } = paymentDraft();
    ctx.owner.faults.loseAnswerWhen = (r) => r.path === 'rpc/record_payment';
    // Fails just the look-up and returns null to let other requests through. With both answers
    // gone the service cannot tell whether the payment was stored, so it has to report a failure.
    ctx.owner.faults.failWhen = (r) => (r.method === 'GET' && r.path === 'payments'
      ? { status: 500, code: 'XX000', message: 'look-up lost' } : null);
    await expect(pressSave(draft, build())).rejects.toThrow(/^Failed to create payment: could not reach the server$/);
    ctx.owner.faults.loseAnswerWhen = null;
    ctx.owner.faults.failWhen = null;
    // The faults are cleared first so that this read gets through. It shows that the posting was
    // stored although the save was reported as failed.
    const first = await ledgerOf(ctx.owner.client, ctx.farmer);
    expect(first).toHaveLength(1);
    const saved = await pressSave(draft, build());
    // The second press must answer with the id stored by the first, which shows that the draft
    // handed out the same ids again.
    expect(saved.id).toBe(first[0].ref_id);
    expect(await rowsOf(ctx.owner.client, 'payments', ctx.farmer)).toHaveLength(1);
    expect((await ledgerOf(ctx.owner.client, ctx.farmer)).map((r) => [r.id, r.balance_after])).toEqual([[first[0].id, 1500]]);
    // Saved, the draft is done: the same figures once more are another payment.
    draft.saved();
    await pressSave(draft, build());
    expect(await rowsOf(ctx.owner.client, 'payments', ctx.farmer)).toHaveLength(2);
  });

  test('a farmer saved with an opening balance whose answer was lost is stored once with his rows', async () => {
    const record = FarmerData.fromCsvRow(
      ['Gurdeep | Mohan', 'Khanna', '9876543210', fresh('').slice(-12), '2500'], ctx.owner.userId);
    // Makes sure the text 2500 was read as a number, since without an opening balance there would
    // be no ledger row or advance to check below.
    expect(record.openingBalance).toBe(2500);
    ctx.owner.faults.loseAnswerWhen = (r) => r.path === 'rpc/import_farmers';
    const lost = await FarmerImportService.saveFarmerData([record], { source: 'quick_add_farmer' });
    // The import reports a lost answer in its result and does not throw, so the error is counted
    // here.
    expect(lost.errors).toHaveLength(1);
    ctx.owner.faults.loseAnswerWhen = null;
    // The same record object is saved again, so it carries the same id as the first attempt. A
    // freshly parsed row would not test a repeat.
    await FarmerImportService.saveFarmerData([record], { source: 'quick_add_farmer' });
    expect((await ledgerOf(ctx.owner.client, record.id)).map((r) => [r.amount, r.debit_credit, r.meta])).toEqual([
      [2500, 'DR', { type: 'opening_balance', source: 'quick_add_farmer' }],
    ]);
    // One advance for the full 2500, marked as not posted to the ledger. The ledger check above
    // found a single debit, so the sum is not booked twice.
    expect((await rowsOf(ctx.owner.client, 'advances', record.id)).map((a) => [a.amount, a.posted_to_ledger])).toEqual([[2500, false]]);
  });
});
