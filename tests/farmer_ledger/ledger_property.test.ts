// Running balances under random work: credits, debits, back-dated rows and deactivations for a few
// farmers, posted wave by wave from several devices at once the way the app posts (read the balance,
// then insert the row with a balance of its own) and through the posting procedures, some sent twice
// as after a lost answer. Afterwards every active row must hold the running
// sum and the balance procedure the credits less the debits, and a recalculation must change nothing.
import type { SupabaseClient } from '@supabase/supabase-js';
import fc from 'fast-check';
import { beforeAll, describe, expect, test } from 'vitest';
import { emailUserDevice, type Device } from '../support/app_users.ts';
import { clientFor } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';
import { addFarmer } from './ledger_support.ts';

type Row = Record<string, unknown>;

type Road = 'payment' | 'advance' | 'manual' | 'purchase';

/**
 * `farmer` is an index into the farmers of the current run. Amounts are drawn as whole paise, so
 * each has at most two decimals in rupees. `pick` can be any natural number; it is reduced to a
 * valid index only when the operation runs.
 */
type Op =
  | { kind: 'post'; farmer: number; side: 'DR' | 'CR'; paise: number; daysBack: number }
  | { kind: 'road'; farmer: number; road: Road; paise: number; daysBack: number; twice: boolean }
  | { kind: 'deactivate'; farmer: number; pick: number };

const FARMERS = 3;
const DEVICES = 3;

/**
 * With weights 3, 2 and 1, about half the operations are plain inserts, a third go through a
 * procedure and a sixth deactivate a row. Amounts run from 0.01 to 100,000.00.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 3, arbitrary: fc.record({
    kind: fc.constant('post' as const),
    farmer: fc.nat(FARMERS - 1),
    side: fc.constantFrom('DR' as const, 'CR' as const),
    paise: fc.integer({ min: 1, max: 10_000_000 }),
    // Mostly today, sometimes back-dated by up to a month.
    daysBack: fc.oneof({ weight: 2, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 30 }) }),
  }) },
  { weight: 2, arbitrary: fc.record({
    kind: fc.constant('road' as const),
    farmer: fc.nat(FARMERS - 1),
    road: fc.constantFrom<Road>('payment', 'advance', 'manual', 'purchase'),
    paise: fc.integer({ min: 1, max: 10_000_000 }),
    daysBack: fc.oneof({ weight: 2, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 30 }) }),
    twice: fc.boolean(),
  }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deactivate' as const), farmer: fc.nat(FARMERS - 1), pick: fc.nat() }) },
);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Goes back in steps of 24 hours and reads the date in local time, as `localNow` does, so both
 * name the same day for the same moment.
 */
