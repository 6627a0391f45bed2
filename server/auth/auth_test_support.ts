// What the authentication tests share: fresh addresses, the outbox, confirmed users, clients with chosen options.
import crypto from 'node:crypto';
import type { SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';
import { expect } from 'vitest';
import { clientFor, type TestServer } from '../../tests/support/server.ts';

export const freshEmail = (tag = 'u'): string => `${tag}-${crypto.randomUUID().slice(0, 13)}@example.com`;

/** An Indian mobile number in E.164, as the screens send it. */
export const freshPhone = (): string => `+9199${String(crypto.randomInt(0, 100_000_000)).padStart(8, '0')}`;

export const PASSWORD = 'secret-pass-1';

export interface OutboxMessage {
  to: string;
  kind: string;
  code: string | null;
  link: string | null;
  sent_at: string;
}

export async function outbox(server: TestServer, to: string): Promise<OutboxMessage[]> {
  const res = await fetch(`${server.url}/auth/v1/outbox?to=${encodeURIComponent(to)}`, { headers: { apikey: server.serviceKey } });
  expect(res.status).toBe(200);
  return (await res.json()) as OutboxMessage[];
}

export async function lastMessage(server: TestServer, to: string): Promise<OutboxMessage> {
  const [m] = await outbox(server, to);
  if (!m) throw new Error(`nothing in the outbox for ${to}`);
  return m;
}

/** A client of its own (a separate device) with the auth options a test needs, e.g. the PKCE flow. */
export function clientWith(server: TestServer, auth: SupabaseClientOptions<'public'>['auth'] = {}): SupabaseClient {
  return clientFor(server, server.anonKey, auth);
}

export interface ConfirmedUser {
  email: string;
  password: string;
  client: SupabaseClient;
}

/** Signs up by e-mail, types the code from the outbox, and leaves the client signed in. */
export async function confirmedUser(server: TestServer, data: Record<string, unknown> = {}): Promise<ConfirmedUser> {
  const email = freshEmail();
  const client = clientFor(server);
  const up = await client.auth.signUp({ email, password: PASSWORD, options: { data } });
  expect(up.error).toBeNull();
  const { code } = await lastMessage(server, email);
  const v = await client.auth.verifyOtp({ email, token: code as string, type: 'signup' });
  expect(v.error).toBeNull();
  return { email, password: PASSWORD, client };
}

/** A raw request to the authentication interface, for answers the client does not show whole. */
export function authFetch(server: TestServer, path: string, init: RequestInit & { key?: string | null } = {}): Promise<Response> {
  const { key = server.anonKey, headers, ...rest } = init;
  const h = new Headers(headers);
  if (key) h.set('apikey', key);
  if (rest.body && !h.has('content-type')) h.set('content-type', 'application/json');
  return fetch(`${server.url}/auth/v1${path}`, { ...rest, headers: h });
}

/** The parts of a client error the app reads: status, code and the text. */
export function expectAuthError(error: unknown, status: number, code: string, text?: string | RegExp): void {
  expect(error).toBeTruthy();
  const e = error as { status?: number; code?: string; message: string };
  expect({ status: e.status, code: e.code }).toEqual({ status, code });
  if (text !== undefined) expect(e.message).toMatch(text);
}

export function decodeClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}
