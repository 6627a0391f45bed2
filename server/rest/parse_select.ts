// Parses the `select` parameter: columns, renames, casts, JSON paths and embedded resources.
import { MAX_DEPTH, Scanner } from './parse_text.ts';
import type { SelectItem } from './types.ts';

/**
 * ASCII letters, digits and underscores only. It stops at the first other character, so `text;--`
 * yields the cast `text` and the leftover `;` is refused by the final end check.
 */
const CAST = /^[A-Za-z_][A-Za-z0-9_]*/;

export function parseSelect(text: string, what = 'select parameter'): SelectItem[] {
  const s = new Scanner(text, what);
  s.skipSpaces();
  if (s.eof) return [{ kind: 'star' }];
  const items = list(s, 0);
  // Without this check, a text such as `name)` would pass, since the list simply stops at the
  // first character that is not a comma.
  s.end();
  return items;
}

function list(s: Scanner, depth: number): SelectItem[] {
  // The top list has depth 0, so 16 levels of nested lists pass and the 17th is refused before it
  // recurses further.
  if (depth > MAX_DEPTH) throw s.failAt(s.pos, `embedding deeper than ${MAX_DEPTH} levels`);
  const items: SelectItem[] = [];
  for (;;) {
    s.skipSpaces();
    items.push(item(s, depth));
    s.skipSpaces();
    if (!s.take(',')) return items;
  }
}

function item(s: Scanner, depth: number): SelectItem {
  if (s.take('*')) return { kind: 'star' };
  let alias: string | null = null;
  let name = s.name();
  // A single colon ends an alias, a double one starts a cast: `q:qty::numeric` gives alias q, name
  // qty, cast numeric.
  if (s.peek() === ':' && s.peek(1) !== ':') {
    s.pos += 1;
    alias = name;
    name = s.name();
  }
  if (s.peek() === '!' || s.peek() === '(') return embed(s, name, alias, depth);
  const json = s.jsonPath();
  let cast: string | null = null;
  if (s.take('::')) {
    const m = CAST.exec(s.text.slice(s.pos));
    if (!m) throw s.fail('type name');
    cast = m[0];
    s.pos += m[0].length;
  }
  return { kind: 'column', field: { name, json }, alias, cast };
}

function embed(s: Scanner, name: string, alias: string | null, depth: number): SelectItem {
  let hint: string | null = null;
  let join: 'inner' | 'left' | null = null;
  while (s.take('!')) {
    const at = s.pos;
    const word = s.name('hint or join type');
    if (word === 'inner' || word === 'left') {
      if (join) throw s.failAt(at, 'more than one join type');
      join = word;
    } else {
      if (hint) throw s.failAt(at, 'more than one hint');
      hint = word;
    }
  }
  s.expect('(');
  s.skipSpaces();
  // Empty parentheses are allowed and give no items; planSelect then still plans the join but adds
  // no output for it.
  const items = s.peek() === ')' ? [] : list(s, depth + 1);
  s.skipSpaces();
  s.expect(')');
  return { kind: 'embed', name, alias, hint, join: join ?? 'left', items };
}
