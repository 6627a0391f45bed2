// Deleting one's own account through the procedure: everything of an owner or nothing, and only
// the account itself for a supervisor.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clientFor, enginesUnderTest, startServer, type RunningTestServer } from '../support/server.ts';
import { linkSupervisor, outbox, userWithProfile, type Device } from '../support/app_users.ts';
import { countBooks, seedBooks, type Books } from './account_books.ts';

/**
 * Signs in through a fresh client, so the session held by device.client stays untouched. A refusal
 * comes back as an error value, not an exception, and any error at all counts as unable to sign
 * in.
 */
async function canSignIn(server: RunningTestServer, device: Device): Promise<boolean> {
  const { error } = await clientFor(server).auth.signInWithPassword({ email: device.email, password: device.password });
  return error === null;
}

/** Rows the triggers keep for the owner from his purchases and stock rows, per table. */
async function keptRowsOf(db: RunningTestServer['built']['ctx']['db'], owner: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // A table name cannot be bound as a query parameter, so it is spliced in from this fixed list,
  // while the owner id stays bound as $1.
  for (const table of ['period_totals', 'inventory_stock_totals', 'stock_crop_totals']) {
    const { rows } = await db.query<{ n: string | number }>(`select count(*) as n from public.${table} where created_by = $1`, [owner]);
    // count(*) is a bigint, which may arrive as a string or a number depending on the driver.
    // Converting it lets the tests compare with a plain 0.
    counts[table] = Number(rows[0].n);
  }
  return counts;
}

/**
 * A prefix of DEL and eight hex digits keeps the ids of separately seeded books apart in one
 * database. The seeded payment, for instance, is found again under `${tag}-Y`.
 */
function tag(): string {
  return `DEL${randomUUID().slice(0, 8)}`;
}

