// What the realtime tests share: servers with a published table under row-level security, users, and watched channels.
import { randomBytes, randomUUID } from 'node:crypto';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { asCaller } from '../../server/db/with_claims.ts';
import { sign } from '../../server/keys.ts';
import { startServer, type Engine, type RunningTestServer } from '../support/server.ts';

export { enginesUnderTest } from '../support/server.ts';

export interface RtServer {
  server: RunningTestServer;
  /** A published table of notes, each owned by the user who wrote it; unique per server, as pg servers share a database. */
  notes: string;
}

/**
 * The owner defaults to auth.uid(), so an insert made as a user gets that user as owner and passes
 * the insert policy without naming one. The table name is put into the SQL as it is and must be a
 * plain identifier, as uniqueName produces.
 */
export function notesTableSql(notes: string): string {
  return `
    create table public.${notes} (
      id text primary key,
      owner uuid not null default auth.uid(),
      body text,
      qty numeric,
      done boolean not null default false,
      tags text[],
      meta jsonb,
      noted_at timestamp,
      big int8
    );
    alter table public.${notes} enable row level security;
    create policy "Owners read their notes" on public.${notes} for select to authenticated
      using (owner = (select auth.uid()));
    create policy "Owners write their notes" on public.${notes} for insert to authenticated
      with check (owner = (select auth.uid()));
    create policy "Owners change their notes" on public.${notes} for update to authenticated
      using (owner = (select auth.uid()));
    create policy "Owners delete their notes" on public.${notes} for delete to authenticated
      using (owner = (select auth.uid()));
    grant select, insert, update, delete on public.${notes} to authenticated;
    alter publication supabase_realtime add table public.${notes};`;
}

/**
 * Four random bytes give eight hex digits, as in rt_notes_1a2b3c4d, which needs no quoting in SQL.
 */
export function uniqueName(prefix: string): string {
  return `${prefix}_${randomBytes(4).toString('hex')}`;
}

export async function startRtServer(engine: Engine): Promise<RtServer> {
  const server = await startServer(engine);
  const notes = uniqueName('rt_notes');
  await server.built.ctx.db.exec(notesTableSql(notes));
  return { server, notes };
}

/**
 * Accepts undefined because afterAll also runs when the start failed. An error from the drop is
 * swallowed so that the server is still stopped.
 */
export async function stopRtServer(rt: RtServer | undefined): Promise<void> {
  if (!rt) return;
  await rt.server.built.ctx.db.exec(`drop table if exists public.${rt.notes}`).catch(() => {});
  await rt.server.stop();
}

/** A server for the enclosing describe block, started before its tests and stopped after; read its fields inside tests. */
export function rtServerPerSuite(engine: Engine): RtServer {
  let rt: RtServer | undefined;
  beforeAll(async () => {
    rt = await startRtServer(engine);
  });
  afterAll(async () => {
    await stopRtServer(rt);
  });
  const started = (): RtServer => {
    if (!rt) throw new Error('the realtime server has not started');
    return rt;
  };
  // The fields are getters because a describe body runs before beforeAll: a test that reads
  // rt.notes later gets the started server's value, while destructuring in the describe body would
  // throw.
  return {
    get server() {
      return started().server;
    },
    get notes() {
      return started().notes;
    },
  };
}

export interface User {
  sub: string;
  token: string;
}

/**
 * The user exists only as a random id and a token signed with this server's key; nothing is
 * inserted here. The same sub must be used for the token and for SQL claims, or the client would
 * not see the rows written for it.
 */
export async function newUser(server: RunningTestServer, expiresIn = 3600): Promise<User> {
  const sub = randomUUID();
  const token = await sign(server.built.ctx.keys.secret, { sub, role: 'authenticated', aud: 'authenticated' }, expiresIn);
  return { sub, token };
}

/** Runs SQL in one transaction as the user, as a request of his would. */
export function asUser(server: RunningTestServer, user: User, sql: string, params: unknown[] = []): Promise<unknown> {
  // The claims are handed over directly, so the user's token plays no part and its expiry does not
  // matter here.
  return asCaller(server.built.ctx.db, { role: 'authenticated', claims: { sub: user.sub, role: 'authenticated' } }, (tx) =>
    tx.query(sql, params),
  );
}

/** A separate device: its own client, acting with the token when one is given. */
export function deviceClient(server: RunningTestServer, token?: string, vsn?: '1.0.0' | '2.0.0'): SupabaseClient {
  // Sessions are neither stored nor refreshed, so several clients in one process stay separate
  // devices. vsn is left out when not given, which leaves the library's own default in force.
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never, ...(vsn ? { vsn } : {}) },
  });
  if (token) void client.realtime.setAuth(token);
  return client;
}

export interface ChangeBindingAsked {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  table?: string;
  filter?: string;
}

export interface ChangeEvent {
  eventType: string;
  schema: string;
  table: string;
  commit_timestamp: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  errors: unknown;
  /** Which binding of the watch received it. */
  binding: number;
  /**
   * Local clock in milliseconds, taken when the callback runs, to be compared with
   * commit_timestamp.
   */
  receivedAt: number;
}

/**
 * A live record: its arrays keep growing after watch has resolved, so tests read them again later,
 * including the statuses of a rejoin.
 */
export interface Watch {
  channel: RealtimeChannel;
  events: ChangeEvent[];
  statuses: string[];
  system: Array<Record<string, unknown>>;
  error: Error | null;
}

/** Subscribes and waits for the outcome: SUBSCRIBED, or the error the server gave. */
export function watch(client: SupabaseClient, bindings: ChangeBindingAsked[], name = uniqueName('feed')): Promise<Watch> {
  const channel = client.channel(name);
  const w: Watch = { channel, events: [], statuses: [], system: [], error: null };
  // The bindings are registered before subscribe, because the join message carries them to the
  // server.
  bindings.forEach((b, i) => {
    channel.on('postgres_changes', b, (p) => {
      w.events.push({ ...(p as unknown as Omit<ChangeEvent, 'binding' | 'receivedAt'>), binding: i, receivedAt: Date.now() });
    });
  });
  channel.on('system', {}, (p: Record<string, unknown>) => w.system.push(p));
  // A refusal or timeout resolves too, with error set, so a caller expecting success has to check
  // error. The status callback stays active afterwards; a later SUBSCRIBED is still recorded, and
  // resolving again has no effect.
  return new Promise((resolve) => {
    channel.subscribe((status, err) => {
      w.statuses.push(status);
      if (status === 'SUBSCRIBED') resolve(w);
      if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        w.error = err ?? new Error(status);
        resolve(w);
      }
    });
  });
}

/**
 * Tests the condition before waiting, then about every 10 ms, and throws once timeoutMs has
 * passed. The check must be synchronous, since a returned promise would count as true.
 */
export async function until(check: () => boolean, timeoutMs = 3000, what = 'the condition'): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
