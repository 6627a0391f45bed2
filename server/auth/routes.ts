// The authentication interface: users, sessions, codes.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export async function authRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
