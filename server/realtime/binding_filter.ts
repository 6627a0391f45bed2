// Parses the `filter` of a change subscription, `column=op.value`, into a condition the change reader turns into SQL.

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface BindingFilter {
  column: string;
  op: FilterOp;
  /** One value, or the items of an `in` list; text, cast to the column's type in SQL. */
  values: string[];
}

const OPS: ReadonlySet<string> = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

export class FilterError extends Error {}

/** A value wrapped in double quotes loses them, with `\` escaping the next character. */
function unquote(v: string): string {
  if (v.length < 2 || !v.startsWith('"') || !v.endsWith('"')) return v;
  return v.slice(1, -1).replace(/\\(.)/g, '$1');
}

function listItems(list: string): string[] {
  if (!list.startsWith('(') || !list.endsWith(')')) throw new FilterError('an in list must be written as (a,b,c)');
  const inner = list.slice(1, -1);
  if (inner === '') return [];
  const items: string[] = [];
  let cur = '';
  let quoted = false;
  let startedQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < inner.length) cur += inner[++i];
      else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"' && cur === '' && !startedQuoted) {
      quoted = true;
      startedQuoted = true;
    } else if (ch === ',') {
      items.push(cur);
      cur = '';
      startedQuoted = false;
    } else {
      cur += ch;
    }
  }
  if (quoted) throw new FilterError('an in list has an unclosed quote');
  items.push(cur);
  return items;
}

export function parseBindingFilter(text: string): BindingFilter {
  const eq = text.indexOf('=');
  if (eq <= 0) throw new FilterError(`a filter must read column=operator.value, not "${text}"`);
  const column = text.slice(0, eq);
  const rest = text.slice(eq + 1);
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPS.has(op)) throw new FilterError(`the filter operator "${op}" is not supported (use eq, neq, lt, lte, gt, gte or in)`);
  if (dot < 0) throw new FilterError(`the filter "${text}" has no value`);
  const value = rest.slice(dot + 1);
  return { column, op: op as FilterOp, values: op === 'in' ? listItems(value) : [unquote(value)] };
}
