// Reads every row a query matches, page by page, so a backend that caps the rows of one answer still
// gives whole figures. Pages follow the unique `id` (each starts after the last id seen), so no page
// re-reads the rows before it; the first page asks for the exact count, which says when to stop.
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
 * All rows of the query that `page` builds: ordered by `id` ascending, only ids after `afterId` when it is
 * given, at most `limit` rows; `withCount` asks the backend for the exact number of matching rows. The
 * selected columns must include `id`.
 */
export async function selectAllRows(
  page: (afterId: string | null, limit: number, withCount: boolean) => PromiseLike<PageAnswer>,
): Promise<Row[]> {
  const rows: Row[] = [];
  let total: number | null = null;
  let afterId: string | null = null;
  for (;;) {
    const answer = await page(afterId, PAGE_ROWS, afterId === null);
    if (answer.error) throw new Error(backendErrorText(answer.error));
    const batch = (answer.data ?? []) as Row[];
    if (afterId === null && typeof answer.count === 'number') total = answer.count;
    rows.push(...batch);
    if (batch.length === 0) break;
    // without a count, a short page may be the backend's cap rather than the end: only an empty page ends it
    if (total !== null && rows.length >= total) break;
    const last = batch[batch.length - 1].id;
    if (typeof last !== 'string') throw new TypeError('Key "id" must hold text');
    afterId = last;
  }
  return rows;
}
