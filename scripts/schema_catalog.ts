// Reads a database's own objects out of its catalog as SQL, one item per object, each tagged with the file it
// belongs in. The catalog's deparsers give the same text for the same definitions on every machine, which a
// dump's headers, settings and ordering do not.
import type { Queryable } from '../server/db/types.ts';

/**
 * A table gives several of these with the same file: the table, then its indexes, policies,
 * triggers and grants as separate items. Schemas, views, sequences, types and functions carry
 * their grants or comments inside the one text.
 */
export interface SchemaItem {
  /** Path of the file it goes in, relative to the schema folder. */
  file: string;
  /** Names the object across databases, to tell the same object apart from a changed one. */
  key: string;
  /**
   * One or more finished statements joined by newlines, with no newline at the end.
   */
  text: string;
  /** Whether it makes the object itself, rather than adding to an object made elsewhere (an index, a trigger). */
  whole: boolean;
}

/**
 * Expects `pg_namespace` under the alias `n` in the query it is put into. The doubled backslash
 * reaches SQL as `\_`, a literal underscore; a bare `_` matches any character, so a user's schema
 * called `pgx1` would be dropped along with `pg_temp_3`.
 */
const systemSchemas = `n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast') and n.nspname not like 'pg\\_%'`;
/** Objects an extension brought along are its own, made again by its `create extension`. */
const notOfExtension = (catalog: string, oid: string) =>
  `not exists (select 1 from pg_depend d where d.classid = '${catalog}'::regclass and d.objid = ${oid} and d.deptype = 'e')`;

/** The engine's keywords that a name must be quoted to use; read once, as they are the engine's, not the database's. */
const reserved = new Set<string>();
/**
 * Gives `orders` as it is, but `Order` as `"Order"`, and `a"b` as `"a""b"`. A keyword such as
 * `order` is quoted only once `reserved` is filled, so `schemaItems` fills it before anything is
 * rendered.
 */
const ident = (name: string) => (/^[a-z_][a-z0-9_]*$/.test(name) && !reserved.has(name) ? name : `"${name.replace(/"/g, '""')}"`);
/**
 * Quotes the two parts apart, as the dot has to stay outside the quotes.
 */
const qualified = (schema: string, name: string) => `${ident(schema)}.${ident(name)}`;
/** A file's name for an object: the bare name in public, the schema before it elsewhere. */
const fileName = (folder: string, schema: string, name: string) => `${folder}/${schema === 'public' ? name : `${schema}.${name}`}.sql`;
/**
 * Compares by UTF-16 code unit, so `B` comes before `a` whatever collation the database has. That
 * is why rows are sorted here and not by `order by` on a name, which could differ between
 * machines.
 */
const byText = <T>(key: (t: T) => string) => (a: T, b: T) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0);

/**
 * One privilege of one grantee, in the shape `aclJson` builds; the grantee `public` stands for
 * everyone.
 */
interface Grant {
  grantee: string;
  privilege: string;
  grantable: boolean;
}

/** `grant …` lines for an ACL, one per grantee and grant option, privileges in name order; the owner's own are implied. */
function grantLines(grants: Grant[], owner: string, on: string, columns = ''): string[] {
  // The key joins grantee and grant option with a NUL, which a role name cannot contain, so the
  // split below gives both back. SELECT and INSERT for `app` plus a grantable UPDATE make two
  // groups, hence two lines, because WITH GRANT OPTION covers a whole statement.
  const groups = new Map<string, string[]>();
  for (const g of grants) {
    // Passing an empty owner skips nobody, which is how the default privileges use it.
    if (g.grantee === owner) continue;
    const key = `${g.grantee}\0${g.grantable ? 1 : 0}`;
    groups.set(key, [...(groups.get(key) ?? []), g.privilege]);
  }
  return [...groups.entries()].sort(byText(([k]) => k)).map(([k, privileges]) => {
    const [grantee, grantable] = k.split('\0');
    // A column list belongs to a single privilege, so it is repeated after each one: `SELECT
    // (email), UPDATE (email)`.
    const list = privileges.sort().map((p) => (columns ? `${p} (${columns})` : p)).join(', ');
    return `GRANT ${list} ON ${on} TO ${grantee === 'public' ? 'PUBLIC' : ident(grantee)}${grantable === '1' ? ' WITH GRANT OPTION' : ''};`;
  });
}

