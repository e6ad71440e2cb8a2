import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** pgbench from the machine's PostgreSQL binaries, found as scripts/with-postgres.sh finds initdb. */
export function findPgbench(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const found = readdirSync(root)
    .map((v) => path.join(root, v, 'bin', 'pgbench'))
    .filter((f) => existsSync(f))
    .sort();
  return found.at(-1) ?? null;
}

export interface PgbenchResult {
  tps: number;
  transactions: number;
  /** Transactions pgbench reports as failed, and clients it aborted on an error. */
  failed: number;
  /** Per-transaction latencies in milliseconds, sorted. */
  latencies: Float64Array;
}

/** How pgbench sends each statement: `simple` query messages, unnamed `extended` or `prepared` statements. */
export type PgbenchMode = 'simple' | 'extended' | 'prepared';

/**
 * Runs one script at the given concurrency with per-transaction logging, for percentiles. The tps
 * figure counts only transactions that completed; failed ones are reported beside.
 */
export async function pgbench(
  bin: string,
  databaseUrl: string,
  script: string,
  mode: PgbenchMode,
  clients: number,
  seconds: number,
  variables: Record<string, string> = {},
  /** Transactions per second to hold to (pgbench -R) instead of as many as it can. */
  rate?: number,
): Promise<PgbenchResult> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumora-pgbench-'));
  try {
    const file = path.join(dir, 'script.sql');
    await writeFile(file, script);
    const { stdout, failedClients } = await run(
      bin,
      ['-n', '-M', mode, ...Object.entries(variables).map(([k, v]) => `-D${k}=${v}`), ...(rate ? ['-R', String(Math.round(rate))] : []), '-c', String(clients), '-j', String(Math.min(clients, 8)), '-T', String(seconds), '-f', file, '-l', '--log-prefix', path.join(dir, 'log'), databaseUrl],
      { maxBuffer: 64 * 1024 * 1024 },
    ).then(
      (r) => ({ stdout: r.stdout, failedClients: 0 }),
      // pgbench exits non-zero when a client aborted on an error; its figures then cover the rest.
      (err: { stdout?: string; stderr?: string }) => {
        if (!err.stdout?.includes('tps =')) throw new Error(`pgbench failed: ${err.stderr ?? String(err)}`);
        return { stdout: err.stdout, failedClients: (err.stderr?.match(/aborted/g) ?? []).length || 1 };
      },
    );
    const tps = Number(/tps = ([\d.]+)/.exec(stdout)?.[1] ?? NaN);
    const failed = Number(/number of failed transactions: (\d+)/.exec(stdout)?.[1] ?? 0) + failedClients;
    const lat: number[] = [];
    for (const f of (await readdir(dir)).filter((n) => n.startsWith('log'))) {
      for (const line of (await readFile(path.join(dir, f), 'utf8')).split('\n')) {
        const cols = line.split(' ');
        // client_id transaction_no time(us) script_no time_epoch time_us; failed ones say so instead of a time
        if (cols.length >= 3 && /^\d+$/.test(cols[2])) lat.push(Number(cols[2]) / 1000);
      }
    }
    const latencies = Float64Array.from(lat).sort();
    return { tps, transactions: latencies.length, failed, latencies };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
