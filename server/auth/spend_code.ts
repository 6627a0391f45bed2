// Spending a one-time code or link token (single use, constant-time comparison) and applying what it proves.
import type { Queryable } from '../db/types.ts';
import type { ServerContext } from '../context.ts';
import { AuthError, authErrors } from './errors.ts';
import type { CodeKind } from './delivery.ts';
import { codeHashOf, linkHashOf } from './codes.ts';
import { sameHash } from './secrets.ts';
import type { AmrMethod } from './sessions.ts';
import { addIdentity, confirmAddress, findUserByEmail, findUserById, findUserByPhone, isUniqueViolation } from './users.ts';

export type VerifyType = 'signup' | 'email' | 'magiclink' | 'recovery' | 'email_change' | 'sms' | 'phone_change';

/** Which stored kinds each verification type accepts; "email" covers a first confirmation and a sign-in code. */
export const KINDS_OF: Record<VerifyType, CodeKind[]> = {
  signup: ['signup'],
  email: ['signup', 'magiclink'],
  magiclink: ['magiclink', 'signup'],
  recovery: ['recovery'],
  email_change: ['email_change'],
  sms: ['sms'],
  phone_change: ['phone_change'],
};

/**
 * hasOwn ignores inherited names, so "constructor" or "toString" from a request is not taken for a
 * type, as the in operator would do.
 */
export const isVerifyType = (t: unknown): t is VerifyType => typeof t === 'string' && Object.hasOwn(KINDS_OF, t);

export interface CodeRow {
  id: string;
  user_id: string;
  kind: CodeKind;
  address: string;
  flow_state_id: string | null;
  redirect_to: string | null;
}

/**
 * Adds what is needed to judge a row. fresh and unused are computed by the database in SELECT, so
 * expiry is measured by its clock and not the server's.
 */
interface Candidate extends CodeRow {
  code_hash: string;
  link_hash: string | null;
  fresh: boolean;
  unused: boolean;
}

/**
 * A refusal is returned, not thrown, so the caller decides what happens to the surrounding
 * transaction.
 */
export type Spent = { row: CodeRow } | { error: AuthError };

const SELECT = `select id::text as id, user_id::text as user_id, kind, address, code_hash, link_hash,
  flow_state_id::text as flow_state_id, redirect_to, expires_at > now() as fresh, used_at is null as unused
  from auth.one_time_codes`;

/**
 * The used_at condition makes the code single use under concurrency: two requests may both have
 * read the row as unused, but the update returns it to one of them, and the other gets "expired".
 */
async function claim(q: Queryable, row: Candidate): Promise<Spent> {
  const r = await q.query(`update auth.one_time_codes set used_at = now() where id = $1::uuid and used_at is null returning id`, [row.id]);
  return r.rows[0] ? { row } : { error: authErrors.otpExpired() };
}

/**
 * Tells apart a typo (a live code exists), a dead code (spent, replaced or expired) and no code at all, so the
 * person is told what to do next; every candidate is compared, in constant time.
 */
export async function spendByCode(ctx: ServerContext, q: Queryable, address: string, kinds: CodeKind[], code: string): Promise<Spent> {
  // The row id goes into each hash, so the code cannot be searched for by hash. The newest 20 rows
  // for the address are fetched and compared one by one.
  const r = await q.query<Candidate>(`${SELECT} where address = $1 and kind = any($2::text[]) order by created_at desc limit 20`, [
    address,
    kinds,
  ]);
  let live: Candidate | null = null;
  let dead = false;
  for (const row of r.rows) {
    const matches = sameHash(codeHashOf(ctx.keys.secret, row.id, code), row.code_hash);
    // Rows come newest first, so live is the newest usable match. A later match falls into dead,
    // which has no effect because live is tested first.
    if (matches && row.fresh && row.unused && !live) live = row;
    else if (matches) dead = true;
  }
  if (live) return claim(q, live);
  // This comes before the typo check. If someone enters the code of an older, replaced message
  // while a newer one is live, the old row matches and the answer is "expired", not "wrong".
  if (dead) return { error: authErrors.otpExpired() };
  // Nothing matched, but a usable code exists, so the person probably mistyped it.
  if (r.rows.some((row) => row.fresh && row.unused)) return { error: authErrors.otpWrong() };
  if (r.rows.length) return { error: authErrors.otpExpired() };
  return { error: authErrors.otpMissing() };
}

