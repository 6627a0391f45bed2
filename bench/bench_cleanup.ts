// Takes away what earlier bench runs left on a PostgreSQL server: several benches fill with fixed ids, so
// rows an interrupted or older run left behind made the next run fail on its first insert.
import type { Db } from '../server/db/types.ts';
import { withRowChecksAside } from './bench_app.ts';

/** Every bench makes its owner as "bench.<uuid>@example.com"; only those owners' rows go. */
const BENCH_OWNERS = `select id::text from auth.users where email like 'bench.%@example.com'`;

export async function removeBenchRows(db: Db): Promise<number> {
  const columns = await db.query<{ table_name: string; column_name: string }>(`
    select c.table_name, c.column_name
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
     where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
       and c.column_name in ('created_by', 'imported_by', 'user_id')
     order by 1, 2`);
  let removed = 0;
  // The rows' own triggers and references are held back, as when the benches filled them.
  await withRowChecksAside(db, async (tx) => {
    for (const { table_name: table, column_name: column } of columns.rows) {
      const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;
      const { rows } = await tx.query<{ n: string | number }>(
        `with gone as (delete from public.${quoted(table)} where ${quoted(column)}::text in (${BENCH_OWNERS}) returning 1)
         select count(*) as n from gone`);
      removed += Number(rows[0].n);
    }
  });
  return removed;
}
