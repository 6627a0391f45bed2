// Deleted purchases and money rows through the REST interface, as the owner: a write that would change
// one, or bring it back, is refused in words and changes nothing; deleting it again is no refusal and
// changes nothing either; the rows still standing change as before.
import { beforeAll, describe, expect, test } from 'vitest';
import { sale } from '../support/agency_sale_record.ts';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { serviceClient } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';

type Row = Record<string, unknown>;

let seq = 0;
const fresh = (prefix: string): string => `${prefix}${Date.now()}${String((seq += 1)).padStart(4, '0')}`;

async function must<T>(call: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await call;
  if (error) throw error;
  return data;
}

/** One row of each kind the app deletes, as its roads post them: the ids by table. */
async function postedRows(device: Device): Promise<Record<string, string>> {
  const c = device.client;
  const owner = device.userId;
  const farmer = fresh('F');
  const product = fresh('PRD');
  const agency = fresh('AG');
  await must(c.from('farmer_data').insert({ id: farmer, farmer_name: 'Harjit', imported_by: owner }));
  await must(c.from('products').insert({ id: product, name: 'Wheat', created_by: owner }));
  await must(c.from('agencies').insert({ id: agency, agency_name: 'Shree Traders', mobile_number: '9812345678', created_by: owner }));
  const purchaseId = fresh('SALE');
  const purchase = await must(c.rpc('record_purchase', {
    p_entry: { id: purchaseId, farmer_id: farmer, product_id: product, actual_weight: 10, net_payable: 60, gross_amount: 60,
      sale_date: '2025-10-03T10:00:00', created_by: owner },
    p_credit_id: fresh('SALE_'), p_narration: 'Purchase', p_stock_id: fresh('INV'), p_stock_remarks: '',
  })) as Record<string, Row>;
  const rows: Record<string, string> = {
    sale_entries: purchaseId,
    ledger_transactions: String(purchase.ledger_transaction.id),
    inventory_entries: String(purchase.inventory_entry.id),
    advances: fresh('ADV'),
    payments: fresh('PAY'),
    manual_entries: fresh('ME'),
  };
  await must(c.rpc('record_advance', {
    p_advance: { id: rows.advances, farmer_id: farmer, amount: 10, advance_date: '2025-01-01', mode: 'cash', created_by: owner },
    p_ledger_id: null, p_narration: '',
  }));
  await must(c.rpc('record_payment', {
    p_payment: { id: rows.payments, farmer_id: farmer, amount: 10, payment_date: '2025-01-01', mode: 'cash', created_by: owner },
    p_ledger_id: null, p_narration: '',
  }));
  await must(c.rpc('record_manual_entry', {
    p_entry: { id: rows.manual_entries, farmer_id: farmer, farmer_name: 'Harjit', entry_type: 'labour', amount: 10,
      description: 'Labour', created_by: owner },
    p_ledger_id: fresh('ADJ_'), p_narration: 'Labour',
  }));
  const agencySale = await must(c.rpc('create_agency_sale', {
    p_sale: sale({ id: fresh('AS'), agencyId: agency, productId: product, farmerId: farmer, createdBy: owner }).toJson(),
    p_debit: { id: fresh('DR_'), narration: 'Agency sale' },
    p_stock: { id: fresh('INV'), remarks: '' },
  })) as Row;
  rows.agency_sales = String(agencySale.id);
  // Deleted as the app deletes them: the record behind each, whose triggers take its ledger and stock rows along.
  for (const table of ['sale_entries', 'advances', 'payments', 'manual_entries', 'agency_sales']) {
    await must(c.from(table).update({ is_active: false, updated_at: '2025-06-01T10:00:00' }).eq('id', rows[table]).select('id'));
  }
  return rows;
}

/** What each table's refusal says, and a change of one of its figures. */
const CASES: ReadonlyArray<readonly [string, string, Row]> = [
  ['agency_sales', 'This sale was deleted and can no longer be changed', { net_amount: 999 }],
  ['sale_entries', 'This purchase was deleted and can no longer be changed', { net_payable: 999 }],
  ['ledger_transactions', 'This ledger entry was deleted and can no longer be changed', { amount: 999 }],
  ['inventory_entries', 'This stock entry was deleted and can no longer be changed', { quantity: 999 }],
  ['advances', 'This advance was deleted and can no longer be changed', { amount: 999 }],
  ['payments', 'This payment was deleted and can no longer be changed', { amount: 999 }],
  ['manual_entries', 'This manual entry was deleted and can no longer be changed', { amount: 999 }],
];

describe.each(sharedServers().map((s) => [s.engine, s] as const))('deleted rows on %s', (_engine, server) => {
  let owner: Device;
  let rows: Record<string, string>;

  beforeAll(async () => {
    owner = await userWithProfile(server, 'admin', 'Deleting Owner');
    rows = await postedRows(owner);
  });

  const stored = async (table: string, id: string): Promise<Row[]> =>
    must(serviceClient(server).from(table).select('*').eq('id', id)) as Promise<Row[]>;

  test.each(CASES.flatMap(([table, message, figures]) => [
    [table, 'brought back', { is_active: true }, message],
    [table, 'brought back with new figures', { ...figures, is_active: true }, message],
    [table, 'given new figures', figures, message],
    [table, 'deleted again', { is_active: false, updated_at: '2025-07-01T10:00:00' }, null],
  ] as const))('a deleted row of %s %s', async (table, _name, change, message) => {
    const id = rows[table];
    const before = await stored(table, id);
    expect(before).toHaveLength(1);
    expect(before[0].is_active).toBe(false);
    const { data, error } = await owner.client.from(table).update(change).eq('id', id).select('id');
    if (message === null) {
      expect(error).toBeNull();
      expect(data).toEqual([{ id }]);
    } else {
      expect(error).toMatchObject({ code: 'P0001', message });
    }
    expect(await stored(table, id)).toEqual(before);
  });

  test('the ledger\'s own balance upkeep still runs over the deleted rows', async () => {
    const { data: row } = await serviceClient(server).from('ledger_transactions').select('farmer_id').eq('id', rows.ledger_transactions).single();
    const { error } = await owner.client.rpc('recalculate_farmer_ledger_balances', { p_farmer_id: (row as Row).farmer_id });
    expect(error).toBeNull();
  });

  test('a row still standing changes as before', async () => {
    const id = fresh('PAY');
    const { data: farmer } = await serviceClient(server).from('payments').select('farmer_id').eq('id', rows.payments).single();
    await must(owner.client.rpc('record_payment', {
      p_payment: { id, farmer_id: (farmer as Row).farmer_id, amount: 25, payment_date: '2025-01-03', mode: 'cash', created_by: owner.userId },
      p_ledger_id: null, p_narration: '',
    }));
    await must(owner.client.from('payments').update({ remarks: 'counted twice' }).eq('id', id).select('id'));
    await must(owner.client.from('payments').update({ is_active: false }).eq('id', id).select('id'));
    const [payment] = await stored('payments', id);
    expect([payment.remarks, payment.is_active]).toEqual(['counted twice', false]);
  });
});
