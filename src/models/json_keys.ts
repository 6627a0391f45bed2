// The key checks every record reader uses on a backend row: required and optional keys of each
// kind, with failures that name the key, plus the lookup of an enumeration member by stored value.
import { ArgumentError, DateTime, FormatError } from './values.ts';

/** A backend row: text keys (the column names) to JSON values. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A key that is missing where required, or that holds a value of the wrong kind. */
export class JsonKeyError extends TypeError {
  override name = 'JsonKeyError';

  constructor(
    /** The offending key. */
    readonly key: string,
    message: string,
  ) {
    super(message);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): JsonKeyError {
  return new JsonKeyError(key, `Key "${key}" must hold ${expected}, not ${kindOf(value)}`);
}

function present(row: JsonMap, key: string): unknown {
  const value = row[key];
  if (value === undefined || value === null) {
    throw new JsonKeyError(key, `Missing required key "${key}"`);
  }
  return value;
}

const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** Required text. */
export function requireString(row: JsonMap, key: string): string {
  const value = present(row, key);
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

/** Optional text: missing or null gives the fallback ("" unless told), another kind fails. */
export function optionalString(row: JsonMap, key: string, fallback = ''): string {
  return nullableString(row, key) ?? fallback;
}

/** Optional text that stays absent (null) when missing or null; another kind fails. */
export function nullableString(row: JsonMap, key: string): string | null {
  const value = row[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

/** Any value as its text form ("" when missing or null): text as it is, numbers and flags as text, lists and maps as JSON. */
export function anyAsText(row: JsonMap, key: string): string {
  const value = row[key];
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A required number, integer or fractional. */
export function requireNumber(row: JsonMap, key: string): number {
  const value = present(row, key);
  if (typeof value !== 'number') throw wrongKind(key, 'a number', value);
  return value;
}

/** An optional number: missing or null gives the fallback (0 unless told), another kind fails. */
export function optionalNumber(row: JsonMap, key: string, fallback = 0): number {
  return nullableNumber(row, key) ?? fallback;
}

/** An optional number that stays absent (null) when missing or null; another kind fails. */
export function nullableNumber(row: JsonMap, key: string): number | null {
  const value = row[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'number') throw wrongKind(key, 'a number', value);
  return value;
}

/** An optional whole number that stays absent (null) when missing or null; a fraction or another kind fails. */
export function nullableInt(row: JsonMap, key: string): number | null {
  const value = nullableNumber(row, key);
  if (value !== null && !Number.isInteger(value)) throw wrongKind(key, 'a whole number', value);
  return value;
}

/** An optional whole number: missing or null gives the fallback (0 unless told); a fraction fails. */
export function optionalInt(row: JsonMap, key: string, fallback = 0): number {
  return nullableInt(row, key) ?? fallback;
}

/** An optional flag: missing or null gives the fallback, another kind fails. */
export function optionalBool(row: JsonMap, key: string, fallback: boolean): boolean {
  const value = row[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a flag', value);
  return value;
}

function parseDate(key: string, text: string): DateTime {
  try {
    return DateTime.parse(text);
  } catch {
    throw new FormatError(`Key "${key}" holds no ISO-8601 date: ${text}`);
  }
}

/** A required ISO-8601 date or date-time text; text that does not parse fails with a `FormatError`. */
export function requireDateTime(row: JsonMap, key: string): DateTime {
  return parseDate(key, requireString(row, key));
}

/** An optional ISO-8601 date-time that stays absent (null) when missing or null. */
export function nullableDateTime(row: JsonMap, key: string): DateTime | null {
  const text = nullableString(row, key);
  return text === null ? null : parseDate(key, text);
}

/** An optional text-keyed map: missing or null gives an empty map; otherwise a copy; another kind fails. */
export function optionalMap(row: JsonMap, key: string): Record<string, unknown> {
  const value = row[key];
  if (isAbsent(value)) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw wrongKind(key, 'a map', value);
  return { ...(value as Record<string, unknown>) };
}

/** An optional list of texts: missing or null gives an empty list; anything else fails. */
export function optionalStringList(row: JsonMap, key: string): string[] {
  const value = row[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw wrongKind(key, 'a list of texts', value);
  }
  return [...(value as string[])];
}

/** The member whose stored value is exactly the text; none fails with the given message followed by the text. */
export function memberByValue<T extends { readonly value: string }>(
  members: readonly T[],
  value: string,
  message: string,
): T {
  const member = members.find((m) => m.value === value);
  if (member === undefined) throw new ArgumentError(`${message}${value}`);
  return member;
}

/** The base with every change that is given (not undefined) put in place. */
export function withChanges<T extends object>(base: T, changes: Partial<T>): T {
  const next = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) (next as Record<string, unknown>)[key] = value;
  }
  return next;
}
