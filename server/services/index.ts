import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GEOLOCATION_PATH, QR_CODE_PATH } from '../../src/shared/contract/index.js';
import type { ServerContext } from '../context.js';
import { countryOf } from './country.js';
import { parseQrQuery, QrInputError, renderQrPng } from './qr.js';

type Query = Record<string, string | string[] | undefined>;

/** A repeated query key counts by its first value. */
function firstValues(q: Query): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, Array.isArray(v) ? v[0] : v]));
}

/** The two outside services the client calls, answered by this server at their own paths. */
export async function register(app: FastifyInstance, _ctx: ServerContext): Promise<void> {
  const qr = async (req: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
    try {
      const png = renderQrPng(parseQrQuery(firstValues(req.query)));
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
    } catch (err) {
      if (err instanceof QrInputError) return reply.code(400).type('text/plain; charset=utf-8').send(err.message);
      throw err;
    }
  };
  app.get(QR_CODE_PATH, qr);
  app.get(QR_CODE_PATH.replace(/\/$/, ''), qr);

  // The caller's own address; forwarded addresses count only through Fastify's trustProxy setting.
  const country = async (req: FastifyRequest, reply: FastifyReply) =>
    reply.header('Cache-Control', 'private, no-store').send(countryOf(req.ip));
  app.get(GEOLOCATION_PATH, country);
  app.get(GEOLOCATION_PATH.replace(/\/$/, ''), country);
}
