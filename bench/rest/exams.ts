// What the masking views cost: an exam read by id, and its twenty questions by exam id, through the
// `exams` and `questions` views (as an anonymous student reads them) beside the same rows in plain
// tables. Embedded database on files, or PostgreSQL with DATABASE_URL.
// Usage: npx tsx bench/rest/exams.ts   |   scripts/with-postgres.sh npx tsx bench/rest/exams.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { machine, percentile } from '../lib/stats.js';
import { drive, type LoadPlan } from './load.js';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const EXAMS = 9; // keys 1..9 fill the last digit of the ids below
/**
 * Also called with the literal '{id}', which leaves a placeholder for the load generator to fill:
 * key 7 completes the last group as 000000000007. A two-digit key would make the UUID one
 * character too long.
 */
const idOf = (key: string | number) => `00000000-0000-4000-8000-00000000000${key}`;

/**
 * The order matters: exams name the tutor inserted first, questions are generated from the exams
 * (9 × 20 = 180 rows), and the plain tables are copied once the rows exist. Creating a table from
 * a select copies no keys or indexes, so they are added by hand; the one on (exam_id, position)
 * serves the questions request's filter and order. The grant lets the anonymous role read the
 * copies.
 */
const SEED = `
  insert into auth.users (id, email) values ('00000000-0000-4000-8000-0000000000aa', 'bench.tutor@bench.test');
  insert into lumora_private.exams (id, tutor_id, title, description, settings, quiz_code)
    select ('00000000-0000-4000-8000-00000000000' || g)::uuid, '00000000-0000-4000-8000-0000000000aa', 'Exam ' || g, 'd',
           '{"restrict_by_email": true, "allowed_emails": ["a@b.test"], "max_violations": 3}', 'BEN-00' || g
    from generate_series(1, ${EXAMS}) g;
  insert into lumora_private.questions (exam_id, type, question_text, options, correct_answer, position)
    select e.id, 'multiple_choice', 'Question ' || n, '["a", "b", "c", "d"]', '"a"', n
    from lumora_private.exams e, generate_series(1, 20) n;
  create table bench_exams as select * from lumora_private.exams;
  alter table bench_exams add primary key (id);
  create table bench_questions as select * from lumora_private.questions;
  alter table bench_questions add primary key (id);
  create index on bench_questions (exam_id, position);
  grant select on bench_exams, bench_questions to anon;
  analyze;
`;

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * socket has closed, so that the server can bind the same number.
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
 * Starts the server as a child and returns once it prints a line of JSON with its address and key;
 * earlier output is discarded.
 */
async function startBenchServer(dataDir: string, dbUrl: string | undefined): Promise<{ child: ChildProcess; url: string; anonKey: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(await freePort()), HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '1' };
  if (dbUrl) env.DATABASE_URL = dbUrl;
  else {
    delete env.DATABASE_URL;
    // The embedded database lives inside the child, so the seed is handed over in the environment.
    // For PostgreSQL, main runs the same SQL over its own connection.
    env.BENCH_SEED = SEED;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/rest/server.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  for await (const line of createInterface({ input: child.stdout! })) {
    if (line.startsWith('{')) {
      const info = JSON.parse(line) as { url: string; anonKey: string };
      return { child, url: info.url.replace('localhost', '127.0.0.1'), anonKey: info.anonKey };
    }
  }
  throw new Error('bench server exited before it listened');
}

async function main(): Promise<void> {
  const adminUrl = process.env.DATABASE_URL;
  // Eight random hex digits keep runs apart on a shared cluster, and the name needs no quoting in
  // the SQL below.
  const dbName = `lumora_bench_${randomBytes(4).toString('hex')}`;
  let dbUrl: string | undefined;
  if (adminUrl) {
    // Replacing just the path keeps the host, credentials and parameters of the admin URL.
    const u = new URL(adminUrl);
    u.pathname = `/${dbName}`;
    dbUrl = u.toString();
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${dbName}`);
    await admin.end();
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-bench-exams-'));
  const server = await startBenchServer(dataDir, dbUrl);
  try {
    if (dbUrl) {
      const c = new pg.Client({ connectionString: dbUrl });
      await c.connect();
      // The seed fills tables it does not create, and this database is brand new, so it has to run
      // after the server has started.
      await c.query(SEED);
      await c.end();
    }
    const headers = { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}`, Accept: 'application/json' };
    const plan = (p: string, bodyPrefix: string): LoadPlan => ({ url: server.url, headers, method: 'GET', path: p, keys: EXAMS, status: 200, bodyPrefix });
    // Each pair sends the same query to a plain table and to its view, so the difference is the
    // view's cost. The exam prefix contains the requested id, so another row or an empty array
    // counts as an error; the questions prefix only proves that at least one row came back.
    const cases: [string, LoadPlan][] = [
      ['exam by id, plain table', plan(`/rest/v1/bench_exams?select=*&id=eq.${idOf('{id}')}`, `[{"id":"${idOf('{id}')}"`)],
      ['exam by id, masking view', plan(`/rest/v1/exams?select=*&id=eq.${idOf('{id}')}`, `[{"id":"${idOf('{id}')}"`)],
      ['20 questions, plain table', plan(`/rest/v1/bench_questions?select=id,type,question_text,options,points&exam_id=eq.${idOf('{id}')}&order=position`, '[{"id":')],
      ['20 questions, masking view', plan(`/rest/v1/questions?select=id,type,question_text,options,points&exam_id=eq.${idOf('{id}')}&order=position`, '[{"id":')],
    ];
    const m = machine();
    console.log(`bench/rest/exams: ${dbUrl ? 'PostgreSQL' : 'embedded'}, concurrency ${CONCURRENCY}, ${SECONDS} s each, ${m.cores} cores, load ${m.load1}`);
    for (const [label, load] of cases) {
      await drive(load, CONCURRENCY, 1); // warm-up
      const r = await drive(load, CONCURRENCY, SECONDS);
      // Divides by the measured time, which includes starting the worker threads, not by the
      // nominal SECONDS.
      const rps = r.requests / r.seconds;
      console.log(`${label.padEnd(28)} ${rps.toFixed(0).padStart(7)} req/s   p50 ${percentile(r.latencies, 0.5).toFixed(2)} ms   p99 ${percentile(r.latencies, 0.99).toFixed(2)} ms   errors ${r.errors}${r.firstError ? ` (${r.firstError.slice(0, 120)})` : ''}`);
    }
  } finally {
    // The server must be gone before its data directory is deleted. The exit event comes in a
    // later turn of the event loop, so listening after the kill still catches it.
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
    if (adminUrl) {
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      // Issued over the admin URL, since PostgreSQL refuses to drop the database a session is
      // connected to; force ends any sessions still open on it.
      await admin.query(`drop database if exists ${dbName} with (force)`);
      await admin.end();
    }
  }
}

await main();
