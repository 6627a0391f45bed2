/*
 * Runs the owner-context service against each shared server, with accounts signed in through the
 * app's own client. A typical test creates accounts, signs one in, builds the context, then checks
 * the answered profile, the effective user id and the logged lines. The log tells apart outcomes
 * that all answer null, such as a wrong role, a missing link or a missing profile. The service
 * keeps its context in static fields that outlast a test, so the sign-out after each test is what
 * keeps the tests independent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { sharedServers } from '../../tests/support/shared.ts';
import { serviceClient, type TestServer } from '../../tests/support/server.ts';
import { emailUserDevice, linkSupervisor, signInApp, startAppOn, userWithProfile, type Device } from '../../tests/support/app_users.ts';
import { AdminContextService } from './admin_context_service.ts';
import { AuthService } from './auth_service.ts';
import { SupabaseService } from './supabase_service.ts';

/**
 * Pairs, because `describe.each` spreads each one: the engine name fills `%s` in the title and the
 * server arrives as the second argument.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

/** A supervisor account with a profile, linked as told, ready to sign in on the app's device. */
async function supervisor(server: TestServer, link: { adminId?: string; grantedBy?: string } = {}): Promise<Device> {
  const s = await userWithProfile(server, 'supervisor', 'Suresh');
  if (link.adminId) await linkSupervisor(server, s.userId, link.adminId);
  if (link.grantedBy) {
    const { error } = await serviceClient(server)
      .from('supervisor_permissions')
      .insert({ user_id: s.userId, granted_by: link.grantedBy });
    // The client answers a failed insert as a value instead of throwing; unchecked, it would
    // surface later as a puzzling missing context.
    if (error) throw error;
  }
  return s;
}

