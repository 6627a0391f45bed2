// The embedded engine: PGlite in a data folder (guarded by a lock file, since PGlite takes none) or in memory.
import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import type { Db, Queryable } from './types.ts';

function takeLock(dir: string): () => void {
  fs.mkdirSync(dir, { recursive: true });
  const lock = path.join(dir, 'server.lock');
  const tryCreate = () => fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
  try {
    tryCreate();
  } catch {
    const pid = Number(fs.readFileSync(lock, 'utf8'));
    let alive = false;
    try {
      if (pid > 0) {
        process.kill(pid, 0);
        alive = true;
      }
    } catch {
      alive = false;
    }
    if (alive) throw new Error(`The data folder ${dir} is in use by process ${pid}`);
    // A stale lock from a process that died: take it over.
    fs.rmSync(lock, { force: true });
    tryCreate();
  }
  return () => fs.rmSync(lock, { force: true });
}

export async function openPglite(dataDir: string, timezone: string): Promise<Db> {
  const memory = dataDir === 'memory';
  const dir = memory ? undefined : path.resolve(dataDir, 'pgdata');
  const release = memory ? () => {} : takeLock(path.resolve(dataDir));
  let pg: PGlite;
  try {
    pg = await PGlite.create(dir, { extensions: { pgcrypto } });
    await pg.exec(`set timezone to '${timezone.replace(/'/g, "''")}'`);
    await pg.exec(`alter database template1 set timezone to '${timezone.replace(/'/g, "''")}'`).catch(() => {});
  } catch (e) {
    release();
    throw e;
  }
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T>(text: string, params: unknown[] = []) {
      const r = await q.query<T>(text, params);
      return { rows: r.rows };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  const base = wrap(pg);
  return {
    engine: 'pglite',
    ...base,
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    async listen(channel, onPayload) {
      const unsub = await pg.listen(channel, onPayload);
      return async () => unsub();
    },
    async close() {
      try {
        await pg.close();
      } finally {
        release();
      }
    },
  };
}
