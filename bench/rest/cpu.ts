// CPU time (user + system) spent by each side of a measurement, read from /proc. Unlike rates, CPU
// per request hardly depends on what else runs on a shared machine, so it shows where a bound is.
import { readdirSync, readFileSync } from 'node:fs';

const TICK_US = 10_000; // Linux reports process times in 1/100 s

interface Times {
  /** utime + stime of the process itself. */
  own: number;
  /** cutime + cstime: children it has waited for (exited backends, pgbench runs). */
  reaped: number;
  ppid: number;
}

function times(pid: number): Times | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // Fields after the name: state(0) ppid(1) ... utime(11) stime(12) cutime(13) cstime(14)
    return { ppid: Number(f[1]), own: Number(f[11]) + Number(f[12]), reaped: Number(f[13]) + Number(f[14]) };
  } catch {
    return null;
  }
}

function children(pid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    if (times(Number(name))?.ppid === pid) out.push(Number(name));
  }
  return out;
}

/** A process and its children, living and exited, in microseconds of CPU. */
function tree(pid: number): number {
  const root = times(pid);
  if (!root) return 0;
  return (root.own + root.reaped + children(pid).reduce((n, c) => n + (times(c)?.own ?? 0), 0)) * TICK_US;
}

export interface CpuSides {
  /** The server's processes. */
  server: number;
  /** The PostgreSQL cluster (postmaster and backends). */
  postgres: number;
  /** This process: the load generator's threads, and pgbench once it has exited. */
  driver: number;
}

export function readCpu(serverPid: number, postmasterPid: number | null): CpuSides {
  const self = times(process.pid)!;
  return { server: tree(serverPid), postgres: postmasterPid ? tree(postmasterPid) : 0, driver: (self.own + self.reaped) * TICK_US };
}

export const cpuDelta = (a: CpuSides, b: CpuSides): CpuSides => ({ server: b.server - a.server, postgres: b.postgres - a.postgres, driver: b.driver - a.driver });

/** The postmaster of the cluster behind a connection, from its data directory's pid file. */
export function postmasterOf(dataDirectory: string): number | null {
  try {
    return Number(readFileSync(`${dataDirectory}/postmaster.pid`, 'utf8').split('\n')[0]) || null;
  } catch {
    return null;
  }
}
