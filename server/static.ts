// Serves the built app on the backend's own origin (single-page fallback, compression, cache headers) and answers CORS.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { ServerContext } from './context.ts';
import { resetPasswordPage } from './reset_password_page.ts';

const API_PREFIXES = ['/rest/v1', '/auth/v1', '/realtime/v1'];

export function corsHooks(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', 'Content-Range, X-Supabase-Api-Version, Range, Content-Location');
    }
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      if (asked) reply.header('Access-Control-Allow-Headers', asked);
      reply.header('Access-Control-Max-Age', '86400');
      return reply.code(204).send();
    }
  });
}

/** The app reads its anon key from this tag; its backend is the origin that served it. */
export function injectConfig(html: string, anonKey: string): string {
  const tag = `<meta name="brisvantole-anon-key" content="${anonKey}">`;
  return html.includes('</head>') ? html.replace('</head>', `${tag}\n</head>`) : tag + html;
}

const RESET_PASSWORD_PATH = '/reset-password';

function isApi(url: string): boolean {
  return API_PREFIXES.some((p) => url === p || url.startsWith(p + '/') || url.startsWith(p + '?'));
}

export async function appRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings, keys } = ctx;
  await app.register(compress, { global: true, threshold: 1024 });
  if (!settings.serveApp) return;

  // Where the recovery e-mail leads: a page of its own, not the app (which would open its sign-in screen).
  app.get(RESET_PASSWORD_PATH, (_req, reply) =>
    reply.code(200).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(resetPasswordPage(keys.anonKey)));

  if (settings.devMode) {
    await devRoutes(app, ctx);
    return;
  }

  const indexFile = path.join(settings.appDir, 'index.html');
  const built = fs.existsSync(indexFile);
  if (built) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      index: false,
      wildcard: false,
      // The build writes best-quality .br and .gz copies beside each file; they are sent as they are.
      preCompressed: true,
      setHeaders(res, file) {
        const hashed = file.includes(`${path.sep}assets${path.sep}`);
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  const index = () =>
    built
      ? injectConfig(fs.readFileSync(indexFile, 'utf8'), keys.anonKey)
      : '<!doctype html><title>BrisVantole</title><p>The app is not built yet: run <code>npm run build</code>.</p>';

  const sendIndex = (reply: FastifyReply) =>
    reply.code(200).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(index());
  app.get('/', (_req, reply) => sendIndex(reply));
  // Browsers ask for this name whatever the page says; the icon is the build's SVG.
  app.get('/favicon.ico', (_req, reply) => reply.redirect('/favicon.svg', 301));
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApi(req.url) && !path.extname(req.url.split('?')[0])) {
      return sendIndex(reply);
    }
    return reply.code(404).send({ code: 'PGRST125', message: `Invalid path specified in request URL`, details: null, hint: null });
  });
}

/** Development: Vite serves the app with hot reload from the same origin. */
async function devRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { createServer } = await import('vite');
  const vite = await createServer({ server: { middlewareMode: true, hmr: { server: app.server } }, appType: 'custom' });
  app.addHook('onClose', async () => vite.close());
  app.addHook('onRequest', (req, reply, done) => {
    if (isApi(req.url) || req.url.split('?')[0] === RESET_PASSWORD_PATH) return done();
    vite.middlewares(req.raw, reply.raw, async () => {
      try {
        const raw = fs.readFileSync(path.resolve('index.html'), 'utf8');
        const html = injectConfig(await vite.transformIndexHtml(req.url, raw), ctx.keys.anonKey);
        reply.code(200).type('text/html; charset=utf-8').send(html);
      } catch (e) {
        reply.code(500).send((e as Error).message);
      }
    });
  });
}
