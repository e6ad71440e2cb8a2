// The sitting benchmark: N simulated candidates sit an exam at once (sign-in, admission, start,
// heartbeats, answer changes, violations, submission) while one tutor per exam watches the live
// monitor. Prints per call p50/p99, heartbeats per second held, monitor latency (a candidate's call
// to the tutor's push that shows it), server CPU and memory and errors, then checks that every
// candidate has exactly one stored submission holding the answers it last sent.
// Usage: npm run bench:sitting   (PostgreSQL with WORKERS 1, 4, 8 and the embedded database)
// Settings: SITTING_SETUPS ("pg1,pg4,pg8,embedded"), SITTING_N ("250,500,1000,2500,5000,10000"),
//   SITTING_PER_EXAM (250 candidates per exam and tutor), SITTING_SECONDS (60 s all seated),
//   SITTING_JOIN_RATE (200 joins/s), SITTING_PER_PROCESS (2500 candidates per load generator),
//   SITTING_KEEP_GOING ("pg8": setups whose ramp goes on past a miss; "all"; the others stop at their first miss),
//   SITTING_PROFILE (a folder: the server writes a CPU profile there; read it with bench/profile.ts).
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig } from '../../server/config.js';
import { openDatabase } from '../../server/db/index.js';
import { emitResult, machine, percentile } from '../lib/stats.js';
import { HEARTBEAT_MS } from './candidate.js';
import type { LoadPlan, LoadResult } from './loadgen.js';
import { CALLS } from './recorder.js';
import { candidateEmail, PASSWORD, seedSql, tutorEmail } from './seed.js';
import { startBenchServer, treeUsage } from './server.js';
import { verifySitting, type Check } from './verify.js';

/**
 * The fallback applies only to an unset variable: an empty one becomes 0, and text that is not a
 * number becomes NaN.
 */
const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const PER_EXAM = env('SITTING_PER_EXAM', 250);
const SIT_SECONDS = env('SITTING_SECONDS', 60);
const JOIN_RATE = env('SITTING_JOIN_RATE', 200);
const PER_PROCESS = env('SITTING_PER_PROCESS', 2500);
const SUBMIT_SPREAD_S = 20;
// Setups that run every N even after a miss ("all" for every setup).
const KEEP_GOING = new Set((process.env.SITTING_KEEP_GOING ?? 'pg8').split(',').map((x) => x.trim()));
const GOAL_P99_MS = 200;
const GOAL_MONITOR_P95_MS = 1000;

export interface Setup {
  name: string;
  db: 'postgres' | 'embedded';
  workers: number;
}
const SETUPS: Record<string, Setup> = {
  pg1: { name: 'PostgreSQL, 1 process', db: 'postgres', workers: 1 },
  pg4: { name: 'PostgreSQL, 4 processes', db: 'postgres', workers: 4 },
  pg8: { name: 'PostgreSQL, 8 processes', db: 'postgres', workers: 8 },
  embedded: { name: 'embedded', db: 'embedded', workers: 1 },
};

export interface CallStats {
  n: number;
  p50: number;
  p99: number;
  errors: number;
}
export interface SittingRun {
  setup: Setup;
  n: number;
  calls: Record<string, CallStats>;
  all: { p50: number; p99: number; worst: string };
  monitor: { p50: number; p95: number; samples: number; pushes: number; failures: number };
  heartbeatsPerSecond: number;
  heartbeatsExpected: number;
  serverCpuCores: number;
  postgresCpuCores: number;
  serverRssMb: number;
  loadgenCpuCores: number;
  errors: number;
  firstErrors: string[];
  check: Check;
  met: boolean;
  load: [number, number];
}

/**
 * The admin URL is kept here and taken out of the environment, so the forked load generators and
 * the later loadConfig call do not pick it up. Each PostgreSQL sitting gets a database of its own
 * instead.
 */
