// The signing secret and the keys derived from it: the anon key (printed at start) and the service key (never shown).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export interface Keys {
  secret: Uint8Array;
  anonKey: string;
  serviceKey: string;
}

export const ISSUER = 'brisvantole';

function loadSecret(configured: string | null, dataDir: string): string {
  if (configured) return configured;
  const fresh = () => crypto.randomBytes(48).toString('base64url');
  if (dataDir === 'memory') return fresh();
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'jwt_secret');
  try {
    fs.writeFileSync(file, fresh(), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  return fs.readFileSync(file, 'utf8').trim();
}

export async function sign(
  secret: Uint8Array,
  claims: JWTPayload,
  expiresInSeconds?: number,
  issuedAt = Math.floor(Date.now() / 1000),
): Promise<string> {
  const now = issuedAt;
  const jwt = new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(now);
  if (expiresInSeconds !== undefined) jwt.setExpirationTime(now + expiresInSeconds);
  return jwt.sign(secret);
}

// Tokens already verified, per secret, each kept until it expires: a device sends the same two
// tokens with every request, and checking a signature costs more than the lookup.
const verifiedTokens = new WeakMap<Uint8Array, Map<string, JWTPayload>>();
const VERIFIED_TOKENS_KEPT = 1000;

/** True while a verified payload is still within its `nbf` and `exp`, as the verifier counts them. */
function stillValid(payload: JWTPayload, now: number): boolean {
  if (typeof payload.exp === 'number' && payload.exp <= now) return false;
  if (typeof payload.nbf === 'number' && payload.nbf > now) return false;
  return true;
}

/** Verifies an HS256 token with this server's secret; null when forged, malformed or expired. */
export async function verify(secret: Uint8Array, token: string): Promise<JWTPayload | null> {
  let cache = verifiedTokens.get(secret);
  if (cache === undefined) {
    cache = new Map();
    verifiedTokens.set(secret, cache);
  }
  const now = Math.floor(Date.now() / 1000);
  const known = cache.get(token);
  if (known !== undefined) {
    if (stillValid(known, now)) return { ...known };
    cache.delete(token);
    return null;
  }
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
    if (cache.size >= VERIFIED_TOKENS_KEPT) {
      // The oldest entry goes first: a Map keeps insertion order.
      const oldest = cache.keys().next();
      if (!oldest.done) cache.delete(oldest.value);
    }
    cache.set(token, { ...payload });
    return payload;
  } catch {
    return null;
  }
}

export async function loadKeys(configured: string | null, dataDir: string): Promise<Keys> {
  const secret = new TextEncoder().encode(loadSecret(configured, dataDir));
  // A fixed issue time keeps the keys the same across restarts; ten years of life, as the hosted keys have.
  const issued = 1_766_275_200;
  const tenYears = 10 * 365 * 24 * 3600;
  const anonKey = await sign(secret, { iss: ISSUER, role: 'anon' }, tenYears, issued);
  const serviceKey = await sign(secret, { iss: ISSUER, role: 'service_role' }, tenYears, issued);
  // Beside the secret it derives from, readable only by the owner, for a person testing the server by hand.
  if (dataDir !== 'memory') {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'service_key'), serviceKey, { mode: 0o600 });
  }
  return { secret, anonKey, serviceKey };
}
