// A supervisor stays his owner's supervisor: whatever he does to his own profile, the link the owner's
// procedure made decides. Guards against a supervisor who deleted his profile being taken for an owner,
// so that deleting his account erased the money rows he had booked in his owner's books.
import { randomUUID } from 'node:crypto';
import type { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Queryable } from '../../server/db/types.ts';
import { seedBooks } from '../account/account_books.ts';
import { enginesUnderTest, startServer, type RunningTestServer } from '../support/server.ts';
import { canSignIn, invitedBy, signedUp, withProfile, type Account } from './supervisor_world.ts';

// What he tries on his own profile; the answer is not judged, only what holds afterwards.
type Attempt = (me: Account) => PromiseLike<{ error: PostgrestError | null }>;

/**
 * Query builders of supabase-js are lazy: a request goes out when the builder is awaited, so
 * building an attempt does nothing until the test awaits it. 'nothing' is the control case, which
 * shows that the same expectations hold for a supervisor who tried nothing.
 */
const ATTEMPTS: readonly [string, Attempt][] = [
  ['nothing', async () => ({ error: null })],
  ['deletes his profile', (me) => me.client.from('profiles').delete().eq('id', me.userId)],
  ['sets his role to admin', (me) => me.client.from('profiles').update({ role: 'admin' }).eq('id', me.userId)],
  ['clears his owner link', (me) => me.client.from('profiles').update({ admin_id: null }).eq('id', me.userId)],
  ['names himself as his owner', (me) => me.client.from('profiles').update({ admin_id: me.userId }).eq('id', me.userId)],
  ['inserts a second, owner\'s profile', (me) => me.client.from('profiles').insert({
    id: me.userId, name: 'Boss', role: 'admin', created_at: '2026-01-01T09:00:00',
  })],
  ['deletes his profile, then inserts an owner\'s one', async (me) => {
    // Awaited on its own so that the delete is over before the insert starts. Had it gone through,
    // the id would be free and the insert could bring in an admin row under the supervisor's own
    // id.
    await me.client.from('profiles').delete().eq('id', me.userId);
    return me.client.from('profiles').insert({ id: me.userId, name: 'Boss', role: 'admin', created_at: '2026-01-01T09:00:00' });
  }],
];

/**
 * These names are spliced into SQL text by booksAsText, so they must stay constants written here.
 * Each table needs an id that begins with the tag, since rows are found and ordered by it.
 */
const BOOK_TABLES = ['farmer_data', 'products', 'bag_sizes', 'ledger_transactions', 'advances', 'payments', 'manual_entries',
  'sale_entries', 'purchase_entries', 'inventory_entries', 'agency_sales', 'agencies'];

/** Every row of the tagged books, whole, in one comparable text. */
async function booksAsText(db: Queryable, tag: string): Promise<string> {
  // Names and row lists alternate, so a table without matching rows still holds its place and a
  // row cannot seem to belong to a neighbouring table.
  const parts: unknown[] = [];
  for (const table of BOOK_TABLES) {
    // A table name cannot be a bind parameter, the prefix can. to_jsonb takes the whole row, so a
    // change in any column shows, and the order by keeps two readings of the same rows equal as
    // text. A tag LINK1a2b3c4d matches ids such as LINK1a2b3c4d-F.
    const { rows } = await db.query(`select to_jsonb(t) as row from public.${table} t where t.id like $1 order by t.id`, [`${tag}-%`]);
    parts.push(table, rows);
  }
  return JSON.stringify(parts);
}

/**
 * Reads through the server's own database handle, not through an account's client. A missing row
 * gives null, so a profile that was really deleted fails the comparison plainly.
 */
async function profileOf(db: Queryable, id: string): Promise<unknown> {
  const { rows } = await db.query('select role, admin_id::text as admin_id from public.profiles where id = $1', [id]);
  return rows[0] ?? null;
}