const adminUrl = process.env.DATABASE_URL ?? null;
delete process.env.DATABASE_URL;

/**
 * Opens one connection per call and closes it even when the query fails. The seed goes through as
 * several statements in one text, which pg accepts because no parameters are passed.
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

function loadgen(): ChildProcess {
  return fork(new URL('./loadgen.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

/**
 * Resolves with the child's next message, or rejects if the child exits first. The listener has to
 * be attached before the child can send, since a message that arrives with nobody listening is
 * dropped.
 */
const next = <T>(child: ChildProcess): Promise<T> =>
  new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`load generator exited (${code})`));
    child.once('exit', onExit);
    child.once('message', (m: T) => {
      child.off('exit', onExit);
      resolve(m);
    });
  });

/**
 * Runs one setup at one N from an empty database to a printed result: start and seed the server,
 * plan the candidates, drive the load generators, stop the server, then check what was stored. The
 * finally block removes the data folder and the database whether or not the run succeeded.
 */
async function sitting(setup: Setup, n: number): Promise<SittingRun> {
  const before = machine();
  const tag = randomBytes(3).toString('hex');
  // Rounded up, so the last exam may be smaller: 1100 candidates at 250 per exam make 5 exams, the
  // last with 100.
  const exams = Math.ceil(n / PER_EXAM);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-sitting-'));
  const dbName = `lumora_sitting_${tag}`;
  let dbUrl: string | null = null;
  if (setup.db === 'postgres') {
    if (!adminUrl) throw new Error('PostgreSQL setups need DATABASE_URL (scripts/with-postgres.sh)');
    await sql(adminUrl, `create database ${dbName}`);
    const u = new URL(adminUrl);
    u.pathname = `/${dbName}`;
    dbUrl = u.toString();
  }
  const seed = seedSql(n, exams, tag);
  // The embedded database gets the seed through the server's environment. A PostgreSQL database is
  // seeded below, after the server is up, because it was created empty a moment ago and the seed
  // only inserts into existing tables.
  const server = await startBenchServer({ dataDir, databaseUrl: dbUrl, workers: setup.workers, seed: dbUrl ? undefined : seed, profileDir: process.env.SITTING_PROFILE });
  let pgPid: number | null = null;
  if (dbUrl) {
    await sql(dbUrl, seed);
    const dir = String((await sql(dbUrl, 'show data_directory')).rows[0].data_directory);
    // The first line of postmaster.pid is the main PostgreSQL process, whose children are the
    // backends. This needs PostgreSQL on the same machine, with a data directory this process may
    // read.
    pgPid = Number(readFileSync(`${dir}/postmaster.pid`, 'utf8').split('\n')[0]) || null;
  }
  try {
    // Joins take at least 10 s: 250 candidates at 200 per second would need 1.25 s and get 10 s,
    // while 5000 get 25 s.
    const rampMs = Math.max(10_000, (n / JOIN_RATE) * 1000);
    const sitMs = SIT_SECONDS * 1000;
    // The steady window, in ms from the start, opens one heartbeat interval after the ramp and
    // closes when the first submissions may begin, so neither joining nor submitting dominates the
    // heartbeat and CPU figures.
    const window: [number, number] = [rampMs + HEARTBEAT_MS, rampMs + sitMs];
    const procs = Math.ceil(n / PER_PROCESS);
    const plans: LoadPlan[] = Array.from({ length: procs }, () => ({
      url: server.url,
      anonKey: server.anonKey,
      password: PASSWORD,
      exams: [],
      window,
      changeEverySeconds: 4,
      violationShare: 0.05,
    }));
    for (let e = 0; e < exams; e++) {
      const candidates = [];
      for (let i = e * PER_EXAM; i < Math.min(n, (e + 1) * PER_EXAM); i++) {
        // Joins interleave the exams, as a school's rooms fill at once.
        const order = (i % PER_EXAM) * exams + e;
        // With 4 full exams of 250, the second candidate of exam 1 (i = 251) has order 1 * 4 + 1 =
        // 5, so it joins at 5/1000 of the 10 s ramp, 50 ms in. Submissions are spread at random so
        // they do not all land at once.
        candidates.push({ email: candidateEmail(i, tag), joinAt: (order / n) * rampMs, submitAt: rampMs + sitMs + Math.random() * SUBMIT_SPREAD_S * 1000 });
      }
      // Exams are dealt out in turn and stay whole, so a tutor runs in the same process as its
      // candidates and can read their send times. With 20 exams and 2 processes, each gets 10.
      plans[e % procs].exams.push({ tutor: tutorEmail(e, tag), candidates });
    }
    console.log(`sitting: ${setup.name}, ${n.toLocaleString('en-US')} candidates in ${exams} exams, ${procs} load generator(s); joins over ${(rampMs / 1000).toFixed(0)} s, ${SIT_SECONDS} s seated, submissions over ${SUBMIT_SPREAD_S} s`);
    const children = plans.map(() => loadgen());
    // These listeners are set before the plans go out, so a quick answer is not missed.
    const ready = children.map((c) => next<{ type: string }>(c));
    children.forEach((c, i) => c.send(plans[i]));
    await Promise.all(ready);
    // Listening for the result starts before the start signal, and only after the ready messages,
    // because next takes whichever message comes first.
    const done = children.map((c) => next<{ type: 'done'; result: LoadResult }>(c));
    // One shared start time a second ahead gives the message time to reach the processes before
    // their schedules begin.
    const start = Date.now() + 1000;
    for (const c of children) c.send({ start });
    // Server CPU over the steady window; memory at its peak over the run.
    let rssPeak = 0;
    let cpu0 = { server: 0, pg: 0, at: 0 };
    let cpu1 = { server: 0, pg: 0, at: 0 };
    // SITTING_PG_WAITS=1: what PostgreSQL's backends wait on, sampled once a second.
    const waits = new Map<string, number>();
    const waitSampler =
      process.env.SITTING_PG_WAITS && dbUrl
        ? setInterval(() => {
            // The sampling connection leaves itself out of the count, and a failed sample is
            // ignored so that it cannot end the run. Counts add up over the samples, so a wait
            // seen on 3 backends for 2 seconds shows as 6.
            void sql(dbUrl!, `select coalesce(wait_event_type || ':' || wait_event, state) as w, count(*)::int as n from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid() group by 1`).then(
              (r) => r.rows.forEach((row: { w: string; n: number }) => waits.set(row.w, (waits.get(row.w) ?? 0) + row.n)),
              () => undefined,
            );
          }, 1000)
        : null;
    const sampler = setInterval(() => {
      const t = Date.now() - start;
      const s = treeUsage(server.child.pid ?? null);
      rssPeak = Math.max(rssPeak, s.rssMb);
      const snap = () => ({ server: s.cpuMs, pg: treeUsage(pgPid).cpuMs, at: Date.now() });
      // cpu0 is the first sample inside the window, with at === 0 meaning not taken yet. cpu1 is
      // overwritten until the window closes, so it ends as the last sample before that.
      if (t >= window[0] && cpu0.at === 0) cpu0 = snap();
      if (t < window[1]) cpu1 = snap();
    }, 1000);
    const results = (await Promise.all(done)).map((m) => m.result);
    clearInterval(sampler);
    if (waitSampler) {
      clearInterval(waitSampler);
      console.log(`  PostgreSQL backends by wait (samples): ${[...waits].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([w, n]) => `${w} ${n}`).join(', ')}`);
    }
    // The divisor is the time between the two samples, not the nominal window. If the window was
    // too short to hold both, it is zero or negative and the CPU figures become NaN, printed as a
    // dash.
    const seconds = (cpu1.at - cpu0.at) / 1000;
    // The server must be gone before the database is opened here, since the embedded database's
    // files belong to the server process while it runs.
    await server.stop();

    const db = await openDatabase({ ...loadConfig({ ...process.env, DATA_DIR: dataDir }), databaseUrl: dbUrl, inMemory: false });
    const outcomes = results.flatMap((r) => r.outcomes);
    const check = await db.asService((tx) => verifySitting(tx, outcomes));
    await db.close();

    const calls: Record<string, CallStats> = {};
    const every: number[] = [];
    let errors = 0;
    for (const name of CALLS) {
      // A typed array sorts by number, where a plain array's default sort would compare the values
      // as text and put 100 before 20.
      const lat = Float64Array.from(results.flatMap((r) => r.rec.latencies[name] ?? [])).sort();
      const errs = results.reduce((k, r) => k + (r.rec.errors[name] ?? 0), 0);
      errors += errs;
      // Values are added one at a time because spreading a very large array into push can exceed
      // the engine's argument limit.
      for (const v of lat) every.push(v);
      calls[name] = { n: lat.length, p50: percentile(lat, 0.5), p99: percentile(lat, 0.99), errors: errs };
    }
    const all = Float64Array.from(every).sort();
    // Calls without a successful sample are left out, and worst is an empty string if none
    // succeeded.
    const worst = Object.entries(calls).filter(([, c]) => c.n > 0).sort((a, b) => b[1].p99 - a[1].p99)[0]?.[0] ?? '';
    const mon = Float64Array.from(results.flatMap((r) => r.monitor)).sort();
    const monitorFailures = results.reduce((k, r) => k + r.monitorFailures, 0);
    const windowSeconds = (window[1] - window[0]) / 1000;
    const run: SittingRun = {
      setup,
      n,
      calls,
      all: { p50: percentile(all, 0.5), p99: percentile(all, 0.99), worst },
      monitor: { p50: percentile(mon, 0.5), p95: percentile(mon, 0.95), samples: mon.length, pushes: results.reduce((k, r) => k + r.monitorPushes, 0), failures: monitorFailures },
      heartbeatsPerSecond: results.reduce((k, r) => k + r.heartbeatsInWindow, 0) / windowSeconds,
      heartbeatsExpected: n / (HEARTBEAT_MS / 1000),
      serverCpuCores: seconds > 0 ? (cpu1.server - cpu0.server) / 1000 / seconds : NaN,
      postgresCpuCores: seconds > 0 ? (cpu1.pg - cpu0.pg) / 1000 / seconds : NaN,
      serverRssMb: rssPeak,
      loadgenCpuCores: results.reduce((k, r) => k + r.loadgenCpuMs, 0) / 1000 / ((rampMs + sitMs + SUBMIT_SPREAD_S * 1000) / 1000),
      errors: errors + monitorFailures,
      firstErrors: results.flatMap((r) => r.rec.firstErrors).slice(0, 5),
      check,
      met: false,
      load: [before.load1, machine().load1],
    };
    // submitted === n is needed besides lost and doubled, because verifySitting counts a candidate
    // without a grade-exam answer as neither. With 999 of 1000 submitted and nothing lost, the
    // goal is still missed.
    run.met = run.all.p99 < GOAL_P99_MS && run.monitor.p95 < GOAL_MONITOR_P95_MS && run.errors === 0 && check.lost === 0 && check.doubled === 0 && check.submitted === n;
    print(run);
    return run;
  } finally {
    // After a normal run the server has already exited and this stop returns at once; after an
    // error it ends the server before its files are removed. Errors are swallowed so the remaining
    // cleanup still happens, and force disconnects sessions still on the database.
    await server.stop().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
    if (adminUrl && dbUrl) await sql(adminUrl, `drop database if exists ${dbName} with (force)`).catch(() => undefined);
  }
}

