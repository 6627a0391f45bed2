/*
 * Exercises the life of the shared Supabase client against running test servers: use before it
 * exists, start-up with and without a stored session, and token refresh. SupabaseService holds one
 * client for the whole process, so tests that need a new one reset it or go through startAppOn.
 * Stored sessions are made by a separate client that writes to the preferences the app is then
 * started on. Many tests record outgoing requests in an array and read the headers and order of
 * calls from it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { randomUUID } from 'node:crypto';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { MemoryPreferences } from '../platform/preferences.ts';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor, startServer, type RunningTestServer, type TestServer } from '../../tests/support/server.ts';
import {
  captureDeveloperLog, freshPhone, latestCode, recordingFetch, signInNewPhoneUser, startAppOn, type SentRequest,
} from '../../tests/support/app_users.ts';
import { AuthService } from './auth_service.ts';
import { ProfileService } from './profile_service.ts';
import { SeasonService } from './sale_entry/season_service.ts';
import { AUTH_STORAGE_KEY, SupabaseNotInitializedError, SupabaseService } from './supabase_service.ts';

/**
 * Pairs each server with its engine name, because describe.each prints the first element in the
 * suite title.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

/** A device's preferences holding a signed-in session, as the app left them at its last run. */
async function preferencesWithSession(server: TestServer): Promise<{ storage: MemoryPreferences; userId: string }> {
  // The same storage key as the app's is what lets SupabaseService find this session later.
  // Automatic refresh is off, so the stored token stays as issued and can grow old while a test
  // waits.
  const storage = new MemoryPreferences();
  const device = createClient(server.url, server.anonKey, {
    auth: { storage, storageKey: AUTH_STORAGE_KEY, autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const phone = freshPhone();
  await device.auth.signInWithOtp({ phone });
  // The sign-in call above makes the server issue the code, so the code can be looked up only
  // after it.
  const { data, error } = await device.auth.verifyOtp({ phone, token: await latestCode(server, phone), type: 'sms' });
  if (error || !data.user) throw error ?? new Error('no user');
  return { storage, userId: data.user.id };
}

/** An address on this machine where nothing listens: a port just given back. */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system choose a free port; closing the probe leaves that port without a
  // listener, so connections to it are refused.
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Leaves out the auth calls, so the first element is the first data request even when a refresh
 * went before it.
 */
function restCalls(sent: SentRequest[]): SentRequest[] {
  return sent.filter((r) => r.url.includes('/rest/v1/'));
}

describe('before the client exists', () => {
  // The client outlives a single suite, so it has to be cleared for these cases to see none.
  beforeAll(async () => {
    await SupabaseService._resetForTests();
  });

  test('every use raises the not-initialised error, on each use', async () => {
    expect(() => SupabaseService.client).toThrow(SupabaseNotInitializedError);
    expect(() => AuthService.currentUser).toThrow(SupabaseNotInitializedError);
    // The second pass shows that the failure is not a one-time event: a later call raises the same
    // error.
    for (let i = 0; i < 2; i++) {
      // ProfileService puts its own text in front, so the original error is matched by name inside
      // the message.
      await expect(ProfileService.getProfile(randomUUID())).rejects.toThrow(
        /^Failed to get profile: SupabaseNotInitializedError/,
      );
    }
  });

  test.each([
    ['no anonymous key', { url: 'http://127.0.0.1:9', anonKey: '' }, /anonymous key/],
    ['a malformed address', { url: 'not an address', anonKey: 'key' }, /url/i],
  ])('%s: initialisation fails and leaves no client', async (_name, settings, message) => {
    await expect(SupabaseService.initialize({ ...settings, storage: new MemoryPreferences() })).rejects.toThrow(message);
    expect(SupabaseService.isInitialized).toBe(false);
    // The season list does not depend on the client: with none, getAllSeasons resolves to the five
    // built-in seasons instead of rejecting.
    expect(SeasonService.getDefaultSeasons()).toHaveLength(5);
    await expect(SeasonService.getAllSeasons()).resolves.toEqual(SeasonService.getDefaultSeasons());
  });
});

describe.each(servers)('start-up on %s', (_engine, server) => {
  test('first start with nothing stored: the anonymous key is both apikey and bearer; nobody is signed in', async () => {
    const sent: SentRequest[] = [];
    await startAppOn(server, { sent });
    expect(AuthService.currentUser).toBeNull();
    // Any table read would do; it is made only to have a data request whose headers can be
    // checked.
    await SupabaseService.client.from('seasons').select('name');
    const [call] = restCalls(sent);
    expect(call.headers.get('apikey')).toBe(server.anonKey);
    expect(call.headers.get('authorization')).toBe(`Bearer ${server.anonKey}`);
  });

  test('a second initialisation leaves the first client in place', async () => {
    await startAppOn(server);
    const first = SupabaseService.client;
    // Different settings are passed on purpose: if they took effect, both the client identity and
    // the url below would change.
    await SupabaseService.initialize({ url: 'http://127.0.0.1:9', anonKey: 'other', storage: new MemoryPreferences() });
    expect(SupabaseService.client).toBe(first);
    expect(SupabaseService.url).toBe(server.url);
  });

  test('a stored session is the current user as soon as initialisation completes, and requests carry its token', async () => {
    const { storage, userId } = await preferencesWithSession(server);
    const sent: SentRequest[] = [];
    await startAppOn(server, { storage, sent });
    expect(AuthService.userId).toBe(userId);
    // Read after start-up and compared with the header below, so the check is against the session
    // the app holds, not the one first stored.
    const token = SupabaseService.currentSession?.access_token;
    await ProfileService.profileExists(userId);
    const [call] = restCalls(sent);
    expect(call.headers.get('apikey')).toBe(server.anonKey);
    expect(call.headers.get('authorization')).toBe(`Bearer ${token}`);
    await AuthService.signOut();
  });

  test('an unreadable stored session is dropped with a warning and the app starts signed out', async () => {
    const storage = new MemoryPreferences();
    // JSON cut off before its closing brace, so parsing it fails.
    storage.setItem(AUTH_STORAGE_KEY, '{"access_token": 5');
    const log = captureDeveloperLog();
    try {
      await startAppOn(server, { storage });
      expect(AuthService.currentUser).toBeNull();
      // The bad entry must be gone from storage too, or each later start would meet it again.
      expect(storage.getItem(AUTH_STORAGE_KEY)).toBeNull();
      expect(log.lines.some((l) => l.level === 900)).toBe(true);
    } finally {
      // In finally, so the log capture ends even when an expectation fails.
      log.stop();
    }
  });

  test('with the backend unreachable, start-up still completes with the stored session', async () => {
    const { storage, userId } = await preferencesWithSession(server);
    // Clears the earlier client first, since initialising over an existing one would keep that one
    // and its address.
    await SupabaseService._resetForTests();
    await SupabaseService.initialize({
      url: await deadAddress(),
      anonKey: server.anonKey,
      storage,
      transport: WebSocket as unknown as WebSocketLikeConstructor,
    });
    expect(AuthService.userId).toBe(userId);
    // Leaves time for background work against the dead address to fail; the user must still be
    // there afterwards.
    await new Promise((r) => setTimeout(r, 200));
    expect(AuthService.userId).toBe(userId);
  });

  test('sign-out with the backend unreachable still signs this device out', async () => {
    const { storage } = await preferencesWithSession(server);
    await SupabaseService._resetForTests();
    await SupabaseService.initialize({
      url: await deadAddress(),
      anonKey: server.anonKey,
      storage,
      transport: WebSocket as unknown as WebSocketLikeConstructor,
      fetch: recordingFetch([]),
    });
    // The caller is told of the failure, yet the two checks below require the session to be gone
    // from memory and from storage.
    await expect(AuthService.signOut()).rejects.toThrow(/^Sign out failed: /);
    expect(AuthService.currentUser).toBeNull();
    expect(storage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });
});

describe('token refresh', () => {

  let server: RunningTestServer;
  beforeAll(async () => {
    // Tokens live two seconds. supabase-js refreshes a token that is near its expiry, so even a
    // new one already counts as close, and a wait of 2500 ms outlasts it.
    server = await startServer('pglite', { jwtExpiry: 2 });
  });
  afterAll(async () => {
    // The client goes before the server, so it is not left running against a stopped one.
    await SupabaseService._resetForTests();
    await server.stop();
  });

  // Returns the new user's id; the caller's array goes on recording requests after sign-in.
  async function signedInApp(sent: SentRequest[]): Promise<string> {
    await startAppOn(server, { sent });
    return signInNewPhoneUser(server);
  }

  const refreshes = (sent: SentRequest[]) => sent.filter((r) => r.url.includes('grant_type=refresh_token'));

  test('a token close to expiry is refreshed before the request that needs it', async () => {
    const sent: SentRequest[] = [];
    const userId = await signedInApp(sent);
    const before = SupabaseService.currentSession?.refresh_token;
    // Emptied in place because the recorder holds this same array; a new array would stay empty.
    sent.length = 0;
    // False is the right answer here: the user has just signed up and has no profile row. What
    // matters is that the request succeeds.
    expect(await ProfileService.profileExists(userId)).toBe(false);
    expect(refreshes(sent)).toHaveLength(1);
    // Compares positions in the recorded order: the refresh has to be sent before the data
    // request.
    expect(sent.indexOf(refreshes(sent)[0])).toBeLessThan(sent.indexOf(restCalls(sent)[0]));
    expect(SupabaseService.currentSession?.refresh_token).not.toBe(before);
    // The data request must carry the renewed token; sending the old one would make the refresh
    // pointless.
    expect(restCalls(sent)[0].headers.get('authorization')).toBe(`Bearer ${SupabaseService.currentSession?.access_token}`);
    expect(AuthService.userId).toBe(userId);
    await AuthService.signOut();
  });

  test('an expired token is refreshed first, and the user stays signed in', async () => {
    const sent: SentRequest[] = [];
    const userId = await signedInApp(sent);
    await new Promise((r) => setTimeout(r, 2500));
    expect(AuthService.userId).toBe(userId);
    sent.length = 0;
    await expect(ProfileService.profileExists(userId)).resolves.toBe(false);
    // At least one, not exactly one: with such short tokens another refresh may fall within the
    // test.
    expect(refreshes(sent).length).toBeGreaterThanOrEqual(1);
    expect(AuthService.userId).toBe(userId);
    await AuthService.signOut();
  });

  test('a stored session whose token has expired counts as signed in at start-up and is refreshed in the background', async () => {
    const { storage, userId } = await preferencesWithSession(server);
    // Nothing refreshes the stored session during this wait, so the app starts on a token that is
    // already past its expiry.
    await new Promise((r) => setTimeout(r, 2500));
    const sent: SentRequest[] = [];
    await startAppOn(server, { storage, sent });
    expect(AuthService.userId).toBe(userId);
    await expect(ProfileService.profileExists(userId)).resolves.toBe(false);
    expect(refreshes(sent).length).toBeGreaterThanOrEqual(1);
    expect(AuthService.userId).toBe(userId);
    await AuthService.signOut();
  });

  test('a refresh token used twice ends the session on the device that kept it', async () => {
    const sent: SentRequest[] = [];
    const userId = await signedInApp(sent);
    const first = SupabaseService.currentSession?.refresh_token as string;
    // The token is near expiry, so this call trades the first refresh token for a new one, as the
    // next line confirms.
    await ProfileService.profileExists(userId);
    expect(SupabaseService.currentSession?.refresh_token).not.toBe(first);

    const thief = clientFor(server);
    // The first token has been spent by now, so presenting it from a second client yields an error
    // and no session.
    const stolen = await thief.auth.refreshSession({ refresh_token: first });
    expect(stolen.error).not.toBeNull();
    expect(stolen.data.session).toBeNull();

    // Lets the app's own access token expire, which forces it to use its refresh token and find
    // out that the session has ended.
    await new Promise((r) => setTimeout(r, 2500));
    // Whether this request answers or fails is of no interest; it only triggers the refresh, whose
    // refusal leaves nobody signed in.
    await ProfileService.profileExists(userId).catch(() => false);
    expect(AuthService.currentUser).toBeNull();
  });
});
