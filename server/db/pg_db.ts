// The server engine: a PostgreSQL server through two pg pools, one for reads and one for the rest, with a
// dedicated connection for LISTEN.
import pg from 'pg';
import { lastRows, PipelinedStatement } from './pipelined_statement.ts';
import { type BatchStatement, PreparedNames } from './prepared_names.ts';
import { settingsStatement } from './settings_statement.ts';
import type { Db, Queryable, TransactionSettings } from './types.ts';

// Bodies are built as JSON text in SQL, so the driver's own type parsing is never relied on.
function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

// An escape-string literal, safe whatever standard_conforming_strings says.
function quoteLiteral(text: string): string {
  return `E'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/** `begin` and the settings as one simple query, so a request's set-up costs one round trip. */
export function beginWith(settings: TransactionSettings): string {
  if (settings.length === 0) return 'begin';
  const calls = settings.map(([name, value]) => `set_config(${quoteLiteral(name)}, ${quoteLiteral(value)}, true)`);
  return `begin; select ${calls.join(', ')}`;
}

function readOnly(settings: TransactionSettings): boolean {
  return settings.some(([name, value]) => name === 'transaction_read_only' && value === 'on');
}

/** Statements run through `queryWith` stay prepared on each connection, this many at most. */
const PREPARED_KEPT = 128;

export async function openPg(url: string, timezone: string): Promise<Db> {
  const options = `-c timezone=${timezone}`;
  // A procedure's plans live on the connection that ran it. Writes keep to a pool of their own, handed out
  // most recently used first and kept through a working day's pauses, so a posting finds a connection that
  // has posted before rather than one the screen's reads around it happened to use.
  const reads = new pg.Pool({ connectionString: url, max: 10, options });
  const writes = new pg.Pool({ connectionString: url, max: 10, options, idleTimeoutMillis: 15 * 60_000 });
  const poolFor = (settings: TransactionSettings): pg.Pool => (readOnly(settings) ? reads : writes);
  for (const p of [reads, writes]) p.on('error', () => {});
  let listener: pg.Client | null = null;
  // Prepared statements live on a connection; a connection the pool drops takes its names with it.
  const preparedOf = new WeakMap<pg.PoolClient, PreparedNames>();
  const handlers = new Map<string, Set<(p: string) => void>>();
  const wrap = (c: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(text: string, params: unknown[] = []) {
      const r = await c.query(text, params);
      return { rows: r.rows as T[] };
    },
    async exec(sql: string) {
      await c.query(sql);
    },
  });
  await writes.query('select 1');
  let closing = false;
  const retry = (): void => {
    if (!closing) setTimeout(() => void connectListener().catch(retry), 1000);
  };
  // LISTEN needs a connection of its own; when it drops, it comes back and listens again.
  async function connectListener(): Promise<void> {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (n) => {
      for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
    });
    const lost = () => {
      if (listener !== c) return;
      listener = null;
      retry();
    };
    c.on('error', lost);
    c.on('end', lost);
    await c.connect();
    for (const ch of handlers.keys()) await c.query(`listen ${quoteIdent(ch)}`);
    listener = c;
  }
  return {
    engine: 'pg',
    ...wrap(writes),
    async transaction(fn, settings = []) {
      const client = await poolFor(settings).connect();
      try {
        await client.query(beginWith(settings));
        const out = await fn(wrap(client));
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async queryWith<T>(settings: TransactionSettings, text: string, params: (string | null)[]) {
      const set = settingsStatement(settings);
      const parts: BatchStatement[] = set === null ? [] : [set];
      parts.push({ text, values: params });
      const client = await poolFor(settings).connect();
      let prepared = preparedOf.get(client);
      if (prepared === undefined) {
        prepared = new PreparedNames(PREPARED_KEPT);
        preparedOf.set(client, prepared);
      }
      let broken = false;
      const parsed: string[] = [];
      try {
        const result = await new Promise<unknown>((resolve, reject) => {
          client.query(new PipelinedStatement(prepared, parts, parsed, (e, r) => (e ? reject(e) : resolve(r))));
        });
        return { rows: lastRows<T>(result) };
      } catch (e) {
        prepared.forget(parsed);
        // A refusal by the server leaves the connection sound; anything else may not have.
        broken = !(e instanceof pg.DatabaseError);
        throw e;
      } finally {
        client.release(broken);
      }
    },
    async listen(channel, onPayload) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        if (listener) await listener.query(`listen ${quoteIdent(channel)}`);
      }
      set.add(onPayload);
      if (!listener) await connectListener();
      return async () => {
        set.delete(onPayload);
      };
    },
    async close() {
      closing = true;
      await listener?.end().catch(() => {});
      await Promise.all([reads.end(), writes.end()]);
    },
  };
}
