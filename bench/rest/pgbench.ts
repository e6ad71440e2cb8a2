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
  /** Per-transaction latencies in milliseconds, sorted. */
  latencies: Float64Array;
}

/** Runs one script at the given concurrency with per-transaction logging, for percentiles. */
export async function pgbench(bin: string, databaseUrl: string, script: string, clients: number, seconds: number): Promise<PgbenchResult> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumora-pgbench-'));
  try {
    const file = path.join(dir, 'script.sql');
    await writeFile(file, script);
    const { stdout } = await run(
      bin,
      ['-n', '-M', 'extended', '-c', String(clients), '-j', String(Math.min(clients, 8)), '-T', String(seconds), '-f', file, '-l', '--log-prefix', path.join(dir, 'log'), databaseUrl],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    const tps = Number(/tps = ([\d.]+)/.exec(stdout)?.[1] ?? NaN);
    const lat: number[] = [];
    for (const f of (await readdir(dir)).filter((n) => n.startsWith('log'))) {
      for (const line of (await readFile(path.join(dir, f), 'utf8')).split('\n')) {
        const cols = line.split(' ');
        // client_id transaction_no time(us) script_no time_epoch time_us
        if (cols.length >= 3) lat.push(Number(cols[2]) / 1000);
      }
    }
    const latencies = Float64Array.from(lat).sort();
    return { tps, transactions: latencies.length, latencies };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
