// Adding the missing e-mail address or phone number to the signed-in account, and deleting the account.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor, startServer, type RunningTestServer, type TestServer } from '../../tests/support/server.ts';
import {
  appFailureOf, captureDeveloperLog, emailUserDevice, freshEmail, freshPhone, latestCode, signInApp, signInNewPhoneUser, startAppOn,
  userWithProfile,
} from '../../tests/support/app_users.ts';
import { faultyAppPerSuite } from '../../tests/support/purchase_fixtures.ts';
import { AuthService, linkedMethodsOf } from './auth_service.ts';

/**
 * Each pair puts the engine name first, so describe.each prints it in the suite title and hands
 * the server over as the second argument.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

/** A code that is surely not the one sent. */
function otherCode(code: string): string {
  // Keeps the first five digits and moves the sixth on by one, wrapping at ten: 123454 becomes
  // 123455, and 123459 becomes 123450. It relies on codes of six digits.
  return code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
}

describe('linked methods', () => {
  test.each([
    ['signed out', null, { phone: false, email: false }],
    ['e-mail only', { email: 'a@example.com', phone: undefined }, { phone: false, email: true }],
    ['phone only, e-mail empty', { email: '', phone: '919800000001' }, { phone: true, email: false }],
    ['both', { email: 'a@example.com', phone: '919800000001' }, { phone: true, email: true }],
    // The mistake guarded against: an empty value counted as a linked method.
    ['both empty', { email: '', phone: '' }, { phone: false, email: false }],
  ])('%s', (_name, user, expected) => {
    // Null stands for being signed out and has to give both flags as false, without throwing.
    expect(linkedMethodsOf(user)).toEqual(expected);
  });
});

describe.each(servers)('linking on %s', (_engine, server: TestServer) => {
  beforeAll(async () => {
    await startAppOn(server);
  });
  afterEach(async () => {
    await AuthService.signOut();
  });

  // Reading linkedMethods while signed out gives two false flags, but the operations reject. The
  // deletion text keeps the word "Exception: " after its prefix and the linking texts drop it, so
  // the two do not build their message alike.
  test('signed out, every member fails behind its prefix', async () => {
    expect(AuthService.linkedMethods).toEqual({ phone: false, email: false });
    const cases: [() => Promise<unknown>, string][] = [
      [() => AuthService.linkEmail('a@example.com'), 'Failed to send linking OTP: No authenticated user found'],
      [() => AuthService.verifyEmailLinking('a@example.com', '123456'), 'Email linking failed: No authenticated user found'],
      [() => AuthService.linkPhoneNumber('+919800000001'), 'Failed to send linking OTP: No authenticated user found'],
      [() => AuthService.verifyPhoneLinking('+919800000001', '123456'), 'Phone linking failed: No authenticated user found'],
      [() => AuthService.deleteAccount(), 'Failed to delete account: Exception: No authenticated user found'],
    ];
    // The calls run one after another, so a mismatch points to a single operation.
    for (const [call, message] of cases) expect(await appFailureOf(call)).toBe(message);
  });

  test('an e-mail account gains a phone number by code and stays the same user', async () => {
    const device = await emailUserDevice(server, 'linkphone');
    // Signs the app itself in with the account that emailUserDevice made, and keeps the id to
    // compare with after linking.
    const userId = await signInApp(device);
    expect(AuthService.linkedMethods).toEqual({ phone: false, email: true });
    const phone = freshPhone();
    const log = captureDeveloperLog();
    try {
      expect(await AuthService.linkPhoneNumber(phone)).toBe('codeSent');
      const code = await latestCode(server, phone);
      // The wrong attempt must not use up the real code, because the next line succeeds with that
      // same code.
      expect(await appFailureOf(() => AuthService.verifyPhoneLinking(phone, otherCode(code)))).toBe('Invalid OTP. Please check and try again.');
      // Blanks around the code are accepted, as happens when it is pasted.
      await AuthService.verifyPhoneLinking(phone, `  ${code} `);
      // Each attempt logs its own opening line, so the refused code and the accepted one leave two
      // lines each after the two lines for sending.
      expect(log.messages('BrisVantole:Auth')).toEqual([
        `Linking phone number to account: ${phone}`,
        `Phone linking OTP sent successfully to: ${phone}`,
        `Verifying phone linking OTP for: ${phone}`,
        `Phone linking verification failed for: ${phone}`,
        `Verifying phone linking OTP for: ${phone}`,
        `Phone number linked successfully: ${phone}`,
      ]);
    } finally {
      log.stop();
    }
    // Linking has to extend the existing user. A changed id would mean the code had signed in or
    // created a different account.
    expect(AuthService.userId).toBe(userId);
    // The backend keeps the number without its plus sign: +919800000001 is stored as 919800000001.
    expect(AuthService.currentUser?.phone).toBe(phone.slice(1));
    expect(AuthService.linkedMethods).toEqual({ phone: true, email: true });
  });

  test('a phone account gains an e-mail address by code and stays the same user', async () => {
    const userId = await signInNewPhoneUser(server);
    expect(AuthService.linkedMethods).toEqual({ phone: true, email: false });
    const email = freshEmail('linkmail');
    // The address is trimmed before the call because linkEmail refuses a leading space.
    // verifyEmailLinking on the next line is given the blanks and still succeeds.
    expect(await AuthService.linkEmail(`  ${email} `.trim())).toBe('codeSent');
    await AuthService.verifyEmailLinking(` ${email} `, await latestCode(server, email));
    expect(AuthService.userId).toBe(userId);
    expect(AuthService.currentUser?.email).toBe(email);
    expect(AuthService.linkedMethods).toEqual({ phone: true, email: true });
  });

  test("a taken address or number is refused, and its holder's account is untouched", async () => {
    const holder = await emailUserDevice(server, 'holder');
    const holderPhone = freshPhone();
    // The number's holder signs in through a client of its own, so the app's session is not
    // involved. Asking for a code with an unknown number creates the account once the code is
    // verified.
    const phoneHolder = clientFor(server);
    await phoneHolder.auth.signInWithOtp({ phone: holderPhone });
    await phoneHolder.auth.verifyOtp({ phone: holderPhone, token: await latestCode(server, holderPhone), type: 'sms' });

    const userId = await signInNewPhoneUser(server);
    // The signed-in account has only a phone number, so the address would be its missing method
    // and nothing but the other holder stands in the way.
    expect(await appFailureOf(() => AuthService.linkEmail(holder.email))).toBe('This email is already linked to another account.');
    const taker = await emailUserDevice(server, 'taker');
    // The second half needs an account that lacks a phone number, hence the change from the phone
    // user to the e-mail user.
    await AuthService.signOut();
    const takerId = await signInApp(taker);
    expect(await appFailureOf(() => AuthService.linkPhoneNumber(holderPhone))).toBe('This phone number is already linked to another account.');
    expect(AuthService.userId).toBe(takerId);
    // Confirms that the app really changed accounts, so the two refusals were met by different
    // users.
    expect(takerId).not.toBe(userId);

    // getUser asks the server and does not rely on the stored session, so it would show a changed
    // address or number.
    expect((await holder.client.auth.getUser()).data.user?.email).toBe(holder.email);
    expect((await phoneHolder.auth.getUser()).data.user?.phone).toBe(holderPhone.slice(1));
  });

  test('an address that fails the pattern is refused before any request', async () => {
    await signInNewPhoneUser(server);
    expect(await appFailureOf(() => AuthService.linkEmail(' a@example.com'))).toBe('Failed to send linking OTP: Please enter a valid email address');
  });
});

