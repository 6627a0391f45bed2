// POST /otp, /resend and /recover: the roads that only send a code (and a link, by e-mail).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { authErrors } from './errors.ts';
import { sendCode } from './codes.ts';
import type { CodeKind } from './delivery.ts';
import { safeRedirect, serverOrigin, siteUrl } from './links.ts';
import { challengeFrom } from './pkce.ts';
import { redirectParam } from './signup.ts';
import { createUser, findUserByEmail, findUserById, findUserByPhone, type UserRow } from './users.ts';
import { bodyOf, metadataOf, normaliseEmail, normalisePhone, text } from './validate.ts';

/**
 * These strings double as code kinds: /resend casts the checked value to CodeKind and passes it to
 * sendCode, so an entry added here must also be a kind that can be sent.
 */
const RESEND_TYPES = ['signup', 'email_change', 'sms', 'phone_change'];

export async function otpRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings } = ctx;

  app.post('/otp', async (req, reply) => {
    const body = bodyOf(req.body);
    const rawEmail = text(body, 'email');
    const rawPhone = text(body, 'phone');
    // The two negations are equal when both fields are present or both are missing, so exactly one
    // gets through. With only an email it reads false === true and goes on; with neither it reads
    // true === true and throws.
    if (!rawEmail === !rawPhone) throw authErrors.validation('Only an email address or phone number should be provided');
    const email = rawEmail ? normaliseEmail(rawEmail) : null;
    const phone = rawPhone ? normalisePhone(rawPhone) : null;
    // Only a literal false turns account creation off. A missing field, null or the string "false"
    // still allows it.
    const createAllowed = body.create_user !== false;
    const metadata = metadataOf(body);
    // This first lookup picks the kind of code and refuses early when no account may be made. The
    // lookup that decides whether to create a user is repeated in prepare.
    const existing = email ? await findUserByEmail(ctx.db, email) : await findUserByPhone(ctx.db, phone as string);
    if (!existing && !createAllowed) throw authErrors.otpDisabled();
    // A phone number gives 'sms'. An address with a confirmed account gives 'magiclink'; an
    // unknown address, or one never confirmed, gives 'signup', so the code also serves as the
    // confirmation.
    const kind: CodeKind = phone ? 'sms' : existing?.email_confirmed_at ? 'magiclink' : 'signup';
    const origin = serverOrigin(settings, req);
    await sendCode(ctx, origin, {
      address: (email ?? phone) as string,
      kind,
      redirectTo: email ? safeRedirect(settings, origin, redirectParam(req), siteUrl(settings)) : null,
      pkce: email ? challengeFrom(body) : null,
      // The user is looked up again through the transaction handed in, because the account may
      // have appeared or gone since the first lookup. A new user starts with no password and an
      // unconfirmed email, and created tells sendCode which case it was.
      async prepare(tx) {
        const user = email ? await findUserByEmail(tx, email) : await findUserByPhone(tx, phone as string);
        if (user) return { user, created: false };
        if (!createAllowed) throw authErrors.otpDisabled();
        return {
          user: await createUser(tx, { email: email ?? undefined, phone: phone ?? undefined, passwordHash: null, metadata, emailConfirmed: false }),
          created: true,
        };
      },
    });
    return reply.send({});
  });

  // Nothing is said about an address with nothing to resend, as the hosted backend does.
  app.post('/resend', async (req, reply) => {
    const body = bodyOf(req.body);
    const type = text(body, 'type');
    if (!type || !RESEND_TYPES.includes(type)) {
      throw authErrors.validation('Missing one of these types: signup, email_change, sms, phone_change');
    }
    // Signup and email_change go by email, the other two by phone. This one flag picks the field
    // to read, the normaliser, and whether a redirect and a PKCE challenge apply.
    const byEmail = type === 'signup' || type === 'email_change';
    const raw = text(body, byEmail ? 'email' : 'phone');
    if (!raw) throw authErrors.validation(byEmail ? 'An email address is required' : 'A phone number is required');
    const address = byEmail ? normaliseEmail(raw) : normalisePhone(raw);
    const found = await findPending(ctx, type, address);
    if (!found) return reply.send({});
    const origin = serverOrigin(settings, req);
    // The code goes to found.target, not to the address in the request. With a change from a@x to
    // b@x pending, asking with either one sends to b@x.
    await sendCode(ctx, origin, {
      address: found.target,
      kind: type as CodeKind,
      redirectTo: byEmail ? safeRedirect(settings, origin, redirectParam(req), siteUrl(settings)) : null,
      pkce: byEmail ? challengeFrom(body) : null,
      prepare: async () => ({ user: found.user, created: false }),
    });
    return reply.send({});
  });

  app.post('/recover', async (req, reply) => {
    const body = bodyOf(req.body);
    const raw = text(body, 'email');
    if (!raw) throw authErrors.validation('Password recovery requires an email');
    const email = normaliseEmail(raw);
    const user = await findUserByEmail(ctx.db, email);
    // Unlike /resend, an address without an account is answered with an error here.
    if (!user) throw authErrors.userNotFound();
    const origin = serverOrigin(settings, req);
    // With no redirect in the request, the fallback is the site's /reset-password page, where the
    // other routes fall back to the plain site URL.
    await sendCode(ctx, origin, {
      address: email,
      kind: 'recovery',
      redirectTo: safeRedirect(settings, origin, redirectParam(req), siteUrl(settings, '/reset-password')),
      pkce: challengeFrom(body),
      prepare: async () => ({ user, created: false }),
    });
    return reply.send({});
  });
}

/** The user a resend is for, and the address the code goes to (the new one for a change). */
async function findPending(ctx: ServerContext, type: string, address: string): Promise<{ user: UserRow; target: string } | null> {
  // For these two types, pending means that the account exists and the matching confirmation time
  // is still unset. The code then goes to the address that was asked about.
  if (type === 'signup' || type === 'sms') {
    const user = type === 'signup' ? await findUserByEmail(ctx.db, address) : await findUserByPhone(ctx.db, address);
    const confirmed = user && (type === 'signup' ? user.email_confirmed_at : user.phone_confirmed_at);
    return user && !confirmed ? { user, target: address } : null;
  }
  const column = type === 'email_change' ? 'email' : 'phone';
  const change = type === 'email_change' ? 'email_change' : 'phone_change';
  // Only the two fixed column names chosen above are spliced into the SQL; the address itself is
  // bound as $1. The coalesce treats null and an empty string alike as no change pending. Stored
  // values are lower-cased for the comparison, so the address must arrive in lower case.
  const r = await ctx.db.query<{ id: string }>(
    `select id::text as id from auth.users where deleted_at is null and coalesce(${change}, '') <> ''
        and (lower(${column}) = $1 or lower(${change}) = $1) limit 1`,
    [address],
  );
  if (!r.rows[0]) return null;
  // The query yields only an id, and the full row is loaded separately. If the user is gone by
  // then, the result is the same as finding nothing.
  const u = await findUserById(ctx.db, r.rows[0].id);
  if (!u) return null;
  return { user: u, target: (type === 'email_change' ? u.email_change : u.phone_change) as string };
}