/**
 * Grantee 0 is how an ACL records PUBLIC. A null ACL explodes to no rows, which `coalesce` turns
 * into an empty list. On a whole object null means the built-in defaults instead, so those callers
 * pass `acldefault` as the fallback; on a column it means no grants, so the column query passes
 * the bare value.
 */
const aclJson = (acl: string) => `coalesce((select json_agg(json_build_object('grantee', case a.grantee when 0 then 'public' else pg_get_userbyid(a.grantee) end,
  'privilege', a.privilege_type, 'grantable', a.is_grantable)) from aclexplode(${acl}) a), '[]')`;

/**
 * Doubles single quotes, so `it's` becomes `'it''s'`.
 */
const literal = (s: string) => `'${s.replace(/'/g, "''")}'`;

/**
 * Puts its items in the order they need each other: schemas, then extensions installed into them,
 * then default privileges that may name them. They share one file.
 */
async function schemasAndExtensions(db: Queryable): Promise<SchemaItem[]> {
  const items: SchemaItem[] = [];
  const schemas = await db.query<{ name: string; owner: string; grants: Grant[]; comment: string | null }>(
    `select n.nspname as name, pg_get_userbyid(n.nspowner) as owner, ${aclJson('coalesce(n.nspacl, acldefault(\'n\', n.nspowner))')} as grants,
       obj_description(n.oid, 'pg_namespace') as comment
     from pg_namespace n where ${systemSchemas}`,
  );
  for (const s of schemas.rows.sort(byText((r) => r.name))) {
    const lines = [`CREATE SCHEMA IF NOT EXISTS ${ident(s.name)};`, ...grantLines(s.grants, s.owner, `SCHEMA ${ident(s.name)}`)];
    if (s.comment !== null) lines.push(`COMMENT ON SCHEMA ${ident(s.name)} IS ${literal(s.comment)};`);
    items.push({ file: 'schemas.sql', key: `schema ${s.name}`, text: lines.join('\n'), whole: true });
  }
  // No filter on the schema here, so an extension that lives in `pg_catalog` is listed too.
  const extensions = await db.query<{ name: string; schema: string }>(
    `select e.extname as name, n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace`,
  );
  for (const e of extensions.rows.sort(byText((r) => r.name))) {
    items.push({ file: 'schemas.sql', key: `extension ${e.name}`, text: `CREATE EXTENSION IF NOT EXISTS ${ident(e.name)} WITH SCHEMA ${ident(e.schema)};`, whole: true });
  }
  // A left join, since an entry that holds for every schema has no namespace row to match and
  // would be lost by an inner one; its schema comes back null.
  const defaults = await db.query<{ role: string; schema: string | null; kind: string; grants: Grant[] }>(
    `select pg_get_userbyid(d.defaclrole) as role, n.nspname as schema, d.defaclobjtype as kind, ${aclJson('d.defaclacl')} as grants
     from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace`,
  );
  const kinds: Record<string, string> = { r: 'TABLES', S: 'SEQUENCES', f: 'FUNCTIONS', T: 'TYPES', n: 'SCHEMAS' };
  for (const d of defaults.rows.sort(byText((r) => `${r.role} ${r.schema ?? ''} ${r.kind}`))) {
    // A null schema leaves out IN SCHEMA, which makes the statement hold in every schema. The
    // lines from `grantLines` are complete GRANT statements, so this prefix is enough to turn them
    // into default privileges.
    const where = `FOR ROLE ${ident(d.role)}${d.schema === null ? '' : ` IN SCHEMA ${ident(d.schema)}`}`;
    // Without a schema the entry replaces the built-in default wholesale, so what it leaves out is revoked.
    const lines = grantLines(d.grants, '', kinds[d.kind]).map((g) => `ALTER DEFAULT PRIVILEGES ${where} ${g}`);
    if (lines.length === 0) lines.push(`ALTER DEFAULT PRIVILEGES ${where} REVOKE ALL ON ${kinds[d.kind]} FROM PUBLIC;`);
    items.push({ file: 'schemas.sql', key: `default privileges ${d.role} ${d.schema ?? ''} ${d.kind}`, text: lines.join('\n'), whole: true });
  }
  return items;
}

