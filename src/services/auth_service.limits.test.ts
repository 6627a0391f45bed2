/*
 * Drives AuthService against two purpose-built servers and checks the exact text a user gets when
 * the backend refuses. The settings are tightened so that a refusal comes after two or three
 * calls, which is why these suites start their own servers. Login codes travel from the server
 * over HTTP to a small gateway in this process, and the tests read them back from there.
 * AuthService is called through its class, so its session carries over from test to test; the
 * first suite therefore signs out after each one. Tests use fresh addresses and numbers, so a
 * limit used up by one does not refuse the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer, type RunningTestServer } from '../../tests/support/server.ts';
import {
  appFailureOf, captureDeveloperLog, emailUserDevice, freshEmail, freshPhone, outbox, startAppOn,
} from '../../tests/support/app_users.ts';
import { AuthService } from './auth_service.ts';
import { SupabaseService } from './supabase_service.ts';

/** A stand-in SMS gateway: keeps what it is sent, and can be told to refuse. */
async function smsGateway(): Promise<{ url: string; codeFor(phone: string): string; refuse: boolean; close(): Promise<void> }> {
  // Grows for the whole suite, so a lookup has to go by phone number and not by position.
  const received: { to: string; body: string }[] = [];
  // The closures below read this object and http at call time. That lets the url be filled in
  // later, lets a test flip refuse between requests, and lets close() name a constant declared
  // further down.
  const gateway = {
    url: '',
    refuse: false,
    codeFor(phone: string): string {
      // The newest message wins, since one number may be sent several codes. The number must match
      // exactly as the server wrote it in the request.
      const last = received.filter((m) => m.to === phone).at(-1);
      // Takes the first run of six digits in the text; a missing message and a message without
      // such a run both end in the error below.
      const code = last?.body.match(/\d{6}/)?.[0];
      if (!code) throw new Error(`no SMS reached ${phone}`);
      return code;
    },
    close: () => new Promise<void>((resolve) => http.close(() => resolve())),
  };
  const http = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Checked once the whole body has arrived and before it is stored, so a refused message
      // leaves no code behind for codeFor to find.
      if (gateway.refuse) {
        res.writeHead(503).end();
        return;
      }
      received.push(JSON.parse(body) as { to: string; body: string });
      res.writeHead(200).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the address can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  gateway.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/sms`;
  return gateway;
}

describe('AuthService on a server with stricter passwords, tight limits and an SMS gateway', () => {
  let server: RunningTestServer;
  let sms: Awaited<ReturnType<typeof smsGateway>>;
  beforeAll(async () => {
    // The gateway comes first because its url is part of the server's settings.
    sms = await smsGateway();
    // The resend pause is 0 so that repeated requests run into the hourly limit of 2 and not into
    // the pause between two codes.
    server = await startServer('pglite', {
      passwordMinLength: 8,
      rateLimitCodesPerHour: 2,
      codeResendSeconds: 0,
      rateLimitFailedSignIns: 2,
      smsWebhookUrl: sms.url,
    });
    await startAppOn(server);
  });
  afterAll(async () => {
    // The app lets go of its client before the server goes, and the gateway closes last because
    // the server is what calls it.
    await SupabaseService._resetForTests();
    await server.stop();
    await sms.close();
  });
  afterEach(async () => {
    // Reset here and not in the test that sets it, so a failed assertion there cannot leave the
    // gateway refusing for later tests.
    sms.refuse = false;
    await AuthService.signOut();
  });

  test('signing up a confirmed address again is refused', async () => {
    const taken = await emailUserDevice(server, 'taken');
    expect(await appFailureOf(() => AuthService.signUpWithEmail(taken.email, 'Again', 'secret12'))).toBe(
      'An account with this email already exists. Please sign in instead.',
    );
  });

  test('a password the backend finds too short is too weak', async () => {
    // "secret1" has seven characters: enough for the app's own minimum of 6, too few for this
    // server's 8, so the refusal comes from the backend.
    expect(await appFailureOf(() => AuthService.signUpWithEmail(freshEmail('weak'), 'Weak', 'secret1'))).toBe(
      'Password is too weak. Please choose a stronger password.',
    );
  });

  test('sign-ups past the hourly limit of confirmation mails are refused', async () => {
    const email = freshEmail('eager');
    // With a limit of 2, these two calls pass and the third is refused. The address stays
    // unconfirmed, so repeating the sign-up is not yet refused as a taken account.
    await AuthService.signUpWithEmail(email, 'Eager', 'secret12');
    await AuthService.signUpWithEmail(email, 'Eager', 'secret12');
    expect(await appFailureOf(() => AuthService.signUpWithEmail(email, 'Eager', 'secret12'))).toBe(
      'Too many signup attempts. Please wait before trying again.',
    );
  });

  test('the reset e-mail leads to the reset page; resets past the hourly limit are refused', async () => {
    const account = await emailUserDevice(server, 'reset');
    const log = captureDeveloperLog();
    try {
      await AuthService.resetPassword(account.email);
      expect(log.messages('BrisVantole:Auth')).toEqual([
        `Sending password reset email to: ${account.email}`,
        `Password reset email sent successfully to: ${account.email}`,
      ]);
    } finally {
      // The capture ends even when an expectation fails, so it cannot reach into the next test.
      log.stop();
    }
    const [mail] = await outbox(server, account.email);
    expect(mail.kind).toBe('recovery');
    // The page address sits inside the link as a URL-encoded parameter, so it is encoded before
    // the comparison.
    expect(mail.link).toContain(encodeURIComponent(`${server.url}/reset-password`));
    // Here the second reset is already refused, whereas the sign-up test gets two calls through.
    // Check both when changing the hourly limit.
    expect(await appFailureOf(() => AuthService.resetPassword(account.email))).toBe(
      'Too many reset requests. Please wait before trying again.',
    );
  });

  test('the code goes out through the SMS gateway; a refusing gateway is reported as unavailable', async () => {
    const phone = freshPhone();
    await AuthService.signInWithPhone(phone);
    expect((await AuthService.verifyOTP(phone, sms.codeFor(phone))).user.phone).toBe(phone.slice(1));
    await AuthService.signOut();
    sms.refuse = true;
    // A fresh number has no earlier codes counted against it, so the refusal can only stem from
    // the gateway's 503.
    expect(await appFailureOf(() => AuthService.signInWithPhone(freshPhone()))).toBe(
      'SMS service is temporarily unavailable. Please try again later.',
    );
  });

  test('codes past the hourly limit are refused', async () => {
    const phone = freshPhone();
    await AuthService.signInWithPhone(phone);
    await AuthService.signInWithPhone(phone);
    expect(await appFailureOf(() => AuthService.signInWithPhone(phone))).toBe(
      'Too many OTP requests. Please wait a few minutes before trying again.',
    );
  });

  test('sign-ins past the failure limit are refused, even with the right password', async () => {
    const account = await emailUserDevice(server, 'locked');
    // Two failures use up rateLimitFailedSignIns and still get the ordinary text; the correct
    // password afterwards shows that the limit is checked ahead of the password.
    for (let i = 0; i < 2; i++) {
      expect(await appFailureOf(() => AuthService.signInWithEmail(account.email, 'wrong-pass'))).toBe(
        'Invalid email or password. Please check and try again.',
      );
    }
    expect(await appFailureOf(() => AuthService.signInWithEmail(account.email, account.password))).toBe(
      'Too many login attempts. Please wait before trying again.',
    );
  });

  test('codes past the failure limit are refused, even the right one', async () => {
    const phone = freshPhone();
    await AuthService.signInWithPhone(phone);
    const code = sms.codeFor(phone);
    // A random code could happen to be 000000, in which case the other value is used, so the guess
    // is wrong for certain.
    const wrong = code === '000000' ? '111111' : '000000';
    await appFailureOf(() => AuthService.verifyOTP(phone, wrong));
    await appFailureOf(() => AuthService.verifyOTP(phone, wrong));
    expect(await appFailureOf(() => AuthService.verifyOTP(phone, code))).toBe(
      'Too many verification attempts. Please wait before trying again.',
    );
  });
});

describe('AuthService on a server that needs no e-mail confirmation', () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startServer('pglite', { authConfirmEmail: false });
    await startAppOn(server);
  });
  afterAll(async () => {
    await SupabaseService._resetForTests();
    await server.stop();
  });

  test('sign-up signs the device in at once', async () => {
    const email = freshEmail('instant');
    // Seven characters are enough on this server, which is started without a raised minimum
    // length.
    const answer = await AuthService.signUpWithEmail(email, 'Instant', 'secret1');
    expect(answer.session).not.toBeNull();
    expect(AuthService.userId).toBe(answer.user.id);
    await AuthService.signOut();
    expect(AuthService.currentUser).toBeNull();
  });
});
