// /verify: a typed code or token hash (POST, answers a session) and the link in a message (GET, redirects).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { Queryable } from '../db/types.ts';
import { AuthError, authErrors } from './errors.ts';
import { safeRedirect, serverOrigin, siteUrl, withFragment, withQuery } from './links.ts';
import { issueAuthCode } from './pkce.ts';
import { checkFailures, recordFailure } from './rate_limits.ts';
import { openSession, sessionJson, type OpenedSession } from './sessions.ts';
import { userAgentOf } from './signup.ts';
import { applyCode, isVerifyType, KINDS_OF, spendByCode, spendByLink, type Spent, type VerifyType } from './spend_code.ts';
import { bodyOf, normaliseEmail, normalisePhone, text } from './validate.ts';

/**
 * Turns a code or link into a session. Both routes hand verifyInOne a spend function, which it
 * runs in a transaction before applying the code and opening the session or issuing an auth code.
 * The outcome comes back as a Verified value, so each route can answer in its own way: POST throws
 * the error or sends the session as JSON, GET puts either one in a redirect. Typed codes are also
 * wrapped in a failure count per address, checked before the attempt and raised after a wrong one.
 */
const PHONE_TYPES: ReadonlySet<VerifyType> = new Set(['sms', 'phone_change']);

type Verified = { opened: OpenedSession } | { authCode: string } | { error: AuthError };

/** Spends the code, applies it and opens a session, all in one transaction; a link of a PKCE flow yields an auth code instead. */
async function verifyInOne(
  ctx: ServerContext,
  spend: (tx: Queryable) => Promise<Spent>,
  viaLink: boolean,
  userAgent: string | null,
): Promise<Verified> {
  try {
    // An error returned by spend ends the callback normally, while one thrown by a later step
    // makes the transaction fail; both reach the caller as { error }. Other exceptions pass
    // through, so a database fault is not reported as a bad code.
    return await ctx.db.transaction<Verified>(async (tx) => {
      const spent = await spend(tx);
      if ('error' in spent) return spent;
      const method = await applyCode(tx, spent.row);
      // A row with a flow state still opens a session when its code is typed; viaLink must be true
      // as well for an auth code.
      if (viaLink && spent.row.flow_state_id) return { authCode: await issueAuthCode(tx, spent.row.flow_state_id) };
      return { opened: await openSession(tx, spent.row.user_id, method, userAgent) };
    });
  } catch (e) {
    if (e instanceof AuthError) return { error: e };
    throw e;
  }
}

/** Typed codes never hand out an auth code: only a link of a PKCE flow does. */
function openedOf(out: Verified): OpenedSession {
  // Callers have already thrown on error and pass viaLink false, so this throw guards against a
  // broken assumption and narrows the type.
  if (!('opened' in out)) throw authErrors.unexpected();
  return out.opened;
}

export async function verifyRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings } = ctx;

  app.post('/verify', async (req, reply) => {
    const body = bodyOf(req.body);
    const type = body.type;
    if (!isVerifyType(type)) throw authErrors.validation('Verify requires a verification type');
    const kinds = KINDS_OF[type];
    const ua = userAgentOf(req);
    const tokenHash = text(body, 'token_hash');
    // A token hash takes precedence over a typed token. It needs no address, and so has no address
    // to count failures against.
    if (tokenHash) {
      const out = await verifyInOne(ctx, (tx) => spendByLink(ctx, tx, tokenHash, kinds), false, ua);
      if ('error' in out) throw out.error;
      return reply.send(await sessionJson(ctx, openedOf(out)));
    }
    const token = text(body, 'token');
    const rawAddress = text(body, PHONE_TYPES.has(type) ? 'phone' : 'email');
    if (!token || !rawAddress) throw authErrors.validation('Verify requires either a token or a token hash');
    const address = PHONE_TYPES.has(type) ? normalisePhone(rawAddress) : normaliseEmail(rawAddress);
    // Comes before the spend, so an address over its limit is refused without its code being
    // tried.
    await checkFailures(ctx.db, settings, address);
    const out = await verifyInOne(ctx, (tx) => spendByCode(ctx, tx, address, kinds, token.trim()), false, ua);
    if ('error' in out) {
      // Written through ctx.db after the transaction has ended, so a rollback there cannot undo
      // the count. Other errors say nothing about a wrong guess and are not counted.
      if (['invalid_token', 'otp_expired', 'token_not_found'].includes(out.error.errorCode)) await recordFailure(ctx.db, address);
      throw out.error;
    }
    return reply.send(await sessionJson(ctx, openedOf(out)));
  });

  // Opened from a message, so it carries no apikey; the answer is always a redirect to the app.
  app.get('/verify', { config: { open: true } }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const type = q.type;
    const token = typeof q.token === 'string' ? q.token : '';
    const fallback = siteUrl(settings, type === 'recovery' ? '/reset-password' : '');
    // Worked out before any check, because failures are redirected to this target too.
    const target = safeRedirect(settings, serverOrigin(settings, req), typeof q.redirect_to === 'string' ? q.redirect_to : null, fallback);
    // For example, an expired code with status 403 becomes access_denied with otp_expired; an
    // error with another status becomes server_error.
    const failed = (e: AuthError) =>
      reply.redirect(
        withFragment(target, {
          error: e.status === 403 ? 'access_denied' : 'server_error',
          error_code: e.errorCode,
          error_description: e.errorCode === 'otp_expired' ? 'Email link is invalid or has expired' : e.message,
        }),
        303,
      );
    // Phone codes are not accepted as links. An unknown type or an empty token gets the same
    // answer as an expired link.
    if (!isVerifyType(type) || PHONE_TYPES.has(type) || !token) return failed(authErrors.otpExpired());
    const out = await verifyInOne(ctx, (tx) => spendByLink(ctx, tx, token, KINDS_OF[type]), true, userAgentOf(req));
    if ('error' in out) return failed(out.error);
    // The auth code goes in the query, while session tokens go in the fragment, which browsers do
    // not send to the server.
    if ('authCode' in out) return reply.redirect(withQuery(target, { code: out.authCode }), 303);
    const s = await sessionJson(ctx, out.opened);
    return reply.redirect(
      withFragment(target, {
        access_token: String(s.access_token),
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: String(s.refresh_token),
        token_type: 'bearer',
        type,
      }),
      303,
    );
  });
}
