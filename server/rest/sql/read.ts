/*
 * Turns a parsed read request into one SQL statement whose single row carries the JSON body and
 * the row counts. `buildRead` handles the root level; `selectList` translates the selected items
 * and calls `embedSql` for embeddings, which calls `selectList` again for the level below.
 * Embedded rows become subqueries tied to the parent's alias. One `BuildContext` is shared by all
 * levels, and at each level the select list must be built first, because filters and ordering look
 * up embeddings in its result.
 */
import type { Condition, EmbedItem, FieldPath, Level, ReadQuery, SelectItem } from '../ast.js';
import type { Catalog } from '../catalog.js';
import { RestError } from '../errors.js';
import { castSql, conditionSql, fieldExpr, fieldName, ident, orderSql, pagingSql, qualified, type EmbeddedValue, type Params, type Source } from './builder.js';
import { resolveRelationship, type Relationship } from './embed.js';

/**
 * Lives for one statement. Sharing `p` keeps `$n` numbers and table aliases distinct across
 * levels. `levels` is keyed by dotted embedding path, with `''` for the root.
 */
export interface BuildContext {
  catalog: Catalog;
  p: Params;
  levels: Map<string, Level>;
  /** Embedding paths whose filters were placed; any other is a request fault. */
  used: Set<string>;
}

interface Selected {
  columns: string[];
  /** Conditions the parent level must meet (`!inner` embeddings). */
  conditions: string[];
  /** `exists (…)` of each embedding by its key, for `key=is.null` / `key=not.is.null` filters. */
  exists: Map<string, string>;
  /** Scalar lookups into to-one embeddings, for ordering parents by an embedded column. */
  toOne: Map<string, (path: FieldPath) => string>;
  /** Plain fields, to group by when an aggregate is selected. */
  groupBy: string[];
  aggregate: boolean;
}

const EMPTY: Level = { filters: [], order: [] };

/**
 * Marks the path as used even when the request says nothing about it; `checkLevels` later compares
 * the request's paths with these marks.
 */
function levelOf(ctx: BuildContext, path: string): Level {
  ctx.used.add(path);
  return ctx.levels.get(path) ?? EMPTY;
}

export function selectList(src: Source, alias: string, items: SelectItem[], path: string, ctx: BuildContext): Selected {
  const out: Selected = { columns: [], conditions: [], exists: new Map(), toOne: new Map(), groupBy: [], aggregate: false };
  for (const item of items) {
    if (item.kind === 'star') {
      out.columns.push(`${ident(alias)}.*`);
      out.groupBy.push(`${ident(alias)}.*`);
    } else if (item.kind === 'count' || (item.kind === 'field' && isBareCount(src, item))) {
      // Makes the level an aggregate: the plain fields beside it become the grouping, and with
      // none the whole level is one group.
      out.columns.push(`count(*) as ${ident(item.alias ?? 'count')}`);
      out.aggregate = true;
    } else if (item.kind === 'field') {
      const sql = castSql(fieldExpr(src, alias, item.path, ctx.p), item.cast);
      out.columns.push(`${sql} as ${ident(fieldName(item.path, item.alias))}`);
      // Groups by the very text that was selected. Building the expression again would bind a JSON
      // key under a new number, and Postgres would not see `->>$1::text` and `->>$2::text` as the
      // same expression.
      out.groupBy.push(sql);
    } else if (item.spread) {
      out.columns.push(...spreadColumns(src, alias, item, ctx));
    } else {
      const embedded = embedSql(src, alias, item, path, ctx);
      if (embedded.column) out.columns.push(embedded.column);
      if (embedded.condition) out.conditions.push(embedded.condition);
      // Registered under the alias when there is one, so filters and ordering must then use the
      // alias, not the table name.
      out.exists.set(item.alias ?? item.target, embedded.exists);
      if (embedded.value) out.toOne.set(item.alias ?? item.target, embedded.value);
    }
  }
  if (out.aggregate && items.some((i) => i.kind === 'star')) {
    throw new RestError(400, 'PGRST100', '"failed to parse select parameter"', 'count cannot be combined with *; name the columns to group by');
  }
  return out;
}

/**
 * A real column called `count` wins over the aggregate, and a cast or JSON path also makes the
 * item an ordinary field.
 */
function isBareCount(src: Source, item: Extract<SelectItem, { kind: 'field' }>): boolean {
  return item.path.column === 'count' && !item.path.json.length && !item.cast && !src.columns.has('count');
}

/**
 * Equates key columns by position, so `columns` and `refColumns` must be in matching order. If
 * books (`t0`) hold `author_id`, embedding authors as `t1` gives `"t1"."id" = "t0"."author_id"`.
 */
