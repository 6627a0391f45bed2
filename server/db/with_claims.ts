// Runs work in one transaction as a request's role with its claims, so row-level security decides what it sees.
import type { Caller } from '../request_auth.ts';
import type { Db, Queryable } from './types.ts';

export function asCaller<T>(
  db: Db,
  caller: Pick<Caller, 'role' | 'claims'>,
  fn: (tx: Queryable) => Promise<T>,
  statementTimeoutMs = 30_000,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('statement_timeout', $3, true)`,
      [caller.role, JSON.stringify(caller.claims), String(statementTimeoutMs)],
    );
    return fn(tx);
  });
}
