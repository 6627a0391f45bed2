// Sessions: opening one, the access token and session object it yields, refresh-token rotation, and checking a bearer.
import { decodeJwt } from 'jose';
import type { Queryable } from '../db/types.ts';
import type { ServerContext } from '../context.ts';
import { ISSUER, sign, verify } from '../keys.ts';
import { bearerOf } from '../request_auth.ts';
import { authErrors } from './errors.ts';
import { appMetadata, findUserById, userJson, userMetadata, type UserRow } from './users.ts';
import { randomToken, sha256 } from './secrets.ts';

/**
 * How the user proved who they are. openSession stores it in the session's amr column, and
 * sessionJson copies that column into the access token.
 */
export type AmrMethod = 'password' | 'otp' | 'magiclink' | 'recovery' | 'email_change' | 'phone_change' | 'email/signup';

/**
 * What the database cannot give back later: the plain refresh token is held here, while
 * auth.refresh_tokens keeps its hash.
 */
export interface OpenedSession {
  userId: string;
  sessionId: string;
  refreshToken: string;
}

/**
 * Stores the SHA-256 hash and returns the plain token, so this return value is the one chance to
 * hand it to the client. parentHash is null for a session's first token and the hash of the spent
 * token after a rotation, which links the tokens into a chain.
 */
async function newRefreshToken(q: Queryable, sessionId: string, userId: string, parentHash: string | null): Promise<string> {
  const token = randomToken();
  await q.query(
    `insert into auth.refresh_tokens (token_hash, session_id, user_id, parent_hash) values ($1, $2::uuid, $3::uuid, $4)`,
    [sha256(token), sessionId, userId, parentHash],
  );
  return token;
}

/** Inside the caller's transaction: a session row, its first refresh token, and the sign-in time. */
export async function openSession(q: Queryable, userId: string, method: AmrMethod, userAgent: string | null): Promise<OpenedSession> {
  // Seconds, not milliseconds, as in JWT time claims. The array holds one entry because a session
  // is opened by a single method.
  const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const r = await q.query<{ id: string }>(
    `insert into auth.sessions (user_id, amr, user_agent) values ($1::uuid, $2::jsonb, $3) returning id::text as id`,
    [userId, JSON.stringify(amr), userAgent],
  );
  const sessionId = r.rows[0].id;
  await q.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid`, [userId]);
  await q.query(`update auth.identities set last_sign_in_at = now() where user_id = $1::uuid`, [userId]);
  // The token insert comes last because it needs the id that the session insert returned.
  return { userId, sessionId, refreshToken: await newRefreshToken(q, sessionId, userId, null) };
}

/** The session object the client stores: a fresh access token for the session and the user as it is now. */
export async function sessionJson(ctx: ServerContext, opened: OpenedSession): Promise<Record<string, unknown>> {
  // The user is read afresh, so a refreshed access token carries the current e-mail, phone and
  // metadata rather than those from sign-in time.
  const user = await findUserById(ctx.db, opened.userId);
  if (!user) throw authErrors.refreshNotFound();
  // The session can have been deleted since it was opened or rotated, so it is looked up again
  // before a token is signed for it. amr is typed unknown because it may arrive as JSON text or
  // already parsed; the claim below handles both.
  const s = await ctx.db.query<{ aal: string; amr: unknown }>(`select aal, amr from auth.sessions where id = $1::uuid`, [opened.sessionId]);
  const session = s.rows[0];
  if (!session) throw authErrors.sessionNotFound();
  // One clock reading serves both the signing call and expires_at, so the two agree. With now =
  // 1700000000 and an expiry of 3600, expires_at is 1700003600.
  const now = Math.floor(Date.now() / 1000);
  const expiresIn = ctx.settings.jwtExpiry;
  const accessToken = await sign(
    ctx.keys.secret,
    {
      iss: ISSUER,
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: appMetadata(user),
      user_metadata: userMetadata(user),
      session_id: opened.sessionId,
      aal: session.aal,
      amr: typeof session.amr === 'string' ? JSON.parse(session.amr) : session.amr,
      is_anonymous: user.is_anonymous,
    },
    expiresIn,
    now,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: now + expiresIn,
    refresh_token: opened.refreshToken,
    user: await userJson(ctx.db, user),
  };
}

/**
 * What the rotation transaction found. Failures are returned as values and turned into errors
 * after the transaction has finished.
 */
type Rotation = { ok: OpenedSession } | { reused: true } | { missing: true };

/**
 * Spends a refresh token for a new one in the same session. A token that was already spent means a copy is in
 * someone else's hands: the whole session ends.
 */
export async function rotateRefreshToken(ctx: ServerContext, token: string): Promise<OpenedSession> {
  // Tokens are stored as hashes, so the presented one is hashed before the lookup. The same hash
  // becomes the parent of the new token.
  const hash = sha256(token);
  const outcome = await ctx.db.transaction<Rotation>(async (tx) => {
    // Check and spend are one statement: of two requests with the same token, one gets the row
    // back and the other finds it revoked. A deleted or currently banned user matches nothing
    // here, so the token stays unrevoked.
    const spent = await tx.query<{ session_id: string; user_id: string }>(
      `update auth.refresh_tokens set revoked = true, updated_at = now()
        where token_hash = $1 and not revoked
          and exists (select 1 from auth.users u where u.id = user_id and u.deleted_at is null
                      and (u.banned_until is null or u.banned_until < now()))
        returning session_id::text as session_id, user_id::text as user_id`,
      [hash],
    );
    const row = spent.rows[0];
    if (row) {
      await tx.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1::uuid`, [row.session_id]);
      const refreshToken = await newRefreshToken(tx, row.session_id, row.user_id, hash);
      return { ok: { userId: row.user_id, sessionId: row.session_id, refreshToken } };
    }
    // Reached when nothing was spent. A revoked row means the token was used before; otherwise it
    // is unknown, or its user is deleted or banned, and both cases give "missing".
    const old = await tx.query<{ session_id: string }>(
      `select session_id::text as session_id from auth.refresh_tokens where token_hash = $1 and revoked`,
      [hash],
    );
    if (!old.rows[0]) return { missing: true };
    // Returning normally lets this delete commit. Throwing the reuse error from inside the
    // callback would normally roll the transaction back and leave the session alive.
    await tx.query(`delete from auth.sessions where id = $1::uuid`, [old.rows[0].session_id]);
    return { reused: true };
  });
  if ('reused' in outcome) throw authErrors.refreshReused();
  if ('missing' in outcome) throw authErrors.refreshNotFound();
  return outcome.ok;
}

