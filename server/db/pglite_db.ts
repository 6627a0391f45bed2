// The embedded engine: PGlite in a data folder (guarded by a lock of our own, since PGlite takes none) or in memory.
import path from 'node:path';
import { PGlite, parse } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { serialize } from 'pg-protocol';
import { takeFolderLock } from './folder_lock.ts';
import { HOUSEKEEPING_DEFAULTS, type HousekeepingOptions, startHousekeeping } from './pglite_housekeeping.ts';
import { type BatchStatement, PreparedNames, writeBatch } from './prepared_names.ts';
import { settingsStatement } from './settings_statement.ts';
import type { Db, Queryable, TransactionSettings } from './types.ts';

/** Statements run through `queryWith` stay prepared on the one connection, this many at most. */
const PREPARED_KEPT = 256;

export async function openPglite(
  dataDir: string, timezone: string, housekeeping: Partial<HousekeepingOptions> = {},
): Promise<Db> {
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
  const keeper = startHousekeeping(pg, { ...HOUSEKEEPING_DEFAULTS, warn: (m) => console.warn(m), ...housekeeping });
  const kept = async <T>(run: () => Promise<T>): Promise<T> => {
    keeper.begin();
    try {
      return await run();
    } finally {
      keeper.end();
    }
  };
  const direct = wrap(pg);
  const base: Queryable = {
    query: (text, params) => kept(() => direct.query(text, params)),
    exec: (sql) => kept(() => direct.exec(sql)),
  };
  const prepared = new PreparedNames(PREPARED_KEPT);
  /**
   * The batch of messages for the settings' select and the statement, then the Sync that ends both.
   * They are written by the driver's writer, which binds a value in one copy; the engine's own counts
   * its bytes character by character and copies it thrice, a tenth of a second for a restore's call.
   */
  const batchOf = (statements: readonly BatchStatement[], parsed: string[]): Uint8Array => {
    const s = serialize;
    const parts: Uint8Array[] = [];
    writeBatch(prepared, statements, parsed, {
      close: (name) => parts.push(s.close({ type: 'S', name })),
      parse: (name, text) => parts.push(s.parse({ name, text })),
      run: (name, values) => parts.push(s.bind({ statement: name, values }), s.describe({ type: 'P' }), s.execute({})),
      sync: () => parts.push(s.sync()),
    });
    return Buffer.concat(parts);
  };
  return {
    engine: 'pglite',
    ...base,
    transaction: (fn, settings = []) => kept(() => pg.transaction(async (tx) => {
      const set = settingsStatement(settings);
      if (set !== null) await tx.query(set.text, set.values);
      return fn(wrap(tx));
    })),
    // The messages go in as one batch, which the engine runs as one implicit transaction; the two
    // locks are those its own queries take, so no other transaction is open around the batch.
    async queryWith<T>(settings: TransactionSettings, text: string, params: (string | null)[]) {
      const set = settingsStatement(settings);
      const statements: BatchStatement[] = set === null ? [] : [set];
      statements.push({ text, values: params });
      await pg._checkReady();
      const messages = await kept(() => pg._runExclusiveTransaction(() => pg._runExclusiveQuery(async () => {
        const parsed: string[] = [];
        try {
          return await pg.execProtocolStream(batchOf(statements, parsed));
        } catch (e) {
          prepared.forget(parsed);
          throw e;
        }
      })));
      const results = parse.parseResults(messages, pg.parsers);
      return { rows: (results[results.length - 1]?.rows ?? []) as T[] };
    },
    async listen(channel, onPayload) {
      const unsub = await pg.listen(channel, onPayload);
      return async () => unsub();
    },
    housekeep: () => keeper.runNow(),
    async close() {
      try {
        await keeper.close();
        await pg.close();
      } finally {
        release();
      }
    },
  };
}
