// Reads and checks what a request carries: body fields, e-mail addresses, phone numbers, passwords.
import bcrypt from 'bcryptjs';
import { authErrors } from './errors.ts';

export type Body = Record<string, unknown>;

export function bodyOf(raw: unknown): Body {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {};
}

export function text(body: Body, key: string): string | null {
  const v = body[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

export function metadataOf(body: Body, key = 'data'): Record<string, unknown> {
  const v = body[key];
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

// Dot-separated labels on both sides, no empty label, a letter-only last label of two or more.
const EMAIL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;

/** Lower case, as addresses are stored; a malformed one is refused. */
export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 255 || !EMAIL.test(email)) throw authErrors.invalidEmail();
  return email;
}

/** Stored without '+' and spaces, as the hosted backend keeps numbers; requests carry E.164. */
export function normalisePhone(raw: string): string {
  const phone = raw.replace(/[\s-]/g, '').replace(/^\+/, '');
  if (!/^[1-9][0-9]{1,14}$/.test(phone)) throw authErrors.invalidPhone();
  return phone;
}

/** An address as the outbox and the rate limits key it: e-mail lower case, phone digits only. */
export function addressKey(raw: string): string {
  return raw.includes('@') ? raw.trim().toLowerCase() : raw.replace(/[\s+-]/g, '');
}

export function checkPassword(password: string, minLength: number): void {
  if (bcrypt.truncates(password)) throw authErrors.passwordTooLong();
  if ([...password].length < minLength) throw authErrors.weakPassword(minLength);
}

const BCRYPT_COST = 10;

/** bcrypt under the `$2a$` prefix, the one pgcrypto's crypt() reads; the algorithm is the same. */
export async function hashPassword(password: string): Promise<string> {
  const hash = await bcrypt.hash(password, BCRYPT_COST);
  return hash.replace(/^\$2[by]\$/, '$2a$');
}

export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  if (!hash || !/^\$2[aby]\$/.test(hash)) return false;
  try {
    return await bcrypt.compare(password, hash);
  } catch {
    return false;
  }
}
