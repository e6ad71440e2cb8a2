// A worker thread holding a share of the benchmark's connections, through the reactive client.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { createReactiveClient, makeFunctionReference, type ReactiveClient, type WebSocketConstructor } from '../../src/shared/backend/reactive/index.js';

export interface WorkerInput {
  url: string;
  /** One entry per connection: the counter it watches and its caller's token. */
  watchers: { key: string; token: string | null }[];
  /** Mutations per second this worker sends (spread over its connections); 0 for none. */
  rate: number;
  keys: string[];
  seconds: number;
  /** This worker's place among `workers`, so the workers' mutations cover the keys evenly. */
  worker: number;
  workers: number;
  /** The live query watched: bench:counter (one run per key) or bench:counterSeenBy (one per watcher). */
  query: string;
}

export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'done'; latencies: number[]; roundTrips: number[]; sent: number; failed: number; wrong: number; finals: { key: string; value: number }[] };

const input = workerData as WorkerInput;
const port = parentPort!;
const now = () => performance.timeOrigin + performance.now();
const counter = makeFunctionReference<'query', { key: string }, { value: number; sent_at: number } | null>(input.query);
const bump = makeFunctionReference<'mutation', { key: string; sent_at: number }, number>('bench:bump');

const latencies: number[] = [];
const roundTrips: number[] = [];
const clients: ReactiveClient[] = [];
// Pushes or replies that are not a counter's value: counted beside, never as delivered.
let wrong = 0;
/** The last value each watcher was shown: live queries may skip states, but must end on the latest. */
const finals: { key: string; value: number }[] = [];
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

async function main() {
  let ready = 0;
  const allReady = new Promise<void>((resolve) => {
    input.watchers.forEach((w, i) => {
      setTimeout(() => {
        const c = createReactiveClient({ url: input.url, getAccessToken: () => w.token, WebSocket: WebSocket as unknown as WebSocketConstructor });
        clients.push(c);
        let first = true;
        const final = { key: w.key, value: -1 };
        finals.push(final);
        c.onUpdate(counter, { key: w.key }, (s) => {
          if (!('value' in s) || !s.value) return;
          if (isCount(s.value.value)) final.value = s.value.value;
          if (first) {
            first = false;
            if (++ready === input.watchers.length) resolve();
            if (s.value.sent_at === 0) return;
          }
          if (!isCount(s.value.value) || typeof s.value.sent_at !== 'number') wrong++;
          else if (s.value.sent_at > 0) latencies.push(now() - s.value.sent_at);
        });
      }, Math.floor(i / 50) * 20);
    });
    if (input.watchers.length === 0) resolve();
  });
  await allReady;
  port.postMessage({ type: 'ready' } satisfies WorkerMessage);
  await new Promise<void>((resolve) => port.once('message', () => resolve()));

  let sent = 0;
  let failed = 0;
  const inflight: Promise<void>[] = [];
  if (input.rate > 0) {
    const start = now();
    const total = Math.round(input.rate * input.seconds);
    while (sent < total) {
      const due = Math.min(total, Math.floor(((now() - start) / 1000) * input.rate));
      while (sent < due) {
        const key = input.keys[(sent * input.workers + input.worker) % input.keys.length];
        const c = clients[sent % clients.length];
        const t0 = now();
        sent++;
        inflight.push(
          c.mutation(bump, { key, sent_at: t0 }).then(
            (n) => void (isCount(n) && n > 0 ? roundTrips.push(now() - t0) : wrong++),
            () => void failed++,
          ),
        );
      }
      await new Promise((r) => setTimeout(r, 1));
    }
  } else {
    await new Promise((r) => setTimeout(r, input.seconds * 1000));
  }
  await Promise.all(inflight);
  // Let the last pushes arrive.
  await new Promise((r) => setTimeout(r, 1000));
  port.postMessage({ type: 'done', latencies, roundTrips, sent, failed, wrong, finals } satisfies WorkerMessage);
  for (const c of clients) c.close();
}

void main();
