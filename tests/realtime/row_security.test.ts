/*
 * Checks that row-level security decides which realtime changes a subscriber receives, with the
 * whole suite repeated for each engine. A test opens its feeds with watch, writes rows as a user
 * or through the database directly, waits until the expected events are in, and then compares the
 * collected lists exactly. Feeds have to be open before the writes, since a subscription reports
 * changes made from then on. The tests of one engine share a server and a notes table, so they use
 * separate users and close their channels at the end.
 */
import { describe, expect, test } from 'vitest';
import {
  asUser,
  deviceClient,
  enginesUnderTest,
  newUser,
  rtServerPerSuite,
  until,
  watch,
} from './realtime_fixture.ts';

describe.each(enginesUnderTest())('who hears a change on %s', (engine) => {
  const rt = rtServerPerSuite(engine);

  test("a second user's changes to his own rows never reach the first", async () => {
    const [a, b] = [await newUser(rt.server), await newUser(rt.server)];
    const ca = deviceClient(rt.server, a.token);
    const cb = deviceClient(rt.server, b.token);
    const wa = await watch(ca, [{ event: '*', schema: 'public', table: rt.notes }]);
    const wb = await watch(cb, [{ event: '*', schema: 'public', table: rt.notes }]);
    // The insert names no owner, yet the three statements by b must succeed for his feed to reach
    // three events.
    await asUser(rt.server, b, `insert into public.${rt.notes} (id, body) values ('b-1', 'secret of b')`);
    await asUser(rt.server, b, `update public.${rt.notes} set body = 'still b' where id = 'b-1'`);
    await asUser(rt.server, b, `delete from public.${rt.notes} where id = 'b-1'`);
    // A's own change comes after B's, and events arrive in commit order: once it is in, B's would have been too.
    await asUser(rt.server, a, `insert into public.${rt.notes} (id, body) values ('a-1', 'mine')`);
    await until(() => wa.events.length >= 1 && wb.events.length >= 3, 3000, 'both feeds');
    // A DELETE has an empty new record, so the id falls back to old. Had b's delete leaked, it
    // would show here as DELETE b-1 and not as an undefined id.
    expect(wa.events.map((e) => [e.eventType, e.new.id ?? e.old.id])).toEqual([['INSERT', 'a-1']]);
    expect(wb.events.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    await ca.removeAllChannels();
    await cb.removeAllChannels();
  });

  test('a row handed to another owner leaves the first owner’s feed and enters the new one’s', async () => {
    const [a, b] = [await newUser(rt.server), await newUser(rt.server)];
    const ca = deviceClient(rt.server, a.token);
    const cb = deviceClient(rt.server, b.token);
    const wa = await watch(ca, [{ event: '*', schema: 'public', table: rt.notes }]);
    const wb = await watch(cb, [{ event: '*', schema: 'public', table: rt.notes }]);
    await asUser(rt.server, a, `insert into public.${rt.notes} (id, body) values ('moved', 'x')`);
    // Row-level security lets only the owner update, so the hand-over runs as the database's own role.
    await rt.server.built.ctx.db.query(`update public.${rt.notes} set owner = $1, body = 'now b' where id = 'moved'`, [b.sub]);
    // By now b owns the row, so this delete passes as his, and it should reach his feed alone.
    await asUser(rt.server, b, `delete from public.${rt.notes} where id = 'moved'`);
    // This last insert is the marker for a's feed. Once it has arrived, the missing UPDATE and
    // DELETE were withheld and are not merely late.
    await asUser(rt.server, a, `insert into public.${rt.notes} (id, body) values ('after', 'x')`);
    await until(() => wa.events.length >= 2 && wb.events.length >= 2, 3000, 'both feeds');
    expect(wa.events.map((e) => [e.eventType, e.new.id ?? e.old.id])).toEqual([
      ['INSERT', 'moved'],
      ['INSERT', 'after'],
    ]);
    // The new owner hears an UPDATE, not an INSERT, although he never saw the row before. The
    // DELETE has no new body, so it is compared as null.
    expect(wb.events.map((e) => [e.eventType, e.new.body ?? null])).toEqual([
      ['UPDATE', 'now b'],
      ['DELETE', null],
    ]);
    await ca.removeAllChannels();
    await cb.removeAllChannels();
  });

  test('signed out, the anon role hears nothing of a table only users may read; the service role hears all', async () => {
    const a = await newUser(rt.server);
    const anon = deviceClient(rt.server);
    const service = deviceClient(rt.server, rt.server.serviceKey);
    const wAnon = await watch(anon, [{ event: '*', schema: 'public', table: rt.notes }]);
    const wService = await watch(service, [{ event: '*', schema: 'public', table: rt.notes }]);
    // The subscription itself is accepted without an error, so the empty feed checked below means
    // withheld events and not a failed join.
    expect(wAnon.error).toBeNull();
    await asUser(rt.server, a, `insert into public.${rt.notes} (id, body) values ('for-users', 'x')`);
    await asUser(rt.server, a, `delete from public.${rt.notes} where id = 'for-users'`);
    await until(() => wService.events.length >= 2, 3000, 'the service feed');
    // The anon subscriber's events would have been sent before the service role's second one.
    await new Promise((r) => setTimeout(r, 100));
    expect(wAnon.events).toEqual([]);
    expect(wService.events.map((e) => e.eventType)).toEqual(['INSERT', 'DELETE']);
    await anon.removeAllChannels();
    await service.removeAllChannels();
  });

  test('a policy that reads other rows is applied to deleted rows too', async () => {
    const db = rt.server.built.ctx.db;
    const shared = `${rt.notes}_shared`;
    const members = `${rt.notes}_members`;
    // The members table comes first because the policy on the shared table refers to it. The
    // policy decides on room, which is not part of the primary key, so judging a deleted row takes
    // more than its id. Adding the table to the publication makes its changes available to
    // subscribers.
    await db.exec(`
      create table public.${members} (room text, member uuid, primary key (room, member));
      create table public.${shared} (id text primary key, room text not null, body text);
      alter table public.${shared} enable row level security;
      create policy "Members read their rooms" on public.${shared} for select to authenticated
        using (exists (select 1 from public.${members} m where m.room = ${shared}.room and m.member = (select auth.uid())));
      grant select on public.${members}, public.${shared} to authenticated;
      alter publication supabase_realtime add table public.${shared};`);
    try {
      const [a, b] = [await newUser(rt.server), await newUser(rt.server)];
      // User a belongs to r1 and b to r2, so exactly one of the two rows inserted below is visible
      // to a.
      await db.query(`insert into public.${members} values ('r1', $1), ('r2', $2)`, [a.sub, b.sub]);
      const ca = deviceClient(rt.server, a.token);
      const wa = await watch(ca, [{ event: '*', schema: 'public', table: shared }]);
      await db.query(`insert into public.${shared} values ('in-r2', 'r2', 'b only'), ('in-r1', 'r1', 'a')`);
      // With no filter this removes both rows. Together with the insert that makes four row
      // changes, of which a may hear two.
      await db.query(`delete from public.${shared}`);
      await until(() => wa.events.length >= 2, 3000, "a's feed");
      // The wait above ends as soon as two events are in, so this pause gives a wrongly sent third
      // one time to show up.
      await new Promise((r) => setTimeout(r, 200));
      expect(wa.events.map((e) => [e.eventType, e.new.id ?? e.old.id])).toEqual([
        ['INSERT', 'in-r1'],
        ['DELETE', 'in-r1'],
      ]);
      await ca.removeAllChannels();
    } finally {
      // The shared table goes first, because its policy depends on the members table and would
      // block dropping that one. Being in finally, the cleanup also runs after a failed
      // expectation, so nothing is left behind on a lasting database.
      await db.exec(`drop table if exists public.${shared}; drop table if exists public.${members};`);
    }
  });
});