function joinCondition(rel: Relationship, parentAlias: string, childAlias: string, junctionAlias: string): string {
  const pairs = (left: string, lcols: string[], right: string, rcols: string[]) =>
    lcols.map((c, i) => `${ident(left)}.${ident(c)} = ${ident(right)}.${ident(rcols[i])}`);
  if (rel.kind === 'one' && rel.parentHoldsKey) {
    return pairs(childAlias, rel.fk.refColumns, parentAlias, rel.fk.columns).join(' and ');
  }
  if (rel.kind === 'junction') {
    // The one case that uses `junctionAlias`; callers with a to-one relationship can pass any
    // alias there.
    return [
      ...pairs(junctionAlias, rel.toParent.columns, parentAlias, rel.toParent.refColumns),
      ...pairs(junctionAlias, rel.toTarget.columns, childAlias, rel.toTarget.refColumns),
    ].join(' and ');
  }
  // Here the child holds the key, whether it is to-many or a to-one by unique key.
  return pairs(childAlias, rel.fk.columns, parentAlias, rel.fk.refColumns).join(' and ');
}

/**
 * `column` is missing when nothing is selected from the embedding, and `value` when it is not
 * to-one.
 */
interface Embedded {
  column?: string;
  condition?: string;
  exists: string;
  value?: (path: FieldPath) => string;
}

const embeddedValue = (sel: Selected): EmbeddedValue => (embedding, path) => {
  const value = sel.toOne.get(embedding);
  if (!value) throw new RestError(400, 'PGRST118', `A related order on '${embedding}' is not possible`, `'${embedding}' must be a to-one embedding of this request`);
  return value(path);
};

/** Filters of one level; `embedding=is.null` tests whether an embedded resource has rows. */
function levelConditions(src: Source, alias: string, filters: Condition[], sel: Selected, p: Params): string[] {
  return filters.map((c) => {
    // A real column of the same name takes precedence over the embedding.
    const exists = c.kind === 'filter' && !c.path.json.length && !src.columns.has(c.path.column) ? sel.exists.get(c.path.column) : undefined;
    if (exists && c.kind === 'filter' && c.op === 'is' && ['null', 'not_null'].includes(c.value.toLowerCase())) {
      // `is.null` gives true !== false, so no rows are wanted; `not.is.null` gives true !== true,
      // so rows must exist. `is.not_null` comes out like the latter.
      const wantsNone = (c.value.toLowerCase() === 'null') !== c.negate;
      return wantsNone ? `not ${exists}` : exists;
    }
    return conditionSql(src, alias, c, p);
  });
}

/** `...author(name)`: the columns of a to-one embedding, in the parent's own row. */
function spreadColumns(parent: Source, parentAlias: string, e: EmbedItem, ctx: BuildContext): string[] {
  const rel = resolveRelationship(ctx.catalog, parent.name, e);
  // Spread columns land in the parent's row, which has room for one value each, so a relationship
  // with many rows cannot be spread.
  if (rel.kind !== 'one') {
    throw new RestError(400, 'PGRST119', `A spread operation on '${e.target}' is not possible`, `'${parent.name}' and '${e.target}' do not form a many-to-one or one-to-one relationship`);
  }
  const child: Source = { name: rel.target.name, columns: rel.target.columns, embeddable: false };
  // Each field gets its own scalar subquery under a fresh alias. When no row matches it yields
  // null and the parent row stays.
  const lookup = (sql: (va: string) => string) => {
    const va = ctx.p.alias();
    return `(select ${sql(va)} from ${qualified(rel.target.name)} ${ident(va)} where ${joinCondition(rel, parentAlias, va, va)} limit 1)`;
  };
  const fields = e.items.flatMap((i): Extract<SelectItem, { kind: 'field' }>[] => {
    if (i.kind === 'star') return [...child.columns.keys()].map((column) => ({ kind: 'field', path: { column, json: [] } }));
    if (i.kind === 'field') return [i];
    throw new RestError(400, 'PGRST100', '"failed to parse select parameter"', 'a spread embedding takes plain columns only');
  });
  return fields.map((f) => {
    const value = lookup((va) => castSql(fieldExpr(child, va, f.path, ctx.p), f.cast));
    return `${value} as ${ident(fieldName(f.path, f.alias))}`;
  });
}

/**
 * Returns the pieces separately because the caller places them in different spots: the column in
 * the select list, the condition in `where`, and the rest for filters and ordering.
 */
