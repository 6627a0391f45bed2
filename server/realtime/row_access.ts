// Decides in SQL, as one subscriber, which changed rows he may see and which of his filters they pass.
import type { Queryable } from '../db/types.ts';
import type { BindingFilter } from './binding_filter.ts';

export interface ColumnMeta {
  name: string;
  /** The type's short name, as change events report it (`int8`, `text`, `_text`). */
  type: string;
  /** The full SQL type, for casting filter values. */
  sql_type: string;
}

export interface TableMeta {
  schema: string;
  table: string;
  published: boolean;
  columns: ColumnMeta[];
  primary_key: string[];
}

export function tableKey(schema: string, table: string): string {
  return JSON.stringify([schema, table]);
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function qualified(meta: Pick<TableMeta, 'schema' | 'table'>): string {
  return `${quoteIdent(meta.schema)}.${quoteIdent(meta.table)}`;
}

/** The tables' columns, keys and whether they are published; tables that do not exist are missing from the map. */
export async function readTableMeta(db: Queryable, tables: Array<{ schema: string; table: string }>): Promise<Map<string, TableMeta>> {
  const out = new Map<string, TableMeta>();
  if (!tables.length) return out;
  const { rows } = await db.query<{ meta: string }>(
    `select coalesce(json_agg(json_build_object(
       'schema', n.nspname,
       'table', c.relname,
       'published', exists (
         select 1 from pg_publication_tables pt
         where pt.pubname = 'supabase_realtime' and pt.schemaname = n.nspname and pt.tablename = c.relname),
       'columns', (
         select coalesce(json_agg(json_build_object(
                  'name', a.attname, 'type', t.typname, 'sql_type', format_type(a.atttypid, a.atttypmod)) order by a.attnum), '[]')
         from pg_attribute a join pg_type t on t.oid = a.atttypid
         where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
       'primary_key', (
         select coalesce(json_agg(a.attname order by k.ord), '[]')
         from pg_index i
         cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
         join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
         where i.indrelid = c.oid and i.indisprimary)
     )), '[]')::text as meta
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     join json_to_recordset($1::json) as w("schema" text, "table" text) on w."schema" = n.nspname and w."table" = c.relname
     where c.relkind in ('r', 'p')`,
    [JSON.stringify(tables)],
  );
  for (const m of JSON.parse(rows[0].meta) as TableMeta[]) out.set(tableKey(m.schema, m.table), m);
  return out;
}

/** Null when every value casts to the column's type, else the database's complaint. */
export async function filterValueError(db: Queryable, sqlType: string, values: string[]): Promise<string | null> {
  try {
    for (const v of values) await db.query(`select $1::text::${sqlType} as v`, [v]);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

function condition(alias: string, meta: TableMeta, f: BindingFilter | null, params: Params): string {
  if (!f) return 'true';
  const col = meta.columns.find((c) => c.name === f.column);
  if (!col) return 'false';
  const ref = `${alias}.${quoteIdent(f.column)}`;
  const cast = (v: string) => `${params.add(v)}::text::${col.sql_type}`;
  switch (f.op) {
    case 'in':
      return f.values.length ? `${ref} in (${f.values.map(cast).join(', ')})` : 'false';
    case 'eq':
      return `${ref} = ${cast(f.values[0])}`;
    case 'neq':
      return `${ref} <> ${cast(f.values[0])}`;
    case 'lt':
      return `${ref} < ${cast(f.values[0])}`;
    case 'lte':
      return `${ref} <= ${cast(f.values[0])}`;
    case 'gt':
      return `${ref} > ${cast(f.values[0])}`;
    case 'gte':
      return `${ref} >= ${cast(f.values[0])}`;
  }
}

function matchColumns(alias: string, meta: TableMeta, filters: Array<BindingFilter | null>, params: Params): string {
  return filters.map((f, i) => `coalesce(${condition(alias, meta, f, params)}, false) as m${i}`).join(', ');
}

export interface ChangedRow {
  /** The row version to decide on (the new row, or the old one of a delete), as JSON text from row_to_json. */
  row: string;
  /** The row before the change, as JSON text, when there was one. */
  old: string | null;
}

export interface SeenRow {
  /** Position in the list of rows asked about. */
  ord: number;
  /** The old row's primary key, JSON text. */
  oldKey: string;
  /** For each filter asked about, whether the row passes it. */
  matches: boolean[];
}

interface TableAccess {
  can_select: boolean;
  bypass: boolean;
  rls: boolean;
  policies: string;
}

/**
 * Run as the subscriber (his role and claims set on tx): which of the row versions a read of the table would return
 * him. Each version is tested against his privilege and the table's read policies that apply to him, so row-level
 * security decides, for deleted rows too, and each change is judged on the row as that change left it.
 */
export async function readAsSubscriber(
  tx: Queryable,
  meta: TableMeta,
  filters: Array<BindingFilter | null>,
  rows: ChangedRow[],
): Promise<SeenRow[]> {
  if (!rows.length) return [];
  const name = qualified(meta);
  const access = (
    await tx.query<TableAccess>(
      `select has_table_privilege($1::regclass, 'SELECT') as can_select,
              coalesce((select rolbypassrls from pg_roles where rolname = current_user), false) as bypass,
              (select relrowsecurity from pg_class where oid = $1::regclass) as rls,
              (select coalesce(json_agg(json_build_object(
                        'qual', pg_get_expr(p.polqual, p.polrelid), 'permissive', p.polpermissive)), '[]')::text
               from pg_policy p
               where p.polrelid = $1::regclass and p.polcmd in ('r', '*') and p.polqual is not null
                 and (0::oid = any (p.polroles)
                      or exists (select 1 from unnest(p.polroles) r where r <> 0 and pg_has_role(current_user, r, 'MEMBER'))))
                as policies`,
      [name],
    )
  ).rows[0];
  if (!access?.can_select) return [];
  // Policy texts come from the catalog, written by migrations; nothing a client sends is spliced in.
  const policies = JSON.parse(access.policies) as Array<{ qual: string; permissive: boolean }>;
  const permissive = policies.filter((p) => p.permissive).map((p) => `(${p.qual})`);
  const restrictive = policies.filter((p) => !p.permissive).map((p) => `(${p.qual})`);
  const visible =
    access.bypass || !access.rls
      ? 'true'
      : permissive.length
        ? `(${permissive.join(' or ')})${restrictive.length ? ` and ${restrictive.join(' and ')}` : ''}`
        : 'false';
  const params = new Params();
  // The rows are JSON texts the database itself wrote, joined into one JSON array.
  const list = params.add(`[${rows.map((r) => `{"n":${r.row},"o":${r.old ?? 'null'}}`).join(',')}]`);
  // The row takes the table's own name, as the policies refer to it.
  const alias = quoteIdent(meta.table);
  const matches = matchColumns(alias, meta, filters, params);
  const oldKey = meta.primary_key.length
    ? `json_build_object(${meta.primary_key.map((k) => `'${k.replace(/'/g, "''")}', __rt_e.__rt_v -> 'o' -> '${k.replace(/'/g, "''")}'`).join(', ')})::text`
    : `'{}'::text`;
  const { rows: got } = await tx.query(
    `select (__rt_e.__rt_ord - 1)::int as ord, ${oldKey} as old_key${matches ? `, ${matches}` : ''}
     from json_array_elements(${list}::json) with ordinality as __rt_e(__rt_v, __rt_ord)
     cross join lateral json_populate_record(null::${name}, __rt_e.__rt_v -> 'n') as ${alias}
     where ${visible}
     order by 1`,
    params.values,
  );
  return got.map((r) => ({
    ord: Number(r.ord),
    oldKey: String(r.old_key),
    matches: Array.from({ length: filters.length }, (_, i) => r[`m${i}`] === true),
  }));
}
