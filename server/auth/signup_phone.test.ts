/*
 * Takes a phone number through sign-up, SMS code and password sign-in on each shared server, then
 * checks that malformed numbers are refused. The account must stay closed to its password until
 * the code is verified, and must keep the same user id afterwards.
 */
import { describe, expect, test } from 'vitest';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor } from '../../tests/support/server.ts';
import { PASSWORD, expectAuthError, freshPhone, lastMessage } from './auth_test_support.ts';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('phone sign-up on %s', (_engine, server) => {
  test('always confirms the number by SMS code; the number is kept without the plus', async () => {
    const phone = freshPhone();
    const client = clientFor(server);
    const up = await client.auth.signUp({ phone, password: PASSWORD, options: { data: { full_name: 'Suresh' } } });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    // slice(1) drops the leading plus, giving the stored form. A phone account reports its e-mail
    // as an empty string, not null.
    expect(up.data.user).toMatchObject({ phone: phone.slice(1), email: '', user_metadata: { full_name: 'Suresh' } });

    const early = await client.auth.signInWithPassword({ phone, password: PASSWORD });
    expectAuthError(early.error, 400, 'phone_not_confirmed', 'Phone not confirmed');

    const sms = await lastMessage(server, phone);
    // An SMS carries just the code, so link is null.
    expect(sms).toMatchObject({ to: phone.slice(1), kind: 'sms', link: null });
    expect(sms.code).toMatch(/^\d{6}$/);
    const v = await client.auth.verifyOtp({ phone, token: sms.code as string, type: 'sms' });
    expect(v.error).toBeNull();
    expect(v.data.user?.phone_confirmed_at).toBeTruthy();
    expect(v.data.user?.app_metadata).toMatchObject({ provider: 'phone', providers: ['phone'] });

    const signIn = await clientFor(server).auth.signInWithPassword({ phone, password: PASSWORD });
    expect(signIn.error).toBeNull();
    // The id from sign-up comes back, so confirming completed the pending account instead of
    // creating a second one.
    expect(signIn.data.user?.id).toBe(up.data.user?.id);

    const twice = await clientFor(server).auth.signUp({ phone, password: PASSWORD });
    expectAuthError(twice.error, 422, 'user_already_exists', 'User already registered');
  });

  // In turn: letters instead of digits, a zero straight after the plus, letters among the digits,
  // and 19 digits where E.164 allows 15.
  test.each(['phone-number', '+0919800000001', '+91-98-abc', '+9198000000011234567'])('refuses the number %s', async (phone) => {
    const { error } = await clientFor(server).auth.signUp({ phone, password: PASSWORD });
    expectAuthError(error, 400, 'validation_failed', 'Invalid phone number format (E.164 required)');
  });
});