function localDate(daysBack: number): string {
  const d = new Date(Date.now() - daysBack * 86_400_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
function localNow(): string {
  const d = new Date();
  return `${localDate(0)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('running balances under random work on %s', (_engine, server) => {
  let owner: Device;
  let devices: SupabaseClient[];
  // The clock in the id keeps it from clashing with the product of an earlier run on the same
  // database.
  const product = `PROP${Date.now()}`;
  beforeAll(async () => {
    owner = await emailUserDevice(server, 'property');
    const made = await owner.client.from('products').insert({ id: product, name: 'Wheat', created_by: owner.userId });
    if (made.error) throw made.error;
    // The first device is the owner's own client; the others sign in separately with the same
    // account, so the concurrent requests come from several sessions of one owner.
    devices = [owner.client];
    for (let i = 1; i < DEVICES; i++) {
      const c = clientFor(server);
      const { error } = await c.auth.signInWithPassword({ email: owner.email, password: owner.password });
      if (error) throw new Error(`${error.code}: ${error.message}`);
      devices.push(c);
    }
  });

  let seq = 0;
  // Carries out one operation. `posted` holds the ledger ids per farmer and is shared by all
  // operations of a run; an id is added only after the server has accepted the row.
  async function run(device: SupabaseClient, farmers: string[], posted: string[][], op: Op): Promise<void> {
    const farmer = farmers[op.farmer];
    if (op.kind === 'deactivate') {
      // This part runs before the first await, while the other operations of the wave are still
      // waiting for their answers. A deactivation therefore picks only from rows of earlier waves,
      // and in the first wave it does nothing.
      const candidates = posted[op.farmer];
      if (candidates.length === 0) return;
      // `pick % length` turns the random number into an index: 17 with 5 candidates takes index 2.
      // The same row may be picked again later, which leaves it inactive.
      const { error } = await device.from('ledger_transactions').update({ is_active: false, updated_at: localNow() })
        .eq('id', candidates[op.pick % candidates.length]);
      if (error) throw new Error(`${error.code}: ${error.message}`);
      return;
    }
    const amount = op.paise / 100;
    // Taken before any wait: the ops of a wave run at once, and a shared count read later repeats ids.
    const n = ++seq;
    if (op.kind === 'road') {
      const ledgerId = `ROAD_P${Date.now()}_${n}`;
      const { fn, args } = roadCall(op.road, `SRC_P${Date.now()}_${n}`, ledgerId, farmer, amount, localDate(op.daysBack));
      // Both ids are fixed before the loop, so the second call repeats the first exactly, as a
      // client does when the answer was lost. It must succeed too, and the id is recorded once.
      for (let i = 0; i < (op.twice ? 2 : 1); i++) {
        const { error } = await device.rpc(fn, args);
        if (error) throw new Error(`${error.code}: ${error.message}`);
      }
      posted[op.farmer].push(ledgerId);
      return;
    }
    // The balance is read in a separate request, so other devices may post before the insert
    // below, and for a back-dated row the current balance is the wrong start anyway. The
    // `balance_after` sent can thus be wrong, and the stored one must still be right.
    const before = await device.rpc('get_farmer_current_balance', { farmer_uuid: farmer });
    const id = `ADJ_P${Date.now()}_${n}`;
    const stamp = localNow();
    const { error } = await device.from('ledger_transactions').insert({
      id, farmer_id: farmer, transaction_type: 'adjustment', transaction_date: localDate(op.daysBack), amount,
      debit_credit: op.side, balance_after: Number(before.data ?? 0) + (op.side === 'CR' ? amount : -amount),
      narration: 'random work', created_by: owner.userId, created_at: stamp, updated_at: stamp,
    });
    if (error) throw new Error(`${error.code}: ${error.message}`);
    posted[op.farmer].push(id);
  }

  // Returns the procedure's name and arguments for one source record and its ledger row. The side
  // is not chosen here; `check` reads `debit_credit` from the stored rows.
  function roadCall(road: Road, id: string, ledgerId: string, farmer: string, amount: number, day: string) {
    const by = owner.userId;
    if (road === 'purchase') {
      return { fn: 'record_purchase', args: {
        p_entry: { id, farmer_id: farmer, product_id: product, actual_weight: 1, net_payable: amount, gross_amount: amount,
          sale_date: `${day}T10:00:00`, created_by: by },
        p_credit_id: ledgerId, p_narration: 'random purchase', p_stock_id: `STK_${id}`, p_stock_remarks: '',
      } };
    }
    if (road === 'manual') {
      return { fn: 'record_manual_entry', args: {
        p_entry: { id, farmer_id: farmer, farmer_name: 'Harjit', entry_type: 'labour', amount, entry_date: day,
          description: 'random', created_by: by },
        p_ledger_id: ledgerId, p_narration: 'random debit',
      } };
    }
    // Payments and advances differ only in the function, the parameter and the date field, so
    // computed keys build both. An advance becomes `record_advance` with `p_advance` holding
    // `advance_date`.
    const [fn, key, dateKey] = road === 'payment'
      ? ['record_payment', 'p_payment', 'payment_date'] : ['record_advance', 'p_advance', 'advance_date'];
    return { fn, args: {
      [key]: { id, farmer_id: farmer, amount, [dateKey]: day, mode: 'cash', posted_to_ledger: true, created_by: by },
      p_ledger_id: ledgerId, p_narration: `random ${road}`,
    } };
  }

  async function check(farmer: string): Promise<void> {
    // Reads inactive rows as well: the sum below skips them, but the comparison after the
    // recalculation needs them.
    const { data, error } = await owner.client.from('ledger_transactions')
      .select('id, amount, debit_credit, balance_after, is_active').eq('farmer_id', farmer)
      .order('transaction_date').order('created_at').order('id');
    if (error) throw new Error(`${error.code}: ${error.message}`);
    let running = 0;
    for (const row of (data as Row[]).filter((r) => r.is_active)) {
      // Adds up whole paise, so the sum is exact. The rounding matters: 0.29 * 100 is
      // 28.999999999999996 in floating point and must count as 29.
      running += (row.debit_credit === 'CR' ? 1 : -1) * Math.round(Number(row.amount) * 100);
      // The id stands on both sides so that a failure names the row whose balance is off.
      expect([row.id, Math.round(Number(row.balance_after) * 100)]).toEqual([row.id, running]);
    }
    const current = await owner.client.rpc('get_farmer_current_balance', { farmer_uuid: farmer });
    expect(Math.round(Number(current.data) * 100)).toBe(running);
    // The recalculation returns the final balance, which must equal the sum already found; a
    // farmer without active rows gives 0.
    const recalculated = await owner.client.rpc('recalculate_farmer_ledger_balances', { p_farmer_id: farmer });
    expect(recalculated.error).toBeNull();
    expect(Math.round(Number(recalculated.data) * 100)).toBe(running);
    const again = await owner.client.from('ledger_transactions').select('id, balance_after').eq('farmer_id', farmer)
      .order('transaction_date').order('created_at').order('id');
    // Compares every row with the first read, inactive ones included, so the recalculation may not
    // alter the balance a deactivated row was left with either.
    expect(again.data).toEqual((data as Row[]).map((r) => ({ id: r.id, balance_after: r.balance_after })));
  }

  test('every active row holds the running sum and the balance is credits less debits', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(opArb, { minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 4 }), async (waves) => {
        // New farmers for every generated case, also while a failing case is being shrunk, so no
        // ledger carries rows over from another.
        const farmers: string[] = [];
        for (let i = 0; i < FARMERS; i++) farmers.push(await addFarmer(owner.client, owner.userId));
        const posted: string[][] = farmers.map(() => []);
        for (const wave of waves) {
          // Operations within a wave run at once, spread over the devices in turn, so with six
          // operations each of the three devices carries two. The next wave starts only when all
          // have finished.
          await Promise.all(wave.map((op, i) => run(devices[i % DEVICES], farmers, posted, op)));
        }
        // Runs after the last wave because `check` reads the ledger twice and recalculates in
        // between; a posting still under way would change the rows between the reads.
        for (const farmer of farmers) await check(farmer);
      }),
      { numRuns: 12, includeErrorInReport: true },
    );
  }, 240_000);
});
