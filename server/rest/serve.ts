import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/types.js';
import type { VerifiedClaims } from '../lib/identity.js';
import type { Catalog, SchemaCache } from './catalog.js';
import { RestError, singleObjectError, toRestError } from './errors.js';
import { ClaimsCache, contentRange, sendError, type Prefs } from './http.js';

/** What every REST handler shares. */
export interface RestEnv {
  ctx: ServerContext;
  schema: SchemaCache;
  claims: ClaimsCache;
}

/** A request made ready to run: its statements, their parameters and how to read the answer. */
export interface Plan {
  statements: string[];
  params: unknown[];
  /** The last statement answers `body`, `n` (and `total` when counted); else row counts are summed. */
  returnsBody: boolean;
  single: boolean;
  /** Largest number of rows a write may touch (`handling=strict`). */
  maxAffected: number | null;
}

export interface Outcome {
  body: string | null;
  n: number;
  total: number | null;
}

/** Thrown to end the transaction without keeping its changes while still answering. */
class Rollback {
  constructor(readonly outcome: Outcome) {}
}

const STALE_CODES = new Set(['42P01', '42703', '42883']);
const MISS_CODES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);

/**
 * Builds a plan against the cached schema; when the request names something the cache does not
 * know, the schema may have changed since it was loaded, so it is read again once.
 */
export async function planWith<T>(env: RestEnv, build: (catalog: Catalog) => T): Promise<T> {
  const catalog = await env.schema.get();
  const version = env.schema.version;
  try {
    return build(catalog);
  } catch (err) {
    if (!(err instanceof RestError) || !MISS_CODES.has(err.code)) throw err;
    const fresh = await env.schema.reloadForMiss(version);
    if (fresh === catalog) throw err;
    return build(fresh);
  }
}

async function execute(tx: Queryable, plan: Plan, rollback: boolean): Promise<Outcome> {
  let affected = 0;
  let last: Outcome = { body: null, n: 0, total: null };
  // Without checks that could still undo it, the last statement commits in its own round trip.
  const commitsWithLast = !rollback && !plan.single && plan.maxAffected === null;
  for (const [i, sql] of plan.statements.entries()) {
    const final = commitsWithLast && i === plan.statements.length - 1;
    const res = await tx.query<{ body: string | null; n: number; total?: number }>(sql, plan.params.length ? plan.params : undefined, { final });
    affected += res.rowCount;
    if (plan.returnsBody) {
      const row = res.rows[0];
      last = { body: row?.body ?? null, n: row?.n ?? 0, total: row?.total ?? null };
    }
  }
  const outcome = plan.returnsBody ? last : { body: null, n: affected, total: null };
  if (plan.single && outcome.n !== 1) throw singleObjectError(outcome.n);
  if (plan.maxAffected !== null && outcome.n > plan.maxAffected) {
    throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${outcome.n} rows`);
  }
  return outcome;
}

export async function run(env: RestEnv, claims: VerifiedClaims, plan: Plan, prefs: Prefs): Promise<Outcome> {
  try {
    return await env.ctx.db.withClaims(claims, async (tx) => {
      const outcome = await execute(tx, plan, prefs.rollback);
      if (prefs.rollback) throw new Rollback(outcome);
      return outcome;
    });
  } catch (err) {
    if (err instanceof Rollback) return err.outcome;
    throw err;
  }
}

/** The query string of a request, without the path. */
export function searchParams(req: FastifyRequest): URLSearchParams {
  const i = req.url.indexOf('?');
  return new URLSearchParams(i === -1 ? '' : req.url.slice(i + 1));
}

export function jsonType(single: boolean): string {
  return single ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8';
}

/** Only the public schema is served; a client switched to another one is told so. */
function checkSchema(req: FastifyRequest): void {
  for (const h of ['accept-profile', 'content-profile']) {
    const v = req.headers[h];
    if (v !== undefined && v !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
  }
}

/** Runs a handler, answering every failure in the wire shape; bugs are logged, never shown. */
export async function guarded(
  env: RestEnv,
  req: FastifyRequest,
  reply: FastifyReply,
  handler: (claims: VerifiedClaims) => Promise<FastifyReply>,
): Promise<FastifyReply> {
  let anonymous = true;
  try {
    const claims = await env.claims.of(req);
    anonymous = claims.role === 'anon';
    checkSchema(req);
    return await handler(claims);
  } catch (err) {
    const rest = toRestError(err, anonymous);
    // The database no longer has something the cache promised: read the schema again next time.
    if (!(err instanceof RestError) && STALE_CODES.has(rest.code)) env.schema.invalidate();
    if (rest.status >= 500) console.error('[rest]', req.method, req.url.split('?')[0], err);
    return sendError(reply, rest);
  }
}

export function setRange(reply: FastifyReply, offset: number, outcome: Outcome, counted: boolean): void {
  reply.header('Content-Range', contentRange(offset, outcome.n, counted ? outcome.total : null));
}