function embedSql(parent: Source, parentAlias: string, e: EmbedItem, parentPath: string, ctx: BuildContext): Embedded {
  if (!parent.embeddable) throw new RestError(400, 'PGRST200', `Could not find a relationship between '${parent.name}' and '${e.target}' in the schema cache`);
  const rel = resolveRelationship(ctx.catalog, parent.name, e);
  const key = e.alias ?? e.target;
  // With the alias `writer` inside `books`, the path is `books.writer`; filters, order and paging
  // for this level are found under it.
  const path = parentPath ? `${parentPath}.${key}` : key;
  const level = levelOf(ctx, path);
  const child: Source = { name: rel.target.name, columns: rel.target.columns, embeddable: true };
  const ca = ctx.p.alias();
  const ja = ctx.p.alias();
  const sel = selectList(child, ca, e.items, path, ctx);
  // `sel` has to be complete here, as `levelConditions` reads its `exists` map. Conditions of
  // nested `!inner` embeddings are included, so they also decide whether this embedding has rows.
  const where = [joinCondition(rel, parentAlias, ca, ja), ...levelConditions(child, ca, level.filters, sel, ctx.p), ...sel.conditions];
  const junction = rel.kind === 'junction' ? `, ${qualified(rel.junction.name)} ${ident(ja)}` : '';
  const from = `from ${qualified(rel.target.name)} ${ident(ca)}${junction} where ${where.join(' and ')}`;
  // Shares its joins and filters with the selected rows but not their paging, so a limit does not
  // affect whether a parent matches.
  const exists = `exists (select 1 ${from})`;
  const value =
    rel.kind === 'one'
      ? (p: FieldPath) => {
          const va = ctx.p.alias();
          const where = joinCondition(rel, parentAlias, va, va);
          return `(select ${fieldExpr(child, va, p, ctx.p).sql} from ${qualified(rel.target.name)} ${ident(va)} where ${where} limit 1)`;
        }
      : undefined;
  const condition = e.inner ? exists : undefined;
  // An embedding with no columns adds nothing to the output but can still filter or order the
  // parents.
  if (!sel.columns.length) return { condition, exists, value };
  const group = sel.aggregate && sel.groupBy.length ? ` group by ${sel.groupBy.join(', ')}` : '';
  const rows = `select ${sel.columns.join(', ')} ${from}${group}`;
  const r = ident(`${ca}_r`);
  const name = ident(key);
  if (rel.kind === 'one') {
    // With no matching row the subquery gives null, so the field is null rather than an empty
    // object.
    return { column: `(select row_to_json(${r}) from (${rows} limit 1) ${r}) as ${name}`, condition, exists, value };
  }
  const tail = orderSql(child, ca, level.order, ctx.p, embeddedValue(sel)) + pagingSql(level.limit, level.offset, ctx.p);
  // `json_agg` over no rows is null; `coalesce` turns that into an empty array.
  return { column: `(select coalesce(json_agg(${r}), '[]') from (${rows}${tail}) ${r}) as ${name}`, condition, exists };
}

export interface ReadOptions {
  count: boolean;
  single: boolean;
  head: boolean;
  stripNulls: boolean;
  /** A condition on an outer row the read waits for (it makes the read a dependent subquery). */
  gate?: string;
}

/** Body expression of the top-level rows `_r`: an array, one object, or nothing for HEAD. */
export function bodySql(o: Pick<ReadOptions, 'single' | 'head' | 'stripNulls'>): string {
  // The rows are still counted for HEAD; only their JSON is left out.
  if (o.head) return 'null';
  const agg = o.stripNulls ? 'json_agg(json_strip_nulls(row_to_json(_r)))' : 'json_agg(_r)';
  // Takes the first element, which is null without rows. It does not check for further rows;
  // `execute` does that through `n`.
  return o.single ? `(${agg}->0)::text` : `coalesce(${agg}, '[]')::text`;
}

/**
 * Must run after the select lists of all levels are built, since an embedding's path is marked
 * only when `embedSql` reaches it.
 */
export function checkLevels(ctx: BuildContext): void {
  for (const path of ctx.levels.keys()) {
    if (!ctx.used.has(path)) {
      throw new RestError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null, `Verify that '${path}' is included in the 'select' query parameter.`);
    }
  }
}

/**
 * One statement that reads the rows, builds their JSON, counts them, and (when asked) counts every
 * row the filters match regardless of paging.
 */
export function buildRead(src: Source, from: string, q: ReadQuery, o: ReadOptions, ctx: BuildContext): string {
  const a = ctx.p.alias();
  const root = levelOf(ctx, '');
  const sel = selectList(src, a, q.select, '', ctx);
  const where = [...levelConditions(src, a, root.filters, sel, ctx.p), ...sel.conditions];
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const group = sel.aggregate && sel.groupBy.length ? ` group by ${sel.groupBy.join(', ')}` : '';
  const tail = orderSql(src, a, root.order, ctx.p, embeddedValue(sel)) + pagingSql(root.limit, root.offset, ctx.p);
  checkLevels(ctx);
  const inner = `select ${sel.columns.join(', ')} from ${from} ${ident(a)}${whereSql}${group}${tail}`;
  // Repeats the filters, reusing the same `$n`, but leaves out order and paging: with two matching
  // rows and a limit of 1, `n` is 1 and `total` is 2.
  const total = o.count ? `, (select count(*) from ${from} ${ident(a)}${whereSql})::int as total` : '';
  // An aggregate without grouping answers one row even for empty input, so `n` is 0 rather than
  // missing when nothing matches or the gate is false.
  return `select ${bodySql(o)} as body, count(*)::int as n${total} from (${inner}) _r${o.gate ? ` where ${o.gate}` : ''}`;
}
