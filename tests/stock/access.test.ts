// Another owner's purchases, stock and products are out of reach through every table and procedure.
import { beforeAll, describe, expect, test } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { freshId } from '../support/purchase_fixtures.ts';
import { sharedServers } from '../support/shared.ts';
import { clientFor, serviceClient, type TestServer } from '../support/server.ts';

type Row = Record<string, unknown>;

/**
 * The engine name stands first because describe.each fills %s from the first element; the server
 * follows as the second argument.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

const now = '2025-10-03T14:05:00';

/** One owner's goods of every kind, written through his own device. */
async function ownerWithGoods(server: TestServer) {
  const owner = await userWithProfile(server, 'admin', 'Owner');
  const db = owner.client;
  const by = owner.userId;
  const farmer = { id: freshId('F'), farmer_name: 'Arjun', imported_by: by };
  const product = { id: freshId('PRD'), name: 'Wheat', created_by: by, applicable_seasons: ['Kharif-2025'] };
  const purchase = {
    id: freshId('SALE'), farmer_id: farmer.id, product_id: product.id, actual_weight: 100, net_payable: 600, sale_date: now, created_by: by,
  };
  // The id is made beforehand because two rows of the same list need it, the agency and its sale.
  const agencyId = freshId('AGENCY');
  // The order matters: farmer and product come before the rows that name them, and the agency
  // before its sale. A purchase naming a missing farmer or product is refused with 23503.
  const rows: [string, Row][] = [
    ['farmer_data', farmer],
    ['products', product],
    ['bag_sizes', { id: freshId('bag_'), product_id: product.id, name: 'Jute', size_kg: 40, created_by: by }],
    ['sale_entries', purchase],
    ['ledger_transactions', {
      id: freshId('SALE_'), farmer_id: farmer.id, transaction_type: 'sale', ref_id: purchase.id, transaction_date: '2025-10-03',
      amount: 600, debit_credit: 'CR', balance_after: 600, created_by: by,
    }],
    ['inventory_entries', {
      id: freshId('INV'), product_id: product.id, entry_type: 'purchase', quantity: 100, entry_date: '2025-10-03',
      total_value: 600, created_by: by, meta: { purchase_id: purchase.id },
    }],
    ['purchase_entries', { id: freshId('PE'), farmer_id: farmer.id, product_id: product.id, actual_weight_quintal: 1, status: 'finalized', created_by: by }],
    ['agencies', { id: agencyId, agency_name: 'Shree Traders', mobile_number: '9812345678', created_by: by }],
    ['agency_sales', { id: freshId('ASALE'), agency_id: agencyId, product_id: product.id, quantity_sold: 1, sale_date: '2025-10-05', created_by: by }],
  ];
  // The client returns a database error instead of throwing it, so it is raised here with the
  // table's name. Otherwise a failed insert would surface later as a puzzling empty result. One
  // insert at a time keeps the parents ahead.
  for (const [table, row] of rows) {
    const { error } = await db.from(table).insert(row);
    if (error) throw new Error(`${table}: ${error.message}`);
  }
  // The rows go back with their table names so that each test can look up the one it attacks by
  // table.
  return { owner, farmer, product, purchase, rows };
}

