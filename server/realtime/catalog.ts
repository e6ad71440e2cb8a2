import type { Claims, Database } from '../db/types.js';
import { switchToCaller } from '../db/scope.js';
import { TtlCache } from '../lib/ttl-cache.js';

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

export interface ReadPolicies {
  enabled: boolean;
  /** `roles` null: the policy applies to every role */
  policies: Array<{ permissive: boolean; qual: string | null; roles: string[] | null }>;
}

export interface Privileges {
  /** columns the role may select; empty when it may not read the table at all */
  columns: Set<string>;
}

const TTL_MS = 30_000;
/** Entries of each cache; tables are named by callers, so the caches are bounded. */
const MAX_ENTRIES = 1000;

export const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** Table shapes and role privileges, read from the catalog and kept for a short while. */
export class Catalog {
  private readonly tables: TtlCache<TableMeta>;
  private readonly privileges: TtlCache<Privileges>;
  private readonly policies: TtlCache<ReadPolicies>;

  constructor(
    private readonly db: Database,
    maxEntries = MAX_ENTRIES,
  ) {
    this.tables = new TtlCache(TTL_MS, maxEntries);
    this.privileges = new TtlCache(TTL_MS, maxEntries);
    this.policies = new TtlCache(TTL_MS, maxEntries);
  }

  /** Entries held by the caches together. */
  get cachedEntries(): number {
    return this.tables.size + this.privileges.size + this.policies.size;
  }

  /** A table's shape; a miss is not kept, so names that do not exist cost no memory. */
  async table(schema: string, table: string): Promise<TableMeta | null> {
    const key = `${schema}\u0000${table}`;
    const hit = this.tables.get(key);
    if (hit) return hit;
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
    if (value) this.tables.set(key, value);
    return value;
  }

  async privilegesOf(role: Claims['role'], meta: TableMeta): Promise<Privileges> {
    const key = `${role}\u0000${meta.qualified}`;
    const hit = this.privileges.get(key);
    if (hit) return hit;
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
    this.privileges.set(key, value);
    return value;
  }

  /** The row-level security of a table for reading: whether it is on, and its SELECT policies. */
  async readPolicies(meta: TableMeta): Promise<ReadPolicies> {
    const hit = this.policies.get(meta.qualified);
    if (hit) return hit;
    const value = await this.db.asService(async (tx) => {
      const rls = await tx.query<{ on: boolean }>(`select relrowsecurity as on from pg_class where oid = $1::regclass`, [meta.qualified]);
      const r = await tx.query<{ permissive: boolean; qual: string | null; roles: string[] | null; everyone: boolean }>(
        `select p.polpermissive as permissive, pg_get_expr(p.polqual, p.polrelid) as qual,
                array(select rolname::text from pg_roles where oid = any(p.polroles)) as roles,
                0::oid = any(p.polroles) as everyone
           from pg_policy p
          where p.polrelid = $1::regclass and p.polcmd in ('r', '*')`,
        [meta.qualified],
      );
      return {
        enabled: rls.rows[0]?.on === true,
        policies: r.rows.map((p) => ({ permissive: p.permissive, qual: p.qual, roles: p.everyone ? null : (p.roles ?? []) })),
      };
    });
    this.policies.set(meta.qualified, value);
    return value;
  }

  /**
   * Which of the callers may SELECT the row with this primary key, each under its own claims so
   * that row-level security decides.
   */
  async visibleTo(meta: TableMeta, pk: string[], key: Record<string, unknown>, callers: Claims[]): Promise<boolean[]> {
    const cols = new Map(meta.columns.map((c) => [c.name, c]));
    const where = pk.map((name, i) => `${quoteIdent(name)} = $${i + 1}::${cols.get(name)?.sql ?? 'text'}`).join(' and ');
    const sql = `select exists(select 1 from ${meta.qualified} where ${where}) as ok`;
    const params = pk.map((name) => {
      const v = key[name];
      return v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v);
    });
    return this.askEach(callers.map((claims) => ({ claims, sql, params })));
  }

  /**
   * A removed row can no longer be read, so its table's read policies are evaluated on the row as
   * it was, under each caller's claims. No applicable policy, or a failing one, means "may not".
   */
  async removedRowVisibleTo(meta: TableMeta, row: Record<string, unknown>, callers: Claims[]): Promise<boolean[]> {
    const { enabled, policies } = await this.readPolicies(meta);
    const image = `select 1 from jsonb_populate_record(null::${meta.qualified}, $1::jsonb) as ${quoteIdent(meta.table)}`;
    const questions = callers.map((claims) => {
      if (!enabled || claims.role === 'service_role') return { claims, sql: null, params: [] };
      const mine = policies.filter((p) => p.roles === null || p.roles.includes(claims.role));
      const permissive = mine.filter((p) => p.permissive).map((p) => (p.qual === null ? 'false' : `(${p.qual})`));
      const restrictive = mine.filter((p) => !p.permissive).map((p) => (p.qual === null ? 'false' : `(${p.qual})`));
      if (permissive.length === 0) return { claims, sql: 'select false as ok', params: [] };
      const cond = [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
      return { claims, sql: `select exists(${image} where ${cond}) as ok`, params: [JSON.stringify(row)] };
    });
    return this.askEach(questions);
  }

  /**
   * Runs each caller's question under that caller's claims. One transaction for the whole batch;
   * if it fails (a policy error, say) each is asked on its own and an error means "may not".
   * A question without SQL is answered "may".
   */
  private async askEach(questions: Array<{ claims: Claims; sql: string | null; params: unknown[] }>): Promise<boolean[]> {
    const one = (q: (typeof questions)[number]) =>
      q.sql === null
        ? Promise.resolve(true)
        : this.db.withClaims(q.claims, (tx) => tx.query<{ ok: boolean }>(q.sql!, q.params)).then((r) => r.rows[0]?.ok === true, () => false);
    if (questions.length === 1) return [await one(questions[0])];
    try {
      return await this.db.asService(async (tx) => {
        const out: boolean[] = [];
        for (const q of questions) {
          if (q.sql === null) {
            out.push(true);
            continue;
          }
          await switchToCaller(tx, q.claims);
          const r = await tx.query<{ ok: boolean }>(q.sql, q.params);
          out.push(r.rows[0]?.ok === true);
        }
        return out;
      });
    } catch {
      return Promise.all(questions.map(one));
    }
  }
}
