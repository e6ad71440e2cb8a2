/*
 * Gives query and mutation handlers table access over one transaction while noting what they
 * touch. Reads go through select(), which builds parameterized SQL and adds the table and key
 * filter to a ReadSet; writes use "returning *" and add the touched rows' key columns to a
 * ChangeSet. Matching the two later tells which live queries a change affects, so a path that
 * skips the recording leaves those queries stale. The ChangeSet is null for queries, and that null
 * is what makes the write methods refuse.
 */
import type { Queryable } from '../db/types.js';
import { ANY_TABLE, ChangeSet, keyText, ReadSet, type KeyValues } from './changes.js';
import { Catalog, column, qualify, quoteIdent, toParam, type TableInfo } from './catalog.js';
import { ReactiveError } from './errors.js';

export type Row = Record<string, unknown>;
/** Equality conditions; a null value matches SQL NULL. */
export type Filter = Record<string, unknown>;

export interface QueryBuilder<T extends Row> {
  where(filter: Filter): QueryBuilder<T>;
  order(column: string, direction?: 'asc' | 'desc'): QueryBuilder<T>;
  limit(n: number): QueryBuilder<T>;
  collect(): Promise<T[]>;
  first(): Promise<T | null>;
  /** The one matching row or null; more than one is an error. */
  unique(): Promise<T | null>;
  count(): Promise<number>;
}

export interface SqlOptions {
  /** Tables the statement reads; without it a live query re-runs on any change anywhere. */
  reads?: string[];
}

export interface WriteSqlOptions extends SqlOptions {
  /** Tables the statement writes; without it every live query is re-run. Pass [] for pure reads. */
  writes?: string[];
}

export interface DataReader {
  get<T extends Row = Row>(table: string, id: unknown): Promise<T | null>;
  query<T extends Row = Row>(table: string): QueryBuilder<T>;
  sql<T extends Row = Row>(text: string, params?: unknown[], options?: SqlOptions): Promise<T[]>;
}

export interface DataWriter extends DataReader {
  insert<T extends Row = Row>(table: string, row: Row): Promise<T>;
  /** Updates the given columns of one row by primary key; null when there is no such row. */
  patch<T extends Row = Row>(table: string, id: unknown, fields: Row): Promise<T | null>;
  delete(table: string, id: unknown): Promise<boolean>;
  /** Deletes every row matching a non-empty filter; gives the number deleted. */
  deleteWhere(table: string, filter: Filter): Promise<number>;
  sql<T extends Row = Row>(text: string, params?: unknown[], options?: WriteSqlOptions): Promise<T[]>;
}

const MAX_LIMIT = 10_000;

/**
 * Rows already read in one transaction of live-query re-runs, by caller scope and statement:
 * queries that re-run together after the same change (a monitor's list, counts and alerts) read
 * them once. Queries cannot write, so the rows stay what the transaction sees.
 */
export class SharedReads {
  private readonly rows = new Map<string, Promise<Row[]>>();
  /**
   * The promise is stored before it settles, so queries that ask for the same statement at the
   * same time wait on one read. A failed read stays stored as well, and later callers get the same
   * rejection.
   */
  get(scope: string, statement: string, read: () => Promise<Row[]>): Promise<Row[]> {
    const key = scope + '\u0000' + statement;
    let p = this.rows.get(key);
    if (!p) this.rows.set(key, (p = read()));
    return p;
  }
}

/**
 * The handle handlers get over their transaction. Every read is recorded (for live queries) and
 * every write reports the key columns of the rows it touched (for invalidation).
 */
export class RecordingData implements DataWriter {
  constructor(
    private readonly tx: Queryable,
    private readonly catalog: Catalog,
    private readonly reads: ReadSet,
    /** null inside queries: they may not write. */
    private readonly changes: ChangeSet | null,
    /** Reads shared with the other queries of the same transaction, under this call's scope (queries only). */
    private readonly shared: { reads: SharedReads; scope: string } | null = null,
  ) {}

  private info(table: string): Promise<TableInfo> {
    return this.catalog.get(this.tx, table);
  }

  private writable(): ChangeSet {
    if (!this.changes) throw new ReactiveError('forbidden', 'Queries cannot write; use a mutation');
    return this.changes;
  }

  /** @internal */
  recordRead(info: TableInfo, filter: Filter): void {
    const keyed: KeyValues = {};
    let any = false;
    for (const [col, value] of Object.entries(filter)) {
      if (info.keyColumns.includes(col)) {
        keyed[col] = keyText(value);
        any = true;
      }
    }
    this.reads.add({ table: info.name, filter: any ? keyed : null });
  }

