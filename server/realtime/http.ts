/*
 * Accepts broadcasts over plain HTTP and passes them to the hub, which delivers them to joined
 * sockets. Both routes run inside `answer`, which turns a thrown HttpError into its status and
 * anything else into a plain 500. They share one path: resolve the caller's claims, validate the
 * topic, charge the sender's allowance, check access, then broadcast. Charging comes before the
 * access checks, so a flood is cut off before it can cause that work. The allowances are created
 * once per registration and shared by the two routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Claims } from '../db/types.js';
import { requestToken } from '../lib/identity.js';
import { AccessError, topicAccess, verifyToken } from './access.js';
import { SenderAllowances } from './allowance.js';
import { topicProblem } from './join.js';
import type { Realtime } from './types.js';

const MAX_MESSAGES = 100;

interface Message {
  topic: string;
  event: string;
  payload: unknown;
  /**
   * Set only when the single-event route receives a Buffer as its body; `payload` is then null.
   */
  binary?: Buffer;
  isPrivate: boolean;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function callerOf(ctx: ServerContext, req: FastifyRequest): Promise<Claims> {
  const token = requestToken(req.headers);
  if (!token) throw new HttpError(401, 'No API key found in request');
  try {
    return await verifyToken(ctx, token);
  } catch (err) {
    // Only an AccessError's own text reaches the caller. Other failures are also a 401, but with a
    // fixed message.
    throw new HttpError(401, err instanceof AccessError ? err.message : 'Invalid token');
  }
}

async function authorise(rt: Realtime, claims: Claims, m: Message): Promise<void> {
  if (m.isPrivate) {
    const access = await topicAccess(rt.ctx, claims, m.topic);
    if (!access.canSend) throw new HttpError(403, `Unauthorized: you do not have permissions to write to the topic "${m.topic}"`);
  } else if (await rt.guard.isGuarded(m.topic)) {
    throw new HttpError(403, `The topic "${m.topic}" is private: send with private set to true`);
  }
}

function checkTopic(topic: string): void {
  const problem = topicProblem(topic);
  if (problem) throw new HttpError(400, problem);
}

function parseBatch(body: unknown): Message[] {
  // The cast checks nothing. `?.` covers a null or absent body, and a string or Buffer has no
  // `messages`, so those too end in the 400 below.
  const messages = (body as { messages?: unknown } | null)?.messages;
  if (!Array.isArray(messages) || messages.length === 0) throw new HttpError(400, 'messages must be a non-empty list');
  if (messages.length > MAX_MESSAGES) throw new HttpError(400, `at most ${MAX_MESSAGES} messages per request`);
  return messages.map((m: unknown) => {
    const o = (m ?? {}) as Record<string, unknown>;
    if (typeof o.topic !== 'string' || o.topic === '') throw new HttpError(400, 'each message needs a topic');
    checkTopic(o.topic);
    if (typeof o.event !== 'string' || o.event === '') throw new HttpError(400, 'each message needs an event');
    // Only the boolean true makes a message private; the string "true" leaves it public. A null or
    // missing payload becomes {}.
    return { topic: o.topic, event: o.event, payload: o.payload ?? {}, isPrivate: o.private === true };
  });
}

/** Who pays for a message: the user, or the address of an anonymous caller; the service is not limited. */
function senderOf(claims: Claims, req: FastifyRequest): string | null {
  if (claims.role === 'service_role') return null;
  return typeof claims.sub === 'string' && claims.sub !== '' ? `user:${claims.sub}` : `ip:${req.ip}`;
}

/** The same allowance a socket has, shared by every HTTP request of one sender. */
function spend(allowances: SenderAllowances, claims: Claims, req: FastifyRequest, n: number): void {
  const sender = senderOf(claims, req);
  // A batch is charged as a whole, so 100 messages need 100 events of allowance. What was charged
  // is not given back if `authorise` then refuses.
  if (sender !== null && !allowances.take(sender, n)) throw new HttpError(429, 'Too many messages: slow down');
}

async function answer(reply: FastifyReply, run: () => Promise<void>): Promise<FastifyReply> {
  try {
    await run();
    return reply.code(202).send({});
  } catch (err) {
    if (err instanceof HttpError) return reply.code(err.status).send({ error: err.message, message: err.message });
    console.error('[realtime] broadcast failed:', (err as Error).message);
    return reply.code(500).send({ error: 'internal error', message: 'internal error' });
  }
}

/** Broadcast by HTTP: what the client falls back to when its channel is not joined, and httpSend. */
export function registerBroadcastRoutes(app: FastifyInstance, rt: Realtime): void {
  const { ctx, hub } = rt;
  const allowances = new SenderAllowances();
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.post('/api/broadcast', (req, reply) =>
    answer(reply, async () => {
      const claims = await callerOf(ctx, req);
      const messages = parseBatch(req.body);
      spend(allowances, claims, req, messages.length);
      // Every message is authorised before any is sent, so a refusal sends nothing.
      for (const m of messages) await authorise(rt, claims, m);
      // Access checks use the bare topic, while the hub's key carries the `realtime:` prefix. The
      // null sender means no subscriber is skipped as the origin. The delivered count is ignored,
      // so a topic without subscribers still answers 202.
      for (const m of messages) hub.broadcast(`realtime:${m.topic}`, { event: m.event, payload: m.payload }, null);
    }),
  );

  app.post<{ Params: { topic: string; event: string }; Querystring: { private?: string } }>(
    '/api/broadcast/:topic/events/:event',
    (req, reply) =>
      answer(reply, async () => {
        const claims = await callerOf(ctx, req);
        const { topic, event } = req.params;
        if (!topic || !event) throw new HttpError(400, 'topic and event are required');
        checkTopic(topic);
        const binary = Buffer.isBuffer(req.body) ? req.body : undefined;
        // Only undefined and null count as missing, so a JSON body of 0 or false is a valid
        // payload.
        if (!binary && (req.body === undefined || req.body === null)) throw new HttpError(400, 'a payload is required');
        const m: Message = { topic, event, payload: binary ? null : req.body, binary, isPrivate: req.query.private === 'true' };
        spend(allowances, claims, req, 1);
        await authorise(rt, claims, m);
        hub.broadcast(`realtime:${topic}`, { event, payload: m.payload, binary }, null);
      }),
  );
}
