// Statements sent at once on a pg connection and closed by one Sync, each prepared once per connection.
import pg from 'pg';
import type { PreparedNames } from './prepared_names.ts';

type Done = (error: Error | undefined, result: unknown) => void;

export interface PipelinedPart {
  readonly text: string;
  readonly values: (string | null)[];
}

/**
 * Everything before a Sync runs as one implicit transaction, so settings made local by a first
 * statement hold for the next and end with it, and one round trip carries them all. The driver's own
 * query class keeps the results (one per statement) and the error handling.
 */
export class PipelinedStatement extends pg.Query {
  /** `parsed` gathers the statements this batch parses anew, for the caller to forget if it fails. */
  constructor(
    private readonly prepared: PreparedNames,
    private readonly parts: readonly PipelinedPart[],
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
      const uses = this.parts.map((p) => ({ ...p, ...this.prepared.use(p.text) }));
      // Those the uses pushed out go first, so the connection never holds more than are kept.
      for (const name of this.prepared.takeClosing()) connection.close({ type: 'S', name }, true);
      for (const { text, values, name, parse } of uses) {
        if (parse) {
          connection.parse({ name, text, types: [] }, true);
          this.parsed.push(name);
        }
        connection.bind({ statement: name, values }, true);
        connection.describe({ type: 'P' }, true);
        connection.execute({}, true);
      }
      connection.sync();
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
