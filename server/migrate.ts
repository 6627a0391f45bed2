// Brings a database up to date: the platform objects the hosted backend already has, then each migration once, in name order.
import crypto from 'node:crypto';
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
    // DDL takes table locks even when it changes nothing, and would deadlock with a live server's requests on a
    // shared database: the platform objects are laid only when their SQL differs from what was laid last.
    const files = sqlFiles(platformDir).map((f) => fs.readFileSync(path.join(platformDir, f), 'utf8'));
    const digest = crypto.createHash('sha256').update(files.join('\0')).digest('hex');
    const known = await tx.query<{ t: string | null }>(`select to_regclass('supabase_migrations.platform_state')::text as t`);
    if (known.rows[0]?.t) {
      const laid = await tx.query<{ digest: string }>('select digest from supabase_migrations.platform_state');
      if (laid.rows[0]?.digest === digest) return;
    }
    for (const sql of files) await tx.exec(sql);
    await tx.exec('create table if not exists supabase_migrations.platform_state (digest text not null)');
    await tx.query('delete from supabase_migrations.platform_state');
    await tx.query('insert into supabase_migrations.platform_state (digest) values ($1)', [digest]);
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
