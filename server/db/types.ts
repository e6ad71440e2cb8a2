/** Token claims as the database sees them in `request.jwt.claims`. */
export interface Claims {
  role: 'anon' | 'authenticated' | 'service_role';
  sub?: string;
  email?: string;
  [claim: string]: unknown;
}

export interface QueryField {
  name: string;
  dataTypeID: number;
}

export interface QueryResult<R> {
  rows: R[];
  rowCount: number;
  fields: QueryField[];
}

export interface QueryOptions {
  /**
   * The transaction's last statement: it commits when it succeeds, so a networked driver sends
   * COMMIT in the same round trip. Nothing more may run on the handle, and failing afterwards no
   * longer rolls back.
   */
  final?: boolean;
  /**
   * Nobody reads the result (a scope switch, a notification): the driver may hold the statement
   * and send it with the transaction's next one or its COMMIT, saving a round trip. Its failure
   * then fails that statement; the result given back at once is empty.
   */
  defer?: boolean;
}

/** A handle inside one open transaction. */
export interface Queryable {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<R>>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export type Unlisten = () => Promise<void>;

/**
 * The one way the server reaches the database. Every caller-driven statement runs inside
 * `withClaims`, so row-level security decides; `asService` is the only named bypass.
 */
export interface Database {
  readonly kind: 'pglite' | 'postgres';
  withClaims<T>(claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T>;
  asService<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Receives NOTIFY payloads on a channel (from this process or any other on the same database). */
  listen(channel: string, onPayload: (payload: string) => void): Promise<Unlisten>;
  close(): Promise<void>;
}
