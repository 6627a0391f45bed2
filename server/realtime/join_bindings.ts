// Checks the change subscriptions a join asks for against the catalog and gives each its server id.
import type { Queryable } from '../db/types.ts';
import { FilterError, parseBindingFilter, type BindingFilter } from './binding_filter.ts';
import type { ChangeBinding, ChangeType } from './change_feed.ts';
import { filterValueError, readTableMeta, tableKey } from './row_access.ts';

/**
 * One accepted subscription as the client hears of it: the fields it sent, in its own spelling,
 * plus the id that the matching ChangeBinding carries.
 */
export interface ReplyBinding {
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  id: number;
}

export type JoinBindings = { ok: true; bindings: ChangeBinding[]; reply: ReplyBinding[] } | { ok: false; reason: string };

interface Asked {
  event: string;
  schema: string;
  table?: string;
  filter?: string;
}

/**
 * Looked up after upper-casing, so "insert" is accepted as well.
 */
const EVENTS: ReadonlySet<string> = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

function describe(a: Asked): string {
  return `[event: ${a.event}, schema: ${a.schema}, table: ${a.table ?? '*'}, filters: [${a.filter ?? ''}]]`;
}

function refuse(a: Asked, why: string): JoinBindings {
  return { ok: false, reason: `Unable to subscribe to changes with given parameters: ${why} ${describe(a)}` };
}

/**
 * Gives null when event or schema is not text, or when table or filter is something other than
 * text, null or absent. Copying field by field keeps unknown extra fields out of the reply.
 */
function asAsked(v: unknown): Asked | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const optional = (x: unknown) => x === undefined || x === null || typeof x === 'string';
  if (typeof o.event !== 'string' || typeof o.schema !== 'string' || !optional(o.table) || !optional(o.filter)) return null;
  const a: Asked = { event: o.event, schema: o.schema };
  // Echoed back exactly as asked: the client compares them with its own.
  if (typeof o.table === 'string') a.table = o.table;
  if (typeof o.filter === 'string') a.filter = o.filter;
  return a;
}

/**
 * All or nothing: the first bad entry refuses the whole list. On success bindings and reply run
 * parallel, in the order asked, sharing ids. A missing list is a valid join that watches no
 * changes.
 */
export async function readJoinBindings(db: Queryable, raw: unknown, newId: () => number): Promise<JoinBindings> {
  if (raw === undefined || raw === null) return { ok: true, bindings: [], reply: [] };
  if (!Array.isArray(raw)) return { ok: false, reason: 'postgres_changes must be a list of subscriptions' };
  const asked: Asked[] = [];
  for (const v of raw) {
    const a = asAsked(v);
    if (!a) return { ok: false, reason: 'each postgres_changes subscription needs an event and a schema' };
    asked.push(a);
  }
  // Gathers the named tables so that one query fetches all their metadata. With wildcards alone
  // the list is empty and readTableMeta returns without a query.
  const named = asked.filter((a) => a.table !== undefined && a.table !== '' && a.table !== '*');
  const metas = await readTableMeta(
    db,
    named.map((a) => ({ schema: a.schema, table: a.table as string })),
  );
  const bindings: ChangeBinding[] = [];
  const reply: ReplyBinding[] = [];
  for (const a of asked) {
    const event = a.event.toUpperCase();
    if (!EVENTS.has(event)) return refuse(a, `the event must be *, INSERT, UPDATE or DELETE.`);
    // Null stands for every table of the schema; such an entry skips the existence and publication
    // checks below.
    const table = a.table === undefined || a.table === '' || a.table === '*' ? null : a.table;
    let filter: BindingFilter | null = null;
    if (table !== null) {
      const meta = metas.get(tableKey(a.schema, table));
      const name = `${a.schema}.${table}`;
      if (!meta) return refuse(a, `the table ${name} does not exist.`);
      if (!meta.published) return refuse(a, `the table ${name} is not published for realtime.`);
      if (a.filter) {
        try {
          filter = parseBindingFilter(a.filter);
        } catch (e) {
          if (e instanceof FilterError) return refuse(a, `${e.message}.`);
          throw e;
        }
        const col = meta.columns.find((c) => c.name === filter?.column);
        if (!col) return refuse(a, `the column ${filter.column} of ${name} does not exist.`);
        // Casting each value now, once the column's type is known, turns a value such as "abc" for
        // an integer column into a refusal of the join, instead of an error when rows are later
        // matched.
        const bad = await filterValueError(db, col.sql_type, filter.values);
        if (bad) return refuse(a, `${bad}.`);
      }
    } else if (a.filter) {
      return refuse(a, 'a filter needs a table.');
    }
    const id = newId();
    bindings.push({ id, event: event as '*' | ChangeType, schema: a.schema, table, filter });
    // The reply keeps the event as the client wrote it: "insert" stays "insert" here, while the
    // binding above holds "INSERT".
    reply.push({ ...a, id });
  }
  return { ok: true, bindings, reply };
}
