import pg from 'pg';
import type { Claims, Database, Queryable, QueryResult, Unlisten } from './types.js';
import { scopeStatement } from './scope.js';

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

  async function inTransaction<T>(claims: Claims | 'service', fn: (q: Queryable) => Promise<T>) {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      // BEGIN and the caller's scope travel in one message: one round trip instead of two.
      await client.query(`begin; ${scopeStatement(claims, (s) => client.escapeLiteral(s))}`);
      const out = await fn(wrap(client));
      await client.query('commit');
      return out;
    } catch (err) {
      await client.query('rollback').catch((e: Error) => {
        broken = e; // the connection is unusable: drop it from the pool
      });
      throw err;
    } finally {
      client.release(broken);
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
