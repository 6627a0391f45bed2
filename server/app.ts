// Assembles the server without listening: database, migrations, keys, then the three interfaces and the app.
import Fastify, { type FastifyInstance } from 'fastify';
import { openDb } from './db/open_db.ts';
import { loadKeys } from './keys.ts';
import { migrate } from './migrate.ts';
import type { ServerContext } from './context.ts';
import type { Settings } from './settings.ts';
import { restRoutes } from './rest/routes.ts';
import { authRoutes } from './auth/routes.ts';
import { realtimeRoutes } from './realtime/routes.ts';
import { appRoutes, corsHooks } from './static.ts';

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  close(): Promise<void>;
}

/**
 * Returns an app that is not listening yet; the caller starts it and must call `close`. Migrations
 * finish before any route is registered, so no handler meets an older schema.
 */
export async function buildServer(settings: Settings): Promise<BuiltServer> {
  const db = await openDb(settings);
  try {
    await migrate(db);
    // The migrations' own changes are tidied before the first request, not in its first idle moment.
    await db.housekeep?.();
    const keys = await loadKeys(settings.jwtSecret, settings.dataDir);
    const ctx: ServerContext = { settings, db, keys };
    const app = Fastify({ logger: false, bodyLimit: settings.bodyLimit, trustProxy: false });
    corsHooks(app);
    await app.register((scope) => restRoutes(scope, ctx), { prefix: '/rest/v1' });
    await app.register((scope) => authRoutes(scope, ctx), { prefix: '/auth/v1' });
    await app.register((scope) => realtimeRoutes(scope, ctx), { prefix: '/realtime/v1' });
    await appRoutes(app, ctx);
    let closed = false;
    return {
      app,
      ctx,
      async close() {
        // The flag is set before the first wait, so a second call returns at once, even while the
        // first is still closing. The app closes before the database because its handlers use it.
        if (closed) return;
        closed = true;
        await app.close();
        await db.close();
      },
    };
  } catch (e) {
    // Nobody else holds the database if a later step fails, so it is closed here. An error from
    // that closing is swallowed, to let the first one reach the caller.
    await db.close().catch(() => {});
    throw e;
  }
}
