// Brings a database up to date: the platform objects the hosted backend already has, then each migration once, in name order.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db/types.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const platformDir = path.join(here, 'platform');
export const migrationsDir = path.resolve(here, '..', 'supabase', 'migrations');

function sqlFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/** Serialises concurrent starts against one PostgreSQL server. */
export const LOCK_KEY = 724_031_777;

export async function migrate(db: Db, dir = migrationsDir): Promise<string[]> {
  const applied: string[] = [];
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
    for (const f of sqlFiles(platformDir)) await tx.exec(fs.readFileSync(path.join(platformDir, f), 'utf8'));
  });
  for (const f of sqlFiles(dir)) {
    const version = f.split('_')[0];
    await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
      const done = await tx.query('select 1 from supabase_migrations.schema_migrations where version = $1', [version]);
      if (done.rows.length) return;
      try {
        await tx.exec(fs.readFileSync(path.join(dir, f), 'utf8'));
      } catch (e) {
        throw new Error(`Migration ${f} failed: ${(e as Error).message}`, { cause: e });
      }
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [version, f]);
      applied.push(f);
    });
  }
  // Everything the platform adds after the migrations (for example change triggers) hooks in here.
  for (const hook of afterMigrateHooks) await hook(db);
  return applied;
}

export const afterMigrateHooks: Array<(db: Db) => Promise<void>> = [];
