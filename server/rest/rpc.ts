/*
 * Answers a procedure call: it gathers the arguments from the query string (GET, HEAD) or the JSON
 * body, picks the matching function, runs one statement and shapes the reply by the kind of
 * result. Planning happens inside `planWith`, which may repeat it against a reloaded catalog;
 * execution follows once, outside it, so a procedure is never run again because of a schema miss.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { VerifiedClaims } from '../lib/identity.js';
import type { Catalog } from './catalog.js';
import { invalidBody, methodNotAllowed } from './errors.js';
import { parseAccept, parseBody, parsePrefer } from './http.js';
import { parseQuery } from './parse/query.js';
import { jsonType, planWith, run, searchParams, setRange, type Plan, type RestEnv } from './serve.js';
import { Params } from './sql/builder.js';
import { buildRpc, functionNotFound, resolveFunction, takesWholeBody, type RpcResult } from './sql/rpc.js';

/**
 * Joins the argument names of all overloads, because the overload is not chosen yet when the query
 * string is split into arguments and filters.
 */
function argNames(catalog: Catalog, name: string): Set<string> {
  return new Set((catalog.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
}

export async function handleRpc(env: RestEnv, req: FastifyRequest<{ Params: { fn: string } }>, reply: FastifyReply, claims: VerifiedClaims) {
  const name = req.params.fn;
  const read = req.method === 'GET' || req.method === 'HEAD';
  const prefs = parsePrefer(req.headers.prefer);
  const accept = parseAccept(req.headers.accept);
  const params = searchParams(req);
  const body = read ? undefined : parseBody(req, {});
  if (prefs.applied.length) reply.header('Preference-Applied', prefs.applied.join(', '));

  // This callback can run twice, so it builds its arguments, `Params` and `used` set afresh and
  // leaves the reply alone.
  const { plan, result, offset } = await planWith(env, (catalog) => {
    const names = argNames(catalog, name);
    const q = parseQuery(params, read ? (k) => names.has(k) : undefined);
    let args: Record<string, unknown> = {};
    if (read) {
      // A repeated key keeps its last value.
      for (const [k, v] of params) if (names.has(k)) args[k] = v;
    } else if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      args = body as Record<string, unknown>;
    }
    const fn = resolveFunction(catalog, name, Object.keys(args), !read);
    if (!fn) {
      // A body such as `[1, 2]` yields no arguments but may still suit a function that takes the
      // whole body, so it is refused only after the lookup fails.
      if (!read && (typeof body !== 'object' || body === null || Array.isArray(body))) throw invalidBody('Procedure arguments must be one JSON object');
      throw functionNotFound(name, Object.keys(args));
    }
    if (read && fn.volatile) throw methodNotAllowed('Only stable or immutable functions can be called with GET or HEAD');
    const whole = !read && takesWholeBody(fn) ? body : undefined;
    const ctx = { catalog, p: new Params(), levels: q.levels, used: new Set<string>() };
    const built = buildRpc(catalog, fn, whole === undefined ? args : {}, whole, q, {
      count: prefs.count !== null,
      single: accept.single,
      head: req.method === 'HEAD',
      stripNulls: accept.stripNulls,
    }, ctx);
    // The exactly-one-row check applies to row results; scalars, objects and void skip it.
    const single = accept.single && built.result === 'rows';
    const p: Plan = { statements: [built.sql], params: ctx.p.values, returnsBody: built.result !== 'void', single, maxAffected: null };
    return { plan: p, result: built.result as RpcResult, offset: q.levels.get('')?.offset ?? 0 };
  });

  const outcome = await run(env, claims, plan, prefs);
  // Leaves before any range or content type is set, as there is no body to describe.
  if (result === 'void') return reply.code(204).send();
  if (result === 'rows') setRange(reply, offset, outcome, prefs.count !== null);
  reply.code(200).type(jsonType(accept.single || result === 'object'));
  // head:true with object arguments arrives as a POST asking for no body.
  if (req.method === 'HEAD' || prefs.return === 'minimal') return reply.send();
  // An SQL null body is sent as the JSON text `null`.
  return reply.send(outcome.body ?? 'null');
}
