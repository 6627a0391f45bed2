// The embedded engine has no autovacuum or checkpointer of its own: without the keeper, rows deleted
// stay in the table for good, the planner keeps the row counts of the last analyze, and the WAL since
// the start is never let go.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openPglite } from './pglite_db.ts';
import { startHousekeeping, type HousekeepingEngine } from './pglite_housekeeping.ts';
import type { Db } from './types.ts';

let db: Db | null = null;
// This hook runs after the scripted tests too; they open no engine, so `db` is null there and the
// close is skipped.
afterEach(async () => {
  await db?.close();
  db = null;
});

const stats = async (d: Db) => {
  // Counts reach the views when a transaction ends with a flush asked for.
  await d.query('select pg_stat_force_next_flush()');
  return (await d.query<{ dead: string; reltuples: number; vacuums: string }>(
  `select s.n_dead_tup::text as dead, c.reltuples::float8 as reltuples, (s.vacuum_count + s.autovacuum_count)::text as vacuums
     from pg_stat_user_tables s join pg_class c on c.oid = s.relid where s.relname = 'kept_rows'`)).rows[0];
};

/**
 * The redo position moves when a checkpoint completes, so two different readings prove that one
 * was taken between them.
 */
const redo = async (d: Db) => (await d.query<{ lsn: string }>(`select (pg_control_checkpoint()).redo_lsn::text as lsn`)).rows[0].lsn;

async function filled(options: Parameters<typeof openPglite>[2]): Promise<Db> {
  const d = await openPglite('memory', 'UTC', { warn: () => {}, ...options });
  await d.exec(`create table public.kept_rows (id int primary key, note text);
                insert into public.kept_rows select g, repeat('x', 200) from generate_series(1, 5000) g;`);
  // This forced pass records about 5000 rows as the table's size and counts as its first vacuum.
  // The delete then leaves 4500 dead rows, well over the threshold of 50 + 0.2 * 5000 = 1050.
  await d.housekeep!();
  await d.exec('delete from public.kept_rows where id > 500');
  return d;
}

describe('upkeep of the embedded engine', () => {
  test('an idle moment after a large delete vacuums and analyzes the table', async () => {
    db = await filled({ idleMs: 50 });
    const d = db;
    // Each poll is itself a statement and restarts the idle wait, so the 100 ms interval has to
    // stay longer than `idleMs`.
    await expect.poll(async () => Number((await stats(d)).dead), { timeout: 10_000, interval: 100 }).toBe(0);
    const after = await stats(d);
    expect(after.reltuples).toBe(500);
    // One vacuum comes from the set-up in `filled`, the other from the idle pass.
    expect(Number(after.vacuums)).toBeGreaterThanOrEqual(2);
  });

  test('nothing is done while statements keep coming, and a statement during upkeep still runs', async () => {
    db = await filled({ idleMs: 400 });
    const d = db;
    // The loop lasts about 800 ms, twice `idleMs`, but each query disarms the timer before its 400
    // ms are up.
    for (let i = 0; i < 8; i += 1) {
      await d.query('select count(*) from public.kept_rows');
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(Number((await stats(d)).dead)).toBe(4500);
    await new Promise((r) => setTimeout(r, 450));
    const { rows } = await d.query<{ n: string }>('select count(*)::text as n from public.kept_rows');
    expect(rows[0].n).toBe('500');
    await expect.poll(async () => Number((await stats(d)).dead), { timeout: 10_000, interval: 100 }).toBe(0);
  });

  test('housekeep waits for an open transaction, then vacuums and checkpoints once enough WAL is written', async () => {
    // With both waits at a minute the timer stays out of the way, and the upkeep seen here comes
    // from `housekeep`.
    db = await filled({ idleMs: 60_000, checkpointIdleMs: 60_000, checkpointWalBytes: 256 * 1024 });
    const d = db;
    // Read after the set-up, so a checkpoint taken by its own forced pass cannot pass for the one
    // expected below.
    const before = await redo(d);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => { release = r; });
    const tx = d.transaction(async (t) => {
      await t.query('update public.kept_rows set note = note where id = 1');
      await held;
    });
    // Not awaited yet: it resolves after the transaction ends, and that needs the `release`
    // further down.
    const kept = d.housekeep!();
    await new Promise((r) => setTimeout(r, 100));
    release();
    await tx;
    await kept;
    expect(Number((await stats(d)).dead)).toBe(0);
    expect(await redo(d)).not.toBe(before);
  });
});

/** After one statement, an engine that lists four tables due and a WAL past the threshold, and notes what it is asked to do. */
function scripted() {
  const done: string[] = [];
  const engine: HousekeepingEngine = {
    async query<T>(text: string) {
      if (text.includes('pg_stat_user_tables')) {
        return { rows: ['t1', 't2', 't3', 't4'].map((name) => ({ name, vacuum: true })) as T[] };
      }
      // 64 MiB is far above the 1024 bytes set below, so every pass that reaches this query finds
      // a checkpoint due.
      if (text.includes('redo_lsn')) return { rows: [{ bytes: 64 * 1024 * 1024 }] as T[] };
      return { rows: [] };
    },
    async exec(sql: string) {
      // Noted before the delay, so a vacuum shows in `done` while it is still running.
      done.push(sql);
      // Each vacuum takes a while, so a statement can come in the middle of one.
      await new Promise((r) => setTimeout(r, 50));
    },
  };
  const keeper = startHousekeeping(engine, { idleMs: 100, checkpointIdleMs: 1_000, checkpointWalBytes: 1024, warn: () => {} });
  // One statement has just run: the wait for an idle moment starts now.
  keeper.begin();
  keeper.end();
  return { done, keeper };
}

describe('when the upkeep runs', () => {
  beforeEach(() => {
    // The keeper measures quiet time with `performance.now()`, so that clock must advance together
    // with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a statement arriving during a vacuum stops the upkeep after that table, and it goes on at the next idle moment', async () => {
    const { done, keeper } = scripted();
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toEqual(['vacuum (analyze) t1']);
    // At 119 ms t1 is still being vacuumed, until 150. The pass then sees the new statement and
    // returns with the tables still marked for another pass.
    keeper.begin();
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toEqual(['vacuum (analyze) t1']);
    keeper.end();
    await vi.advanceTimersByTimeAsync(100 + 4 * 50 + 10);
    // The engine lists all four tables again, so the second pass adds four vacuums to the first
    // one's single t1.
    expect(done.filter((s) => s.startsWith('vacuum'))).toHaveLength(5);
    expect(done).not.toContain('checkpoint');
    await keeper.close();
  });

  test('a checkpoint that is due waits for the longer quiet spell, and a statement in it starts the wait again', async () => {
    const { done, keeper } = scripted();
    // The pass starts at 100 ms and its four vacuums end at 300; the checkpoint would be due at
    // 1000.
    await vi.advanceTimersByTimeAsync(600);
    expect(done).toHaveLength(4);
    keeper.begin();
    keeper.end();
    // The statement at 600 ms brings a second pass from 700 to 900 and moves the checkpoint to
    // 1600, so at 1500 there is still none.
    await vi.advanceTimersByTimeAsync(900);
    expect(done).not.toContain('checkpoint');
    await vi.advanceTimersByTimeAsync(200);
    expect(done.at(-1)).toBe('checkpoint');
    expect(done.filter((s) => s === 'checkpoint')).toHaveLength(1);
    await keeper.close();
  });
});
