import { Worker } from 'node:worker_threads';

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  /** Latencies in milliseconds, sorted. */
  latencies: Float64Array;
}

export interface LoadPlan {
  url: string;
  headers: Record<string, string>;
  method: 'GET' | 'POST';
  /** `{id}` in the path is replaced by a random key in [1, keys]. */
  path: string;
  body?: string;
  keys: number;
}

// Plain JavaScript run in worker threads, so the load generator never competes with itself.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { load, connections, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(load.url);
const lat = [];
let errors = 0;
const end = Date.now() + seconds * 1000;
function one() {
  return new Promise((resolve) => {
    const path = load.path.replace('{id}', String(1 + Math.floor(Math.random() * load.keys)));
    const t0 = process.hrtime.bigint();
    const req = http.request({ host: target.hostname, port: target.port, path, method: load.method, agent, headers: load.headers }, (res) => {
      res.resume();
      res.on('end', () => {
        lat.push(Number(process.hrtime.bigint() - t0) / 1e6);
        if (res.statusCode >= 400) errors++;
        resolve();
      });
    });
    req.on('error', () => { errors++; resolve(); });
    if (load.body) req.end(load.body); else req.end();
  });
}
async function loop() { while (Date.now() < end) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ lat: Float64Array.from(lat), errors });
});
`;

export async function drive(load: LoadPlan, concurrency: number, seconds: number, threads = 4): Promise<LoadResult> {
  const per = Array.from({ length: threads }, (_, i) => Math.floor(concurrency / threads) + (i < concurrency % threads ? 1 : 0));
  const started = Date.now();
  const parts = await Promise.all(
    per.map(
      (connections) =>
        new Promise<{ lat: Float64Array; errors: number }>((resolve, reject) => {
          const w = new Worker(WORKER, { eval: true, workerData: { load, connections, seconds } });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const elapsed = (Date.now() - started) / 1000;
  const total = parts.reduce((n, p) => n + p.lat.length, 0);
  const latencies = new Float64Array(total);
  let at = 0;
  for (const p of parts) {
    latencies.set(p.lat, at);
    at += p.lat.length;
  }
  latencies.sort();
  return { requests: total, errors: parts.reduce((n, p) => n + p.errors, 0), seconds: elapsed, latencies };
}

export function percentile(sorted: Float64Array, q: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
