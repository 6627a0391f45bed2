// Inserting a row whose id is made from the clock: when another device took the same id in the same
// millisecond, the row is sent again under a fresh id instead of being lost.
import type { SupabaseClient } from '@supabase/supabase-js';

type Row = Record<string, unknown>;

/** Tries after the first one, each with a new id. */
const RETRIES = 3;

function isIdTaken(error: { code?: string; message?: string }, table: string): boolean {
  return error.code === '23505' && (error.message ?? '').includes(`"${table}_pkey"`);
}

/** Inserts the row and answers it as stored; a clash on the primary key is retried with `freshId()`. */
export async function insertWithFreshId(
  client: SupabaseClient,
  table: string,
  row: Row,
  freshId: () => string,
): Promise<Row> {
  let attempt = row;
  for (let tries = 0; ; tries += 1) {
    const { data, error } = await client.from(table).insert(attempt).select().single();
    if (!error) return data as Row;
    if (tries >= RETRIES || !isIdTaken(error, table)) throw error;
    attempt = { ...attempt, id: freshId() };
  }
}
