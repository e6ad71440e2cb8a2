/*
 * Serves reads and writes of one relation over REST. The handler parses the query string and the
 * Prefer and Accept headers once, hands them to planRead or planWrite inside planWith, which
 * supplies the catalog, runs the plan under the caller's claims, and turns the outcome into
 * status, Content-Range and body. Both planners look up the relation first and collect bound
 * values in one Params, whose values go into the plan beside the SQL.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { VerifiedClaims } from '../lib/identity.js';
import type { Catalog, Relation } from './catalog.js';
import { parseError, rangeNotSatisfiable, unknownRelation } from './errors.js';
import { parseAccept, parseBody, parsePrefer, parseRange, type AcceptMode, type Prefs } from './http.js';
import { embeddedRelations, namedRead, namedRows } from './named.js';
import { parseQuery, type ParsedQuery } from './parse/query.js';
import { jsonType, planWith, run, searchParams, setRange, type Plan, type RestEnv } from './serve.js';
import { Params, qualified } from './sql/builder.js';
import { buildRead, type BuildContext } from './sql/read.js';
import { buildDelete, buildInsert, buildUpdate, type Returning } from './sql/write.js';

function relationOf(catalog: Catalog, name: string): Relation {
  const rel = catalog.relations.get(name);
  if (!rel) throw unknownRelation(name);
  return rel;
}

function context(catalog: Catalog, q: ParsedQuery): BuildContext {
  return { catalog, p: new Params(), levels: q.levels, used: new Set() };
}

function planRead(catalog: Catalog, name: string, q: ParsedQuery, prefs: Prefs, accept: AcceptMode, head: boolean): Plan {
  const rel = relationOf(catalog, name);
  const ctx = context(catalog, q);
  // A function, not a finished string, so that namedRead can build the query with a gate while the
  // plain path builds it without one.
  const read = (gate?: string) =>
    buildRead(
      { name: rel.name, columns: rel.columns, embeddable: true },
      qualified(rel.name),
      q,
      { count: prefs.count !== null, single: accept.single, head, stripNulls: accept.stripNulls, gate },
      ctx,
    );
  const named = namedRows(catalog, rel, q.levels.get(''), embeddedRelations(catalog, rel.name, q.select));
  const sql = named ? namedRead(ctx.p, named, read) : read();
  return { statements: [sql], params: ctx.p.values, returnsBody: true, single: accept.single, maxAffected: null };
}

function planWrite(catalog: Catalog, method: string, name: string, q: ParsedQuery, body: unknown, prefs: Prefs, accept: AcceptMode): Plan | null {
  const rel = relationOf(catalog, name);
  const ctx = context(catalog, q);
  const wantsRows = prefs.return === 'representation';
  // Rows come back only with return=representation. Otherwise the builders get null, and the
  // single-object rule is dropped below as well, since there are no rows to apply it to.
  const returning: Returning | null = wantsRows ? { query: q, single: accept.single, stripNulls: accept.stripNulls } : null;
  let plan;
  if (method === 'POST') {
    plan = buildInsert(
      rel,
      body,
      { columns: q.columns, onConflict: q.onConflict, resolution: prefs.resolution, missingDefault: prefs.missingDefault },
      returning,
      ctx,
    );
  } else if (method === 'PATCH') {
    plan = buildUpdate(rel, body, q.columns, returning, ctx);
    // With no update to build, handleTable skips the database and answers as for zero changed
    // rows.
    if (!plan) return null;
  } else {
    plan = buildDelete(rel, returning, ctx);
  }
  return { ...plan, params: ctx.p.values, single: accept.single && wantsRows, maxAffected: prefs.maxAffected };
}

export async function handleTable(env: RestEnv, req: FastifyRequest<{ Params: { relation: string } }>, reply: FastifyReply, claims: VerifiedClaims) {
  const name = req.params.relation;
  const method = req.method;
  const q = parseQuery(searchParams(req));
  const prefs = parsePrefer(req.headers.prefer);
  const accept = parseAccept(req.headers.accept);
  if (prefs.applied.length) reply.header('Preference-Applied', prefs.applied.join(', '));

  if (method === 'GET' || method === 'HEAD') {
    const root = q.levels.get('')!;
    const range = parseRange(req.headers.range);
    // The Range header counts only when the query has neither limit nor offset, so limit=5 wins
    // over it. The values go into the root level before planning, because planRead reads the same
    // object.
    if (range && root.limit === undefined && root.offset === undefined) {
      root.offset = range.offset;
      root.limit = range.limit;
    }
    const head = method === 'HEAD';
    const plan = await planWith(env, (c) => planRead(c, name, q, prefs, accept, head));
    const outcome = await run(env, claims, plan, prefs);
    const offset = root.offset ?? 0;
    const total = prefs.count ? outcome.total : null;
    // Needs a count: with a total of 4, offset 4 is refused, while offset 0 passes even on an
    // empty relation.
    if (total !== null && offset > 0 && offset >= total) throw rangeNotSatisfiable(offset, total);
    setRange(reply, offset, outcome, prefs.count !== null);
    // With a total of 10, offset 0 and 4 rows gives 206, and so does offset 6 with the last 4; all
    // 10 rows from offset 0 give 200.
    const partial = total !== null && (offset > 0 || offset + outcome.n < total);
    reply.code(partial ? 206 : 200).type(jsonType(accept.single));
    return head ? reply.send() : reply.send(outcome.body ?? (accept.single ? 'null' : '[]'));
  }

  if (method !== 'POST' && method !== 'PATCH' && method !== 'DELETE') throw parseError('"unsupported method"', method);
  const body = method === 'DELETE' ? undefined : parseBody(req, undefined);
  const plan = await planWith(env, (c) => planWrite(c, method, name, q, body, prefs, accept));
  const outcome = plan ? await run(env, claims, plan, prefs) : { body: '[]', n: 0, total: null };
  const created = method === 'POST';
  if (prefs.return === 'representation') {
    reply.header('Content-Range', prefs.count ? `${outcome.n ? `0-${outcome.n - 1}` : '*'}/${outcome.n}` : `${outcome.n ? `0-${outcome.n - 1}` : '*'}/*`);
    return reply
      .code(created ? 201 : 200)
      .type(jsonType(accept.single))
      .send(outcome.body ?? '[]');
  }
  reply.header('Content-Range', `*/${prefs.count ? outcome.n : '*'}`);
  return reply.code(created ? 201 : 204).send();
}
