// The one query that reads the `public` schema's tables, views, columns, keys, functions and type names as JSON.

/** Objects an extension owns are the platform's, not the app's, so they are never served. */
const NOT_EXTENSION = (classTable: string, alias: string) => `not exists (
  select 1 from pg_catalog.pg_depend d
  where d.classid = '${classTable}'::regclass and d.objid = ${alias}.oid and d.deptype = 'e')`;

/**
 * Takes an SQL expression for a relation's oid, such as r.oid from the enclosing query, and yields
 * a JSON array in column order. System columns have numbers below 1, and a dropped column keeps
 * its row in pg_attribute, so both need filtering out. The coalesce turns the null that json_agg
 * gives for no rows into an empty array, which buildCatalog can map over without a check.
 */
const COLUMNS_OF = (relid: string) => `(
  select coalesce(json_agg(json_build_object(
      'name', a.attname,
      'type', pg_catalog.format_type(a.atttypid, a.atttypmod),
      'typeSchema', tn.nspname,
      'typeName', t.typname,
      'notNull', a.attnotnull,
      'hasDefault', a.atthasdef or a.attidentity <> '',
      'generated', a.attgenerated <> ''
    ) order by a.attnum), '[]')
  from pg_catalog.pg_attribute a
  join pg_catalog.pg_type t on t.oid = a.atttypid
  join pg_catalog.pg_namespace tn on tn.oid = t.typnamespace
  where a.attrelid = ${relid} and a.attnum > 0 and not a.attisdropped)`;

/**
 * Turns an array of column numbers into names in the array's own order: for a key on (b, a) where
 * a is column 1 and b is column 2, the numbers 2, 1 give b, a. Ordering by position is what keeps
 * the two sides of a foreign key paired; without it the aggregate could return them in any order.
 */
const NAMES_OF = (relid: string, nums: string) => `(
  select json_agg(a.attname order by u.i)
  from unnest(${nums}) with ordinality as u(n, i)
  join pg_catalog.pg_attribute a on a.attrelid = ${relid} and a.attnum = u.n)`;

/**
 * Both ends of a foreign key must be in rels, so one that points to another schema is left out.
 * Procedures, aggregates and trigger functions are not in procs. PostgreSQL leaves proallargtypes
 * and proargmodes null when every argument is a plain input, hence the fallbacks to proargtypes
 * and 'i'; an unnamed argument becomes an empty string, which buildCatalog uses to skip the
 * function. Ordering by oid after the name keeps overloads in a steady order. The result is cast
 * to text because loadCatalog parses it itself.
 */
export const CATALOG_QUERY = `
with rels as (
  select c.oid, c.relname, c.relkind
  from pg_catalog.pg_class c
  where c.relnamespace = 'public'::regnamespace
    and c.relkind in ('r', 'p', 'v', 'm', 'f')
    and ${NOT_EXTENSION('pg_catalog.pg_class', 'c')}
), procs as (
  select p.*
  from pg_catalog.pg_proc p
  where p.pronamespace = 'public'::regnamespace
    and p.prokind = 'f'
    and p.prorettype not in ('pg_catalog.trigger'::regtype, 'pg_catalog.event_trigger'::regtype)
    and ${NOT_EXTENSION('pg_catalog.pg_proc', 'p')}
)
select json_build_object(
  'relations', (select coalesce(json_agg(json_build_object(
      'name', r.relname,
      'kind', r.relkind,
      'columns', ${COLUMNS_OF('r.oid')},
      'primaryKey', (
        select ${NAMES_OF('i.indrelid', 'i.indkey::int2[]')}
        from pg_catalog.pg_index i where i.indrelid = r.oid and i.indisprimary),
      'uniques', (
        select coalesce(json_agg(${NAMES_OF('i.indrelid', 'i.indkey::int2[]')}), '[]')
        from pg_catalog.pg_index i
        where i.indrelid = r.oid and i.indisunique and i.indpred is null and i.indexprs is null)
    ) order by r.relname), '[]') from rels r),
  'foreignKeys', (select coalesce(json_agg(json_build_object(
      'name', k.conname,
      'table', r.relname,
      'columns', ${NAMES_OF('k.conrelid', 'k.conkey')},
      'refTable', f.relname,
      'refColumns', ${NAMES_OF('k.confrelid', 'k.confkey')}
    ) order by k.conname), '[]')
    from pg_catalog.pg_constraint k
    join rels r on r.oid = k.conrelid
    join rels f on f.oid = k.confrelid
    where k.contype = 'f'),
  'functions', (select coalesce(json_agg(json_build_object(
      'name', p.proname,
      'volatility', p.provolatile,
      'returnsSet', p.proretset,
      'defaults', p.pronargdefaults,
      'returnSchema', rn.nspname,
      'returnType', rt.typname,
      'returnKind', rt.typtype,
      'returnRelation', case when rc.relnamespace = 'public'::regnamespace then rc.relname end,
      'returnColumns', case when rt.typtype = 'c' then ${COLUMNS_OF('rt.typrelid')} end,
      'args', (
        select coalesce(json_agg(json_build_object(
            'name', coalesce(p.proargnames[a.i], ''),
            'mode', coalesce(p.proargmodes[a.i]::text, 'i'),
            'typeSchema', tn.nspname,
            'typeName', t.typname,
            'type', pg_catalog.format_type(a.t, null)
          ) order by a.i), '[]')
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as a(t, i)
        join pg_catalog.pg_type t on t.oid = a.t
        join pg_catalog.pg_namespace tn on tn.oid = t.typnamespace)
    ) order by p.proname, p.oid), '[]')
    from procs p
    join pg_catalog.pg_type rt on rt.oid = p.prorettype
    join pg_catalog.pg_namespace rn on rn.oid = rt.typnamespace
    left join pg_catalog.pg_class rc on rc.oid = rt.typrelid),
  'types', (select coalesce(json_agg(json_build_object('schema', n.nspname, 'name', t.typname)), '[]')
    from pg_catalog.pg_type t
    join pg_catalog.pg_namespace n on n.oid = t.typnamespace
    where n.nspname in ('pg_catalog', 'public') and t.typtype in ('b', 'd', 'e', 'r') and t.typisdefined
      and t.typname !~ '^_')
)::text as catalog`;
