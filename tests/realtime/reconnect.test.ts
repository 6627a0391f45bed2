/*
 * Tests what happens to connections at their edges: odd frames, a peer that disappears, and a
 * server that restarts under a connected client. The first group uses a raw WebSocket beside the
 * usual client, on the shared suite server. The second builds its servers itself, because it must
 * close one and start another on the same port with the same data. It keeps the current server in
 * one variable, which both the test and the cleanup use.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { buildServer, type BuiltServer } from '../../server/app.ts';
import { readSettings } from '../../server/settings.ts';
import type { Engine } from '../support/server.ts';
import {
  asUser,
  deviceClient,
  enginesUnderTest,
  newUser,
  notesTableSql,
  sleep,
  rtServerPerSuite,
  uniqueName,
  until,
  watch,
  type RtServer,
} from './realtime_fixture.ts';

/** A raw connection that speaks the array frames, for what the client library never sends. */
async function rawSocket(rt: RtServer): Promise<{ ws: WebSocket; frames: unknown[][] }> {
  const url = `${rt.server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${rt.server.anonKey}&vsn=2.0.0`;
  const ws = new WebSocket(url);
  const frames: unknown[][] = [];
  // The listener is attached before the connection opens, so a frame sent right after opening is
  // not missed.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as unknown[]));
  await new Promise((resolve, reject) => {
    ws.on('open', resolve);
    ws.on('error', reject);
  });
  return { ws, frames };
}

describe.each(enginesUnderTest())('connections on %s', (engine) => {
  const rt = rtServerPerSuite(engine);

  test('heartbeats are answered; stray frames are answered or ignored, never fatal', async () => {
    const { ws, frames } = await rawSocket(rt);
    ws.send('not json');
    ws.send('["1","2"]');
    ws.send(JSON.stringify([null, '3', 'realtime:nowhere', 'broadcast', {}]));
    ws.send(JSON.stringify([null, '4', 'phoenix', 'heartbeat', {}]));
    ws.send(JSON.stringify(['9', '5', 'realtime:nowhere', 'phx_leave', {}]));
    // Five frames go out and three replies are due: the unparsable text and the two-element array
    // get none. A reply repeats the join reference, reference and topic of its frame, which is how
    // the exact comparison below can tell them apart.
    await until(() => frames.length >= 3, 2000, 'three replies');
    expect(frames).toEqual([
      [null, '3', 'realtime:nowhere', 'phx_reply', { status: 'error', response: { reason: 'unmatched topic' } }],
      [null, '4', 'phoenix', 'phx_reply', { status: 'ok', response: {} }],
      ['9', '5', 'realtime:nowhere', 'phx_reply', { status: 'ok', response: {} }],
    ]);
    ws.close();
  });

  test('a subscriber that vanishes mid-stream leaves the others unharmed', async () => {
    const user = await newUser(rt.server);
    const { ws } = await rawSocket(rt);
    // A join written by hand, in the order join reference, reference, topic, event, payload. It
    // asks for the same table as the client below, so both connections are concerned by the same
    // inserts.
    ws.send(
      JSON.stringify([
        '1',
        '1',
        'realtime:doomed',
        'phx_join',
        { config: { postgres_changes: [{ event: '*', schema: 'public', table: rt.notes }] }, access_token: user.token },
      ]),
    );
    const client = deviceClient(rt.server, user.token);
    const w = await watch(client, [{ event: 'INSERT', schema: 'public', table: rt.notes }]);
    for (let i = 0; i < 20; i++) {
      // terminate cuts the socket without a closing handshake, after gone-0 to gone-9 have been
      // written. The other ten inserts must still reach the remaining client.
      if (i === 10) ws.terminate();
      await asUser(rt.server, user, `insert into public.${rt.notes} (id) values ($1)`, [`gone-${i}`]);
    }
    await until(() => w.events.length === 20, 3000, 'every insert');
    await client.removeAllChannels();
  });
});

/**
 * Both servers of the restart test get their settings here, so the signing secret stays the same
 * and the client's token remains valid. On pg the data lives in the database behind the URL;
 * otherwise it lives in dataDir, which must be the same directory both times.
 */
function settingsFor(engine: Engine, port: number, dataDir: string) {
  return readSettings(
    { JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-signing', QUIET: '1' },
    {
      port,
      dataDir: engine === 'pg' ? 'memory' : dataDir,
      databaseUrl: engine === 'pg' ? (process.env.TEST_DATABASE_URL ?? null) : null,
      serveApp: false,
    },
  );
}

describe.each(enginesUnderTest())('a restarted server on %s', (engine) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rt-restart-'));
  const notes = uniqueName('rt_notes');
  let built: BuiltServer | null = null;
  // The order matters: the table is dropped while the server is still open, and the directory is
  // removed after the server has closed.
  afterAll(async () => {
    await built?.ctx.db.exec(`drop table if exists public.${notes}`).catch(() => {});
    await built?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('accepts the client’s rejoin, and the feed goes on', async () => {
    built = await buildServer(settingsFor(engine, 0, dataDir));
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port. The number is read back because the client will go
    // on reconnecting to this address.
    const port = Number(new URL(url).port);
    await built.ctx.db.exec(notesTableSql(notes));
    const server = { url, anonKey: built.ctx.keys.anonKey, serviceKey: built.ctx.keys.serviceKey, engine, built, stop: async () => {} };
    const user = await newUser(server);
    const client = deviceClient(server, user.token);
    const w = await watch(client, [{ event: 'INSERT', schema: 'public', table: notes }]);
    await asUser(server, user, `insert into public.${notes} (id) values ('before')`);
    await until(() => w.events.length === 1, 3000, 'the first insert');

    // The first server must be closed before the second is built, as both use the same port and
    // the same data.
    await built.close();
    built = await buildServer(settingsFor(engine, port, dataDir));
    await built.app.listen({ port, host: '127.0.0.1' });
    // asUser writes through built.ctx.db, and the handle in the first object belongs to the closed
    // server, so the second write needs a copy that points to the new one.
    const again = { ...server, built };
    // The same channel records SUBSCRIBED once for the first join and once for the rejoin, which
    // the client makes by itself. The wait is long because the client pauses between attempts, and
    // the test's own limit of 30 seconds leaves room for it.
    await until(() => w.statuses.filter((s) => s === 'SUBSCRIBED').length === 2, 15_000, 'the rejoin');
    await asUser(again, user, `insert into public.${notes} (id) values ('after')`);
    await until(() => w.events.length === 2, 3000, 'the insert after the restart');
    expect(w.events.map((e) => e.new.id)).toEqual(['before', 'after']);
    await sleep(50);
    await client.removeAllChannels();
  }, 30_000);
});
