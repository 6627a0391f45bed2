// Random tokens, six-digit codes and the hashes they are stored under; comparisons take constant time.
import crypto from 'node:crypto';

export const randomToken = (bytes = 32): string => crypto.randomBytes(bytes).toString('base64url');

export const sixDigits = (): string => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');

export const sha256 = (value: string): string => crypto.createHash('sha256').update(value).digest('hex');

/** Keyed with the server secret, so a copy of the database alone cannot be searched for six-digit codes. */
export function keyedHash(secret: Uint8Array, value: string): string {
  return crypto.createHmac('sha256', secret).update(value).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && crypto.timingSafeEqual(x, y);
}

/** The PKCE check: S256 is base64url(sha256(verifier)) without padding, plain is the verifier itself. */
export function challengeOf(verifier: string, method: string): string {
  if (method === 'plain') return verifier;
  return crypto.createHash('sha256').update(verifier).digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  return sameHash(sha256(a), sha256(b));
}
