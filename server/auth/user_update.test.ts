/*
 * Runs the user update through the real client against each shared server, from the call to the
 * stored result. The tests start from a confirmed user, change something, and then read the outbox
 * or sign in with a new client to prove that the change reached the database and not just the
 * reply. Address changes are followed through both stages: pending after the update, in force
 * after the code.
 */
import { describe, expect, test } from 'vitest';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor } from '../../tests/support/server.ts';
import { PASSWORD, confirmedUser, expectAuthError, freshEmail, freshPhone, lastMessage, outbox } from './auth_test_support.ts';

// Each engine gets the full set of tests, with its name in the title, so a difference between
// databases shows up as a failure on one of them.
describe.each(sharedServers().map((s) => [s.engine, s] as const))('changing the user on %s', (_engine, server) => {
  test('details merge key by key, and a null removes a key', async () => {
    const { client } = await confirmedUser(server, { full_name: 'Ramesh', village: 'Nashik' });
    const a = await client.auth.updateUser({ data: { full_name: 'Ramesh Patil' } });
    expect(a.data.user?.user_metadata).toEqual({ full_name: 'Ramesh Patil', village: 'Nashik' });
    const b = await client.auth.updateUser({ data: { village: null } });
    expect(b.data.user?.user_metadata).toEqual({ full_name: 'Ramesh Patil' });
    // A separate read shows that the merge was stored, not just echoed by the update.
    expect((await client.auth.getUser()).data.user?.user_metadata).toEqual({ full_name: 'Ramesh Patil' });
  });

  test('a new password must be strong enough and different', async () => {
    const { client, email } = await confirmedUser(server);
    // The length check comes before the comparison with the old password, so a short one answers
    // weak_password.
    expectAuthError((await client.auth.updateUser({ password: '123' })).error, 422, 'weak_password');
    expectAuthError(
      (await client.auth.updateUser({ password: PASSWORD })).error,
      422,
      'same_password',
      'New password should be different from the old password.',
    );
    expect((await client.auth.updateUser({ password: 'other-pass-2' })).error).toBeNull();
    // A new client holds no earlier session, so this sign-in depends on the stored hash.
    expect((await clientFor(server).auth.signInWithPassword({ email, password: 'other-pass-2' })).error).toBeNull();
  });

  test('a new e-mail address takes effect once its code is typed', async () => {
    const { client, email } = await confirmedUser(server);
    const next = freshEmail('moved');
    const u = await client.auth.updateUser({ email: next });
    expect(u.error).toBeNull();
    // Until the code is typed, the account keeps its old address and the new one waits in
    // new_email.
    expect(u.data.user).toMatchObject({ email, new_email: next });
    expect(u.data.user?.email_change_sent_at).toBeTruthy();
    const msg = await lastMessage(server, next);
    expect(msg.kind).toBe('email_change');
    expect(await outbox(server, email)).toHaveLength(1);

    const v = await client.auth.verifyOtp({ email: next, token: msg.code as string, type: 'email_change' });
    expect(v.error).toBeNull();
    expect(v.data.user).toMatchObject({ email: next });
    // userJson turns an empty or null email_change into undefined, which JSON leaves out, so the
    // client sees no key at all.
    expect(v.data.user?.new_email).toBeUndefined();
    expect((await clientFor(server).auth.signInWithPassword({ email: next, password: PASSWORD })).error).toBeNull();
    // The old address no longer finds an account, hence user_not_found and not a wrong-password
    // answer.
    expectAuthError((await clientFor(server).auth.signInWithPassword({ email, password: PASSWORD })).error, 400, 'user_not_found');
  });

  test('a phone number is added by SMS code, and then signs in', async () => {
    const { client } = await confirmedUser(server);
    const phone = freshPhone();
    const u = await client.auth.updateUser({ phone });
    expect(u.error).toBeNull();
    // Numbers are stored without the plus sign, which slice(1) drops. An account with no phone
    // reports an empty text, not null.
    expect(u.data.user).toMatchObject({ phone: '', new_phone: phone.slice(1) });
    const sms = await lastMessage(server, phone);
    expect(sms.kind).toBe('phone_change');
    const v = await client.auth.verifyOtp({ phone, token: sms.code as string, type: 'phone_change' });
    expect(v.error).toBeNull();
    expect(v.data.user).toMatchObject({ phone: phone.slice(1) });
    expect(v.data.user?.phone_confirmed_at).toBeTruthy();
    // The list comes from the distinct providers in auth.identities, so the phone joins the e-mail
    // identity and does not replace it.
    expect(v.data.user?.app_metadata.providers).toEqual(['email', 'phone']);
    expect((await clientFor(server).auth.signInWithPassword({ phone, password: PASSWORD })).error).toBeNull();
  });

  test('an address or number of another account is refused', async () => {
    const other = await confirmedUser(server);
    const phone = freshPhone();
    // Signing in by SMS gives the number to a second account, which makes the later update a
    // conflict.
    const owner = clientFor(server);
    await owner.auth.signInWithOtp({ phone });
    await owner.auth.verifyOtp({ phone, token: (await lastMessage(server, phone)).code as string, type: 'sms' });

    const { client } = await confirmedUser(server);
    // The refusal comes from the lookup in readChanges, before a code is sent to the address.
    expectAuthError(
      (await client.auth.updateUser({ email: other.email })).error,
      422,
      'email_exists',
      /^A user with this email address has already been registered/,
    );
    expectAuthError(
      (await client.auth.updateUser({ phone })).error,
      422,
      'phone_exists',
      /^A user with this phone number has already been registered/,
    );
  });
});
