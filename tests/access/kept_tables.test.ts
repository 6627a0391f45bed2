// The tables the database keeps from other rows: their triggers write them when a purchase is recorded,
// by the owner or by his supervisor, and every signed-in caller only reads them. Guards against another
// owner's insert into them being stopped by a date it could not read instead of by a rule.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { enginesUnderTest, startServer, type RunningTestServer } from '../support/server.ts';
import type { Account } from '../supervisors/supervisor_world.ts';
import { fresh, ownerAmongOthers, recordPurchase as recordPurchaseCall, type Books, type Caller } from './role_roads.ts';
import { send, TRANSPORTS } from './write_calls.ts';

type Row = Record<string, unknown>;

/** Each kept table with a row a caller might write and the column he might change. */
const KEPT: Record<string, { row: (owner: string, farmer: string, product: string) => Row; column: string }> = {
  period_totals: {
    row: (owner) => ({ created_by: owner, source: 'sale', grain: 'day', period_start: '2025-01-01', key: 'Rice', entries: 1 }),
    column: 'entries',
  },
  stock_crop_totals: { row: (owner) => ({ created_by: owner, product_name: 'Rice', entries: 1 }), column: 'entries' },
  inventory_stock_totals: { row: (owner) => ({ created_by: owner, product_id: fresh('PRD'), kg: 1 }), column: 'kg' },
  farmer_stock_totals: {
    row: (owner, farmer) => ({ created_by: owner, farmer_id: farmer, product_id: fresh('PRD'), record: {}, available: 1 }),
    column: 'available',
  },
  product_stock_totals: { row: (owner, _farmer, product) => ({ created_by: owner, product_id: product }), column: 'bought_kg' },
};

const WRITERS = ['the owner', 'his supervisor', 'another owner'] as const;

describe.each(enginesUnderTest())('kept tables on %s', (engine) => {
  let server: RunningTestServer;
  let books: Books;
  let callers: Record<Caller, Account>;

  /** The owner's rows of every kept table, read as he reads them. */
  async function kept(): Promise<Record<string, Row[]>> {
    const answer: Record<string, Row[]> = {};
    for (const table of Object.keys(KEPT)) {
      const { data, error } = await callers['the owner'].client.from(table).select('*');
      if (error) throw error;
      answer[table] = (data as Row[]).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    }
    return answer;
  }

  async function recordPurchase(by: Account): Promise<void> {
    const { rpc, args } = recordPurchaseCall(books);
    const { error } = await by.client.rpc(rpc, args);
    if (error) throw error;
  }

  beforeAll(async () => {
    server = await startServer(engine, { authConfirmEmail: false });
    ({ books, callers } = await ownerAmongOthers(server));
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
  });

  test("a purchase of the owner's and one of his supervisor's each move every kept table", async () => {
    let before = await kept();
    for (const by of ['the owner', 'his supervisor'] as const) {
      await recordPurchase(callers[by]);
      const after = await kept();
      for (const table of Object.keys(KEPT)) expect(after[table], `${by}: ${table}`).not.toEqual(before[table]);
      const [stock] = after.product_stock_totals;
      expect(Number(stock.recorded_kg), by).toBe(by === 'the owner' ? 100 : 200);
      before = after;
    }
  });

  test.each(Object.keys(KEPT).flatMap((table) => WRITERS.map((caller) => [table, caller] as const)))(
    '%s: %s neither inserts nor updates', async (table, caller) => {
      const owner = callers['the owner'].userId;
      await recordPurchase(callers['the owner']);
      const before = await kept();
      for (const transport of TRANSPORTS) {
        for (const call of [
          { table, insert: KEPT[table].row(owner, books.farmer, books.product) },
          { table, update: { [KEPT[table].column]: 999 }, match: { created_by: owner } },
        ]) {
          const answer = await send(server, transport, callers[caller], call);
          expect([answer.status, answer.code, answer.message], `${transport} ${JSON.stringify(call)}`)
            .toEqual([403, '42501', `permission denied for table ${table}`]);
        }
      }
      expect(await kept()).toEqual(before);
    });
});
