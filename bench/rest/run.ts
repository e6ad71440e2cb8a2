// REST reads and inserts; on PostgreSQL beside pgbench sending the same wire traffic, in one run.
// Usage: scripts/with-postgres.sh npx tsx bench/rest/run.ts   (PostgreSQL, with the pgbench peer)
//        npx tsx bench/rest/run.ts                           (the embedded database, on files)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { emitResult, formatSpread, machine, percentile, runs, spread } from '../lib/stats.js';
import { cpuDelta, postmasterOf, readCpu, type CpuSides } from './cpu.js';
import { drive, type LoadPlan, type LoadResult } from './load.js';
import { peerScripts } from './peer.js';
import { findPgbench, pgbench, type PgbenchResult } from './pgbench.js';

/**
 * The fallbacks apply only to unset variables, because ?? lets an empty string through and Number
 * turns that into 0.
 */
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Raised to at least 1, so WORKERS=0 or an empty value still means one server process.
 */
const WORKERS = Math.max(1, Number(process.env.WORKERS ?? 1));
const RUNS = runs();
/**
 * One number feeds the seed's generate_series, the key range of the read plan and the pgbench
 * scripts. They have to agree, or reads would be aimed at ids that were not seeded.
 */
const ROWS = 10_000;

/**
 * BENCH_DB=embedded wins even when DATABASE_URL is set. An unset or empty DATABASE_URL also
 * selects the embedded database, since the next line tests for falsiness.
 */
const adminUrl = process.env.BENCH_DB === 'embedded' ? undefined : process.env.DATABASE_URL;
const embedded = !adminUrl;
if (embedded && WORKERS > 1) {
  console.log('bench/rest: WORKERS above 1 needs PostgreSQL (scripts/with-postgres.sh); the embedded database serves one process');
  process.exit(1);
}
const bin = embedded ? null : findPgbench();
if (!embedded && !bin) {
  console.log("bench/rest: pgbench not found under /usr/lib/postgresql/*/bin; install Debian's postgresql");
  // Status 0, unlike the 1 above: a machine without pgbench does not count as a failed benchmark
  // for the calling script.
  process.exit(0);
}

/**
 * Four random bytes give eight hex digits, so runs sharing a PostgreSQL server get different
 * databases. The name holds only lowercase letters, digits and underscores, which lets the create
 * and drop statements use it unquoted.
 */
const dbName = `lumora_bench_${randomBytes(4).toString('hex')}`;
/**
 * Only the path of the admin URL changes, say from /postgres to /lumora_bench_0a1b2c3d. Host,
 * credentials and query parameters carry over.
 */
const dbUrl = adminUrl
  ? (() => {
      const u = new URL(adminUrl);
      u.pathname = `/${dbName}`;
      return u.toString();
    })()
  : undefined;

/**
 * Opens a connection per call and closes it even when the query throws. Without parameters, pg
 * accepts several statements in one text, which SEED relies on; the result is then an array, so
 * only single-statement callers may read rows from it.
 */
async function sql(url: string, text: string): Promise<pg.QueryResult> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await c.query(text);
  } finally {
    await c.end();
  }
}

/**
 * Listening on port 0 makes the system choose a port. The promise resolves only after the probe
 * socket has closed, because the server could not bind the port while it was held here.
 */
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

/**
 * Row level security is on, so policy checks are part of the measured cost. bench_inserts has no
 * select policy, which suits inserts that ask for no row back. Names follow the id ('item 42' for
 * id 42), as the read plan expects, and analyze gives the planner statistics before the first
 * read.
 */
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

/**
 * Resolves on the first stdout line that starts with a brace and skips other output. With several
 * workers that line is printed once all of them are ready; if stdout ends without it, the start
 * fails.
 */
async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string; anonKey: string }> {
  // Node itself (not npx) so that SIGTERM reaches the server; BENCH_PROFILE=<dir> writes a CPU profile.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(await freePort()), HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: String(WORKERS) };
  if (dbUrl) env.DATABASE_URL = dbUrl;
  else {
    // The environment was copied from this process, so with BENCH_DB=embedded it may still carry
    // DATABASE_URL, and the server would open PostgreSQL instead.
    delete env.DATABASE_URL;
    env.BENCH_SEED = SEED; // the embedded database belongs to the server process: it seeds it
  }
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'bench/rest/server.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  for await (const line of lines) {
    if (line.startsWith('{')) {
      const info = JSON.parse(line) as { url: string; anonKey: string };
      return { child, url: info.url.replace('localhost', '127.0.0.1'), anonKey: info.anonKey };
    }
  }
  throw new Error('bench server exited before it listened');
}

interface Measure {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** CPU per correct request or transaction, µs: server processes, PostgreSQL, load generator or pgbench. */
  cpu: CpuSides;
}

