// A test server per engine with the REST fixture tables in place, and clients that act as a given user.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import type { Db } from '../../server/db/types.ts';
import { sign } from '../../server/keys.ts';
import { LOCK_KEY } from '../../server/migrate.ts';
import { catalogOf } from '../../server/rest/catalog.ts';
import type { Settings } from '../../server/settings.ts';
import { startServer, type Engine, type RunningTestServer } from '../support/server.ts';

const fixturesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'rest');


/**
 * Applies fixture files once per content: a PostgreSQL server outlives the run, so a file is only re-run
 * (it drops and re-creates its own tables) when it changed.
 */
export async function applyFixtures(db: Db, names: readonly string[]): Promise<void> {
  await db.transaction(async (tx) => {
    // The migrations' own lock: fixture DDL beside a starting server's bootstrap could otherwise deadlock.
    await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
    await tx.exec(`create schema if not exists rt_fixtures;
      create table if not exists rt_fixtures.applied (name text primary key, hash text not null)`);
    for (const name of names) {
      const sql = fs.readFileSync(path.join(fixturesDir, name), 'utf8');
      const hash = crypto.createHash('sha256').update(sql).digest('hex');
      const { rows } = await tx.query<{ hash: string }>('select hash from rt_fixtures.applied where name = $1', [name]);
      if (rows[0]?.hash === hash) continue;
      await tx.exec(sql);
      await tx.query(
        'insert into rt_fixtures.applied (name, hash) values ($1, $2) on conflict (name) do update set hash = excluded.hash',
        [name, hash],
      );
    }
    await tx.exec(`notify pgrst, 'reload schema'`);
  });
  await catalogOf(db)?.reload();
}

export async function startFixtureServer(
  engine: Engine,
  fixtures: readonly string[],
  overrides: Partial<Settings> = {},
): Promise<RunningTestServer> {
  const server = await startServer(engine, overrides);
  try {
    await applyFixtures(server.built.ctx.db, fixtures);
  } catch (e) {
    await server.stop();
    throw e;
  }
  return server;
}

/** An access token for a user who signed in, as the auth interface issues them. */
export function userToken(server: RunningTestServer, sub: string = crypto.randomUUID(), expiresIn = 3600): Promise<string> {
  return sign(server.built.ctx.keys.secret, { sub, role: 'authenticated', aud: 'authenticated' }, expiresIn);
}

/** A client whose every request carries the given access token, as a signed-in app's does. */
export function tokenClient(server: RunningTestServer, token: string): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as unknown as never },
  });
}

/** What a describe block reads through a signed-in user: the server, the user's token and a client carrying it. */
export interface SignedInFixture {
  readonly server: RunningTestServer;
  readonly token: string;
  readonly db: SupabaseClient;
}

/** A fixture server and a signed-in user for the enclosing describe block, started before its tests and stopped after. */
export function signedInFixturePerSuite(engine: Engine, fixtures: readonly string[]): SignedInFixture {
  let started: SignedInFixture | undefined;
  beforeAll(async () => {
    const server = await startFixtureServer(engine, fixtures);
    const token = await userToken(server);
    started = { server, token, db: tokenClient(server, token) };
  });
  afterAll(async () => started?.server.stop());
  const get = (): SignedInFixture => {
    if (!started) throw new Error('the fixture server has not started');
    return started;
  };
  return {
    get server() {
      return get().server;
    },
    get token() {
      return get().token;
    },
    get db() {
      return get().db;
    },
  };
}

/** A fresh signed-in user's client and id. */
export async function userClient(server: RunningTestServer): Promise<{ client: SupabaseClient; id: string; token: string }> {
  const id = crypto.randomUUID();
  const token = await userToken(server, id);
  return { client: tokenClient(server, token), id, token };
}

/** A marker unique to this run, so rows written on a lasting PostgreSQL server never meet an earlier run's. */
export function runId(): string {
  return crypto.randomBytes(6).toString('hex');
}
