// Turns a read plan into one SQL statement and its values: names quoted from the catalog, every client value a $n.
import type { TypeRef } from './catalog.ts';
import type { ColumnExpr, EmbedPlan, Output, PlanFilter, ReadNode, ReadPlan, Source } from './plan.ts';

export interface Statement {
  readonly text: string;
  readonly values: (string | null)[];
}

/** The one identifier quoter; it is only ever given names read from the catalog. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function typeName(t: TypeRef): string {
  return `${ident(t.schema)}.${ident(t.name)}`;
}

export function tableName(name: string): string {
  return `${ident('public')}.${ident(name)}`;
}

/** Collects values and hands out their placeholders, and numbers the aliases of nested selects. */
export class Builder {
  readonly values: (string | null)[] = [];
  private aliases = 0;

  /** Every value goes in as text, then is read as the type it is compared with. */
  text(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }

  json(value: string): string {
    this.values.push(value);
    return `$${this.values.length}::json`;
  }

  jsonb(value: string): string {
    this.values.push(value);
    return `$${this.values.length}::jsonb`;
  }

  typed(value: string, type: TypeRef): string {
    return `${this.text(value)}::${typeName(type)}`;
  }

  int(value: number): string {
    return `${this.text(String(value))}::int8`;
  }

  alias(prefix: 'r' | 'e'): string {
    return `"${prefix}${this.aliases++}"`;
  }
}

