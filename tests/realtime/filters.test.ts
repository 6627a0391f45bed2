/*
 * Checks how a subscription's filter selects changes, and how a subscription that cannot be served
 * is refused. The first group writes the same four rows for each filter, deletes them, and
 * compares the filtered binding's events with the listed ids. An unfiltered binding on the same
 * channel tells when the inserts have come through. The second group expects the join itself to
 * fail, with a message that names the reason.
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

// Rows written in this order; each filter below must pick exactly the ids listed, in commit order.
const ROWS: Array<[id: string, qty: number, body: string]> = [
  ['f-1', 5, 'plain'],
  ['f-2', 10, 'A, B'],
  ['f-3', 10.5, 'C D'],
  ['f-4', 20, 'say "hi"'],
];

describe.each(enginesUnderTest())('subscription filters on %s', (engine) => {
  const rt = rtServerPerSuite(engine);

  // Each case pairs a filter with the rows it must let through, both when inserted and when
  // deleted. For qty=gte.10.5 these are f-3 with 10.5 and f-4 with 20. In the list for body, the
  // quotes keep the comma of "A, B" inside one value.
  test.each([
    ['qty=eq.10', ['f-2']],
    ['qty=neq.10', ['f-1', 'f-3', 'f-4']],
    ['qty=lt.10', ['f-1']],
    ['qty=lte.10', ['f-1', 'f-2']],
    // Compared as numbers, not as text ("5" > "10.5" as text).
    ['qty=gt.6', ['f-2', 'f-3', 'f-4']],
    ['qty=gte.10.5', ['f-3', 'f-4']],
    ['qty=in.(5,20)', ['f-1', 'f-4']],
    ['body=in.("A, B",C D)', ['f-2', 'f-3']],
    ['body=eq."say \\"hi\\""', ['f-4']],
    ['id=eq.f-3', ['f-3']],
  ])('%s narrows delivery of inserts and deletes', async (filter, ids) => {
    const user = await newUser(rt.server);
    const client = deviceClient(rt.server, user.token);
    const w = await watch(client, [
      { event: '*', schema: 'public', table: rt.notes, filter },
      { event: 'INSERT', schema: 'public', table: rt.notes },
    ]);
    expect(w.error).toBeNull();
    // The id is a primary key and the table is shared by the cases, so ids get a random suffix. A
    // filter on id needs the exact value and goes without it.
    const suffix = `-${Math.random().toString(36).slice(2, 8)}`;
    const idFilter = filter.startsWith('id=');
    for (const [id, qty, body] of ROWS) {
      await asUser(rt.server, user, `insert into public.${rt.notes} (id, qty, body) values ($1, $2, $3)`, [
        idFilter ? id : id + suffix,
        qty,
        body,
      ]);
    }
    // A delete event carries the key alone, yet most of these filters test qty or body, so the
    // match cannot be made from the delivered event.
    await asUser(rt.server, user, `delete from public.${rt.notes} where owner = $1`, [user.sub]);
    // The unfiltered binding hears every insert; the filtered one's events are sent with them, in order.
    await until(() => w.events.filter((e) => e.binding === 1).length === ROWS.length, 3000, 'all inserts');
    // Each listed id is due twice, as an insert and as a delete: for qty=eq.10 that means two
    // events.
    await until(() => w.events.filter((e) => e.binding === 0).length >= ids.length * 2, 3000, 'the filtered events');
    await new Promise((r) => setTimeout(r, 150));
    const base = (id: unknown) => String(id).replace(suffix, '');
    const filtered = w.events.filter((e) => e.binding === 0).map((e) => [e.eventType, base(e.new.id ?? e.old.id)]);
    expect(filtered).toEqual([...ids.map((id) => ['INSERT', id]), ...ids.map((id) => ['DELETE', id])]);
    await client.removeAllChannels();
    if (idFilter) await rt.server.built.ctx.db.query(`delete from public.${rt.notes} where id like 'f-%'`);
  });

  test.each([
    ['an unknown column', { table: 'NOTES', filter: 'colour=eq.red' }, 'the column colour'],
    ['an unsupported operator', { table: 'NOTES', filter: 'body=like.%a%' }, 'operator "like" is not supported'],
    ['a value of the wrong type', { table: 'NOTES', filter: 'qty=eq.ten' }, 'invalid input syntax for type numeric'],
    ['a table that does not exist', { table: 'rt_missing_table' }, 'does not exist'],
    ['a table that is not published', { table: 'UNPUBLISHED' }, 'is not published'],
    ['an unknown event', { table: 'NOTES', event: 'TRUNCATE' }, 'the event must be'],
  ])('a subscription with %s is refused with the reason', async (_why, asked, reason) => {
    const db = rt.server.built.ctx.db;
    const unpublished = `${rt.notes}_unpub`;
    await db.exec(`create table if not exists public.${unpublished} (id text primary key)`);
    // The cases are listed before the server has started, when rt.notes cannot be read yet, so
    // they hold placeholders that are replaced here.
    const table = asked.table.replace('NOTES', rt.notes).replace('UNPUBLISHED', unpublished);
    const user = await newUser(rt.server);
    const client = deviceClient(rt.server, user.token);
    // The filter key is left out entirely when a case has none. The cast lets an event such as
    // TRUNCATE, which the type forbids, reach the server.
    const binding = { event: 'event' in asked ? asked.event : '*', schema: 'public', table, ...('filter' in asked ? { filter: asked.filter } : {}) };
    const w = await watch(client, [binding as never]);
    // The refusal must be the first status, not something that follows a successful subscription.
    expect(w.statuses[0]).toBe('CHANNEL_ERROR');
    expect(w.error?.message).toContain(reason);
    await client.removeAllChannels();
    await db.exec(`drop table if exists public.${unpublished}`);
  });
});
