// The embedded engine has no autovacuum or checkpointer of its own: without the keeper, rows deleted
// stay in the table for good, the planner keeps the row counts of the last analyze, and the WAL since
// the start is never let go.
import { afterEach, describe, expect, test } from 'vitest';
import { openPglite } from './pglite_db.ts';
import type { Db } from './types.ts';

let db: Db | null = null;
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

const redo = async (d: Db) => (await d.query<{ lsn: string }>(`select (pg_control_checkpoint()).redo_lsn::text as lsn`)).rows[0].lsn;

async function filled(options: Parameters<typeof openPglite>[2]): Promise<Db> {
  const d = await openPglite('memory', 'UTC', { warn: () => {}, ...options });
  await d.exec(`create table public.kept_rows (id int primary key, note text);
                insert into public.kept_rows select g, repeat('x', 200) from generate_series(1, 5000) g;`);
  await d.housekeep!();
  await d.exec('delete from public.kept_rows where id > 500');
  return d;
}

describe('upkeep of the embedded engine', () => {
  test('an idle moment after a large delete vacuums and analyzes the table', async () => {
    db = await filled({ idleMs: 50 });
    const d = db;
    await expect.poll(async () => Number((await stats(d)).dead), { timeout: 10_000, interval: 100 }).toBe(0);
    const after = await stats(d);
    expect(after.reltuples).toBe(500);
    expect(Number(after.vacuums)).toBeGreaterThanOrEqual(2);
  });

  test('nothing is done while statements keep coming, and a statement during upkeep still runs', async () => {
    db = await filled({ idleMs: 400 });
    const d = db;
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
    db = await filled({ idleMs: 60_000, checkpointWalBytes: 256 * 1024 });
    const d = db;
    const before = await redo(d);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => { release = r; });
    const tx = d.transaction(async (t) => {
      await t.query('update public.kept_rows set note = note where id = 1');
      await held;
    });
    const kept = d.housekeep!();
    await new Promise((r) => setTimeout(r, 100));
    release();
    await tx;
    await kept;
    expect(Number((await stats(d)).dead)).toBe(0);
    expect(await redo(d)).not.toBe(before);
  });
});
