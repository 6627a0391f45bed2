// The vocabulary of a REST request once parsed: what the client asked for, before any name is resolved.
import type { RestError } from './errors.ts';

/** One step of a JSON path: `->` keeps JSON, `->>` yields text (only last). */
export interface JsonStep {
  readonly arrow: '->' | '->>';
  readonly key: string;
  /** True when the key is an integer, i.e. an array index. */
  readonly index: boolean;
}

/** A column name with an optional JSON path, as written by the client. */
export interface Field {
  readonly name: string;
  readonly json: readonly JsonStep[];
}

export interface SelectStar {
  readonly kind: 'star';
}

export interface SelectColumn {
  readonly kind: 'column';
  readonly field: Field;
  readonly alias: string | null;
  readonly cast: string | null;
}

export interface SelectEmbed {
  readonly kind: 'embed';
  /** The related table. */
  readonly name: string;
  readonly alias: string | null;
  /** A foreign key name or column that picks one relationship among several. */
  readonly hint: string | null;
  readonly join: 'inner' | 'left';
  /** Empty: the embed only filters the parent and adds no key. */
  readonly items: readonly SelectItem[];
}

export type SelectItem = SelectStar | SelectColumn | SelectEmbed;

export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in', 'cs', 'cd'] as const;
export type Operator = (typeof OPERATORS)[number];

export const IS_VALUES = ['null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof IS_VALUES)[number];

export type FilterValue =
  | { readonly kind: 'scalar'; readonly text: string }
  | { readonly kind: 'list'; readonly items: readonly string[] }
  | { readonly kind: 'is'; readonly value: IsValue };

export interface Condition {
  readonly kind: 'condition';
  readonly field: Field;
  readonly negate: boolean;
  readonly op: Operator;
  readonly value: FilterValue;
}

export interface Logic {
  readonly kind: 'logic';
  readonly op: 'and' | 'or';
  readonly negate: boolean;
  readonly children: readonly FilterNode[];
}

export type FilterNode = Condition | Logic;

/** A filter with the path of embedded resources it applies to (empty: the top resource). */
export interface PathFilter {
  readonly path: readonly string[];
  readonly node: FilterNode;
}

export interface OrderTerm {
  readonly field: Field;
  readonly direction: 'asc' | 'desc' | null;
  readonly nulls: 'first' | 'last' | null;
}

export interface PathOrder {
  readonly path: readonly string[];
  readonly terms: readonly OrderTerm[];
}

export interface PathRange {
  readonly path: readonly string[];
  readonly limit: number | null;
  readonly offset: number | null;
}

/**
 * A query parameter that is not a reserved key: a filter, or for a procedure called by GET maybe an argument,
 * so it keeps its text and, when it does not parse as a filter, the error to raise if it is not an argument.
 */
export interface FilterParam {
  readonly key: string;
  readonly value: string;
  readonly filter: PathFilter | null;
  readonly error: RestError | null;
}

export interface QueryParams {
  /** Null when the request gave no `select`. */
  readonly select: readonly SelectItem[] | null;
  readonly filters: readonly FilterParam[];
  readonly orders: readonly PathOrder[];
  readonly ranges: readonly PathRange[];
  readonly columns: readonly string[] | null;
  readonly onConflict: readonly string[] | null;
}

export interface Prefer {
  readonly return: 'minimal' | 'representation' | null;
  readonly count: 'exact' | 'planned' | 'estimated' | null;
  readonly resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  readonly missing: 'default' | 'null' | null;
}

export type Accept = 'json' | 'single' | 'csv';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';

/** A parsed JSON body: its text (passed to SQL untouched, so numbers keep every digit) and its value. */
export interface Body {
  readonly text: string;
  readonly value: unknown;
}

export interface RestRequest {
  readonly target: { readonly kind: 'table' | 'rpc'; readonly name: string };
  readonly method: Method;
  readonly query: QueryParams;
  readonly prefer: Prefer;
  readonly accept: Accept;
  /** From the `Range` header: rows offset..offset+limit-1. */
  readonly range: { readonly offset: number; readonly limit: number | null } | null;
  readonly body: Body | null;
}
