// Money rows and references between owners, by caller: nobody erases a money row through the REST
// interface, and no row names another owner's farmer or product, the refusal being the one a
// missing id gets so that it tells nothing of the other owner's books.
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, test } from 'vitest';
import { linkSupervisor, userWithProfile, type Device } from '../support/app_users.ts';
import { clientFor, serviceClient } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';

type Row = Record<string, unknown>;

let seq = 0;
const fresh = (prefix: string): string => `${prefix}${Date.now()}${String((seq += 1)).padStart(4, '0')}`;

const MONEY_TABLES = [
  'ledger_transactions', 'sale_entries', 'inventory_entries', 'advances', 'payments', 'manual_entries', 'agency_sales',
  'farmer_data',
] as const;

type Caller = 'owner' | 'his supervisor' | 'another owner' | "another owner's supervisor" | 'anon';
const CALLERS: Caller[] = ['owner', 'his supervisor', 'another owner', "another owner's supervisor", 'anon'];

interface Books {
  farmer: string;
  product: string;
}

async function must(call: PromiseLike<{ error: unknown }>): Promise<void> {
  const { error } = await call;
  if (error) throw error;
}

/** A farmer and a product of the owner, with a row in every money table. */
async function booksOf(device: Device): Promise<Books & { rows: Record<string, string> }> {
  const c = device.client;
  const owner = device.userId;
  const farmer = fresh('F');
  const product = fresh('PRD');
  await must(c.from('farmer_data').insert({ id: farmer, farmer_name: 'Harjit', imported_by: owner }));
  await must(c.from('products').insert({ id: product, name: 'Wheat', created_by: owner }));
  await must(c.from('agencies').insert({ id: agencyOf(owner), agency_name: 'Shree Traders', mobile_number: '9812345678', created_by: owner }));
  const rows: Record<string, string> = { farmer_data: farmer };
  const sale = fresh('SALE');
  const purchase = await c.rpc('record_purchase', {
    p_entry: { id: sale, farmer_id: farmer, product_id: product, actual_weight: 10, net_payable: 60, gross_amount: 60,
      sale_date: '2025-10-03T10:00:00', created_by: owner },
    p_credit_id: fresh('SALE_'), p_narration: 'Purchase', p_stock_id: fresh('INV'), p_stock_remarks: '',
  });
  if (purchase.error) throw purchase.error;
  const result = purchase.data as Record<string, Row>;
  rows.sale_entries = sale;
  rows.ledger_transactions = String(result.ledger_transaction.id);
  rows.inventory_entries = String(result.inventory_entry.id);
  rows.advances = fresh('ADV');
  await must(c.rpc('record_advance', {
    p_advance: { id: rows.advances, farmer_id: farmer, amount: 10, advance_date: '2025-01-01', mode: 'cash', created_by: owner },
    p_ledger_id: null, p_narration: '',
  }));
  rows.payments = fresh('PAY');
  await must(c.rpc('record_payment', {
    p_payment: { id: rows.payments, farmer_id: farmer, amount: 10, payment_date: '2025-01-01', mode: 'cash', created_by: owner },
    p_ledger_id: null, p_narration: '',
  }));
  rows.manual_entries = fresh('ME');
  await must(c.rpc('record_manual_entry', {
    p_entry: { id: rows.manual_entries, farmer_id: farmer, farmer_name: 'Harjit', entry_type: 'labour', amount: 10,
      description: 'Labour', created_by: owner },
    p_ledger_id: fresh('ADJ_'), p_narration: 'Labour',
  }));
  rows.agency_sales = fresh('AS');
  await must(c.from('agency_sales').insert({
    id: rows.agency_sales, agency_id: agencyOf(owner), product_id: product, farmer_id: farmer, sale_date: '2025-01-01', created_by: owner,
  }));
  return { farmer, product, rows };
}

/** The owner's one agency: an agency sale may name only an agency of its own owner. */
function agencyOf(owner: string): string {
  return `AG-${owner}`;
}

/** A row of `table` for the owner naming the given farmer and product. */
function referencing(table: string, owner: string, farmer: string, product: string): Row {
  const base = { id: fresh('R'), created_by: owner };
  switch (table) {
    case 'bag_sizes': return { ...base, product_id: product, name: '50 kg', size_kg: 50 };
    case 'inventory_entries': return { ...base, product_id: product, entry_type: 'opening_stock', quantity: 1, entry_date: '2025-01-01' };
    case 'purchase_entries': return { ...base, farmer_id: farmer, product_id: product };
    case 'agency_sales': return { ...base, agency_id: agencyOf(owner), farmer_id: farmer, product_id: product, sale_date: '2025-01-01' };
    // An estimate: the one purchase row a supervisor writes himself.
    default: return { ...base, farmer_id: farmer, product_id: product, sale_date: '2025-01-01T10:00:00', is_estimate_only: true };
  }
}

