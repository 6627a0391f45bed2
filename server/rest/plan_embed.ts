// Finds the foreign key that joins a resource to an embedded one, in either direction, or says why there is none.
import type { Catalog, ForeignKey, Relation } from './catalog.ts';
import { ambiguousRelationship, noRelationship, unknownTable } from './errors.ts';

export interface Relationship {
  readonly child: Relation;
  /** One row of the child per parent row (the parent holds the key, or the child's key columns are unique). */
  readonly toMany: boolean;
  /** Equal column pairs: child column, parent column. */
  readonly on: readonly { readonly child: string; readonly parent: string }[];
}

interface Candidate extends Relationship {
  readonly fk: ForeignKey;
  /** Columns on the side that holds the key, which a hint may name. */
  readonly keyColumns: readonly string[];
}

const sameSet = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x) => b.includes(x));

function isUnique(rel: Relation, cols: readonly string[]): boolean {
  return sameSet(rel.primaryKey, cols) || rel.uniques.some((u) => sameSet(u, cols));
}

export function findRelationship(catalog: Catalog, parent: Relation, childName: string, hint: string | null): Relationship {
  const child = catalog.relation(childName);
  if (!child) throw unknownTable(childName);
  const candidates: Candidate[] = [];
  for (const fk of catalog.foreignKeys) {
    // The parent holds the key: many parent rows to one child row.
    if (fk.table === parent.name && fk.refTable === child.name) {
      candidates.push({
        fk,
        child,
        toMany: false,
        keyColumns: fk.columns,
        on: fk.refColumns.map((c, i) => ({ child: c, parent: fk.columns[i] })),
      });
    }
    // The child holds the key: one parent row to many child rows, unless the key is unique.
    if (fk.table === child.name && fk.refTable === parent.name) {
      candidates.push({
        fk,
        child,
        toMany: !isUnique(child, fk.columns),
        keyColumns: fk.columns,
        on: fk.columns.map((c, i) => ({ child: c, parent: fk.refColumns[i] })),
      });
    }
  }
  const matching = hint
    ? candidates.filter((c) => c.fk.name === hint || (c.keyColumns.length === 1 && c.keyColumns[0] === hint))
    : candidates;
  if (matching.length === 0) throw noRelationship(parent.name, child.name, hint);
  if (matching.length > 1) {
    throw ambiguousRelationship(
      parent.name,
      child.name,
      matching.map((c) => ({
        cardinality: c.toMany ? 'one-to-many' : c.fk.table === parent.name ? 'many-to-one' : 'one-to-one',
        relationship: `${c.fk.name} using ${c.fk.table}(${c.fk.columns.join(', ')}) and ${c.fk.refTable}(${c.fk.refColumns.join(', ')})`,
        hint: c.fk.name,
      })),
    );
  }
  return matching[0];
}
