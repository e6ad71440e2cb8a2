/*
 * Serves queries and mutations over plain HTTP. A request passes the body check, then token
 * verification, then the engine, which resolves the function and checks its arguments. Failures on
 * that path end in one {message, code} shape, with the status looked up from the code. No state is
 * kept between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { callerClaims, TokenError } from '../lib/identity.js';
import type { ReactiveEngine } from './engine.js';
import { HTTP_STATUS, ReactiveError, toWireError, type ReactiveErrorCode } from './errors.js';
import { toIdentity } from './identity.js';

/**
 * Only the length of a request id is checked here; the engine tests its pattern, and a query
 * ignores it.
 */
const body = z.object({
  name: z.string().min(1).max(200),
  args: z.unknown().optional(),
  requestId: z.string().max(100).optional(),
});

function reply(res: FastifyReply, err: unknown, where: string) {
  const wire = toWireError(err, where);
  return res.code(HTTP_STATUS[wire.code as ReactiveErrorCode] ?? 400).send(wire);
}

/** POST /reactive/query and /reactive/mutation {name, args}: the same calls for callers without a socket. */
export function registerHttp(app: FastifyInstance, ctx: ServerContext, engine: ReactiveEngine): void {
  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, res) => {
    // A 413, for example, keeps its status and message. An error with no status, or with 500 and
    // up, goes through toWireError, so an unexpected one is answered with a generic message.
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) return reply(res, err, 'request');
    return res.code(status).send({ message: err.message ?? 'Bad request', code: 'bad_frame' });
  });

  const handle = (kind: 'query' | 'mutation') => async (req: FastifyRequest, res: FastifyReply) => {
    const parsed = body.safeParse(req.body);
    if (!parsed.success) return reply(res, new ReactiveError('bad_frame', 'Body must be {name, args}'), kind);
    let identity;
    try {
      identity = toIdentity(await callerClaims(ctx.jwt, req.headers));
    } catch (err) {
      const expired = err instanceof TokenError && err.reason === 'expired';
      return reply(res, new ReactiveError(expired ? 'token_expired' : 'invalid_token', err instanceof Error ? err.message : 'invalid JWT'), kind);
    }
    const { name, args, requestId } = parsed.data;
    try {
      const json =
        kind === 'query' ? await engine.query(name, args, identity) : await engine.mutation(name, args, identity, { requestId });
      // The engine returns JSON text, so it is spliced in as it stands: a result of 7 gives
      // {"value":7}. Encoding it again would send a quoted string.
      return res.code(200).header('content-type', 'application/json; charset=utf-8').send(`{"value":${json}}`);
    } catch (err) {
      return reply(res, err, name);
    }
  };

  app.post('/query', handle('query'));
  app.post('/mutation', handle('mutation'));
}