describe('linking where e-mail changes apply at once and codes live one second', () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    // Codes expire after one second and may be requested again without a pause. Without e-mail
    // confirmation a new address takes effect without a code.
    server = await startServer('pglite', { authConfirmEmail: false, otpExpiry: 1, codeResendSeconds: 0 });
    await startAppOn(server);
  });
  afterAll(async () => {
    // The question mark covers a server that failed to start; a second error from here would only
    // cloud the first.
    await server?.stop();
  });

  test('the e-mail address is linked without a code', async () => {
    await signInNewPhoneUser(server);
    const email = freshEmail('atonce');
    // The answer tells the caller which road was taken: "linked" means finished, "codeSent" means
    // that verifyEmailLinking has to follow.
    expect(await AuthService.linkEmail(email)).toBe('linked');
    expect(AuthService.currentUser?.email).toBe(email);
    expect(AuthService.linkedMethods.email).toBe(true);
  });

  test('an expired code is reported as expired and links nothing', async () => {
    // Without e-mail confirmation a sign-up is signed in at once and needs no code.
    const device = { email: freshEmail('expiry'), password: 'secret-expiry-1' };
    // The sign-up runs on a separate client, so the app gets its session from signInApp and not as
    // a side effect of this call.
    const { error } = await clientFor(server).auth.signUp(device);
    expect(error).toBeNull();
    await signInApp(device);
    const phone = freshPhone();
    await AuthService.linkPhoneNumber(phone);
    const code = await latestCode(server, phone);
    // The wait is half a second longer than the code's lifetime of one second, which leaves room
    // for timing differences.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await appFailureOf(() => AuthService.verifyPhoneLinking(phone, code))).toBe('OTP has expired. Please request a new one.');
    expect(AuthService.linkedMethods.phone).toBe(false);
  });
});

