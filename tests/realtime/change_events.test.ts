/*
 * Drives inserts, updates and deletes through a real database and checks what a subscribed client
 * receives: the shape of an event, its order, its commit time and who gets it. A test opens a
 * watch first, then writes, waits with until for the expected number of events, and often sleeps a
 * little longer so that a surplus event would also be caught. The tests of one engine share a
 * server and a notes table, so they use distinct ids and fresh users. Some also read the realtime
 * tables directly, to see what is stored when nobody is watching or a row is large.
 */
import { describe, expect, test } from 'vitest';
import { asCaller } from '../../server/db/with_claims.ts';
import {
  asUser,
  deviceClient,
  enginesUnderTest,
  newUser,
  sleep,
  rtServerPerSuite,
  until,
  watch,
} from './realtime_fixture.ts';

describe.each(enginesUnderTest())('change events on %s', (engine) => {
  const rt = rtServerPerSuite(engine);

  // Runs once per protocol version, since the two frame messages differently while the client
  // should see the same event from both.
  test.each(['2.0.0', '1.0.0'] as const)('insert, update and delete arrive with the fields the client maps (vsn %s)', async (vsn) => {
    const user = await newUser(rt.server);
    const client = deviceClient(rt.server, user.token, vsn);
    const w = await watch(client, [{ event: '*', schema: 'public', table: rt.notes }]);
    expect(w.error).toBeNull();
    expect(w.system).toContainEqual(expect.objectContaining({ status: 'ok', message: 'Subscribed to PostgreSQL' }));
    const id = `n-${vsn}`;
    // The values cover conversions by column type: numeric 13.50 arrives as the number 13.5, the
    // array and the jsonb as real structures, the timestamp in ISO form with a T. The int8 is 2^53
    // - 1, the largest integer up to which a JavaScript number is exact, so a loss of precision
    // would show.
    await asUser(
      rt.server,
      user,
      `insert into public.${rt.notes} (id, body, qty, done, tags, meta, noted_at, big)
       values ($1, 'first', 13.50, true, '{a,b}', '{"k":[1,2]}', '2026-03-01 10:15:00', 9007199254740991)`,
      [id],
    );
    await asUser(rt.server, user, `update public.${rt.notes} set body = 'second', qty = null where id = $1`, [id]);
    await asUser(rt.server, user, `delete from public.${rt.notes} where id = $1`, [id]);
    await until(() => w.events.length >= 3, 3000, 'three events');
    const [ins, upd, del] = w.events;
    expect(ins).toMatchObject({
      eventType: 'INSERT',
      schema: 'public',
      table: rt.notes,
      errors: null,
      new: {
        id,
        owner: user.sub,
        body: 'first',
        qty: 13.5,
        done: true,
        tags: ['a', 'b'],
        meta: { k: [1, 2] },
        noted_at: '2026-03-01T10:15:00',
        big: 9007199254740991,
      },
      old: {},
    });
    // The trailing Z matters: without it Date.parse would read the time as local, and the
    // comparison with receivedAt below would be off by the zone's offset.
    expect(ins.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Math.abs(Date.parse(ins.commit_timestamp) - ins.receivedAt)).toBeLessThan(1000);
    expect(upd).toMatchObject({ eventType: 'UPDATE', new: { id, body: 'second', qty: null }, old: { id } });
    // A deleted row goes out as its key alone.
    expect(del).toMatchObject({ eventType: 'DELETE', new: {}, old: { id } });
    // toMatchObject lets extra keys in old pass, so the keys are compared exactly here.
    expect(Object.keys(del.old)).toEqual(['id']);
    await client.removeAllChannels();
  });

  test('a binding for one kind of change hears only that kind', async () => {
    const user = await newUser(rt.server);
    const client = deviceClient(rt.server, user.token);
    // The position in this list becomes the binding number on an event: 0 for INSERT, 1 for
    // DELETE. The update below matches neither, so two events are expected from three statements.
    const w = await watch(client, [
      { event: 'INSERT', schema: 'public', table: rt.notes },
      { event: 'DELETE', schema: 'public', table: rt.notes },
    ]);
    await asUser(rt.server, user, `insert into public.${rt.notes} (id, body) values ('kinds', 'x')`);
    await asUser(rt.server, user, `update public.${rt.notes} set body = 'y' where id = 'kinds'`);
    await asUser(rt.server, user, `delete from public.${rt.notes} where id = 'kinds'`);
    await until(() => w.events.length >= 2, 3000, 'two events');
    // until returns as soon as two events are in; the pause gives an unwanted UPDATE time to show
    // itself before the exact comparison.
    await sleep(200);
    expect(w.events.map((e) => [e.binding, e.eventType])).toEqual([
      [0, 'INSERT'],
      [1, 'DELETE'],
    ]);
    await client.removeAllChannels();
  });

  test('a rolled-back transaction sends nothing; the changes of one commit share its time', async () => {
    const user = await newUser(rt.server);
    const client = deviceClient(rt.server, user.token);
    const w = await watch(client, [{ event: '*', schema: 'public', table: rt.notes }]);
    const db = rt.server.built.ctx.db;
    const claims = { role: 'authenticated' as const, claims: { sub: user.sub, role: 'authenticated' } };
    // The insert succeeds and the throw then makes the transaction roll back. Its id would come
    // first in the list below if it had been sent.
    await expect(
      asCaller(db, claims, async (tx) => {
        await tx.query(`insert into public.${rt.notes} (id, body) values ('rolled', 'never')`);
        throw new Error('give up');
      }),
    ).rejects.toThrow('give up');
    await asCaller(db, claims, async (tx) => {
      await tx.query(`insert into public.${rt.notes} (id, body) values ('tx-1', 'a')`);
      // The gap sets the two statements 30 ms apart, so timestamps taken per statement would
      // differ and the equality check below would fail.
      await sleep(30);
      await tx.query(`insert into public.${rt.notes} (id, body) values ('tx-2', 'b')`);
    });
    await until(() => w.events.length >= 2, 3000, 'two events');
    await sleep(200);
    expect(w.events.map((e) => e.new.id)).toEqual(['tx-1', 'tx-2']);
    expect(w.events[0].commit_timestamp).toBe(w.events[1].commit_timestamp);
    await client.removeAllChannels();
  });

  test('a row too large for one notification arrives whole', async () => {
    const user = await newUser(rt.server);
    const client = deviceClient(rt.server, user.token);
    const w = await watch(client, [{ event: '*', schema: 'public', table: rt.notes }]);
    // This letter takes three bytes in UTF-8, so the body is 15,000 bytes, above the limit of just
    // under 8,000 that PostgreSQL sets by default on a NOTIFY payload.
    const body = 'क'.repeat(5000);
    await asUser(rt.server, user, `insert into public.${rt.notes} (id, body) values ('large', $1)`, [body]);
    await asUser(rt.server, user, `delete from public.${rt.notes} where id = 'large'`);
    await until(() => w.events.length >= 2, 3000, 'two events');
    expect(w.events[0].new.body).toBe(body);
    expect(w.events[1]).toMatchObject({ eventType: 'DELETE', old: { id: 'large' } });
    await client.removeAllChannels();
  });

  test('a batch that fits goes out in its notification and leaves nothing behind; a larger one waits to be read', async () => {
    const user = await newUser(rt.server);
    const client = deviceClient(rt.server, user.token);
    const w = await watch(client, [{ event: 'INSERT', schema: 'public', table: rt.notes }]);
    // The user's random id makes both names unique, so the text search in the spill table cannot
    // match rows left by other tests.
    const small = `fits-${user.sub}`;
    const large = `spills-${user.sub}`;
    await asUser(rt.server, user, `insert into public.${rt.notes} (id, body) values ($1, 'short')`, [small]);
    await asUser(rt.server, user, `insert into public.${rt.notes} (id, body) values ($1, $2)`, [large, 'क'.repeat(5000)]);
    await until(() => w.events.length >= 2, 3000, 'two events');
    expect(w.events.map((e) => e.new.id)).toEqual([small, large]);
    // Looks for each id inside the stored payloads. The 15,000-byte row must be found there even
    // after its event was delivered, while the short one must never have been stored.
    const { rows } = await rt.server.built.ctx.db.query<{ id: string; kept: boolean }>(
      `select i.id, exists (select 1 from realtime.change_spill s where strpos(s.payload, i.id) > 0) as kept
         from unnest($1::text[]) i (id)`, [[small, large]]);
    expect(rows).toEqual([{ id: small, kept: false }, { id: large, kept: true }]);
    await client.removeAllChannels();
  });

  test('a table nobody watches gathers nothing, and a join waits for a write that found nobody watching', async () => {
    const db = rt.server.built.ctx.db;
    const user = await newUser(rt.server);
    const claims = { role: 'authenticated' as const, claims: { sub: user.sub, role: 'authenticated' } };
    // Counts the registered listeners for this table; the value must follow the client's joining
    // and leaving.
    const watchers = async () =>
      (await db.query<{ n: number }>(`select count(*)::int as n from realtime.listeners where table_name = $1`, [rt.notes])).rows[0].n;
    const spilled = async (id: string) =>
      (await db.query<{ n: number }>(`select count(*)::int as n from realtime.change_spill where strpos(payload, $1) > 0`, [id])).rows[0].n;
    const client = deviceClient(rt.server, user.token);
    let w = await watch(client, [{ event: 'INSERT', schema: 'public', table: rt.notes }]);
    expect(await watchers()).toBe(1);
    await client.removeAllChannels();
    // Leaving is noticed by the server a little later, so this polls for about three seconds at
    // most. The until helper takes a synchronous check; an async one would return a promise, which
    // is truthy, and end the wait at once.
    for (let i = 0; i < 300 && (await watchers()) > 0; i += 1) await sleep(10);
    expect(await watchers()).toBe(0);
    // The row is deliberately too large for a notification: with a watcher it would be stored in
    // the spill table, so a count of zero shows that it was not gathered at all.
    await asUser(rt.server, user, `insert into public.${rt.notes} (id, body) values ($1, $2)`, [`unwatched-${user.sub}`, 'क'.repeat(5000)]);
    expect(await spilled(`unwatched-${user.sub}`)).toBe(0);

    let joined = false;
    let joining: Promise<void> = Promise.resolve();
    // The transaction is held open by its callback while the client tries to join. The join is
    // started but not awaited inside, because it cannot finish until this transaction ends, and
    // waiting for it here would block both.
    await asCaller(db, claims, async (tx) => {
      await tx.query(`insert into public.${rt.notes} (id, body) values ('in-flight', 'x')`);
      joining = watch(client, [{ event: 'INSERT', schema: 'public', table: rt.notes }]).then((x) => {
        w = x;
        joined = true;
      });
      await sleep(400);
      // After 400 ms the join must still be pending, as the insert ran while no one was listening
      // and is not yet committed.
      expect(joined).toBe(false);
    });
    await joining;
    expect(w.error).toBeNull();
    // Committed before the join was answered, the row is there to be read; what follows arrives as events.
    const { rows } = await db.query<{ id: string }>(`select id from public.${rt.notes} where id = 'in-flight'`);
    expect(rows).toEqual([{ id: 'in-flight' }]);
    await asUser(rt.server, user, `insert into public.${rt.notes} (id, body) values ('after-join', 'y')`);
    await until(() => w.events.length >= 1, 3000, 'the event');
    await sleep(200);
    // The row in-flight must be missing here: the client learns of it by reading the table after
    // joining, so an event for it would be a duplicate.
    expect(w.events.map((e) => e.new.id)).toEqual(['after-join']);
    await client.removeAllChannels();
  });

  test('statements changing many rows at once send every change, in order, each whole', async () => {
    const user = await newUser(rt.server);
    const client = deviceClient(rt.server, user.token);
    const w = await watch(client, [{ event: '*', schema: 'public', table: rt.notes }]);
    const n = 300;
    // Padding to three digits makes text order equal numeric order, which the sorted comparison of
    // the deletes relies on.
    const ids = Array.from({ length: n }, (_, i) => `bulk-${String(i).padStart(3, '0')}`);
    const db = rt.server.built.ctx.db;
    const claims = { role: 'authenticated' as const, claims: { sub: user.sub, role: 'authenticated' } };
    // Large statements, a small one between them, and a statement that changes nothing, in one transaction.
    await asCaller(db, claims, async (tx) => {
      // Ordinality counts from 1, so bulk-000 gets qty 1 and bulk-299 gets qty 300. Odd quantities
      // therefore belong to even indexes, which is why the expected updates are filtered with i %
      // 2 === 0.
      await tx.query(`insert into public.${rt.notes} (id, qty) select id, ord from unnest($1::text[]) with ordinality as t (id, ord)`, [
        ids,
      ]);
      await tx.query(`update public.${rt.notes} set body = 'odd ' || qty where id = any($1) and qty::int % 2 = 1`, [ids]);
      await tx.query(`update public.${rt.notes} set body = 'none' where id = 'no such note'`);
      // With n at 300 this deletes quantities 291 to 300, which are bulk-290 to bulk-299, the last
      // ten ids.
      await tx.query(`delete from public.${rt.notes} where id = any($1) and qty > $2`, [ids, n - 10]);
    });
    // Adds up to 300 inserts, 150 updates and 10 deletes, 460 events. The update that matches no
    // row adds none.
    const expected = [
      ...ids.map((id) => `INSERT ${id}`),
      ...ids.filter((_, i) => i % 2 === 0).map((id) => `UPDATE ${id}`),
      ...ids.slice(n - 10).map((id) => `DELETE ${id}`),
    ];
    await until(() => w.events.length >= expected.length, 5000, 'every event');
    await sleep(200);
    const seen = w.events.map((e) => `${e.eventType} ${e.new.id ?? e.old.id}`);
    // A delete visits rows in their order on disk, which the updates have changed.
    const deletes = expected.length - 10;
    expect([...seen.slice(0, deletes), ...seen.slice(deletes).sort()]).toEqual(expected);
    // Each update's new row belongs with its old key.
    for (const e of w.events.filter((x) => x.eventType === 'UPDATE')) {
      expect(e.old.id).toBe(e.new.id);
      expect(e.new.body).toBe(`odd ${e.new.qty}`);
    }
    // All the statements ran in one transaction, so a single distinct timestamp must remain.
    expect(new Set(w.events.map((e) => e.commit_timestamp)).size).toBe(1);
    await client.removeAllChannels();
  });

  test('a table published after start is watched at once, and unpublished is left alone', async () => {
    const db = rt.server.built.ctx.db;
    const late = `${rt.notes}_late`;
    // The server is already running when this table is created and published, so the subscription
    // below works only if the publication is followed while the server runs.
    await db.exec(`create table public.${late} (id text primary key, body text);
      grant select on public.${late} to authenticated;
      alter publication supabase_realtime add table public.${late};`);
    try {
      const user = await newUser(rt.server);
      const client = deviceClient(rt.server, user.token);
      const w = await watch(client, [{ event: '*', schema: 'public', table: late }]);
      expect(w.error).toBeNull();
      // Written through the database handle itself, because authenticated was granted select and
      // nothing more on this table.
      await db.query(`insert into public.${late} values ('1', 'seen')`);
      await until(() => w.events.length === 1, 3000, 'the event');
      expect(w.events[0].new).toEqual({ id: '1', body: 'seen' });
      await db.exec(`alter publication supabase_realtime drop table public.${late}`);
      // Taking the table out of the publication must also remove the change feed's triggers from
      // it, so that later writes do no work for the feed.
      const triggers = await db.query(`select 1 from pg_trigger where tgrelid = $1::regclass and tgname like 'realtime_change_feed%'`, [
        `public.${late}`,
      ]);
      expect(triggers.rows).toEqual([]);
      await client.removeAllChannels();
    } finally {
      await db.exec(`drop table if exists public.${late}`);
    }
  });

  test("purchase_entries, which the farmer-wise stock view follows, streams each owner's purchases to him alone", async () => {
    const db = rt.server.built.ctx.db;
    const [a, b] = [await newUser(rt.server), await newUser(rt.server)];
    const client = deviceClient(rt.server, a.token);
    // Only a is subscribed. The statements below touch rows of both owners, so an event of b's
    // would appear as an extra entry in this watch.
    const w = await watch(client, [{ event: '*', schema: 'public', table: 'purchase_entries' }]);
    expect(w.error).toBeNull();
    const insert = `insert into public.purchase_entries (id, farmer_id, product_id, estimate_weight_quintal, created_by)
                    values ($1, 'farmer-' || $2, 'product-' || $2, 12.25, $2)`;
    const ids = { a: `pe-a-${a.sub}`, b: `pe-b-${b.sub}` };
    // A purchase names a farmer and a product of its own owner.
    for (const owner of [a.sub, b.sub]) {
      // The parent rows go in first, under ids built from the owner's id exactly as the purchase
      // insert builds them.
      await db.query(`insert into public.farmer_data (id, imported_by) values ('farmer-' || $1, $1)`, [owner]);
      await db.query(`insert into public.products (id, name, created_by) values ('product-' || $1, 'Wheat', $1)`, [owner]);
    }
    try {
      // b's purchase is committed before a's, so if it leaked it would be expected ahead of a's
      // insert.
      await db.query(insert, [ids.b, b.sub]);
      await db.query(insert, [ids.a, a.sub]);
      await db.query(`update public.purchase_entries set status = 'finalized' where id = any($1)`, [[ids.a, ids.b]]);
      await db.query(`delete from public.purchase_entries where id = any($1)`, [[ids.a, ids.b]]);
      await until(() => w.events.length >= 3, 3000, "a's purchase events");
      await sleep(200);
      expect(w.events.map((e) => [e.eventType, e.new.id ?? e.old.id])).toEqual([
        ['INSERT', ids.a],
        ['UPDATE', ids.a],
        ['DELETE', ids.a],
      ]);
      // The insert names neither status nor is_active, so the event must carry values filled in by
      // the database. It also still says pending although the row was finalized later: an event
      // holds the row as it was at that change.
      expect(w.events[0].new).toMatchObject({ estimate_weight_quintal: 12.25, status: 'pending', is_active: true });
    } finally {
      // Repeats the delete for the case where an earlier step threw; when the rows are already
      // gone it matches nothing.
      await db.query(`delete from public.purchase_entries where id = any($1)`, [[ids.a, ids.b]]);
      await client.removeAllChannels();
    }
  });
});