/**
 * The link hash depends on the secret and the token, not on a row id, so the row can be found
 * directly. Unknown, expired and used links get the same answer.
 */
export async function spendByLink(ctx: ServerContext, q: Queryable, token: string, kinds: CodeKind[]): Promise<Spent> {
  const r = await q.query<Candidate>(`${SELECT} where link_hash = $1 and kind = any($2::text[])`, [
    linkHashOf(ctx.keys.secret, token),
    kinds,
  ]);
  const row = r.rows[0];
  if (!row || !row.fresh || !row.unused) return { error: authErrors.otpExpired() };
  return claim(q, row);
}

/**
 * The method recorded for the session that a code opens. Confirming a sign-up and entering an SMS
 * code both count as "otp".
 */
const METHOD: Record<CodeKind, AmrMethod> = {
  signup: 'otp',
  magiclink: 'magiclink',
  recovery: 'recovery',
  sms: 'otp',
  email_change: 'email_change',
  phone_change: 'phone_change',
};

/** Inside the spending transaction: confirms the address, or moves the user to the new one it proves. */
export async function applyCode(q: Queryable, row: CodeRow): Promise<AmrMethod> {
  if (row.kind === 'email_change' || row.kind === 'phone_change') {
    const email = row.kind === 'email_change';
    const user = await findUserById(q, row.user_id);
    const pending = email ? user?.email_change : user?.phone_change;
    // The change must still be the one pending. If a user asks to move to address B and then to C,
    // the code sent to B no longer matches and is refused.
    if (!user || pending !== row.address) throw authErrors.otpExpired();
    // Another account may have taken the address since the change was requested. A holder with the
    // user's own id is no conflict.
    const holder = email ? await findUserByEmail(q, row.address) : await findUserByPhone(q, row.address);
    if (holder && holder.id !== user.id) throw email ? authErrors.emailExists() : authErrors.phoneExists();
    try {
      // The new address, its confirmation time and the emptied pending field are written in one
      // update. The pending e-mail is cleared to null, the pending phone to an empty string.
      await q.query(
        email
          ? `update auth.users set email = $2, email_change = null, email_change_sent_at = null, email_confirmed_at = now(), updated_at = now() where id = $1::uuid`
          : `update auth.users set phone = $2, phone_change = '', phone_change_sent_at = null, phone_confirmed_at = now(), updated_at = now() where id = $1::uuid`,
        [user.id, row.address],
      );
    } catch (e) {
      // Another request can take the address between the lookup above and this update. The unique
      // constraint catches that, and it is reported like the earlier check.
      if (isUniqueViolation(e)) throw email ? authErrors.emailExists() : authErrors.phoneExists();
      throw e;
    }
    await addIdentity(q, user.id, email ? 'email' : 'phone', row.address);
    await confirmAddress(q, user.id, email ? 'email' : 'phone');
    return METHOD[row.kind];
  }
  // A code proves the address it went to, not whatever the account holds now.
  const phone = row.kind === 'sms';
  const user = await findUserById(q, row.user_id);
  // The account's e-mail is lower-cased for the comparison, so the code's address has to be in
  // lower case to match.
  const current = phone ? user?.phone : user?.email?.toLowerCase();
  if (!user || current !== row.address) throw authErrors.otpExpired();
  await confirmAddress(q, row.user_id, phone ? 'phone' : 'email');
  return METHOD[row.kind];
}
