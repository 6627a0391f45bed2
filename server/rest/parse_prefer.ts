// Parses the headers that shape an answer: `Prefer`, `Accept`, `Range` and the schema profile headers.
import { RestError, badAccept, badSchema } from './errors.ts';
import type { Accept, Prefer } from './types.ts';

type HeaderValue = string | string[] | undefined;

function joined(h: HeaderValue): string {
  return Array.isArray(h) ? h.join(',') : (h ?? '');
}

/** Tokens joined by commas; unknown tokens and values are ignored, as the hosted server does by default. */
export function parsePrefer(header: HeaderValue): Prefer {
  let ret: Prefer['return'] = null;
  let count: Prefer['count'] = null;
  let resolution: Prefer['resolution'] = null;
  let missing: Prefer['missing'] = null;
  for (const token of joined(header).split(',')) {
    const [k, v = ''] = token.trim().split('=').map((x) => x.trim());
    if (k === 'return' && (v === 'representation' || v === 'minimal')) ret = v;
    else if (k === 'return' && v === 'headers-only') ret = 'minimal';
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) count = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) resolution = v;
    else if (k === 'missing' && (v === 'default' || v === 'null')) missing = v;
  }
  return { return: ret, count, resolution, missing };
}

const MEDIA: Record<string, Accept> = {
  '*/*': 'json',
  'application/*': 'json',
  'application/json': 'json',
  'application/vnd.pgrst.object+json': 'single',
  'application/vnd.pgrst.object': 'single',
  'text/csv': 'csv',
};

/** The first acceptable media type, best quality first; none we can give is a 406. */
export function parseAccept(header: HeaderValue): Accept {
  const text = joined(header).trim();
  if (!text) return 'json';
  const offers = text
    .split(',')
    .map((part, i) => {
      const [type, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
      const q = params.find((p) => p.startsWith('q='));
      // Stripping nulls is not offered: better a clear 406 than nulls the client asked not to get.
      const strip = params.some((p) => p.startsWith('nulls='));
      return { type: strip ? '' : type, q: q ? Number(q.slice(2)) : 1, i };
    })
    .filter((o) => o.type && !(o.q <= 0))
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const o of offers) {
    const hit = MEDIA[o.type];
    if (hit) return hit;
  }
  throw badAccept(text);
}

/** `Range: 10-19` (or `items=10-19`, or `10-`); anything else is ignored. */
export function parseRange(header: HeaderValue): { offset: number; limit: number | null } | null {
  const m = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(joined(header));
  if (!m) return null;
  const lower = Number(m[1]);
  if (m[2] === '') return { offset: lower, limit: null };
  const upper = Number(m[2]);
  if (upper < lower) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    );
  }
  return { offset: lower, limit: upper - lower + 1 };
}

/** Only the `public` schema is served. */
export function checkProfile(header: HeaderValue): void {
  const name = joined(header).trim();
  if (name && name !== 'public') throw badSchema();
}
