// Turns the database's change notifications into change events for each subscriber, in commit order, checked as him.
import { randomUUID } from 'node:crypto';
import { asCaller } from '../db/with_claims.ts';
import type { Db } from '../db/types.ts';
import type { Caller } from '../request_auth.ts';
import type { BindingFilter } from './binding_filter.ts';
import { readAsSubscriber, readTableMeta, tableKey, type SeenRow, type TableMeta } from './row_access.ts';

export const CHANGES_CHANNEL = 'realtime_changes';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  /** The new row as JSON text, as row_to_json wrote it in the trigger. */
  record: string | null;
  /** The old row as JSON text. */
  old_record: string | null;
}

export interface ChangeBinding {
  id: number;
  event: '*' | ChangeType;
  schema: string;
  /** Null: every published table of the schema. */
  table: string | null;
  filter: BindingFilter | null;
}

export type SubscriberCaller = Pick<Caller, 'role' | 'claims'>;

export interface Subscriber {
  readonly caller: SubscriberCaller;
  readonly bindings: readonly ChangeBinding[];
  /** Sends one event, unless the subscriber has since left or changed identity. */
  deliver(payloadJson: string, checkedAs: SubscriberCaller): void;
}

/** One statement's changes: inline, or left in the spill table when too large for a notification. */
type Queued = { changes: Change[] } | { spill: string; commit_timestamp: string };

const BATCH = 1000;

export function bindingTouches(b: ChangeBinding, c: Pick<Change, 'schema' | 'table' | 'type'>): boolean {
  return b.schema === c.schema && (b.table === null || b.table === c.table) && (b.event === '*' || b.event === c.type);
}

function parseChange(v: unknown, commitTimestamp: string): Change | null {
  if (typeof v !== 'object' || v === null) return null;
  const c = v as Record<string, unknown>;
  if (c.type !== 'INSERT' && c.type !== 'UPDATE' && c.type !== 'DELETE') return null;
  const text = (x: unknown) => (typeof x === 'string' ? x : null);
  const row = text(c.type === 'DELETE' ? c.old_record : c.record);
  if (typeof c.schema !== 'string' || typeof c.table !== 'string' || row === null) return null;
  return {
    schema: c.schema,
    table: c.table,
    type: c.type,
    commit_timestamp: commitTimestamp,
    record: text(c.record),
    old_record: text(c.old_record),
  };
}

function parseChanges(list: unknown, commitTimestamp: string): Change[] {
  if (!Array.isArray(list)) return [];
  return list.map((v) => parseChange(v, commitTimestamp)).filter((c): c is Change => c !== null);
}

function parseNotification(payload: string): Queued | null {
  try {
    const v = JSON.parse(payload) as Record<string, unknown>;
    const ts = String(v.commit_timestamp);
    if (typeof v.spill === 'number' || typeof v.spill === 'string') return { spill: String(v.spill), commit_timestamp: ts };
    return { changes: parseChanges(v.changes, ts) };
  } catch {
    return null;
  }
}

/** A binding's table as the listeners table names it: '*' for every table of the schema. */
const watchKey = (b: ChangeBinding) => `${b.schema}\u0000${b.table ?? '*'}`;

export class ChangeFeed {
  private readonly subscribers = new Set<Subscriber>();
  /** Subscribers whose tables are being added to the listeners table. */
  private readonly joining = new Set<Subscriber>();
  private readonly serverId = randomUUID();
  /** Bindings per watched table, over all subscribers. */
  private readonly watched = new Map<string, number>();
  /** The tables the listeners table holds for this server. */
  private readonly listed = new Set<string>();
  private listing: Promise<void> = Promise.resolve();
  private queue: Queued[] = [];
  private running: Promise<void> | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private stopped = false;
  private lastBindingId = 0;

  constructor(
    private readonly db: Db,
    private readonly statementTimeoutMs: number,
    private readonly warn: (message: string) => void,
  ) {}

  async start(): Promise<void> {
    // The embedded engine serves this server alone: rows left by one that stopped abruptly go.
    if (this.db.engine === 'pglite') await this.db.query('delete from realtime.listeners');
    this.unlisten = await this.db.listen(CHANGES_CHANNEL, (payload) => this.onNotification(payload));
  }

  newBindingId(): number {
    return ++this.lastBindingId;
  }