const REFERENCES: Array<[string, 'farmer_id' | 'product_id']> = [
  ['bag_sizes', 'product_id'], ['inventory_entries', 'product_id'], ['purchase_entries', 'farmer_id'],
  ['purchase_entries', 'product_id'], ['agency_sales', 'farmer_id'], ['agency_sales', 'product_id'],
  ['sale_entries', 'farmer_id'], ['sale_entries', 'product_id'],
];

describe.each(sharedServers().map((s) => [s.engine, s] as const))('money tables between callers on %s', (_engine, server) => {
  const callers = {} as Record<Caller, { client: SupabaseClient; userId: string }>;
  let a: Books & { rows: Record<string, string> };
  let b: Books;

  beforeAll(async () => {
    const ownerA = await userWithProfile(server, 'admin', 'Owner A');
    const ownerB = await userWithProfile(server, 'admin', 'Owner B');
    const supA = await userWithProfile(server, 'supervisor', 'Supervisor A');
    const supB = await userWithProfile(server, 'supervisor', 'Supervisor B');
    await linkSupervisor(server, supA.userId, ownerA.userId);
    await linkSupervisor(server, supB.userId, ownerB.userId);
    callers.owner = ownerA;
    callers['his supervisor'] = supA;
    callers['another owner'] = ownerB;
    callers["another owner's supervisor"] = supB;
    callers.anon = { client: clientFor(server), userId: '' };
    a = await booksOf(ownerA);
    b = await booksOf(ownerB);
  });

  const snapshot = async (table: string, id: string): Promise<Row[]> => {
    const { data, error } = await serviceClient(server).from(table).select('*').eq('id', id);
    if (error) throw error;
    return data as Row[];
  };

  // Guards against a hard delete that skipped deactivation or took a farmer's whole ledger along.
  test.each(CALLERS.flatMap((caller) => MONEY_TABLES.map((table) => [caller, table] as const)))(
    '%s cannot delete from %s, and the row stays', async (caller, table) => {
      const id = a.rows[table];
      const before = await snapshot(table, id);
      expect(before).toHaveLength(1);
      const { error } = await callers[caller].client.from(table).delete().eq('id', id);
      expect(error).not.toBeNull();
      expect(await snapshot(table, id)).toEqual(before);
    });

  test('even the service key cannot remove a farmer with his ledger', async () => {
    const { error } = await serviceClient(server).from('farmer_data').delete().eq('id', a.farmer);
    expect(error).not.toBeNull();
    expect(await snapshot('farmer_data', a.farmer)).toHaveLength(1);
  });

  // Guards against a row tying itself to another owner's books, and an answer telling that the id exists.
  test.each(REFERENCES.flatMap(([table, column]) =>
    (['another owner', "another owner's supervisor"] as const).map((caller) => [caller, table, column] as const)))(
    "%s cannot make %s name the owner's %s, refused as a missing id is", async (caller, table, column) => {
      const device = callers[caller];
      const row = (target: string): Row => ({ ...referencing(table, ownerIdOf(caller), b.farmer, b.product), [column]: target });
      const foreign = await device.client.from(table).insert(row(column === 'farmer_id' ? a.farmer : a.product));
      const missing = await device.client.from(table).insert(row(fresh('NONE')));
      // A supervisor writes none of these rows but estimates: his role refuses him before any id is looked up.
      const refusal = caller === 'another owner' || table === 'sale_entries' ? '23503' : '42501';
      expect(foreign.error).toMatchObject({ code: refusal });
      expect(foreign.error?.message).toBe(missing.error?.message);
      expect([foreign.error?.details, foreign.error?.hint]).toEqual([missing.error?.details, missing.error?.hint]);
    });

  test.each(REFERENCES.filter(([table]) => table !== 'purchase_entries'))(
    "another owner cannot move his own %s row onto the owner's %s", async (table, column) => {
      const device = callers['another owner'];
      const own = referencing(table, device.userId, b.farmer, b.product);
      await must(device.client.from(table).insert(own));
      const { error } = await device.client.from(table).update({ [column]: column === 'farmer_id' ? a.farmer : a.product })
        .eq('id', own.id);
      expect(error).toMatchObject({ code: '23503' });
    });

  function ownerIdOf(caller: Caller): string {
    return caller === 'another owner' || caller === "another owner's supervisor" ? callers['another owner'].userId : '';
  }
});
