// Accounts around one owner for the supervisor procedures: his supervisors, a pending invitation,
// other owners with theirs, a viewer, and accounts nobody invited; with the state those procedures touch.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientFor, type RunningTestServer } from '../support/server.ts';
import { freshEmail } from '../support/app_users.ts';

/**
 * The client holds this account's own session, so a call through it is a call by this account.
 * Tests that change a password must write the new one back here, as later sign-in checks read it.
 */
export interface Account {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
  name: string;
}

/** Signs up on a device of its own; the server must answer a session (confirmation off). */
export async function signedUp(server: RunningTestServer, tag: string, data: Record<string, unknown> = {}): Promise<Account> {
  // One client for each account: with a shared one, every sign-up would replace the session of the
  // account before.
  const client = clientFor(server);
  const email = freshEmail(tag);
  // Three characters and a 36-character UUID make 39, well within the limits of 6 and 72.
  const password = `pw-${randomUUID()}`;
  const { data: answer, error } = await client.auth.signUp({ email, password, options: { data } });
  if (error) throw error;
  // A server that wants the address confirmed answers a user without a session. Stopping here is
  // clearer than a later call that fails because it went out signed out.
  if (!answer.session || !answer.user) throw new Error('the sign-up gave no session');
  // Without a name in the sign-up data the tag serves, so the ordinary account is simply named
  // 'ordinary'.
  return { client, userId: answer.user.id, email, password, name: typeof data.name === 'string' ? data.name : tag };
}

/**
 * The account inserts its own profile through its own client. It returns the same object, so it
 * can be wrapped around signedUp; the role 'admin' is what makes an owner.
 */
export async function withProfile(account: Account, role: 'admin' | 'viewer'): Promise<Account> {
  const { error } = await account.client.from('profiles').insert({ id: account.userId, name: account.name, role });
  if (error) throw error;
  return account;
}

/** An account the owner signs up as his supervisor, linked by the owner unless `link` is false. */
export async function invitedBy(server: RunningTestServer, owner: Account, name: string, link = true): Promise<Account> {
  // The owner's id goes into the sign-up data as invited_by. This is what sets an invited account
  // apart from the uninvited one, which also asks for the supervisor role but names nobody.
  const account = await signedUp(server, name.toLowerCase(), { role: 'supervisor', name, invited_by: owner.userId });
  if (link) {
    // Linking goes through the owner's client, because the procedure refuses other callers, the
    // new account included.
    const { error } = await owner.client.rpc('create_supervisor_simple', linkArguments(account));
    if (error) throw error;
  }
  return account;
}

/**
 * Tests spread the result and override one key to spoil a single argument. For 'Sup' the firm
 * becomes 'Sup Firm', which the tests of linking expect to find in the profile.
 */
export function linkArguments(account: Account, firm = `${account.name} Firm`): Record<string, string> {
  return {
    supervisor_user_id: account.userId,
    supervisor_name: account.name,
    supervisor_firm_name: firm,
    supervisor_email: account.email,
  };
}

/**
 * The keys are used as data as well: a caller's name in the procedure grid is looked up here, and
 * snapshot walks over all values, so a new account is covered as soon as it is added.
 */
export interface World {
  owner: Account;
  supervisor: Account;
  ownSupervisor: Account;
  pending: Account;
  otherOwner: Account;
  otherSupervisor: Account;
  farOwner: Account;
  farSupervisor: Account;
  viewer: Account;
  uninvited: Account;
  ordinary: Account;
}

export async function buildWorld(server: RunningTestServer): Promise<World> {
  const owner = await withProfile(await signedUp(server, 'owner', { name: 'Owner' }), 'admin');
  const otherOwner = await withProfile(await signedUp(server, 'other', { name: 'Other' }), 'admin');
  const farOwner = await withProfile(await signedUp(server, 'far', { name: 'Far' }), 'admin');
  // The three owners exist first, since each invitation needs its owner's id and session. The
  // awaits in this literal run one after another. pending has an invitation but no link, and
  // ordinary has neither an invitation nor a role in its sign-up data.
  return {
    owner,
    supervisor: await invitedBy(server, owner, 'Sup'),
    ownSupervisor: await invitedBy(server, owner, 'Fellow'),
    pending: await invitedBy(server, owner, 'Pending', false),
    otherOwner,
    otherSupervisor: await invitedBy(server, otherOwner, 'OtherSup'),
    farOwner,
    farSupervisor: await invitedBy(server, farOwner, 'FarSup'),
    viewer: await withProfile(await signedUp(server, 'viewer', { name: 'Viewer' }), 'viewer'),
    uninvited: await signedUp(server, 'uninvited', { role: 'supervisor', name: 'Uninvited' }),
    ordinary: await signedUp(server, 'ordinary'),
  };
}

/** Everything the three procedures may change, for the world's accounts, as one comparable text. */
export async function snapshot(server: RunningTestServer, world: World): Promise<string> {
  // The ids come from the world and not from the database, so a deleted account shows up as a
  // missing row.
  const ids = Object.values(world).map((a) => a.userId);
  const db = server.built.ctx.db;
  // The stored hash changes with the password, so a password change is visible without trying to
  // sign in.
  const users = await db.query(
    `select id::text, encrypted_password, email_confirmed_at::text as confirmed from auth.users where id = any ($1::uuid[]) order by id`,
    [ids],
  );
  // updated_at can betray a write that put the same values back.
  const profiles = await db.query(
    `select id::text, name, firm_name, email, role, admin_id::text, updated_at::text from public.profiles
      where id = any ($1::uuid[]) order by id`,
    [ids],
  );
  // Looks at both ends of a link, so one that ties an account of this world to a stranger is seen
  // too.
  const links = await db.query(
    `select admin_id::text, supervisor_user_id::text, name, firm_name, email from public.supervisors
      where admin_id = any ($1::uuid[]) or supervisor_user_id = any ($1::uuid[]) order by supervisor_user_id`,
    [ids],
  );
  return JSON.stringify([users.rows, profiles.rows, links.rows]);
}

/**
 * Tries on a fresh client, so the sessions held by the world's accounts are left alone. Any error
 * counts as no.
 */
export async function canSignIn(server: RunningTestServer, email: string, password: string): Promise<boolean> {
  const { error } = await clientFor(server).auth.signInWithPassword({ email, password });
  return error === null;
}
