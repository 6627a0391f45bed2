// The supervisor procedures under hostile arguments, at the same moment, at the password's limits and
// after a deletion: what a refused call leaves and what a deleted supervisor can still reach.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clientFor, enginesUnderTest, startServer, type RunningTestServer } from '../support/server.ts';
import { buildWorld, canSignIn, invitedBy, linkArguments, snapshot, type World } from './supervisor_world.ts';

/**
 * The order counts: the test on names and e-mails takes the first three entries, as the rest would
 * be ordinary text there.
 */
const HOSTILE: readonly [string, unknown][] = [
  ['null', null],
  ['empty', ''],
  ['blanks', '   '],
  ['not an id', 'not-an-id'],
  ['SQL text', "x'); delete from public.profiles; --"],
  ['an id nobody has', '00000000-0000-4000-8000-000000000000'],
];

/**
 * The lower limit counts characters, blanks included: ' 12 4 ' has six, but would have four if
 * trimmed. The upper limit counts bytes, as bcrypt uses no more than 72 of them: 37 times 'é' is
 * only 37 characters but 74 bytes in UTF-8, so it is refused.
 */
const PASSWORDS: readonly [string, string | null, boolean][] = [
  ['five characters', '12345', false],
  ['six characters', '123456', true],
  ['six counting blanks', ' 12 4 ', true],
  ['72 bytes', 'a'.repeat(72), true],
  ['73 bytes, which bcrypt would cut', 'a'.repeat(73), false],
  ['37 two-byte characters (74 bytes)', 'é'.repeat(37), false],
  ['null', null, false],
];

