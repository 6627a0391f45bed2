// The schema cache: what `public` holds, read once at start and again on `NOTIFY pgrst, 'reload schema'`.
import type { Db } from '../db/types.ts';
import { CATALOG_QUERY } from './catalog_query.ts';

export interface TypeRef {
  readonly schema: string;
  readonly name: string;
}

export interface Column {
  readonly name: string;
  /** As the database prints it, for messages. */
  readonly type: string;
  /**
   * The bare type behind the printed one: a varchar(5) column prints as character varying(5), but
   * its reference is pg_catalog and varchar, without the length.
   */
  readonly typeRef: TypeRef;
  readonly notNull: boolean;
  /**
   * Also true for an identity column, which the query counts as having a default.
   */
  readonly hasDefault: boolean;
  readonly generated: boolean;
}

export interface Relation {
  readonly name: string;
  /**
   * Ordinary and partitioned tables are 'table'; views, materialized views and foreign tables are
   * all 'view'.
   */
  readonly kind: 'table' | 'view';
  readonly columns: readonly Column[];
  readonly columnMap: ReadonlyMap<string, Column>;
  /**
   * In key order, and empty when the relation has no primary key.
   */
  readonly primaryKey: readonly string[];
  /**
   * One list of column names per unique index, the primary key's included. Partial indexes and
   * those on expressions are left out, since they do not make plain columns unique across all
   * rows.
   */
  readonly uniques: readonly (readonly string[])[];
}

export interface ForeignKey {
  readonly name: string;
  readonly table: string;
  readonly columns: readonly string[];
  readonly refTable: string;
  /**
   * Pairs with columns by position: the first column here is the target of the first one there.
   */
  readonly refColumns: readonly string[];
}

export interface FunctionArg {
  readonly name: string;
  readonly typeRef: TypeRef;
  readonly type: string;
  readonly hasDefault: boolean;
}

export type FunctionResult =
  | { readonly kind: 'void' }
  | { readonly kind: 'scalar'; readonly typeRef: TypeRef }
  | { readonly kind: 'rows'; readonly columns: readonly Column[]; readonly relation: string | null };

export interface DbFunction {
  readonly name: string;
  readonly args: readonly FunctionArg[];
  /**
   * Independent of the result's kind: a function returning a single composite row has kind 'rows'
   * and false here.
   */
  readonly returnsSet: boolean;
  readonly result: FunctionResult;
  readonly volatile: boolean;
}

export interface Catalog {
  relation(name: string): Relation | undefined;
  /**
   * A list because functions can be overloaded; an unknown name gives an empty one.
   */
  functions(name: string): readonly DbFunction[];
  readonly foreignKeys: readonly ForeignKey[];
  /** A type name as a cast may write it, resolved as the database would: `pg_catalog` first. */
  type(name: string): TypeRef | undefined;
}

interface RawColumn {
  name: string;
  type: string;
  typeSchema: string;
  typeName: string;
  notNull: boolean;
  hasDefault: boolean;
  generated: boolean;
}

/**
 * The JSON that CATALOG_QUERY builds. The cast in loadCatalog checks nothing at run time, so a key
 * renamed in the query must be renamed here as well.
 */
interface RawCatalog {
  relations: { name: string; kind: string; columns: RawColumn[]; primaryKey: string[] | null; uniques: string[][] }[];
  foreignKeys: ForeignKey[];
  functions: {
    name: string;
    volatility: string;
    returnsSet: boolean;
    /**
     * How many of the input arguments, counted from the last, have a default.
     */
    defaults: number;
    returnSchema: string;
    returnType: string;
    returnKind: string;
    returnRelation: string | null;
    returnColumns: RawColumn[] | null;
    args: { name: string; mode: string; typeSchema: string; typeName: string; type: string }[];
  }[];
  types: TypeRef[];
}

/** Spellings of built-in types that are not their catalog names. */
const TYPE_ALIASES: Record<string, string> = {
  int: 'int4',
  integer: 'int4',
  smallint: 'int2',
  bigint: 'int8',
  real: 'float4',
  float: 'float8',
  double: 'float8',
  boolean: 'bool',
  decimal: 'numeric',
  character: 'bpchar',
  char: 'bpchar',
};

const column = (c: RawColumn): Column => ({
  name: c.name,
  type: c.type,
  typeRef: { schema: c.typeSchema, name: c.typeName },
  notNull: c.notNull,
  hasDefault: c.hasDefault,
  generated: c.generated,
});

