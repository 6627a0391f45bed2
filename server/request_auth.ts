// Decides who a request is: the apikey must be one of this server's keys, the Bearer token a valid JWT of a known role.
import type { JWTPayload } from 'jose';
import { verify, type Keys } from './keys.ts';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: DbRole;
  claims: JWTPayload;
  token: string;
}

export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

const ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

export async function verifyApiKey(keys: Keys, apikey: string | undefined): Promise<JWTPayload> {
  if (!apikey) {
    throw new AuthFailure('PGRST301', 'No API key found in request', 'No `apikey` request header or url param was found.');
  }
  const claims = await verify(keys.secret, apikey);
  if (!claims || (claims.role !== 'anon' && claims.role !== 'service_role')) {
    throw new AuthFailure('PGRST301', 'Invalid API key', 'Double check your Supabase `anon` or `service_role` API key.');
  }
  return claims;
}

/** Verifies a bearer token (or falls back to the apikey) and returns the role and claims it grants. */
export async function callerFromToken(keys: Keys, token: string): Promise<Caller> {
  const claims = await verify(keys.secret, token);
  if (!claims) throw new AuthFailure('PGRST303', 'JWT expired or invalid');
  return callerFromClaims(claims, token);
}

function callerFromClaims(claims: JWTPayload, token: string): Caller {
  const role = typeof claims.role === 'string' ? claims.role : '';
  if (!ROLES.has(role)) throw new AuthFailure('PGRST301', 'JWT role is not allowed');
  return { role: role as DbRole, claims, token };
}

export function bearerOf(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header;
  if (!h) return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : null;
}

/** The whole check for an HTTP request: apikey header first, then the Authorization header or the apikey itself. */
export async function callerOf(keys: Keys, headers: Record<string, string | string[] | undefined>): Promise<Caller> {
  const apikeyHeader = headers['apikey'];
  const apikey = Array.isArray(apikeyHeader) ? apikeyHeader[0] : apikeyHeader;
  const apikeyClaims = await verifyApiKey(keys, apikey);
  const token = bearerOf(headers['authorization']) ?? (apikey as string);
  // The apikey as the bearer too (a request before sign-in) is checked once.
  if (token === apikey) return callerFromClaims(apikeyClaims, token);
  return callerFromToken(keys, token);
}