  /**
   * Resolves once the database gathers the changes of every table the subscriber watches; only then does
   * he receive any, so none reaches him before his join is answered.
   */
  async add(s: Subscriber): Promise<void> {
    this.count(s, 1);
    this.joining.add(s);
    try {
      await this.relist();
    } catch (e) {
      this.remove(s);
      throw e;
    }
    if (this.joining.delete(s)) this.subscribers.add(s);
  }

  remove(s: Subscriber): void {
    if (!this.subscribers.delete(s) && !this.joining.delete(s)) return;
    this.count(s, -1);
    this.relist().catch((e: Error) => this.warn(`realtime: listeners not updated: ${e.message}`));
  }

  private count(s: Subscriber, by: 1 | -1): void {
    for (const b of s.bindings) {
      const n = (this.watched.get(watchKey(b)) ?? 0) + by;
      if (n > 0) this.watched.set(watchKey(b), n);
      else this.watched.delete(watchKey(b));
    }
  }

  /** Stops listening and waits for the changes already being delivered. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.queue = [];
    await this.running;
    await this.listing;
    await this.db.query('delete from realtime.listeners where server_id = $1', [this.serverId]).catch(() => {});
    await this.unlisten?.().catch(() => {});
    this.unlisten = null;
  }

  /** Brings the listeners table to the tables watched now, one change after another. */
  private relist(): Promise<void> {
    const next = this.listing.then(() => this.syncListeners());
    this.listing = next.catch(() => {});
    return next;
  }

  private async syncListeners(): Promise<void> {
    const adds = [...this.watched.keys()].filter((k) => !this.listed.has(k));
    const drops = [...this.listed].filter((k) => !this.watched.has(k));
    const pairs = (keys: string[]) => JSON.stringify(keys.map((k) => k.split('\u0000')));
    if (drops.length) {
      await this.db.query(
        `delete from realtime.listeners where server_id = $1
            and (schema_name, table_name) in (select x ->> 0, x ->> 1 from json_array_elements($2::json) x)`,
        [this.serverId, pairs(drops)],
      );
      for (const k of drops) this.listed.delete(k);
    }
    if (adds.length) {
      // Waits for the transactions that found nobody listening, so their changes are committed before the reply.
      await this.db.transaction(
        async (tx) => {
          await tx.query('lock table realtime.listeners in access exclusive mode');
          await tx.query(
            `insert into realtime.listeners (server_id, schema_name, table_name)
             select $1, x ->> 0, x ->> 1 from json_array_elements($2::json) x on conflict do nothing`,
            [this.serverId, pairs(adds)],
          );
        },
        [['lock_timeout', String(this.statementTimeoutMs)]],
      );
      for (const k of adds) this.listed.add(k);
    }
  }

  private onNotification(payload: string): void {
    if (this.stopped || this.subscribers.size === 0) return;
    const q = parseNotification(payload);
    if (!q) return;
    this.queue.push(q);
    if (!this.running) this.running = this.drain();
  }

  private async drain(): Promise<void> {
    // Lets the rest of this commit's notifications join the first batch.
    await new Promise((r) => setImmediate(r));
    try {
      while (this.queue.length && !this.stopped) {
        const queued = this.queue.splice(0, BATCH);
        let changes: Change[];
        try {
          changes = await this.resolveSpills(queued);
        } catch (e) {
          this.warn(`realtime: ${queued.length} batches of changes not delivered: ${(e as Error).message}`);
          continue;
        }
        for (let i = 0; i < changes.length && !this.stopped; i += BATCH) {
          const batch = changes.slice(i, i + BATCH);
          try {
            await this.deliverBatch(batch);
          } catch (e) {
            this.warn(`realtime: ${batch.length} changes not delivered: ${(e as Error).message}`);
          }
        }
      }
    } finally {
      this.running = null;
    }
  }

  private async resolveSpills(queued: Queued[]): Promise<Change[]> {
    const ids = queued.filter((q) => 'spill' in q).map((q) => q.spill);
    let byId = new Map<string, string>();
    if (ids.length) {
      const { rows } = await this.db.query<{ id: string; payload: string }>(
        `select id::text as id, payload from realtime.change_spill where id in (select json_array_elements_text($1::json)::bigint)`,
        [JSON.stringify(ids)],
      );
      byId = new Map(rows.map((r) => [r.id, r.payload]));
    }
    const out: Change[] = [];
    for (const q of queued) {
      if ('changes' in q) {
        for (const c of q.changes) out.push(c);
        continue;
      }
      const payload = byId.get(q.spill);
      if (payload === undefined) continue;
      try {
        for (const c of parseChanges(JSON.parse(payload), q.commit_timestamp)) out.push(c);
      } catch {
        this.warn(`realtime: spilled changes ${q.spill} unreadable`);
      }
    }
    return out;
  }

