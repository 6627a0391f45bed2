// Resolves inserts, upserts, updates and deletes: the columns written, the rows' runs, the filters, what comes back.
import type { Catalog, Column, Relation } from './catalog.ts';
import { RestError, unfilteredWrite, unknownColumn, unknownTable, unknownWriteColumn } from './errors.ts';
import { applyModifiers, parsedFilters, planFilter, planSelect, relationResource, selectOf, type PlanFilter, type ReadNode } from './plan.ts';
import type { RestRequest } from './types.ts';

/** Consecutive rows (1-based, inclusive) written with the same columns. */
export interface Run {
  readonly from: number;
  readonly to: number;
  readonly columns: readonly Column[];
}

export type Write =
  | {
      readonly kind: 'insert';
      /** The rows as one JSON array text. */
      readonly rows: string;
      readonly runs: readonly Run[];
      readonly conflict: { readonly columns: readonly string[]; readonly action: 'merge' | 'ignore' } | null;
    }
  | { readonly kind: 'update'; readonly row: string; readonly columns: readonly Column[]; readonly filters: readonly PlanFilter[] }
  | { readonly kind: 'delete'; readonly filters: readonly PlanFilter[] };

/**
 * What planWrite hands on: the write itself and, apart from it, how its result is reported.
 * `representation` is set exactly when `returning` is `rows`.
 */
export interface WritePlan {
  readonly relation: Relation;
  readonly write: Write;
  /** `rows` returns the rows (the caller may read them back); `count` only how many; `none` nothing. */
  readonly returning: 'rows' | 'count' | 'none';
  readonly representation: ReadNode | null;
  readonly count: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Names come from the `columns` parameter when present, else from the keys of the first row; no
 * rows and no parameter give no columns. A name the relation lacks is an error.
 */
function writeColumns(relation: Relation, req: RestRequest, rows: readonly Record<string, unknown>[]): Column[] {
  const names = req.query.columns ?? (rows.length ? Object.keys(rows[0]) : []);
  const seen = new Set<string>();
  const out: Column[] = [];
  for (const name of names) {
    const c = relation.columnMap.get(name);
    if (!c) throw unknownWriteColumn(relation.name, name);
    // A repeated name is kept once, at its first place: `a,b,a` gives a, b.
    if (!seen.has(name)) out.push(c);
    seen.add(name);
  }
  return out;
}

/** Without `missing=default` a missing key is NULL, so one run writes every row; with it, each run writes only its keys. */
function runsOf(rows: readonly Record<string, unknown>[], columns: readonly Column[], missingDefault: boolean): Run[] {
  if (!rows.length) return [];
  if (!missingDefault) return [{ from: 1, to: rows.length, columns }];
  const runs: Run[] = [];
  let sig = '';
  rows.forEach((row, i) => {
    // A key holding null counts as present, so null is written instead of the default. Filtering
    // the column list also fixes the order, so rows whose keys are merely ordered differently
    // share a run.
    const present = columns.filter((c) => Object.prototype.hasOwnProperty.call(row, c.name));
    // The separator cannot occur in a PostgreSQL identifier, so different column lists never give
    // the same signature.
    const s = present.map((c) => c.name).join('\u0000');
    const last = runs[runs.length - 1];
    // Only neighbours are merged, which keeps the row order: rows with keys ab, ab, a, ab give
    // runs 1-2, 3-3 and 4-4.
    if (last && s === sig) runs[runs.length - 1] = { ...last, to: i + 1 };
    else runs.push({ from: i + 1, to: i + 1, columns: present });
    sig = s;
  });
  return runs;
}

/**
 * Keeps the filters that address the written table itself; those with a path belong to embeds.
 * parsedFilters runs over the whole list first, so a malformed embed filter also stops the write.
 */
function rootFilters(relation: Relation, req: RestRequest): PlanFilter[] {
  const resource = relationResource(relation);
  return parsedFilters(req.query.filters)
    .filter((f) => f.path.length === 0)
    .map((f) => planFilter(resource, f.node));
}

export function planWrite(catalog: Catalog, req: RestRequest): WritePlan {
  const relation = catalog.relation(req.target.name);
  if (!relation) throw unknownTable(req.target.name);
  let write: Write;
  if (req.method === 'POST') {
    const value = req.body?.value;
    // A single object is treated as a list of one, and a missing body gives no rows.
    const rows = (Array.isArray(value) ? value : [value]).filter(isRecord);
    const columns = writeColumns(relation, req, rows);
    const text = req.body?.text ?? '[]';
    let conflict: { columns: string[]; action: 'merge' | 'ignore' } | null = null;
    if (req.prefer.resolution) {
      // Without an `on_conflict` choice the primary key is the target; each name is checked
      // against the relation before it is used.
      const target = req.query.onConflict ?? relation.primaryKey;
      for (const c of target) if (!relation.columnMap.has(c)) throw unknownColumn(relation.name, c);
      conflict = { columns: [...target], action: req.prefer.resolution === 'merge-duplicates' ? 'merge' : 'ignore' };
      // Merging needs columns to detect the conflict on, so with no target the write becomes a
      // plain insert; ignoring keeps its empty target.
      if (conflict.action === 'merge' && !target.length) conflict = null;
    }
    write = {
      kind: 'insert',
      rows: Array.isArray(value) ? text : `[${text}]`,
      runs: runsOf(rows, columns, req.prefer.missing === 'default'),
      conflict,
    };
  } else {
    const rangeOnTop = req.query.ranges.some((r) => r.path.length === 0);
    if (rangeOnTop) throw new RestError(400, 'PGRST100', `"limit" and "offset" are not allowed on ${req.method}`);
    const filters = rootFilters(relation, req);
    // Counts root filters only: a PATCH or DELETE whose filters all address embeds is still
    // refused as unfiltered.
    if (!filters.length) throw unfilteredWrite(req.method === 'PATCH' ? 'UPDATE' : 'DELETE');
    if (req.method === 'PATCH') {
      const row = isRecord(req.body?.value) ? req.body.value : {};
      write = { kind: 'update', row: req.body?.text ?? '{}', columns: writeColumns(relation, req, [row]), filters };
    } else {
      write = { kind: 'delete', filters };
    }
  }
  const wantsRows = req.prefer.return === 'representation';
  let representation: ReadNode | null = null;
  if (wantsRows) {
    representation = planSelect(catalog, relationResource(relation), { kind: 'mutation' }, selectOf(req));
    // Root filters have already chosen the rows to write. Applying them again would drop changed
    // rows: a PATCH filtered on `status=eq.open` that sets status to closed would return nothing.
    const embedded = parsedFilters(req.query.filters).filter((f) => f.path.length > 0);
    applyModifiers(representation, embedded, req.query.orders, req.query.ranges.filter((r) => r.path.length > 0));
  }
  const count = req.prefer.count !== null;
  // Asking for a single object needs the number of rows even when neither rows nor a count were
  // requested.
  const returning = wantsRows ? 'rows' : count || req.accept === 'single' ? 'count' : 'none';
  return { relation, write, returning, representation, count };
}