const f = (v: number, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : '–');

function print(r: SittingRun): void {
  console.log(`  calls (ms):`);
  for (const [name, c] of Object.entries(r.calls)) {
    if (c.n || c.errors) console.log(`    ${name.padEnd(15)} n ${String(c.n).padStart(7)}  p50 ${f(c.p50).padStart(7)}  p99 ${f(c.p99).padStart(7)}  errors ${c.errors}`);
  }
  console.log(`  every call: p50 ${f(r.all.p50)} ms, p99 ${f(r.all.p99)} ms (slowest p99: ${r.all.worst})`);
  console.log(`  monitor: p50 ${f(r.monitor.p50, 0)} ms, p95 ${f(r.monitor.p95, 0)} ms over ${r.monitor.samples} samples, ${r.monitor.pushes} pushes, ${r.monitor.failures} failures`);
  console.log(`  heartbeats held: ${f(r.heartbeatsPerSecond, 0)}/s of ${f(r.heartbeatsExpected, 0)}/s`);
  // One core is 1e6 µs of CPU per second, so 1.5 cores for 1000 candidates print as 1500 µs each.
  console.log(`  server CPU ${f(r.serverCpuCores, 2)} cores (${f((r.serverCpuCores * 1e6) / r.n, 0)} µs per seated candidate per second), PostgreSQL ${f(r.postgresCpuCores, 2)} cores, server RSS peak ${f(r.serverRssMb, 0)} MB, load generators ${f(r.loadgenCpuCores, 2)} cores`);
  console.log(`  errors ${r.errors}${r.firstErrors.length ? ` (first: ${r.firstErrors.join(' | ')})` : ''}`);
  const c = r.check;
  console.log(`  check: ${c.submitted} of ${c.candidates} submitted, ${c.lost} lost, ${c.doubled} doubled${c.problems.length ? ` (${c.problems.join('; ')})` : ''}`);
  console.log(`  goal (every call p99 < ${GOAL_P99_MS} ms, monitor p95 < ${GOAL_MONITOR_P95_MS} ms, no error, nothing lost): ${r.met ? 'met' : 'missed'}; load ${r.load[0]} → ${r.load[1]}`);
}

