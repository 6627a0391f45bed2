// Runs one statement in one transaction as the caller, so grants and row-level security decide what it may do.
import { asCaller } from '../db/with_claims.ts';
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

/**
 * Reads run read-only, as GET promises; `check` runs inside the transaction, so a write whose answer
 * is refused (say, not exactly one row for a single object) is rolled back.
 */
export function execute(
  ctx: ServerContext,
  caller: Caller,
  stmt: Statement,
  options: { readOnly: boolean; check?: (o: Outcome) => void },
): Promise<Outcome> {
  return asCaller(
    ctx.db,
    caller,
    async (tx) => {
      const { rows } = await tx.query<RawOutcome>(stmt.text, stmt.values);
      const raw = rows[0];
      const outcome: Outcome = { total: num(raw?.total), n: num(raw?.n) ?? 0, body: raw?.body ?? null };
      options.check?.(outcome);
      return outcome;
    },
    ctx.settings.statementTimeoutMs,
    { readOnly: options.readOnly },
  );
}
