// Remembers the statement of each shape of table read: the same table, headers and query but for the
// values of its plain filters (`col=op.value`), which only ever become bind values. A read of a shape
// seen before skips parsing, planning and building SQL; only its values are put in.
import type { Catalog } from './catalog.ts';
import { SCALAR_OPERATORS, scalarText } from './parse_filter.ts';
import { parseRequest, reservedKey } from './parse_request.ts';
import { needsOwnPlan, planRead } from './plan.ts';
import { readStatement, type Statement } from './sql.ts';
import type { Accept, Method, Operator } from './types.ts';

type Headers = Record<string, string | string[] | undefined>;

/** A table read ready to run: its statement and what its reply needs. */
export interface PreparedRead {
  readonly method: Method;
  readonly accept: Accept;
  readonly statement: Statement;
  /** The page's first row, for Content-Range. */
  readonly offset: number;
  readonly ownPlan: boolean;
}

/** Parses and plans a GET or HEAD of a table or view into its statement. */
export function prepareRead(catalog: Catalog, method: Method, table: string, query: string, headers: Headers, maxRows: number | null): PreparedRead {
  const req = parseRequest({ method, target: { kind: 'table', name: table }, query, headers, body: '' });
  const plan = planRead(catalog, req, maxRows);
  const kind = method === 'HEAD' ? 'none' : req.accept === 'csv' ? 'csv' : 'json';
  return { method, accept: req.accept, statement: readStatement(plan, kind), offset: plan.root.offset, ownPlan: needsOwnPlan(plan.root) };
}

export interface ReadShape {
  readonly key: string;
  /** The plain filters' values as the statement compares with them, in query order. */
  readonly values: readonly string[];
  /** The query string with a marker in place of each of those values. */
  marked(): string;
}

const PLAIN = /^(?:not\.)?([a-z]+)\./;
const marker = (i: number) => `\u0000value ${i}\u0000`;
const header = (h: string | string[] | undefined) => (h === undefined ? null : h);

/** The shape of a read: everything a read's statement is built from, but its plain filters' values. */
export function readShape(method: Method, table: string, query: string, headers: Headers): ReadShape {
  const pairs: [string, string][] = [];
  const values: string[] = [];
  for (const [key, value] of new URLSearchParams(query)) {
    const m = reservedKey(key) === null ? PLAIN.exec(value) : null;
    if (m && SCALAR_OPERATORS.has(m[1])) {
      pairs.push([key, m[0] + marker(values.length)]);
      values.push(scalarText(m[1] as Operator, value.slice(m[0].length)));
    } else {
      pairs.push([key, value]);
    }
  }
  const key = JSON.stringify([
    method, table, pairs,
    header(headers['accept-profile']), header(headers['prefer']), header(headers['accept']), header(headers['range']),
  ]);
  return { key, values, marked: () => new URLSearchParams(pairs).toString() };
}

interface Learned {
  readonly read: PreparedRead;
  /** Where each plain filter's value goes among the statement's values. */
  readonly slots: readonly number[];
}

/** The positions of the markers, each found once; null when the statement is not the marked one. */
function slotsOf(real: PreparedRead, marked: PreparedRead, values: readonly string[]): number[] | null {
  const a = real.statement;
  const b = marked.statement;
  if (a.text !== b.text || a.values.length !== b.values.length) return null;
  if (real.method !== marked.method || real.accept !== marked.accept || real.offset !== marked.offset || real.ownPlan !== marked.ownPlan) return null;
  const slots = values.map((_, i) => b.values.indexOf(marker(i)));
  if (slots.some((at, i) => at < 0 || b.values.lastIndexOf(marker(i)) !== at)) return null;
  // The real read must be the marked one with its own values put in: then the values are all that differ.
  for (let i = 0; i < a.values.length; i++) {
    const k = slots.indexOf(i);
    if (a.values[i] !== (k < 0 ? b.values[i] : values[k])) return null;
  }
  return slots;
}

/** The reads learned for one catalog, the least recently used dropped first; a new catalog starts afresh. */
export class ReadCache {
  private catalog: Catalog | null = null;
  private readonly byShape = new Map<string, Learned>();

  constructor(private readonly capacity: number) {}

  /** The read of this shape with its values put in, when the shape is known. */
  get(catalog: Catalog, shape: ReadShape): PreparedRead | null {
    if (catalog !== this.catalog) return null;
    const known = this.byShape.get(shape.key);
    if (known === undefined) return null;
    this.byShape.delete(shape.key);
    this.byShape.set(shape.key, known);
    const values = known.read.statement.values.slice();
    known.slots.forEach((at, i) => (values[at] = shape.values[i]));
    return { ...known.read, statement: { text: known.read.statement.text, values } };
  }

  /**
   * Learns the shape of a read that was prepared from the real query: it is prepared again with markers
   * for the values, and kept only if that gives the same statement with the markers where the values were.
   */
  learn(catalog: Catalog, shape: ReadShape, real: PreparedRead, prepare: (query: string) => PreparedRead): void {
    let marked: PreparedRead;
    try {
      marked = prepare(shape.marked());
    } catch {
      return;
    }
    const slots = slotsOf(real, marked, shape.values);
    if (slots === null) return;
    if (catalog !== this.catalog) {
      this.catalog = catalog;
      this.byShape.clear();
    }
    this.byShape.set(shape.key, { read: marked, slots });
    if (this.byShape.size > this.capacity) this.byShape.delete(this.byShape.keys().next().value as string);
  }
}