export function buildCatalog(raw: RawCatalog): Catalog {
  const relations = new Map<string, Relation>();
  for (const r of raw.relations) {
    const columns = r.columns.map(column);
    relations.set(r.name, {
      name: r.name,
      kind: r.kind === 'r' || r.kind === 'p' ? 'table' : 'view',
      columns,
      columnMap: new Map(columns.map((c) => [c.name, c])),
      primaryKey: r.primaryKey ?? [],
      uniques: r.uniques,
    });
  }
  const functions = new Map<string, DbFunction[]>();
  for (const f of raw.functions) {
    // Modes are PostgreSQL's: i is in, b is inout, v is variadic, o is out and t is a column of
    // RETURNS TABLE. An inout argument therefore appears among both inputs and outputs.
    const inputs = f.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outputs = f.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    // Only functions callable by argument names can be reached by name.
    if (inputs.some((a) => a.name === '' || a.mode === 'v')) continue;
    // PostgreSQL lets defaults stand only at the end of the inputs, so a count is enough: with 3
    // inputs and 1 default this is 2, and just the argument at index 2 is optional.
    const firstDefault = inputs.length - f.defaults;
    let result: FunctionResult;
    // The order of the cases matters, with scalar taking what is left. A function with one OUT
    // argument returns that argument's own type, not record, so it ends up scalar, or rows if the
    // type is composite.
    if (f.returnSchema === 'pg_catalog' && f.returnType === 'void') result = { kind: 'void' };
    else if (f.returnKind === 'c' && f.returnColumns) {
      result = { kind: 'rows', columns: f.returnColumns.map(column), relation: f.returnRelation };
    } else if (f.returnSchema === 'pg_catalog' && f.returnType === 'record' && outputs.length) {
      // Output arguments carry no constraints or defaults in the catalog, so these flags are all
      // false.
      const columns = outputs.map((a) =>
        column({ name: a.name, type: a.type, typeSchema: a.typeSchema, typeName: a.typeName, notNull: false, hasDefault: false, generated: false }),
      );
      result = { kind: 'rows', columns, relation: null };
    } else result = { kind: 'scalar', typeRef: { schema: f.returnSchema, name: f.returnType } };
    const fn: DbFunction = {
      name: f.name,
      args: inputs.map((a, i) => ({ name: a.name, typeRef: { schema: a.typeSchema, name: a.typeName }, type: a.type, hasDefault: i >= firstDefault })),
      returnsSet: f.returnsSet,
      result,
      volatile: f.volatility === 'v',
    };
    const list = functions.get(f.name) ?? [];
    list.push(fn);
    functions.set(f.name, list);
  }
  const types = new Map<string, TypeRef>();
  for (const t of raw.types) {
    // Lets pg_catalog win a name both schemas hold, whichever comes first, as the query gives the
    // types no order.
    if (!types.has(t.name) || t.schema === 'pg_catalog') types.set(t.name, t);
  }
  return {
    relation: (name) => relations.get(name),
    functions: (name) => functions.get(name) ?? [],
    foreignKeys: raw.foreignKeys,
    type: (name) => {
      // For example, Integer is lowered to integer and then found as int4.
      const lower = name.toLowerCase();
      return types.get(TYPE_ALIASES[lower] ?? lower);
    },
  };
}

export async function loadCatalog(db: Pick<Db, 'query'>): Promise<Catalog> {
  const { rows } = await db.query<{ catalog: string }>(CATALOG_QUERY);
  return buildCatalog(JSON.parse(rows[0].catalog) as RawCatalog);
}

/** The current catalog of one database, swapped whole when a reload finishes. */
export class CatalogCache {
  private running: Promise<void> | null = null;
  /**
   * Set when a reload is asked for while one is running; tells the loop to load once more.
   */
  private again = false;
  private stopListening: (() => Promise<void>) | null = null;

  private constructor(
    private readonly db: Db,
    public current: Catalog,
  ) {}

  static async open(db: Db): Promise<CatalogCache> {
    const cache = new CatalogCache(db, await loadCatalog(db));
    cache.stopListening = await db.listen('pgrst', (payload) => {
      const p = payload.trim();
      // An empty payload counts as a schema reload; other payloads are ignored. If the load fails,
      // the rejection is dropped here and the previous catalog stays in use, because current is
      // assigned only after a successful load.
      if (p === '' || p === 'reload schema') cache.reload().catch(() => {});
    });
    caches.set(db, cache);
    return cache;
  }

  /** Reloads now; a request for a reload while one runs starts one more after it, so no change is missed. */
  reload(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          // Cleared before the load, not after, so a request that arrives during it survives to
          // the loop's test. Callers who joined midway share the promise and so wait for the extra
          // load too.
          this.again = false;
          this.current = await loadCatalog(this.db);
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  async close(): Promise<void> {
    caches.delete(this.db);
    await this.stopListening?.();
  }
}

/**
 * Weak keys let an unused database be collected together with its cache, even if close was not
 * called.
 */
const caches = new WeakMap<Db, CatalogCache>();

/** The cache serving a database, so a caller who changed the schema directly can wait for the reload. */
export function catalogOf(db: Db): CatalogCache | undefined {
  return caches.get(db);
}
