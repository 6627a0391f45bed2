// Lays fault-injection triggers on a test server's database. On the shared PostgreSQL test database other
// files' transactions hold the same tables, so the trigger DDL may be chosen as a deadlock's victim: it is
// laid again then, as it changes nothing until it commits.
import type { Queryable } from '../../server/db/types.ts';

export async function layFaults(db: Pick<Queryable, 'exec'>, sql: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await db.exec(sql);
      return;
    } catch (e) {
      if (attempt >= 5 || (e as { code?: unknown }).code !== '40P01') throw e;
    }
  }
}
