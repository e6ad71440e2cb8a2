// Reactive backend load: many connections watching live queries, a steady stream of mutations,
// each changing the result of one live query; latency from sending the mutation to the push.
// Usage: npx tsx bench/reactive/run.ts   (DATABASE_URL set: on that PostgreSQL server instead of PGlite)
// Settings: CONNECTIONS (2000), WATCHERS (10 per live query), RATE (200 mutations/s), SECONDS (15),
//           WORKERS (4 client threads), SIGNED_IN (1: every connection has its own user token; 0: anonymous),
//           PER_CALLER (0: the query ignores the caller, so watchers share one run; 1: it looks at the
//           caller, so every watcher has a run of its own; needs SIGNED_IN=1)
import { randomUUID } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { getReactiveEngine, registerModules } from '../../server/reactive/index.js';
import { startTestServer } from '../../server/testing/harness.js';
import type { WorkerInput, WorkerMessage } from './clients.js';
import * as bench from './module.js';

const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const CONNECTIONS = env('CONNECTIONS', 2000);
const WATCHERS = env('WATCHERS', 10);
const RATE = env('RATE', 200);
const SECONDS = env('SECONDS', 15);
const WORKERS = env('WORKERS', 4);
const SIGNED_IN = env('SIGNED_IN', 1) === 1;
const PER_CALLER = env('PER_CALLER', 0) === 1;

function pct(sorted: number[], p: number): string {
  if (sorted.length === 0) return '-';
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))].toFixed(1);
}

async function main(): Promise<void> {
  registerModules({ bench });
  const server = await startTestServer();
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
      `${keys.length} live queries x ${WATCHERS} watchers${PER_CALLER ? ' (a run per watcher)' : ''}, ${RATE} mutations/s for ${SECONDS} s, ${WORKERS} client threads`,
  );

  const entry = JSON.stringify(new URL('./clients.ts', import.meta.url).href);
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${entry}); });`;
  const started = Date.now();
  const workers = Array.from({ length: WORKERS }, (_, w) => {
    const input: WorkerInput = {
      url: server.url,
      watchers: watchers.filter((_, i) => i % WORKERS === w),
      rate: RATE / WORKERS,
      keys,
      seconds: SECONDS,
      worker: w,
      workers: WORKERS,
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

  const engine = getReactiveEngine(server.ctx);
  const runsBefore = engine.live.runs;
  const done = workers.map(next);
  for (const w of workers) w.postMessage('go');
  const results = (await Promise.all(done)).filter((m) => m.type === 'done');
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const trips = results.flatMap((r) => r.roundTrips).sort((a, b) => a - b);
  const sent = results.reduce((n, r) => n + r.sent, 0);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  const expected = (sent - failed) * WATCHERS;

  console.log(`mutations: ${sent} sent, ${failed} failed; live-query runs: ${engine.live.runs - runsBefore}`);
  console.log(`pushes received: ${latencies.length} of ${expected} expected`);
  console.log(`mutation -> push (ms): p50 ${pct(latencies, 50)}  p90 ${pct(latencies, 90)}  p99 ${pct(latencies, 99)}  max ${pct(latencies, 100)}`);
  console.log(`mutation round trip (ms): p50 ${pct(trips, 50)}  p99 ${pct(trips, 99)}`);
  const p99 = Number(pct(latencies, 99));
  console.log(`target p99 < 250 ms: ${p99 < 250 ? 'met' : 'NOT met'}`);

  await Promise.all(workers.map((w) => w.terminate()));
  await server.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
