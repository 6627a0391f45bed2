/*
 * Runs a server whose settings point at two local fakes, a line-based SMTP listener and an HTTP
 * endpoint for SMS, and checks that messages leave through them and not through the outbox. The
 * fakes start first because their ports go into the server's settings. Both record what they
 * receive in arrays shared by the tests, so each test uses a fresh address and searches by it. One
 * test makes the webhook refuse, to see the new account removed again.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clientFor, startServer, type RunningTestServer } from '../../tests/support/server.ts';
import { PASSWORD, expectAuthError, freshEmail, freshPhone, outbox } from './auth_test_support.ts';

/** Just enough of an SMTP server to take messages and keep their text. */
function fakeSmtp(): Promise<{ port: number; mails: string[]; close(): void }> {
  // The same array is handed to the caller, so mails that arrive later show up in it without
  // another call.
  const mails: string[] = [];
  const server = net.createServer((socket) => {
    let data = false;
    let buffer = '';
    let mail = '';
    // In SMTP the server speaks first; without this greeting the client would wait and send
    // nothing.
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let i: number;
      // A chunk may hold half a line or several, so only complete lines are taken and the rest
      // waits in the buffer for the next chunk.
      while ((i = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        if (data) {
          // A line holding a single dot ends the message text. The mail is stored before the 250
          // goes out, so it can be found once the sender has its answer.
          if (line === '.') {
            data = false;
            mails.push(mail);
            mail = '';
            socket.write('250 queued\r\n');
          } else mail += line + '\n';
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // The one-line reply offers no extensions, so the client goes on without encryption or
        // login. MAIL and RCPT fall through to the plain 250 below.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 fake\r\n');
        else if (verb === 'DATA') {
          data = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ port: (server.address() as AddressInfo).port, mails, close: () => server.close() })),
  );
}

function fakeWebhook(): Promise<{ url: string; posts: Array<{ to: string; body: string }>; failing: { on: boolean }; close(): void }> {
  const posts: Array<{ to: string; body: string }> = [];
  // An object, not a bare boolean, so that a test and the request handler see the same switch.
  const failing = { on: false };
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // A refused post is not recorded; posts holds only accepted messages.
      if (failing.on) {
        res.writeHead(503).end();
        return;
      }
      posts.push(JSON.parse(body) as { to: string; body: string });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, posts, failing, close: () => server.close() }),
    ),
  );
}

describe('delivery by SMTP and the SMS webhook (PGlite)', () => {
  let server: RunningTestServer;
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  let hook: Awaited<ReturnType<typeof fakeWebhook>>;
  beforeAll(async () => {
    smtp = await fakeSmtp();
    hook = await fakeWebhook();
    // With an SMTP address and a webhook address both set, sentOutside is true for e-mail and SMS
    // alike.
    server = await startServer('pglite', {
      mailMode: 'smtp',
      smtpUrl: `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`,
      smsWebhookUrl: hook.url,
      codeResendSeconds: 0,
    });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even if the setup stopped halfway.
    await server?.stop();
    smtp?.close();
    hook?.close();
  });

  test('an SMS goes to the webhook as {to, body} with the number in E.164, not to the outbox', async () => {
    const phone = freshPhone();
    const client = clientFor(server);
    expect((await client.auth.signInWithOtp({ phone })).error).toBeNull();
    // The stored number has no plus sign; deliverOutside puts it back, so the post matches the
    // phone as the client wrote it.
    const post = hook.posts.find((p) => p.to === phone);
    expect(post?.body).toMatch(/\b\d{6}\b/);
    expect(await outbox(server, phone)).toEqual([]);
    const code = /\b(\d{6})\b/.exec(post?.body ?? '')?.[1] as string;
    expect((await client.auth.verifyOtp({ phone, token: code, type: 'sms' })).error).toBeNull();
  });

  test('a webhook that fails is reported, and the account the request made is taken back', async () => {
    const phone = freshPhone();
    hook.failing.on = true;
    try {
      const { error } = await clientFor(server).auth.signInWithOtp({ phone });
      expectAuthError(error, 400, 'sms_send_failed', /^SMS service unavailable/);
    } finally {
      // Reset even when an expectation fails, or the later sends would be refused too.
      hook.failing.on = false;
    }
    // With account creation off, this request works as a probe: otp_disabled shows that no user
    // with this number remained.
    const { error } = await clientFor(server).auth.signInWithOtp({ phone, options: { shouldCreateUser: false } });
    expectAuthError(error, 422, 'otp_disabled');
  });

  test('an e-mail goes out by SMTP with the code and the link', async () => {
    const email = freshEmail();
    const client = clientFor(server);
    expect((await client.auth.signUp({ email, password: PASSWORD })).error).toBeNull();
    const mail = smtp.mails.find((m) => m.includes(email)) as string;
    expect(mail).toContain('Subject: Confirm your signup');
    expect(await outbox(server, email)).toEqual([]);
    // The pattern relies on the body's wording, "Or enter this code: " followed by six digits.
    const code = /code: (\d{6})/.exec(mail)?.[1] as string;
    expect((await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error).toBeNull();
  });
});