/**
 * What the renderers of tables, views and sequences are handed, so that the shared facts are read
 * in one query and only the details need another.
 */
interface Relation {
  oid: number;
  schema: string;
  name: string;
  /**
   * The catalog's `relkind`: `r` table, `p` partitioned table, `v` view, `m` materialized view,
   * `S` sequence, `f` foreign table.
   */
  kind: string;
  owner: string;
  /**
   * Entries as the catalog stores them, such as `fillfactor=70`, ready for a WITH list; null when
   * none are set.
   */
  options: string[] | null;
  rls: boolean;
  force_rls: boolean;
  grants: Grant[];
  comment: string | null;
  /**
   * The view's query; null for relations that are not views.
   */
  view: string | null;
  /** Schema, table and column of the column that owns a sequence. */
  owned_by: [string, string, string] | null;
}

/**
 * Leaves out relations with an internal dependency, such as the sequence behind an identity
 * column: the column's own clause makes it, and a second CREATE SEQUENCE would clash. The relation
 * kind is mapped for `acldefault` because that function knows sequences as `s`, while `S` there
 * means a foreign server.
 */
async function relations(db: Queryable): Promise<Relation[]> {
  const r = await db.query<Relation>(
    `select c.oid, n.nspname as schema, c.relname as name, c.relkind as kind, pg_get_userbyid(c.relowner) as owner,
       c.reloptions as options, c.relrowsecurity as rls, c.relforcerowsecurity as force_rls,
       ${aclJson(`coalesce(c.relacl, acldefault(case c.relkind when 'S' then 's'::"char" else 'r'::"char" end, c.relowner))`)} as grants,
       obj_description(c.oid, 'pg_class') as comment,
       case when c.relkind in ('v', 'm') then pg_get_viewdef(c.oid, true) end as view,
       (select array[tn.nspname, t.relname, a.attname] from pg_depend d
          join pg_attribute a on a.attrelid = d.refobjid and a.attnum = d.refobjsubid
          join pg_class t on t.oid = d.refobjid join pg_namespace tn on tn.oid = t.relnamespace
          where d.classid = 'pg_class'::regclass and d.objid = c.oid and d.deptype = 'a' and d.refobjsubid > 0) as owned_by
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where ${systemSchemas} and c.relkind in ('r', 'p', 'v', 'm', 'S', 'f') and ${notOfExtension('pg_class', 'c.oid')}
       and not exists (select 1 from pg_depend d where d.classid = 'pg_class'::regclass and d.objid = c.oid and d.deptype = 'i')`,
  );
  // Stops the run before any relation is rendered. Without this a foreign table would reach the
  // last branch in `schemaItems` and be written as a view.
  const foreign = r.rows.find((x) => x.kind === 'f');
  if (foreign) throw new Error(`The schema script does not render foreign tables yet (${foreign.schema}.${foreign.name})`);
  // The order is by name and not by dependency, so a table can come before the one its foreign key
  // refers to.
  return r.rows.sort(byText((x) => `${x.schema}.${x.name}`));
}

/**
 * Renders a table by looking up its parts by `rel.oid`, one query per kind of part. The item for
 * the table itself comes first, as the rest alter or attach to it.
 */
