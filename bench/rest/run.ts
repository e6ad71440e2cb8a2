// REST reads and inserts against pgbench running the same SQL, at one concurrency, in one run.
// Usage: scripts/with-postgres.sh npx tsx bench/rest/run.ts   (needs DATABASE_URL)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { drive, percentile, type LoadResult } from './load.js';
import { findPgbench, pgbench, type PgbenchResult } from './pgbench.js';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROWS = 10_000;

const adminUrl = process.env.DATABASE_URL;
if (!adminUrl) {
  console.log('bench/rest: DATABASE_URL is not set; run it as scripts/with-postgres.sh npx tsx bench/rest/run.ts');
  process.exit(0);
}
const bin = findPgbench();
if (!bin) {
  console.log('bench/rest: pgbench not found under /usr/lib/postgresql/*/bin; install Debian\'s postgresql');
  process.exit(0);
}

const dbName = `lumora_bench_${randomBytes(4).toString('hex')}`;
const dbUrl = (() => {
  const u = new URL(adminUrl);
  u.pathname = `/${dbName}`;
  return u.toString();
})();

async function sql(url: string, text: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string; anonKey: string }> {
  // Node itself (not npx) so that SIGTERM reaches the server; BENCH_PROFILE=<dir> writes a CPU profile.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'bench/rest/server.ts'], {
    env: { ...process.env, DATABASE_URL: dbUrl, PORT: String(await freePort()), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  for await (const line of lines) {
    if (line.startsWith('{')) {
      const info = JSON.parse(line) as { url: string; anonKey: string };
      return { child, url: info.url.replace('localhost', '127.0.0.1'), anonKey: info.anonKey };
    }
  }
  throw new Error('bench server exited before it listened');
}

const SEED = `
  create table bench_items (id int primary key, name text not null, score int not null, tags text[] not null default '{}', created_at timestamptz not null default now());
  create table bench_inserts (id bigserial primary key, name text not null, score int not null, created_at timestamptz not null default now());
  alter table bench_items enable row level security;
  alter table bench_inserts enable row level security;
  create policy bench_read on bench_items for select using (true);
  create policy bench_insert on bench_inserts for insert with check (true);
  insert into bench_items (id, name, score, tags) select g, 'item ' || g, g % 100, array['a', 'b'] from generate_series(1, ${ROWS}) g;
  analyze bench_items;
`;

// The statements the server sends for one request, so pgbench does the same work without HTTP.
const CLAIMS = `select set_config('request.jwt.claims', '{"iss":"lumora","role":"anon"}', true), set_config('request.jwt.claim.sub', '', true), set_config('request.jwt.claim.role', 'anon', true), set_config('role', 'anon', true);`;
const READ_SCRIPT = `\\set id random(1, ${ROWS})
BEGIN;
${CLAIMS}
select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (select "t0".* from "public"."bench_items" "t0" where "t0"."id" = (:id::text)::integer) _r;
COMMIT;
`;
const INSERT_SCRIPT = `BEGIN;
${CLAIMS}
insert into "public"."bench_inserts" ("name", "score") select "name", "score" from json_populate_recordset(null::"public"."bench_inserts", ('[{"name":"pgbench","score":1}]'::text)::json);
COMMIT;
`;

function row(label: string, rps: number, lat: Float64Array, errors = 0): string {
  const p50 = percentile(lat, 0.5).toFixed(2);
  const p99 = percentile(lat, 0.99).toFixed(2);
  return `${label.padEnd(34)} ${rps.toFixed(0).padStart(9)} req/s   p50 ${p50.padStart(7)} ms   p99 ${p99.padStart(7)} ms${errors ? `   errors ${errors}` : ''}`;
}
const rate = (r: LoadResult) => r.requests / r.seconds;

async function main(): Promise<void> {
  await sql(adminUrl!, `create database ${dbName}`);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-bench-'));
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    server = await startServer(dataDir);
    await sql(dbUrl, SEED);
    const headers = { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` };
    console.log(`bench/rest: concurrency ${CONCURRENCY}, ${SECONDS} s per run, ${ROWS} rows, ${bin}`);

    // A short warm-up fills the schema cache and the connection pool.
    await drive({ url: server.url, headers, method: 'GET', path: '/rest/v1/bench_items?select=*&id=eq.{id}', keys: ROWS }, CONCURRENCY, 2);
    const reads = await drive({ url: server.url, headers, method: 'GET', path: '/rest/v1/bench_items?select=*&id=eq.{id}', keys: ROWS }, CONCURRENCY, SECONDS);
    if (process.env.BENCH_READS_ONLY) {
      console.log(row('REST  GET by key', rate(reads), reads.latencies, reads.errors));
      return;
    }
    const pgReads: PgbenchResult = await pgbench(bin!, dbUrl, READ_SCRIPT, CONCURRENCY, SECONDS);

    const inserts = await drive(
      {
        url: server.url,
        headers: { ...headers, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
        method: 'POST',
        path: '/rest/v1/bench_inserts',
        body: JSON.stringify({ name: 'rest', score: 1 }),
        keys: 1,
      },
      CONCURRENCY,
      SECONDS,
    );
    const pgInserts = await pgbench(bin!, dbUrl, INSERT_SCRIPT, CONCURRENCY, SECONDS);

    console.log(row('REST  GET by key', rate(reads), reads.latencies, reads.errors));
    console.log(row('pgbench same transaction (read)', pgReads.tps, pgReads.latencies));
    console.log(`  read ratio REST/pgbench: ${(rate(reads) / pgReads.tps).toFixed(2)}`);
    console.log(row('REST  POST one row', rate(inserts), inserts.latencies, inserts.errors));
    console.log(row('pgbench same transaction (insert)', pgInserts.tps, pgInserts.latencies));
    console.log(`  insert ratio REST/pgbench: ${(rate(inserts) / pgInserts.tps).toFixed(2)}`);
  } finally {
    if (server) {
      server.child.kill('SIGTERM');
      await new Promise((r) => server!.child.once('exit', r));
    }
    await sql(adminUrl!, `drop database if exists ${dbName} with (force)`).catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
