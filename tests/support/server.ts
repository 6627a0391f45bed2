// Starts real backends for tests and hands out real clients: in-memory PGlite, or the PostgreSQL server in TEST_DATABASE_URL.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { buildServer, type BuiltServer } from '../../server/app.ts';
import { readSettings, type Settings } from '../../server/settings.ts';

export type Engine = 'pglite' | 'pg';

export interface TestServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  engine: Engine;
}

export interface RunningTestServer extends TestServer {
  built: BuiltServer;
  stop(): Promise<void>;
}

export async function startServer(engine: Engine = 'pglite', overrides: Partial<Settings> = {}): Promise<RunningTestServer> {
  const databaseUrl = engine === 'pg' ? process.env.TEST_DATABASE_URL : undefined;
  if (engine === 'pg' && !databaseUrl) throw new Error('TEST_DATABASE_URL is not set');
  const settings = readSettings(
    { JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-signing', QUIET: '1' },
    {
      port: 0,
      dataDir: 'memory',
      databaseUrl: databaseUrl ?? null,
      serveApp: false,
      // The database's "today" must be the test process's, as the agent's phone and server share one zone; a
      // fixed zone failed figures of the day for hours around midnight.
      dbTimezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      ...overrides,
    },
  );
  const built = await buildServer(settings);
  const address = await built.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address,
    anonKey: built.ctx.keys.anonKey,
    serviceKey: built.ctx.keys.serviceKey,
    engine,
    built,
    stop: () => built.close(),
  };
}

/** The engines this run can test: PGlite always, the PostgreSQL server when CI (or a developer) provides one. */
export function enginesUnderTest(): Engine[] {
  return process.env.TEST_DATABASE_URL ? ['pglite', 'pg'] : ['pglite'];
}

class MemoryStorage {
  private readonly m = new Map<string, string>();
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
}

/** A fresh client with its own session storage, as a separate device would have; `auth` overrides its auth options. */
export function clientFor(server: TestServer, key = server.anonKey, auth: SupabaseClientOptions<'public'>['auth'] = {}): SupabaseClient {
  return createClient(server.url, key, {
    auth: {
      storage: new MemoryStorage(), storageKey: 'sb-test-auth-token', autoRefreshToken: false, persistSession: true, detectSessionInUrl: false, ...auth,
    },
    realtime: { transport: WebSocket as unknown as never },
  });
}

export function serviceClient(server: TestServer): SupabaseClient {
  return clientFor(server, server.serviceKey);
}
