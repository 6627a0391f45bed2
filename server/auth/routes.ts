// The authentication interface: the apikey gate, body parsing and error shape shared by every route, then the routes.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { verifyApiKey } from '../request_auth.ts';
import { AuthError, authErrors, sendAuthError } from './errors.ts';
import { infoRoutes } from './info.ts';
import { otpRoutes } from './otp.ts';
import { signupRoutes } from './signup.ts';
import { tokenRoutes } from './token.ts';
import { userRoutes } from './user.ts';
import { verifyRoutes } from './verify.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reached without an apikey (the link in a message). */
    open?: boolean;
  }
}

export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The client posts some requests (logout) with a JSON content type and no body at all.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const raw = String(body).trim();
    if (raw === '') return done(null, {});
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(authErrors.badJson(), undefined);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Supabase-Api-Version', '2024-01-01');
    if (req.routeOptions.config?.open) return;
    const header = req.headers['apikey'];
    const query = (req.query as Record<string, unknown> | undefined)?.apikey;
    const apikey = typeof header === 'string' && header !== '' ? header : typeof query === 'string' ? query : undefined;
    if (!apikey) throw authErrors.noApiKey();
    try {
      await verifyApiKey(ctx.keys, apikey);
    } catch {
      throw authErrors.badApiKey();
    }
  });

  app.setErrorHandler((err: FastifyError | AuthError, req, reply) => {
    if (err instanceof AuthError) return sendAuthError(reply, err);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendAuthError(reply, new AuthError(413, 'request_too_large', 'Request body too large'));
    if (typeof err.code === 'string' && err.code.startsWith('FST_ERR_CTP')) return sendAuthError(reply, authErrors.badJson());
    if (err.statusCode && err.statusCode < 500) return sendAuthError(reply, authErrors.validation(err.message));
    // The route pattern, never the URL (a link's query holds its token), and no quoted values from the message.
    if (!ctx.settings.quiet) {
      console.error(`auth ${req.method} ${req.routeOptions.url ?? ''}: ${String(err.message).replace(/"[^"]*"/g, '"…"')}`);
    }
    return sendAuthError(reply, authErrors.unexpected());
  });

  app.setNotFoundHandler((_req, reply) => sendAuthError(reply, authErrors.notFound()));

  await signupRoutes(app, ctx);
  await tokenRoutes(app, ctx);
  await otpRoutes(app, ctx);
  await verifyRoutes(app, ctx);
  await userRoutes(app, ctx);
  await infoRoutes(app, ctx);
}
