// The running balances the database keeps, asked in SQL under a caller's own role: appends,
// back-dated rows, changes, deactivations, removals, bulk inserts, the recalculation procedure, the
// deactivation that follows a source record, and two postings for one farmer at the same moment.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { asCaller } from '../../server/db/with_claims.ts';
import type { Queryable } from '../../server/db/types.ts';
import { enginesUnderTest, startServer, type RunningTestServer } from '../support/server.ts';

type Row = Record<string, unknown>;

/**
 * One row to post. `date` decides its place in the ledger, `created` breaks ties within a day, and
 * `amount` carries no sign because `side` says whether it adds (CR) or subtracts (DR).
 */
interface Posting {
  id: string;
  date: string;
  created: string;
  amount: number;
  side: 'DR' | 'CR';
}

// The tests of one engine share a server and an owner. They stay apart because each makes its own
// farmer, and balances are summed per farmer.
describe.each(enginesUnderTest())('ledger balances on %s', (engine) => {
  let server: RunningTestServer;
  let owner: string;
  beforeAll(async () => {
    server = await startServer(engine);
    owner = randomUUID();
  });
  afterAll(async () => {
    // When the server fails to start, `server` is still undefined; the optional call keeps this
    // hook from adding a second error to the first.
    await server?.stop();
  });

  // A function rather than a value, because this line runs while the tests are being collected,
  // before `beforeAll` has assigned `server`.
  const db = () => server.built.ctx.db;
  // Runs `fn` under the authenticated role with the owner's id as the `sub` claim. Statements that
  // must run in sequence on the same `tx` go into one call; concurrent work needs a call for each
  // writer.
  const as = <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> =>
    asCaller(db(), { role: 'authenticated', claims: { sub: owner, role: 'authenticated' } }, fn);

  let seq = 0;
  // The counter keeps two ids made in the same millisecond apart. The prefix must hold no
  // underscore where `balances` is to cut a label out of the id.
  const fresh = (prefix: string): string => `${prefix}${Date.now()}_${++seq}`;

  async function newFarmer(): Promise<string> {
    const id = fresh('F');
    await as((tx) => tx.query(`insert into farmer_data (id, farmer_name, imported_by) values ($1, 'Gurpreet', $2)`, [id, owner]));
    return id;
  }

  // Sends a balance the database is expected to overrule; the default 999,999 matches no expected
  // sum, so a stored client value would show at once. `returning` answers with the balance as
  // stored after any before-insert trigger. `created` fills both `created_at` and `updated_at`.
  function insert(tx: Queryable, farmer: string, p: Posting, forgedBalance = 999_999) {
    return tx.query<Row>(
      `insert into ledger_transactions (id, farmer_id, transaction_type, transaction_date, amount, debit_credit,
         balance_after, narration, created_by, created_at, updated_at)
       values ($1, $2, 'adjustment', $3, $4, $5, $6, 'test', $7, $8, $8) returning balance_after`,
      [p.id, farmer, p.date, p.amount, p.side, forgedBalance, owner, p.created],
    );
  }

  async function balances(farmer: string): Promise<Array<[string, number, boolean]>> {
    // Date, then creation time, then id is the ledger order in which the balances run. Inactive
    // rows are read too, so a test can see which balance a deactivated row was left with.
    const { rows } = await as((tx) => tx.query<Row>(
      `select id, balance_after, is_active from ledger_transactions where farmer_id = $1
       order by transaction_date, created_at, id`, [farmer]));
    // Cuts the id back to its label: `A1_F1700000000000_1` becomes `A1`. `Number` accepts the
    // balance whether the driver hands it over as text or as a number.
    return rows.map((r) => [String(r.id).split('_')[0], Number(r.balance_after), Boolean(r.is_active)]);
  }

  /** A row labelled for the comparisons; its id is the label and the farmer's id. */
  const posting = (label: string, farmer: string, day: number, amount: number, side: 'DR' | 'CR', hour = 10): Posting => ({
    id: `${label}_${farmer}`, date: `2025-01-${String(day).padStart(2, '0')}`,
    created: `2025-01-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000`, amount, side,
  });

  test('each appended row gets the running sum, whatever balance the client sent', async () => {
    const farmer = await newFarmer();
    // The array's awaits run one after another, so the rows arrive in date order. A2 sends 0 and
    // the others 999,999, yet the answers must be 1000, 1000 - 300 = 700 and 700 + 200 = 900.
    const answers = await as(async (tx) => [
      (await insert(tx, farmer, posting('A1', farmer, 1, 1000, 'CR'))).rows[0].balance_after,
      (await insert(tx, farmer, posting('A2', farmer, 2, 300, 'DR'), 0)).rows[0].balance_after,
      (await insert(tx, farmer, posting('A3', farmer, 3, 200, 'CR'))).rows[0].balance_after,
    ]);
    expect(answers.map(Number)).toEqual([1000, 700, 900]);
    expect(await balances(farmer)).toEqual([['A1', 1000, true], ['A2', 700, true], ['A3', 900, true]]);
  });

  test('a back-dated row rewrites only the rows after it, and rows of one day go by creation time', async () => {
    const farmer = await newFarmer();
    await as(async (tx) => {
      // B1 is on day 1, while B3 and B4 share day 5 at 10:00 and 12:00. The balances before the
      // late row are 500, 400 and 350.
      await insert(tx, farmer, posting('B1', farmer, 1, 500, 'CR'));
      await insert(tx, farmer, posting('B3', farmer, 5, 100, 'DR'));
      await insert(tx, farmer, posting('B4', farmer, 5, 50, 'DR', 12));
    });
    const before = await as((tx) => tx.query<Row>(`select updated_at from ledger_transactions where id = $1`, [`B1_${farmer}`]));
    // B2 arrives last but is created at 11:00 on day 5, so it belongs between B3 and B4: 400 +
    // 1000 = 1400, and B4 moves from 350 to 1350.
    const answer = await as((tx) => insert(tx, farmer, posting('B2', farmer, 5, 1000, 'CR', 11)));
    expect(Number(answer.rows[0].balance_after)).toBe(1400);
    expect(await balances(farmer)).toEqual([['B1', 500, true], ['B3', 400, true], ['B2', 1400, true], ['B4', 1350, true]]);
    const after = await as((tx) => tx.query<Row>(`select updated_at from ledger_transactions where id = $1`, [`B1_${farmer}`]));
    // The balance of B1 would be 500 even if it had been rewritten, so the unchanged `updated_at`
    // is what shows that the row was left alone.
    expect(after.rows[0].updated_at).toEqual(before.rows[0].updated_at);
  });

  // Each case changes M2 in a ledger of +1000, -300, +200, whose balances are 1000, 700, 900. A
  // deactivated M2 keeps its old 700 while M3 becomes 1000 + 200 = 1200. Moved to day 9, M2 comes
  // after M3 and ends at 1200 - 300 = 900.
  test.each([
    ['deactivating a middle row', `update ledger_transactions set is_active = false where id = $1`,
      [['M1', 1000, true], ['M2', 700, false], ['M3', 1200, true]]],
    ['changing its amount', `update ledger_transactions set amount = 100 where id = $1`,
      [['M1', 1000, true], ['M2', 900, true], ['M3', 1100, true]]],
    ['turning it into a credit', `update ledger_transactions set debit_credit = 'CR' where id = $1`,
      [['M1', 1000, true], ['M2', 1300, true], ['M3', 1500, true]]],
    ['moving it after the last row', `update ledger_transactions set transaction_date = '2025-01-09' where id = $1`,
      [['M1', 1000, true], ['M3', 1200, true], ['M2', 900, true]]],
    // Only the owner-checked procedures remove rows outright; they run as the tables' owner.
    ['removing it outright', `delete from ledger_transactions where id = $1`,
      [['M1', 1000, true], ['M3', 1200, true]]],
    ['sending a balance of its own with another change', `update ledger_transactions set balance_after = 5, narration = 'x' where id = $1`,
      [['M1', 1000, true], ['M2', 700, true], ['M3', 900, true]]],
  ])('%s keeps every active balance the running sum', async (_name, sql, expected) => {
    const farmer = await newFarmer();
    await as(async (tx) => {
      await insert(tx, farmer, posting('M1', farmer, 1, 1000, 'CR'));
      await insert(tx, farmer, posting('M2', farmer, 2, 300, 'DR'));
      await insert(tx, farmer, posting('M3', farmer, 3, 200, 'CR'));
      // The role is reset only after the three inserts, so these still run as the caller, and only
      // in the case whose statement is a delete.
      if (sql.startsWith('delete')) await tx.query('reset role');
      await tx.query(sql, [`M2_${farmer}`]);
    });
    expect(await balances(farmer)).toEqual(expected);
  });

  test('one statement inserting rows out of order gives the same balances as inserting them one by one', async () => {
    const farmer = await newFarmer();
    // Days 5, 1, 4, 2, 3, 2 get amounts 100 to 600, with credits at even indexes and debits at odd
    // ones. In ledger order this is S1, S3, S5, S4, S2, S0 with balances -200, -600, -1200, -700,
    // -400, -300. S3 and S5 share day 2 and are told apart by their seconds.
    const rows = [5, 1, 4, 2, 3, 2].map((day, i) => ({
      id: `S${i}_${farmer}`, farmer_id: farmer, transaction_type: 'adjustment', transaction_date: `2025-02-0${day}`,
      amount: 100 * (i + 1), debit_credit: i % 2 ? 'DR' : 'CR', balance_after: 0, narration: 'bulk', created_by: owner,
      meta: {}, is_active: true,
      created_at: `2025-02-0${day}T10:00:0${i}`, updated_at: `2025-02-0${day}T10:00:0${i}`,
    }));
    // `select *` passes every column explicitly, so a key absent from the JSON arrives as null
    // instead of taking the column's default. That is why `meta`, `is_active` and both timestamps
    // are spelled out in the rows.
    await as((tx) => tx.query(
      `insert into ledger_transactions select * from json_populate_recordset(null::ledger_transactions, $1::json)`,
      [JSON.stringify(rows)]));
    // Each `created_at` begins with the row's own transaction date and has a fixed width, so
    // comparing the text gives the ledger order.
    const sorted = [...rows].sort((a, b) => a.created_at.localeCompare(b.created_at));
    let running = 0;
    const expected = sorted.map((r) => {
      running += r.debit_credit === 'CR' ? r.amount : -r.amount;
      return [r.id.split('_')[0], running, true];
    });
    expect(await balances(farmer)).toEqual(expected);
  });

  test('the recalculation restores balances that were written around the triggers', async () => {
    const farmer = await newFarmer();
    await as(async (tx) => {
      await insert(tx, farmer, posting('R1', farmer, 1, 800, 'CR'));
      await insert(tx, farmer, posting('R2', farmer, 2, 300, 'DR'));
    });
    await db().transaction(async (tx) => {
      // In replica mode PostgreSQL skips ordinary triggers, so the 42 below is stored as written.
      // `local` ends the setting with this transaction, and the work goes through `db()` directly
      // because changing this setting takes more rights than an ordinary role has.
      await tx.query(`set local session_replication_role = replica`);
      await tx.query(`update ledger_transactions set balance_after = 42 where farmer_id = $1`, [farmer]);
    });
    await as((tx) => tx.query(`select recalculate_farmer_ledger_balances($1)`, [farmer]));
    expect(await balances(farmer)).toEqual([['R1', 800, true], ['R2', 500, true]]);
    const current = await as((tx) => tx.query<Row>(`select get_farmer_current_balance($1) as b`, [farmer]));
    expect(Number(current.rows[0].b)).toBe(500);
  });

  test('a farmer without active rows stands at zero in the balance procedure', async () => {
    const farmer = await newFarmer();
    const current = await as((tx) => tx.query<Row>(`select get_farmer_current_balance($1) as b`, [farmer]));
    expect(Number(current.rows[0].b)).toBe(0);
  });

  // Each case gives a name, the source table, an insert taking source id, farmer and owner, and
  // the type of the ledger row that goes with it. All three sources have the same amount and date,
  // so only the type and side differ.
  test.each([
    ['an advance', 'advances', `insert into advances (id, farmer_id, amount, advance_date, mode, created_by)
      values ($1, $2, 400, '2025-01-02', 'cash', $3)`, 'advance'],
    ['a payment', 'payments', `insert into payments (id, farmer_id, amount, payment_date, mode, created_by)
      values ($1, $2, 400, '2025-01-02', 'cash', $3)`, 'payment'],
    ['a manual debit', 'manual_entries', `insert into manual_entries (id, farmer_id, farmer_name, entry_type, amount,
      entry_date, description, created_by) values ($1, $2, 'Gurpreet', 'transport', 400, '2025-01-02', 'Truck', $3::uuid)`,
    'adjustment'],
  ])('deactivating %s deactivates its ledger row and the balances follow', async (_name, table, sql, type) => {
    const farmer = await newFarmer();
    const sourceId = fresh('SRC');
    await as(async (tx) => {
      await insert(tx, farmer, posting('D1', farmer, 1, 1000, 'CR'));
      await tx.query(sql, [sourceId, farmer, owner]);
      // `ref_id` holds the source's id, which ties this row to the record above. The id starts
      // with `D2_`, so `balances` shortens it to D2.
      await tx.query(
        `insert into ledger_transactions (id, farmer_id, transaction_type, ref_id, transaction_date, amount, debit_credit,
           created_by, created_at) values ('D2_' || $1, $2, $3, $1, '2025-01-02', 400, $4, $5, '2025-01-02T10:00:00')`,
        [sourceId, farmer, type, type === 'payment' ? 'CR' : 'DR', owner]);
      await insert(tx, farmer, posting('D3', farmer, 3, 100, 'DR'));
    });
    // Only the source table is updated here; the ledger row has to be switched off by the database
    // itself.
    await as((tx) => tx.query(`update ${table} set is_active = false where id = $1`, [sourceId]));
    // D2 keeps the balance it had while active, 1000 + 400 = 1400 for the payment's credit or 1000
    // - 400 = 600 for a debit. D3 no longer counts it: 1000 - 100 = 900.
    expect(await balances(farmer)).toEqual([['D1', 1000, true], ['D2', type === 'payment' ? 1400 : 600, false], ['D3', 900, true]]);
  });

  test('two postings for one farmer at the same moment both count', async () => {
    const farmer = await newFarmer();
    // Twelve rows fall on nine days, so later ones land between or before others and force
    // rewrites: `i` = 0 and `i` = 9 share day 1, at 10:00 and 12:00. Every third row is a credit.
    const day = (i: number) => posting(`C${i}`, farmer, 1 + (i % 9), 10 * (i + 1), i % 3 ? 'DR' : 'CR', 10 + (i % 7));
    await Promise.all(Array.from({ length: 12 }, (_, i) => as((tx) => insert(tx, farmer, day(i)))));
    const rows = await as((tx) => tx.query<Row>(
      `select amount, debit_credit, balance_after from ledger_transactions where farmer_id = $1 and is_active
       order by transaction_date, created_at, id`, [farmer]));
    let running = 0;
    for (const r of rows.rows) {
      running += r.debit_credit === 'CR' ? Number(r.amount) : -Number(r.amount);
      expect(Number(r.balance_after)).toBe(running);
    }
    // The loop compares only the rows it finds and would pass on an empty list, so the count shows
    // that no posting was lost.
    expect(rows.rows).toHaveLength(12);
  });

  // Guards against two writers each holding a row the other's rewrite needs (a deadlock): one
  // deactivating a row, the other back-dating a row before it.
  test('deactivations and back-dated rows for one farmer at the same moment all complete', async () => {
    const farmer = await newFarmer();
    await as(async (tx) => {
      for (let i = 0; i < 8; i++) await insert(tx, farmer, posting(`K${i}`, farmer, 10 + i, 100, 'CR'));
    });
    // Odd indexes deactivate K1, K3, K5 and K7, while even ones insert L0, L2, L4 and L6 on days
    // 1, 3, 5 and 7, all before the first K row on day 10. Each insert therefore has to shift
    // every K row still active.
    await Promise.all(Array.from({ length: 8 }, (_, i) => as((tx) => (i % 2
      ? tx.query(`update ledger_transactions set is_active = false where id = $1`, [`K${i}_${farmer}`])
      : insert(tx, farmer, posting(`L${i}`, farmer, 1 + i, 10, 'DR'))))));
    const rows = await as((tx) => tx.query<Row>(
      `select amount, debit_credit, balance_after from ledger_transactions where farmer_id = $1 and is_active
       order by transaction_date, created_at, id`, [farmer]));
    let running = 0;
    for (const r of rows.rows) {
      running += r.debit_credit === 'CR' ? Number(r.amount) : -Number(r.amount);
      expect(Number(r.balance_after)).toBe(running);
    }
    // Four credits of 100 remain and four debits of 10 were added, so the final sum is 360 in
    // whatever order the writers finished.
    expect(running).toBe(400 - 40);
  });
});
