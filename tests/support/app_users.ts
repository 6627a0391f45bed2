// Fresh accounts for service and access tests: unique addresses, codes read from the server's outbox, signed-in devices.
import { randomInt } from 'node:crypto';
import type { SupabaseClient, WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { expect } from 'vitest';
import { AppException } from '../../src/models/values.ts';
import { setDeveloperLogSink, type DeveloperLogLine } from '../../src/platform/developer_log.ts';
import { MemoryPreferences, type KeyValueStore } from '../../src/platform/preferences.ts';
import { AdminContextService } from '../../src/services/admin_context_service.ts';
import { AuthService } from '../../src/services/auth_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { clientFor, serviceClient, type TestServer } from './server.ts';

export interface OutboxItem {
  to: string;
  kind: string;
  code: string | null;
  link: string | null;
  sent_at: string;
}

let counter = 0;

/** A unique suffix per call in this process; processes differ by pid and clock. */
function unique(): string {
  counter += 1;
  return `${process.pid}${Date.now().toString(36)}${counter}`;
}

export function freshEmail(tag = 'user'): string {
  return `${tag}.${unique()}@example.com`;
}

/** "+91" and ten digits, drawn at random so parallel test files do not meet. */
export function freshPhone(): string {
  return `+919${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

/** What the server has sent to an address or number, newest first. */
export async function outbox(server: TestServer, to: string): Promise<OutboxItem[]> {
  const res = await fetch(`${server.url}/auth/v1/outbox?to=${encodeURIComponent(to)}`, {
    headers: { apikey: server.serviceKey, Authorization: `Bearer ${server.serviceKey}` },
  });
  if (!res.ok) throw new Error(`outbox answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as OutboxItem[];
}

/** The newest code sent to an address or number. */
export async function latestCode(server: TestServer, to: string): Promise<string> {
  const items = await outbox(server, to);
  const code = items.find((i) => i.code)?.code;
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
}

export interface Device {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
}

/**
 * A new confirmed e-mail account, signed in on its own device (client). The app's device can then
 * sign in by password, with no second code (the server spaces out codes to one address).
 */
export async function emailUserDevice(server: TestServer, tag = 'user'): Promise<Device> {
  const client = clientFor(server);
  const email = freshEmail(tag);
  const password = `pw-${unique()}`;
  const signedUp = await client.auth.signUp({ email, password });
  if (signedUp.error) throw signedUp.error;
  const { data, error } = await client.auth.verifyOtp({ email, token: await latestCode(server, email), type: 'signup' });
  if (error) throw error;
  if (!data.user) throw new Error('confirmation gave no user');
  return { client, userId: data.user.id, email, password };
}

/** A new account with a profile of the given role, on its own device. */
export async function userWithProfile(server: TestServer, role: 'admin' | 'supervisor' | 'viewer', name = 'User'): Promise<Device> {
  const device = await emailUserDevice(server, role);
  const { error } = await device.client.from('profiles').insert({
    id: device.userId,
    name,
    firm_name: `${name} Firm`,
    role,
    created_at: '2026-01-01T09:00:00.000',
  });
  if (error) throw error;
  return device;
}

/**
 * A supervisor as the owner's create-supervisor dialog makes him: an account signed up as invited by the
 * owner, linked (and so confirmed) by the owner's own procedure, then signed in on his own device.
 */
export async function supervisorOf(server: TestServer, owner: Device, name = 'Supervisor'): Promise<Device> {
  const client = clientFor(server);
  const email = freshEmail('supervisor');
  const password = `pw-${unique()}`;
  const { data, error } = await client.auth.signUp({ email, password, options: { data: { role: 'supervisor', name, invited_by: owner.userId } } });
  if (error) throw error;
  if (!data.user) throw new Error('the sign-up gave no user');
  const linked = await owner.client.rpc('create_supervisor_simple', {
    supervisor_user_id: data.user.id, supervisor_name: name, supervisor_firm_name: `${name} Firm`, supervisor_email: email,
  });
  if (linked.error) throw linked.error;
  const signedIn = await client.auth.signInWithPassword({ email, password });
  if (signedIn.error) throw signedIn.error;
  return { client, userId: data.user.id, email, password };
}

/** Links a supervisor to his owner as only the privileged procedures may: with the service key. */
export async function linkSupervisor(server: TestServer, supervisorId: string, ownerId: string | null): Promise<void> {
  const { error } = await serviceClient(server).from('profiles').update({ admin_id: ownerId }).eq('id', supervisorId);
  if (error) throw error;
}

/** Every request a device sent: method, URL and headers. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Headers;
}

/** A fetch that records what it sends, for tests that look at the wire. */
export function recordingFetch(sent: SentRequest[]): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    sent.push({ method: request.method, url: request.url, headers: request.headers });
    return fetch(input, init);
  };
}

/** Points the app's one client at a test server, as a fresh device, with the Node transport. */
export async function startAppOn(
  server: TestServer,
  options: { storage?: KeyValueStore; sent?: SentRequest[]; fetch?: typeof fetch } = {},
): Promise<KeyValueStore> {
  const storage = options.storage ?? new MemoryPreferences();
  await SupabaseService._resetForTests();
  AdminContextService.clearContext();
  await SupabaseService.initialize({
    url: server.url,
    anonKey: server.anonKey,
    storage,
    transport: WebSocket as unknown as WebSocketLikeConstructor,
    ...(options.sent ? { fetch: recordingFetch(options.sent) } : {}),
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  return storage;
}

/** Signs the app's device in as the account, by password. */
export async function signInApp(device: Pick<Device, 'email' | 'password'>): Promise<string> {
  return (await AuthService.signInWithEmail(device.email, device.password)).user.id;
}

/** Signs the app's device in as a brand-new account made by phone code. */
export async function signInNewPhoneUser(server: TestServer, phone = freshPhone()): Promise<string> {
  await AuthService.signInWithPhone(phone);
  return (await AuthService.verifyOTP(phone, await latestCode(server, phone))).user.id;
}

/** Collects the developer log's lines until `stop` is called. */
export function captureDeveloperLog(): { lines: DeveloperLogLine[]; messages(name?: string): string[]; stop(): void } {
  const lines: DeveloperLogLine[] = [];
  const previous = setDeveloperLogSink((line) => lines.push(line));
  return {
    lines,
    messages: (name) => lines.filter((l) => name === undefined || l.name === name).map((l) => l.message),
    stop: () => void setDeveloperLogSink(previous),
  };
}

/** The message a call of the app's fails with; it must fail with the app's own exception. */
export async function appFailureOf(call: () => Promise<unknown>): Promise<string> {
  try {
    await call();
  } catch (e) {
    expect(e).toBeInstanceOf(AppException);
    return (e as Error).message;
  }
  throw new Error('the call did not fail');
}
