/*
 * Follows one-time codes from request to verification by reading the sent messages back from the
 * outbox. The first group runs on every shared server and covers sign-in, refusals and the
 * separate answers for wrong, spent and absent codes. The second starts its own server, because
 * expiry and resending need a short lifetime and no wait between sends. Tests use fresh addresses,
 * so messages and limits of one do not disturb another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor, startServer, type RunningTestServer } from '../../tests/support/server.ts';
import { confirmedUser, expectAuthError, freshEmail, freshPhone, lastMessage, outbox } from './auth_test_support.ts';

/** A six-digit code that is not the one sent. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe.each(sharedServers().map((s) => [s.engine, s] as const))('one-time codes on %s', (_engine, server) => {
  test('an SMS code to a new number makes the account and signs it in', async () => {
    const phone = freshPhone();
    const client = clientFor(server);
    const sent = await client.auth.signInWithOtp({ phone });
    expect(sent.error).toBeNull();
    const { code } = await lastMessage(server, phone);
    const v = await client.auth.verifyOtp({ phone, token: code as string, type: 'sms' });
    expect(v.error).toBeNull();
    // The account keeps the number without its plus sign, so the first character is cut off before
    // comparing.
    expect(v.data.user).toMatchObject({ phone: phone.slice(1) });
    expect(v.data.user?.phone_confirmed_at).toBeTruthy();
    // Verification must also leave the client signed in; getUser without an argument uses the
    // session just stored.
    expect((await client.auth.getUser()).data.user?.id).toBe(v.data.user?.id);
  });

  test('an e-mail code signs a confirmed user in', async () => {
    const { email } = await confirmedUser(server);
    const client = clientFor(server);
    expect((await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } })).error).toBeNull();
    const msg = await lastMessage(server, email);
    // The message is stored as magiclink although the client verifies it with type email; the
    // server has to accept that pairing.
    expect(msg.kind).toBe('magiclink');
    const v = await client.auth.verifyOtp({ email, token: msg.code as string, type: 'email' });
    expect(v.error).toBeNull();
    expect(v.data.session?.user.email).toBe(email);
  });

  // The rows hold functions, so the address is made when the test runs and not when the table is
  // built.
  test.each([
    ['number', () => ({ phone: freshPhone() })],
    ['address', () => ({ email: freshEmail() })],
  ])('without account creation an unknown %s gets no code', async (_kind, who) => {
    const credentials = who();
    const { error } = await clientFor(server).auth.signInWithOtp({ ...credentials, options: { shouldCreateUser: false } });
    expectAuthError(error, 422, 'otp_disabled', 'Signups not allowed for otp');
    // The refusal must come before anything is sent, so the outbox stays empty for this address.
    expect(await outbox(server, 'phone' in credentials ? credentials.phone : credentials.email)).toEqual([]);
  });

  test('a wrong code, a spent code and a number with no code are told apart', async () => {
    const phone = freshPhone();
    const client = clientFor(server);
    await client.auth.signInWithOtp({ phone });
    const { code } = await lastMessage(server, phone);

    // The helper adds one and wraps around: 123456 gives 123457, and 999999 gives 000000, so the
    // guess has six digits and always differs.
    const typo = await client.auth.verifyOtp({ phone, token: otherThan(code as string), type: 'sms' });
    expectAuthError(typo.error, 403, 'invalid_token', /^Invalid token/);
    // The right code still works after a wrong attempt, so one mistake does not spend it. The
    // spaces around it check that pasted input is trimmed.
    expect((await client.auth.verifyOtp({ phone, token: ` ${code} `, type: 'sms' })).error).toBeNull();

    // A new client is used, so the session from the successful verification plays no part.
    const reused = await clientFor(server).auth.verifyOtp({ phone, token: code as string, type: 'sms' });
    expectAuthError(reused.error, 403, 'otp_expired', 'Token has expired or is invalid');

    // The digits do not matter here: no code was ever requested for this fresh number, which gives
    // token_not_found instead of invalid_token.
    const never = await clientFor(server).auth.verifyOtp({ phone: freshPhone(), token: '123456', type: 'sms' });
    expectAuthError(never.error, 403, 'token_not_found', /^Token not found/);
  });

  test('a code only proves the kind it was sent for', async () => {
    const phone = freshPhone();
    await clientFor(server).auth.signInWithOtp({ phone });
    const { code } = await lastMessage(server, phone);
    // The digits are right but were sent for sms. No phone_change code is pending, so the answer
    // is that none was found, not that it is wrong.
    const wrongType = await clientFor(server).auth.verifyOtp({ phone, token: code as string, type: 'phone_change' });
    expectAuthError(wrongType.error, 403, 'token_not_found');
  });
});

describe('code expiry and resending (PGlite, codes live two seconds, no pause between sends)', () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    // The pause between sends is zero because the resend tests ask for a second code immediately
    // after the first.
    server = await startServer('pglite', { otpExpiry: 2, codeResendSeconds: 0 });
  });
  afterAll(() => server?.stop());

  test('a code past its time is refused as expired', async () => {
    const phone = freshPhone();
    await clientFor(server).auth.signInWithOtp({ phone });
    const { code } = await lastMessage(server, phone);
    // Waits 2.5 seconds against a lifetime of 2, leaving half a second of margin.
    await new Promise((r) => setTimeout(r, 2500));
    const { error } = await clientFor(server).auth.verifyOtp({ phone, token: code as string, type: 'sms' });
    expectAuthError(error, 403, 'otp_expired', 'Token has expired or is invalid');
  });

  test.each([
    ['an SMS sign-up', 'phone'],
    ['an e-mail sign-up', 'email'],
  ])('resending %s replaces the earlier code', async (_name, channel) => {
    const client = clientFor(server);
    const address = channel === 'phone' ? freshPhone() : freshEmail();
    const credentials = channel === 'phone' ? { phone: address } : { email: address };
    // Signing up already sends the first code, so the resend below produces the second.
    expect((await client.auth.signUp({ ...credentials, password: 'secret-pass-1' })).error).toBeNull();
    const first = await lastMessage(server, address);
    const resent =
      channel === 'phone'
        ? await client.auth.resend({ type: 'sms', phone: address })
        : await client.auth.resend({ type: 'signup', email: address });
    expect(resent.error).toBeNull();
    const messages = await outbox(server, address);
    // Both messages stay in the outbox; replacing a code makes the old one unusable but does not
    // remove its message.
    expect(messages).toHaveLength(2);
    // The outbox lists the newest first, so index 0 is the resent message.
    const second = messages[0];
    // Each attempt gets its own client, so a stored session cannot influence the next one.
    const verify = (token: string) =>
      channel === 'phone'
        ? clientFor(server).auth.verifyOtp({ phone: address, token, type: 'sms' })
        : clientFor(server).auth.verifyOtp({ email: address, token, type: 'signup' });
    // Two random codes agree once in a million sends; the replaced one is refused whenever they differ.
    if (first.code !== second.code) expectAuthError((await verify(first.code as string)).error, 403, 'otp_expired');
    // Tried after the replaced code, which also shows that a refused old code does not use up the
    // new one.
    expect((await verify(second.code as string)).error).toBeNull();
  });

  test('resending for an address with nothing pending says nothing and sends nothing', async () => {
    const email = freshEmail();
    const { error } = await clientFor(server).auth.resend({ type: 'signup', email });
    // The missing account is not revealed: the caller sees success, and only the empty outbox
    // shows that nothing was sent.
    expect(error).toBeNull();
    expect(await outbox(server, email)).toEqual([]);
  });
});