describe.each(servers)('the stock tables between owners on %s', (_engine, server) => {
  let goods: Awaited<ReturnType<typeof ownerWithGoods>>;
  let stranger: Device;
  let theirs: SupabaseClient;

  beforeAll(async () => {
    goods = await ownerWithGoods(server);
    stranger = await userWithProfile(server, 'admin', 'Stranger');
    theirs = stranger.client;
  });

  // Each of these tables records its owner in created_by, which the update and the read-back below
  // rely on; farmer_data uses imported_by instead.
  const tables = ['products', 'bag_sizes', 'sale_entries', 'inventory_entries', 'purchase_entries', 'agency_sales'];

  test.each(tables)('%s: not seen, not changed, not deleted', async (table) => {
    const [, row] = goods.rows.find(([t]) => t === table)!;
    const id = String(row.id);
    expect((await theirs.from(table).select().eq('id', id)).data).toEqual([]);
    // Row level security hides a foreign row from an update instead of raising an error, so
    // select() is needed to show that nothing was touched. The fallback to an empty list also
    // accepts an outright refusal, where data is null.
    const changed = await theirs.from(table).update({ created_by: stranger.userId }).eq('id', id).select();
    expect(changed.data ?? []).toEqual([]);
    const deleted = await theirs.from(table).delete().eq('id', id).select();
    expect(deleted.data ?? []).toEqual([]);
    // An empty answer could also come from a change whose result was merely hidden. Reading the
    // row with the service client proves that it still exists and still names its first owner.
    const { data } = await serviceClient(server).from(table).select('created_by').eq('id', id);
    expect(data).toEqual([{ created_by: goods.owner.userId }]);
  });

  test.each(tables)('%s: nothing is written in the owner\'s name', async (table) => {
    const [, row] = goods.rows.find(([t]) => t === table)!;
    // The copied row keeps the owner's created_by, while the new id rules out a duplicate key as
    // the cause. What remains is the refusal 42501.
    const { error } = await theirs.from(table).insert({ ...row, id: freshId('X') });
    expect(error?.code).toBe('42501');
  });

  test("a purchase cannot name another owner's farmer or product", async () => {
    const mine = { id: freshId('F'), farmer_name: 'Bhim', imported_by: stranger.userId };
    expect((await theirs.from('farmer_data').insert(mine)).error).toBeNull();
    const ownProduct = { id: freshId('PRD'), name: 'Maize', created_by: stranger.userId };
    expect((await theirs.from('products').insert(ownProduct)).error).toBeNull();
    // Each pair joins one foreign id with one of the stranger's own, so the farmer and the product
    // are tested separately; with both foreign, one check could hide the absence of the other.
    for (const [farmerId, productId] of [[goods.farmer.id, ownProduct.id], [mine.id, goods.product.id]]) {
      const { error } = await theirs.from('sale_entries').insert({
        id: freshId('SALE'), farmer_id: farmerId, product_id: productId, sale_date: now, created_by: stranger.userId,
      });
      // The refusal a missing id gets, so nothing of the other owner's rows shows.
      expect(error?.code).toBe('23503');
    }
  });

  test('the procedures answer nothing of the owner, whatever id is passed', async () => {
    const summary = await theirs.rpc('get_inventory_summary', { user_id: goods.owner.userId });
    expect(summary.error).toBeNull();
    // The result is filtered by product instead of expected to be empty, because the stranger has
    // a product of his own from the test before.
    expect((summary.data as Row[]).filter((r) => r.product_id === goods.product.id)).toEqual([]);
    const stats = await theirs.rpc('get_inventory_statistics', { user_id: goods.owner.userId });
    // The owner does have stock and a sale, so the zero and the empty list show that the user_id
    // passed in did not choose whose figures are counted.
    expect(stats.data).toMatchObject({ total_stock_quantity: 0, top_selling_products: [] });
    const statement = await theirs.rpc('get_farmer_statement', { farmer_uuid: goods.farmer.id, start_date: null, end_date: null });
    expect(statement.data).toEqual([]);

    // The same rule from the other side: the owner passes the stranger's id and still gets his own
    // single product, with a stock of 150.
    const own = await goods.owner.client.rpc('get_inventory_summary', { user_id: stranger.userId });
    expect((own.data as Row[]).map((r) => [r.product_id, r.current_stock])).toEqual([[goods.product.id, 100 + 100 - 50]]);
  });

  test('signed out, nothing is reached', async () => {
    const anon = clientFor(server);
    // The id need not exist. A signed-out client must get an error with a code, whereas an empty
    // list without an error would leave the code undefined and fail.
    for (const table of tables) expect((await anon.from(table).select().eq('id', 'x')).error?.code).toBeDefined();
    expect((await anon.rpc('get_inventory_summary', { user_id: goods.owner.userId })).error).not.toBeNull();
  });
});

describe.each(servers)('the quintal purchase stream on %s', (_engine, server) => {
  test("an owner hears his own quintal purchases, another owner does not", async () => {
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const stranger = await userWithProfile(server, 'admin', 'Stranger');
    const heard = { owner: [] as Row[], stranger: [] as Row[] };
    // The promise resolves only at SUBSCRIBED, because a row inserted before that could be missed.
    // It resolves to a function that removes the channel, and CHANNEL_ERROR rejects it so the test
    // fails at once instead of hanging until its timeout.
    const subscribed = (device: Device, into: Row[]) => new Promise<() => Promise<unknown>>((resolve, reject) => {
      const channel = device.client.channel(`purchases-${device.userId}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'purchase_entries' }, (change) => {
          // The subscription carries no filter on the owner, so whatever keeps foreign rows out of
          // this list has to happen on the server.
          into.push(change.new as Row);
        })
        .subscribe((status, error) => {
          if (status === 'SUBSCRIBED') resolve(() => device.client.removeChannel(channel));
          if (status === 'CHANNEL_ERROR') reject(error ?? new Error(status));
        });
    });
    // Both subscriptions are awaited before the first write, so the stranger's silence later
    // cannot be put down to a late start.
    const stops = [await subscribed(owner, heard.owner), await subscribed(stranger, heard.stranger)];
    try {
      const farmer = { id: freshId('F'), farmer_name: 'Bhim', imported_by: owner.userId };
      const product = { id: freshId('PRD'), name: 'Maize', created_by: owner.userId };
      expect((await owner.client.from('farmer_data').insert(farmer)).error).toBeNull();
      expect((await owner.client.from('products').insert(product)).error).toBeNull();
      const row = {
        id: freshId('PE'), farmer_id: farmer.id, product_id: product.id, actual_weight_quintal: 2, status: 'finalized',
        created_by: owner.userId,
      };
      expect((await owner.client.from('purchase_entries').insert(row)).error).toBeNull();
      const deadline = Date.now() + 5000;
      // Changes arrive some time after the insert returns, so this looks every 50 ms and gives up
      // after 5 seconds; the next check then fails on an empty list.
      while (heard.owner.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(heard.owner.map((r) => r.id)).toEqual([row.id]);
      // That nothing arrives can only be shown by waiting. The owner has heard his change by now,
      // and the stranger gets another 300 ms in which a stray one could still come.
      await new Promise((r) => setTimeout(r, 300));
      expect(heard.stranger).toEqual([]);
    } finally {
      // The channels are removed even when a check fails, so no subscription outlives the test.
      for (const stop of stops) await stop();
    }
  });
});
