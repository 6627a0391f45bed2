// Statements sent at once on a pg connection and closed by one Sync, each prepared once per connection.
import pg from 'pg';
import { type BatchStatement, type PreparedNames, writeBatch } from './prepared_names.ts';

type Done = (error: Error | undefined, result: unknown) => void;

/**
 * Everything before a Sync runs as one implicit transaction, so settings made local by a first
 * statement hold for the next and end with it, and one round trip carries them all. The driver's own
 * query class keeps the results (one per statement) and the error handling.
 */
export class PipelinedStatement extends pg.Query {
  /** `parsed` gathers the statements this batch parses anew, for the caller to forget if it fails. */
  constructor(
    private readonly prepared: PreparedNames,
    private readonly parts: readonly BatchStatement[],
    private readonly parsed: string[],
    done: Done,
  ) {
    const last = parts[parts.length - 1];
    super({ text: last.text, values: last.values }, done);
  }

  override submit = (connection: pg.Connection): void => {
    // Corked, the messages leave in one write.
    connection.stream.cork();
    try {
      writeBatch(this.prepared, this.parts, this.parsed, {
        close: (name) => connection.close({ type: 'S', name }, true),
        parse: (name, text) => connection.parse({ name, text, types: [] }, true),
        run: (name, values) => {
          connection.bind({ statement: name, values }, true);
          connection.describe({ type: 'P' }, true);
          connection.execute({}, true);
        },
        sync: () => connection.sync(),
      });
    } finally {
      connection.stream.uncork();
    }
  };
}

/** The rows of the last statement from what the driver hands a query of several statements. */
export function lastRows<T>(result: unknown): T[] {
  const all = (Array.isArray(result) ? result : [result]) as { rows: T[] }[];
  return all[all.length - 1]?.rows ?? [];
}