async function tableItems(db: Queryable, rel: Relation): Promise<SchemaItem[]> {
  const name = qualified(rel.schema, rel.name);
  const file = fileName('tables', rel.schema, rel.name);
  const items: SchemaItem[] = [];
  // Only the exact key `table` marks an item as whole. The rest get keys such as `public.orders
  // index orders_day`, so one changed index shows up apart from the table.
  const add = (key: string, text: string) => items.push({ file, key: `${rel.schema}.${rel.name} ${key}`, text, whole: key === 'table' });
  // `attnum > 0` leaves out the system columns, and dropped columns keep a row that must be
  // skipped. Ordering by `attnum` keeps the table's column order. The collation is null unless it
  // differs from the type's own, so ordinary text columns stay free of a COLLATE clause.
  const columns = await db.query<{
    name: string; type: string; not_null: boolean; identity: string; generated: string; default: string | null;
    collation: string | null; comment: string | null; grants: Grant[];
  }>(
    `select a.attname as name, format_type(a.atttypid, a.atttypmod) as type, a.attnotnull as not_null, a.attidentity as identity,
       a.attgenerated as generated, pg_get_expr(ad.adbin, ad.adrelid, true) as default,
       case when a.attcollation <> t.typcollation then (select format('%I.%I', cn.nspname, co.collname) from pg_collation co
         join pg_namespace cn on cn.oid = co.collnamespace where co.oid = a.attcollation) end as collation,
       col_description(a.attrelid, a.attnum) as comment, ${aclJson('a.attacl')} as grants
     from pg_attribute a join pg_type t on t.oid = a.atttypid left join pg_attrdef ad on ad.adrelid = a.attrelid and ad.adnum = a.attnum
     where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped order by a.attnum`,
    [rel.oid],
  );
  // Not-null is written on the column below, and a constraint trigger is read with the triggers,
  // so neither kind is asked for here.
  const constraints = await db.query<{ name: string; kind: string; def: string }>(
    `select conname as name, contype as kind, pg_get_constraintdef(oid, true) as def from pg_constraint
     where conrelid = $1 and contype in ('p', 'u', 'x', 'c', 'f')`,
    [rel.oid],
  );
  // Primary key, unique, exclusion, check, then foreign key. The sort uses the position in this
  // string: `p` is 0 and `f` is 4, so the primary key leads; equal kinds give 0 and fall through
  // to the name.
  const kindOrder = 'puxcf';
  const lines = columns.rows.map((c) => {
    let line = `  ${ident(c.name)} ${c.type}`;
    if (c.collation !== null) line += ` COLLATE ${c.collation}`;
    // The catalog keeps a generation expression in the same place as a default, so this test must
    // come first, or a generated column would be written with DEFAULT. An ordinary column has an
    // empty string here, which counts as false.
    if (c.generated) line += ` GENERATED ALWAYS AS (${c.default}) ${c.generated === 's' ? 'STORED' : 'VIRTUAL'}`;
    else if (c.default !== null) line += ` DEFAULT ${c.default}`;
    // `a` is ALWAYS and `d` is BY DEFAULT; an empty string means no identity.
    if (c.identity) line += ` GENERATED ${c.identity === 'a' ? 'ALWAYS' : 'BY DEFAULT'} AS IDENTITY`;
    if (c.not_null) line += ' NOT NULL';
    return line;
  });
  const sorted = constraints.rows.sort((a, b) => kindOrder.indexOf(a.kind) - kindOrder.indexOf(b.kind) || byText<{ name: string }>((x) => x.name)(a, b));
  // Constraints join the same list as the columns, so one comma-joined body holds both, and a
  // table without columns still renders.
  for (const k of sorted) lines.push(`  CONSTRAINT ${ident(k.name)} ${k.def}`);
  const options = rel.options ? `\nWITH (${rel.options.join(', ')})` : '';
  const table = [`CREATE TABLE ${name} (\n${lines.join(',\n')}\n)${options};`];
  if (rel.comment !== null) table.push(`COMMENT ON TABLE ${name} IS ${literal(rel.comment)};`);
  for (const c of columns.rows) if (c.comment !== null) table.push(`COMMENT ON COLUMN ${name}.${ident(c.name)} IS ${literal(c.comment)};`);
  add('table', table.join('\n'));
  // Two separate flags: ENABLE turns the policies on, FORCE makes them bind the table's owner too.
  // A flag that is off leaves `false` in the array, which the filter removes.
  if (rel.rls || rel.force_rls) {
    add('row security', [rel.rls && `ALTER TABLE ${name} ENABLE ROW LEVEL SECURITY;`, rel.force_rls && `ALTER TABLE ${name} FORCE ROW LEVEL SECURITY;`]
      .filter(Boolean).join('\n'));
  }
  // An index behind a constraint is made by that constraint, so listing it would create it twice.
  // The match on `conrelid` is needed because a foreign key in another table also points at the
  // unique index it refers to; without it that index would go missing here.
  const indexes = await db.query<{ name: string; def: string }>(
    `select c.relname as name, pg_get_indexdef(i.indexrelid, 0, true) as def from pg_index i join pg_class c on c.oid = i.indexrelid
     where i.indrelid = $1 and not exists (select 1 from pg_constraint k where k.conindid = i.indexrelid and k.conrelid = i.indrelid)`,
    [rel.oid],
  );
  for (const i of indexes.rows.sort(byText((x) => x.name))) add(`index ${i.name}`, `${i.def};`);
  // Role 0 stands for PUBLIC, a keyword that must stay unquoted, so the quoting of roles is done
  // in the query and not by `ident`.
  const policies = await db.query<{ name: string; permissive: boolean; cmd: string; roles: string[]; using: string | null; check: string | null }>(
    `select p.polname as name, p.polpermissive as permissive, p.polcmd as cmd,
       array(select case r when 0 then 'PUBLIC' else quote_ident(pg_get_userbyid(r)) end from unnest(p.polroles) r) as roles,
       pg_get_expr(p.polqual, p.polrelid, true) as using, pg_get_expr(p.polwithcheck, p.polrelid, true) as check
     from pg_policy p where p.polrelid = $1`,
    [rel.oid],
  );
  // The catalog's letters for a policy's command; `a` is for append and `w` for write.
  const commands: Record<string, string> = { r: 'SELECT', a: 'INSERT', w: 'UPDATE', d: 'DELETE', '*': 'ALL' };
  for (const p of policies.rows.sort(byText((x) => x.name))) {
    const text = [`CREATE POLICY ${ident(p.name)} ON ${name}`, `  AS ${p.permissive ? 'PERMISSIVE' : 'RESTRICTIVE'} FOR ${commands[p.cmd]} TO ${p.roles.sort().join(', ')}`];
    // An INSERT policy has no USING expression. A missing WITH CHECK is left out and not filled
    // in, since PostgreSQL then applies USING to new rows as well.
    if (p.using !== null) text.push(`  USING (${p.using})`);
    if (p.check !== null) text.push(`  WITH CHECK (${p.check})`);
    add(`policy ${p.name}`, `${text.join('\n')};`);
  }
  // Triggers of one event fire in name order, which this order shows. The local server feeds its realtime
  // from triggers of its own on each published table; the publication line below stands for them.
  const triggers = await db.query<{ name: string; def: string; enabled: string }>(
    `select t.tgname as name, pg_get_triggerdef(t.oid, true) as def, t.tgenabled as enabled from pg_trigger t
     where t.tgrelid = $1 and not t.tgisinternal and t.tgfoid not in (select p.oid from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'realtime')`,
    [rel.oid],
  );
  // A trigger in the normal state, `O`, has no entry and gets no extra line. The trigger's
  // definition does not carry its state, so a disabled trigger would come back enabled without the
  // ALTER.
  const states: Record<string, string> = { D: 'DISABLE', R: 'ENABLE REPLICA', A: 'ENABLE ALWAYS' };
  for (const t of triggers.rows.sort(byText((x) => x.name))) {
    const state = states[t.enabled] ? `\nALTER TABLE ${name} ${states[t.enabled]} TRIGGER ${ident(t.name)};` : '';
    add(`trigger ${t.name}`, `${t.def};${state}`);
  }
  // `_RETURN` is the rule that holds a view's query, which `viewItems` renders.
  const rules = await db.query<{ name: string; def: string }>(
    `select rulename as name, pg_get_ruledef(oid, true) as def from pg_rewrite where ev_class = $1 and rulename <> '_RETURN'`,
    [rel.oid],
  );
  // `pg_get_ruledef` ends its text with a semicolon, unlike the index and trigger deparsers, so
  // none is added.
  for (const r of rules.rows.sort(byText((x) => x.name))) add(`rule ${r.name}`, r.def);
  const grants = grantLines(rel.grants, rel.owner, `TABLE ${name}`);
  // Column grants are held per column, in an ACL apart from the table's, so each column gives
  // lines of its own.
  for (const c of columns.rows) grants.push(...grantLines(c.grants, rel.owner, `TABLE ${name}`, ident(c.name)));
  if (grants.length) add('grants', grants.join('\n'));
  // A null column list means the whole row is published, and a null filter means every row.
  // Publications made FOR ALL TABLES have no row here and so add no line.
  const published = await db.query<{ publication: string; columns: string[] | null; filter: string | null }>(
    `select p.pubname as publication, case when r.prattrs is not null then array(select quote_ident(a.attname) from pg_attribute a
         where a.attrelid = r.prrelid and a.attnum = any(r.prattrs) order by a.attnum) end as columns,
       pg_get_expr(r.prqual, r.prrelid, true) as filter
     from pg_publication_rel r join pg_publication p on p.oid = r.prpubid where r.prrelid = $1`,
    [rel.oid],
  );
  for (const p of published.rows.sort(byText((x) => x.publication))) {
    const cols = p.columns ? ` (${p.columns.join(', ')})` : '';
    add(`publication ${p.publication}`, `ALTER PUBLICATION ${ident(p.publication)} ADD TABLE ${name}${cols}${p.filter ? ` WHERE (${p.filter})` : ''};`);
  }
  return items;
}

