// Parses `order=a.desc.nullslast,b` and the integers of `limit` and `offset`.
import { syntaxError } from './errors.ts';
import { Scanner } from './parse_text.ts';
import type { OrderTerm } from './types.ts';

/**
 * Terms keep their written order. A field is demanded at the start and after each comma, so empty
 * text and a trailing comma are refused.
 */
export function parseOrder(text: string): OrderTerm[] {
  const s = new Scanner(text, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    s.skipSpaces();
    const field = s.field();
    let direction: OrderTerm['direction'] = null;
    let nulls: OrderTerm['nulls'] = null;
    while (s.take('.')) {
      const m = /^[a-z]+/.exec(s.text.slice(s.pos));
      const word = m ? m[0] : '';
      // A direction needs both slots empty, which refuses `a.desc.asc` and `a.nullsfirst.desc`.
      // The nulls words test just their own slot, so `a.desc.nullslast` passes.
      if ((word === 'asc' || word === 'desc') && direction === null && nulls === null) direction = word;
      else if (word === 'nullsfirst' && nulls === null) nulls = 'first';
      else if (word === 'nullslast' && nulls === null) nulls = 'last';
      else throw s.fail(direction === null && nulls === null ? '"asc", "desc", "nullsfirst" or "nullslast"' : '"nullsfirst" or "nullslast"');
      s.pos += word.length;
    }
    terms.push({ field, direction, nulls });
    s.skipSpaces();
    if (!s.take(',')) break;
  }
  // Refuses leftovers: in `id desc` no dot or comma follows `id`, so the loop ends with `desc`
  // unread.
  s.end();
  return terms;
}

/** A non-negative whole number, as `limit` and `offset` need. */
export function parseCount(text: string, what: 'limit' | 'offset'): number {
  const t = text.trim();
  // Fifteen digits stay below 2^53, so the conversion to a number is exact.
  if (!/^\d{1,15}$/.test(t)) {
    throw syntaxError(`${what} parameter`, text, 0, `unexpected "${text.charAt(0)}" expecting a non-negative integer`);
  }
  return Number(t);
}
