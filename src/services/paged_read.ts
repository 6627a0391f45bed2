// Reading every row of a query page by page: a backend answers at most its own row limit at once, so
// the pages run on until the exact count the backend reports has been read.
import type { JsonMap } from '../models/json_keys.ts';
import { AppException } from '../models/values.ts';

/** Rows asked for per request; a backend with a lower limit answers fewer, and the reading goes on. */
export const PAGE_ROWS = 1000;

/** Rows asked for at once by a report of a month: each further page costs the backend the rows before it again. */
export const REPORT_PAGE_ROWS = 20_000;

export interface PageAnswer {
  readonly data: unknown;
  readonly error: { readonly message: string } | null;
  readonly count: number | null;
}

/** `page(from, to)` runs the query with an exact count over rows `from`..`to` in a stable order. */
export async function readAllPages(
  page: (from: number, to: number) => PromiseLike<PageAnswer>, pageRows: number = PAGE_ROWS,
): Promise<JsonMap[]> {
  const rows: JsonMap[] = [];
  for (;;) {
    const { data, error, count } = await page(rows.length, rows.length + pageRows - 1);
    if (error) throw new AppException(error.message);
    if (!Array.isArray(data)) throw new TypeError('The rows are not a list');
    rows.push(...(data as JsonMap[]));
    if (data.length === 0 || count === null || rows.length >= count) return rows;
  }
}
