// The one database interface the server uses, whichever engine is underneath.

export interface QueryResult<T> {
  rows: T[];
}

export interface Queryable {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs several statements without parameters. */
  exec(sql: string): Promise<void>;
}

/** Names and values given to `set_config(name, value, true)` at a transaction's start. */
export type TransactionSettings = ReadonlyArray<readonly [string, string]>;

export interface Db extends Queryable {
  readonly engine: 'pglite' | 'pg';
  /**
   * Runs fn inside one transaction; a throw rolls it back. Keep it short: PGlite has one connection.
   * `settings` are set for the transaction alone before fn runs, in the same round trip as its start
   * where the engine allows.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, settings?: TransactionSettings): Promise<T>;
  /**
   * Runs one statement with `settings` set for it alone, both in one round trip and one implicit
   * transaction (no begin or commit of its own): the settings are gone when it ends, and a failure
   * undoes all of it.
   */
  queryWith<T = Record<string, unknown>>(settings: TransactionSettings, text: string, params: (string | null)[]): Promise<QueryResult<T>>;
  /** Listens on a notification channel; returns the function that stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /**
   * Does now the upkeep the engine would do in its next idle moment (vacuum, analyze, checkpoint). Only the
   * embedded engine has it: a PostgreSQL server runs its own.
   */
  housekeep?(): Promise<void>;
  close(): Promise<void>;
}