  private async deliverBatch(changes: Change[]): Promise<void> {
    const subs = [...this.subscribers].map((s) => ({ s, caller: s.caller, bindings: [...s.bindings] }));
    const wanted = changes.filter((c) => subs.some((x) => x.bindings.some((b) => bindingTouches(b, c))));
    if (!wanted.length) return;
    const tables = new Map<string, { schema: string; table: string }>();
    for (const c of wanted) tables.set(tableKey(c.schema, c.table), { schema: c.schema, table: c.table });
    const metas = await readTableMeta(this.db, [...tables.values()]);

    // Subscribers with the same identity see the same rows: each identity reads once per table.
    const groups = new Map<string, typeof subs>();
    for (const x of subs) {
      const key = `${x.caller.role}\u0000${JSON.stringify(x.caller.claims)}`;
      groups.set(key, [...(groups.get(key) ?? []), x]);
    }
    const order = new Map(wanted.map((c, i) => [c, i]));
    const outbox = new Map<Subscriber, Array<{ at: number; payload: string }>>();
    for (const group of groups.values()) {
      for (const [key, meta] of metas) {
        const tableChanges = wanted.filter((c) => tableKey(c.schema, c.table) === key);
        const pairs = group.flatMap((x) =>
          x.bindings.filter((b) => tableChanges.some((c) => bindingTouches(b, c))).map((b) => ({ x, b })),
        );
        if (!pairs.length) continue;
        let seen: Map<Change, SeenRow>;
        try {
          seen = await this.readAs(group[0].caller, meta, tableChanges, pairs.map((p) => p.b.filter));
        } catch (e) {
          this.warn(`realtime: cannot check changes of ${meta.schema}.${meta.table}: ${(e as Error).message}`);
          continue;
        }
        for (const c of tableChanges) {
          const row = seen.get(c);
          if (!row) continue;
          for (const x of group) {
            const ids = pairs
              .map((p, i) => ({ p, i }))
              .filter(({ p, i }) => p.x === x && bindingTouches(p.b, c) && row.matches[i])
              .map(({ p }) => p.b.id);
            if (!ids.length) continue;
            const list = outbox.get(x.s) ?? [];
            list.push({ at: order.get(c) ?? 0, payload: eventPayload(ids, c, meta, row) });
            outbox.set(x.s, list);
          }
        }
      }
    }
    // Per subscriber, events leave in commit order, whichever tables they touch.
    for (const x of subs) {
      const events = outbox.get(x.s);
      if (!events) continue;
      events.sort((a, b) => a.at - b.at);
      for (const e of events) x.s.deliver(e.payload, x.caller);
    }
  }

  private readAs(caller: SubscriberCaller, meta: TableMeta, changes: Change[], filters: Array<BindingFilter | null>) {
    return asCaller(
      this.db,
      caller,
      async (tx) => {
        const rows = changes.map((c) => ({
          row: (c.type === 'DELETE' ? c.old_record : c.record) ?? '{}',
          old: c.old_record,
        }));
        const seen = new Map<Change, SeenRow>();
        for (const r of await readAsSubscriber(tx, meta, filters, rows)) seen.set(changes[r.ord], r);
        return seen;
      },
      this.statementTimeoutMs,
    );
  }
}

function eventPayload(ids: number[], c: Change, meta: TableMeta, row: SeenRow): string {
  const s = JSON.stringify;
  const columns = s(meta.columns.map(({ name, type }) => ({ name, type })));
  const record = c.type === 'DELETE' ? '{}' : (c.record ?? '{}');
  // The old row goes out as its key only, as the hosted service sends it for tables under row-level security.
  const old = c.type === 'INSERT' ? '{}' : row.oldKey;
  return (
    `{"ids":${s(ids)},"data":{"schema":${s(c.schema)},"table":${s(c.table)},"commit_timestamp":${s(c.commit_timestamp)},` +
    `"type":${s(c.type)},"columns":${columns},"record":${record},"old_record":${old},"errors":null}}`
  );
}