/**
 * Compares by identity, which works because main takes its setups straight from SETUPS.
 */
const setupKey = (setup: Setup) => Object.entries(SETUPS).find(([, v]) => v === setup)?.[0] ?? '';

async function main(): Promise<void> {
  const setups = (process.env.SITTING_SETUPS ?? (adminUrl ? 'pg1,pg4,pg8,embedded' : 'embedded')).split(',').map((s) => {
    const setup = SETUPS[s.trim()];
    // An unknown name stops the benchmark before the first sitting, not hours into the list.
    if (!setup) throw new Error(`unknown setup "${s}" (pg1, pg4, pg8, embedded)`);
    return setup;
  });
  // Entries that are not positive numbers are dropped and the given order is kept. List them in
  // ascending order: both the early stop and the largest N printed at the end depend on it.
  const ns = (process.env.SITTING_N ?? '250,500,1000,2500,5000,10000').split(',').map(Number).filter((v) => v > 0);
  const before = machine();
  const runs: SittingRun[] = [];
  for (const setup of setups) {
    for (const n of ns) {
      const r = await sitting(setup, n);
      runs.push(r);
      // Ends only this setup's ramp; the next setup starts again from the first N.
      if (!r.met && !KEEP_GOING.has('all') && !KEEP_GOING.has(setupKey(setup))) break;
    }
  }
  console.log('\nlargest N meeting the goal:');
  for (const setup of setups) {
    const best = runs.filter((r) => r.setup === setup && r.met).at(-1);
    console.log(`  ${setup.name}: ${best ? best.n.toLocaleString('en-US') : 'none of those run'}`);
  }
  // The fields besides bench are the ones SittingSummary in tables.ts reads, so the two must
  // change together.
  emitResult({ bench: 'sitting', runs, cores: before.cores, load: [before.load1, machine().load1], perExam: PER_EXAM, seconds: SIT_SECONDS });
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
