import type { Condition, FieldPath, Filter, OrderTerm } from '../ast.js';
import type { Column } from '../catalog.js';
import { bracketDepth, MAX_NESTING, searchQueryProblem } from '../../lib/nesting.js';
import { parseError, RestError, unknownColumn } from '../errors.js';
import { regexProblem } from './regex.js';

export const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;
export const qualified = (name: string): string => `"public".${ident(name)}`;

const baseType = (type: string): string => type.replace(/(\[\])+$/, '').toLowerCase();
const JSON_TYPES = new Set(['json', 'jsonb']);
/** Types whose text form the database parses recursively. */
const NESTED_TYPES = new Set(['json', 'jsonb', 'jsonpath', 'tsquery']);

const tooDeep = (detail: string) => new RestError(400, '54001', 'stack depth limit exceeded', detail);

/** Refuses text that is too deeply nested to be parsed as `type` without overflowing the database's stack. */
function checkParsable(value: string, type: string): void {
  const base = baseType(type);
  if (!NESTED_TYPES.has(base)) return;
  if (base === 'tsquery') {
    const problem = searchQueryProblem(value);
    if (problem) throw tooDeep(problem);
  } else if (base === 'jsonpath' ? bracketDepth(value, '([{', ')]}') > MAX_NESTING : bracketDepth(value, '[{', ']}') > MAX_NESTING) {
    throw tooDeep(`${base} values may nest at most ${MAX_NESTING} levels`);
  }
}

/**
 * `expr::cast` of a selected field. Reading stored text as JSON or a search query would hand the
 * parser text of any depth, so such casts are allowed only from a value of the same kind.
 */
export function castSql(e: Expr, cast: string | undefined): string {
  if (!cast) return e.sql;
  const to = baseType(cast);
  const from = baseType(e.type);
  if (NESTED_TYPES.has(to) && !(JSON_TYPES.has(to) ? JSON_TYPES.has(from) : from === to)) {
    throw parseError('"failed to parse select parameter"', `a ${e.type} value cannot be cast to ${cast}`);
  }
  return `(${e.sql})::${cast}`;
}

/** Collects bound parameters; every outside value reaches SQL only as `$n`. */
export class Params {
  readonly values: unknown[] = [];
  private aliasCount = 0;

  /** Every value travels as text and is cast in SQL, so both drivers hand it over unchanged. */
  bind(value: unknown): string {
    this.values.push(value === null || value === undefined ? null : typeof value === 'string' ? value : String(value));
    return `$${this.values.length}::text`;
  }

  /** A bound value read as `type` (a type name from the catalog or a fixed one of ours). */
  typed(value: unknown, type: string): string {
    if (typeof value === 'string') checkParsable(value, type);
    return `(${this.bind(value)})::${type}`;
  }

  /** JSON text this server serialised from a body it parsed (and checked for depth) itself. */
  serialised(json: string | null, type: string): string {
    return `(${this.bind(json)})::${type}`;
  }

  /** A fresh table alias for one level of the statement. */
  alias(): string {
    return `t${this.aliasCount++}`;
  }
}

/** Something rows come from: a table, a view, a procedure's result, a CTE of changed rows. */
export interface Source {
  /** Name used in error texts and to find relationships (the relation or the row type). */
  name: string;
  columns: Map<string, Column>;
  /** Whether relationships of `name` may be embedded from here. */
  embeddable: boolean;
}

