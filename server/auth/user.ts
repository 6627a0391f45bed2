// GET and PUT /user (details, password, and e-mail or phone changes confirmed by code) and POST /logout.
import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/types.ts';
import type { ServerContext } from '../context.ts';
import { authErrors } from './errors.ts';
import { sendCode } from './codes.ts';
import { safeRedirect, serverOrigin, siteUrl } from './links.ts';
import { challengeFrom } from './pkce.ts';
import { endSessions, requireSession, type LogoutScope } from './sessions.ts';
import { redirectParam } from './signup.ts';
import { addIdentity, confirmAddress, findUserByEmail, findUserById, findUserByPhone, isUniqueViolation, userJson, type UserRow } from './users.ts';
import { bodyOf, checkPassword, hashPassword, metadataOf, normaliseEmail, normalisePhone, passwordMatches, text } from './validate.ts';

/**
 * Serves reading and changing the signed-in user and logging out. A PUT first turns the body into
 * a Changes record, where null means leave alone, and settles the refusals it can find there
 * before it writes anything. Changes that need no code go through writeDirect; an e-mail or phone
 * change that needs one is parked in its own column by pending, which sendCode calls back as
 * prepare. The directDone flag shared by these closures makes the direct part run once, whether a
 * code is sent for one address, both or neither.
 */
interface Changes {
  metadata: Record<string, unknown> | null;
  passwordHash: string | null;
  email: string | null;
  phone: string | null;
}

/** Everything but the two address changes that wait for a code; a key set to null leaves the metadata. */
async function writeDirect(q: Queryable, userId: string, c: Changes, emailAtOnce: boolean): Promise<void> {
  // The merge is shallow: removed keys are subtracted first, then the kept ones overwrite. With
  // {full_name, village} stored and {village: null} sent, removed is ['village'] and kept is {},
  // so full_name alone remains. A nested object replaces the stored one whole.
  if (c.metadata) {
    const removed = Object.keys(c.metadata).filter((k) => c.metadata?.[k] === null);
    const kept = Object.fromEntries(Object.entries(c.metadata).filter(([, v]) => v !== null));
    await q.query(
      `update auth.users set raw_user_meta_data = (coalesce(raw_user_meta_data, '{}'::jsonb) - $2::text[]) || $3::jsonb,
              updated_at = now() where id = $1::uuid`,
      [userId, removed, JSON.stringify(kept)],
    );
  }
  if (c.passwordHash) {
    await q.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid`, [userId, c.passwordHash]);
  }
  if (c.email && emailAtOnce) {
    // readChanges has already looked for another holder, but a concurrent request can take the
    // address in between; the unique index then decides, and its error becomes the same answer.
    try {
      await q.query(`update auth.users set email = $2, email_change = null, updated_at = now() where id = $1::uuid`, [userId, c.email]);
    } catch (e) {
      if (isUniqueViolation(e)) throw authErrors.emailExists();
      throw e;
    }
    // This order matters: addIdentity rewrites the identity data with email_verified false, and
    // confirmAddress then turns it true.
    await addIdentity(q, userId, 'email', c.email);
    await confirmAddress(q, userId, 'email');
  }
}

/**
 * Looks up and validates without writing. An address equal to the current one leaves its field
 * null, so resending the whole profile sends no code.
 */
async function readChanges(ctx: ServerContext, user: UserRow, body: Record<string, unknown>): Promise<Changes> {
  const c: Changes = { metadata: null, passwordHash: null, email: null, phone: null };
  const rawEmail = text(body, 'email');
  if (rawEmail) {
    const email = normaliseEmail(rawEmail);
    if (email !== (user.email ?? '').toLowerCase()) {
      const holder = await findUserByEmail(ctx.db, email);
      if (holder && holder.id !== user.id) throw authErrors.emailExists();
      c.email = email;
    }
  }
  const rawPhone = text(body, 'phone');
  if (rawPhone) {
    const phone = normalisePhone(rawPhone);
    if (phone !== user.phone) {
      const holder = await findUserByPhone(ctx.db, phone);
      if (holder && holder.id !== user.id) throw authErrors.phoneExists();
      c.phone = phone;
    }
  }
  const password = body.password;
  // A user with no stored hash passes the comparison, since passwordMatches answers false for
  // null, and so can set a first password.
  if (typeof password === 'string') {
    checkPassword(password, ctx.settings.passwordMinLength);
    if (await passwordMatches(password, user.encrypted_password)) throw authErrors.samePassword();
    c.passwordHash = await hashPassword(password);
  }
  // A data key of the wrong type becomes {}, which changes no metadata; an absent key leaves null
  // and skips that update.
  if ('data' in body) c.metadata = metadataOf(body);
  return c;
}

export async function userRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings } = ctx;

  app.get('/user', async (req, reply) => {
    const who = await requireSession(ctx, req.headers);
    return reply.send(await userJson(ctx.db, who.user));
  });

  app.put('/user', async (req, reply) => {
    const who = await requireSession(ctx, req.headers);
    const body = bodyOf(req.body);
    const c = await readChanges(ctx, who.user, body);
    const userId = who.user.id;
    const emailByCode = c.email !== null && settings.authConfirmEmail;
    let directDone = false;
    const direct = async (tx: Queryable) => {
      if (!directDone) await writeDirect(tx, userId, c, !emailByCode);
      directDone = true;
    };
    const origin = serverOrigin(settings, req);
    // The column name goes into the SQL text because a parameter cannot stand for one; its type
    // admits just these two literals. The row is read again so that the caller gets it with the
    // new value.
    const pending = async (tx: Queryable, column: 'email_change' | 'phone_change', value: string) => {
      await direct(tx);
      await tx.query(`update auth.users set ${column} = $2, updated_at = now() where id = $1::uuid`, [userId, value]);
      const user = await findUserById(tx, userId);
      if (!user) throw authErrors.jwtUserMissing();
      return { user, created: false };
    };
    if (emailByCode && c.email) {
      const email = c.email;
      await sendCode(ctx, origin, {
        address: email,
        kind: 'email_change',
        redirectTo: safeRedirect(settings, origin, redirectParam(req), siteUrl(settings)),
        pkce: challengeFrom(body),
        prepare: (tx) => pending(tx, 'email_change', email),
      });
    }
    if (c.phone) {
      const phone = c.phone;
      await sendCode(ctx, origin, {
        address: phone,
        kind: 'phone_change',
        redirectTo: null,
        pkce: null,
        prepare: (tx) => pending(tx, 'phone_change', phone),
      });
    }
    // Reached with the flag unset when no code was needed, for example for a password alone.
    if (!directDone) await ctx.db.transaction((tx) => direct(tx));
    const user = await findUserById(ctx.db, userId);
    if (!user) throw authErrors.jwtUserMissing();
    return reply.send(await userJson(ctx.db, user));
  });

  app.post('/logout', async (req, reply) => {
    // No scope means global. The value is checked before the session is looked up.
    const scope = (req.query as Record<string, unknown>).scope ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') throw authErrors.validation('Unsupported logout scope');
    const who = await requireSession(ctx, req.headers);
    await endSessions(ctx, who, scope as LogoutScope);
    return reply.code(204).send();
  });
}