/**
 * Totals become averages: 5,000,000 µs of server CPU over 50,000 requests is 100 µs each.
 */
const perRequest = (cpu: CpuSides, n: number): CpuSides => ({ server: cpu.server / n, postgres: cpu.postgres / n, driver: cpu.driver / n });

/**
 * Set by main once the server is up, before the first measurement, and read by measured.
 * postmasterPid stays null with the embedded database, which has no PostgreSQL process of its own.
 */
let serverPid = 0;
let postmasterPid: number | null = null;
/** Runs one measurement and charges the CPU each side spent on it. */
async function measured<T extends LoadResult | PgbenchResult>(run: () => Promise<T>): Promise<Measure> {
  const before = readCpu(serverPid, postmasterPid);
  const r = await run();
  const cpu = cpuDelta(before, readCpu(serverPid, postmasterPid));
  // Only pgbench results have tps, so that field tells the two kinds apart. The Math.max below
  // keeps a run with nothing completed from dividing by zero.
  const done = 'tps' in r ? r.transactions : r.requests;
  return {
    rps: 'tps' in r ? r.tps : r.requests / r.seconds,
    p50: percentile(r.latencies, 0.5),
    p99: percentile(r.latencies, 0.99),
    errors: 'tps' in r ? r.failed : r.errors,
    cpu: perRequest(cpu, Math.max(1, done)),
  };
}

function line(label: string, m: Measure): string {
  const cpu = `CPU/req µs: server ${m.cpu.server.toFixed(0)}, postgres ${m.cpu.postgres.toFixed(0)}, client ${m.cpu.driver.toFixed(0)}`;
  return `${label.padEnd(30)} ${m.rps.toFixed(0).padStart(9)} req/s   p50 ${m.p50.toFixed(2).padStart(7)} ms   p99 ${m.p99.toFixed(2).padStart(7)} ms   errors ${m.errors}   ${cpu}`;
}

/**
 * The peer fields are missing with the embedded database; the summary skips them rather than
 * counting them as zero.
 */
export interface RestRun {
  read: Measure;
  insert: Measure;
  peerRead?: Measure;
  peerInsert?: Measure;
  peerAtRate?: Measure;
}

/**
 * Creates the database, starts the server, seeds, warms up, measures in rounds and reports. The
 * finally block undoes this in reverse, also after an error or the early return for profiles.
 */
