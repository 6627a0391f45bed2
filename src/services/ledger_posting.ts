// Calling a posting procedure: the database writes every row of a posting in one transaction, keyed
// on the ids the app made. A repeat of a call whose answer was lost stores nothing twice; when
// another device took a clock-made id in the same millisecond, the call goes again with fresh ids.
import type { SupabaseClient } from '@supabase/supabase-js';
import { toNumberText } from '../models/values.ts';

type Row = Record<string, unknown>;

/** Tries after the first one, each with fresh ids. */
const RETRIES = 3;

/** A number the backend sent (number or numeric text) as a decimal; anything else counts 0. */
export function toDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The log line of a recalculation, with the final balance the database answered. */
export function recalculatedLine(farmerId: string, finalBalance: unknown): string {
  return `Recalculated balances for farmer ${farmerId}. Final balance: ${toNumberText(toDecimal(finalBalance))}`;
}

/** A refusal because a primary key is taken, whichever row of the posting it was. */
export function isIdTaken(error: { code?: string; message?: string }): boolean {
  return error.code === '23505' && /_pkey"/.test(error.message ?? '');
}

/**
 * What was stored under a call's ids, asked after its answer never came: the result the procedure
 * would have answered, or null when nothing is stored under them.
 */
export type StoredPosting = (args: Row) => Promise<Row | null>;

/**
 * Calls the procedure with `argsFor(0)`; on a taken id, again with `argsFor(1)` and so on, each of
 * which must make fresh ids. Answers the procedure's result object; fails with the backend's error.
 * When the answer never came, `findStored` is asked whether the call was stored all the same; only a
 * "no" (or no answer to that either) fails, with the lost call's error.
 */
export async function callPosting(
  client: SupabaseClient,
  procedure: string,
  argsFor: (attempt: number) => Row,
  findStored?: StoredPosting,
): Promise<Row> {
  for (let attempt = 0; ; attempt += 1) {
    const args = argsFor(attempt);
    const { data, error, status } = await client.rpc(procedure, args);
    if (!error) {
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new TypeError(`${procedure} answered no result object`);
      }
      return data as Row;
    }
    if (status === 0 && findStored !== undefined) {
      const stored = await findStored(args).catch(() => null);
      if (stored !== null) return stored;
      throw error;
    }
    if (attempt >= RETRIES || !isIdTaken(error)) throw error;
  }
}

/** A finder of the row stored under `id` in the table, answered under `key` as its procedure answers it. */
export function storedRow(client: SupabaseClient, table: string, key: string, idOf: (args: Row) => unknown): StoredPosting {
  return async (args) => {
    const id = idOf(args);
    if (typeof id !== 'string') return null;
    const { data, error } = await client.from(table).select().eq('id', id).maybeSingle();
    if (error) throw error;
    return data === null ? null : { [key]: data as Row };
  };
}

/** The `id` of a posting argument holding a record. */
export function idIn(args: Row, key: string): unknown {
  const value = args[key];
  return typeof value === 'object' && value !== null ? (value as Row).id : undefined;
}

/** The row under `key` of a posting's result; fails when the result does not hold one. */
export function resultRow(result: Row, key: string): Row {
  const row = result[key];
  if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new TypeError(`${key} is missing from the result`);
  return row as Row;
}
