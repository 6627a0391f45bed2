// Reads every row a query matches, page by page, so a backend that caps the rows of one answer still
// gives whole figures. The first page asks for the exact count, which says when to stop.
import { backendErrorText } from './backend_error.ts';

type Row = Record<string, unknown>;

interface PageAnswer {
  data: unknown;
  error: unknown;
  count?: number | null;
}

/** Rows asked for in one request; a backend that answers fewer is asked again from where it stopped. */
export const PAGE_ROWS = 1000;

/**
 * All rows of the query that `page` builds for the inclusive range `from`..`to`; `withCount` asks the
 * backend for the exact number of matching rows. The query must be ordered down to a unique key.
 */
export async function selectAllRows(
  page: (from: number, to: number, withCount: boolean) => PromiseLike<PageAnswer>,
): Promise<Row[]> {
  const rows: Row[] = [];
  let total: number | null = null;
  for (;;) {
    const answer = await page(rows.length, rows.length + PAGE_ROWS - 1, total === null);
    if (answer.error) throw new Error(backendErrorText(answer.error));
    const batch = (answer.data ?? []) as Row[];
    if (total === null) total = typeof answer.count === 'number' ? answer.count : null;
    rows.push(...batch);
    if (batch.length === 0) break;
    if (total !== null ? rows.length >= total : batch.length < PAGE_ROWS) break;
    // Without a count the stop is the first short page; keep one known so a capped page is not taken as the last.
    total ??= Number.POSITIVE_INFINITY;
  }
  return rows;
}