/**
 * Needs no database call: `relations` has already fetched the query text.
 */
function viewItems(rel: Relation): SchemaItem[] {
  const name = qualified(rel.schema, rel.name);
  const file = fileName('views', rel.schema, rel.name);
  const options = rel.options ? ` WITH (${rel.options.join(', ')})` : '';
  // The deparsed query ends in a semicolon. A plain view uses it to end the statement; a
  // materialized view has it stripped, as WITH NO DATA still has to follow. With that clause the
  // view is created without running its query and cannot be read until it is refreshed.
  const text = rel.kind === 'm'
    ? [`CREATE MATERIALIZED VIEW ${name}${options} AS\n${rel.view?.replace(/;$/, '')}\nWITH NO DATA;`]
    : [`CREATE OR REPLACE VIEW ${name}${options} AS\n${rel.view}`];
  if (rel.comment !== null) text.push(`COMMENT ON ${rel.kind === 'm' ? 'MATERIALIZED VIEW' : 'VIEW'} ${name} IS ${literal(rel.comment)};`);
  // GRANT has no word for views; they are granted on as TABLE.
  text.push(...grantLines(rel.grants, rel.owner, `TABLE ${name}`));
  return [{ file, key: `view ${rel.schema}.${rel.name}`, text: text.join('\n'), whole: true }];
}

