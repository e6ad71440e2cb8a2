// Reactive backend load: many connections watching live queries, a steady stream of mutations,
// each changing the result of one live query; latency from sending the mutation to the push.
// Usage: npx tsx bench/reactive/run.ts   (DATABASE_URL set: on that PostgreSQL server instead of the
//        embedded database, which runs on files as `npm start` runs it)
// Settings: CONNECTIONS (2000), WATCHERS (10 per live query), RATE (200 mutations/s), SECONDS (15),
//           CLIENT_THREADS (4), RUNS (3: each on a fresh server; median and range), SIGNED_IN (1: every connection has its own user token; 0: anonymous),
//           PER_CALLER (0: the query ignores the caller, so watchers share one run; 1: it looks at the
//           caller, so every watcher has a run of its own; needs SIGNED_IN=1)
import { randomUUID } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { startTestServer } from '../../server/testing/harness.js';
import type { WorkerInput, WorkerMessage } from './clients.js';
import * as bench from './module.js';
import { emitResult, formatSpread, machine, runs, spread } from '../lib/stats.js';

const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const CONNECTIONS = env('CONNECTIONS', 2000);
const WATCHERS = env('WATCHERS', 10);
const RATE = env('RATE', 200);
const SECONDS = env('SECONDS', 15);
const THREADS = env('CLIENT_THREADS', 4);
const RUNS = runs();
const SIGNED_IN = env('SIGNED_IN', 1) === 1;
const PER_CALLER = env('PER_CALLER', 0) === 1;

function pct(sorted: number[], p: number): string {
  if (sorted.length === 0) return '-';
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))].toFixed(1);
}

interface ReactiveRun {
  p50: number;
  p99: number;
  max: number;
  pushes: number;
  expected: number;
  sent: number;
  failed: number;
  wrong: number;
  /** Watchers whose last value was not the counter's final value. */
  stale: number;
}

async function oneRun(): Promise<ReactiveRun> {
  const server = await startTestServer({ inMemory: false }, { modules: { bench } });
  const keys = Array.from({ length: Math.ceil(CONNECTIONS / WATCHERS) }, (_, i) => `k${i}`);
  await server.db.asService(async (tx) => {
    await tx.exec(bench.SQL);
    await tx.query(`insert into live.bench_counters (key) select unnest($1::text[])`, [keys]);
  });
  const watchers = await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => ({
      key: keys[i % keys.length],
      token: SIGNED_IN ? await server.ctx.jwt.sign({ role: 'authenticated', sub: randomUUID(), aud: 'authenticated' }, 3600) : null,
    })),
  );
  console.log(
    `reactive bench on ${server.db.kind}: ${CONNECTIONS} connections (${SIGNED_IN ? 'each signed in' : 'anonymous'}), ` +
      `${keys.length} live queries x ${WATCHERS} watchers${PER_CALLER ? ' (a run per watcher)' : ''}, ${RATE} mutations/s for ${SECONDS} s, ${THREADS} client threads`,
  );

  const entry = JSON.stringify(new URL('./clients.ts', import.meta.url).href);
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${entry}); });`;
  const started = Date.now();
  const workers = Array.from({ length: THREADS }, (_, w) => {
    const input: WorkerInput = {
      url: server.url.replace('localhost', '127.0.0.1'),
      watchers: watchers.filter((_, i) => i % THREADS === w),
      rate: RATE / THREADS,
      keys,
      seconds: SECONDS,
      worker: w,
      workers: THREADS,
      query: PER_CALLER ? 'bench:counterSeenBy' : 'bench:counter',
    };
    return new Worker(boot, { eval: true, workerData: input });
  });
  const next = (w: Worker) =>
    new Promise<WorkerMessage>((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    });
  await Promise.all(workers.map(next));
  console.log(`connected and subscribed in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const engine = server.ctx.reactive;
  const runsBefore = engine.live.runs;
  const done = workers.map(next);
  for (const w of workers) w.postMessage('go');
  const results = (await Promise.all(done)).filter((m) => m.type === 'done');
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const trips = results.flatMap((r) => r.roundTrips).sort((a, b) => a - b);
  const sent = results.reduce((n, r) => n + r.sent, 0);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  const wrong = results.reduce((n, r) => n + r.wrong, 0);
  const expected = (sent - failed) * WATCHERS;
  // A live query may coalesce changes and skip states, but every watcher must end on the latest value.
  const latest = new Map(
    (await server.db.asService((tx) => tx.query<{ key: string; value: number }>(`select key, value from live.bench_counters`))).rows.map((r) => [r.key, r.value]),
  );
  const finals = results.flatMap((r) => r.finals);
  const stale = finals.filter((f) => latest.get(f.key) !== f.value).length;

  console.log(`mutations: ${sent} sent, ${failed} failed, ${wrong} wrong answers; live-query runs: ${engine.live.runs - runsBefore}`);
  console.log(`pushes received: ${latencies.length} of ${expected} changes (live queries may coalesce); watchers left on a stale value: ${stale} of ${finals.length}`);
  console.log(`mutation -> push (ms): p50 ${pct(latencies, 50)}  p90 ${pct(latencies, 90)}  p99 ${pct(latencies, 99)}  max ${pct(latencies, 100)}`);
  console.log(`mutation round trip (ms): p50 ${pct(trips, 50)}  p99 ${pct(trips, 99)}`);

  await Promise.all(workers.map((w) => w.terminate()));
  await server.close();
  const at = (p: number) => Number(pct(latencies, p));
  return { p50: at(50), p99: at(99), max: at(100), pushes: latencies.length, expected, sent, failed, wrong, stale };
}

async function main(): Promise<void> {
  const before = machine();
  const all: ReactiveRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    console.log(`run ${i + 1} of ${RUNS}`);
    all.push(await oneRun());
  }
  const after = machine();
  const of = (pick: (r: ReactiveRun) => number) => spread(all.map(pick));
  const summary = {
    p50: of((r) => r.p50),
    p99: of((r) => r.p99),
    max: of((r) => r.max),
    delivered: of((r) => (r.expected ? r.pushes / r.expected : NaN)),
    failed: all.reduce((n, r) => n + r.failed + r.wrong, 0),
    stale: all.reduce((n, r) => n + r.stale, 0),
  };
  console.log(`median (range) of ${RUNS} runs; ${before.cores} cores, load ${before.load1} before, ${after.load1} after:`);
  console.log(
    `  mutation -> push p50 ${formatSpread(summary.p50, 1, 'ms')}, p99 ${formatSpread(summary.p99, 1, 'ms')}, max ${formatSpread(summary.max, 1, 'ms')}; ` +
      `pushes per change ${formatSpread(summary.delivered, 3)}; failed or wrong ${summary.failed}; watchers left stale ${summary.stale}`,
  );
  emitResult({
    bench: 'reactive',
    db: process.env.DATABASE_URL ? 'postgres' : 'embedded',
    perCaller: PER_CALLER,
    runs: all,
    summary,
    load: [before.load1, after.load1],
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
