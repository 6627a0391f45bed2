// Resolves a procedure call: which function the argument names pick, how its result is shaped, and what reads it.
import type { Catalog, DbFunction } from './catalog.ts';
import { ambiguousFunction, unknownFunction } from './errors.ts';
import {
  applyModifiers,
  planSelect,
  selectOf,
  topRange,
  type FunctionCall,
  type ReadNode,
  type Resource,
} from './plan.ts';
import type { PathFilter, RestRequest } from './types.ts';

export type CallPlan =
  | { readonly kind: 'void'; readonly call: FunctionCall }
  | { readonly kind: 'scalar'; readonly call: FunctionCall }
  /** Rows or a set of scalars, read like a table; `one` when the function returns a single row. */
  | { readonly kind: 'read'; readonly call: FunctionCall; readonly root: ReadNode; readonly count: boolean; readonly one: boolean };

const argList = (fn: DbFunction) => fn.args.map((a) => a.name).join(', ');

/** The candidate whose arguments the given names cover: all its required ones and nothing it lacks. */
function pick(catalog: Catalog, name: string, given: readonly string[]): DbFunction {
  const all = catalog.functions(name);
  const fits = all.filter(
    (f) => given.every((g) => f.args.some((a) => a.name === g)) && f.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (!fits.length) throw unknownFunction(name, given, all.length ? `${name}(${argList(all[0])})` : null);
  if (fits.length === 1) return fits[0];
  const exact = fits.filter((f) => f.args.length === given.length);
  if (exact.length === 1) return exact[0];
  throw ambiguousFunction(name, fits.map(argList));
}

export function planCall(catalog: Catalog, req: RestRequest, maxRows: number | null): CallPlan {
  const name = req.target.name;
  const argNames = new Set(catalog.functions(name).flatMap((f) => f.args.map((a) => a.name)));
  const reading = req.method === 'GET' || req.method === 'HEAD';
  let json: string;
  let given: string[];
  const filters: PathFilter[] = [];
  if (reading) {
    // By GET, a parameter named like an argument is that argument; every other one must be a filter.
    const args: Record<string, string> = {};
    for (const p of req.query.filters) {
      if (argNames.has(p.key) && !(p.key in args)) args[p.key] = p.value;
      else if (p.error) throw p.error;
      else if (p.filter) filters.push(p.filter);
    }
    given = Object.keys(args);
    json = JSON.stringify(args);
  } else {
    for (const p of req.query.filters) if (p.filter) filters.push(p.filter);
    const body = (req.body?.value ?? {}) as Record<string, unknown>;
    given = Object.keys(body);
    json = req.body?.text ?? '{}';
  }
  const fn = pick(catalog, name, given);
  const call: FunctionCall = { fn, json, args: fn.args.filter((a) => given.includes(a.name)) };
  if (fn.result.kind === 'void') return { kind: 'void', call };
  if (fn.result.kind === 'scalar' && !fn.returnsSet) return { kind: 'scalar', call };
  const relation = fn.result.kind === 'rows' && fn.result.relation ? (catalog.relation(fn.result.relation) ?? null) : null;
  let root: ReadNode;
  if (fn.result.kind === 'rows') {
    const columns = fn.result.columns;
    const resource: Resource = { name: fn.name, columns, columnMap: new Map(columns.map((c) => [c.name, c])), relation };
    root = planSelect(catalog, resource, { kind: 'function', call }, selectOf(req));
  } else {
    const resource: Resource = { name: fn.name, columns: [], columnMap: new Map(), relation: null };
    root = { resource, source: { kind: 'function', call }, outputs: [{ kind: 'value' }], filters: [], order: [], limit: null, offset: 0, embeds: [] };
  }
  applyModifiers(root, filters, req.query.orders, req.query.ranges);
  topRange(root, req.range, maxRows);
  return { kind: 'read', call, root, count: req.prefer.count !== null, one: !fn.returnsSet };
}