  /**
   * Expects full rows, since each key column is read from them. A write that touched no rows
   * reports nothing, and a table without key columns is reported as "any row".
   */
  private recordRows(info: TableInfo, rows: Row[]): void {
    if (rows.length === 0) return;
    const changes = this.writable();
    if (info.keyColumns.length === 0) {
      changes.add(info.name, null);
      return;
    }
    changes.add(
      info.name,
      rows.map((r) => Object.fromEntries(info.keyColumns.map((c) => [c, keyText(r[c])]))),
    );
  }

  private singleKey(info: TableInfo): string {
    if (info.primaryKey.length !== 1) {
      throw new ReactiveError('bad_args', `Table "${info.name}" has no single-column primary key; use query().where()`);
    }
    return info.primaryKey[0];
  }

  /** @internal */
  async select<T extends Row>(
    table: string,
    filter: Filter,
    order: [string, 'asc' | 'desc'][],
    limit: number | null,
    count: boolean,
  ): Promise<T[]> {
    const info = await this.info(table);
    const params: unknown[] = [];
    const where = whereSql(info, filter, params);
    // count(*) is a bigint, which drivers may deliver as text; the cast makes it a plain integer.
    let sql = `select ${count ? 'count(*)::int as n' : '*'} from ${info.sql}${where}`;
    if (!count && order.length) {
      sql += ' order by ' + order.map(([c, d]) => `${quoteIdent(column(info, c).name)} ${d}`).join(', ');
    }
    // The limit is put into the text directly: callers here pass 1, 2 or a number checked by
    // Builder.limit().
    if (!count && limit !== null) sql += ` limit ${limit}`;
    // Recorded before the shared lookup, so a query answered from another query's rows still
    // registers its own dependency.
    this.recordRead(info, filter);
    if (this.shared && !this.changes) {
      const rows = await this.shared.reads.get(this.shared.scope, sql + '\u0000' + JSON.stringify(params), async () => (await this.tx.query<Row>(sql, params)).rows);
      // Each caller gets its own array, so sorting or splicing it does not disturb the others. The
      // row objects inside are shared.
      return rows.slice() as T[];
    }
    return (await this.tx.query<T>(sql, params)).rows;
  }

  async get<T extends Row = Row>(table: string, id: unknown): Promise<T | null> {
    const info = await this.info(table);
    const rows = await this.select<T>(table, { [this.singleKey(info)]: id }, [], 1, false);
    return rows[0] ?? null;
  }

  query<T extends Row = Row>(table: string): QueryBuilder<T> {
    return new Builder<T>(this, table);
  }

  async sql<T extends Row = Row>(text: string, params: unknown[] = [], options: WriteSqlOptions = {}): Promise<T[]> {
    if (options.reads) for (const t of options.reads) this.reads.add({ table: (await this.info(t)).name, filter: null });
    else this.reads.add({ table: ANY_TABLE, filter: null });
    if (this.changes) {
      if (options.writes) for (const t of options.writes) this.changes.add((await this.info(t)).name, null);
      else this.changes.add(ANY_TABLE, null);
    }
    return (await this.tx.query<T>(text, params)).rows;
  }

  async insert<T extends Row = Row>(table: string, row: Row): Promise<T> {
    this.writable();
    const info = await this.info(table);
    // Undefined columns are left out so the database default applies; an explicit null is written
    // as NULL.
    const cols = Object.keys(row).filter((c) => row[c] !== undefined);
    const params = cols.map((c) => toParam(column(info, c), row[c]));
    const sql = cols.length
      ? `insert into ${info.sql} (${cols.map(quoteIdent).join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning *`
      : `insert into ${info.sql} default values returning *`;
    const rows = (await this.tx.query<T>(sql, params)).rows;
    this.recordRows(info, rows);
    return rows[0];
  }

  async patch<T extends Row = Row>(table: string, id: unknown, fields: Row): Promise<T | null> {
    this.writable();
    const info = await this.info(table);
    const pk = this.singleKey(info);
    const cols = Object.keys(fields).filter((c) => fields[c] !== undefined);
    // An update with an empty set list is not valid SQL, so the current row is returned and no
    // change is reported.
    if (cols.length === 0) return (await this.tx.query<T>(`select * from ${info.sql} where ${quoteIdent(pk)} = $1`, [id])).rows[0] ?? null;
    // When a key column changes, readers of its old value must hear of it too.
    const movesKeys = cols.some((c) => info.keyColumns.includes(c));
    // "for update" locks the row, so the old key values read here are still the ones the update
    // replaces.
    const old = movesKeys ? (await this.tx.query<T>(`select * from ${info.sql} where ${quoteIdent(pk)} = $1 for update`, [id])).rows[0] : null;
    if (movesKeys && !old) return null;
    // The id takes $1, so new values start at $2: { title: 'x', done: true } gives "title" = $2,
    // "done" = $3.
    const params: unknown[] = [id];
    const sets = cols.map((c) => {
      params.push(toParam(column(info, c), fields[c]));
      return `${quoteIdent(c)} = $${params.length}`;
    });
    const rows = (await this.tx.query<T>(`update ${info.sql} set ${sets.join(', ')} where ${quoteIdent(pk)} = $1 returning *`, params)).rows;
    // Moving a row from list 'a' to 'b' reports both versions, so live queries on either list
    // re-run.
    this.recordRows(info, old ? [old, ...rows] : rows);
    return rows[0] ?? null;
  }

