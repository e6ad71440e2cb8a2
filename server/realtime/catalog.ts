import type { Claims, Database } from '../db/types.js';
import { applyClaims } from '../db/scope.js';

export interface Column {
  name: string;
  /** type name as the client's converters know it: int4, text, timestamptz, _int4 … */
  type: string;
  /** the column's SQL type, for typed comparisons */
  sql: string;
}

export interface TableMeta {
  schema: string;
  table: string;
  /** quoted schema.table, from the catalog */
  qualified: string;
  columns: Column[];
  /** primary key columns when the table is published for change capture */
  publishedPk: string[] | null;
}

export interface Privileges {
  /** columns the role may select; empty when it may not read the table at all */
  columns: Set<string>;
}

const TTL_MS = 30_000;

type Cached<T> = { value: T; at: number };

export const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** Table shapes and role privileges, read from the catalog and kept for a short while. */
export class Catalog {
  private readonly tables = new Map<string, Cached<TableMeta | null>>();
  private readonly privileges = new Map<string, Cached<Privileges>>();

  constructor(private readonly db: Database) {}

  async table(schema: string, table: string): Promise<TableMeta | null> {
    const key = `${schema}\u0000${table}`;
    const hit = this.tables.get(key);
    if (hit && Date.now() - hit.at < TTL_MS) return hit.value;
    const value = await this.db.asService(async (tx) => {
      const r = await tx.query<{ qualified: string; columns: Column[] | null; pk: string[] | null }>(
        `select format('%I.%I', n.nspname, c.relname) as qualified,
                (select json_agg(json_build_object('name', a.attname, 'type', t.typname,
                                                   'sql', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
                   from pg_attribute a join pg_type t on t.oid = a.atttypid
                  where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
                p.pk_columns as pk
           from pg_class c
           join pg_namespace n on n.oid = c.relnamespace
           left join realtime.publication p on p.relid = c.oid
          where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
        [schema, table],
      );
      const row = r.rows[0];
      if (!row) return null;
      return { schema, table, qualified: row.qualified, columns: row.columns ?? [], publishedPk: row.pk };
    });
    this.tables.set(key, { value, at: Date.now() });
    return value;
  }

  async privilegesOf(role: Claims['role'], meta: TableMeta): Promise<Privileges> {
    const key = `${role}\u0000${meta.qualified}`;
    const hit = this.privileges.get(key);
    if (hit && Date.now() - hit.at < TTL_MS) return hit.value;
    const value = await this.db.asService(async (tx) => {
      const r = await tx.query<{ name: string }>(
        `select a.attname as name
           from pg_attribute a
          where a.attrelid = $2::regclass and a.attnum > 0 and not a.attisdropped
            and has_column_privilege($1, a.attrelid, a.attnum, 'SELECT')`,
        [role, meta.qualified],
      );
      return { columns: new Set(r.rows.map((x) => x.name)) };
    });
    this.privileges.set(key, { value, at: Date.now() });
    return value;
  }

  /**
   * Which of the callers may SELECT the row with this primary key, each under its own claims so
   * that row-level security decides. One transaction for the whole batch; if it fails (a policy
   * error, say) each caller is checked on its own and an error means "may not".
   */
  async visibleTo(meta: TableMeta, pk: string[], key: Record<string, unknown>, callers: Claims[]): Promise<boolean[]> {
    const cols = new Map(meta.columns.map((c) => [c.name, c]));
    const where = pk.map((name, i) => `${quoteIdent(name)} = $${i + 1}::${cols.get(name)?.sql ?? 'text'}`).join(' and ');
    const sql = `select exists(select 1 from ${meta.qualified} where ${where}) as ok`;
    const params = pk.map((name) => {
      const v = key[name];
      return v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v);
    });
    if (callers.length === 1) {
      return [await this.db.withClaims(callers[0], (tx) => tx.query<{ ok: boolean }>(sql, params)).then((r) => r.rows[0]?.ok === true, () => false)];
    }
    try {
      return await this.db.asService(async (tx) => {
        const out: boolean[] = [];
        for (const claims of callers) {
          await applyClaims(tx, claims);
          const r = await tx.query<{ ok: boolean }>(sql, params);
          out.push(r.rows[0]?.ok === true);
        }
        return out;
      });
    } catch {
      return Promise.all(
        callers.map((claims) =>
          this.db.withClaims(claims, (tx) => tx.query<{ ok: boolean }>(sql, params)).then((r) => r.rows[0]?.ok === true, () => false),
        ),
      );
    }
  }
}
