// Resolves a parsed read against the catalog in small passes (select, filters, order, range); unknown names fail here.
import type { Catalog, Column, DbFunction, Relation, TypeRef } from './catalog.ts';
import { noRelationship, notEmbedded, unknownColumn, unknownTable, unknownType } from './errors.ts';
import { findRelationship } from './plan_embed.ts';
import type { FilterNode, FilterParam, FilterValue, JsonStep, Operator, PathFilter, PathOrder, PathRange, RestRequest, SelectItem } from './types.ts';

/** What a read node reads from. */
export type Source =
  | { readonly kind: 'relation'; readonly relation: Relation }
  /** The rows a write returned. */
  | { readonly kind: 'mutation' }
  | { readonly kind: 'function'; readonly call: FunctionCall };

export interface FunctionCall {
  readonly fn: DbFunction;
  /** The arguments as one JSON object text; only `args` are passed. */
  readonly json: string;
  readonly args: DbFunction['args'];
}

/** The columns a node's filters, order and select may name, and the relation its embeds join through. */
export interface Resource {
  readonly name: string;
  readonly columns: readonly Column[];
  readonly columnMap: ReadonlyMap<string, Column>;
  readonly relation: Relation | null;
}

export interface ColumnExpr {
  readonly column: Column;
  readonly json: readonly JsonStep[];
}

export type Output =
  | { readonly kind: 'column'; readonly key: string; readonly expr: ColumnExpr; readonly cast: TypeRef | null }
  | { readonly kind: 'embed'; readonly key: string; readonly embed: EmbedPlan }
  /** The bare value of a function returning a set of scalars. */
  | { readonly kind: 'value' };

export type PlanFilter =
  | {
      readonly kind: 'condition';
      readonly expr: ColumnExpr;
      readonly negate: boolean;
      readonly op: Operator;
      readonly value: FilterValue;
      /** What the value text is read as. */
      readonly valueType: TypeRef;
    }
  | { readonly kind: 'logic'; readonly op: 'and' | 'or'; readonly negate: boolean; readonly children: readonly PlanFilter[] };

export interface PlanOrder {
  readonly expr: ColumnExpr;
  readonly direction: 'asc' | 'desc' | null;
  readonly nulls: 'first' | 'last' | null;
}

export interface ReadNode {
  readonly resource: Resource;
  readonly source: Source;
  readonly outputs: Output[];
  readonly filters: PlanFilter[];
  order: PlanOrder[];
  limit: number | null;
  offset: number;
  readonly embeds: EmbedPlan[];
}

export interface EmbedPlan {
  /** The name filters and order address it by: its alias, else its table. */
  readonly pathName: string;
  readonly toMany: boolean;
  readonly inner: boolean;
  readonly on: readonly { readonly child: string; readonly parent: string }[];
  readonly node: ReadNode;
}

export const TEXT: TypeRef = { schema: 'pg_catalog', name: 'text' };

export function relationResource(relation: Relation): Resource {
  return { name: relation.name, columns: relation.columns, columnMap: relation.columnMap, relation };
}

export function columnOf(resource: Resource, name: string): Column {
  const c = resource.columnMap.get(name);
  if (!c) throw unknownColumn(resource.name, name);
  return c;
}

/** Builds the node tree from `select`: outputs in the order asked, embeds resolved through foreign keys. */
export function planSelect(catalog: Catalog, resource: Resource, source: Source, items: readonly SelectItem[]): ReadNode {
  const node: ReadNode = { resource, source, outputs: [], filters: [], order: [], limit: null, offset: 0, embeds: [] };
  for (const item of items) {
    if (item.kind === 'star') {
      for (const column of resource.columns) node.outputs.push({ kind: 'column', key: column.name, expr: { column, json: [] }, cast: null });
    } else if (item.kind === 'column') {
      const column = columnOf(resource, item.field.name);
      const json = item.field.json;
      const key = item.alias ?? (json.length ? json[json.length - 1].key : column.name);
      let cast: TypeRef | null = null;
      if (item.cast) {
        cast = catalog.type(item.cast) ?? null;
        if (!cast) throw unknownType(item.cast);
      }
      node.outputs.push({ kind: 'column', key, expr: { column, json }, cast });
    } else {
      if (!resource.relation) throw noRelationship(resource.name, item.name, item.hint);
      const rel = findRelationship(catalog, resource.relation, item.name, item.hint);
      const child = planSelect(catalog, relationResource(rel.child), { kind: 'relation', relation: rel.child }, item.items);
      const embed: EmbedPlan = { pathName: item.alias ?? item.name, toMany: rel.toMany, inner: item.join === 'inner', on: rel.on, node: child };
      node.embeds.push(embed);
      if (item.items.length) node.outputs.push({ kind: 'embed', key: item.alias ?? item.name, embed });
    }
  }
  return node;
}

