// Runs one statement as the caller, so grants and row-level security decide what it may do.
import { asCaller, queryAsCaller } from '../db/with_claims.ts';
import type { ServerContext } from '../context.ts';
import type { Caller } from '../request_auth.ts';
import type { Statement } from './sql.ts';

export interface Outcome {
  /** All matching rows, when a count was asked for. */
  readonly total: number | null;
  /** Rows in the answer, or rows written. */
  readonly n: number;
  readonly body: string | null;
}

interface RawOutcome {
  total?: number | string | null;
  n: number | string | null;
  body: string | null;
}

const num = (v: number | string | null | undefined): number | null => (v === null || v === undefined ? null : Number(v));

function outcomeOf(rows: RawOutcome[]): Outcome {
  const raw = rows[0];
  return { total: num(raw?.total), n: num(raw?.n) ?? 0, body: raw?.body ?? null };
}

/**
 * Reads run read-only, as GET promises. A statement alone needs no transaction of its own: it and its
 * settings go in one round trip. A write with a `check` runs it inside a transaction, so one whose answer
 * is refused (say, not exactly one row for a single object) is rolled back; a read has nothing to undo.
 */
export async function execute(
  ctx: ServerContext,
  caller: Caller,
  stmt: Statement,
  options: { readOnly: boolean; ownPlan?: boolean; check?: (o: Outcome) => void },
): Promise<Outcome> {
  const { check, readOnly } = options;
  const timeout = ctx.settings.statementTimeoutMs;
  if (check === undefined || readOnly) {
    const { rows } = await queryAsCaller<RawOutcome>(ctx.db, caller, stmt.text, stmt.values, timeout, {
      readOnly,
      planForValues: options.ownPlan,
    });
    const outcome = outcomeOf(rows);
    check?.(outcome);
    return outcome;
  }
  return asCaller(
    ctx.db,
    caller,
    async (tx) => {
      const { rows } = await tx.query<RawOutcome>(stmt.text, stmt.values);
      const outcome = outcomeOf(rows);
      check(outcome);
      return outcome;
    },
    timeout,
    { readOnly },
  );
}
