// pgbench scripts that put on the wire what the server's PostgreSQL driver sends for one request.
import pg from 'pg';
import { scopeStatement } from '../../server/db/scope.js';
import type { Claims } from '../../server/db/types.js';
import type { PgbenchMode } from './pgbench.js';

/** The claims the server puts on the transaction for a caller with this token. */
function claimsOf(token: string): Claims {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Claims;
}

// The statements the REST surface sends for the benchmark's requests.
const read = `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (select "t0".* from "public"."bench_items" "t0" where "t0"."id" = (:id::text)::integer) _r`;
const insert = `insert into "public"."bench_inserts" ("name", "score") select "name", "score" from json_populate_recordset(null::"public"."bench_inserts", ('[{"name":"pgbench","score":1}]'::text)::json)`;

/**
 * Three round trips, as the driver makes them: BEGIN and the caller's scope in one simple query
 * message, the statement, then COMMIT.
 */
export function peerScripts(anonKey: string, rows: number): { mode: PgbenchMode; read: string; insert: string } {
  const scope = scopeStatement(claimsOf(anonKey), (s) => pg.escapeLiteral(s));
  const script = (statement: string, prelude = '') => `${prelude}BEGIN \\; ${scope};\n${statement};\nCOMMIT;\n`;
  return {
    mode: 'simple',
    read: script(read, `\\set id random(1, ${rows})\n`),
    insert: script(insert),
  };
}
