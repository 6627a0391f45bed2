// Several servers in front of one PostgreSQL database, as when the app runs as more than one
// process: started at the same moment on an empty database, and again on one already set up,
// every one of them comes up and serves.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningTestServer } from '../support/server.ts';

const SERVERS = 4;
const base = process.env.TEST_DATABASE_URL;

async function onServer(url: URL, sql: string): Promise<void> {
  const admin = new URL(url);
  admin.pathname = '/postgres';
  const c = new pg.Client({ connectionString: admin.toString() });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

describe.skipIf(!base)('servers sharing one PostgreSQL database', () => {
  const url = new URL(base ?? 'postgres://localhost/none');
  url.pathname = `${url.pathname}_shared`;
  const name = url.pathname.slice(1);
  beforeAll(async () => {
    await onServer(url, `drop database if exists "${name}" with (force)`);
    await onServer(url, `create database "${name}"`);
  });
  afterAll(async () => {
    await onServer(url, `drop database if exists "${name}" with (force)`);
  });

  async function startAll(): Promise<RunningTestServer[]> {
    const started = await Promise.allSettled(
      Array.from({ length: SERVERS }, () => startServer('pg', { databaseUrl: url.toString() })));
    const up = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    try {
      expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'up'))).toEqual(Array(SERVERS).fill('up'));
      for (const server of up) {
        const res = await fetch(`${server.url}/rest/v1/products?select=id`, { headers: { apikey: server.anonKey } });
        expect(res.status).toBeLessThan(500);
      }
    } catch (e) {
      await Promise.all(up.map((s) => s.stop()));
      throw e;
    }
    return up;
  }

  // Guards against the start-up race on creating the platform's roles and tables.
  test.each([['an empty database'], ['a database already set up']])(
    `${SERVERS} servers started at once on %s all come up and serve`, async () => {
      const servers = await startAll();
      await Promise.all(servers.map((s) => s.stop()));
    }, 120_000);
});