describe.each(servers)('AdminContextService on %s', (_engine, server) => {
  let owner: Device;
  let console: MockInstance<(...args: unknown[]) => void>;
  // A function, since the spy is replaced before each test; it reads the calls made so far, in
  // order, and only the first argument of each.
  const lines = () => console.mock.calls.map((c) => String(c[0]));

  beforeAll(async () => {
    await startAppOn(server);
    // Made once and shared, so tests may link supervisors to this owner but must not alter him;
    // his name is part of an expected log line.
    owner = await userWithProfile(server, 'admin', 'Ashok');
  });
  beforeEach(() => {
    // The local `console` shadows the global one in this block, hence `globalThis`.
    console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    // Signs out while the spy is still in place, so nothing logged on the way reaches the test
    // output.
    await AuthService.signOut();
    vi.restoreAllMocks();
  });

  test('signed out, the effective user id is empty', () => {
    expect(AdminContextService.getEffectiveUserId()).toBe('');
  });

  test('an owner gets no context and works under his own id', async () => {
    await signInApp(owner);
    expect(await AdminContextService.initializeSupervisorContext(owner.userId)).toBeNull();
    expect(lines()).toContain('⚠️ User is not a supervisor, role: admin');
    expect(AdminContextService.getEffectiveUserId()).toBe(owner.userId);
  });

  test("a supervisor linked by admin_id works under his owner's id until he signs out", async () => {
    const s = await supervisor(server, { adminId: owner.userId });
    await signInApp(s);
    // Signing in builds no context by itself; until the initialisation below, the supervisor
    // counts as himself.
    expect(AdminContextService.getEffectiveUserId()).toBe(s.userId);

    const ownerProfile = await AdminContextService.initializeSupervisorContext(s.userId);
    expect(ownerProfile?.id).toBe(owner.userId);
    expect(AdminContextService.getEffectiveUserId()).toBe(owner.userId);
    // Compares the whole log, so an extra, missing or reordered line fails. The firm settings line
    // comes last because they are read only after the context is set.
    expect(lines()).toEqual([
      '🗑️ Admin context cleared',
      `🔍 Initializing admin context for supervisor: ${s.userId}`,
      `✅ Found admin_id in profile: ${owner.userId}`,
      `✅ Found admin ID: ${owner.userId} for supervisor`,
      '✅ Admin context initialized: Ashok (Ashok Firm)',
      '⚠️ No firm settings found for admin, using defaults',
    ]);

    await AuthService.signOut();
    const next = await userWithProfile(server, 'admin', 'Next');
    await signInApp(next);
    expect(AdminContextService.getEffectiveUserId()).toBe(next.userId);
  });

  test('a supervisor without admin_id but with a grant works for the granter', async () => {
    const granter = await userWithProfile(server, 'admin', 'Bharat');
    const s = await supervisor(server, { grantedBy: granter.userId });
    await signInApp(s);
    // With `admin_id` null the lookup goes on to `supervisor_permissions` and takes `granted_by`
    // from the row found there.
    expect((await AdminContextService.initializeSupervisorContext(s.userId))?.id).toBe(granter.userId);
    expect(lines()).toContain(`✅ Found admin via supervisor_permissions: ${granter.userId}`);
    expect(AdminContextService.getEffectiveUserId()).toBe(granter.userId);
  });

  test('a supervisor with no link gets no context and keeps his own id', async () => {
    const s = await supervisor(server);
    await signInApp(s);
    expect(await AdminContextService.initializeSupervisorContext(s.userId)).toBeNull();
    // The lookup logs the first line and answers null; its caller turns that null into the second.
    expect(lines()).toContain('❌ No admin found for supervisor');
    expect(lines()).toContain('❌ Could not find admin for supervisor');
    expect(AdminContextService.getEffectiveUserId()).toBe(s.userId);
  });

  test('admin_id naming an account without a profile gives no context', async () => {
    // An account whose profile was never made: a user cannot delete his own profile.
    const bare = await emailUserDevice(server, 'gone');
    const s = await supervisor(server, { adminId: bare.userId });
    await signInApp(s);
    // The lookup answers `admin_id` without checking that a profile exists; the later `single()`
    // read then fails on zero rows, and the catch turns this into null.
    expect(await AdminContextService.initializeSupervisorContext(s.userId)).toBeNull();
    expect(lines().some((l) => l.startsWith('❌ Error initializing supervisor context: '))).toBe(true);
    expect(AdminContextService.getEffectiveUserId()).toBe(s.userId);
  });

  test('a user without a profile gets no context', async () => {
    const s = await emailUserDevice(server, 'profileless');
    await signInApp(s);
    // Here `maybeSingle()` answers null data without an error, so this ends in its own branch and
    // not in the catch.
    expect(await AdminContextService.initializeSupervisorContext(s.userId)).toBeNull();
    expect(lines()).toContain('❌ Supervisor profile not found');
  });

  test('a context made for one supervisor means nothing to the next user signed in on the device', async () => {
    const s = await supervisor(server, { adminId: owner.userId });
    await signInApp(s);
    await AdminContextService.initializeSupervisorContext(s.userId);
    // Another sign-in replaces the session without a sign-out in between.
    const t = await userWithProfile(server, 'admin', 'Tarun');
    await signInApp(t);
    // The context is tied to the supervisor's id, which differs from this user's, so his own id is
    // answered.
    expect(AdminContextService.getEffectiveUserId()).toBe(t.userId);
  });

  test('a sign-out that bypasses AuthService still ends the context', async () => {
    const s = await supervisor(server, { adminId: owner.userId });
    await signInApp(s);
    await AdminContextService.initializeSupervisorContext(s.userId);
    await SupabaseService.client.auth.signOut({ scope: 'local' });
    // Signing the same supervisor in again must not revive the old context.
    await signInApp(s);
    // The same supervisor would match the stored id again, so only emptied fields can give his own
    // id here.
    expect(AdminContextService.getEffectiveUserId()).toBe(s.userId);
  });

  test('a new initialisation starts from an empty context', async () => {
    const s = await supervisor(server, { adminId: owner.userId });
    await signInApp(s);
    await AdminContextService.initializeSupervisorContext(s.userId);
    // With the link gone the second run finds no owner and returns early; only the clearing at its
    // start removes the first run's owner.
    await linkSupervisor(server, s.userId, null);
    await AdminContextService.initializeSupervisorContext(s.userId);
    expect(AdminContextService.getEffectiveUserId()).toBe(s.userId);
  });

  test('a backend without firm_settings does not stop the context', async () => {
    const s = await supervisor(server, { adminId: owner.userId });
    const noFirmSettings: typeof fetch = async (input, init) => {
      // `fetch` accepts a string, a URL or a Request; building a Request gives one `url` to test
      // for all three.
      const url = new Request(input, init).url;
      if (url.includes('/rest/v1/firm_settings')) {
        return new Response(
          JSON.stringify({ code: 'PGRST205', message: "Could not find the table 'public.firm_settings' in the schema cache", details: null, hint: null }),
          { status: 404, headers: { 'Content-Type': 'application/json' } },
        );
      }
      return fetch(input, init);
    };
    await startAppOn(server, { fetch: noFirmSettings });
    await signInApp(s);
    expect((await AdminContextService.initializeSupervisorContext(s.userId))?.id).toBe(owner.userId);
    // The settings failure is caught after the context was stored, so it adds these two final
    // lines and the owner's id stays in effect.
    expect(lines().slice(-2)).toEqual([
      '⚠️ firm_settings table not found - create it using CREATE_FIRM_SETTINGS_TABLE.sql',
      '⚠️ Supervisor can still work, but firm settings will be unavailable',
    ]);
    expect(AdminContextService.getEffectiveUserId()).toBe(owner.userId);
    await AuthService.signOut();
    // Starts the app again without the replaced `fetch`, so later tests reach the real
    // `firm_settings`.
    await startAppOn(server);
  });
});
