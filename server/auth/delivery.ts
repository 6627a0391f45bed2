// Delivers e-mails and SMS: into the outbox table, or out through SMTP and the SMS webhook.
import nodemailer, { type Transporter } from 'nodemailer';
import type { Queryable } from '../db/types.ts';
import type { Settings } from '../settings.ts';

export type CodeKind = 'signup' | 'magiclink' | 'recovery' | 'email_change' | 'sms' | 'phone_change';

export interface Message {
  to: string; // e-mail lower case, or phone digits without '+'
  kind: CodeKind;
  subject: string | null;
  body: string;
  code: string;
  link: string | null;
}

const SUBJECTS: Record<CodeKind, string> = {
  signup: 'Confirm your signup',
  magiclink: 'Your sign-in link',
  recovery: 'Reset your password',
  email_change: 'Confirm your new email address',
  sms: '',
  phone_change: '',
};

const LEADS: Record<CodeKind, string> = {
  signup: 'Follow this link to confirm your account:',
  magiclink: 'Follow this link to sign in:',
  recovery: 'Follow this link to reset the password of your account:',
  email_change: 'Follow this link to confirm the change of your email address:',
  sms: '',
  phone_change: '',
};

export function composeMessage(to: string, kind: CodeKind, code: string, link: string | null): Message {
  if (kind === 'sms' || kind === 'phone_change') {
    return { to, kind, subject: null, body: `Your BrisVantole code is ${code}`, code, link: null };
  }
  const body = `${LEADS[kind]}\n${link ?? ''}\n\nOr enter this code: ${code}\n`;
  return { to, kind, subject: SUBJECTS[kind], body, code, link };
}

/** True when the message leaves the machine instead of landing in the outbox. */
export function sentOutside(s: Settings, m: Message): boolean {
  return m.subject === null ? s.smsWebhookUrl !== null : s.mailMode === 'smtp' && s.smtpUrl !== null;
}

export async function intoOutbox(q: Queryable, m: Message): Promise<void> {
  await q.query(
    `insert into auth.outbox (to_address, kind, subject, body, code, link) values ($1, $2, $3, $4, $5, $6)`,
    [m.to, m.kind, m.subject, m.body, m.code, m.link],
  );
}

const transports = new Map<string, Transporter>();

function transportFor(url: string): Transporter {
  let t = transports.get(url);
  if (!t) {
    t = nodemailer.createTransport(url);
    transports.set(url, t);
  }
  return t;
}

/** Sends outside the database; throws when the mail server or the SMS webhook does not take the message. */
export async function deliverOutside(s: Settings, m: Message): Promise<void> {
  if (m.subject === null) {
    const res = await fetch(s.smsWebhookUrl as string, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: `+${m.to}`, body: m.body }),
      signal: AbortSignal.timeout(10_000),
    });
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) throw new Error(`SMS webhook answered ${res.status}`);
    return;
  }
  await transportFor(s.smtpUrl as string).sendMail({ from: s.mailFrom, to: m.to, subject: m.subject, text: m.body });
}