describe.each(enginesUnderTest())('supervisor roads on %s', (engine) => {
  let server: RunningTestServer;
  let world: World;

  // One world serves the whole suite. Tests that delete accounts build their own, so the order of
  // the others does not lose them an account.
  beforeAll(async () => {
    server = await startServer(engine, { authConfirmEmail: false });
    world = await buildWorld(server);
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
  });

  test.each(HOSTILE)('an owner passing %s as the account is refused and nothing changes', async (_label, value) => {
    const before = await snapshot(server, world);
    // Nothing is sent yet: the three builders start together when Promise.all awaits them. A
    // refused call resolves with an error instead of rejecting, so all three answers can be
    // examined.
    const calls = [
      world.owner.client.rpc('create_supervisor_simple', { ...linkArguments(world.pending), supervisor_user_id: value }),
      world.owner.client.rpc('update_user_password', { user_id: value, new_password: 'secret-123' }),
      world.owner.client.rpc('delete_supervisor', { supervisor_user_id: value }),
    ];
    // Each procedure words its refusal differently, so the pattern accepts any of the three. It
    // still rules out a raw database error, for instance a failed cast to uuid.
    for (const { error } of await Promise.all(calls)) expect(error?.message).toMatch(/user id|not signed up as your|only your own/);
    expect(await snapshot(server, world)).toBe(before);
  });

  test.each(HOSTILE.slice(0, 3))('linking with %s as the name or e-mail is refused', async (_label, value) => {
    const before = await snapshot(server, world);
    // Only one field is spoiled at a time while the other arguments stay valid, so the refusal can
    // be tied to that field, which is also the label of the expectation.
    for (const key of ['supervisor_name', 'supervisor_email']) {
      const { error } = await world.owner.client.rpc('create_supervisor_simple', { ...linkArguments(world.pending), [key]: value });
      expect(error, key).not.toBeNull();
    }
    expect(await snapshot(server, world)).toBe(before);
  });

  // The e-mail is a real one that belongs to another account. It is well-formed, so the refusal
  // has to come from comparing it with the sign-up of the account being linked.
  test('linking with another e-mail than the sign-up is refused', async () => {
    const before = await snapshot(server, world);
    const { error } = await world.owner.client.rpc('create_supervisor_simple', {
      ...linkArguments(world.pending), supervisor_email: world.uninvited.email,
    });
    expect(error?.message).toBe('This account was not signed up as your supervisor');
    expect(await snapshot(server, world)).toBe(before);
  });

  test('signed out, no procedure is reachable; signed in, the helpers behind them are not', async () => {
    // A new client that never signed in, so its calls go out under the anonymous role.
    const anon = clientFor(server);
    for (const fn of ['create_supervisor_simple', 'update_user_password', 'delete_supervisor']) {
      const { error } = await anon.rpc(fn, fn === 'update_user_password'
        ? { user_id: world.owner.userId, new_password: 'secret-123' }
        : { ...linkArguments(world.pending) });
      expect(error, fn).not.toBeNull();
    }
    // The owner is the caller who passes the procedures' own checks, and even he must get an error
    // when he calls a helper directly. The helpers are meant to be used from inside the
    // procedures.
    for (const [fn, args] of [
      ['caller_is_owner', {}], ['owns_supervisor', { p_supervisor: world.ownSupervisor.userId }], ['account_id_argument', { p_value: 'x' }],
    ] as const) {
      const { error } = await world.owner.client.rpc(fn, args);
      expect(error, fn).not.toBeNull();
    }
  });

  // The cases build on one another through me.password. After '123456', ' 12 4 ' and 72 times 'a'
  // have been accepted in turn, the refused 73-byte case checks that the 72-byte password still
  // opens the account.
  test.each(PASSWORDS)('a password of %s: accepted %s', async (_label, password, accepted) => {
    const me = world.viewer;
    const { error } = await me.client.rpc('update_user_password', { user_id: me.userId, new_password: password });
    if (!accepted) {
      // Too short, too long and null share one message, so a caller sees the same rule whichever
      // limit he missed.
      expect(error?.message).toBe('Password must be 6 to 72 characters');
      expect(await canSignIn(server, me.email, me.password)).toBe(true);
      return;
    }
    expect(error).toBeNull();
    expect(await canSignIn(server, me.email, password as string)).toBe(true);
    expect(await canSignIn(server, me.email, me.password)).toBe(false);
    // Must follow the check that the old password fails; set earlier, it would make that check
    // compare the new password with itself.
    me.password = password as string;
  });

  test('two links of one account at the same moment make one link, and both succeed', async () => {
    // Signed up with the owner's invitation but left unlinked, so that both calls find the link
    // still to be made.
    const fresh = await invitedBy(server, world.owner, 'Twice', false);
    const [a, b] = await Promise.all([
      world.owner.client.rpc('create_supervisor_simple', linkArguments(fresh)),
      world.owner.client.rpc('create_supervisor_simple', linkArguments(fresh)),
    ]);
    expect([a.error, b.error]).toEqual([null, null]);
    // Either call may win, so the answers are sorted: by text, false comes before true. Exactly
    // one call reports having made the link, and the other finds it done and still succeeds.
    expect([a.data, b.data].map((d) => (d as { linked: boolean }).linked).sort()).toEqual([false, true]);
    const { rows } = await server.built.ctx.db.query('select 1 from public.supervisors where supervisor_user_id = $1', [fresh.userId]);
    expect(rows).toHaveLength(1);
  });

  test('an account already pointing at the owner but with no record of the link is linked; one pointing elsewhere is not', async () => {
    const db = server.built.ctx.db;
    const mine = await invitedBy(server, world.owner, 'Halfway', false);
    const elsewhere = await invitedBy(server, world.owner, 'Claimed', false);
    // Written straight to the database to build a half-made link: the profile names an owner while
    // supervisors has no row. Both accounts carry the same owner's invitation, so the profile's
    // owner is the one thing that decides between them.
    await db.query('update public.profiles set admin_id = $2 where id = $1', [mine.userId, world.owner.userId]);
    await db.query('update public.profiles set admin_id = $2 where id = $1', [elsewhere.userId, world.otherOwner.userId]);
    expect((await world.owner.client.rpc('create_supervisor_simple', linkArguments(mine))).error).toBeNull();
    const refused = await world.owner.client.rpc('create_supervisor_simple', linkArguments(elsewhere));
    expect(refused.error?.message).toBe('This account was not signed up as your supervisor');
    const { rows } = await db.query(
      'select supervisor_user_id::text as id from public.supervisors where supervisor_user_id = any ($1::uuid[])', [[mine.userId, elsewhere.userId]]);
    // Both ids are asked for and one comes back, so the refused account was left without a link
    // record.
    expect(rows).toEqual([{ id: mine.userId }]);
  });

  test('a second link of the same pair changes nothing, even under other names', async () => {
    const before = await snapshot(server, world);
    // The snapshot includes the names, the firm and the profile's update time, so neither the new
    // names nor a rewrite of the old values could go unnoticed.
    const { data, error } = await world.owner.client.rpc('create_supervisor_simple', {
      ...linkArguments(world.ownSupervisor), supervisor_name: 'Renamed', supervisor_firm_name: 'Elsewhere',
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ linked: false });
    expect(await snapshot(server, world)).toBe(before);
  });

  test("a supervisor works on his owner's books and reads his fellows' profiles, not other owners'", async () => {
    const { supervisor, ownSupervisor, owner, otherSupervisor } = world;
    // Three ids are asked for and two come back. Row-level security leaves out rows instead of
    // raising an error, so the foreign supervisor is simply absent. Both sides are sorted because
    // the ids are random.
    const { data } = await supervisor.client.from('profiles').select('id').in('id', [owner.userId, ownSupervisor.userId, otherSupervisor.userId]);
    expect((data ?? []).map((r) => r.id).sort()).toEqual([owner.userId, ownSupervisor.userId].sort());
    const links = await supervisor.client.from('supervisors').select('id');
    // Empty although his own link exists: supervisors is not readable for him, and he learns his
    // owner from the profile instead.
    expect(links.data).toEqual([]);
  });

  test('a deleted supervisor can neither sign in nor refresh, his old token reads nothing of the owner, and his rows stay', async () => {
    // A world of its own, because the deletion would take ownSupervisor away from the tests that
    // share the other one.
    const own = await buildWorld(server);
    const { owner, ownSupervisor: leaver } = own;
    const db = server.built.ctx.db;
    const tag = `SUPDEL${Date.now().toString(36)}`;
    await db.query(`insert into public.farmer_data (id, farmer_name, imported_by) values ($1, 'Farmer', $2)`, [`${tag}-F`, owner.userId]);
    // Booked by the supervisor into his owner's books: it must outlive his account.
    await db.query(
      `insert into public.payments (id, farmer_id, amount, payment_date, mode, created_by, remarks) values ($1, $2, 25, '2026-01-02', 'cash', $3, '')`,
      [`${tag}-Y`, `${tag}-F`, leaver.userId],
    );
    // The control for the check with the old token: he can read this farmer now, so an empty
    // answer later is due to his deletion.
    const seen = await leaver.client.from('farmer_data').select('id').eq('id', `${tag}-F`);
    expect(seen.data).toHaveLength(1);
    // Both tokens have to be taken while the account exists. Afterwards each is tried separately,
    // since a signed access token can outlast the account it was issued for.
    const session = (await leaver.client.auth.getSession()).data.session;
    if (!session) throw new Error('the supervisor has no session');

    const { error } = await owner.client.rpc('delete_supervisor', { supervisor_user_id: leaver.userId });
    expect(error).toBeNull();

    expect(await canSignIn(server, leaver.email, leaver.password)).toBe(false);
    // The token is handed to a client without a session, so the answer depends on the server alone
    // and not on anything the old client has stored.
    const refreshed = await clientFor(server).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refreshed.error).not.toBeNull();
    // A plain request sends exactly the old token, with no client in between that might renew or
    // drop it.
    const withOldToken = await fetch(`${server.url}/rest/v1/farmer_data?select=id`, {
      headers: { apikey: server.anonKey, Authorization: `Bearer ${session.access_token}` },
    });
    // Two outcomes are accepted: the server rejects the token, or it answers with no rows.
    expect(withOldToken.ok ? await withOldToken.json() : []).toEqual([]);
    const kept = await db.query('select id from public.payments where created_by = $1', [leaver.userId]);
    // The row is found by created_by, so it has kept not only its amount but also the id of the
    // account that booked it.
    expect(kept.rows).toEqual([{ id: `${tag}-Y` }]);

    // Asks for the owner himself or the supervisors linked to him. The remaining supervisor is
    // listed and the deleted one is gone; the pending account stays out because nobody linked it.
    const list = await owner.client.from('profiles').select('id')
      .or(`id.eq.${owner.userId},and(role.eq.supervisor,admin_id.eq.${owner.userId})`);
    expect((list.data ?? []).map((r) => r.id).sort()).toEqual([owner.userId, own.supervisor.userId].sort());
  });

  test("deleting one's own account takes the links: a supervisor his own, an owner all of his", async () => {
    const own = await buildWorld(server);
    const db = server.built.ctx.db;
    // A function, not a value, since the links are read again after each departure. It reads the
    // database directly, so it still works once the owner's account is gone.
    const left = async () => (await db.query(
      'select supervisor_user_id::text as id from public.supervisors where admin_id = $1 order by 1', [own.owner.userId])).rows;
    const leaving = await own.supervisor.client.rpc('delete_my_account');
    expect(leaving.error).toBeNull();
    expect(leaving.data).toMatchObject({ supervisors: 1, profiles: 1 });
    expect(await left()).toEqual([{ id: own.ownSupervisor.userId }]);
    const closing = await own.owner.client.rpc('delete_my_account');
    expect(closing.error).toBeNull();
    // One link is left by now, as the first supervisor took his own along. The two profiles show
    // that the owner's departure reaches beyond his own row, unlike the supervisor's, which
    // counted one.
    expect(closing.data).toMatchObject({ supervisors: 1, profiles: 2 });
    expect(await left()).toEqual([]);
  });
});
