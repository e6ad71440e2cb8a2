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

// Plain JavaScript run in worker threads, so the load generator never competes with itself. It
// speaks HTTP/1.1 over raw keep-alive sockets, one request in flight per connection: Node's own
// HTTP client costs more CPU per request than the server it measures, on the same machine.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const { load, connections, seconds } = workerData;
const target = new URL(load.url);
const fixed = Object.entries(load.headers).map(([k, v]) => k + ': ' + v + '\\r\\n').join('')
  + 'Host: ' + target.host + '\\r\\n'
  + (load.body ? 'Content-Length: ' + Buffer.byteLength(load.body) + '\\r\\n' : '')
  + '\\r\\n' + (load.body || '');
const lat = [];
let errors = 0;
let firstError = null;
const end = Date.now() + seconds * 1000;
function wrong(what) {
  errors++;
  if (firstError === null) firstError = what;
}
// One connection until the time is up or the server closes it; then the loop opens another.
function connection() {
  return new Promise((resolve) => {
    const sock = net.connect({ host: target.hostname, port: Number(target.port) });
    sock.setNoDelay(true);
    let buf = null;
    let t0 = 0n;
    let prefix = '';
    let inFlight = false;
    const finish = () => { sock.destroy(); resolve(); };
    function send() {
      if (Date.now() >= end) return finish();
      const id = String(1 + Math.floor(Math.random() * load.keys));
      prefix = load.bodyPrefix.replaceAll('{id}', id);
      inFlight = true;
      t0 = process.hrtime.bigint();
      sock.write(load.method + ' ' + load.path.replace('{id}', id) + ' HTTP/1.1\\r\\n' + fixed);
    }
    sock.on('connect', send);
    sock.on('data', (chunk) => {
      buf = buf ? Buffer.concat([buf, chunk]) : chunk;
      const headEnd = buf.indexOf('\\r\\n\\r\\n');
      if (headEnd < 0) return;
      const head = buf.toString('latin1', 0, headEnd);
      const length = /\\r\\ncontent-length: *(\\d+)/i.exec(head);
      if (!length) { inFlight = false; wrong('answer without a length: ' + head.slice(0, 200)); return finish(); }
      const total = headEnd + 4 + Number(length[1]);
      if (buf.length < total) return;
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      const status = Number(head.slice(9, 12));
      const body = buf.toString('utf8', headEnd + 4, total);
      buf = buf.length > total ? buf.subarray(total) : null;
      inFlight = false;
      const bodyOk = prefix === '' ? body === '' : body.startsWith(prefix);
      if (status !== load.status || !bodyOk) wrong(status + ' ' + body.slice(0, 200));
      else lat.push(ms);
      send();
    });
    sock.on('error', (err) => { wrong(err.message); inFlight = false; });
    sock.on('close', () => { if (inFlight) wrong('connection closed mid-request'); resolve(); });
  });
}
async function loop() { while (Date.now() < end) await connection(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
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
