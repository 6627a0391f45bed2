// Shapes the answer: status, Content-Range and Content-Type as the hosted server gives them, and the body.
import { notSingle, rangeNotSatisfiable } from './errors.ts';
import type { Outcome } from './execute.ts';
import type { Accept, RestRequest } from './types.ts';

export interface Reply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const SINGLE_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
const CSV_TYPE = 'text/csv; charset=utf-8';

function contentType(accept: Accept): string {
  return accept === 'single' ? SINGLE_TYPE : accept === 'csv' ? CSV_TYPE : JSON_TYPE;
}

/** `0-9/57`, `*` for an empty range, `*` for an unknown total. */
export function contentRange(lower: number, n: number, total: number | null): string {
  const upper = lower + n - 1;
  const range = total !== 0 && lower <= upper ? `${lower}-${upper}` : '*';
  return `${range}/${total === null ? '*' : total}`;
}

/** The one element of a JSON array text made by `json_agg`, which writes one element as `[element]`. */
export function onlyElement(arrayText: string): string {
  return arrayText.slice(1, -1);
}

/** Raised inside the transaction: a single object needs exactly one row. */
export function singleCheck(req: Pick<RestRequest, 'accept'>): ((o: Outcome) => void) | undefined {
  if (req.accept !== 'single') return undefined;
  return (o) => {
    if (o.n !== 1) throw notSingle(o.n);
  };
}

/** A read of rows: 200, or 206 when a count shows there are rows outside the page. */
export function readReply(req: Pick<RestRequest, 'method' | 'accept'>, offset: number, o: Outcome, one = false): Reply {
  if (o.total !== null && offset > o.total) throw rangeNotSatisfiable(offset, o.total);
  const headers = { 'content-range': contentRange(offset, o.n, o.total), 'content-type': contentType(req.accept) };
  let body: string | null = null;
  if (req.method !== 'HEAD') {
    const rows = o.body ?? '[]';
    if (req.accept === 'csv') body = o.body ?? '';
    else if (req.accept === 'single') body = onlyElement(rows);
    else if (one) body = o.n ? onlyElement(rows) : 'null';
    else body = rows;
  }
  return { status: o.total !== null && o.n < o.total ? 206 : 200, headers, body };
}

/** A write: 201 for inserts, 200 with rows or 204 without for updates and deletes. */
export function writeReply(req: RestRequest, represented: boolean, counted: boolean, o: Outcome): Reply {
  const total = counted ? o.n : null;
  const headers: Record<string, string> = {
    'content-range': req.method === 'POST' ? `*/${total === null ? '*' : total}` : contentRange(0, counted || represented ? o.n : 0, total),
  };
  if (!represented) return { status: req.method === 'POST' ? 201 : 204, headers, body: null };
  const json = o.body ?? '[]';
  headers['content-type'] = req.accept === 'single' ? SINGLE_TYPE : JSON_TYPE;
  return { status: req.method === 'POST' ? 201 : 200, headers, body: req.accept === 'single' ? onlyElement(json) : json };
}

/** A call returning one value: its JSON, or nothing for void. */
export function valueReply(req: RestRequest, isVoid: boolean, o: Outcome): Reply {
  if (isVoid) return { status: 204, headers: {}, body: null };
  return { status: 200, headers: { 'content-type': JSON_TYPE }, body: req.method === 'HEAD' ? null : (o.body ?? 'null') };
}
