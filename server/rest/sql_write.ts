// Turns write and call plans into one SQL statement each, on the same quoting and placeholders as reads.
import type { CallPlan } from './plan_rpc.ts';
import type { Run, Write, WritePlan } from './plan_write.ts';
import { Builder, bodySql, filterSql, ident, nodeSelect, pageSql, readStatement, sourceSql, tableName, type BodyKind, type Statement } from './sql.ts';

function returningSql(plan: WritePlan): string {
  if (plan.returning === 'rows') return ' returning "r0".*';
  if (plan.returning === 'count') return ' returning 1';
  return '';
}

type Insert = Extract<Write, { kind: 'insert' }>;

/** One run of rows with the same keys, taken from the JSON array by position so input order is kept. */
function insertRun(plan: WritePlan, write: Insert, run: Run, rowsParam: string, b: Builder): string {
  const table = tableName(plan.relation.name);
  const cols = run.columns.map((c) => ident(c.name));
  let text = `insert into ${table} as "r0"${cols.length ? ` (${cols.join(', ')})` : ''}`;
  text += ` select ${cols.map((c) => `"rest_row".${c}`).join(', ')}`;
  text += ` from json_array_elements(${rowsParam}) with ordinality as "rest_el"("j", "i")`;
  text += ` cross join lateral json_populate_record(null::${table}, "rest_el"."j") as "rest_row"`;
  if (write.runs.length > 1) text += ` where "rest_el"."i" between ${b.int(run.from)} and ${b.int(run.to)}`;
  text += ` order by "rest_el"."i"`;
  const conflict = write.conflict;
  if (conflict) {
    const target = conflict.columns.length ? ` (${conflict.columns.map(ident).join(', ')})` : '';
    if (conflict.action === 'ignore' || !cols.length) text += ` on conflict${target} do nothing`;
    else text += ` on conflict${target} do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`;
  }
  return text + returningSql(plan);
}

/** The data-modifying statements, each a CTE; their rows are gathered as "rest_written". */
function writeCtes(plan: WritePlan, b: Builder): string[] {
  const w = plan.write;
  const table = tableName(plan.relation.name);
  const nothing = `select "r0".* from ${table} as "r0" where false`;
  if (w.kind === 'insert') {
    if (!w.runs.length) return [plan.returning === 'count' ? 'select 1 where false' : nothing];
    const rows = b.json(w.rows);
    return w.runs.map((run) => insertRun(plan, w, run, rows, b));
  }
  // An update of no columns changes nothing; its filters are not even rendered, so no value is left untyped.
  if (w.kind === 'update' && !w.columns.length) return [plan.returning === 'count' ? 'select 1 where false' : nothing];
  const where = w.filters.map((f) => filterSql('"r0"', f, b)).join(' and ');
  if (w.kind === 'delete') return [`delete from ${table} as "r0" where ${where}${returningSql(plan)}`];
  const sets = w.columns.map((c) => `${ident(c.name)} = "rest_body".${ident(c.name)}`).join(', ');
  const from = `(select * from json_populate_record(null::${table}, ${b.json(w.row)})) as "rest_body"`;
  return [`update ${table} as "r0" set ${sets} from ${from} where ${where}${returningSql(plan)}`];
}

/** A write: how many rows it touched and, when asked, their representation as a JSON array. */
export function writeStatement(plan: WritePlan): Statement {
  const b = new Builder();
  const ctes = writeCtes(plan, b).map((sql, i) => `"m${i}" as (${sql})`);
  let n = 'null';
  let body = 'null::text';
  if (plan.returning !== 'none') {
    ctes.push(`"rest_written" as (${ctes.map((_, i) => `select * from "m${i}"`).join(' union all ')})`);
    n = `(select count(*) from "rest_written")`;
  }
  if (plan.representation) {
    body = `(select ${bodySql('json')} from ${pageSql(nodeSelect(plan.representation, b, 'rows'), 'json')})`;
  }
  return { text: `with ${ctes.join(', ')} select ${n}::int8 as "n", ${body} as "body"`, values: b.values };
}

/** A call: void and scalar results are one value; rows and sets are read like a table. */
export function callStatement(plan: CallPlan, kind: BodyKind): Statement {
  if (plan.kind === 'read') return readStatement({ root: plan.root, count: plan.count }, kind);
  const b = new Builder();
  const from = sourceSql({ kind: 'function', call: plan.call }, '"r0"', b);
  const value = plan.kind === 'void' ? 'null::text' : `coalesce(to_json("r0"."v")::text, 'null')`;
  return { text: `select null::int8 as "total", 1 as "n", ${value} as "body" from ${from}`, values: b.values };
}
