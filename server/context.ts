// What every route module of the server is handed: settings, the database and the keys.
import type { Db } from './db/types.ts';
import type { Keys } from './keys.ts';
import type { Settings } from './settings.ts';

export interface ServerContext {
  settings: Settings;
  db: Db;
  keys: Keys;
}