describe.each(enginesUnderTest())("a supervisor's own roads on %s", (engine) => {
  let server: RunningTestServer;

  beforeAll(async () => {
    server = await startServer(engine, { authConfirmEmail: false });
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
  });

  test.each(ATTEMPTS)('he %s: the link holds, his owner\'s books stay row for row', async (_label, attempt) => {
    const db = server.built.ctx.db;
    const owner = await withProfile(await signedUp(server, 'owner', { name: 'Owner' }), 'admin');
    const me = await invitedBy(server, owner, 'Sup');
    // The fellow is a target this owner could rightly delete or re-password, so a refusal below
    // must come from who is calling.
    const fellow = await invitedBy(server, owner, 'Fellow');
    const tag = `LINK${randomUUID().slice(0, 8)}`;
    // Money rows he booked himself into his owner's books.
    await seedBooks(db, { tag, ownerId: owner.userId, bookerId: me.userId });
    // Taken after the seeding and before the attempt, so it holds the rows he booked and nothing
    // he did afterwards.
    const before = await booksAsText(db, tag);

    // The await sends the request. Its answer is dropped on purpose: an attempt may be refused or
    // may match no row, and both are fine as long as the link holds.
    await attempt(me);
    // Role and owner are checked together, because a change to either could make him look like an
    // owner to code that reads the profile.
    expect(await profileOf(db, me.userId)).toEqual({ role: 'supervisor', admin_id: owner.userId });
    expect((await me.client.rpc('current_owner_id')).data).toBe(owner.userId);

    // The exact message is compared, so a call that failed for another reason, such as a wrong
    // argument name, would not pass as a refusal.
    const restore = await me.client.rpc('restore_backup', { p_data: { farmers: [] }, p_replace: true });
    expect(restore.error?.message).toBe('Only the owner can restore a backup');
    const removal = await me.client.rpc('delete_supervisor', { supervisor_user_id: fellow.userId });
    expect(removal.error?.message).toBe('Only the owner can manage supervisors');
    // A refusal alone is not enough: the old password must still open each account, which shows
    // that nothing was written before the error was raised.
    for (const other of [fellow, owner]) {
      const password = await me.client.rpc('update_user_password', { user_id: other.userId, new_password: 'taken-over' });
      expect(password.error?.message).toBe('Only the owner can manage supervisors');
      expect(await canSignIn(server, other.email, other.password)).toBe(true);
    }

    const leaving = await me.client.rpc('delete_my_account');
    expect(leaving.error).toBeNull();
    // One profile and one link are his own. An owner's departure also counts profiles of his
    // supervisors, so a higher number here would mean he was treated as an owner. toMatchObject
    // lets the answer carry other counts as well.
    expect(leaving.data).toMatchObject({ profiles: 1, 'auth.users': 1, supervisors: 1 });
    expect(await booksAsText(db, tag)).toBe(before);
    expect(await canSignIn(server, me.email, me.password)).toBe(false);
    expect(await profileOf(db, owner.userId)).toEqual({ role: 'admin', admin_id: null });
    expect(await canSignIn(server, fellow.email, fellow.password)).toBe(true);
  });

  test.each(ATTEMPTS)('he %s: his owner can still delete him', async (_label, attempt) => {
    const db = server.built.ctx.db;
    const owner = await withProfile(await signedUp(server, 'owner', { name: 'Owner' }), 'admin');
    const me = await invitedBy(server, owner, 'Sup');
    const tag = `LINK${randomUUID().slice(0, 8)}`;
    await seedBooks(db, { tag, ownerId: owner.userId, bookerId: me.userId });
    const before = await booksAsText(db, tag);

    await attempt(me);
    // The owner finds his supervisors by admin_id, so a link cleared by the attempt would leave
    // this list empty and the owner with nobody to delete.
    const listed = await owner.client.from('profiles').select('id').eq('admin_id', owner.userId);
    expect(listed.data).toEqual([{ id: me.userId }]);
    const { error } = await owner.client.rpc('delete_supervisor', { supervisor_user_id: me.userId });
    expect(error).toBeNull();
    expect(await canSignIn(server, me.email, me.password)).toBe(false);
    // Deletion from the owner's side must keep the booked rows too, just as when the supervisor
    // leaves by himself.
    expect(await booksAsText(db, tag)).toBe(before);
  });
});
