// Picks the engine from the settings: a PostgreSQL server when DATABASE_URL is set, else embedded PGlite.
import type { Settings } from '../settings.ts';
import type { Db } from './types.ts';
import { openPg } from './pg_db.ts';
import { openPglite } from './pglite_db.ts';

export function openDb(s: Pick<Settings, 'databaseUrl' | 'dataDir' | 'dbTimezone'>): Promise<Db> {
  return s.databaseUrl ? openPg(s.databaseUrl, s.dbTimezone) : openPglite(s.dataDir, s.dbTimezone);
}
