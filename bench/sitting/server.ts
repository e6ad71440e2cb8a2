// Starts the server for one sitting and reads its processes' CPU and memory from /proc.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';

export interface BenchServer {
  child: ChildProcess;
  url: string;
  anonKey: string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only once the probe
 * socket is closed, so the server can bind that port itself.
 */
export function freePort(): Promise<number> {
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
 * The server alone (bench/rest/server.ts), loopback only, rate limits off: every simulated
 * candidate comes from 127.0.0.1, where a real school's come from many addresses.
 */
export async function startBenchServer(opts: { dataDir: string; databaseUrl: string | null; workers: number; seed?: string; port?: number; profileDir?: string }): Promise<BenchServer> {
  const port = opts.port ?? (await freePort());
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: opts.dataDir, WORKERS: String(opts.workers), RATE_LIMIT_DISABLED: '1' };
  // An inherited DATABASE_URL would reach the server even when the caller asked for the embedded
  // database, so it is set only from opts. BENCH_SEED is handled the same way.
  delete env.DATABASE_URL;
  if (opts.databaseUrl) env.DATABASE_URL = opts.databaseUrl;
  if (opts.seed) env.BENCH_SEED = opts.seed;
  else delete env.BENCH_SEED;
  const profile = opts.profileDir ? ['--cpu-prof', `--cpu-prof-dir=${opts.profileDir}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'bench/rest/server.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  // Returns at once if the child has already ended, so a second call does no harm. The exit
  // listener is attached before the signal is sent.
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await exited;
  };
  // Other output is skipped until the first line starting with a brace, which carries the URL and
  // key as JSON. If stdout closes first, the loop ends and the throw below reports it.
  for await (const line of createInterface({ input: child.stdout! })) {
    if (line.startsWith('{')) {
      const info = JSON.parse(line) as { url: string; anonKey: string };
      return { child, url: info.url.replace('localhost', '127.0.0.1'), anonKey: info.anonKey, stop };
    }
  }
  throw new Error('bench server exited before it listened');
}

const TICK_MS = 10;
const PAGE_KB = 4;

function stat(pid: number): { ppid: number; cpuMs: number; rssKb: number } | null {
  try {
    const s = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The process name sits in parentheses and may hold spaces, so fields are counted after the
    // last one: f[0] is the state, f[1] the parent, f[11] to f[14] the CPU ticks and f[21] the
    // resident pages. 250 ticks become 2500 ms.
    const f = s.slice(s.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(f[1]), cpuMs: (Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14])) * TICK_MS, rssKb: Number(f[21]) * PAGE_KB };
  } catch {
    // A process can end between the directory listing and this read; it is then skipped.
    return null;
  }
}

/** A process and its children: CPU ms so far (the dead children's included) and resident memory now. */
export function treeUsage(pid: number | null): { cpuMs: number; rssMb: number } {
  if (!pid) return { cpuMs: 0, rssMb: 0 };
  const root = stat(pid);
  if (!root) return { cpuMs: 0, rssMb: 0 };
  let cpuMs = root.cpuMs;
  let rssKb = root.rssKb;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const s = stat(Number(name));
    // Only direct children are added, not their own children.
    if (s?.ppid === pid) {
      cpuMs += s.cpuMs;
      rssKb += s.rssKb;
    }
  }
  return { cpuMs, rssMb: rssKb / 1024 };
}