async function sequenceItems(db: Queryable, rel: Relation): Promise<SchemaItem[]> {
  const name = qualified(rel.schema, rel.name);
  // The numbers are read as text because a bigint limit such as 9223372036854775807 is beyond what
  // a JavaScript number holds exactly.
  const s = await db.query<{ type: string; start: string; increment: string; min: string; max: string; cache: string; cycle: boolean }>(
    `select format_type(seqtypid, null) as type, seqstart::text as start, seqincrement::text as increment, seqmin::text as min,
       seqmax::text as max, seqcache::text as cache, seqcycle as cycle from pg_sequence where seqrelid = $1`,
    [rel.oid],
  );
  const q = s.rows[0];
  // Writes the definition only; the value the sequence has reached is data and is left out.
  const text = [`CREATE SEQUENCE ${name} AS ${q.type} START WITH ${q.start} INCREMENT BY ${q.increment} MINVALUE ${q.min} MAXVALUE ${q.max} CACHE ${q.cache}${q.cycle ? ' CYCLE' : ''};`];
  const owner = rel.owned_by;
  if (owner !== null) text.push(`ALTER SEQUENCE ${name} OWNED BY ${qualified(owner[0], owner[1])}.${ident(owner[2])};`);
  text.push(...grantLines(rel.grants, rel.owner, `SEQUENCE ${name}`));
  // A sequence a column owns is part of that column's table.
  const file = owner !== null ? fileName('tables', owner[0], owner[1]) : fileName('sequences', rel.schema, rel.name);
  // An owned sequence is not whole, since its file is that of the table: the sequence of
  // `orders.id` lands in `tables/orders.sql`.
  return [{ file, key: `sequence ${rel.schema}.${rel.name}`, text: text.join('\n'), whole: owner === null }];
}

