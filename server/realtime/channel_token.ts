// Checks the token a channel acts with, and words its refusal and its expiry as the hosted service does.
import { decodeJwt } from 'jose';
import type { Keys } from '../keys.ts';
import { AuthFailure, callerFromToken, type Caller } from '../request_auth.ts';

export type TokenCheck = { ok: true; caller: Caller; exp: number | null } | { ok: false; reason: string };

export function expiredMessage(exp: number, nowMs = Date.now()): string {
  return `Token has expired ${Math.max(0, Math.floor(nowMs / 1000 - exp))} seconds ago`;
}

export async function checkChannelToken(keys: Keys, token: string): Promise<TokenCheck> {
  try {
    const caller = await callerFromToken(keys, token);
    return { ok: true, caller, exp: typeof caller.claims.exp === 'number' ? caller.claims.exp : null };
  } catch (e) {
    if (!(e instanceof AuthFailure)) throw e;
    if (e.code === 'PGRST303') {
      // Only the wording of the refusal depends on these unverified claims.
      let exp: unknown;
      try {
        exp = decodeJwt(token).exp;
      } catch {
        exp = undefined;
      }
      if (typeof exp === 'number' && exp * 1000 <= Date.now()) return { ok: false, reason: expiredMessage(exp) };
      return { ok: false, reason: 'Invalid JWT Token' };
    }
    return { ok: false, reason: e.message };
  }
}
