/*
 * Checks which season names are offered to an owner, to his supervisor and to nobody signed in.
 * The first group calls the pure parts directly; the second repeats its tests on each shared
 * server, writing rows through the service client and reading them back through the signed-in app.
 * Since the service answers a failed read with the defaults, exact lists are compared where
 * possible, so that a hidden failure shows.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { sharedServers } from '../../../tests/support/shared.ts';
import { serviceClient, type TestServer } from '../../../tests/support/server.ts';
import { linkSupervisor, signInApp, startAppOn, userWithProfile } from '../../../tests/support/app_users.ts';
import { AdminContextService } from '../admin_context_service.ts';
import { AuthService } from '../auth_service.ts';
import { SeasonService, seasonsFromProductRows } from './season_service.ts';

const servers = sharedServers().map((s) => [s.engine, s] as const);
/**
 * Kept in the declared order, which is not sorted: getAllSeasons returns it as it stands,
 * getAvailableSeasons sorts it.
 */
const DEFAULTS = ['Kharif-2024', 'Rabi-2024-25', 'Zaid-2025', 'Kharif-2025', 'Rabi-2025-26'];

describe('seasons named on products', () => {
  test('trimmed once each, empty and non-text elements skipped, sorted by character code', () => {
    const rows = [
      { applicable_seasons: [' Kharif-2025 ', 'Kharif-2025', '', 7, 'rabi-2025'] },
      { applicable_seasons: null },
      {},
      { applicable_seasons: ['Zaid-2025', 'Rabi-2025'] },
    ];
    // Capitals come before small letters, so 'rabi-2025' follows 'Zaid-2025' and stays separate
    // from 'Rabi-2025'.
    expect(seasonsFromProductRows(rows)).toEqual(['Kharif-2025', 'Rabi-2025', 'Zaid-2025', 'rabi-2025']);
  });

  test('a season list that is not a list fails', () => {
    expect(() => seasonsFromProductRows([{ applicable_seasons: 'Kharif-2025' }])).toThrow(TypeError);
  });

  test('the defaults are a new list each call', () => {
    // Changing the returned list must not reach the next caller.
    SeasonService.getDefaultSeasons().push('changed');
    expect(SeasonService.getDefaultSeasons()).toEqual(DEFAULTS);
  });
});

async function addSeasons(server: TestServer, ownerId: string, names: string[], isActive = true): Promise<void> {
  const { error } = await serviceClient(server)
    .from('seasons')
    .insert(names.map((name) => ({ name, created_by: ownerId, is_active: isActive })));
  if (error) throw error;
}

describe.each(servers)('SeasonService on %s', (_engine, server) => {
  beforeAll(async () => {
    await startAppOn(server);
  });
  // The signed-in user and the console spy would otherwise carry over into the next test.
  afterEach(async () => {
    await AuthService.signOut();
    vi.restoreAllMocks();
  });

  test('signed out: the five defaults, sorted', async () => {
    expect(await SeasonService.getAvailableSeasons()).toEqual([...DEFAULTS].sort());
    expect(await SeasonService.getAllSeasons()).toEqual(DEFAULTS);
  });

  test("the owner's active seasons, newest name first, and merged with the defaults", async () => {
    const owner = await userWithProfile(server, 'admin', 'Season Owner');
    await addSeasons(server, owner.userId, ['Kharif-2026', 'Rabi-2025-26']);
    await addSeasons(server, owner.userId, ['Old-2019'], false);
    await signInApp(owner);
    // The order is by name as text, descending, so 'Rabi' precedes 'Kharif' although its year is
    // lower. The inactive 'Old-2019' is absent.
    expect(await SeasonService.getAllSeasons()).toEqual(['Rabi-2025-26', 'Kharif-2026']);
    // Five defaults and two own seasons make six names, as 'Rabi-2025-26' is in both.
    expect(await SeasonService.getAvailableSeasons()).toEqual([
      'Kharif-2024', 'Kharif-2025', 'Kharif-2026', 'Rabi-2024-25', 'Rabi-2025-26', 'Zaid-2025',
    ]);
  });

  test("a supervisor in his owner's context sees the owner's seasons, and only after the context exists", async () => {
    const owner = await userWithProfile(server, 'admin', 'Owner');
    await addSeasons(server, owner.userId, ['Kharif-2027']);
    const s = await userWithProfile(server, 'supervisor', 'Sup');
    await linkSupervisor(server, s.userId, owner.userId);
    await signInApp(s);
    // Empty, not the defaults: before the context exists the read succeeds but finds no seasons.
    expect(await SeasonService.getAllSeasons()).toEqual([]);
    vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    await AdminContextService.initializeSupervisorContext(s.userId);
    expect(await SeasonService.getAllSeasons()).toEqual(['Kharif-2027']);
  });

  test("another owner's seasons never show", async () => {
    const other = await userWithProfile(server, 'admin', 'Other');
    await addSeasons(server, other.userId, ['Secret-2030']);
    const me = await userWithProfile(server, 'admin', 'Me');
    await signInApp(me);
    expect(await SeasonService.getAvailableSeasons()).not.toContain('Secret-2030');
  });

  test("the seasons named on the owner's active products join the list", async () => {
    const owner = await userWithProfile(server, 'admin', 'Products');
    // The time and the letter keep the ids apart on a server that other tests share.
    const products = [
      { id: `PRD${Date.now()}a`, name: 'Wheat', created_by: owner.userId, applicable_seasons: [' Kharif-2031 ', 'Kharif-2031', ''], is_active: true },
      { id: `PRD${Date.now()}b`, name: 'Gram', created_by: owner.userId, applicable_seasons: ['Hidden-2031'], is_active: false },
    ];
    const { error } = await serviceClient(server).from('products').insert(products);
    if (error) throw error;
    await signInApp(owner);
    // One name from three elements; the inactive product adds nothing, and a failed read would
    // have given the defaults instead.
    expect(await SeasonService.getSeasonsFromProducts()).toEqual(['Kharif-2031']);
    expect(await SeasonService.getAvailableSeasons()).toContain('Kharif-2031');
  });
});