/** The node a path of embed names leads to. */
function nodeAt(root: ReadNode, path: readonly string[]): ReadNode {
  let node = root;
  for (const name of path) {
    const next = node.embeds.find((e) => e.pathName === name);
    if (!next) throw notEmbedded(name);
    node = next.node;
  }
  return node;
}

function columnExpr(resource: Resource, field: { name: string; json: readonly JsonStep[] }): ColumnExpr {
  return { column: columnOf(resource, field.name), json: field.json };
}

export function planFilter(resource: Resource, f: FilterNode): PlanFilter {
  if (f.kind === 'logic') return { kind: 'logic', op: f.op, negate: f.negate, children: f.children.map((c) => planFilter(resource, c)) };
  const expr = columnExpr(resource, f.field);
  const last = expr.json[expr.json.length - 1];
  let valueType: TypeRef;
  if (f.op === 'like' || f.op === 'ilike' || last?.arrow === '->>') valueType = TEXT;
  else valueType = expr.column.typeRef;
  return { kind: 'condition', expr, negate: f.negate, op: f.op, value: f.value, valueType };
}

/** Puts each filter, order and range on the node its path names. */
export function applyModifiers(
  root: ReadNode,
  filters: readonly PathFilter[],
  orders: readonly PathOrder[],
  ranges: readonly PathRange[],
): void {
  for (const f of filters) {
    const node = nodeAt(root, f.path);
    node.filters.push(planFilter(node.resource, f.node));
  }
  for (const o of orders) {
    const node = nodeAt(root, o.path);
    node.order = o.terms.map((t) => ({ expr: columnExpr(node.resource, t.field), direction: t.direction, nulls: t.nulls }));
  }
  for (const r of ranges) {
    const node = nodeAt(root, r.path);
    if (r.limit !== null) node.limit = r.limit;
    if (r.offset !== null) node.offset = r.offset;
  }
}

/** The top node's window: `limit`/`offset` met with the `Range` header, then capped by the row limit setting. */
export function topRange(
  node: ReadNode,
  header: { offset: number; limit: number | null } | null,
  maxRows: number | null,
): void {
  if (header) {
    const lower = Math.max(node.offset, header.offset);
    const uppers = [
      node.limit === null ? Infinity : node.offset + node.limit,
      header.limit === null ? Infinity : header.offset + header.limit,
    ];
    const upper = Math.min(...uppers);
    node.offset = lower;
    node.limit = upper === Infinity ? null : Math.max(0, upper - lower);
  }
  if (maxRows !== null) node.limit = node.limit === null ? maxRows : Math.min(node.limit, maxRows);
}

export interface ReadPlan {
  readonly root: ReadNode;
  readonly count: boolean;
}

const STAR: readonly SelectItem[] = [{ kind: 'star' }];

export function selectOf(req: RestRequest): readonly SelectItem[] {
  return req.query.select ?? STAR;
}

/** The filters that parsed; the first that did not is raised. */
export function parsedFilters(params: readonly FilterParam[]): PathFilter[] {
  return params.map((p) => {
    if (p.error) throw p.error;
    return p.filter as PathFilter;
  });
}

/** A GET or HEAD of a table or view. */
export function planRead(catalog: Catalog, req: RestRequest, maxRows: number | null): ReadPlan {
  const relation = catalog.relation(req.target.name);
  if (!relation) throw unknownTable(req.target.name);
  const root = planSelect(catalog, relationResource(relation), { kind: 'relation', relation }, selectOf(req));
  applyModifiers(root, parsedFilters(req.query.filters), req.query.orders, req.query.ranges);
  topRange(root, req.range, maxRows);
  return { root, count: req.prefer.count !== null };
}

const VALUE_BLIND_OPS: ReadonlySet<Operator> = new Set(['eq', 'is', 'in']);

function valueBlind(f: PlanFilter): boolean {
  if (f.kind === 'logic') return f.op === 'and' && !f.negate && f.children.every(valueBlind);
  return !f.negate && VALUE_BLIND_OPS.has(f.op);
}

/**
 * True when the best plan may depend on the values: a range, a pattern, a negation, an `or`, or a
 * limit or offset. A read of plain equalities is served as well by a plan made once for any values.
 */
export function needsOwnPlan(node: ReadNode): boolean {
  if (node.limit !== null || node.offset !== 0) return true;
  if (!node.filters.every(valueBlind)) return true;
  return node.embeds.some((e) => needsOwnPlan(e.node));
}
