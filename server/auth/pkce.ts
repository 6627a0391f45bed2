// PKCE: the challenge a request leaves with its code, the auth code a verified link hands out, and its exchange.
import type { Queryable } from '../db/types.ts';
import type { ServerContext } from '../context.ts';
import { authErrors } from './errors.ts';
import { challengeOf, randomToken, sameText, sha256 } from './secrets.ts';
import type { Body } from './validate.ts';

export interface Challenge {
  challenge: string;
  method: 's256' | 'plain';
}

/** An auth code must be exchanged soon after the link gave it out. */
const AUTH_CODE_SECONDS = 300;

export function challengeFrom(body: Body): Challenge | null {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  if (challenge === null || challenge === undefined || challenge === '') return null;
  if (typeof challenge !== 'string' || challenge.length < 43 || challenge.length > 128) {
    throw authErrors.validation('code challenge has to be between 43 and 128 characters');
  }
  const m = typeof method === 'string' ? method.toLowerCase() : '';
  if (m !== 's256' && m !== 'plain') throw authErrors.validation('Code challenge method not supported');
  return { challenge, method: m };
}

export async function createFlowState(q: Queryable, userId: string, c: Challenge, authMethod: string): Promise<string> {
  const r = await q.query<{ id: string }>(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
     values ($1::uuid, $2, $3, $4) returning id::text as id`,
    [userId, c.challenge, c.method, authMethod],
  );
  await q.query(`delete from auth.flow_state where created_at < now() - interval '1 day'`);
  return r.rows[0].id;
}

/** Called when the link is verified: the code that goes to the redirect address in place of tokens. */
export async function issueAuthCode(q: Queryable, flowStateId: string): Promise<string> {
  const code = randomToken(24);
  await q.query(`update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now() where id = $1::uuid`, [
    flowStateId,
    sha256(code),
  ]);
  return code;
}

type Exchange = { userId: string; method: string } | { error: 'missing' | 'expired' | 'verifier' };

/** Single use: a found flow state is gone afterwards, whether the verifier matched or not. */
export async function exchangeAuthCode(ctx: ServerContext, authCode: string, verifier: string): Promise<{ userId: string; method: string }> {
  const out = await ctx.db.transaction<Exchange>(async (tx) => {
    const r = await tx.query<{ id: string; user_id: string; code_challenge: string; code_challenge_method: string; authentication_method: string; fresh: boolean }>(
      `delete from auth.flow_state where auth_code_hash = $1
       returning id::text as id, user_id::text as user_id, code_challenge, code_challenge_method, authentication_method,
                 auth_code_issued_at > now() - make_interval(secs => $2::int) as fresh`,
      [sha256(authCode), AUTH_CODE_SECONDS],
    );
    const f = r.rows[0];
    if (!f || !f.user_id) return { error: 'missing' };
    if (!f.fresh) return { error: 'expired' };
    if (!sameText(challengeOf(verifier, f.code_challenge_method), f.code_challenge)) return { error: 'verifier' };
    return { userId: f.user_id, method: f.authentication_method };
  });
  if ('error' in out) {
    if (out.error === 'missing') throw authErrors.flowStateNotFound();
    if (out.error === 'expired') throw authErrors.flowStateExpired();
    throw authErrors.badCodeVerifier();
  }
  return out;
}
