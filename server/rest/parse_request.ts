// Turns one HTTP request (method, target, query string, headers, body text) into a RestRequest.
import { RestError, invalidBody } from './errors.ts';
import { parseFilterParam } from './parse_filter.ts';
import { parseCount, parseOrder } from './parse_order.ts';
import { checkProfile, parseAccept, parsePrefer, parseRange } from './parse_prefer.ts';
import { parseSelect } from './parse_select.ts';
import { Scanner } from './parse_text.ts';
import type { Body, FilterParam, Method, PathOrder, PathRange, QueryParams, RestRequest, SelectItem } from './types.ts';

export interface HttpInput {
  method: Method;
  target: RestRequest['target'];
  /** The raw query string, without the `?`. */
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** The headers it reads (profile, Prefer, Accept, Range) key the shape of a read too (read_cache.ts). */
export function parseRequest(input: HttpInput): RestRequest {
  const reading = input.method === 'GET' || input.method === 'HEAD';
  checkProfile(input.headers[reading ? 'accept-profile' : 'content-profile']);
  const rpcGet = input.target.kind === 'rpc' && reading;
  return {
    target: input.target,
    method: input.method,
    query: parseQuery(input.query, rpcGet),
    prefer: parsePrefer(input.headers['prefer']),
    accept: parseAccept(input.headers['accept']),
    range: reading ? parseRange(input.headers['range']) : null,
    body: parseBody(input),
  };
}

const RANGE_KEYS = ['limit', 'offset'] as const;

/** What a reserved query key sets (`lines.order` is an order too); null for a filter. */
export function reservedKey(key: string): 'select' | 'columns' | 'on_conflict' | 'order' | 'limit' | 'offset' | null {
  if (key === 'select' || key === 'columns' || key === 'on_conflict') return key;
  if (key === 'order' || key.endsWith('.order')) return 'order';
  return RANGE_KEYS.find((r) => key === r || key.endsWith(`.${r}`)) ?? null;
}

/**
 * Form-decodes the query string and sorts each key into its part. Filters that do not parse fail here,
 * except for a procedure read by GET, where such a key may still turn out to be an argument.
 */
export function parseQuery(query: string, deferFilterErrors = false): QueryParams {
  let select: SelectItem[] | null = null;
  let columns: string[] | null = null;
  let onConflict: string[] | null = null;
  const filters: FilterParam[] = [];
  const orders: PathOrder[] = [];
  const ranges = new Map<string, { path: string[]; limit: number | null; offset: number | null }>();
  const rangeOf = (path: string[]) => {
    const k = path.join('\u0000');
    let r = ranges.get(k);
    if (!r) ranges.set(k, (r = { path, limit: null, offset: null }));
    return r;
  };
  for (const [key, value] of new URLSearchParams(query)) {
    const reserved = reservedKey(key);
    if (reserved === 'select') {
      select = parseSelect(value);
    } else if (reserved === 'columns') {
      columns = nameList(value, 'columns parameter');
    } else if (reserved === 'on_conflict') {
      onConflict = nameList(value, 'on_conflict parameter');
    } else if (reserved === 'order') {
      orders.push({ path: pathOf(key, 'order'), terms: parseOrder(value) });
    } else if (reserved !== null) {
      rangeOf(pathOf(key, reserved))[reserved] = parseCount(value, reserved);
    } else {
      try {
        filters.push({ key, value, filter: parseFilterParam(key, value), error: null });
      } catch (e) {
        if (!deferFilterErrors || !(e instanceof RestError)) throw e;
        filters.push({ key, value, filter: null, error: e });
      }
    }
  }
  return { select, filters, orders, ranges: [...ranges.values()] as PathRange[], columns, onConflict };
}

/** `lines.order` → `['lines']`; the embedded path before a reserved key. */
function pathOf(key: string, reserved: string): string[] {
  if (key === reserved) return [];
  const s = new Scanner(key.slice(0, -(reserved.length + 1)), `${reserved} parameter`);
  const path = [s.name('embedded resource')];
  while (s.take('.')) path.push(s.name('embedded resource'));
  s.end();
  return path;
}

/** `"a","b"` or `a,b`. */
function nameList(text: string, what: string): string[] {
  const s = new Scanner(text, what);
  const names: string[] = [];
  for (;;) {
    s.skipSpaces();
    names.push(s.name('column name'));
    s.skipSpaces();
    if (!s.take(',')) break;
  }
  s.end();
  return names;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Deeper bodies are refused here: the database overflows its stack on them, the embedded one badly. */
export const MAX_BODY_DEPTH = 256;

/**
 * The deepest nesting of arrays and objects in a parsed value, counted without recursion; the walk stops
 * once it passes `limit`. Walking the value costs a fraction of scanning a big body's text character by character.
 */
export function jsonDepth(value: unknown, limit = Infinity): number {
  let deepest = 0;
  const stack: unknown[] = [value];
  const depths: number[] = [1];
  while (stack.length > 0) {
    const v = stack.pop();
    const depth = depths.pop() as number;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > deepest) {
      deepest = depth;
      if (deepest > limit) break;
    }
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) {
        stack.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return deepest;
}

/** Reads the JSON body where the method takes one; its shape must fit what the request does with it. */
export function parseBody(input: Pick<HttpInput, 'method' | 'target' | 'body' | 'query'>): Body | null {
  const { method, target } = input;
  if (method === 'GET' || method === 'HEAD' || method === 'DELETE') return null;
  const rpc = target.kind === 'rpc';
  const text = input.body.trim();
  if (text === '' && rpc) return { text: '{}', value: {} };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidBody();
  }
  if (jsonDepth(value, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) throw invalidBody(`JSON nested deeper than ${MAX_BODY_DEPTH} levels`);
  if (rpc || method === 'PATCH') {
    if (!isObject(value)) throw invalidBody();
    return { text, value };
  }
  if (isObject(value)) return { text, value };
  if (!Array.isArray(value) || !value.every(isObject)) throw invalidBody();
  if (!new URLSearchParams(input.query).has('columns') && value.length > 1) {
    const first = Object.keys(value[0]).sort().join('\u0000');
    if (!value.every((row) => Object.keys(row).sort().join('\u0000') === first)) {
      throw invalidBody('All object keys must match');
    }
  }
  return { text, value };
}
