// Runs work in one transaction as a request's role with its claims, so row-level security decides what it sees.
import type { Caller } from '../request_auth.ts';
import type { Db, Queryable } from './types.ts';

export function asCaller<T>(
  db: Db,
  caller: Pick<Caller, 'role' | 'claims'>,
  fn: (tx: Queryable) => Promise<T>,
  statementTimeoutMs = 30_000,
  options: { readOnly?: boolean } = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    // Read-only in the same round trip: a request that only reads (a GET) can then write nothing.
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('statement_timeout', $3, true),
              case when $4::text = 'on' then set_config('transaction_read_only', 'on', true) end`,
      [caller.role, JSON.stringify(caller.claims), String(statementTimeoutMs), options.readOnly ? 'on' : 'off'],
    );
    return fn(tx);
  });
}
