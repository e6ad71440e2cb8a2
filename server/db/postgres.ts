import pg from 'pg';
import { runPipeline, StatementCache, type Step } from './postgres-pipeline.js';
import type { Claims, Database, Queryable, QueryOptions, QueryResult, Unlisten } from './types.js';
import { scopeSettings } from './scope.js';

export interface PostgresOptions {
  /** Connections of the request pool. */
  poolSize?: number;
  /** Longest a statement of a request transaction may run, ms (0: no limit). */
  statementTimeoutMs?: number;
  /** Prepared statements kept per connection. */
  statementCacheSize?: number;
}

const BEGIN: Step = { sql: 'begin', params: [], wantRows: false };
const COMMIT: Step = { sql: 'commit', params: [], wantRows: false };

/**
 * The statement that puts the caller's claims, role and statement timeout on the transaction. Its
 * text depends only on the kind of caller, so it stays prepared; it returns one empty row.
 */
export function scopeStep(claims: Claims | 'service', statementTimeoutMs: number): Step {
  const settings = [...scopeSettings(claims), ['statement_timeout', String(statementTimeoutMs)] as [string, string]];
  return { sql: scopeSql(settings.length), params: settings.flat(), wantRows: false };
}

const scopeTexts = new Map<number, string>();
function scopeSql(settings: number): string {
  let sql = scopeTexts.get(settings);
  if (!sql) {
    const calls = Array.from({ length: settings }, (_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`);
    sql = `select from (select ${calls.join(', ')}) scope`;
    scopeTexts.set(settings, sql);
  }
  return sql;
}

/**
 * A transaction that sends nothing until its first statement, then BEGIN, the scope and the
 * statement together; a final statement brings COMMIT along, so a request costs one round trip.
 */
class PipelinedTransaction implements Queryable {
  state: 'unsent' | 'open' | 'done' = 'unsent';
  private committed = false;
  /** Deferred statements, sent ahead of the next one. */
  private held: Step[] = [];

  constructor(
    private readonly client: pg.PoolClient,
    private readonly cache: StatementCache,
    private readonly scope: Step,
  ) {}

  async query<R>(sql: string, params: unknown[] = [], options: QueryOptions = {}): Promise<QueryResult<R>> {
    if (this.state === 'done') throw new Error('The transaction has already committed');
    if (options.defer && !options.final) {
      this.held.push({ sql, params, wantRows: false });
      return { rows: [], rowCount: 0, fields: [] };
    }
    const steps = this.opening();
    steps.push({ sql, params, wantRows: true });
    if (options.final) steps.push(COMMIT);
    this.state = options.final ? 'done' : 'open';
    const [result] = await runPipeline(this.client, this.cache, steps);
    if (options.final) this.committed = true;
    return result as QueryResult<R>;
  }

  /** A script of several statements goes as one simple query, after the opening steps. */
  async exec(sql: string): Promise<void> {
    if (this.state === 'done') throw new Error('The transaction has already committed');
    const opening = this.opening();
    this.state = 'open';
    if (opening.length) await runPipeline(this.client, this.cache, opening);
    await this.client.query(sql);
  }

  async commit(): Promise<void> {
    if (this.state === 'done' || (this.state === 'unsent' && !this.held.length)) return;
    const steps = this.opening();
    steps.push(COMMIT);
    this.state = 'done';
    await runPipeline(this.client, this.cache, steps);
    this.committed = true;
  }

  /** What goes before the next statement: BEGIN and the scope when nothing was sent yet, then the held statements. */
  private opening(): Step[] {
    const steps = this.state === 'unsent' ? [BEGIN, this.scope, ...this.held] : this.held;
    this.held = [];
    return steps;
  }

  /**
   * Whether a transaction may still be open on the connection after a failure. A failed pipeline
   * reports before the server's status arrives, so anything sent and not committed is rolled back.
   */
  get mayBeOpen(): boolean {
    return this.state !== 'unsent' && !this.committed;
  }
}

/** A PostgreSQL server; LISTEN runs on one dedicated connection shared by all listeners. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const { poolSize = 20, statementTimeoutMs = 0, statementCacheSize = 100 } = options;
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  pool.on('error', (err) => console.error('[db] idle client error:', err.message));
  /** Per connection: its prepared statements, and the error that broke it, if one did. */
  const connections = new WeakMap<pg.PoolClient, { cache: StatementCache; broken?: Error }>();
  const serviceScope = scopeStep('service', statementTimeoutMs);
  // Verified claims are cached per token, so a busy caller's scope is built once.
  const scopes = new WeakMap<Claims, Step>();
  const scopeOf = (claims: Claims | 'service') => {
    if (claims === 'service') return serviceScope;
    let step = scopes.get(claims);
    if (!step) {
      step = scopeStep(claims, statementTimeoutMs);
      scopes.set(claims, step);
    }
    return step;
  };

  function connection(client: pg.PoolClient) {
    let c = connections.get(client);
    if (!c) {
      const state: { cache: StatementCache; broken?: Error } = { cache: new StatementCache(statementCacheSize) };
      // A connection that fails mid-transaction reports here instead of crashing the process.
      client.on('error', (err: Error) => {
        state.broken = err;
      });
      connections.set(client, state);
      c = state;
    }
    return c;
  }

  async function inTransaction<T>(claims: Claims | 'service', fn: (q: Queryable) => Promise<T>) {
    const client = await pool.connect();
    const conn = connection(client);
    const tx = new PipelinedTransaction(client, conn.cache, scopeOf(claims));
    try {
      const out = await fn(tx);
      await tx.commit();
      return out;
    } catch (err) {
      if (tx.mayBeOpen && !conn.broken) {
        await client.query('rollback').catch((e: Error) => {
          conn.broken = e;
        });
      }
      throw err;
    } finally {
      // A broken connection leaves the pool.
      client.release(conn.broken);
    }
  }

  let listener: Promise<pg.Client> | null = null;
  let active: pg.Client | null = null;
  let closed = false;
  const handlers = new Map<string, Set<(payload: string) => void>>();

  // One connection carries every LISTEN. When it drops, a new one is opened and listens again to
  // every channel, so realtime and live queries keep receiving changes.
  function listenerClient(): Promise<pg.Client> {
    if (listener) return listener;
    listener = (async () => {
      const c = new pg.Client({ connectionString: url });
      c.on('notification', (msg) => {
        for (const h of handlers.get(msg.channel) ?? []) h(msg.payload ?? '');
      });
      const lost = (err?: Error) => {
        c.on('error', () => undefined);
        if (active !== c) return;
        if (err) console.error('[db] listener connection lost:', err.message);
        active = null;
        listener = null;
        if (!closed && handlers.size > 0) setTimeout(() => void reconnect(), 500);
      };
      c.once('error', lost);
      c.once('end', () => lost());
      active = c;
      await c.connect();
      for (const channel of handlers.keys()) await c.query(`listen ${pg.escapeIdentifier(channel)}`);
      return c;
    })();
    listener.catch(() => {
      active = null;
      listener = null;
    });
    return listener;
  }

  async function reconnect(): Promise<void> {
    if (closed || listener) return;
    try {
      await listenerClient();
    } catch (err) {
      console.error('[db] listener reconnect failed:', (err as Error).message);
      setTimeout(() => void reconnect(), 2000);
    }
  }

  return {
    kind: 'postgres',
    withClaims: (claims: Claims, fn) => inTransaction(claims, fn),
    asService: (fn) => inTransaction('service', fn),
    async listen(channel, onPayload): Promise<Unlisten> {
      const c = await listenerClient();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await c.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        set!.delete(onPayload);
        if (set!.size === 0 && handlers.get(channel) === set) {
          handlers.delete(channel);
          const current = await listener?.catch(() => null);
          await current?.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
        }
      };
    },
    async close() {
      closed = true;
      const c = await listener?.catch(() => null);
      await c?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
