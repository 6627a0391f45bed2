/*
 * Follows one client through sign-up, a realtime subscription and sign-out, and checks that the
 * open channel stops delivering rows once the session is gone. The same watch stays in place
 * throughout, so the change in what it hears comes from the session and not from a new
 * subscription.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clientFor, enginesUnderTest, startServer, type RunningTestServer } from '../support/server.ts';
import { asUser, notesTableSql, sleep, uniqueName, until, watch } from './realtime_fixture.ts';

describe.each(enginesUnderTest())('the channel token follows the session on %s', (engine) => {
  let server: RunningTestServer;
  const notes = uniqueName('rt_notes');
  beforeAll(async () => {
    server = await startServer(engine, { authConfirmEmail: false });
    await server.built.ctx.db.exec(notesTableSql(notes));
  });
  afterAll(async () => {
    // A failed drop is swallowed so that the server is still stopped.
    await server.built.ctx.db.exec(`drop table if exists public.${notes}`).catch(() => {});
    await server.stop();
  });

  test('signed in, the channel acts as the user; signed out, as anon again', async () => {
    const client = clientFor(server);
    const { data, error } = await client.auth.signUp({ email: `${uniqueName('rt')}@example.com`, password: 'a-long-password-1' });
    expect(error).toBeNull();
    const user = { sub: data.user?.id ?? '', token: data.session?.access_token ?? '' };
    expect(user.token).not.toBe('');
    const w = await watch(client, [{ event: 'INSERT', schema: 'public', table: notes }]);
    await asUser(server, user, `insert into public.${notes} (id) values ('signed-in')`);
    await until(() => w.events.length === 1, 3000, 'the signed-in insert');
    await client.auth.signOut();
    // Gives the open channel time to take up the signed-out state before the next row is written.
    await sleep(300);
    // The user object was captured before sign-out, so this write does not depend on the client's
    // session.
    await asUser(server, user, `insert into public.${notes} (id) values ('signed-out')`);
    // No event is expected, so there is nothing to poll for and a fixed wait has to do.
    await sleep(500);
    expect(w.events.map((e) => e.new.id)).toEqual(['signed-in']);
    await client.removeAllChannels();
  });
});