  async delete(table: string, id: unknown): Promise<boolean> {
    this.writable();
    const info = await this.info(table);
    const pk = this.singleKey(info);
    const rows = (await this.tx.query<Row>(`delete from ${info.sql} where ${quoteIdent(pk)} = $1 returning *`, [id])).rows;
    // The returned rows are the last source of the deleted keys, which readers filtered on them
    // need.
    this.recordRows(info, rows);
    return rows.length > 0;
  }

  async deleteWhere(table: string, filter: Filter): Promise<number> {
    this.writable();
    // An empty filter would produce no where clause and delete the whole table.
    if (Object.keys(filter).length === 0) throw new ReactiveError('bad_args', 'deleteWhere needs a filter');
    const info = await this.info(table);
    const params: unknown[] = [];
    const rows = (await this.tx.query<Row>(`delete from ${info.sql}${whereSql(info, filter, params)} returning *`, params)).rows;
    this.recordRows(info, rows);
    return rows.length;
  }
}

/**
 * Appends values to the caller's params and numbers placeholders by its length, so the array must
 * match the statement being built. { list: 'a', done: null } gives where "list" = $1 and "done" is
 * null, with one parameter, because "= NULL" matches nothing in SQL. Unknown columns throw in
 * column().
 */
function whereSql(info: TableInfo, filter: Filter, params: unknown[]): string {
  const parts = Object.entries(filter).map(([c, v]) => {
    const col = column(info, c);
    if (v === null || v === undefined) return `${quoteIdent(c)} is null`;
    params.push(toParam(col, v));
    return `${quoteIdent(c)} = $${params.length}`;
  });
  return parts.length ? ' where ' + parts.join(' and ') : '';
}

/**
 * Collects conditions by changing itself and returning itself, so a builder kept and extended
 * later carries its earlier conditions along. No SQL runs until collect(), first(), unique() or
 * count().
 */
class Builder<T extends Row> implements QueryBuilder<T> {
  private filter: Filter = {};
  private orders: [string, 'asc' | 'desc'][] = [];
  private max: number | null = null;

  constructor(
    private readonly data: RecordingData,
    private readonly table: string,
  ) {
    // Rejects a malformed name or schema at query() already; whether the table exists is checked
    // when it is read.
    qualify(table);
  }

  where(filter: Filter): QueryBuilder<T> {
    // Conditions on different columns combine with "and"; a repeated column takes the later value.
    this.filter = { ...this.filter, ...filter };
    return this;
  }

  order(col: string, direction: 'asc' | 'desc' = 'asc'): QueryBuilder<T> {
    if (direction !== 'asc' && direction !== 'desc') throw new ReactiveError('bad_args', `Bad sort direction "${String(direction)}"`);
    this.orders.push([col, direction]);
    return this;
  }

  limit(n: number): QueryBuilder<T> {
    if (!Number.isInteger(n) || n < 0 || n > MAX_LIMIT) throw new ReactiveError('bad_args', `Limit must be a whole number from 0 to ${MAX_LIMIT}`);
    this.max = n;
    return this;
  }

  collect(): Promise<T[]> {
    return this.data.select<T>(this.table, this.filter, this.orders, this.max, false);
  }

  async first(): Promise<T | null> {
    // Uses its own limit of 1 in place of the one set by limit().
    const rows = await this.data.select<T>(this.table, this.filter, this.orders, 1, false);
    return rows[0] ?? null;
  }

  async unique(): Promise<T | null> {
    // Two rows are enough to prove the match is not unique, without reading the rest.
    const rows = await this.data.select<T>(this.table, this.filter, this.orders, 2, false);
    if (rows.length > 1) throw new ReactiveError('conflict', `More than one row of "${this.table}" matches`);
    return rows[0] ?? null;
  }

  async count(): Promise<number> {
    // Order and limit are not passed on, so the count covers every matching row.
    const rows = await this.data.select<{ n: number } & Row>(this.table, this.filter, [], null, true);
    return Number(rows[0]?.n ?? 0);
  }
}
