// GET /settings, /health, and /outbox: the delivered messages, for this machine's holder of the service key only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { verify } from '../keys.ts';
import { bearerOf } from '../request_auth.ts';
import { authErrors } from './errors.ts';
import { iso } from './users.ts';
import { addressKey } from './validate.ts';

/**
 * Registers three read-only routes on the given app. Settings and health answer from configuration
 * and constants without checking a key themselves. The outbox route returns codes and links, so it
 * requires both a loopback socket and a service key before it queries the database. The set
 * includes the IPv4-mapped form because a socket listening on IPv6 can report a local IPv4 caller
 * that way.
 */
const LOOPBACK: ReadonlySet<string> = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Tries the apikey header, then the bearer token, and stops at the first with the service role. An
 * ordinary apikey beside a service bearer therefore still passes.
 */
async function holdsServiceKey(ctx: ServerContext, req: FastifyRequest): Promise<boolean> {
  const apikey = req.headers['apikey'];
  const candidates = [typeof apikey === 'string' ? apikey : null, bearerOf(req.headers['authorization'])];
  for (const token of candidates) {
    if (!token) continue;
    const claims = await verify(ctx.keys.secret, token);
    if (claims?.role === 'service_role') return true;
  }
  return false;
}

export async function infoRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings } = ctx;

  // mailer_autoconfirm is the inverse of authConfirmEmail: when confirmation is required, it
  // reports false.
  app.get('/settings', async (_req, reply) =>
    reply.send({
      external: { email: true, phone: true, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: !settings.authConfirmEmail,
      phone_autoconfirm: false,
      sms_provider: settings.smsWebhookUrl ? 'webhook' : 'outbox',
      saml_enabled: false,
    }),
  );

  app.get('/health', async (_req, reply) =>
    reply.send({ version: '1', name: 'brisvantole-auth', description: 'Users, sessions and one-time codes of the local backend' }),
  );

  app.get('/outbox', async (req, reply) => {
    // The socket's own address: a forwarded-for header is never trusted here.
    const remote = req.socket.remoteAddress ?? '';
    // The address is tested first, so a remote caller is refused before any token is verified. A
    // missing socket address is refused too.
    if (!LOOPBACK.has(remote) || !(await holdsServiceKey(ctx, req))) throw authErrors.outboxForbidden();
    const to = (req.query as Record<string, unknown>).to;
    // The filter must have the form addresses are stored in, hence addressKey. A missing or empty
    // value becomes null, which the query reads as no filter.
    const key = typeof to === 'string' && to !== '' ? addressKey(to) : null;
    const r = await ctx.db.query<{ to_address: string; kind: string; code: string | null; link: string | null; sent_at: unknown }>(
      `select to_address, kind, code, link, sent_at from auth.outbox
        where $1::text is null or to_address = $1 order by id desc limit 200`,
      [key],
    );
    // The rows contain usable codes, so no cache may keep them.
    return reply
      .header('cache-control', 'no-store')
      .send(r.rows.map((m) => ({ to: m.to_address, kind: m.kind, code: m.code, link: m.link, sent_at: iso(m.sent_at) })));
  });
}