describe.each(enginesUnderTest())('delete_my_account on %s', (engine) => {
  let server: RunningTestServer;
  // The trigger installed below matches remarks on the prefix refuse-, so this value has to keep
  // it.
  const refusing = `refuse-${randomUUID().slice(0, 8)}`;

  // The trigger raises only for marked payments, so the other tests can delete theirs. Null
  // remarks make the condition null, which PL/pgSQL takes as not met. It must end with return old,
  // because a before-delete trigger that returns null silently skips the row. Dropping it first
  // lets the setup run again on a database that still holds it.
  beforeAll(async () => {
    server = await startServer(engine);
    // A payment that refuses to go stands for any table failing half-way.
    await server.built.ctx.db.exec(`
      create or replace function public.test_refuse_payment_delete() returns trigger language plpgsql as $$
      begin
        if old.remarks like 'refuse-%' then raise exception 'payment % refused deletion', old.id; end if;
        return old;
      end $$;
      drop trigger if exists test_refuse_payment_delete on public.payments;
      create trigger test_refuse_payment_delete before delete on public.payments
        for each row execute function public.test_refuse_payment_delete();`);
  }, 60_000);

  // The trigger goes before the function it depends on, since PostgreSQL refuses to drop a
  // function still in use. Stopping the server comes last because the drops need its database. The
  // optional chaining covers a start that failed and left server unset.
  afterAll(async () => {
    await server?.built.ctx.db.exec(`
      drop trigger if exists test_refuse_payment_delete on public.payments;
      drop function if exists public.test_refuse_payment_delete();`);
    await server?.stop();
  });

  test('every table of the public schema is covered, by its name in the answer', async () => {
    const owner = await userWithProfile(server, 'admin', 'Coverage');
    await seedBooks(server.built.ctx.db, { tag: tag(), ownerId: owner.userId, bookerId: owner.userId });
    const { data, error } = await owner.client.rpc('delete_my_account');
    expect(error).toBeNull();
    const { rows } = await server.built.ctx.db.query<{ table_name: string }>(
      `select table_name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE'`,
    );
    // The answer maps table names to row counts, and only its keys matter here. Extra keys such as
    // auth.users do no harm, because the check runs from the schema's tables to the answer.
    const answered = Object.keys(data as Record<string, number>);
    // The REST conformance fixtures (rt_*) share the test database on the PostgreSQL engine; they are no app table.
    // Stock totals are derived from the rows and go with their products; the stock crops, period totals and
    // stock kilograms are kept by triggers from the rows the deletion takes away.
    const derived = ['product_stock_totals', 'stock_crop_totals', 'period_totals', 'inventory_stock_totals'];
    // A table added to the public schema later lands in this list, and fails the test by name,
    // until the procedure reports it or it is listed as derived.
    const missing = rows.map((r) => r.table_name)
      .filter((t) => !t.startsWith('rt_') && !derived.includes(t) && !answered.includes(t));
    expect(missing, 'tables the account deletion does not cover').toEqual([]);
  });

  test("an owner's books go with his supervisor; a second owner keeps everything", async () => {
    const db = server.built.ctx.db;
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const supervisor = await userWithProfile(server, 'supervisor', 'Helper');
    await linkSupervisor(server, supervisor.userId, owner.userId);
    // This is the single permission row that the answer has to count further down.
    await db.query('insert into public.supervisor_permissions (user_id, granted_by) values ($1, $2)', [supervisor.userId, owner.userId]);
    const other = await userWithProfile(server, 'admin', 'Other');
    // Owner and booker differ here, so the books hold rows the supervisor created for the owner.
    // The second owner books his own.
    const ownBooks: Books = { tag: tag(), ownerId: owner.userId, bookerId: supervisor.userId };
    const otherBooks: Books = { tag: tag(), ownerId: other.userId, bookerId: other.userId };
    await seedBooks(db, ownBooks);
    await seedBooks(db, otherBooks);
    const otherBefore = await countBooks(db, otherBooks);

    // Without rows to start with, the zeros expected after the deletion would prove nothing.
    expect((await keptRowsOf(db, owner.userId)).period_totals).toBeGreaterThan(0);
    expect((await keptRowsOf(db, owner.userId)).inventory_stock_totals).toBeGreaterThan(0);

    const { data, error } = await owner.client.rpc('delete_my_account');
    expect(error).toBeNull();
    const answer = data as Record<string, number>;
    // Two profiles and two logins: the owner's own and that of his linked supervisor.
    expect(answer.profiles).toBe(2);
    expect(answer['auth.users']).toBe(2);
    expect(answer.supervisor_permissions).toBe(1);

    const left = await countBooks(db, ownBooks);
    // Keeping only the non-zero counts makes a failure name the tables that still hold rows.
    expect(Object.entries(left).filter(([, n]) => n !== 0)).toEqual([]);
    // What triggers keep from his rows goes with them.
    expect(await keptRowsOf(db, owner.userId)).toEqual({ period_totals: 0, inventory_stock_totals: 0, stock_crop_totals: 0 });
    expect(await countBooks(db, otherBooks)).toEqual(otherBefore);
    // The first count looked up the profile and login under the owner's id. Counting again with
    // the supervisor's id in that place checks that his are gone too.
    expect(await countBooks(db, { ...ownBooks, ownerId: supervisor.userId })).toMatchObject({ profiles: 0, 'auth.users': 0 });
    expect(await canSignIn(server, owner)).toBe(false);
    expect(await canSignIn(server, supervisor)).toBe(false);
    expect(await canSignIn(server, other)).toBe(true);
  });

  test('a failure in one table deletes nothing at all', async () => {
    const db = server.built.ctx.db;
    const owner = await userWithProfile(server, 'admin', 'Refused');
    const books: Books = { tag: tag(), ownerId: owner.userId, bookerId: owner.userId };
    await seedBooks(db, books);
    // The mark is set after seeding and before the snapshot, so the comparison after the failed
    // call already includes it.
    await db.query('update public.payments set remarks = $2 where id = $1', [`${books.tag}-Y`, refusing]);
    const before = await countBooks(db, books);

    const { error } = await owner.client.rpc('delete_my_account');
    // The text comes from the trigger's exception, which shows that the call failed at the marked
    // payment and not for some other reason.
    expect(error?.message).toContain('refused deletion');
    expect(await countBooks(db, books)).toEqual(before);
    // Equal counts would also hold for empty books, so this pins that there was something to lose.
    expect(before.ledger_transactions).toBe(1);
    expect(await canSignIn(server, owner)).toBe(true);
  });

  // The books are booked by the supervisor but owned by the admin, which separates the two
  // meanings a created row could have: who typed it and whose it is.
  test("a supervisor deleting himself leaves every row of his owner's, those he booked included", async () => {
    const db = server.built.ctx.db;
    const owner = await userWithProfile(server, 'admin', 'Keeper');
    const supervisor = await userWithProfile(server, 'supervisor', 'Leaver');
    await linkSupervisor(server, supervisor.userId, owner.userId);
    const books: Books = { tag: tag(), ownerId: owner.userId, bookerId: supervisor.userId };
    await seedBooks(db, books);
    const before = await countBooks(db, books);

    const { data, error } = await supervisor.client.rpc('delete_my_account');
    expect(error).toBeNull();
    // One of each: his own profile and login, and not those of the owner he is linked to.
    expect(data).toMatchObject({ profiles: 1, 'auth.users': 1 });
    expect(await countBooks(db, books)).toEqual(before);
    // The payment still carries the id of the deleted login in created_by, so removing a login
    // must neither cascade to such rows nor blank the column.
    const { rows } = await db.query('select id from public.payments where created_by = $1', [supervisor.userId]);
    expect(rows).toHaveLength(1);
    expect(await canSignIn(server, supervisor)).toBe(false);
    expect(await canSignIn(server, owner)).toBe(true);
  });

  // Guards against a deleted account leaving its confirmation codes and its address behind on the server.
  test("the account's messages and rate-limit events go with it; another account's stay", async () => {
    const db = server.built.ctx.db;
    const leaver = await userWithProfile(server, 'admin', 'Leaver');
    const stayer = await userWithProfile(server, 'admin', 'Stayer');
    for (const d of [leaver, stayer]) {
      // A wrong password is a rate-limit event of the address.
      expect((await clientFor(server).auth.signInWithPassword({ email: d.email, password: 'wrong-password' })).error).not.toBeNull();
    }
    // Counts by address, not by user id, so the count can still be taken once the account no
    // longer exists.
    const events = async (email: string) => Number((await db.query<{ n: number | string }>(
      'select count(*) as n from auth.rate_events where address = $1', [email])).rows[0].n);
    // Both stores must hold something for the leaver first, or finding them empty later would say
    // nothing about the deletion.
    expect((await outbox(server, leaver.email)).length).toBeGreaterThan(0);
    expect(await events(leaver.email)).toBeGreaterThan(0);
    // Message count and event count are kept as a pair, taken before the deletion and compared
    // with the same pair afterwards.
    const stayerBefore = [(await outbox(server, stayer.email)).length, await events(stayer.email)];

    const { data, error } = await leaver.client.rpc('delete_my_account');
    expect(error).toBeNull();
    expect(data).toMatchObject({ 'auth.outbox': 1, 'auth.rate_events': 2 });
    expect(await outbox(server, leaver.email)).toEqual([]);
    expect(await events(leaver.email)).toBe(0);
    expect([(await outbox(server, stayer.email)).length, await events(stayer.email)]).toEqual(stayerBefore);
  });

  // A client without a session calls with the anon role. The catalog query then checks the grants
  // themselves, so the refusal does not rest on the error alone.
  test('signed out, the procedure is not reachable; signed in, its rights are pinned', async () => {
    const { error } = await clientFor(server).rpc('delete_my_account');
    expect(error).not.toBeNull();
    // The regprocedure cast raises an error if no function of that name without parameters exists.
    // proconfig holds the function's own settings as name=value strings and is null when it has
    // none.
    const { rows } = await server.built.ctx.db.query<{ definer: boolean; config: string[] | null; anon: boolean; auth: boolean }>(
      `select p.prosecdef as definer, p.proconfig as config,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as auth
         from pg_proc p where p.oid = 'public.delete_my_account()'::regprocedure`,
    );
    expect(rows[0]).toMatchObject({ definer: true, anon: false, auth: true });
    // A security definer function runs with its owner's rights, so its search path must not come
    // from the caller. Naming pg_temp last keeps a caller's temporary table from standing in for a
    // public one.
    expect(rows[0].config).toContain('search_path=public, pg_temp');
  });
});
