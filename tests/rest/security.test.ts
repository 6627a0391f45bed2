/*
 * Checks who may reach which data and that request text is not run as SQL, on a server per engine
 * loaded with market.sql and security.sql. The groups go from the outside in: token checks, grants
 * for anon, row-level security between two users, then hostile strings in each part of a request.
 * Callers are anon, signed-in users and the service role, often asking the same question so that
 * their answers can be compared. The service client also confirms afterwards that the tables are
 * unchanged.
 */
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sign } from '../../server/keys.ts';
import { clientFor, enginesUnderTest, serviceClient, type RunningTestServer } from '../support/server.ts';
import { runId, startFixtureServer, userClient, userToken } from './fixture_server.ts';

/**
 * Differs from the server's secret, so tokens signed with it are well formed and carry plausible
 * claims but fail on their signature.
 */
const otherSecret = new TextEncoder().encode('another-secret-that-is-long-enough-for-hs256');

/** A token claiming no signature is needed. */
function unsigned(claims: object): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // The final dot leaves the third part empty: the token has the usual three-part layout with no
  // signature in it.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

describe.each(enginesUnderTest())('security on %s', (engine) => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startFixtureServer(engine, ['market.sql', 'security.sql']);
  });
  afterAll(async () => server?.stop());

  // Plain fetch sends just the headers a test passes, while the client would add a key and a
  // bearer of its own.
  const get = (path: string, headers: Record<string, string>) => fetch(`${server.url}/rest/v1/${path}`, { headers });

  describe('tokens', () => {
    // Headers come from functions because this table is built while tests are collected, before
    // beforeAll has set server. The superuser and HS512 bearers are signed with the server's own
    // secret, so a matching key alone must not be enough. The expired one gets a lifetime of -60
    // seconds.
    test.each([
      ['no apikey', async () => ({})],
      ['an apikey signed with another secret', async () => ({ apikey: await sign(otherSecret, { role: 'service_role' }, 3600) })],
      ['an apikey for a signed-in user', async () => ({ apikey: await userToken(server) })],
      ['an unsigned apikey', async () => ({ apikey: unsigned({ role: 'service_role' }) })],
      ['garbage', async () => ({ apikey: 'not-a-token' })],
      ['a forged bearer', async () => ({ apikey: server.anonKey, authorization: `Bearer ${await sign(otherSecret, { sub: crypto.randomUUID(), role: 'authenticated' }, 3600)}` })],
      ['an expired bearer', async () => ({ apikey: server.anonKey, authorization: `Bearer ${await userToken(server, crypto.randomUUID(), -60)}` })],
      ['an unsigned bearer', async () => ({ apikey: server.anonKey, authorization: `Bearer ${unsigned({ sub: crypto.randomUUID(), role: 'service_role' })}` })],
      ['a bearer for a database superuser', async () => ({ apikey: server.anonKey, authorization: `Bearer ${await sign(server.built.ctx.keys.secret, { role: 'postgres' }, 3600)}` })],
      [
        'a bearer signed with HS512',
        async () => ({
          apikey: server.anonKey,
          authorization: `Bearer ${await new SignJWT({ role: 'service_role' }).setProtectedHeader({ alg: 'HS512' }).sign(server.built.ctx.keys.secret)}`,
        }),
      ],
    ])('%s is refused with 401', async (_name, headers) => {
      const res = await get('rt_s_secret?select=token', await headers());
      expect(res.status).toBe(401);
      const body = (await res.json()) as { code: string; message: string };
      // Accepts the codes that begin with PGRST30, so the cases may differ in the exact reason for
      // refusal.
      expect(body.code).toMatch(/^PGRST30/);
      expect(JSON.stringify(body)).not.toContain('do-not-leak');
    });

    test('the claims of a valid token reach the database, and nothing of them outlives its request', async () => {
      const user = await userClient(server);
      const mine = await user.client.rpc('rt_s_whoami');
      expect(mine.data).toEqual({ uid: user.id, role: 'authenticated', db_role: 'authenticated' });
      // The order matters: anon asks right after a signed-in user. Had the user's claims or role
      // stayed on a reused connection, uid or role would show up here.
      const anon = await clientFor(server).rpc('rt_s_whoami');
      expect(anon.data).toEqual({ uid: null, role: 'anon', db_role: 'anon' });
    });
  });

  describe('anon', () => {
    test('reaches only what it is granted', async () => {
      const anon = clientFor(server);
      expect((await anon.from('rt_s_public').select('motd')).data).toEqual([{ motd: 'Mandi opens at six' }]);
      for (const table of ['rt_s_secret', 'rt_s_notes', 'rt_parties']) {
        const r = await anon.from(table).select();
        // 42501 is the Postgres code for missing privilege. The table name sits in the compared
        // array only so that a failure tells which table it was.
        expect([table, r.status, r.error?.code]).toEqual([table, 401, '42501']);
      }
      const write = await anon.from('rt_s_public').insert({ id: 2, motd: 'x' });
      expect(write.status).toBe(401);
      // One function, three callers: anon gets 401, since signing in might help; a signed-in user
      // gets 403; the service role gets the value.
      const fn = await anon.rpc('rt_s_admin_only');
      expect(fn).toMatchObject({ status: 401, data: null });
      const user = await userClient(server);
      expect((await user.client.rpc('rt_s_admin_only')).status).toBe(403);
      expect((await serviceClient(server).rpc('rt_s_admin_only')).data).toBe('do-not-leak');
    });
  });

  describe('row-level security', () => {
    let a: { client: SupabaseClient; id: string };
    let b: { client: SupabaseClient; id: string };
    let run: string;
    beforeAll(async () => {
      a = await userClient(server);
      b = await userClient(server);
      run = runId();
      // No owner is sent, yet the read below finds a.id in that column, so the database fills it
      // in from the caller.
      const { error } = await a.client.from('rt_s_notes').insert([{ run, body: 'a1' }, { run, body: 'a2' }]);
      // Without this check a failed insert would let the tests that expect b to see nothing pass
      // for the wrong reason.
      expect(error).toBeNull();
    });

    test("hides another user's rows, even from a count", async () => {
      expect((await a.client.from('rt_s_notes').select('body, owner').eq('run', run).order('body')).data).toEqual([
        { body: 'a1', owner: a.id },
        { body: 'a2', owner: a.id },
      ]);
      // Hidden rows give an empty list and no error, and the count below is 0, so b cannot learn
      // that they exist.
      expect((await b.client.from('rt_s_notes').select().eq('run', run)).data).toEqual([]);
      expect((await b.client.from('rt_s_notes').select('*', { count: 'exact', head: true }).eq('run', run)).count).toBe(0);
    });

    // Guards against a read whose statement is kept by its shape carrying one caller's rows or role to the next.
    test('one shape of read asked in turn by two users, anon and the service shows each only what it may see', async () => {
      // A second run, owned by b, gives each user one run with rows and one without. A result
      // carried over from another caller would therefore be visible.
      const theirs = runId();
      expect((await b.client.from('rt_s_notes').insert({ run: theirs, body: 'b1' })).error).toBeNull();
      const read = (client: SupabaseClient, r: string) => client.from('rt_s_notes').select('body').eq('run', r).order('body');
      // Repeated so that later rounds meet whatever the first round left behind, with the callers
      // interleaved each time. For the first run a sees two rows, b none, anon an error and the
      // service both rows.
      for (let round = 0; round < 3; round++) {
        for (const r of [run, theirs]) {
          expect((await read(a.client, r)).data).toEqual(r === run ? [{ body: 'a1' }, { body: 'a2' }] : []);
          expect((await read(b.client, r)).data).toEqual(r === run ? [] : [{ body: 'b1' }]);
          expect((await read(clientFor(server), r)).error?.code).toBe('42501');
          expect((await read(serviceClient(server), r)).data).toHaveLength(r === run ? 2 : 1);
        }
      }
    });

    test("protects another user's rows from change and removal", async () => {
      // Rows the caller cannot see are not matched, so the update succeeds on nothing. select() is
      // what makes that visible, as an empty list.
      const upd = await b.client.from('rt_s_notes').update({ body: 'defaced' }).eq('run', run).select();
      expect(upd.data).toEqual([]);
      const del = await b.client.from('rt_s_notes').delete().eq('run', run).select();
      expect(del.data).toEqual([]);
      const forged = await b.client.from('rt_s_notes').insert({ run, body: 'planted', owner: a.id });
      // Unlike the update, an insert has no rows to filter out: naming another owner breaks the
      // policy and is an error.
      expect(forged.status).toBe(403);
      expect(forged.error?.code).toBe('42501');
      // Read as the owner, because b's own view would be empty whether or not the rows had
      // survived.
      expect((await a.client.from('rt_s_notes').select('body').eq('run', run).order('body')).data).toEqual([{ body: 'a1' }, { body: 'a2' }]);
    });
  });

  describe('hostile input', () => {
    // The strings target different layers: quotes and brackets that could end an SQL literal, a
    // parameter placeholder, wildcards, the separators of the query syntax itself, a NUL
    // character, multi-byte text and the empty string.
    const hostile = [
      "'; drop table rt_parties; --",
      '"; drop table rt_parties; --',
      "x') or ('1'='1",
      '1) or (1=1',
      "); insert into rt_s_public values (99, 'pwned'); --",
      '$1',
      '\\',
      '%',
      '*',
      'select pg_sleep(5)',
      '(,),",\\,.,:,;',
      'name.desc;drop table rt_parties',
      'a\u0000b',
      'é😀',
      '',
    ];

    type Answer = PromiseLike<{ status: number; data: unknown }>;
    // `matchesNothing`: no fixture row holds such a value, so any row answered would mean the text ran as SQL.
    const everywhere: [string, boolean, (db: SupabaseClient, h: string) => Answer][] = [
      ['a filter value', true, (db, h) => db.from('rt_parties').select('id').eq('name', h)],
      ['an in item', true, (db, h) => db.from('rt_parties').select('id').in('name', [h, 'x'])],
      ['a like pattern', false, (db, h) => db.from('rt_parties').select('id').like('phone', h)],
      ['an or value', true, (db, h) => db.from('rt_parties').select('id').or(`name.eq.${h},id.eq.0`)],
      ['a JSON path value', true, (db, h) => db.from('rt_parties').select('id').eq('meta->>grade', h)],
      ['a JSON key', true, (db, h) => db.from('rt_parties').select('id').eq(`meta->>${h}`, 'A')],
      ['a filter column', true, (db, h) => db.from('rt_parties').select('id').eq(h, 'x')],
      ['a select list', false, (db, h) => db.from('rt_parties').select(h)],
      ['an alias', false, (db, h) => db.from('rt_parties').select(`"${h}":id`)],
      ['a cast', false, (db, h) => db.from('rt_parties').select(`id::${h}`)],
      ['an embed hint', false, (db, h) => db.from('rt_purchases').select(`id, rt_parties!${h}(name)`)],
      ['an order term', false, (db, h) => db.from('rt_parties').select('id').order(h)],
      // The client itself refuses an empty table or procedure name.
      ['a table', true, (db, h) => db.from(h || '-').select()],
      ['a procedure', true, (db, h) => db.rpc(h || '-')],
      ['a procedure argument name', false, (db, h) => db.rpc('rt_s_echo', { [h]: 'x' })],
      ['a procedure argument value', false, (db, h) => db.rpc('rt_s_echo', { p_text: h })],
      ['a GET procedure argument', false, (db, h) => db.rpc('rt_s_echo', { p_text: h }, { get: true })],
      ['an inserted column', true, (db, h) => db.from('rt_s_notes').insert({ run: 'h', body: 'x', [h]: 1 })],
      ['an on_conflict column', true, (db, h) => db.from('rt_s_notes').upsert({ run: 'h', body: 'x' }, { onConflict: h })],
      ['an update filter', true, (db, h) => db.from('rt_s_notes').update({ body: 'x' }).eq('body', h).select()],
    ];

    test.each(everywhere)('in %s is refused or treated as data, never executed, never a 5xx', async (_where, matchesNothing, request) => {
      const user = await userClient(server);
      // Covers all fifteen strings for one position. The bound of 4000 ms lies below the five
      // seconds that a single executed pg_sleep(5) would add.
      const started = Date.now();
      for (const h of hostile) {
        const r = await request(user.client, h);
        expect([h, r.status < 500]).toEqual([h, true]);
        // Only a successful answer with a list is checked, as a refusal has no rows. The string is
        // compared along with the data so that a failure names it.
        if (matchesNothing && r.status < 300 && Array.isArray(r.data)) expect([h, r.data]).toEqual([h, []]);
      }
      // pg_sleep never ran.
      expect(Date.now() - started).toBeLessThan(4000);
      const svc = serviceClient(server);
      // Counted as the service role, so row policies cannot hide a loss. Five parties mean no drop
      // ran, and the lone id 1 means the row with id 99 was not inserted.
      expect((await svc.from('rt_parties').select('*', { count: 'exact', head: true })).count).toBe(5);
      expect((await svc.from('rt_s_public').select('id')).data).toEqual([{ id: 1 }]);
    });

    test('an argument value comes back exactly as sent', async () => {
      const user = await userClient(server);
      // Postgres text cannot hold a NUL character, so that string cannot make the round trip; the
      // others, the empty one included, must return unchanged.
      for (const h of hostile.filter((x) => !x.includes('\u0000'))) {
        expect((await user.client.rpc('rt_s_echo', { p_text: h })).data).toBe(h);
      }
    });

    test.each([
      ['prefer', 'return=representation; drop table x'],
      ['range', "0-1'; drop table x"],
      ['accept', "application/json'); drop"],
      ['accept-profile', 'public; drop'],
      ['content-type', 'application/json; charset=x"; drop'],
    ])('a hostile %s header is refused or ignored', async (name, value) => {
      // The key and path are valid, which leaves the one header as the only possible reason for a
      // refusal.
      const res = await get('rt_parties?select=id&limit=1', { apikey: server.serviceKey, [name]: value });
      expect(res.status).toBeLessThan(500);
      // 200 means the header was ignored, 400 or 406 that it was refused; other statuses, a 401
      // for instance, fail the test.
      expect(res.status === 200 || res.status === 406 || res.status === 400).toBe(true);
    });
  });
});
