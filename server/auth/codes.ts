// Sending one-time codes: limits, the code and link token (stored hashed), the message, and undoing a failed delivery.
import crypto from 'node:crypto';
import type { Queryable } from '../db/types.ts';
import type { ServerContext } from '../context.ts';
import { authErrors } from './errors.ts';
import { composeMessage, deliverOutside, intoOutbox, sentOutside, type CodeKind } from './delivery.ts';
import { verifyLink } from './links.ts';
import { createFlowState, type Challenge } from './pkce.ts';
import { channelOf, giveBackSend, takeSend } from './rate_limits.ts';
import { keyedHash, randomToken, sixDigits } from './secrets.ts';
import { findUserById, type UserRow } from './users.ts';

const SENT_AT: Record<CodeKind, string> = {
  signup: 'confirmation_sent_at',
  sms: 'confirmation_sent_at',
  magiclink: 'recovery_sent_at',
  recovery: 'recovery_sent_at',
  email_change: 'email_change_sent_at',
  phone_change: 'phone_change_sent_at',
};

export const codeHashOf = (secret: Uint8Array, id: string, code: string) => keyedHash(secret, `${id}:${code}`);
export const linkHashOf = (secret: Uint8Array, token: string) => keyedHash(secret, `link:${token}`);

interface Issued {
  id: string;
  code: string;
  linkToken: string | null;
}

/** A new code replaces the user's earlier unspent one of the same kind. */
async function issueCode(
  ctx: ServerContext,
  q: Queryable,
  userId: string,
  kind: CodeKind,
  address: string,
  flowStateId: string | null,
  redirectTo: string | null,
): Promise<Issued> {
  const id = crypto.randomUUID();
  const code = sixDigits();
  const linkToken = channelOf(address) === 'email' ? randomToken() : null;
  await q.query(`delete from auth.one_time_codes where created_at < now() - interval '1 day'`);
  await q.query(`update auth.one_time_codes set used_at = now() where user_id = $1::uuid and kind = $2 and used_at is null`, [
    userId,
    kind,
  ]);
  await q.query(
    `insert into auth.one_time_codes (id, user_id, kind, address, code_hash, link_hash, flow_state_id, redirect_to, expires_at)
     values ($1::uuid, $2::uuid, $3, $4, $5, $6, $7::uuid, $8, now() + make_interval(secs => $9::int))`,
    [
      id,
      userId,
      kind,
      address,
      codeHashOf(ctx.keys.secret, id, code),
      linkToken ? linkHashOf(ctx.keys.secret, linkToken) : null,
      flowStateId,
      redirectTo,
      ctx.settings.otpExpiry,
    ],
  );
  await q.query(`update auth.users set ${SENT_AT[kind]} = now(), updated_at = now() where id = $1::uuid`, [userId]);
  return { id, code, linkToken };
}

export interface SendPlan {
  address: string;
  kind: CodeKind;
  /** Where a link in the message leads after verification (e-mail only). */
  redirectTo: string | null;
  pkce: Challenge | null;
  /** Creates or updates the user inside the same transaction as the code. */
  prepare(tx: Queryable): Promise<{ user: UserRow; created: boolean }>;
}

/**
 * One transaction checks the limits, prepares the user and stores the code (and the outbox copy); a message that
 * leaves the machine goes after commit, and if it is refused, what the request made is taken back.
 */
export async function sendCode(ctx: ServerContext, origin: string, plan: SendPlan): Promise<UserRow> {
  const out = await ctx.db.transaction(async (tx) => {
    const eventId = await takeSend(tx, ctx.settings, plan.address, plan.kind);
    const { user, created } = await plan.prepare(tx);
    const flowStateId = plan.pkce ? await createFlowState(tx, user.id, plan.pkce, plan.kind) : null;
    const issued = await issueCode(ctx, tx, user.id, plan.kind, plan.address, flowStateId, plan.redirectTo);
    const link = issued.linkToken ? verifyLink(origin, issued.linkToken, plan.kind, plan.redirectTo ?? '') : null;
    const message = composeMessage(plan.address, plan.kind, issued.code, link);
    const outside = sentOutside(ctx.settings, message);
    if (!outside) await intoOutbox(tx, message);
    return { userId: user.id, created, eventId, codeId: issued.id, message, outside };
  });
  if (out.outside) {
    try {
      await deliverOutside(ctx.settings, out.message);
    } catch {
      await ctx.db.transaction(async (tx) => {
        if (out.created) await tx.query(`delete from auth.users where id = $1::uuid`, [out.userId]);
        else await tx.query(`update auth.one_time_codes set used_at = now() where id = $1::uuid`, [out.codeId]);
        await giveBackSend(tx, out.eventId);
      });
      throw channelOf(plan.address) === 'email' ? authErrors.emailFailed() : authErrors.smsFailed();
    }
  }
  const user = await findUserById(ctx.db, out.userId);
  if (!user) throw authErrors.unexpected();
  return user;
}
