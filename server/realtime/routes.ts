// The realtime interface: row change streams over WebSocket.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export async function realtimeRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
