// pgbench scripts that put on the wire what the server's PostgreSQL driver sends for one request.
import { scopeStep } from '../../server/db/postgres.js';
import type { Claims } from '../../server/db/types.js';
import { loadConfig } from '../../server/config.js';
import type { PgbenchMode } from './pgbench.js';

/** The claims the server puts on the transaction for a caller with this token. */
function claimsOf(token: string): Claims {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Claims;
}

// The statements the REST surface sends for the benchmark's requests.
const read = `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (select "t0".* from "public"."bench_items" "t0" where "t0"."id" = (:id::text)::integer) _r`;
const insert = `insert into "public"."bench_inserts" ("name", "score") select "name", "score" from json_populate_recordset(null::"public"."bench_inserts", (:rows::text)::json)`;

export interface PeerScripts {
  mode: PgbenchMode;
  read: string;
  insert: string;
  /** pgbench variables (`-D name=value`): in prepared mode they travel as bound parameters. */
  variables: Record<string, string>;
}

/**
 * One round trip per transaction, as the driver makes it: BEGIN, the caller's scope, the statement
 * and COMMIT as prepared statements with bound parameters in one pipeline with a single Sync.
 */
export function peerScripts(anonKey: string, rows: number): PeerScripts {
  const scope = scopeStep(claimsOf(anonKey), loadConfig().statementTimeoutMs);
  const variables: Record<string, string> = { rows: JSON.stringify([{ name: 'pgbench', score: 1 }]) };
  scope.params.forEach((v, i) => {
    if (String(v) !== '') variables[`scope${i + 1}`] = String(v);
  });
  // pgbench cannot define an empty variable; an empty value (the anonymous caller's subject) is a literal.
  const scopeSql = scope.sql.replace(/\$(\d+)/g, (_, n: string) => (variables[`scope${n}`] === undefined ? `''` : `:scope${n}`));
  const script = (statement: string, prelude = '') =>
    `${prelude}\\startpipeline\nbegin;\n${scopeSql};\n${statement};\ncommit;\n\\endpipeline\n`;
  return { mode: 'prepared', read: script(read, `\\set id random(1, ${rows})\n`), insert: script(insert), variables };
}
