/*
 * Checks AuthService in three stages, from its pure error mapping up to complete sign-in roads.
 * The mapping tests need no server. The input checks record what the app sends and expect that
 * nothing leaves the device when a value is refused locally. The roads run against each shared
 * server, with a second client standing in for the user's mail link or another device. The app's
 * session is shared through AuthService, so the roads sign out after each test, and the recorders
 * for requests and log lines are renewed before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AuthApiError } from '@supabase/supabase-js';
import { AppException } from '../models/values.ts';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor } from '../../tests/support/server.ts';
import {
  appFailureOf, captureDeveloperLog, freshEmail, freshPhone, latestCode, linkSupervisor, signInApp, startAppOn,
  userWithProfile, type SentRequest,
} from '../../tests/support/app_users.ts';
import { AuthService, failureText, mapFailure, RESET_FAILURES } from './auth_service.ts';

/**
 * Pairs of engine name and server; the name fills the suite title and the server goes to the
 * callback.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

describe('failure mapping', () => {
  // Each row holds the phrases to look for and the message they lead to. One phrase found anywhere
  // in the failure's text is enough.
  const rows = [
    [['Invalid login credentials', 'invalid_credentials'], 'Invalid email or password. Please check and try again.'],
    [['Rate limit', 'rate_limit_exceeded'], 'Too many login attempts. Please wait before trying again.'],
  ] as const;

  // The first case contains phrases of both rows, so it fixes that table order decides. When
  // adding a row, put the more specific one first.
  test.each([
    ['the first matching row wins', 'Invalid login credentials; Rate limit', 'Invalid email or password. Please check and try again.'],
    ['a later row matches by code', 'x rate_limit_exceeded', 'Too many login attempts. Please wait before trying again.'],
    ['the phrases are case-sensitive', 'invalid login credentials', 'Login failed: invalid login credentials'],
    ['every "Exception: " leaves the fallback', 'Exception: a Exception: b', 'Login failed: a b'],
  ])('%s', (_name, text, message) => {
    // Without a matching row the message is the prefix plus the failure's own text, from which
    // each "Exception: " is removed: "Exception: a Exception: b" ends as "a b".
    expect(mapFailure(new AppException(text), rows, 'Login failed: ').message).toBe(message);
  });

  // These cases use the real reset table. They show that a match replaces the whole text, while
  // the fallback keeps the details of an AuthApiError but only the plain words of an AppException.
  test.each([
    ['a missing account by code', new AuthApiError('x', 404, 'user_not_found'), 'No account found with this email address.'],
    ['the hourly limit', new AuthApiError('Rate limit reached', 429, 'over_email_send_rate_limit'),
      'Too many reset requests. Please wait before trying again.'],
    ['a refusal outside the table keeps its class, status and code', new AuthApiError('Error sending recovery email', 500, 'unexpected_failure'),
      'Failed to send reset email: AuthApiError: Error sending recovery email (status: 500, code: unexpected_failure)'],
    ['a failure of our own', new AppException('Exception: offline'), 'Failed to send reset email: offline'],
  ])('reset: %s', (_name, error, message) => {
    expect(mapFailure(error, RESET_FAILURES, 'Failed to send reset email: ').message).toBe(message);
  });

  test("an authentication error's text carries its code, so a code alone matches", () => {
    const error = new AuthApiError('Something else', 400, 'invalid_credentials');
    // The message "Something else" matches no row, so the match below can only come from the code
    // that failureText adds.
    expect(failureText(error)).toContain('invalid_credentials');
    expect(mapFailure(error, rows, 'Login failed: ').message).toBe('Invalid email or password. Please check and try again.');
  });
});

describe.each(servers)('AuthService checks on %s', (_engine, server) => {
  // The app writes its requests into this very array, so it is emptied in place below; a new array
  // would no longer be the one being filled.
  const sent: SentRequest[] = [];
  beforeAll(async () => {
    await startAppOn(server, { sent });
  });
  beforeEach(() => {
    sent.length = 0;
  });

  // The three getters must answer from the local session alone, which the empty request list
  // proves.
  test('signed out: no user, no id, not authenticated, and no request', () => {
    expect(AuthService.currentUser).toBeNull();
    expect(AuthService.userId).toBeNull();
    expect(AuthService.isAuthenticated).toBe(false);
    expect(sent).toEqual([]);
  });

  test.each([
    ['sign-in: a leading space fails the pattern', () => AuthService.signInWithEmail(' a@example.com', 'secret1'),
      'Login failed: Please enter a valid email address'],
    ['sign-in: six spaces are an empty password', () => AuthService.signInWithEmail('a@example.com', '      '),
      'Login failed: Please enter your password'],
    ['sign-in: five characters are too short', () => AuthService.signInWithEmail('a@example.com', '12345'),
      'Login failed: Password must be at least 6 characters'],
    ['sign-up: no e-mail', () => AuthService.signUpWithEmail('a@b', 'Name', 'secret1'),
      'Signup failed: Please enter a valid email address'],
    ['sign-up: empty password', () => AuthService.signUpWithEmail('a@example.com', 'Name', '   '),
      'Signup failed: Please enter a password'],
    ['sign-up: short password', () => AuthService.signUpWithEmail('a@example.com', 'Name', 'abcde'),
      'Signup failed: Password must be at least 6 characters'],
    ['sign-up: blank name', () => AuthService.signUpWithEmail('a@example.com', '  ', 'abcdef'),
      'Signup failed: Please enter your full name'],
    ['code: empty', () => AuthService.verifyOTP('+919800000001', '  '), 'OTP verification failed: Please enter the OTP'],
    ['code: three digits', () => AuthService.verifyOTP('+919800000001', '123'),
      'OTP verification failed: OTP must be at least 4 digits'],
    ['reset: capital-less domain end fails', () => AuthService.resetPassword('a@example.c'),
      'Failed to send reset email: Please enter a valid email address'],
  ])('%s', async (_name, call, message) => {
    expect(await appFailureOf(call)).toBe(message);
    // The text alone could also come from a refusal by the backend; the empty list shows that the
    // check ran before any request.
    expect(sent).toEqual([]);
  });

  test('the check failure is logged as the operation failure line', async () => {
    const log = captureDeveloperLog();
    try {
      await appFailureOf(() => AuthService.signInWithEmail('bad', 'secret1'));
      expect(log.messages('BrisVantole:Auth')).toEqual(['Attempting email login for: bad', 'Email login failed for: bad']);
      // Index 0 is the line announcing the attempt, so index 1 is the failure, and it carries the
      // error object along with the text.
      expect(log.lines[1].level).toBe(800);
      expect(log.lines[1].error).toBeInstanceOf(AppException);
    } finally {
      log.stop();
    }
  });
});

describe.each(servers)('AuthService roads on %s', (_engine, server) => {
  let log: ReturnType<typeof captureDeveloperLog>;
  beforeAll(async () => {
    await startAppOn(server);
  });
  beforeEach(() => {
    log = captureDeveloperLog();
  });
  afterEach(async () => {
    // The capture stops before signing out, so the lines of this sign-out are not recorded.
    log.stop();
    await AuthService.signOut();
  });

  test('e-mail sign-up waits for confirmation; sign-in before it is refused, after it succeeds', async () => {
    const email = freshEmail('signup');
    // The address is trimmed by the test, as the pattern refuses surrounding blanks. The name is
    // passed with its blanks and has to come back without them.
    const answer = await AuthService.signUpWithEmail(`  ${email}  `.trim(), '  Ramesh Kumar ', 'secret1');
    // No session is given until the address is confirmed, so callers must handle a successful
    // answer whose session is null.
    expect(answer.session).toBeNull();
    expect(answer.user.email).toBe(email);
    expect(answer.user.user_metadata.full_name).toBe('Ramesh Kumar');
    expect(AuthService.currentUser).toBeNull();
    expect(log.messages('BrisVantole:Auth')).toEqual([
      `Attempting email signup for: ${email}`,
      `Email signup successful for user: ${answer.user.id}`,
    ]);

    // The password is right here, so the refusal has to name the missing confirmation and not
    // wrong credentials.
    expect(await appFailureOf(() => AuthService.signInWithEmail(email, 'secret1'))).toBe(
      'Please verify your email address before signing in.',
    );

    // The confirmation happens on a separate client because verifying a code signs that client in.
    // The app stays signed out and its own sign-in is what gets tested.
    const confirming = clientFor(server);
    const confirmed = await confirming.auth.verifyOtp({ email, token: await latestCode(server, email), type: 'signup' });
    expect(confirmed.error).toBeNull();

    // Drops the lines of the sign-up and the refused sign-in, so the comparison below sees just
    // the successful one.
    log.lines.length = 0;
    const signedIn = await AuthService.signInWithEmail(email, 'secret1');
    expect(signedIn.user.id).toBe(answer.user.id);
    expect(AuthService.userId).toBe(answer.user.id);
    expect(AuthService.isAuthenticated).toBe(true);
    expect(log.messages('BrisVantole:Auth')).toEqual([
      `Attempting email login for: ${email}`,
      `Email login successful for user: ${answer.user.id}`,
    ]);

    expect(await appFailureOf(() => AuthService.signInWithEmail(email, 'wrong-password'))).toBe(
      'Invalid email or password. Please check and try again.',
    );
    // A failed sign-in leaves the session it found.
    expect(AuthService.userId).toBe(answer.user.id);
  });

  test('a password with surrounding spaces is sent as typed', async () => {
    const email = freshEmail('spaces');
    await AuthService.signUpWithEmail(email, 'Spaces', ' pass word ');
    await clientFor(server).auth.verifyOtp({ email, token: await latestCode(server, email), type: 'signup' });
    // Only the blanks differ between this password and the real one. They are trimmed for the
    // check on emptiness but must stay in the value that is sent, or users with such a password
    // would be locked out.
    expect(await appFailureOf(() => AuthService.signInWithEmail(email, 'pass word'))).toBe(
      'Invalid email or password. Please check and try again.',
    );
    expect((await AuthService.signInWithEmail(email, ' pass word ')).user.email).toBe(email);
  });

  test('an address without an account is reported as such, at sign-in and at reset', async () => {
    const email = freshEmail('nobody');
    // A missing account reads differently from a wrong password, and both operations use the same
    // sentence for it.
    expect(await appFailureOf(() => AuthService.signInWithEmail(email, 'secret1'))).toBe(
      'No account found with this email address.',
    );
    expect(await appFailureOf(() => AuthService.resetPassword(email))).toBe('No account found with this email address.');
  });

  test('an address our pattern lets through but the backend refuses', async () => {
    // The two dots in a row pass the app's pattern, so this refusal comes back from the backend
    // and goes through the sign-up table.
    expect(await appFailureOf(() => AuthService.signUpWithEmail('a..b@example.com', 'Dots', 'secret1'))).toBe(
      'Please enter a valid email address.',
    );
    // The reset table names no such refusal: it reads with the error's class, status and code, as elsewhere.
    expect(await appFailureOf(() => AuthService.resetPassword('a..b@example.com'))).toBe(
      'Failed to send reset email: AuthApiError: Invalid email address: invalid format (status: 400, code: email_address_invalid)',
    );
  });

  test('a malformed phone number', async () => {
    expect(await appFailureOf(() => AuthService.signInWithPhone('+91 98abc'))).toBe(
      'Invalid phone number format. Please check and try again.',
    );
  });

  test('a phone number without an account gets a code, and the code signs the new account in', async () => {
    const phone = freshPhone();
    await AuthService.signInWithPhone(phone);
    // Sending a code must not create a session; that is left to verifyOTP.
    expect(AuthService.currentUser).toBeNull();
    const code = await latestCode(server, phone);
    const answer = await AuthService.verifyOTP(phone, ` ${code} `);
    expect(answer.session).not.toBeNull();
    expect(AuthService.userId).toBe(answer.user.id);
    // The number is stored without its leading plus sign, so the first character is cut off before
    // comparing.
    expect(AuthService.currentUser?.phone).toBe(phone.slice(1));
    expect(log.messages('BrisVantole:Auth')).toEqual([
      `Sending OTP to: ${phone}`,
      `OTP sent successfully to: ${phone}`,
      `Attempting OTP verification for: ${phone}`,
      `OTP verification successful for user: ${answer.user.id}`,
    ]);
  });

  test('a code that was never sent is not found', async () => {
    // Three code failures have their own text: no code sent gives "not found", a wrong one
    // "Invalid", and a used one "expired".
    expect(await appFailureOf(() => AuthService.verifyOTP(freshPhone(), '123456'))).toBe(
      'OTP not found. Please request a new one.',
    );
  });

  test('a wrong code is refused as invalid and leaves the device signed out', async () => {
    const phone = freshPhone();
    await AuthService.signInWithPhone(phone);
    const code = await latestCode(server, phone);
    // Falls back to 111111 in the rare case that the real code is 000000, so the guess cannot be
    // right by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await appFailureOf(() => AuthService.verifyOTP(phone, wrong))).toBe('Invalid OTP. Please check and try again.');
    expect(AuthService.currentUser).toBeNull();
    // Only the last line matters here, as the lines for sending the code come before it.
    expect(log.messages('BrisVantole:Auth').at(-1)).toBe(`OTP verification failed for: ${phone}`);
  });

  test('a used code cannot sign in twice', async () => {
    const phone = freshPhone();
    await AuthService.signInWithPhone(phone);
    const code = await latestCode(server, phone);
    await AuthService.verifyOTP(phone, code);
    // Signing out first makes the second attempt start without a session, as on a device where the
    // old code is typed again.
    await AuthService.signOut();
    expect(await appFailureOf(() => AuthService.verifyOTP(phone, code))).toBe('OTP has expired. Please request a new one.');
  });

  test('a second code within the pause is refused with the backend text', async () => {
    const phone = freshPhone();
    await AuthService.signInWithPhone(phone);
    // This short pause is not the hourly limit and has no row in the table, so the backend's text
    // comes through behind the prefix. A pattern is used because the number of seconds left
    // varies.
    expect(await appFailureOf(() => AuthService.signInWithPhone(phone))).toMatch(
      /^Failed to send OTP: AuthApiError: For security purposes, you can only request this after \d+ seconds\. \(status: 429, code: over_sms_send_rate_limit\)$/,
    );
  });

  test('a second sign-up of an unconfirmed address within the pause is refused with the backend text', async () => {
    const email = freshEmail('twice');
    await AuthService.signUpWithEmail(email, 'Twice', 'secret1');
    // Repeating the sign-up of an unconfirmed address asks for another mail, so it meets the pause
    // between mails and is not told that the account exists.
    expect(await appFailureOf(() => AuthService.signUpWithEmail(email, 'Twice', 'secret1'))).toMatch(
      /^Signup failed: AuthApiError: For security purposes, you can only request this after \d+ seconds\. \(status: 429, code: over_email_send_rate_limit\)$/,
    );
  });

  test('sign-out ends only this device: another device of the account stays signed in', async () => {
    const email = freshEmail('devices');
    await AuthService.signUpWithEmail(email, 'Two Devices', 'secret1');
    await clientFor(server).auth.verifyOtp({ email, token: await latestCode(server, email), type: 'signup' });
    // Plays the second device: it has its own session for the same account, made with the same
    // password.
    const other = clientFor(server);
    expect((await other.auth.signInWithPassword({ email, password: 'secret1' })).error).toBeNull();
    await AuthService.signInWithEmail(email, 'secret1');

    await AuthService.signOut();
    expect(AuthService.currentUser).toBeNull();
    // getUser asks the server, so a session ended there would come back as an error. The sign-out
    // must therefore end the app's session only and not all sessions of the account.
    const stillThere = await other.auth.getUser();
    expect(stillThere.error).toBeNull();
    expect(stillThere.data.user?.email).toBe(email);
    // Signing out while already signed out must pass without an error; the clean-up after each
    // test relies on that too.
    await AuthService.signOut();
  });

  // A deleted supervisor's device kept a session the start-up took for an account without a profile.
  test('a session whose account was deleted is told apart from a live one', async () => {
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const helper = await userWithProfile(server, 'supervisor', 'Helper');
    // The helper has to be linked to the owner first, because the owner is the one who deletes it
    // below.
    await linkSupervisor(server, helper.userId, owner.userId);
    await signInApp(helper);
    expect(await AuthService.accountExists()).toBe(true);
    const { error } = await owner.client.rpc('delete_supervisor', { supervisor_user_id: helper.userId });
    expect(error).toBeNull();
    // The device still holds its stored session and is not told of the deletion. A user in
    // currentUser is therefore no proof that the account exists; accountExists has to look beyond
    // the session to give false.
    expect(AuthService.currentUser?.id).toBe(helper.userId);
    expect(await AuthService.accountExists()).toBe(false);
  });
});