describe.each(servers)('account deletion on %s', (_engine, server: TestServer) => {
  // Gives the suite an app whose requests can be made to fail, picked by method and path through
  // app.fail.
  const app = faultyAppPerSuite(server);

  // Runs a deletion that is expected to succeed and returns its log lines in order. The messages
  // are collected before the capture stops, and the capture stops even if the deletion rejects.
  async function deletionLog(): Promise<string[]> {
    const log = captureDeveloperLog();
    try {
      await AuthService.deleteAccount();
      return log.messages('BrisVantole:Auth');
    } finally {
      log.stop();
    }
  }

  test('deletes the account, logs each table under its step, reads the tables again and leaves the device signed out', async () => {
    // The profile row made here is the one record the deletion reports; the other tables named
    // below are empty for this user.
    const owner = await userWithProfile(server, 'admin', 'Leaving');
    await signInApp(owner);
    const lines = await deletionLog();
    expect(lines[0]).toBe(`Attempting to delete account for user: ${owner.userId}`);
    expect(lines).toContain('Found 1 records in profiles to delete');
    expect(lines).toContain('No records found in farmer_data for user');
    // The step lines were missing, and the account's links and sign-in were told as dependent entries.
    const at = (line: string) => lines.indexOf(line);
    const steps = ['🔄 STEP 1: Deleting all dependent entries...', '🔄 STEP 2: Deleting core data tables...',
      '🔄 STEP 3: Final cleanup...', '🔄 STEP 4: Verifying complete deletion...'].map(at);
    // indexOf gives -1 for a missing line, which fails i > 0. Index 0 is the opening line, so
    // positions such as 1, 8, 14 and 20 pass, while 1, 14, 8 and 20 fail because the third is not
    // above the second.
    expect(steps.every((i, k) => i > 0 && (k === 0 || i > steps[k - 1]))).toBe(true);
    // Pins the first table logged under each of the first three headings, so moving a table to
    // another step or to another place at the top shows up here.
    expect([at('No records found in ledger_transactions for user'), at('No records found in farmer_data for user'),
      at('Found 1 records in profiles to delete')]).toEqual([steps[0] + 1, steps[1] + 1, steps[2] + 1]);
    for (const line of ['No records found in firm_settings for user', 'No records found in supervisors for user', 'Found 1 records in auth.users to delete']) {
      // The line is passed as the message too, so a failure names which of the three was out of
      // place. These may stand anywhere between the third and fourth headings.
      expect(at(line), line).toBeGreaterThan(steps[2]);
      expect(at(line), line).toBeLessThan(steps[3]);
    }
    // The verification was missing: every table of the user's that the deletion answered for, in order.
    const verified = ['farmer_data', 'products', 'sale_entries', 'purchase_entries', 'inventory_entries', 'ledger_transactions',
      'manual_entries', 'advances', 'payments', 'agency_sales', 'agencies', 'profiles'];
    // Compares the entire rest of the log: twelve verification lines and two closing ones. A table
    // added to or dropped from the verification has to be changed in the list above as well.
    expect(lines.slice(steps[3] + 1)).toEqual([
      ...verified.map((t) => `✅ Verified: No records remain in ${t}`),
      `✅ COMPLETE user data deletion finished for user: ${owner.userId}`,
      `Account data deletion and signout successful for user: ${owner.userId}`,
    ]);
    expect(AuthService.currentUser).toBeNull();
    // Either refusal will do, since both show that the old address and password no longer open an
    // account.
    expect(await appFailureOf(() => AuthService.signInWithEmail(owner.email, owner.password))).toMatch(
      /^(No account found with this email address|Invalid email or password)/,
    );
  });

  test('a table that cannot be read again is told and the deletion goes on', async () => {
    const owner = await userWithProfile(server, 'admin', 'Unchecked');
    await signInApp(owner);
    // The check after the deletion reads a table with a HEAD request, so failing only that method
    // leaves the deletion itself alone.
    app.fail({ method: 'HEAD', path: '/rest/v1/products', body: { code: 'XX000', message: 'products unreadable', details: null, hint: null } });
    const lines = await deletionLog();
    expect(lines).toContain('Could not verify products: products unreadable (code: XX000)');
    // Profiles is verified after products, so this line shows that the loop carried on past the
    // table it could not read.
    expect(lines).toContain('✅ Verified: No records remain in profiles');
    expect(lines.at(-1)).toBe(`Account data deletion and signout successful for user: ${owner.userId}`);
    expect(AuthService.currentUser).toBeNull();
  });

  test('a failed deletion is told as such and leaves the device signed in with everything in place', async () => {
    const owner = await userWithProfile(server, 'admin', 'Staying');
    await signInApp(owner);
    // The deletion is a single database function call, so failing it means that no table has been
    // touched.
    app.fail({ method: 'POST', path: '/rest/v1/rpc/delete_my_account' });
    const log = captureDeveloperLog();
    try {
      // The text is wrapped twice: the inner part tells of the user data and carries the database
      // code, and the outer prefix belongs to deleteAccount.
      expect(await appFailureOf(() => AuthService.deleteAccount())).toBe(
        'Failed to delete account: Exception: Failed to completely delete user data: injected failure (code: XX000)',
      );
      const lines = log.messages('BrisVantole:Auth');
      expect(lines.slice(-2)).toEqual(['❌ User data deletion failed', 'Account deletion failed']);
      // The step headings are logged only after the deletion call has answered, so a failed call
      // must leave none of them.
      expect(lines.some((l) => l.startsWith('🔄 STEP'))).toBe(false);
    } finally {
      log.stop();
    }
    expect(AuthService.currentUser?.id).toBe(owner.userId);
    // Reads the row through the owner's own client, so the result does not depend on the session
    // of the app.
    const { data } = await owner.client.from('profiles').select('id').eq('id', owner.userId);
    expect(data).toHaveLength(1);
  });
});