/**
 * Overloads share a file and differ by key: `f(integer)` and `f(text)` both go to
 * `functions/f.sql`. The definition is asked for only for functions and procedures, because
 * `pg_get_functiondef` raises an error on an aggregate; other kinds come back null.
 */
async function functionItems(db: Queryable): Promise<SchemaItem[]> {
  const r = await db.query<{ schema: string; name: string; args: string; kind: string; owner: string; def: string | null; grants: Grant[]; comment: string | null }>(
    `select n.nspname as schema, p.proname as name, pg_get_function_identity_arguments(p.oid) as args, p.prokind as kind,
       pg_get_userbyid(p.proowner) as owner, case when p.prokind in ('f', 'p') then pg_get_functiondef(p.oid) end as def,
       ${aclJson('coalesce(p.proacl, acldefault(\'f\', p.proowner))')} as grants, obj_description(p.oid, 'pg_proc') as comment
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace where ${systemSchemas} and ${notOfExtension('pg_proc', 'p.oid')}`,
  );
  // Fails the whole run, so that an object is not silently missing from the result.
  const unsupported = r.rows.find((f) => f.def === null);
  if (unsupported) throw new Error(`The schema script does not render aggregates yet (${unsupported.schema}.${unsupported.name})`);
  return r.rows.sort(byText((f) => `${f.schema}.${f.name}(${f.args})`)).map((f) => {
    // The argument types are part of the signature because the name alone does not tell overloads
    // apart. A new function is executable by PUBLIC, so the REVOKE clears that first and the grant
    // lines put back what the ACL holds.
    const signature = `${f.kind === 'p' ? 'PROCEDURE' : 'FUNCTION'} ${qualified(f.schema, f.name)}(${f.args})`;
    // The grants are written out whole: what PUBLIC may run is the point of most of them.
    const text = [`${f.def?.trimEnd()};\n`, `REVOKE ALL ON ${signature} FROM PUBLIC;`, ...grantLines(f.grants, f.owner, signature)];
    if (f.comment !== null) text.push(`COMMENT ON ${signature} IS ${literal(f.comment)};`);
    return { file: fileName('functions', f.schema, f.name), key: `function ${f.schema}.${f.name}(${f.args})`, text: text.join('\n'), whole: true };
  });
}

/**
 * Each table and view has a row type of its own in the catalog; the check on `relkind` keeps just
 * the composite types made by CREATE TYPE. Range types are let through on purpose, to reach the
 * error below instead of vanishing.
 */
