/*
 * Picks the overload of a database function that a call means and builds the SQL that runs it. The
 * chosen definition goes to buildRpc, which writes the call expression and wraps it in a query,
 * paired with the kind of result to expect. Functions with known columns are read through
 * buildRead as if they were a relation; void and scalar results are wrapped here. Argument values
 * reach the SQL through `ctx.p`, and the query's root level is taken from `ctx.levels`.
 */
import type { ReadQuery } from '../ast.js';
import type { Catalog, FunctionDef } from '../catalog.js';
import { parseError, unknownFunction } from '../errors.js';
import { ident, orderSql, pagingSql, qualified, valueText, type Source } from './builder.js';
import { buildRead, checkLevels, type BuildContext, type ReadOptions } from './read.js';

const isJsonType = (t: string) => t === 'json' || t === 'jsonb';

/** A single unnamed json/jsonb parameter takes the whole request body. */
export function takesWholeBody(fn: FunctionDef): boolean {
  return fn.args.length === 1 && fn.args[0].name === '' && isJsonType(fn.args[0].type);
}

/** The overload whose parameter names fit the given arguments. */
export function resolveFunction(catalog: Catalog, name: string, given: string[], allowWholeBody: boolean): FunctionDef | null {
  const defs = catalog.functions.get(name) ?? [];
  const fits = defs.filter((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    // Both directions count: an unknown argument rules an overload out, and so does a missing
    // parameter without a default. For f(a, b default), [a] fits, but [b] and [a, c] do not.
    return given.every((g) => names.has(g)) && fn.args.every((a) => a.hasDefault || given.includes(a.name));
  });
  // The fewest parameters win, and ties keep catalog order because the sort is stable. `fits` is a
  // fresh array, so sorting it leaves the catalog alone.
  if (fits.length) return fits.sort((a, b) => a.args.length - b.args.length)[0];
  if (allowWholeBody) return defs.find(takesWholeBody) ?? null;
  return null;
}

export function functionNotFound(name: string, given: string[]) {
  // Copied first, since sort would reorder the caller's array.
  return unknownFunction(name, [...given].sort());
}

export type RpcResult = 'rows' | 'object' | 'scalar' | 'void';

export interface RpcPlan {
  sql: string;
  result: RpcResult;
}

function callSql(fn: FunctionDef, args: Record<string, unknown>, wholeBody: unknown, ctx: BuildContext): string {
  // Undefined means named arguments; a JSON null body is still a whole body.
  if (wholeBody !== undefined) {
    return `${qualified(fn.name)}(${ctx.p.serialised(JSON.stringify(wholeBody), fn.args[0].type)})`;
  }
  // Parameters the caller left out are omitted from the call, so the database applies their
  // defaults.
  const parts = fn.args
    .filter((a) => Object.prototype.hasOwnProperty.call(args, a.name))
    // JSON arguments are serialised from the parsed body (or are plain strings), never raw text.
    .map((a) => `${ident(a.name)} := ${isJsonType(a.type) ? ctx.p.serialised(valueText(args[a.name], a.type), a.type) : ctx.p.typed(valueText(args[a.name], a.type), a.type)}`);
  return `${qualified(fn.name)}(${parts.join(', ')})`;
}

export function buildRpc(
  catalog: Catalog,
  fn: FunctionDef,
  args: Record<string, unknown>,
  wholeBody: unknown,
  q: ReadQuery,
  o: ReadOptions,
  ctx: BuildContext,
): RpcPlan {
  const call = callSql(fn, args, wholeBody, ctx);
  if (fn.columns) {
    const rowType = catalog.relations.get(fn.returnType);
    const src: Source = { name: rowType ? rowType.name : fn.name, columns: fn.columns, embeddable: !!rowType };
    // Without a set there is one result, so the read is forced to a single object whatever the
    // caller asked.
    const single = o.single || !fn.returnsSet;
    return { sql: buildRead(src, call, q, { ...o, single }, ctx), result: fn.returnsSet ? 'rows' : 'object' };
  }
  const root = ctx.levels.get('');
  if (root?.filters.length || q.select.some((s) => s.kind !== 'star')) {
    throw parseError('"a procedure returning a scalar takes no filters or select"', `${fn.name} returns ${fn.returnType}`);
  }
  ctx.used.add('');
  checkLevels(ctx);
  if (fn.returnsVoid) return { sql: `select ${call}`, result: 'void' };
  if (!fn.returnsSet) return { sql: `select to_json(${call})::text as body, 1 as n`, result: 'scalar' };
  const src: Source = { name: fn.name, columns: new Map([['v', { name: 'v', type: fn.returnType, notNull: false, hasDefault: false }]]), embeddable: false };
  // Order and paging go inside the subquery, so both the aggregate and `n` cover just the
  // requested page.
  const tail = orderSql(src, 't0', root?.order ?? [], ctx.p) + pagingSql(root?.limit, root?.offset, ctx.p);
  // json_agg over no rows gives null, hence the fallback to an empty list.
  const body = o.head ? 'null' : `coalesce(json_agg(_r.v), '[]')::text`;
  return { sql: `select ${body} as body, count(*)::int as n from (select "t0"."v" from ${call} "t0"("v")${tail}) _r`, result: 'rows' };
}
