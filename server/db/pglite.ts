import { PGlite } from '@electric-sql/pglite';
import type { Claims, Database, Queryable, QueryResult, Unlisten } from './types.js';
import { applyScope } from './scope.js';

type PgliteTx = { query: PGlite['query']; exec: PGlite['exec'] };

function wrap(tx: PgliteTx): Queryable {
  return {
    async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
      const res = await tx.query<R>(sql, params);
      return {
        rows: res.rows,
        rowCount: res.affectedRows ?? res.rows.length,
        fields: res.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      };
    },
    async exec(sql: string): Promise<void> {
      await tx.exec(sql);
    },
  };
}

/** Embedded Postgres: one connection, so PGlite itself serialises the transactions. */
export async function openPglite(dataDir: string | null): Promise<Database> {
  const pg = dataDir ? new PGlite(dataDir) : new PGlite();
  await pg.waitReady;
  return {
    kind: 'pglite',
    withClaims: (claims: Claims, fn) =>
      pg.transaction(async (tx) => {
        const q = wrap(tx);
        await applyScope(q, claims);
        return fn(q);
      }),
    asService: (fn) =>
      pg.transaction(async (tx) => {
        const q = wrap(tx);
        await applyScope(q, 'service');
        return fn(q);
      }),
    async listen(channel, onPayload): Promise<Unlisten> {
      const unlisten = await pg.listen(channel, onPayload);
      return () => unlisten();
    },
    close: () => pg.close(),
  };
}
