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
 * Calls the procedure with `argsFor(0)`; on a taken id, again with `argsFor(1)` and so on, each of
 * which must make fresh ids. Answers the procedure's result object; fails with the backend's error.
 */
export async function callPosting(
  client: SupabaseClient,
  procedure: string,
  argsFor: (attempt: number) => Row,
): Promise<Row> {
  for (let attempt = 0; ; attempt += 1) {
    const { data, error } = await client.rpc(procedure, argsFor(attempt));
    if (!error) {
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new TypeError(`${procedure} answered no result object`);
      }
      return data as Row;
    }
    if (attempt >= RETRIES || !isIdTaken(error)) throw error;
  }
}

/** The row under `key` of a posting's result; fails when the result does not hold one. */
export function resultRow(result: Row, key: string): Row {
  const row = result[key];
  if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new TypeError(`${key} is missing from the result`);
  return row as Row;
}
