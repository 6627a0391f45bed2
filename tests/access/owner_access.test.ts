// Who may read and write profiles, owner links, letterheads and seasons, asked of the real server by real devices.
import { beforeAll, describe, expect, test } from 'vitest';
import { sharedServers } from '../support/shared.ts';
import { clientFor, serviceClient } from '../support/server.ts';
import { linkSupervisor, userWithProfile, type Device } from '../support/app_users.ts';

const servers = sharedServers().map((s) => [s.engine, s] as const);

describe.each(servers)('owner access on %s', (_engine, server) => {
  let ownerA: Device;
  let ownerB: Device;
  let supervisorOfA: Device;
  let stranger: Device;

  beforeAll(async () => {
    [ownerA, ownerB, supervisorOfA, stranger] = await Promise.all([
      userWithProfile(server, 'admin', 'A'),
      userWithProfile(server, 'admin', 'B'),
      userWithProfile(server, 'supervisor', 'S'),
      userWithProfile(server, 'admin', 'T'),
    ]);
    await linkSupervisor(server, supervisorOfA.userId, ownerA.userId);
    const service = serviceClient(server);
    for (const [owner, firm] of [[ownerA, 'A Traders'], [ownerB, 'B Traders']] as const) {
      expect((await owner.client.from('firm_settings').insert({ user_id: owner.userId, firm_name: firm })).error).toBeNull();
      expect((await service.from('seasons').insert({ name: `${firm} season`, created_by: owner.userId })).error).toBeNull();
    }
  });

  test("a user neither reads nor changes another user's profile", async () => {
    const read = await stranger.client.from('profiles').select('*').eq('id', ownerA.userId);
    expect(read.data).toEqual([]);
    const changed = await stranger.client.from('profiles').update({ name: 'Hacked' }).eq('id', ownerA.userId).select();
    expect(changed.data).toEqual([]);
    const removed = await stranger.client.from('profiles').delete().eq('id', ownerA.userId).select();
    expect(removed.error?.code).toBe('42501');
    const { data } = await serviceClient(server).from('profiles').select('name').eq('id', ownerA.userId).single();
    expect(data?.name).toBe('A');
  });

  test('a user cannot create a profile for someone else', async () => {
    const other = await userWithProfile(server, 'admin', 'Other');
    await other.client.from('profiles').delete().eq('id', other.userId);
    const { error } = await stranger.client
      .from('profiles')
      .insert({ id: other.userId, name: 'Fake', role: 'admin', created_at: '2026-01-01T00:00:00' });
    expect(error?.code).toBe('42501');
  });

  test.each([
    ['update of his own admin_id', (d: Device, owner: string) =>
      d.client.from('profiles').update({ admin_id: owner }).eq('id', d.userId)],
    ['update of his own role', (d: Device) => d.client.from('profiles').update({ role: 'admin' }).eq('id', d.userId)],
    ['insert of a profile naming an owner', async (d: Device, owner: string) => {
      await d.client.from('profiles').delete().eq('id', d.userId);
      return d.client.from('profiles').insert({ id: d.userId, role: 'supervisor', admin_id: owner, created_at: '2026-01-01T00:00:00' });
    }],
    ['insert into supervisor_permissions', (d: Device, owner: string) =>
      d.client.from('supervisor_permissions').insert({ user_id: d.userId, granted_by: owner })],
    ['update of supervisor_permissions', (d: Device, owner: string) =>
      d.client.from('supervisor_permissions').update({ granted_by: owner }).eq('user_id', d.userId)],
    ['delete from supervisor_permissions', (d: Device) =>
      d.client.from('supervisor_permissions').delete().eq('user_id', d.userId)],
    ['insert of a season', (d: Device) => d.client.from('seasons').insert({ name: 'Mine', created_by: d.userId })],
  ])('refused: %s', async (_name, attempt) => {
    const d = await userWithProfile(server, 'supervisor', 'Climber');
    const { error } = await attempt(d, ownerB.userId);
    expect(error?.code).toBe('42501');
    const { data } = await serviceClient(server).from('supervisor_permissions').select('*').eq('user_id', d.userId);
    expect(data).toEqual([]);
    const owner = await d.client.rpc('current_owner_id');
    expect(owner.data).toBe(d.userId);
  });

  test("a supervisor linked to A reads A's profile, letterhead and seasons, and nobody else's", async () => {
    const c = supervisorOfA.client;
    expect((await c.rpc('current_owner_id')).data).toBe(ownerA.userId);
    const profiles = await c.from('profiles').select('id').in('id', [ownerA.userId, ownerB.userId, stranger.userId]);
    expect(profiles.data).toEqual([{ id: ownerA.userId }]);
    const letterheads = await c.from('firm_settings').select('firm_name');
    expect(letterheads.data).toEqual([{ firm_name: 'A Traders' }]);
    const seasons = await c.from('seasons').select('name');
    expect(seasons.data).toEqual([{ name: 'A Traders season' }]);
  });

  test("a supervisor cannot change his owner's letterhead or make one", async () => {
    const c = supervisorOfA.client;
    const changed = await c.from('firm_settings').update({ firm_name: 'Mine now' }).eq('user_id', ownerA.userId).select();
    expect(changed.data).toEqual([]);
    const made = await c.from('firm_settings').insert({ user_id: supervisorOfA.userId, firm_name: 'Side business' });
    expect(made.error?.code).toBe('42501');
  });

  test('an owner reads his supervisors and the grants he gave, not those of others', async () => {
    const own = await ownerA.client.from('profiles').select('id').eq('admin_id', ownerA.userId);
    expect(own.data).toEqual([{ id: supervisorOfA.userId }]);
    const others = await ownerB.client.from('profiles').select('id').eq('id', supervisorOfA.userId);
    expect(others.data).toEqual([]);
  });

  test('a signed-out device reaches none of these tables', async () => {
    const anon = clientFor(server);
    for (const table of ['profiles', 'supervisor_permissions', 'firm_settings', 'seasons']) {
      const { error } = await anon.from(table).select('*');
      expect(error?.code, table).toBe('42501');
    }
  });
});
