// Runs work as a request's role with its claims, so grants and row-level security decide what it sees.
import type { Caller } from '../request_auth.ts';
import type { Db, QueryResult, Queryable, TransactionSettings } from './types.ts';

export interface CallerOptions {
  /** Read-only from the start: a request that only reads (a GET) can then write nothing. */
  readOnly?: boolean;
  /**
   * Planned for its own values each time, though prepared: some reads' filters and ranges make a plan
   * for any values (a generic plan) far worse than one for these. Not for calls and writes: the setting
   * would hold for their procedures and triggers too, which keep plans of their own.
   */
  planForValues?: boolean;
}

function callerSettings(caller: Pick<Caller, 'role' | 'claims'>, statementTimeoutMs: number, options: CallerOptions): TransactionSettings {
  const settings: [string, string][] = [
    ['role', caller.role],
    ['request.jwt.claims', JSON.stringify(caller.claims)],
    ['statement_timeout', String(statementTimeoutMs)],
  ];
  if (options.readOnly) settings.push(['transaction_read_only', 'on']);
  if (options.planForValues) settings.push(['plan_cache_mode', 'force_custom_plan']);
  return settings;
}

/** Work of several statements in one transaction. */
export function asCaller<T>(
  db: Db,
  caller: Pick<Caller, 'role' | 'claims'>,
  fn: (tx: Queryable) => Promise<T>,
  statementTimeoutMs = 30_000,
  options: CallerOptions = {},
): Promise<T> {
  return db.transaction(fn, callerSettings(caller, statementTimeoutMs, options));
}

/** One statement, with the caller's settings for it alone, in one round trip. */
export function queryAsCaller<T>(
  db: Db,
  caller: Pick<Caller, 'role' | 'claims'>,
  text: string,
  values: (string | null)[],
  statementTimeoutMs = 30_000,
  options: CallerOptions = {},
): Promise<QueryResult<T>> {
  return db.queryWith<T>(callerSettings(caller, statementTimeoutMs, options), text, values);
}
