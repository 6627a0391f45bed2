// The REST interface: tables, views and procedures of the public schema. Each request: parse, plan, sql, execute, respond.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { AuthFailure, callerOf, type Caller } from '../request_auth.ts';
import { CatalogCache } from './catalog.ts';
import { errorReply } from './errors.ts';
import { execute } from './execute.ts';
import { parseRequest } from './parse_request.ts';
import { planCall } from './plan_rpc.ts';
import { planWrite } from './plan_write.ts';
import { prepareRead, ReadCache, readShape, type PreparedRead } from './read_cache.ts';
import { readReply, singleCheck, valueReply, writeReply, type Reply } from './respond.ts';
import { callStatement, writeStatement } from './sql_write.ts';
import type { Method, RestRequest } from './types.ts';

export async function restRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const cache = await CatalogCache.open(ctx.db);
  // Shared by all requests of this plugin. It empties itself when a read is learned under a
  // different catalog object, so a catalog reload needs no call here.
  const reads = new ReadCache(READ_SHAPES_KEPT);
  app.addHook('onClose', async () => cache.close());

  // Bodies are read as text whatever their type (or none), and parsed here, so a bad one is a 400 in our shape.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  // Takes errors raised outside `answer`, which turns its own into replies. A 4xx keeps its status
  // and message; anything else becomes a 500 with a fixed message, so internal text stays out of
  // the reply.
  app.setErrorHandler((err: { statusCode?: number; code?: string; message: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ code: status === 500 ? 'PGRST000' : (err.code ?? 'PGRST000'), details: null, hint: null, message: status === 500 ? 'Internal server error' : err.message });
  });

  const answer = async (req: FastifyRequest, method: Method, target: RestRequest['target']): Promise<Reply> => {
    // Declared outside the `try` so the catch can pass the role to `errorReply`; it is still null
    // when `callerOf` itself failed, and `anon` stands in.
    let caller: Caller | null = null;
    try {
      caller = await callerOf(ctx.keys, req.headers);
      // The query is cut from the URL undecoded, `/lots?id=eq.5` giving `id=eq.5`, because the
      // shape and the parser work on the raw string, where repeated keys and their order survive.
      const at = req.url.indexOf('?');
      const query = at < 0 ? '' : req.url.slice(at + 1);
      // Only table reads go through the cache of statements; a GET or HEAD of a procedure takes
      // the general path below.
      if (target.kind === 'table' && (method === 'GET' || method === 'HEAD')) {
        return await runRead(ctx, caller, readOf(ctx, cache, reads, method, target.name, query, req.headers));
      }
      const rest = parseRequest({ method, target, query, headers: req.headers, body: typeof req.body === 'string' ? req.body : '' });
      return await run(ctx, cache, caller, rest);
    } catch (e) {
      if (e instanceof AuthFailure) {
        return { status: 401, headers: JSON_HEADERS, body: JSON.stringify({ code: e.code, details: null, hint: e.hint, message: e.message }) };
      }
      const { status, body } = errorReply(e, caller?.role ?? 'anon');
      // Only failures that end as a 500 with the general code are logged; other error replies are
      // left out of the log.
      if (status === 500 && body.code === 'PGRST000' && !ctx.settings.quiet) console.error('REST request failed:', e);
      return { status, headers: JSON_HEADERS, body: JSON.stringify(body) };
    }
  };

  const send = (reply: FastifyReply, r: Reply) => {
    reply.code(r.status).headers(r.headers);
    return r.body === null ? reply.send() : reply.send(r.body);
  };

  const table = (method: Method) => async (req: FastifyRequest<{ Params: { table: string } }>, reply: FastifyReply) =>
    send(reply, await answer(req, method, { kind: 'table', name: req.params.table }));
  const rpc = (method: Method) => async (req: FastifyRequest<{ Params: { fn: string } }>, reply: FastifyReply) =>
    send(reply, await answer(req, method, { kind: 'rpc', name: req.params.fn }));

  // Fastify's derived HEAD route is turned off because the explicit one passes `HEAD` as the
  // method, which lets the statement skip building a body.
  app.get('/:table', { exposeHeadRoute: false }, table('GET'));
  app.head('/:table', table('HEAD'));
  app.post('/:table', table('POST'));
  app.patch('/:table', table('PATCH'));
  app.delete('/:table', table('DELETE'));
  app.get('/rpc/:fn', { exposeHeadRoute: false }, rpc('GET'));
  app.head('/rpc/:fn', rpc('HEAD'));
  app.post('/rpc/:fn', rpc('POST'));
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

/** Shapes of table reads whose statements are kept, this many at most. */
const READ_SHAPES_KEPT = 512;

/** A table read's statement: from its shape when that is known, else parsed and planned, then learned. */
function readOf(ctx: ServerContext, cache: CatalogCache, reads: ReadCache, method: Method, table: string, query: string, headers: FastifyRequest['headers']): PreparedRead {
  // One catalog object serves look-up, planning and learning, as the cache compares it by
  // identity.
  const catalog = cache.current;
  const shape = readShape(method, table, query, headers);
  const known = reads.get(catalog, shape);
  if (known !== null) return known;
  // `maxRows` is not part of the shape's key, so it has to stay the same for as long as the cache
  // lives.
  const prepare = (q: string) => prepareRead(catalog, method, table, q, headers, ctx.settings.maxRows);
  const read = prepare(query);
  reads.learn(catalog, shape, read, prepare);
  // The read built from the real query is returned, not the learned one, whose values hold
  // markers. After `id=eq.5` is learned, `id=eq.6` has the same key and returns above with 6 in
  // that slot.
  return read;
}

async function runRead(ctx: ServerContext, caller: Caller, read: PreparedRead): Promise<Reply> {
  // `PreparedRead` carries the method and accept, so the check and the reply work without a parsed
  // request, which a cache hit does not have.
  const o = await execute(ctx, caller, read.statement, { readOnly: true, ownPlan: read.ownPlan, check: singleCheck(read) });
  return readReply(read, read.offset, o);
}

async function run(ctx: ServerContext, cache: CatalogCache, caller: Caller, req: RestRequest): Promise<Reply> {
  const catalog = cache.current;
  const readOnlyMethod = req.method === 'GET' || req.method === 'HEAD';
  // With `none`, the SQL for a read selects a null body but still counts the rows, which is what a
  // HEAD reply needs for its Content-Range.
  const kind = req.method === 'HEAD' ? 'none' : req.accept === 'csv' ? 'csv' : 'json';
  const check = singleCheck(req);
  if (req.target.kind === 'rpc') {
    const plan = planCall(catalog, req, ctx.settings.maxRows);
    // As the hosted backend does, a call of a function that promises not to write runs read-only.
    const readOnly = readOnlyMethod || !plan.call.fn.volatile;
    // A value or void result is not a page of rows, so the single-object check is not passed and
    // no Content-Range is sent.
    if (plan.kind !== 'read') {
      const o = await execute(ctx, caller, callStatement(plan, kind), { readOnly });
      return valueReply(req, plan.kind === 'void', o);
    }
    const o = await execute(ctx, caller, callStatement(plan, kind), { readOnly, check });
    // With `plan.one` the row is sent as a bare object, or as `null` when there is none, instead
    // of an array.
    return readReply(req, plan.root.offset, o, plan.one);
  }
  const plan = planWrite(catalog, req);
  const o = await execute(ctx, caller, writeStatement(plan), { readOnly: readOnlyMethod, check });
  // Without a representation the reply has no body: 201 for a POST, 204 for a PATCH or DELETE.
  return writeReply(req, plan.representation !== null, plan.count, o);
}
