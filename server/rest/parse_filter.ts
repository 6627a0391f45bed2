// Parses filters: `col=op.value` (with `not.`, lists and JSON paths), and `or=(...)` / `and=(...)` logic trees.
import { MAX_DEPTH, Scanner } from './parse_text.ts';
import {
  IS_VALUES,
  OPERATORS,
  type Condition,
  type Field,
  type FilterNode,
  type FilterValue,
  type IsValue,
  type Logic,
  type Operator,
  type PathFilter,
} from './types.ts';

const LOGIC_KEYS = ['or', 'and'] as const;

/** One query parameter that is not reserved: `path.col=op.value` or `path.or=(...)`. */
export function parseFilterParam(key: string, value: string): PathFilter {
  const k = new Scanner(key, 'filter');
  const names: string[] = [k.name()];
  while (k.take('.')) names.push(k.name());
  const json = k.jsonPath();
  k.end();
  const last = names[names.length - 1];
  if (!json.length && (LOGIC_KEYS as readonly string[]).includes(last)) {
    let path = names.slice(0, -1);
    const negate = path.length > 0 && path[path.length - 1] === 'not';
    if (negate) path = path.slice(0, -1);
    return { path, node: parseLogic(value, last as 'or' | 'and', negate) };
  }
  const field: Field = { name: last, json };
  return { path: names.slice(0, -1), node: parseCondition(field, value) };
}

/** The right side of a top-level filter: everything after `op.` is the value, taken as it is. */
export function parseCondition(field: Field, text: string): Condition {
  const s = new Scanner(text, 'filter');
  const { negate, op } = operator(s);
  let value: FilterValue;
  if (op === 'in') {
    value = { kind: 'list', items: inList(s) };
    s.end();
  } else if (op === 'is') {
    value = isValue(s);
    s.end();
  } else {
    value = scalar(op, s.text.slice(s.pos));
  }
  return { kind: 'condition', field, negate, op, value };
}

/** A logic tree's text: `(cond,cond,...)`, where a condition is `col.op.value` or a nested `and(...)` / `or(...)`. */
export function parseLogic(text: string, op: 'and' | 'or', negate: boolean): Logic {
  const s = new Scanner(text, 'logic tree');
  const node = tree(s, op, negate, 0);
  s.end();
  return node;
}

function tree(s: Scanner, op: 'and' | 'or', negate: boolean, depth: number): Logic {
  if (depth > MAX_DEPTH) throw s.failAt(s.pos, `logic tree deeper than ${MAX_DEPTH} levels`);
  s.expect('(');
  const children: FilterNode[] = [];
  for (;;) {
    s.skipSpaces();
    children.push(treeItem(s, depth));
    s.skipSpaces();
    if (s.take(')')) return { kind: 'logic', op, negate, children };
    if (!s.take(',')) throw s.fail('"," or ")"');
  }
}

function treeItem(s: Scanner, depth: number): FilterNode {
  for (const neg of [true, false]) {
    for (const op of LOGIC_KEYS) {
      const head = `${neg ? 'not.' : ''}${op}(`;
      if (s.startsWith(head)) {
        s.pos += head.length - 1;
        return tree(s, op, neg, depth + 1);
      }
    }
  }
  const field = s.field();
  s.expect('.');
  const { negate, op } = operator(s);
  let value: FilterValue;
  if (op === 'in') value = { kind: 'list', items: inList(s) };
  else if (op === 'is') value = isValue(s);
  else value = scalar(op, treeValue(s));
  return { kind: 'condition', field, negate, op, value };
}

/** `[not.]op.` */
function operator(s: Scanner): { negate: boolean; op: Operator } {
  const negate = s.take('not.');
  const m = /^[a-z]+/.exec(s.text.slice(s.pos));
  if (!m || !(OPERATORS as readonly string[]).includes(m[0])) {
    throw s.fail(`an operator (${OPERATORS.join(', ')})`);
  }
  s.pos += m[0].length;
  s.expect('.');
  return { negate, op: m[0] as Operator };
}

function isValue(s: Scanner): FilterValue {
  const m = /^[a-z_]+/i.exec(s.text.slice(s.pos));
  const word = m ? m[0].toLowerCase() : '';
  if (!(IS_VALUES as readonly string[]).includes(word)) throw s.fail(IS_VALUES.join(', '));
  s.pos += word.length;
  return { kind: 'is', value: word as IsValue };
}

/** `(a,"b, c",d)`: items are bare up to `,` or `)`, or double-quoted with backslash escapes. */
function inList(s: Scanner): string[] {
  s.expect('(');
  const items: string[] = [];
  if (s.take(')')) return items;
  for (;;) {
    items.push(quotedOr(s, () => bare(s)));
    if (s.take(')')) return items;
    if (!s.take(',')) throw s.fail('"," or ")"');
  }
}

/** A value inside a logic tree: quoted, a `{...}` array literal, or bare up to `,` or `)`. */
function treeValue(s: Scanner): string {
  return quotedOr(s, () => {
    if (s.peek() !== '{') return bare(s);
    const start = s.pos;
    const close = s.text.indexOf('}', s.pos);
    if (close < 0) throw s.fail('"}"');
    s.pos = close + 1;
    return s.text.slice(start, s.pos);
  });
}

/**
 * A quoted value counts as quoted only when a separator follows its closing quote; otherwise the quotes
 * are part of a bare value (the client quotes values with commas without escaping quotes inside them).
 */
function quotedOr(s: Scanner, otherwise: () => string): string {
  if (s.peek() === '"') {
    const start = s.pos;
    try {
      const v = s.quoted();
      if (s.eof || s.peek() === ',' || s.peek() === ')') return v;
    } catch {
      // an unclosed quote: read it as a bare value
    }
    s.pos = start;
  }
  return otherwise();
}

function bare(s: Scanner): string {
  const start = s.pos;
  while (!s.eof && s.peek() !== ',' && s.peek() !== ')') s.pos += 1;
  return s.text.slice(start, s.pos);
}

function scalar(op: Operator, text: string): FilterValue {
  return { kind: 'scalar', text: scalarText(op, text) };
}

/** The operators whose value is taken as one text, whatever it holds. */
export const SCALAR_OPERATORS: ReadonlySet<string> = new Set(OPERATORS.filter((op) => op !== 'in' && op !== 'is'));

/** A scalar filter's value as the statement compares with it. */
export function scalarText(op: Operator, text: string): string {
  // `*` stands for `%` in patterns, so a pattern can be written without percent-encoding.
  return op === 'like' || op === 'ilike' ? text.replace(/\*/g, '%') : text;
}

