/*
 * Checks that stored role text becomes one of the fixed role members, and that a profile row
 * survives reading and writing. One sample row serves the profile tests, which read it whole or
 * with a single key spoiled.
 */
import { describe, expect, test } from 'vitest';
import { UserProfile, UserRole, UserRoleExtension } from './user_profile.ts';

/**
 * Holds admin_id, which the profile does not keep, and a creation time with microseconds, which
 * must come back unchanged.
 */
const row = {
  id: 'u-1',
  phone_number: '+919800000001',
  email: 'a@example.com',
  name: 'Ramesh',
  firm_name: 'Ramesh Traders',
  license_number: 'L-9',
  address: 'Mandi Road',
  role: 'supervisor',
  admin_id: 'owner-1',
  created_at: '2026-01-05T10:20:30.123456',
  updated_at: null,
};

describe('UserRole', () => {
  test.each([
    ['admin', UserRole.admin],
    ['supervisor', UserRole.supervisor],
    ['viewer', UserRole.viewer],
    ['Supervisor', UserRole.admin],
    ['VIEWER', UserRole.admin],
    ['', UserRole.admin],
    [null, UserRole.admin],
    [undefined, UserRole.admin],
    ['owner', UserRole.admin],
  ])('stored %j reads as %s', (stored, role) => {
    // toBe compares identity: the role constructor is private, so each role is a single shared
    // object and can be tested with ===.
    expect(UserRole.fromStored(stored)).toBe(role);
  });

  test('labels, descriptions, capitals and text form', () => {
    expect(UserRole.values.map((r) => r.label)).toEqual(['Admin/Arthiya', 'Supervisor', 'Viewer']);
    expect(UserRole.viewer.description).toBe('Read-only access to view reports and information');
    expect(UserRoleExtension.toUpperCase(UserRole.admin)).toBe('ADMIN');
    expect(String(UserRole.supervisor)).toBe('UserRole.supervisor');
  });
});

describe('UserProfile', () => {
  test('reads a row and writes its ten keys back in order, without admin_id', () => {
    const p = UserProfile.fromJson(row);
    expect(p.isSupervisor).toBe(true);
    expect(p.isAdmin).toBe(false);
    expect(p.updatedAt).toBeNull();
    const json = p.toJson();
    // Comparing the keys as an array checks their order as well as their presence.
    expect(Object.keys(json)).toEqual([
      'id', 'phone_number', 'email', 'name', 'firm_name', 'license_number', 'address', 'role', 'created_at', 'updated_at',
    ]);
    expect(json.created_at).toBe('2026-01-05T10:20:30.123456');
    expect(json.role).toBe('supervisor');
    expect(json).not.toHaveProperty('admin_id');
  });

  test('optional texts stay absent', () => {
    const p = UserProfile.fromJson({ id: 'u', created_at: '2026-01-05T10:00:00' });
    // Missing texts read as null, not as empty strings, unlike the optional texts of a purchase.
    expect([p.phoneNumber, p.email, p.name, p.firmName, p.licenseNumber, p.address]).toEqual([null, null, null, null, null, null]);
    expect(p.role).toBe(UserRole.admin);
  });

  // Each pattern looks for the offending key in the message. An optional text may be absent, but a
  // number in its place still fails.
  test.each([
    ['a missing created_at', { ...row, created_at: undefined }, /created_at/],
    ['a null id', { ...row, id: null }, /id/],
    ['a numeric name', { ...row, name: 7 }, /name/],
    ['a created_at that is no date', { ...row, created_at: 'yesterday' }, /created_at/],
  ])('%s fails the read', (_name, bad, message) => {
    expect(() => UserProfile.fromJson(bad)).toThrow(message);
  });
});
