/*
 * Exercises profile reading, creation and updating on each shared server, with every test working
 * under the session of a newly signed-in phone user. The app is started once per server, while
 * spies and the session are cleared after each test, so no test builds on a row another one left.
 * Tests that create a profile replace console.log first, because creation prints debug lines; the
 * first test also captures those lines and checks them.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import { UserRole } from '../models/user_profile.ts';
import { sharedServers } from '../../tests/support/shared.ts';
import { freshPhone, signInNewPhoneUser, startAppOn } from '../../tests/support/app_users.ts';
import { AuthService } from './auth_service.ts';
import { ProfileService } from './profile_service.ts';

/**
 * Pairs the engine with its server because describe.each spreads each tuple: the first item fills
 * %s in the title, the second is what the tests use.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

describe.each(servers)('ProfileService on %s', (_engine, server) => {
  beforeAll(async () => {
    await startAppOn(server);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await AuthService.signOut();
  });

  test('a new account has no profile; creating one stores exactly the given values', async () => {
    const phone = freshPhone();
    const id = await signInNewPhoneUser(server, phone);
    expect(await ProfileService.profileExists(id)).toBe(false);
    expect(await ProfileService.getProfile(id)).toBeNull();

    // The local name shadows the global console, so the initializer must go through globalThis; a
    // bare console here would refer to the constant before it is set.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    const created = await ProfileService.createProfile(id, phone, 'Ramesh', 'Ramesh Traders', 'L-1', 'Mandi Road', UserRole.supervisor);
    expect(created.id).toBe(id);
    expect(created.role).toBe(UserRole.supervisor);
    expect(created.email).toBeNull();
    expect(created.updatedAt).toBeNull();
    const lines = console.mock.calls.map((c) => String(c[0]));
    // Four lines is the successful path; a failed insert would print the error line in place of
    // the last one.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe(`DEBUG: ProfileService.createProfile called with userId: ${id}`);
    expect(lines[1]).toMatch(/^DEBUG: Profile data prepared: \{"id":/);
    expect(lines[2]).toBe('DEBUG: Attempting to insert into database...');
    expect(lines[3]).toMatch(/^DEBUG: Profile inserted successfully: /);

    expect(await ProfileService.profileExists(id)).toBe(true);
    const read = await ProfileService.getProfile(id);
    expect(read?.toJson()).toEqual(created.toJson());
    expect(read?.phoneNumber).toBe(phone);
  });

  test('creating a second profile for the same account fails with the backend error', async () => {
    const id = await signInNewPhoneUser(server, freshPhone());
    vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    await ProfileService.createProfile(id, '', 'A', '', '', '', UserRole.admin);
    // 23505 is PostgreSQL's unique violation code. The first call stored the id, so the same
    // insert again is refused rather than overwriting the row.
    await expect(ProfileService.createProfile(id, '', 'A', '', '', '', UserRole.admin)).rejects.toThrow(
      /^Failed to create profile: .*23505/,
    );
  });

  test('an update writes the four values and the time, never the role or phone number', async () => {
    const phone = freshPhone();
    const id = await signInNewPhoneUser(server, phone);
    vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    const created = await ProfileService.createProfile(id, phone, 'Old', 'Old Firm', 'L-1', 'Old Road', UserRole.viewer);
    // The empty firm name shows that an empty string is written over 'Old Firm', not treated as
    // "leave unchanged".
    const updated = await ProfileService.updateProfile(id, 'New', '', 'L-2', 'New Road');
    expect([updated.name, updated.firmName, updated.licenseNumber, updated.address]).toEqual(['New', '', 'L-2', 'New Road']);
    expect(updated.role).toBe(UserRole.viewer);
    expect(updated.phoneNumber).toBe(phone);
    expect(updated.createdAt.equals(created.createdAt)).toBe(true);
    expect(updated.updatedAt).not.toBeNull();
  });

  test('updating an account without a row fails: nothing comes back to read', async () => {
    const id = await signInNewPhoneUser(server, freshPhone());
    // The account is signed in but has no row, so the update matches nothing and the failure comes
    // from asking for exactly one row back.
    await expect(ProfileService.updateProfile(id, 'N', 'F', 'L', 'A')).rejects.toThrow(/^Failed to update profile: /);
  });

  test("another account's profile is neither read nor created", async () => {
    await signInNewPhoneUser(server, freshPhone());
    const other = randomUUID();
    expect(await ProfileService.getProfile(other)).toBeNull();
    vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    await expect(ProfileService.createProfile(other, '', 'X', '', '', '', UserRole.admin)).rejects.toThrow(
      /^Failed to create profile: /,
    );
  });
});
