// An owner signs a supervisor up from the app: the owner's own session never moves, whether the
// backend asks for the address to be confirmed or answers a session at once.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { enginesUnderTest, startServer, type RunningTestServer } from '../support/server.ts';
import { freshEmail, outbox, signInApp, startAppOn, userWithProfile, type Device } from '../support/app_users.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import {
  linkSupervisor, resendSupervisorConfirmation, signUpSupervisor, supervisorProfileExists,
} from '../../src/pages/settings/supervisor_sign_up.ts';
import { canSignIn } from './supervisor_world.ts';

/**
 * Uses the same name as the sign-ups below, so a profile's name stays 'Ravi' before and after
 * linking.
 */
function link(userId: string, email: string) {
  return { userId, name: 'Ravi', firmName: '', email };
}

/**
 * Gives undefined when there is no row, so reading a field of the result also fails a test whose
 * profile is missing.
 */
async function profileOf(server: RunningTestServer, id: string) {
  const { rows } = await server.built.ctx.db.query(
    'select role, admin_id::text as admin_id, name, firm_name from public.profiles where id = $1', [id]);
  return rows[0];
}

describe.each(enginesUnderTest())('supervisor sign-up with confirmation on %s', (engine) => {
  let server: RunningTestServer;
  let owner: Device;

  // The resend wait is set to zero because the first test asks for a second mail right after the
  // sign-up. The app is started on the server before the owner signs in, as the functions under
  // test work through the app's one shared client.
  beforeAll(async () => {
    server = await startServer(engine, { codeResendSeconds: 0 });
    owner = await userWithProfile(server, 'admin', 'Owner');
    await startAppOn(server);
    await signInApp(owner);
  }, 120_000);

  // The service outlives a suite as module state, so it is reset before the next suite starts the
  // app on another server.
  afterAll(async () => {
    await SupabaseService._resetForTests();
    await server?.stop();
  });

  test('the outbox link confirms him, his profile appears to the owner, and the link makes him a supervisor', async () => {
    const email = freshEmail('sup');
    const id = await signUpSupervisor(email, 'secret-1', 'Ravi', owner.userId);
    // The sign-up ran inside the owner's app, yet the current session must still be his.
    expect(SupabaseService.currentSession?.user.id).toBe(owner.userId);
    // Until the address is confirmed there is neither a profile for the owner to find nor a way to
    // sign in.
    expect(await supervisorProfileExists(id)).toBe(false);
    expect(await canSignIn(server, email, 'secret-1')).toBe(false);

    await resendSupervisorConfirmation(email);
    const sent = (await outbox(server, email)).filter((m) => m.link);
    // One mail from the sign-up and one from the resend. Mails without a link are filtered out
    // first.
    expect(sent.length).toBe(2);
    // Redirects are not followed, so the test sees the server's own 303 and does not depend on the
    // page it points to.
    const res = await fetch(sent[0].link as string, { redirect: 'manual' });
    expect(res.status).toBe(303);

    expect(await supervisorProfileExists(id)).toBe(true);
    // Confirming creates the profile but no link: admin_id stays null until the owner's call below
    // sets it.
    expect(await profileOf(server, id)).toEqual({ role: 'supervisor', admin_id: null, name: 'Ravi', firm_name: null });
    await linkSupervisor(link(id, email));
    expect(await profileOf(server, id)).toEqual({ role: 'supervisor', admin_id: owner.userId, name: 'Ravi', firm_name: 'Supervisor Account' });
    expect(await canSignIn(server, email, 'secret-1')).toBe(true);
    expect(SupabaseService.currentSession?.user.id).toBe(owner.userId);
  });

  test('skipping the confirmation links him at once and he signs in unconfirmed', async () => {
    const email = freshEmail('skip');
    // The blanks at both ends belong to the password. If any step on the way trimmed it, the
    // sign-in below with the same text would fail.
    const id = await signUpSupervisor(email, ' pass 1 ', 'Ravi', owner.userId);
    await linkSupervisor(link(id, email));
    // No link from a mail was opened here, so linking alone must have let him in; in the test
    // before, an unconfirmed account was turned away.
    expect(await canSignIn(server, email, ' pass 1 ')).toBe(true);
    expect((await profileOf(server, id)).admin_id).toBe(owner.userId);
  });
});

describe.each(enginesUnderTest())('supervisor sign-up without confirmation on %s', (engine) => {
  let server: RunningTestServer;
  let ownerId: string;

  // The owner signs up through the app's own client, which leaves his session in it. That is the
  // session a careless sign-up of a supervisor would replace, since this server answers each
  // sign-up with a session at once.
  beforeAll(async () => {
    server = await startServer(engine, { authConfirmEmail: false });
    await startAppOn(server);
    const email = freshEmail('owner');
    const { data, error } = await SupabaseService.client.auth.signUp({ email, password: 'owner-pw-1' });
    // supabase-js returns errors instead of throwing them, so they are thrown here to stop the
    // suite at the setup.
    if (error || !data.user) throw error ?? new Error('no owner');
    ownerId = data.user.id;
    const made = await SupabaseService.client.from('profiles').insert({ id: ownerId, name: 'Owner', role: 'admin' });
    if (made.error) throw made.error;
  }, 120_000);

  afterAll(async () => {
    await SupabaseService._resetForTests();
    await server?.stop();
  });

  test("the sign-up's session goes nowhere: the owner's client keeps his id and refreshes as before", async () => {
    const before = SupabaseService.currentSession;
    const email = freshEmail('sup');
    const id = await signUpSupervisor(email, 'secret-1', 'Ravi', ownerId);
    expect(id).not.toBe(ownerId);
    expect(SupabaseService.currentSession?.user.id).toBe(ownerId);
    // The same id could also come from a renewed session, so the token is compared too: the
    // sign-up must not have touched the session at all.
    expect(SupabaseService.currentSession?.access_token).toBe(before?.access_token);

    // Without confirmation the profile is there straight away, before the owner links it.
    expect(await supervisorProfileExists(id)).toBe(true);
    await linkSupervisor(link(id, email));
    expect((await profileOf(server, id)).admin_id).toBe(ownerId);

    // A refresh uses the stored refresh token, so it shows that this part of the session is still
    // the owner's as well, not just the access token in memory.
    const { data, error } = await SupabaseService.client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.user.id).toBe(ownerId);
    expect(SupabaseService.currentSession?.user.id).toBe(ownerId);
  });
});
