// Realtime load: many subscribed sockets, a steady stream of inserts, and a broadcast burst.
// Usage: npx tsx bench/realtime/run.ts   (DATABASE_URL set: on that PostgreSQL server instead of the
//        embedded database, which runs on files as `npm start` runs it)
// Settings: CLIENTS (1000), CLIENT_THREADS (8), INSERT_MS (10), SECONDS (10), SHARED_SECONDS (3),
//           BROADCASTS (100), RUNS (3: each on a fresh server; figures are the median and range)
import { randomUUID } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { startTestServer } from '../../server/testing/harness.js';
import { emitResult, formatSpread, machine, percentile, runs, spread, type Spread } from '../lib/stats.js';
import type { ClientSpec, WorkerInput, WorkerMessage } from './clients.js';

/**
 * The fallback applies only when the variable is unset; a value that is set goes through Number as
 * it stands.
 */
const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const CLIENTS = env('CLIENTS', 1000);
const THREADS = env('CLIENT_THREADS', 8);
const RUNS = runs();
const INSERT_MS = env('INSERT_MS', 10);
const SECONDS = env('SECONDS', 10);
const SHARED_SECONDS = env('SHARED_SECONDS', 3);
const BROADCASTS = env('BROADCASTS', 100);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One scenario of one run: deliveries that arrived right, those expected, wrong ones, latencies. */
interface Delivery {
  delivered: number;
  expected: number;
  wrong: number;
  /**
   * Latencies are milliseconds from the sent_at stamp to receipt in the worker, and NaN when
   * nothing arrived.
   */
  p50: number;
  p99: number;
  max: number;
}

function summary(label: string, values: number[], expected: number, wrong: number): Delivery {
  // percentile needs ascending input and sort works in place, so a copy is sorted. With 200
  // values, p50 is the one at index 100.
  const sorted = [...values].sort((a, b) => a - b);
  // Workers record one latency per correct delivery, so the number of values is the number
  // delivered.
  const d = { delivered: values.length, expected, wrong, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted.at(-1) ?? NaN };
  console.log(`${label}: delivered ${d.delivered}/${expected}, wrong ${wrong}, p50 ${d.p50} ms, p99 ${d.p99} ms, max ${d.max} ms`);
  return d;
}

interface RealtimeRun {
  own: Delivery;
  shared: Delivery;
  broadcast: Delivery & { rate: number };
}

/**
 * The three scenarios share one server and one set of sockets, so they run strictly in turn, and
 * each collects its deliveries before the next begins. All sockets must have joined before the
 * first insert, or early rows would count as missing.
 */
