/*
 * Registers two routes on a Fastify instance, one for procedures and one for tables and views.
 * Both pass through `guarded`, which supplies the caller's claims to the handler, and both share
 * one schema cache and one claims cache. Errors that reach Fastify and unknown paths are answered
 * through `sendError`, so clients see one error shape.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { SchemaCache } from './catalog.js';
import { bodyTooLarge, invalidBody, RestError } from './errors.js';
import { ClaimsCache, sendError } from './http.js';
import { handleRpc } from './rpc.js';
import { guarded, type RestEnv } from './serve.js';
import { handleTable } from './tables.js';

export { SchemaCache } from './catalog.js';

/** Tables, views and procedures of the public schema, in the query dialect of the database client. */
export async function register(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const env: RestEnv = { ctx, schema: new SchemaCache(ctx.db), claims: new ClaimsCache(ctx) };

  // Bodies stay text: they are parsed (and refused) here, in the client's error shape.
  app.removeAllContentTypeParsers();
  // The catch-all serves only content types without a parser of their own, so the built-in ones
  // have to be removed first; otherwise JSON would arrive already parsed.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  // The size check comes before the general 4xx case, which would otherwise report 413 as an
  // invalid body. Anything left is logged in full, and the client gets only a fixed message.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof RestError) return sendError(reply, err);
    if (err.statusCode === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendError(reply, bodyTooLarge(ctx.config.bodyLimit));
    if (err.statusCode && err.statusCode < 500) return sendError(reply, invalidBody(err.message));
    console.error('[rest]', err);
    return sendError(reply, new RestError(500, 'PGRST000', 'Internal server error'));
  });

  app.setNotFoundHandler((_req, reply) =>
    sendError(reply, new RestError(404, 'PGRST125', 'Invalid path specified in request URL')),
  );

  // HEAD is listed as a method here, so Fastify's automatic HEAD route for GET is switched off.
  app.route({
    method: ['GET', 'HEAD', 'POST'],
    url: '/rpc/:fn',
    exposeHeadRoute: false,
    handler: (req: FastifyRequest<{ Params: { fn: string } }>, reply: FastifyReply) =>
      guarded(env, req, reply, (claims) => handleRpc(env, req, reply, claims)),
  });

  app.route({
    method: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
    url: '/:relation',
    exposeHeadRoute: false,
    handler: (req: FastifyRequest<{ Params: { relation: string } }>, reply: FastifyReply) =>
      guarded(env, req, reply, (claims) => handleTable(env, req, reply, claims)),
  });
}