async function typeItems(db: Queryable): Promise<SchemaItem[]> {
  // `labels`, `base` and `fields` are filled for enums, domains and composites in turn, and null
  // for the other kinds.
  const r = await db.query<{ oid: number; schema: string; name: string; kind: string; owner: string; labels: string[] | null;
    base: string | null; not_null: boolean; default: string | null; checks: string[]; fields: string[] | null; comment: string | null }>(
    `select t.oid, n.nspname as schema, t.typname as name, t.typtype as kind, pg_get_userbyid(t.typowner) as owner,
       case when t.typtype = 'e' then array(select e.enumlabel::text from pg_enum e where e.enumtypid = t.oid order by e.enumsortorder) end as labels,
       case when t.typtype = 'd' then format_type(t.typbasetype, t.typtypmod) end as base, t.typnotnull as not_null, t.typdefault as default,
       array(select format('CONSTRAINT %I %s', k.conname, pg_get_constraintdef(k.oid, true)) from pg_constraint k
         where k.contypid = t.oid and k.contype = 'c' order by k.conname) as checks,
       case when t.typtype = 'c' then array(select format('%I %s', a.attname, format_type(a.atttypid, a.atttypmod)) from pg_attribute a
         where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped order by a.attnum) end as fields,
       obj_description(t.oid, 'pg_type') as comment
     from pg_type t join pg_namespace n on n.oid = t.typnamespace
     where ${systemSchemas} and ${notOfExtension('pg_type', 't.oid')} and t.typtype in ('e', 'd', 'c', 'r')
       and (t.typtype <> 'c' or (select c.relkind from pg_class c where c.oid = t.typrelid) = 'c')`,
  );
  return r.rows.sort(byText((t) => `${t.schema}.${t.name}`)).map((t) => {
    const name = qualified(t.schema, t.name);
    let text: string;
    // The labels come in `enumsortorder`, which must be kept: it decides how the values compare.
    if (t.kind === 'e') text = `CREATE TYPE ${name} AS ENUM (\n${t.labels?.map((l) => `  ${literal(l)}`).join(',\n')}\n);`;
    else if (t.kind === 'c') text = `CREATE TYPE ${name} AS (\n${t.fields?.map((f) => `  ${f}`).join(',\n')}\n);`;
    else if (t.kind === 'd') {
      text = `CREATE DOMAIN ${name} AS ${t.base}${t.default !== null ? ` DEFAULT ${t.default}` : ''}${t.not_null ? ' NOT NULL' : ''}`
        + `${t.checks.map((c) => `\n  ${c}`).join('')};`;
    } else throw new Error(`The schema script does not render range types yet (${t.schema}.${t.name})`);
    if (t.comment !== null) text += `\nCOMMENT ON ${t.kind === 'd' ? 'DOMAIN' : 'TYPE'} ${name} IS ${literal(t.comment)};`;
    return { file: fileName('types', t.schema, t.name), key: `type ${t.schema}.${t.name}`, text, whole: true };
  });
}

/** Every object of the database outside the system's schemas, each once, in a fixed order. */
export async function schemaItems(db: Queryable): Promise<SchemaItem[]> {
  // With only the system's schemas on the path, every other name in the deparsed text comes qualified.
  await db.exec(`set search_path to ''`);
  // The search path is a setting of the session, so it is put back even when a renderer throws.
  try {
    // Has to run before the first renderer, as they all quote through `ident`. Category `U` holds
    // the unreserved words, which need no quotes.
    if (reserved.size === 0) {
      const words = await db.query<{ word: string }>(`select word from pg_get_keywords() where catcode <> 'U'`);
      for (const w of words.rows) reserved.add(w.word);
    }
    // Types go ahead of the relations, whose columns may use them.
    const items = [...(await schemasAndExtensions(db)), ...(await typeItems(db))];
    for (const rel of await relations(db)) {
      // Foreign tables were refused in `relations`, so what reaches the last branch is a view or a
      // materialized view.
      if (rel.kind === 'r' || rel.kind === 'p') items.push(...(await tableItems(db, rel)));
      else if (rel.kind === 'S') items.push(...(await sequenceItems(db, rel)));
      else items.push(...viewItems(rel));
    }
    items.push(...(await functionItems(db)));
    return items;
  } finally {
    // RESET returns to the session's default path, not to one the caller had set by hand before
    // the call.
    await db.exec('reset search_path');
  }
}
