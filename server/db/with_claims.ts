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
  const settings: [string, string][] = [
    ['role', caller.role],
    ['request.jwt.claims', JSON.stringify(caller.claims)],
    ['statement_timeout', String(statementTimeoutMs)],
  ];
  // Read-only from the start: a request that only reads (a GET) can then write nothing.
  if (options.readOnly) settings.push(['transaction_read_only', 'on']);
  return db.transaction(fn, settings);
}
