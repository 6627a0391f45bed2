// POST /token: the password, refresh_token and pkce grants, each answering a session object.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { authErrors } from './errors.ts';
import { exchangeAuthCode } from './pkce.ts';
import { checkFailures, recordFailure } from './rate_limits.ts';
import { openSession, rotateRefreshToken, sessionJson, type AmrMethod } from './sessions.ts';
import { userAgentOf } from './signup.ts';
import { findUserByAddress } from './users.ts';
import { addressKey, bodyOf, passwordMatches, text, type Body } from './validate.ts';

/**
 * The checks run in a fixed order: failure limit, account, password, ban, confirmation. The last
 * two come after the password, so a caller without it does not learn that an account is banned or
 * unconfirmed.
 */
async function passwordGrant(ctx: ServerContext, body: Body, userAgent: string | null) {
  const email = text(body, 'email');
  const phone = text(body, 'phone');
  const password = text(body, 'password');
  if (!email && !phone) throw authErrors.validation('missing email or phone');
  if (!password) throw authErrors.validation('missing password');
  // The e-mail wins when both are given. The same key is used for counting failures and for
  // finding the user.
  const address = addressKey((email ?? phone) as string);
  // Runs before the lookup and the password check, so an address over its limit gets no further
  // guess.
  await checkFailures(ctx.db, ctx.settings, address);
  const user = await findUserByAddress(ctx.db, address);
  if (!user) {
    // Unknown addresses count as failures too, so trying address after address is recorded like
    // trying passwords.
    await recordFailure(ctx.db, address);
    throw authErrors.userNotFound();
  }
  if (!(await passwordMatches(password, user.encrypted_password))) {
    await recordFailure(ctx.db, address);
    throw authErrors.invalidCredentials();
  }
  // banned_until is null without a ban, and a date in the past means the ban is over; both pass.
  if (user.banned_until instanceof Date && user.banned_until.getTime() > Date.now()) {
    throw authErrors.userBanned();
  }
  if (email && !user.email_confirmed_at) throw authErrors.emailNotConfirmed();
  if (!email && !user.phone_confirmed_at) throw authErrors.phoneNotConfirmed();
  const opened = await ctx.db.transaction((tx) => openSession(tx, user.id, 'password', userAgent));
  return sessionJson(ctx, opened);
}

async function pkceGrant(ctx: ServerContext, body: Body, userAgent: string | null) {
  const authCode = text(body, 'auth_code');
  const verifier = text(body, 'code_verifier');
  if (!authCode || !verifier) throw authErrors.validation('invalid request: both auth code and code verifier should be non-empty');
  // The exchange returns the method that the earlier step recorded, so the session shows how the
  // user really signed in rather than "pkce". The cast below is unchecked: the value has to be one
  // of the AmrMethod names.
  const { userId, method } = await exchangeAuthCode(ctx, authCode, verifier);
  const opened = await ctx.db.transaction((tx) => openSession(tx, userId, method as AmrMethod, userAgent));
  return sessionJson(ctx, opened);
}

export async function tokenRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/token', async (req, reply) => {
    // The grant type comes from the query string, the credentials from the body.
    const grant = (req.query as Record<string, unknown>).grant_type;
    const body = bodyOf(req.body);
    const ua = userAgentOf(req);
    if (grant === 'password') return reply.send(await passwordGrant(ctx, body, ua));
    if (grant === 'pkce') return reply.send(await pkceGrant(ctx, body, ua));
    if (grant === 'refresh_token') {
      const token = text(body, 'refresh_token');
      if (!token) throw authErrors.refreshNotFound();
      // The rotation has committed before the session object is built, so from that point the old
      // token counts as spent.
      return reply.send(await sessionJson(ctx, await rotateRefreshToken(ctx, token)));
    }
    // Also reached when grant_type is absent or repeated, since undefined or an array equals none
    // of the names.
    throw authErrors.validation('unsupported_grant_type');
  });
}
