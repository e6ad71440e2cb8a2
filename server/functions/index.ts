/*
 * Puts the registered backend functions behind HTTP routes. For each request the function is
 * looked up by name, the caller's token is verified, the raw body is decoded by content type, and
 * the handler gets it all as one FunctionCall. Its return value, or the FunctionError it throws,
 * then becomes the HTTP answer. The mailer and the rate limiter are created once in register and
 * shared by all calls.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { callerClaims, TokenError, type VerifiedClaims } from '../lib/identity.js';
import { createMailer } from '../lib/mailer.js';
import { RateLimiter } from '../lib/rate-limit.js';
import { allFunctions } from './all.js';
import { FunctionError, FunctionRegistry, type BackendFunction, type FunctionCall, type FunctionResult } from './registry.js';

export { FunctionRegistry, defineFunction, FunctionError, json } from './registry.js';
export type { BackendFunction, FunctionCall, FunctionResult } from './registry.js';

/** The product's functions (and any extras) for one server. */
export function functionRegistry(extras: BackendFunction[] = []): FunctionRegistry {
  // An extra with the name of a built-in function does not replace it: the registry throws on
  // duplicates.
  return new FunctionRegistry([...allFunctions, ...extras]);
}

// Headers that describe our own framing of the answer, not the function's.
const HOP_HEADERS = new Set(['content-length', 'transfer-encoding', 'connection', 'keep-alive']);

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  // Serialising here makes a plain string result go out as quoted JSON; Fastify would send a bare
  // string unchanged.
  return reply.code(status).type('application/json').send(JSON.stringify(body));
}

function decodeBody(contentType: string, raw: Buffer): { ok: true; body: unknown } | { ok: false } {
  // An empty body is null whatever its content type, so a bare POST marked as JSON is not an
  // error.
  if (raw.length === 0) return { ok: true, body: null };
  // Drops parameters: "application/json; charset=utf-8" becomes "application/json".
  const base = contentType.split(';')[0].trim().toLowerCase();
  if (base === 'application/json' || base.endsWith('+json')) {
    try {
      return { ok: true, body: JSON.parse(raw.toString('utf8')) as unknown };
    } catch {
      return { ok: false };
    }
  }
  if (base.startsWith('text/') || base === 'application/x-www-form-urlencoded') return { ok: true, body: raw.toString('utf8') };
  // Other types, and requests without a content type, stay bytes; a handler may still parse them
  // itself, as grade-exam does.
  return { ok: true, body: raw };
}

async function sendResult(reply: FastifyReply, result: FunctionResult): Promise<FastifyReply> {
  if (result instanceof Response) {
    reply.code(result.status);
    // Headers yields its names in lower case, which is why the lower-case set matches.
    result.headers.forEach((value, key) => {
      if (!HOP_HEADERS.has(key)) reply.header(key, value);
    });
    // The whole body is read into memory before sending, so a streamed Response reaches the caller
    // in one piece.
    return reply.send(Buffer.from(await result.arrayBuffer()));
  }
  // Only undefined means "no content"; null is sent as JSON null with status 200.
  if (result === undefined) return reply.code(204).send();
  return sendJson(reply, 200, result);
}

/** Backend functions at /functions/v1/<name>, called by `functions.invoke` or plain fetch. */
export async function register(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // One of each per server, shared by its functions.
  const mailer = createMailer(ctx.config);
  const limiter = new RateLimiter(ctx.config.rateLimitDisabled);
  // The built-in parsers must go first: the catch-all only sees types without a parser of their
  // own, and JSON would otherwise arrive parsed, with its raw bytes lost.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: ctx.config.bodyLimit }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    // Client errors raised by Fastify, such as 413 for a body over bodyLimit, keep their status
    // and message; everything else becomes a plain 500.
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error('[functions] request failed:', err);
    return sendJson(reply, status, { code: status === 500 ? 'INTERNAL_ERROR' : 'BAD_REQUEST', message: status === 500 ? 'Internal Server Error' : err.message });
  });
  app.setNotFoundHandler((_req, reply) => sendJson(reply, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' }));

  const invoke = async (req: FastifyRequest<{ Params: { name: string; '*'?: string } }>, reply: FastifyReply) => {
    const def = ctx.functions.get(req.params.name);
    if (!def) return sendJson(reply, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });

    let claims: VerifiedClaims | null;
    try {
      // A bad token ends the call here, but a missing one only gives null claims, so each handler
      // must decide whether it needs a signed-in user.
      claims = await callerClaims(ctx.jwt, req.headers);
    } catch (err) {
      if (err instanceof TokenError) return sendJson(reply, 401, { code: 401, message: 'Invalid JWT' });
      throw err;
    }
    // Requests without a body, such as most GETs, get an empty buffer, so handlers can rely on
    // rawBody.
    const rawBody = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const decoded = decodeBody(String(req.headers['content-type'] ?? ''), rawBody);
    if (!decoded.ok) return sendJson(reply, 400, { error: 'The request body is not valid JSON' });

    const call: FunctionCall = {
      name: def.name,
      method: req.method,
      headers: req.headers,
      query: req.query as FunctionCall['query'],
      subpath: req.params['*'] ?? '',
      body: decoded.body,
      rawBody,
      claims,
      userId: claims?.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null,
      clientAddress: req.ip || req.socket.remoteAddress || 'unknown',
      signToken: (tokenClaims, seconds) => ctx.jwt.sign(tokenClaims, seconds),
      asService: (fn) => ctx.db.asService(fn),
      reactiveMutation: (name, args) => ctx.reactive.runMutation(name, args),
      config: ctx.config,
      mailer,
      // Function names cannot contain the NUL separator, so keys of two functions never run
      // together.
      rateLimit: (key, limit, windowMs) => limiter.hit(`${def.name}\u0000${key}`, limit, windowMs),
    };
    try {
      // The await keeps failures inside this try; returning the bare promise would let a rejected
      // send slip past the catch.
      return await sendResult(reply, await def.handler(call));
    } catch (err) {
      // A planned answer, sent with the handler's own status and body and not logged as a failure.
      if (err instanceof FunctionError) return sendJson(reply, err.status, err.body);
      // The caller learns only that it failed; the details stay in the server log.
      console.error(`[functions] ${def.name} failed:`, err);
      return sendJson(reply, 500, { code: 'WORKER_ERROR', message: 'Function exited due to an error' });
    }
  };

  // Methods are not limited per function; a handler that wants only POST has to check, as
  // grade-exam does.
  const methods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
  app.route({ method: [...methods], url: '/:name', handler: invoke });
  // Serves paths below the name: for "/name/a/b" the subpath is "a/b", while the route above
  // leaves it empty.
  app.route({ method: [...methods], url: '/:name/*', handler: invoke });
}
