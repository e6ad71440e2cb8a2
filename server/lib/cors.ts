/*
 * Registers one request hook that puts the cross-origin headers on replies and answers OPTIONS
 * requests itself with an empty 204. Other methods get the headers and carry on to their route.
 */
import type { FastifyInstance } from 'fastify';

const ALLOW_HEADERS = [
  'authorization',
  'x-client-info',
  'apikey',
  'content-type',
  'content-profile',
  'accept-profile',
  'prefer',
  'range',
  'range-unit',
  'x-upsert',
  'x-supabase-api-version',
  'x-region',
  'cache-control',
  'accept',
  'accept-language',
  'if-none-match',
].join(', ');

const EXPOSE_HEADERS = ['content-range', 'content-location', 'content-length', 'preference-applied', 'x-total-count', 'etag', 'range-unit'].join(', ');

/** Every surface is called cross-origin by the browser client (and the dev server). */
export function applyCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '*';
    reply.header('Access-Control-Allow-Origin', origin);
    // The allowed origin echoes the request's own, so a cache must keep a separate copy for each
    // Origin.
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Expose-Headers', EXPOSE_HEADERS);
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      reply.header('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : ALLOW_HEADERS);
      reply.header('Access-Control-Max-Age', '86400');
      // Returning the reply tells Fastify that this async hook has answered, so no route handler
      // runs.
      return reply.code(204).send();
    }
  });
}