async function main(): Promise<void> {
  // Has to come before the server starts, since the server connects to this database straight
  // away.
  if (adminUrl) await sql(adminUrl, `create database ${dbName}`);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-bench-'));
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  const before = machine();
  try {
    server = await startServer(dataDir);
    serverPid = server.child.pid!;
    // On PostgreSQL the seed goes in over a direct connection once the server is up. The embedded
    // database was already seeded by the server before it printed its address.
    if (dbUrl) {
      await sql(dbUrl, SEED);
      postmasterPid = postmasterOf(String((await sql(dbUrl, 'show data_directory')).rows[0].data_directory));
    }
    const headers = { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` };
    // For key 42 the body should start with [{"id":42,"name":"item 42", so the check depends on id
    // and name being the first two columns of bench_items.
    const readPlan: LoadPlan = {
      url: server.url,
      headers,
      method: 'GET',
      path: '/rest/v1/bench_items?select=*&id=eq.{id}',
      keys: ROWS,
      status: 200,
      bodyPrefix: '[{"id":{id},"name":"item {id}",',
    };
    // The same body can be sent any number of times, because bigserial supplies a new id for each
    // row. The table keeps growing over the runs.
    const insertPlan: LoadPlan = {
      url: server.url,
      headers: { ...headers, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
      method: 'POST',
      path: '/rest/v1/bench_inserts',
      body: JSON.stringify({ name: 'rest', score: 1 }),
      keys: 1,
      status: 201,
      bodyPrefix: '',
    };
    const peer = dbUrl ? peerScripts(server.anonKey, ROWS) : null;
    const where = embedded ? 'embedded database on files' : `PostgreSQL, ${WORKERS} server process(es), pgbench ${peer!.mode} (${bin})`;
    console.log(`bench/rest: ${where}; concurrency ${CONCURRENCY}, ${SECONDS} s per measurement, ${RUNS} runs, ${ROWS} rows; ${before.cores} cores, load ${before.load1}`);

    // A short warm-up fills the schema cache and the connection pools.
    const warm = await drive(readPlan, CONCURRENCY, 2);
    if (warm.errors) throw new Error(`warm-up answered wrongly: ${warm.firstError}`);

    const all: RestRun[] = [];
    if (process.env.BENCH_READS_ONLY) {
      // For profiles: the reads alone, nothing else in the server's profile.
      console.log(line('REST GET by key', await measured(() => drive(readPlan, CONCURRENCY, SECONDS))));
      return;
    }
    // The REST read goes first because its rate sets the pace of the throttled pgbench run, which
    // lasts 5 s at most. Alternating REST and pgbench within a round exposes both to similar
    // machine conditions.
    for (let i = 0; i < RUNS; i++) {
      const read = await measured(() => drive(readPlan, CONCURRENCY, SECONDS));
      const peerRead = peer ? await measured(() => pgbench(bin!, dbUrl!, peer.read, peer.mode, CONCURRENCY, SECONDS, peer.variables)) : undefined;
      // The same transactions held to REST's rate: what PostgreSQL itself costs per transaction at that pace.
      const peerAtRate = peer
        ? await measured(() => pgbench(bin!, dbUrl!, peer.read, peer.mode, CONCURRENCY, Math.min(SECONDS, 5), peer.variables, read.rps))
        : undefined;
      const insert = await measured(() => drive(insertPlan, CONCURRENCY, SECONDS));
      const peerInsert = peer ? await measured(() => pgbench(bin!, dbUrl!, peer.insert, peer.mode, CONCURRENCY, SECONDS, peer.variables)) : undefined;
      all.push({ read, insert, peerRead, peerInsert, peerAtRate });
      console.log(`run ${i + 1}:`);
      console.log('  ' + line('REST GET by key', read));
      if (peerRead) console.log('  ' + line('pgbench same traffic (read)', peerRead));
      if (peerAtRate) console.log('  ' + line("pgbench read at REST's rate", peerAtRate));
      console.log('  ' + line('REST POST one row', insert));
      if (peerInsert) console.log('  ' + line('pgbench same traffic (insert)', peerInsert));
    }

    const after = machine();
    const s = (pick: (r: RestRun) => number | undefined) => spread(all.map(pick).filter((v): v is number => v !== undefined));
    // Ratios are taken within each run and then spread, not computed from the medians: 9,000 REST
    // reads against 12,000 pgbench transactions gives 0.75 for that run.
    const summary = {
      read: s((r) => r.read.rps),
      readP50: s((r) => r.read.p50),
      readP99: s((r) => r.read.p99),
      insert: s((r) => r.insert.rps),
      insertP50: s((r) => r.insert.p50),
      insertP99: s((r) => r.insert.p99),
      peerRead: s((r) => r.peerRead?.rps),
      peerInsert: s((r) => r.peerInsert?.rps),
      readRatio: s((r) => (r.peerRead ? r.read.rps / r.peerRead.rps : undefined)),
      // CPU per GET, µs, by side; for pgbench the client side is pgbench itself.
      readCpu: {
        server: s((r) => r.read.cpu.server),
        postgres: s((r) => r.read.cpu.postgres),
        client: s((r) => r.read.cpu.driver),
        peerPostgres: s((r) => r.peerRead?.cpu.postgres),
        peerClient: s((r) => r.peerRead?.cpu.driver),
        peerPostgresAtRate: s((r) => r.peerAtRate?.cpu.postgres),
      },
      insertRatio: s((r) => (r.peerInsert ? r.insert.rps / r.peerInsert.rps : undefined)),
      errors: all.reduce((n, r) => n + r.read.errors + r.insert.errors + (r.peerRead?.errors ?? 0) + (r.peerInsert?.errors ?? 0), 0),
    };
    console.log(`median (range) of ${RUNS} runs:`);
    console.log(`  GET by key   REST ${formatSpread(summary.read)} req/s` + (peer ? `, pgbench ${formatSpread(summary.peerRead)} tps, ratio ${formatSpread(summary.readRatio, 2)}` : ''));
    console.log(`  POST one row REST ${formatSpread(summary.insert)} req/s` + (peer ? `, pgbench ${formatSpread(summary.peerInsert)} tps, ratio ${formatSpread(summary.insertRatio, 2)}` : ''));
    console.log(`  wrong answers: ${summary.errors}; load ${before.load1} before, ${after.load1} after`);
    emitResult({
      bench: 'rest',
      db: embedded ? 'embedded' : 'postgres',
      workers: WORKERS,
      concurrency: CONCURRENCY,
      seconds: SECONDS,
      runs: all,
      summary,
      peerMode: peer?.mode ?? null,
      load: [before.load1, after.load1],
    });
  } finally {
    // The server is null if its start failed. Waiting for the exit matters, because the database
    // and the data directory are removed next and must no longer be in use.
    if (server) {
      server.child.kill('SIGTERM');
      await new Promise((r) => server!.child.once('exit', r));
    }
    // The force option ends connections that are still open. A failed drop is ignored, so the
    // directory is still removed and an earlier error is not replaced by this one.
    if (adminUrl) await sql(adminUrl, `drop database if exists ${dbName} with (force)`).catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
