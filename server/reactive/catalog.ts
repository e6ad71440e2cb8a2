import type { Queryable } from '../db/types.js';
import { ReactiveError } from './errors.js';

export interface ColumnInfo {
  name: string;
  /** The type name, e.g. "jsonb", "_text", "uuid". */
  type: string;
}

export interface TableInfo {
  /** "schema.table" */
  name: string;
  /** The quoted form for SQL. */
  sql: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
  /** Primary key and every indexed column: what reads are keyed on and writes report. */
  keyColumns: string[];
}

/** Module tables live in `live`; `public` tables may be read and written by name as well. */
const SCHEMAS = new Set(['live', 'public']);
const NAME = /^[a-z_][a-z0-9_]*$/i;

export function qualify(table: string): { schema: string; table: string } {
  const parts = table.split('.');
  const [schema, name] = parts.length === 2 ? parts : ['live', parts[0]];
  if (parts.length > 2 || !SCHEMAS.has(schema) || !name || !NAME.test(name)) {
    throw new ReactiveError('bad_args', `Unknown table "${table}"`);
  }
  return { schema, table: name };
}

export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/** Table shapes read from the database catalog once per process, so names are checked before use. */
export class Catalog {
  private readonly tables = new Map<string, Promise<TableInfo>>();

  get(tx: Queryable, table: string): Promise<TableInfo> {
    const { schema, table: name } = qualify(table);
    const key = `${schema}.${name}`;
    let found = this.tables.get(key);
    if (!found) {
      found = load(tx, schema, name);
      this.tables.set(key, found);
      // Forget failures so a table created later is found.
      found.catch(() => this.tables.delete(key));
    }
    return found;
  }
}

async function load(tx: Queryable, schema: string, table: string): Promise<TableInfo> {
  const cols = await tx.query<{ name: string; type: string }>(
    `select a.attname as name, t.typname as type
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p', 'v', 'm')
        and a.attnum > 0 and not a.attisdropped
      order by a.attnum`,
    [schema, table],
  );
  if (cols.rows.length === 0) throw new ReactiveError('bad_args', `Unknown table "${schema}.${table}"`);
  const idx = await tx.query<{ primary: boolean; cols: string[] | string | null }>(
    `select i.indisprimary as primary,
            array(select a.attname::text
                    from unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
                    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
                   order by k.ord) as cols
       from pg_index i
      where i.indrelid = to_regclass(quote_ident($1) || '.' || quote_ident($2))`,
    [schema, table],
  );
  const columns = new Map(cols.rows.map((c) => [c.name, c]));
  let primaryKey: string[] = [];
  const keyColumns = new Set<string>();
  for (const row of idx.rows) {
    const list = asArray(row.cols);
    if (row.primary) primaryKey = list;
    for (const c of list) keyColumns.add(c);
  }
  return {
    name: `${schema}.${table}`,
    sql: `${quoteIdent(schema)}.${quoteIdent(table)}`,
    columns,
    primaryKey,
    keyColumns: [...keyColumns],
  };
}

function asArray(v: string[] | string | null): string[] {
  if (Array.isArray(v)) return v;
  if (!v) return [];
  // A text[] may arrive in its literal form "{a,b}".
  return v.replace(/^\{|\}$/g, '').split(',').filter(Boolean).map((s) => s.replace(/^"|"$/g, ''));
}

export function column(info: TableInfo, name: string): ColumnInfo {
  const c = info.columns.get(name);
  if (!c) throw new ReactiveError('bad_args', `Unknown column "${name}" of table "${info.name}"`);
  return c;
}

/** Parameters as the drivers expect them: json columns get JSON text, everything else as it is. */
export function toParam(col: ColumnInfo, value: unknown): unknown {
  if (value === undefined) return null;
  if (col.type === 'json' || col.type === 'jsonb') return value === null ? null : JSON.stringify(value);
  return value;
}
