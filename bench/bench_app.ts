// A bench's own server, and the app's side of a bench: an owner account of this run and the app signed in as him, as a restored
// sign-in leaves a device, so the services are timed through the real client.
import { randomUUID } from 'node:crypto';
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { MemoryPreferences } from '../src/platform/preferences.ts';
import { AdminContextService } from '../src/services/admin_context_service.ts';
import { AUTH_STORAGE_KEY, SupabaseService } from '../src/services/supabase_service.ts';
import { type BuiltServer, buildServer } from '../server/app.ts';
import type { Db, Queryable } from '../server/db/types.ts';
import { sign } from '../server/keys.ts';
import { readSettings } from '../server/settings.ts';

/**
 * A server of the bench's own, with a secret of this run: in memory unless a PostgreSQL server is named,
 * so no real data is ever touched.
 */
export function buildBenchServer(databaseUrl: string | null, app: { appDir?: string } = {}): Promise<BuiltServer> {
  return buildServer(readSettings(
    { JWT_SECRET: `bench-${randomUUID()}-secret-long-enough-for-hs256`, QUIET: '1' },
    { port: 0, dataDir: 'memory', databaseUrl, serveApp: app.appDir !== undefined, ...app },
  ));
}

const feedTriggers = (how: string) => `do $$
  declare r record;
  begin
    for r in select t.tgrelid::regclass as rel, t.tgname from pg_trigger t
              where t.tgname in ('realtime_change_feed', 'realtime_change_feed_update', 'realtime_change_feed_delete') loop
      execute format('alter table %s ${how} trigger %I', r.rel, r.tgname);
    end loop;
  end $$`;

/**
 * A seed's transaction with the change feed aside: a seed of a hundred thousand purchases is no one's
 * change, and the feed's triggers fire whatever the role. Every other trigger stays in force.
 */
export function withChangeFeedAside<T>(db: Db, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.exec(feedTriggers('disable'));
    const out = await fn(tx);
    await tx.exec(feedTriggers('enable always'));
    return out;
  });
}

/**
 * A seed's transaction with the row triggers aside as well: far quicker for a big seed, but the seed then
 * writes itself what the triggers would (running balances, kept totals), and a bench that seeds this way
 * says why in its own text.
 */
export function withRowChecksAside<T>(db: Db, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return withChangeFeedAside(db, async (tx) => {
    await tx.exec('set local session_replication_role = replica');
    return fn(tx);
  });
}

/** A new owner with a profile; the address marks the account as the bench's, for the clean-up. */
export async function addBenchOwner(db: Pick<Queryable, 'query'>, owner: string = randomUUID()): Promise<string> {
  await db.query('insert into auth.users (id, email) values ($1, $2)', [owner, `bench.${owner}@example.com`]);
  await db.query(`insert into public.profiles (id, name, role) values ($1, 'Bench', 'admin')`, [owner]);
  return owner;
}

/**
 * Node's fetch, sending a request again when the kept-alive socket it went out on was already closed by
 * the server (a bench's long direct seed or wipe leaves the socket idle); a browser does so itself.
 */
function fetchPastStaleSockets(inner: typeof fetch): typeof fetch {
  return (input, init) => inner(input, init).catch((e: unknown) => {
    if ((e as { cause?: { code?: string } }).cause?.code !== 'ECONNRESET') throw e;
    return inner(input, init);
  });
}

/** Starts the app's client signed in as the owner; `fetch` lets a bench count the requests. */
export async function signInAppAs(
  built: BuiltServer, url: string, owner: string, options: { fetch?: typeof fetch } = {},
): Promise<void> {
  const day = 24 * 3600;
  const token = await sign(built.ctx.keys.secret, { sub: owner, role: 'authenticated', aud: 'authenticated' }, day);
  const storage = new MemoryPreferences();
  storage.setItem(AUTH_STORAGE_KEY, JSON.stringify({
    access_token: token, token_type: 'bearer', expires_in: day, expires_at: Math.floor(Date.now() / 1000) + day,
    refresh_token: 'bench',
    user: { id: owner, aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
  }));
  await SupabaseService._resetForTests();
  AdminContextService.clearContext();
  await SupabaseService.initialize({
    url, anonKey: built.ctx.keys.anonKey, storage, fetch: fetchPastStaleSockets(options.fetch ?? fetch),
    transport: WebSocket as unknown as WebSocketLikeConstructor,
  });
}
