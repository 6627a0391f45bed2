// POST /signup: e-mail or phone with a password; a session at once, or a code to confirm the address first.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Queryable } from '../db/types.ts';
import type { ServerContext } from '../context.ts';
import { authErrors } from './errors.ts';
import { sendCode } from './codes.ts';
import { safeRedirect, serverOrigin, siteUrl } from './links.ts';
import { challengeFrom } from './pkce.ts';
import { openSession, sessionJson } from './sessions.ts';
import { createUser, findUserByEmail, findUserByPhone, findUserById, userJson, type UserRow } from './users.ts';
import { bodyOf, checkPassword, hashPassword, metadataOf, normaliseEmail, normalisePhone, text } from './validate.ts';

/**
 * Cut to 500 characters, since the header's length is up to the client and the value is stored
 * with the session.
 */
export const userAgentOf = (req: FastifyRequest): string | null => {
  const ua = req.headers['user-agent'];
  return typeof ua === 'string' ? ua.slice(0, 500) : null;
};

/**
 * A repeated redirect_to parses to an array and, like an empty one, counts as absent.
 */
export const redirectParam = (req: FastifyRequest): string | null => {
  const v = (req.query as Record<string, unknown>).redirect_to;
  return typeof v === 'string' && v !== '' ? v : null;
};

/** A second sign-up of an address nobody has confirmed takes the new password and details, and sends a new code. */
async function refreshPending(q: Queryable, user: UserRow, passwordHash: string, metadata: Record<string, unknown>): Promise<UserRow> {
  // The jsonb || operator merges top-level keys and the right side wins: {"a":1} || {"a":2,"b":3}
  // gives {"a":2,"b":3}. The coalesce is needed because null || x is null, which would lose the
  // new details.
  await q.query(
    `update auth.users set encrypted_password = $2, raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $3::jsonb,
            updated_at = now() where id = $1::uuid`,
    [user.id, passwordHash, JSON.stringify(metadata)],
  );
  // Read again so that the caller gets the row with the update applied.
  return (await findUserById(q, user.id)) ?? user;
}

export async function signupRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings } = ctx;

  app.post('/signup', async (req, reply) => {
    const body = bodyOf(req.body);
    const rawEmail = text(body, 'email');
    const rawPhone = text(body, 'phone');
    // These two checks leave exactly one of e-mail and phone, which the later "email ? … : …"
    // choices and the casts of phone rely on.
    if (!rawEmail && !rawPhone) throw authErrors.validation('To signup, please provide your email or phone number');
    if (rawEmail && rawPhone) throw authErrors.validation('Only an email address or phone number should be provided on signup.');
    const email = rawEmail ? normaliseEmail(rawEmail) : undefined;
    const phone = rawPhone ? normalisePhone(rawPhone) : undefined;
    const password = text(body, 'password');
    if (!password) throw authErrors.validation('Signup requires a valid password');
    // The result is ignored, so a refusal has to come as a throw.
    checkPassword(password, settings.passwordMinLength);
    const metadata = metadataOf(body);
    const pkce = email ? challengeFrom(body) : null;

    const existing = email ? await findUserByEmail(ctx.db, email) : await findUserByPhone(ctx.db, phone as string);
    const confirmed = existing && (email ? existing.email_confirmed_at : existing.phone_confirmed_at);
    // A confirmed address is taken. An unconfirmed e-mail is also refused when confirmation is
    // off, because no code would be sent to show that the newcomer owns it. An unconfirmed phone,
    // or an e-mail with confirmation on, goes on to a new code.
    if (confirmed || (existing && email && !settings.authConfirmEmail)) throw authErrors.userExists();
    // Hashing is deliberately slow work, so it runs after the cheap refusals and before a
    // transaction is opened.
    const passwordHash = await hashPassword(password);

    // A phone sign-up does not take this path whatever the setting, so a number has to be
    // confirmed by code.
    if (email && !settings.authConfirmEmail) {
      // User and session are created together, so a failure leaves no account without its session.
      // sessionJson reads through ctx.db and therefore has to wait for the commit.
      const opened = await ctx.db.transaction(async (tx) => {
        const user = await createUser(tx, { email, passwordHash, metadata, emailConfirmed: true });
        return openSession(tx, user.id, 'password', userAgentOf(req));
      });
      return reply.send(await sessionJson(ctx, opened));
    }

    const origin = serverOrigin(settings, req);
    const user = await sendCode(ctx, origin, {
      address: (email ?? phone) as string,
      kind: email ? 'signup' : 'sms',
      redirectTo: email ? safeRedirect(settings, origin, redirectParam(req), siteUrl(settings)) : null,
      pkce,
      // The address is looked up again inside the transaction: during the hashing, another request
      // may have created or confirmed it. The created flag tells a new user from a refreshed one.
      async prepare(tx) {
        const again = email ? await findUserByEmail(tx, email) : await findUserByPhone(tx, phone as string);
        if (again && (email ? again.email_confirmed_at : again.phone_confirmed_at)) throw authErrors.userExists();
        if (again) return { user: await refreshPending(tx, again, passwordHash, metadata), created: false };
        return { user: await createUser(tx, { email, phone, passwordHash, metadata, emailConfirmed: false }), created: true };
      },
    });
    // Answers the bare user without tokens; a session follows once the code is verified.
    return reply.send(await userJson(ctx.db, user));
  });
}
