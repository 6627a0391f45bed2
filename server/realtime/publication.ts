// Keeps the change trigger on exactly the published tables, each time the migrations have run.
import type { Db } from '../db/types.ts';
import { afterMigrateHooks } from '../migrate.ts';

export async function installChangeTriggers(db: Pick<Db, 'query'>): Promise<void> {
  await db.query('select realtime.install_change_triggers()');
}

afterMigrateHooks.push(installChangeTriggers);
