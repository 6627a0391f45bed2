/*
 * Checks how the realtime server treats the token behind a channel, from the first connection to
 * expiry. Most cases open a channel on the notes table with a device client, then change the token
 * or let it run out, and read the events, statuses and system messages that the watcher collected.
 * Rows are inserted through a separate path, so they can still be written after the channel has
 * lost its rights. The server is shared by the suite, so tests remove their channels when done.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { sign } from '../../server/keys.ts';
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

describe.each(enginesUnderTest())('channel tokens on %s', (engine) => {
  const rt = rtServerPerSuite(engine);

  // Each caller passes its own row id, because the ids are what later tells which inserts reached
  // the channel.
  const insertAs = (user: { sub: string; token: string }, id: string) =>
    asUser(rt.server, user, `insert into public.${rt.notes} (id, body) values ($1, 'x')`, [id]);

  test('a changed access token is honoured: another user, then signed out', async () => {
    const [a, b] = [await newUser(rt.server), await newUser(rt.server)];
    const client = deviceClient(rt.server, a.token);
    const w = await watch(client, [{ event: 'INSERT', schema: 'public', table: rt.notes }]);
    await insertAs(a, 'tok-a1');
    await until(() => w.events.length === 1, 3000, "a's row");
    await client.realtime.setAuth(b.token);
    // Gives the server time to take up the new token. An insert sent too early could still be
    // judged by the old one.
    await sleep(200);
    await insertAs(a, 'tok-a2');
    await insertAs(b, 'tok-b1');
    await until(() => w.events.length === 2, 3000, "b's row");
    await client.realtime.setAuth(rt.server.anonKey);
    await sleep(200);
    await insertAs(b, 'tok-b2');
    // The service role hears the same insert, so by then the anon channel's event would have been sent.
    const service = deviceClient(rt.server, rt.server.serviceKey);
    const ws = await watch(service, [{ event: 'INSERT', schema: 'public', table: rt.notes }]);
    await insertAs(b, 'tok-b3');
    await until(() => ws.events.length === 1, 3000, 'the service feed');
    await sleep(100);
    // tok-a2 is missing because the channel already belonged to b, and tok-b2 and tok-b3 because
    // it was signed out by then.
    expect(w.events.map((e) => e.new.id)).toEqual(['tok-a1', 'tok-b1']);
    // A single status shows that changing the token did not close the channel or make it join
    // again.
    expect(w.statuses).toEqual(['SUBSCRIBED']);
    await client.removeAllChannels();
    await service.removeAllChannels();
  });

  test('when the token expires the channel is told so and closed', async () => {
    // The token has to run out within the four-second wait below, hence the small number.
    const a = await newUser(rt.server, 2);
    const client = deviceClient(rt.server, a.token);
    const w = await watch(client, [{ event: 'INSERT', schema: 'public', table: rt.notes }]);
    expect(w.error).toBeNull();
    await until(() => w.statuses.includes('CLOSED'), 4000, 'the channel to close');
    expect(w.system).toContainEqual(
      expect.objectContaining({ extension: 'system', status: 'error', message: 'Token has expired 0 seconds ago' }),
    );
    await insertAs(a, 'after-expiry');
    await sleep(300);
    expect(w.events).toEqual([]);
    await client.removeAllChannels();
  });

  test('a refused token closes the channel', async () => {
    const a = await newUser(rt.server);
    const client = deviceClient(rt.server, a.token);
    const w = await watch(client, [{ event: 'INSERT', schema: 'public', table: rt.notes }]);
    // Well formed and naming the real user, but signed with another secret, so only the signature
    // can be the reason for refusal.
    const forged = await sign(new TextEncoder().encode('another-secret-that-is-long-enough-for-hs256'), {
      sub: a.sub,
      role: 'authenticated',
    });
    await client.realtime.setAuth(forged);
    await until(() => w.statuses.includes('CLOSED'), 3000, 'the channel to close');
    expect(w.system).toContainEqual(expect.objectContaining({ status: 'error', message: 'Invalid JWT Token' }));
    await client.removeAllChannels();
  });

  test('a join with an expired token is refused with the hosted message', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Issued 90 seconds ago for 60 seconds, so it ran out 30 seconds ago. The message may say 31
    // if a second passes on the way.
    const expired = await sign(rt.server.built.ctx.keys.secret, { sub: randomUUID(), role: 'authenticated' }, 60, now - 90);
    const client = deviceClient(rt.server, expired);
    const w = await watch(client, [{ event: '*', schema: 'public', table: rt.notes }]);
    expect(w.statuses[0]).toBe('CHANNEL_ERROR');
    expect(w.error?.message).toMatch(/^Token has expired (30|31) seconds ago$/);
    await client.removeAllChannels();
  });

  test.each([
    ['no apikey', ''],
    ['a forged apikey', '?apikey=not-a-key&vsn=2.0.0'],
  ])('a connection with %s is refused before it opens', async (_why, query) => {
    // Replaces the first match only, so http becomes ws and https becomes wss.
    const url = `${rt.server.url.replace('http', 'ws')}/realtime/v1/websocket${query}`;
    const status = await new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => reject(new Error('opened')));
      // An emitter throws when an error event has no listener, so this empty one keeps a refused
      // socket from failing the run.
      ws.on('error', () => {});
    });
    expect(status).toBe(401);
  });
});
