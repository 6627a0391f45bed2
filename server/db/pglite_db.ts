// The embedded engine: PGlite in a data folder (guarded by a lock of our own, since PGlite takes none) or in memory.
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { takeFolderLock } from './folder_lock.ts';
import type { Db, Queryable } from './types.ts';

export async function openPglite(dataDir: string, timezone: string): Promise<Db> {
  const memory = dataDir === 'memory';
  const dir = memory ? undefined : path.resolve(dataDir, 'pgdata');
  const release = memory ? () => {} : takeFolderLock(path.resolve(dataDir));
  let pg: PGlite;
  try {
    pg = await PGlite.create(dir, { extensions: { pgcrypto, pg_trgm } });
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
    transaction: (fn, settings = []) => pg.transaction(async (tx) => {
      if (settings.length > 0) {
        const calls = settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`);
        await tx.query(`select ${calls.join(', ')}`, settings.flat());
      }
      return fn(wrap(tx));
    }),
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
