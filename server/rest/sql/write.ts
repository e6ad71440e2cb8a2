/*
 * Builds the SQL for inserting, updating and deleting rows of one relation. Payloads travel as one
 * serialised JSON value that the database expands into typed rows, while column names are checked
 * against the relation and quoted into the text. When the caller wants the changed rows back, the
 * write becomes a CTE named `_w` and representation selects from it, so writing and answering are
 * one statement. Updates and deletes take their filters from the root level in `ctx.levels`, and
 * rootWhere must run before representation so that the level is marked as used before checkLevels.
 */
import type { ReadQuery } from '../ast.js';
import type { Relation } from '../catalog.js';
import { invalidBody, parseError, RestError, unknownPayloadColumn } from '../errors.js';
import { conditionSql, ident, qualified, type Source } from './builder.js';
import { bodySql, checkLevels, selectList, type BuildContext } from './read.js';

export type Row = Record<string, unknown>;

export interface Returning {
  query: ReadQuery;
  single: boolean;
  stripNulls: boolean;
}

/** Statements of one write: run in order; the last one's `body`/`n` (or its row count) is the answer. */
export interface WritePlan {
  statements: string[];
  /** True when the last statement returns `body` and `n`; else the summed row counts are the answer. */
  returnsBody: boolean;
}

function source(rel: Relation): Source {
  return { name: rel.name, columns: rel.columns, embeddable: true };
}

/**
 * Runs before the names are written into the SQL, so an unknown column fails with an error naming
 * it and the relation.
 */
function checkColumns(rel: Relation, names: string[]): void {
  for (const n of names) if (!rel.columns.has(n)) throw unknownPayloadColumn(n, rel.name);
}

/** The changed rows, as the caller's `select` shapes them, from a CTE of `returning *`. */
function representation(rel: Relation, cte: string, r: Returning, ctx: BuildContext): string {
  const a = ctx.p.alias();
  const sel = selectList(source(rel), a, r.query.select, '', ctx);
  checkLevels(ctx);
  // If the select yields no columns of its own, the whole changed row is returned.
  const cols = sel.columns.length ? sel.columns.join(', ') : `${ident(a)}.*`;
  return `select ${bodySql({ single: r.single, head: false, stripNulls: r.stripNulls })} as body, count(*)::int as n from (select ${cols} from ${cte} ${ident(a)}) _r`;
}

export interface InsertOptions {
  columns: string[] | null;
  onConflict: string[] | null;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
}

/**
 * A lone object counts as a list of one. Null, primitives and nested lists are refused, so later
 * code can read keys from every row.
 */
function rowsOf(body: unknown): Row[] {
  const rows = Array.isArray(body) ? body : [body];
  for (const r of rows) {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) throw invalidBody('All object keys must match');
  }
  return rows as Row[];
}

function conflictSql(rel: Relation, cols: string[], o: InsertOptions): string {
  if (!o.resolution) return '';
  if (rel.writtenByTriggers) {
    throw new RestError(400, 'PGRST100', `"upserts are not supported on '${rel.name}'"`, `'${rel.name}' is written through its triggers: insert new rows and update existing ones`);
  }
  // Columns named by the caller take precedence over the primary key.
  const target = o.onConflict ?? rel.primaryKey;
  checkColumns(rel, target);
  // Without a target, `do nothing` covers a conflict on any unique constraint. `do update` has no
  // such form, so merging needs a target below.
  if (o.resolution === 'ignore') return target.length ? ` on conflict (${target.map(ident).join(', ')}) do nothing` : ' on conflict do nothing';
  if (!target.length) throw new RestError(400, 'PGRST100', '"on_conflict is required"', `'${rel.name}' has no primary key; name the conflict columns with on_conflict`);
  // A set list may not be empty. A row without columns therefore assigns the target columns to
  // themselves, which changes nothing but still makes `returning` yield the row.
  const set = (cols.length ? cols : target).map((c) => `${ident(c)} = excluded.${ident(c)}`);
  return ` on conflict (${target.map(ident).join(', ')}) do update set ${set.join(', ')}`;
}

