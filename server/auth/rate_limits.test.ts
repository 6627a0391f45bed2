/*
 * Checks the limits on sending codes and on failed attempts, each counted per address or number.
 * The shared servers keep their normal pause, which is enough to see a second code refused. The
 * hourly caps need a server of their own, with low limits and the pause switched off, so that a
 * few quick calls reach them. The tests there use fresh addresses, so the counts of one do not
 * spill into another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor, startServer, type RunningTestServer } from '../../tests/support/server.ts';
import { PASSWORD, confirmedUser, expectAuthError, freshEmail, freshPhone, lastMessage, outbox } from './auth_test_support.ts';

const AFTER_SECONDS = /^For security purposes, you can only request this after (\d+) seconds\.$/;

describe.each(sharedServers().map((s) => [s.engine, s] as const))('the pause between two codes on %s', (_engine, server) => {
  test.each([
    ['number', 'over_sms_send_rate_limit', () => ({ phone: freshPhone() })],
    ['address', 'over_email_send_rate_limit', () => ({ email: freshEmail() })],
  ])('a second code to one %s within a minute is refused', async (_kind, code, who) => {
    // The factory is called inside the test, so every run on every engine gets an address with no
    // sends recorded yet.
    const credentials = who();
    const client = clientFor(server);
    expect((await client.auth.signInWithOtp(credentials)).error).toBeNull();
    const { error } = await client.auth.signInWithOtp(credentials);
    expectAuthError(error, 429, code, AFTER_SECONDS);
    const seconds = Number(AFTER_SECONDS.exec((error as Error).message)?.[1]);
    // The wait is rounded up to whole seconds. With a 60-second pause and 0.2 seconds gone, 59.8
    // becomes 60, so the upper bound is inclusive.
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(60);
    // One message in the outbox shows that the refused request delivered nothing.
    expect(await outbox(server, 'phone' in credentials ? credentials.phone : credentials.email)).toHaveLength(1);
  });

  test('codes of different kinds to one address do not wait for each other', async () => {
    const { email } = await confirmedUser(server);
    // takeSend measures the pause per kind, so only an earlier recovery code could hold this one
    // up.
    expect((await clientFor(server).auth.resetPasswordForEmail(email)).error).toBeNull();
    expect((await lastMessage(server, email)).kind).toBe('recovery');
  });
});

describe('hourly limits (PGlite, three codes and three failures an hour, no pause)', () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    // With a pause of 0 the check between two codes is skipped. Otherwise the second quick send
    // would be refused by the pause and the cap would never be reached.
    server = await startServer('pglite', { rateLimitCodesPerHour: 3, rateLimitFailedSignIns: 3, codeResendSeconds: 0 });
  });
  afterAll(() => server?.stop());

  test.each([
    ['number', 'over_sms_send_rate_limit', /^Phone rate limit exceeded/, () => ({ phone: freshPhone() })],
    ['address', 'over_email_send_rate_limit', /^Rate limit exceeded/, () => ({ email: freshEmail() })],
  ])('the fourth code in an hour to one %s is refused', async (_kind, code, text, who) => {
    const credentials = who();
    const client = clientFor(server);
    // The cap compares the sends already recorded: 0, 1 and 2 are below 3 and pass, while the
    // fourth request finds 3 and is refused.
    for (let i = 0; i < 3; i++) expect((await client.auth.signInWithOtp(credentials)).error).toBeNull();
    expectAuthError((await client.auth.signInWithOtp(credentials)).error, 429, code, text);
  });

  test('after three failed sign-ins even the right password waits', async () => {
    const email = freshEmail();
    const client = clientFor(server);
    await client.auth.signUp({ email, password: PASSWORD });
    // The address is confirmed first, so the failures below are about the password alone.
    await client.auth.verifyOtp({ email, token: (await lastMessage(server, email)).code as string, type: 'signup' });
    for (let i = 0; i < 3; i++) {
      expectAuthError((await client.auth.signInWithPassword({ email, password: 'wrong-pass' })).error, 400, 'invalid_credentials');
    }
    // Three failures are on record by now, and 3 >= 3 refuses before the password is looked at.
    // That is why the right one gets 429 too.
    const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
    expectAuthError(error, 429, 'over_request_rate_limit', /^Request rate limit reached\. Rate limit:/);
    // Another address is not held up.
    expect((await confirmedUser(server)).client).toBeTruthy();
  });

  test('after three wrong codes even the right code waits', async () => {
    const phone = freshPhone();
    const client = clientFor(server);
    await client.auth.signInWithOtp({ phone });
    const { code } = await lastMessage(server, phone);
    for (let i = 0; i < 3; i++) {
      // The guess switches to 111111 if the real code happens to be 000000, so it is wrong in
      // every run.
      expectAuthError((await client.auth.verifyOtp({ phone, token: '000000' === code ? '111111' : '000000', type: 'sms' })).error, 403, 'invalid_token');
    }
    const { error } = await client.auth.verifyOtp({ phone, token: code as string, type: 'sms' });
    // The error code is the same as for email sign-ins, but an address without an @ counts as sms
    // and gets the phone wording.
    expectAuthError(error, 429, 'over_request_rate_limit', /Phone rate limit exceeded/);
  });
});