async function oneRun(): Promise<RealtimeRun> {
  // On files, as `npm start` runs the embedded database.
  const server = await startTestServer({ inMemory: false });
  console.log(`realtime bench on ${server.db.kind}: ${CLIENTS} sockets in ${THREADS} worker threads`);
  // Both tables have row level security with select policies only: bench_events shows a row to its
  // owner, bench_feed to everyone. The inserts further down go through asService. sent_at travels
  // in the row itself, which is how a worker can work out the latency from the change alone.
  await server.db.asService((tx) =>
    tx.exec(`
      create table public.bench_events (id bigserial primary key, user_id uuid not null, sent_at bigint not null, body text);
      alter table public.bench_events enable row level security;
      create policy bench_events_own on public.bench_events for select using (user_id = auth.uid());
      select realtime.publish_table('public.bench_events');
      create table public.bench_feed (id bigserial primary key, sent_at bigint not null, body text);
      alter table public.bench_feed enable row level security;
      create policy bench_feed_all on public.bench_feed for select using (true);
      select realtime.publish_table('public.bench_feed');
    `),
  );

  const users = await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      // The same id goes into the token, the channel filter and the user_id of inserted rows; the
      // worker compares it with each bench_events row it receives.
      const sub = randomUUID();
      return { sub, token: await server.ctx.jwt.sign({ role: 'authenticated', sub, aud: 'authenticated' }, 3600) };
    }),
  );
  // The feed channel joins with the anon key instead of the user's token, so all its subscribers
  // present the same claims. The other two channels name no token, and the worker falls back to
  // the user's own.
  const specs: ClientSpec[] = users.map((u) => ({
    token: u.token,
    sub: u.sub,
    channels: [
      { name: `own-${u.sub}`, changes: [{ event: 'INSERT', schema: 'public', table: 'bench_events', filter: `user_id=eq.${u.sub}` }] },
      { name: 'feed', token: server.anonKey, changes: [{ event: 'INSERT', schema: 'public', table: 'bench_feed' }] },
      { name: 'room', changes: [] },
    ],
  }));

  // Replacing only the leading http also turns https into wss. Protocol version 2.0.0 is the one
  // with array frames, which the workers and the sender below write and read.
  const wsUrl = `${server.url.replace('http', 'ws').replace('localhost', '127.0.0.1')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`;
  const started = Date.now();
  const workers = Array.from({ length: THREADS }, (_, w) => {
    // Clients are dealt out in turn: with 8 threads, worker 3 gets clients 3, 11, 19 and so on, so
    // shares differ by at most one.
    const input: WorkerInput = { wsUrl, clients: specs.filter((_, i) => i % THREADS === w) };
    // The worker loads TypeScript through tsx, as this script does.
    const entry = JSON.stringify(new URL('./clients.ts', import.meta.url).href);
    // The boot text is evaluated as plain JavaScript, so it has to register tsx before it imports
    // the TypeScript entry.
    const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${entry}); });`;
    return new Worker(boot, { eval: true, workerData: input });
  });
  await Promise.all(
    workers.map(
      (w) =>
        new Promise<void>((resolve, reject) => {
          // A worker's first message is either joined or error. The listener removes itself after
          // it, leaving later messages to collect.
          w.once('message', (m: WorkerMessage) => (m.type === 'joined' ? resolve() : reject(new Error(JSON.stringify(m)))));
          w.once('error', reject);
        }),
    ),
  );
  // The 3 is the number of channels in each spec and has to change with it.
  console.log(`joined ${CLIENTS * 3} channels in ${Date.now() - started} ms`);

  // Workers empty their lists when they answer, so each delivery is handed over once and callers
  // must keep what they get. Calls must not overlap, because each one takes the worker's next
  // message as its own reply.
  const collect = () =>
    Promise.all(
      workers.map(
        (w) =>
          new Promise<Extract<WorkerMessage, { type: 'stats' }>>((resolve) => {
            w.once('message', (m: WorkerMessage) => m.type === 'stats' && resolve(m));
            w.postMessage({ type: 'collect' });
          }),
      ),
    ).then((all) => ({
      change: all.flatMap((s) => s.change),
      broadcast: all.flatMap((s) => s.broadcast),
      lastBroadcastAt: Math.max(...all.map((s) => s.lastBroadcastAt)),
      wrong: all.reduce((n, s) => n + s.wrong, 0),
    }));

  /** Inserts at a fixed rate without waiting for each to finish; returns how many were made. */
  async function steadyInserts(seconds: number, insert: (i: number) => Promise<unknown>): Promise<number> {
    // With the default settings, 10 s at one insert per 10 ms makes 1000 inserts.
    const total = Math.round((seconds * 1000) / INSERT_MS);
    const t0 = Date.now();
    const pending: Promise<unknown>[] = [];
    for (let i = 0; i < total; i++) {
      // Due times count from the start, not from the previous insert, so timer delays do not add
      // up. Insert 100 is due 1000 ms after t0; if the loop is late, the wait is negative and it
      // goes out at once.
      const due = t0 + i * INSERT_MS;
      const wait = due - Date.now();
      if (wait > 0) await sleep(wait);
      pending.push(insert(i));
    }
    // The returned count serves as the expected figure, so every insert must have succeeded first;
    // a failed one rejects here and ends the run.
    await Promise.all(pending);
    return total;
  }

  // 1. Each insert belongs to one user and reaches that user's socket only.
  const own = await steadyInserts(SECONDS, (i) =>
    server.db.asService((tx) =>
      tx.query(`insert into bench_events (user_id, sent_at, body) values ($1, $2, 'x')`, [users[i % CLIENTS].sub, Date.now()]),
    ),
  );
  // The pause lets the last changes arrive. Later ones would land in the next scenario's figures,
  // since both use the same change list.
  await sleep(2000);
  const ownGot = await collect();
  const ownRows = summary(`own rows (1 insert per ${INSERT_MS} ms, ${SECONDS} s, each to its owner)`, ownGot.change, own, ownGot.wrong);

  // 2. Each insert reaches every socket (one readable table, one set of claims).
  const shared = await steadyInserts(SHARED_SECONDS, () =>
    server.db.asService((tx) => tx.query(`insert into bench_feed (sent_at, body) values ($1, 'x')`, [Date.now()])),
  );
  // Every insert fans out to all sockets, so far more is in flight than before: 300 inserts to
  // 1000 sockets make 300,000 deliveries.
  await sleep(3000);
  const sharedGot = await collect();
  const sharedFeed = summary(
    `shared feed (1 insert per ${INSERT_MS} ms, ${SHARED_SECONDS} s, each to all ${CLIENTS})`,
    sharedGot.change,
    shared * CLIENTS,
    sharedGot.wrong,
  );

  // 3. A burst of broadcasts from one socket to everyone in the room.
  const sender = new WebSocket(wsUrl);
  await new Promise((r) => sender.once('open', r));
  sender.send(JSON.stringify(['1', '1', 'realtime:room', 'phx_join', { config: { broadcast: { self: false } } }]));
  // The first frame back is taken as the reply to the join; broadcasting starts only after it.
  await new Promise((r) => sender.once('message', r));
  const t0 = Date.now();
  for (let i = 0; i < BROADCASTS; i++) {
    // Each message carries its own stamp, taken as it is sent. Workers count a broadcast as wrong
    // unless its event is tick and sent_at is a number.
    sender.send(JSON.stringify(['1', null, 'realtime:room', 'broadcast', { type: 'broadcast', event: 'tick', payload: { i, sent_at: Date.now() } }]));
  }
  let got = { change: [] as number[], broadcast: [] as number[], lastBroadcastAt: 0, wrong: 0 };
  const expected = BROADCASTS * CLIENTS;
  // Polling stops once everything has arrived, or after 100 rounds of at least 100 ms. Whatever is
  // still missing then shows as delivered below expected.
  for (let tries = 0; tries < 100 && got.broadcast.length < expected; tries++) {
    await sleep(100);
    const more = await collect();
    got = {
      ...got,
      broadcast: got.broadcast.concat(more.broadcast),
      lastBroadcastAt: Math.max(got.lastBroadcastAt, more.lastBroadcastAt),
      wrong: got.wrong + more.wrong,
    };
  }
  // The burst ends at the last arrival on any socket, not at the last poll, so the polling
  // interval does not lower the rate: 100,000 deliveries in 2.5 s give 40,000 messages/s.
  const seconds = (got.lastBroadcastAt - t0) / 1000;
  const burst = summary(`broadcast burst (${BROADCASTS} messages to ${CLIENTS} sockets)`, got.broadcast, expected, got.wrong);
  const rate = Math.round(got.broadcast.length / seconds);
  console.log(`broadcast fan-out: ${rate} messages/s`);

  sender.terminate();
  for (const w of workers) w.postMessage({ type: 'close' });
  // Workers end their sockets and exit before the server closes, so it does not shut down under
  // connected clients.
  await Promise.all(workers.map((w) => new Promise((r) => w.once('exit', r))));
  await server.close();
  return { own: ownRows, shared: sharedFeed, broadcast: { ...burst, rate } };
}

async function main(): Promise<void> {
  const before = machine();
  const all: RealtimeRun[] = [];
  // Runs follow one another, so they never compete for the machine.
  for (let i = 0; i < RUNS; i++) {
    console.log(`run ${i + 1} of ${RUNS}`);
    all.push(await oneRun());
  }
  const after = machine();
  const of = (pick: (r: RealtimeRun) => number) => spread(all.map(pick));
  // Latencies and delivery ratios are spread over the runs, where spread drops NaN from a run
  // without deliveries. Wrong deliveries are summed instead, so a single one in any run stays
  // visible.
  const scenario = (pick: (r: RealtimeRun) => Delivery) => ({
    p50: of((r) => pick(r).p50),
    p99: of((r) => pick(r).p99),
    delivered: of((r) => pick(r).delivered / pick(r).expected),
    wrong: all.reduce((n, r) => n + pick(r).wrong, 0),
  });
  const summary = {
    own: scenario((r) => r.own),
    shared: scenario((r) => r.shared),
    broadcast: { ...scenario((r) => r.broadcast), rate: of((r) => r.broadcast.rate) },
  };
  const show = (label: string, s: { p50: Spread; p99: Spread; delivered: Spread; wrong: number }) =>
    console.log(`  ${label}: p50 ${formatSpread(s.p50, 0, 'ms')}, p99 ${formatSpread(s.p99, 0, 'ms')}, delivered ${formatSpread(s.delivered, 3)}, wrong ${s.wrong}`);
  console.log(`median (range) of ${RUNS} runs; ${before.cores} cores, load ${before.load1} before, ${after.load1} after:`);
  show('own rows', summary.own);
  show('shared feed', summary.shared);
  show('broadcast', summary.broadcast);
  console.log(`  broadcast fan-out ${formatSpread(summary.broadcast.rate)} messages/s`);
  // JSON has no NaN, so a missing latency is written as null.
  emitResult({ bench: 'realtime', db: process.env.DATABASE_URL ? 'postgres' : 'embedded', clients: CLIENTS, runs: all, summary, load: [before.load1, after.load1] });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