export function buildInsert(rel: Relation, body: unknown, o: InsertOptions, returning: Returning | null, ctx: BuildContext): WritePlan {
  const rows = rowsOf(body);
  ctx.used.add('');
  // The union of keys over all rows: [{a}, {a, b}] gives a and b.
  const columns = o.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  checkColumns(rel, columns);
  if (o.onConflict) checkColumns(rel, o.onConflict);
  // With missing=default, rows that leave a column out get its default: one insert per set of keys.
  const groups = new Map<string, { cols: string[]; rows: Row[] }>();
  // Take [{a}, {a, b}, {b, a}]. With missingDefault this makes two groups, (a) with one row and
  // (a, b) with two, since key order follows `columns`. Without it all three share (a, b), and the
  // first row's b is written as null.
  for (const row of rows) {
    const cols = o.missingDefault ? columns.filter((c) => Object.prototype.hasOwnProperty.call(row, c)) : columns;
    // A Postgres identifier cannot contain a NUL character, so two different column lists never
    // join to the same key.
    const key = cols.join('\u0000');
    const g = groups.get(key) ?? { cols, rows: [] };
    g.rows.push(row);
    groups.set(key, g);
  }
  const t = qualified(rel.name);
  if (rows.length === 0) {
    // An empty list inserts nothing and answers an empty representation.
    if (!returning) return { statements: [], returnsBody: false };
    // `where false` gives an empty set with the table's column types, so the caller's select is
    // still built and applied.
    return { statements: [`with _w as (select * from ${t} where false) ${representation(rel, '_w', returning, ctx)}`], returnsBody: true };
  }
  const inserts = [...groups.values()].map((g) => {
    // The rows are serialised whole, but only the listed columns are selected from them, so keys
    // outside `columns` are ignored.
    const data = ctx.p.serialised(JSON.stringify(g.rows), 'json');
    const list = g.cols.map(ident).join(', ');
    // With no columns, an empty select list inserts one row of defaults for each object.
    const head = g.cols.length ? `insert into ${t} (${list}) select ${list}` : `insert into ${t} select`;
    return `${head} from json_populate_recordset(null::${t}, ${data})${conflictSql(rel, g.cols, o)}`;
  });
  if (!returning) return { statements: inserts, returnsBody: false };
  const ctes = inserts.map((s, i) => `_w${i} as (${s} returning *)`);
  // `union all` keeps identical rows, so `n` counts every row the groups returned.
  const all = inserts.map((_, i) => `select * from _w${i}`).join(' union all ');
  const sql = `with ${ctes.join(', ')}, _w as (${all}) ${representation(rel, '_w', returning, ctx)}`;
  return { statements: [sql], returnsBody: true };
}

function rootWhere(rel: Relation, alias: string, ctx: BuildContext): string {
  const root = ctx.levels.get('') ?? { filters: [], order: [] };
  ctx.used.add('');
  // Compared with undefined so that a limit or offset of 0 is refused as well.
  if (root.limit !== undefined || root.offset !== undefined || root.order.length) {
    throw parseError('"limit, offset and order are not supported when changing rows"', 'filter the rows to change instead');
  }
  const where = root.filters.map((c) => conditionSql(source(rel), alias, c, ctx.p));
  // No filters means no clause, and the statement then applies to the whole table.
  return where.length ? ` where ${where.join(' and ')}` : '';
}

/**
 * Gives null when there is nothing to set, which the caller must handle apart from a plan. A
 * column named in `columns` but absent from the body is set to null, because json_populate_record
 * fills missing fields with null.
 */
export function buildUpdate(rel: Relation, body: unknown, columns: string[] | null, returning: Returning | null, ctx: BuildContext): WritePlan | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalidBody('A PATCH body must be one JSON object');
  const cols = columns ?? Object.keys(body);
  checkColumns(rel, cols);
  if (!cols.length) return null;
  const t = qualified(rel.name);
  const a = ctx.p.alias();
  const data = ctx.p.serialised(JSON.stringify(body), 'json');
  const set = cols.map((c) => `${ident(c)} = _p.${ident(c)}`).join(', ');
  const where = rootWhere(rel, a, ctx);
  // `_p` is exactly one row, so the join never multiplies matches. Its columns have the same names
  // as the table's, which is why the filters are built with the table's alias.
  const update = `update ${t} ${ident(a)} set ${set} from json_populate_record(null::${t}, ${data}) _p${where}`;
  if (!returning) {
    checkLevels(ctx);
    return { statements: [update], returnsBody: false };
  }
  // A bare `returning *` would add the columns of `_p` and duplicate each name in `_w`.
  return { statements: [`with _w as (${update} returning ${ident(a)}.*) ${representation(rel, '_w', returning, ctx)}`], returnsBody: true };
}

export function buildDelete(rel: Relation, returning: Returning | null, ctx: BuildContext): WritePlan {
  const a = ctx.p.alias();
  const where = rootWhere(rel, a, ctx);
  const del = `delete from ${qualified(rel.name)} ${ident(a)}${where}`;
  if (!returning) {
    checkLevels(ctx);
    return { statements: [del], returnsBody: false };
  }
  // The rows are gone once the statement ends, so the answer is shaped from what `returning` hands
  // over.
  return { statements: [`with _w as (${del} returning ${ident(a)}.*) ${representation(rel, '_w', returning, ctx)}`], returnsBody: true };
}