export function columnSql(alias: string, expr: ColumnExpr, b: Builder): string {
  let s = `${alias}.${ident(expr.column.name)}`;
  for (const step of expr.json) {
    const key = step.index ? `${b.text(step.key)}::int4` : b.text(step.key);
    s = `(${s} ${step.arrow} ${key})`;
  }
  return s;
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', cs: '@>', cd: '<@' };

export function filterSql(alias: string, f: PlanFilter, b: Builder): string {
  if (f.kind === 'logic') {
    const parts = f.children.map((c) => filterSql(alias, c, b));
    const joined = parts.length ? `(${parts.join(f.op === 'and' ? ' and ' : ' or ')})` : f.op === 'and' ? 'true' : 'false';
    return f.negate ? `not ${joined}` : joined;
  }
  const col = columnSql(alias, f.expr, b);
  let cond: string;
  if (f.value.kind === 'is') {
    cond = `${col} is ${f.value.value}`;
  } else if (f.value.kind === 'list') {
    const items = f.value.items.map((v) => b.typed(v, f.valueType));
    cond = items.length ? `${col} in (${items.join(', ')})` : 'false';
  } else {
    cond = `${col} ${COMPARE[f.op]} ${b.typed(f.value.text, f.valueType)}`;
  }
  return f.negate ? `not (${cond})` : `(${cond})`;
}

/** `json_build_object` takes at most 100 arguments, so wide rows are built in pieces and joined as text. */
function objectSql(pairs: readonly [string, string][]): string {
  if (!pairs.length) return `'{}'::json`;
  const chunks: string[] = [];
  for (let i = 0; i < pairs.length; i += 50) {
    chunks.push(`json_build_object(${pairs.slice(i, i + 50).map(([k, v]) => `${k}, ${v}`).join(', ')})`);
  }
  if (chunks.length === 1) return chunks[0];
  const last = chunks.length - 1;
  const parts = chunks.map((c, i) => {
    let t = `${c}::text`;
    if (i < last) t = `left(${t}, -1)`;
    if (i > 0) t = `substr(${t}, 2)`;
    return t;
  });
  return `(${parts.join(` || ', ' || `)})::json`;
}

function outputSql(o: Output, alias: string, embedAlias: Map<EmbedPlan, string>, b: Builder): [string, string] | string {
  if (o.kind === 'value') return `to_json(${alias}."v")`;
  const key = b.text(o.key);
  return [key, outputValueSql(o, alias, embedAlias, b)];
}

export function sourceSql(source: Source, alias: string, b: Builder): string {
  if (source.kind === 'relation') return `${tableName(source.relation.name)} as ${alias}`;
  if (source.kind === 'mutation') return `"rest_written" as ${alias}`;
  const { fn, args, json } = source.call;
  const named = args.map((a) => `${ident(a.name)} => "rest_args".${ident(a.name)}`).join(', ');
  const call = `${tableName(fn.name)}(${named}) as ${alias}${fn.result.kind === 'rows' ? '' : '("v")'}`;
  if (!args.length) return call;
  const defs = args.map((a) => `${ident(a.name)} ${typeName(a.typeRef)}`).join(', ');
  const record = args.some(keepsSpelling) ? `json_to_record(${b.json(json)})` : `jsonb_to_record(${b.jsonb(json)})`;
  return `${record} as "rest_args"(${defs}) cross join lateral ${call}`;
}

/**
 * A json or string argument takes the body's own spelling of a value (`1e2`, key order), which only json
 * keeps. Every other one reads the same from jsonb, and a jsonb argument is then parsed once, not twice.
 */
const SPELLING_TYPES = new Set(['json', 'text', 'varchar', 'bpchar', 'name']);
function keepsSpelling(a: { readonly typeRef: TypeRef }): boolean {
  return a.typeRef.schema === 'pg_catalog' && SPELLING_TYPES.has(a.typeRef.name);
}

/** Joining a child: its rows must match the parent's key columns. */
function childSelect(e: EmbedPlan, parentAlias: string, b: Builder, mode: 'rows' | 'count'): string {
  return nodeSelect(e.node, b, mode, (childAlias) =>
    e.on.map((p) => `${childAlias}.${ident(p.child)} = ${parentAlias}.${ident(p.parent)}`),
  );
}

/** An embed's value beside each parent row; whether the row may stay was settled before paging (EXISTS). */
function embedJoin(e: EmbedPlan, parentAlias: string, alias: string, b: Builder): string {
  const child = childSelect(e, parentAlias, b, 'rows');
  if (!e.toMany) return `left join lateral (select "c"."o" as "v" from (${child}) as "c") as ${alias} on true`;
  return `left join lateral (select coalesce(json_agg("c"."o"), '[]') as "v" from (${child}) as "c") as ${alias} on true`;
}

/**
 * One node as a select whose column "o" is each row's JSON object. The rows are filtered, ordered and paged
 * first, and only the page is turned into JSON and joined to its embeds, so the cost follows the page, not
 * the table. In count mode it yields bare rows: left embeds cannot change how many there are, so only
 * inner ones count, as EXISTS tests.
 */
export function nodeSelect(node: ReadNode, b: Builder, mode: 'rows' | 'count', join: (alias: string) => string[] = () => []): string {
  const alias = b.alias('r');
  const from = sourceSql(node.source, alias, b);
  const where = join(alias);
  for (const e of node.embeds) if (e.inner) where.push(`exists (${childSelect(e, alias, b, 'count')})`);
  for (const f of node.filters) where.push(filterSql(alias, f, b));
  const filtered = `from ${from}${where.length ? ` where ${where.join(' and ')}` : ''}`;
  if (mode === 'count') return `select 1 ${filtered}`;

  const order = node.order.length ? ` order by ${node.order.map((o) => orderTerm(alias, o, b)).join(', ')}` : '';
  let page = `select ${alias}.* ${filtered}${order}`;
  if (node.limit !== null) page += ` limit ${b.int(node.limit)}`;
  if (node.offset) page += ` offset ${b.int(node.offset)}`;

  const joins: string[] = [];
  const embedAlias = new Map<EmbedPlan, string>();
  for (const e of node.embeds) {
    const a = b.alias('e');
    embedAlias.set(e, a);
    joins.push(embedJoin(e, alias, a, b));
  }
  // The joins keep the page's order in practice; saying it again makes it certain.
  const reorder = () => (node.order.length ? ` order by ${node.order.map((o) => orderTerm(alias, o, b)).join(', ')}` : '');
  const rest = `from (${page}) as ${alias}${joins.length ? ' ' + joins.join(' ') : ''}`;
  if (namedByCatalog(node.outputs)) {
    // A row of columns named as its keys turns into JSON several times faster than a built object.
    const columns = node.outputs.map((o) => `${outputValueSql(o, alias, embedAlias, b)} as ${ident(o.key)}`);
    return `select to_json("rest_o".*) as "o" from (select ${columns.join(', ')} ${rest}${reorder()}) as "rest_o"`;
  }
  const outs = node.outputs.map((o) => outputSql(o, alias, embedAlias, b));
  const object = typeof outs[0] === 'string' ? outs[0] : objectSql(outs as [string, string][]);
  return `select ${object} as "o" ${rest}${reorder()}`;
}

type KeyedOutput = Exclude<Output, { kind: 'value' }>;

/**
 * True when every key is the name of its column or embedded table, so keys can be column names: only
 * catalog names are written into SQL, and those fit the database's name length. Keys a client chose go
 * in as values.
 */
function namedByCatalog(outputs: readonly Output[]): outputs is KeyedOutput[] {
  return outputs.length > 0 && outputs.every((o) =>
    o.kind === 'column' ? o.key === o.expr.column.name : o.kind === 'embed' && o.key === o.embed.node.resource.name);
}

function outputValueSql(o: KeyedOutput, alias: string, embedAlias: Map<EmbedPlan, string>, b: Builder): string {
  if (o.kind === 'embed') return `${embedAlias.get(o.embed)}."v"`;
  const col = columnSql(alias, o.expr, b);
  return o.cast ? `(${col})::${typeName(o.cast)}` : col;
}

function orderTerm(alias: string, o: ReadNode['order'][number], b: Builder): string {
  let t = columnSql(alias, o.expr, b);
  if (o.direction) t += ` ${o.direction}`;
  if (o.nulls) t += ` nulls ${o.nulls}`;
  return t;
}

const CSV_FIELD = (x: string) =>
  `case when ${x} is null then '' when ${x} ~ '[",\\r\\n]' then '"' || replace(${x}, '"', '""') || '"' else ${x} end`;

export type BodyKind = 'json' | 'csv' | 'none';

/** The body of a page of "o" objects in "p": a JSON array, CSV with a header line, or nothing. */
export function bodySql(kind: BodyKind): string {
  if (kind === 'none') return 'null::text';
  if (kind === 'json') return `coalesce(json_agg("p"."o"), '[]')::text`;
  return `case when count(*) = 0 then '' else (array_agg("p"."head"))[1] || chr(10) || string_agg("p"."line", chr(10)) end`;
}

/** The page select with what its body needs beside each row. */
export function pageSql(rows: string, kind: BodyKind): string {
  if (kind !== 'csv') return `(${rows}) as "p"`;
  const each = (what: string) => `(select string_agg(${CSV_FIELD(what)}, ',' order by "f"."i") from json_each_text("x"."o") with ordinality as "f"("k", "v", "i"))`;
  return `(select "x"."o", ${each('"f"."k"')} as "head", ${each('"f"."v"')} as "line" from (${rows}) as "x") as "p"`;
}

/** A whole read: the total (when counted), the rows in the page, and the body. */
export function readStatement(plan: ReadPlan, kind: BodyKind): Statement {
  const b = new Builder();
  const total = plan.count ? `(select count(*) from (${nodeSelect(plan.root, b, 'count')}) as "t")` : 'null';
  const rows = nodeSelect(plan.root, b, 'rows');
  const text = `select ${total}::int8 as "total", count(*) as "n", ${bodySql(kind)} as "body" from ${pageSql(rows, kind)}`;
  return { text, values: b.values };
}
