// The REST interface: tables, views and procedures of the public schema.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export async function restRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
