import pg from 'pg';
import type { Claims, Database, Queryable, QueryResult, Unlisten } from './types.js';
import { applyClaims, applyService } from './scope.js';

function wrap(client: pg.PoolClient): Queryable {
  return {
    async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
      const res = await client.query(sql, params);
      return {
        rows: res.rows as R[],
        rowCount: res.rowCount ?? res.rows.length,
        fields: res.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      };
    },
    async exec(sql: string): Promise<void> {
      await client.query(sql);
    },
  };
}

/** A PostgreSQL server; LISTEN runs on one dedicated connection shared by all listeners. */
export async function openPostgres(url: string, poolSize = 20): Promise<Database> {
  // Keep timestamps and json as text/objects the same way PGlite returns them.
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  pool.on('error', (err) => console.error('[db] idle client error:', err.message));

  async function inTransaction<T>(prepare: (q: Queryable) => Promise<void>, fn: (q: Queryable) => Promise<T>) {
    const client = await pool.connect();
    try {
      await client.query('begin');
      const q = wrap(client);
      await prepare(q);
      const out = await fn(q);
      await client.query('commit');
      return out;
    } catch (err) {
      await client.query('rollback').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  let listener: pg.Client | null = null;
  const handlers = new Map<string, Set<(payload: string) => void>>();

  async function listenerClient(): Promise<pg.Client> {
    if (listener) return listener;
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    c.on('notification', (msg) => {
      for (const h of handlers.get(msg.channel) ?? []) h(msg.payload ?? '');
    });
    c.on('error', (err) => console.error('[db] listener error:', err.message));
    listener = c;
    return c;
  }

  return {
    kind: 'postgres',
    withClaims: (claims: Claims, fn) => inTransaction((q) => applyClaims(q, claims), fn),
    asService: (fn) => inTransaction(applyService, fn),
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
          await c.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
        }
      };
    },
    async close() {
      await listener?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
