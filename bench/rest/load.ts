import { Worker } from 'node:worker_threads';

export interface LoadResult {
  /** Responses with the expected status and body: the only ones counted as throughput. */
  requests: number;
  /** Wrong status, wrong body or a failed connection; reported beside, never counted. */
  errors: number;
  /** The first wrong answer seen, to say what went wrong. */
  firstError: string | null;
  seconds: number;
  /** Latencies of the correct responses in milliseconds, sorted. */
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
  /** The status every response must have. */
  status: number;
  /** The body must start with this (`{id}` replaced by the key asked for); '' means an empty body. */
  bodyPrefix: string;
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
let firstError = null;
const end = Date.now() + seconds * 1000;
function wrong(what) {
  errors++;
  if (firstError === null) firstError = what;
}
function one() {
  return new Promise((resolve) => {
    const id = String(1 + Math.floor(Math.random() * load.keys));
    const path = load.path.replace('{id}', id);
    const prefix = load.bodyPrefix.replaceAll('{id}', id);
    const t0 = process.hrtime.bigint();
    const req = http.request({ host: target.hostname, port: target.port, path, method: load.method, agent, headers: load.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => { body += chunk; });
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        const bodyOk = prefix === '' ? body === '' : body.startsWith(prefix);
        if (res.statusCode !== load.status || !bodyOk) wrong(res.statusCode + ' ' + body.slice(0, 200));
        else lat.push(ms);
        resolve();
      });
    });
    req.on('error', (err) => { wrong(err.message); resolve(); });
    if (load.body) req.end(load.body); else req.end();
  });
}
async function loop() { while (Date.now() < end) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ lat: Float64Array.from(lat), errors, firstError });
});
`;

type Part = { lat: Float64Array; errors: number; firstError: string | null };

export async function drive(load: LoadPlan, concurrency: number, seconds: number, threads = 4): Promise<LoadResult> {
  const per = Array.from({ length: threads }, (_, i) => Math.floor(concurrency / threads) + (i < concurrency % threads ? 1 : 0));
  const started = Date.now();
  const parts = await Promise.all(
    per.map(
      (connections) =>
        new Promise<Part>((resolve, reject) => {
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
  return {
    requests: total,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    firstError: parts.find((p) => p.firstError)?.firstError ?? null,
    seconds: elapsed,
    latencies,
  };
}