export interface SignedIn {
  user: UserRow;
  sessionId: string;
  claims: Record<string, unknown>;
}

/** The signed-in caller of /user and /logout: a valid user token whose session still exists. */
export async function requireSession(ctx: ServerContext, headers: Record<string, string | string[] | undefined>): Promise<SignedIn> {
  const token = bearerOf(headers['authorization']);
  if (!token) throw authErrors.noBearer();
  const claims = await verify(ctx.keys.secret, token);
  // verify gives no reason for a refusal, so the token is decoded again without checking its
  // signature, purely to choose the message. Nothing from this decoding is used to identify the
  // caller.
  if (!claims) {
    let why = 'signature is invalid';
    try {
      // exp is in seconds, hence the division. decodeJwt throws on text that is not a JWT, which
      // the catch reports as malformed.
      const exp = decodeJwt(token).exp;
      if (typeof exp === 'number' && exp <= Date.now() / 1000) why = 'token has invalid claims: token is expired';
    } catch {
      why = 'token is malformed';
    }
    throw authErrors.badJwt(why);
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') throw authErrors.missingSub();
  // A token signed with the same secret but carrying another role does not stand for a signed-in
  // user.
  if (claims.role !== 'authenticated') throw authErrors.badJwt('token has invalid claims: role is not authenticated');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
  // Both ids go into ::uuid casts below, where badly shaped text would raise a database error.
  // Checking length and characters first turns it into an ordinary "session not found".
  if (!/^[0-9a-f-]{36}$/i.test(sessionId) || !/^[0-9a-f-]{36}$/i.test(claims.sub)) throw authErrors.sessionNotFound();
  // Matching on user_id as well as id means a session belonging to someone else does not count.
  const s = await ctx.db.query(`select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid`, [sessionId, claims.sub]);
  const user = await findUserById(ctx.db, claims.sub);
  // The user is tested before the session, so when both are gone the caller hears that the user is
  // missing.
  if (!user) throw authErrors.jwtUserMissing();
  if (!s.rows[0]) throw authErrors.sessionNotFound();
  return { user, sessionId, claims: { ...claims } };
}

export type LogoutScope = 'global' | 'local' | 'others';

/**
 * Works by deleting session rows. requireSession looks the row up on each call, so an unexpired
 * access token of an ended session is refused there too. The final branch is "others", which keeps
 * the caller's own session.
 */
export async function endSessions(ctx: ServerContext, who: SignedIn, scope: LogoutScope): Promise<void> {
  if (scope === 'local') {
    await ctx.db.query(`delete from auth.sessions where id = $1::uuid`, [who.sessionId]);
  } else if (scope === 'global') {
    await ctx.db.query(`delete from auth.sessions where user_id = $1::uuid`, [who.user.id]);
  } else {
    await ctx.db.query(`delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid`, [who.user.id, who.sessionId]);
  }
}
