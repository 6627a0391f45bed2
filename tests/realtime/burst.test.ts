/*
 * Writes 200 commits from two users over about a second and checks that two watching clients
 * receive their own user's changes, complete and in commit order. The loop builds one expected
 * list per user as it writes, and these are compared at the end with what the watches gathered.
 * Lateness is judged last, from an event's commit timestamp to its arrival in the client.
 */
import { describe, expect, test } from 'vitest';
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

describe.each(enginesUnderTest())('a burst of changes on %s', (engine) => {
  const rt = rtServerPerSuite(engine);

  test('200 changes in one second all arrive, in order, each within a second', async () => {
    const [a, b] = [await newUser(rt.server), await newUser(rt.server)];
    const ca = deviceClient(rt.server, a.token);
    const cb = deviceClient(rt.server, b.token);
    const wa = await watch(ca, [{ event: '*', schema: 'public', table: rt.notes }]);
    const wb = await watch(cb, [{ event: '*', schema: 'public', table: rt.notes }]);
    const expectedA: string[] = [];
    const expectedB: string[] = [];
    const start = Date.now();
    // Two users' changes interleaved, each its own commit: inserts, then an update and a delete of earlier rows.
    for (let i = 0; i < 200; i++) {
      // Even steps belong to a and odd ones to b, so step 8 updates burst-0, a row of a's, and
      // step 9 deletes burst-1, a row of b's. Row-level security hides the other user's rows, so a
      // wrong pairing would change nothing and send no event.
      const user = i % 2 ? b : a;
      const expected = i % 2 ? expectedB : expectedA;
      if (i % 10 === 8) {
        const id = `burst-${i - 8}`;
        await asUser(rt.server, a, `update public.${rt.notes} set qty = $2 where id = $1`, [id, i]);
        expectedA.push(`UPDATE ${id}`);
      } else if (i % 10 === 9) {
        const id = `burst-${i - 8}`;
        await asUser(rt.server, b, `delete from public.${rt.notes} where id = $1`, [id]);
        expectedB.push(`DELETE ${id}`);
      } else {
        const id = `burst-${i}`;
        await asUser(rt.server, user, `insert into public.${rt.notes} (id, qty) values ($1, $2)`, [id, i]);
        expected.push(`INSERT ${id}`);
      }
      // Spread over about a second, as a busy market's entries would come.
      const due = start + ((i + 1) * 1000) / 200;
      if (Date.now() < due) await sleep(due - Date.now());
    }
    await until(() => wa.events.length >= expectedA.length && wb.events.length >= expectedB.length, 5000, 'every event');
    await sleep(100);
    // A DELETE has an empty new, so its id is taken from old.
    const seen = (w: typeof wa) => w.events.map((e) => `${e.eventType} ${e.new.id ?? e.old.id}`);
    expect(seen(wa)).toEqual(expectedA);
    expect(seen(wb)).toEqual(expectedB);
    const lateness = [...wa.events, ...wb.events].map((e) => e.receivedAt - Date.parse(e.commit_timestamp));
    expect(Math.max(...lateness)).toBeLessThan(1000);
    await ca.removeAllChannels();
    await cb.removeAllChannels();
  });
});
