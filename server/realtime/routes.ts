// The realtime interface: the channel protocol over WebSocket at /websocket, fed by the database's change feed.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import type { ServerContext } from '../context.ts';
import { AuthFailure, verifyApiKey } from '../request_auth.ts';
import { ChangeFeed } from './change_feed.ts';
import { vsnOf } from './frames.ts';
// Registers the trigger installer with the migrations, which run before any route is built.
import './publication.ts';
import { SocketSession } from './socket_session.ts';

/**
 * A silent peer is dropped 30 to 60 seconds after its last sign of life: one tick clears its flag
 * and pings, the next ends it if nothing came back.
 */
const LIVENESS_MS = 30_000;

/**
 * Before the upgrade there is only a raw socket, so the HTTP response is written by hand.
 * Content-Length must count bytes, not characters: "é" is one character but two bytes.
 */
function refuseUpgrade(socket: Duplex, status: number, statusText: string, body: Record<string, unknown>): void {
  const text = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${statusText}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
      `Connection: close\r\n\r\n${text}`,
  );
}

/**
 * The feed is started before the upgrade listener is attached, so a session cannot be created on a
 * feed that has not started.
 */
export async function realtimeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const path = `${app.prefix}/websocket`;
  const warn = (message: string) => {
    if (!ctx.settings.quiet) console.warn(message);
  };
  const feed = new ChangeFeed(ctx.db, ctx.settings.statementTimeoutMs, warn);
  await feed.start();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const sessions = new Set<SocketSession>();
  let closing = false;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The base only makes the relative request path parseable; its host is not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== path && url.pathname !== `${path}/`) {
      // Other upgrade listeners (the app's dev server) take their own; with none, nobody would answer.
      if (app.server.listenerCount('upgrade') === 1) refuseUpgrade(socket, 404, 'Not Found', { message: 'Not found' });
      return;
    }
    // Without a listener, an error on this socket while the key is being verified would be thrown
    // as an uncaught exception.
    socket.on('error', () => socket.destroy());
    if (closing) return refuseUpgrade(socket, 503, 'Service Unavailable', { message: 'The server is shutting down' });
    const vsn = vsnOf(url.searchParams.get('vsn'));
    if (!vsn) return refuseUpgrade(socket, 400, 'Bad Request', { message: 'Unsupported protocol version' });
    const header = req.headers['apikey'];
    // The query parameter wins over the header, since browsers cannot set headers on a WebSocket.
    // An empty parameter does not fall through to the header; verifyApiKey rejects it as missing.
    const apikey = url.searchParams.get('apikey') ?? (Array.isArray(header) ? header[0] : header);
    verifyApiKey(ctx.keys, apikey).then(
      () => {
        // Asked again because shutdown may have begun during the key check; a session added now
        // would come after preClose had closed the others.
        if (closing) return refuseUpgrade(socket, 503, 'Service Unavailable', { message: 'The server is shutting down' });
        wss.handleUpgrade(req, socket, head, (ws) => {
          const session = new SocketSession(ws, vsn, apikey as string, { db: ctx.db, keys: ctx.keys, feed, warn });
          sessions.add(session);
          ws.on('close', () => sessions.delete(session));
        });
      },
      (e: unknown) => {
        if (e instanceof AuthFailure) refuseUpgrade(socket, 401, 'Unauthorized', { message: e.message, hint: e.hint });
        else socket.destroy();
      },
    );
  };
  app.server.on('upgrade', onUpgrade);

  const liveness = setInterval(() => {
    for (const s of sessions) s.checkAlive();
  }, LIVENESS_MS);
  // Keeps this timer alone from holding the process open.
  liveness.unref();

  // The flag is set first, so an upgrade still waiting on its key check is refused instead of
  // opening a session.
  app.addHook('preClose', async () => {
    closing = true;
    app.server.off('upgrade', onUpgrade);
    clearInterval(liveness);
    // Going away: the clients reconnect and rejoin when a server is back.
    for (const s of sessions) s.close(1001, 'server shutting down');
    sessions.clear();
  });
  app.addHook('onClose', async () => {
    // By now preClose has ended the sessions, which took their channels off the feed.
    await feed.stop();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    for (const ws of wss.clients) ws.terminate();
  });
}
