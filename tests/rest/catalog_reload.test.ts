/*
 * Shows that the REST interface answers from a cached schema which is refreshed by a notification
 * on the pgrst channel. One table is created, altered and dropped in turn, and the status of a
 * select on it tells which schema the server is using.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { enginesUnderTest, serviceClient, startServer, type RunningTestServer } from '../support/server.ts';
import { LOCK_KEY } from '../../server/migrate.ts';
import { runId } from './fixture_server.ts';

describe.each(enginesUnderTest())('the schema cache on %s', (engine) => {
  let server: RunningTestServer;
  const table = `rt_reload_${runId()}`;
  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(async () => {
    // If the server never started, ddl returns undefined and the hook ends without hiding the
    // first error.
    await ddl(`drop table if exists public.${table}`);
    await server?.stop();
  });

  /** Schema changes wait for any server starting on the same database, as migrations do. */
  const ddl = (sql: string) =>
    server?.built.ctx.db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
      await tx.exec(sql);
    });

  const statusOf = async (select = '*') => (await serviceClient(server).from(table).select(select)).status;
  const eventually = async (select: string, status: number) => {
    const until = Date.now() + 5000;
    // The reload happens some time after the notification, so the status is polled every 50 ms for
    // about five seconds.
    while ((await statusOf(select)) !== status) {
      if (Date.now() > until) throw new Error(`${table}?select=${select} never answered ${status}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  test("a new table is served only after NOTIFY pgrst, 'reload schema'", async () => {
    await ddl(`create table public.${table} (id integer primary key)`);
    expect(await statusOf()).toBe(404);
    await server.built.ctx.db.exec(`notify pgrst, 'reload schema'`);
    await eventually('id', 200);
    // PostgreSQL delivers a notification at commit, so the reload it triggers already finds the
    // new column.
    await ddl(`alter table public.${table} add column note text; notify pgrst, 'reload schema'`);
    await eventually('note', 200);
    // Here the notification has no payload, and it must cause a reload as well.
    await ddl(`drop table public.${table}; notify pgrst`);
    await eventually('*', 404);
  });
});