/** Quotes a text as one element of a Postgres array literal. */
function arrayElement(v: string): string {
  return `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

export function arrayLiteral(values: string[]): string {
  return `{${values.map(arrayElement).join(',')}}`;
}

export interface Expr {
  sql: string;
  /** Type of the expression, from the catalog. */
  type: string;
}

export function fieldExpr(src: Source, alias: string, path: FieldPath, p: Params): Expr {
  const col = src.columns.get(path.column);
  if (!col) throw unknownColumn(path.column, src.name);
  let sql = `${ident(alias)}.${ident(col.name)}`;
  let type = col.type;
  for (const step of path.json) {
    const key = /^-?\d{1,9}$/.test(step.key) ? `(${step.key})` : p.bind(step.key);
    sql = `(${sql}${step.arrow}${key})`;
    type = step.arrow === '->>' ? 'text' : type === 'json' ? 'json' : 'jsonb';
  }
  return { sql, type };
}

/** The name a selected field gets in the response: its alias, else the last JSON key, else the column. */
export function fieldName(path: FieldPath, alias?: string): string {
  if (alias) return alias;
  return path.json.length ? path.json[path.json.length - 1].key : path.column;
}

const COMPARE: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=',
  like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxr: '&<', nxl: '&>', adj: '-|-',
};
const TSQUERY: Record<string, string> = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };
const IS_SQL: Record<string, string> = { null: 'is null', not_null: 'is not null', true: 'is true', false: 'is false', unknown: 'is unknown' };

/** Pattern operators compare with text whatever the column's type. */
const textual = (op: string) => op === 'like' || op === 'ilike' || op === 'match' || op === 'imatch';

const likePattern = (op: string, v: string) => (op === 'like' || op === 'ilike' ? v.replace(/\*/g, '%') : v);

function filterSql(src: Source, alias: string, f: Filter, p: Params): string {
  const lhs = fieldExpr(src, alias, f.path, p);
  let sql: string;
  switch (f.op) {
    case 'is':
      sql = `${lhs.sql} ${IS_SQL[f.value.toLowerCase()]}`;
      break;
    case 'isdistinct':
      sql = `${lhs.sql} is distinct from ${p.typed(f.value, lhs.type)}`;
      break;
    case 'in':
      sql = f.list!.length === 0 ? 'false' : `${lhs.sql} = any(${p.typed(arrayLiteral(f.list!), `${lhs.type}[]`)})`;
      break;
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      const problem = searchQueryProblem(f.value);
      if (problem) throw tooDeep(problem);
      const cfg = f.config ? `${p.typed(f.config, 'regconfig')}, ` : '';
      const doc = lhs.type === 'tsvector' ? lhs.sql : `to_tsvector(${cfg}${lhs.sql})`;
      sql = `${doc} @@ ${TSQUERY[f.op]}(${cfg}${p.bind(f.value)})`;
      break;
    }
    default: {
      const op = COMPARE[f.op];
      const patterns = f.op === 'match' || f.op === 'imatch' ? (f.list ?? [f.value]) : [];
      for (const pattern of patterns) {
        const problem = regexProblem(pattern);
        if (problem) throw new RestError(400, '2201B', `invalid regular expression: ${problem}`);
      }
      if (f.quantifier) {
        const list = f.list!.map((v) => likePattern(f.op, v));
        sql = `${lhs.sql} ${op} ${f.quantifier}(${p.typed(arrayLiteral(list), `${textual(f.op) ? 'text' : lhs.type}[]`)})`;
      } else {
        const rhs = textual(f.op) ? p.bind(likePattern(f.op, f.value)) : p.typed(f.value, lhs.type);
        sql = `${lhs.sql} ${op} ${rhs}`;
      }
    }
  }
  return f.negate ? `not (${sql})` : sql;
}

export function conditionSql(src: Source, alias: string, c: Condition, p: Params): string {
  if (c.kind === 'filter') return filterSql(src, alias, c, p);
  if (c.children.length === 0) throw parseError('"failed to parse logic tree"', 'empty logic tree');
  const parts = c.children.map((child) => conditionSql(src, alias, child, p));
  const sql = `(${parts.join(c.op === 'and' ? ' and ' : ' or ')})`;
  return c.negate ? `not ${sql}` : sql;
}

/** Builds the value a to-one embedding's column has for the current parent row. */
export type EmbeddedValue = (embedding: string, path: FieldPath) => string;

export function orderSql(src: Source, alias: string, terms: OrderTerm[], p: Params, embedded?: EmbeddedValue): string {
  if (!terms.length) return '';
  const parts = terms.map((t) => {
    if (t.embedding) {
      if (!embedded) throw parseError(`"failed to parse order"`, `'${t.embedding}' is not a to-one embedding here`);
      return `${embedded(t.embedding, t.path)} ${t.dir}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
    }
    const e = fieldExpr(src, alias, t.path, p);
    return `${e.sql} ${t.dir}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  });
  return ` order by ${parts.join(', ')}`;
}

export function pagingSql(limit: number | undefined, offset: number | undefined, p: Params): string {
  let sql = '';
  if (limit !== undefined) sql += ` limit ${p.typed(limit, 'bigint')}`;
  if (offset !== undefined && offset > 0) sql += ` offset ${p.typed(offset, 'bigint')}`;
  return sql;
}

/** A JS value of a request body as the text Postgres reads for a value of `type`. */
export function valueText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  // A JSON parameter takes the value itself, strings included, as JSON text.
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value) && type.endsWith('[]')) return nestedArrayLiteral(value);
  return JSON.stringify(value);
}

function nestedArrayLiteral(values: unknown[]): string {
  const parts = values.map((v) => {
    if (v === null || v === undefined) return 'NULL';
    if (Array.isArray(v)) return nestedArrayLiteral(v);
    return arrayElement(typeof v === 'object' ? JSON.stringify(v) : String(v));
  });
  return `{${parts.join(',')}}`;
}
