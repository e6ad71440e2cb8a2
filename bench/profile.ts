// Where a process spent its CPU: a summary of a `node --cpu-prof` profile (BENCH_PROFILE=<dir>).
// Usage: npx tsx bench/profile.ts <file.cpuprofile> [top]
import { readFileSync } from 'node:fs';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * samples and timeDeltas run in parallel: samples[i] is the id of the node that was executing,
 * timeDeltas[i] the microseconds credited to it.
 */
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

/** The part of the system a frame belongs to. */
function area(url: string, fn: string): string {
  if (!url) return fn === '(garbage collector)' ? 'garbage collection' : fn === '(idle)' ? 'idle' : fn === '(program)' ? 'V8 / native' : 'native';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1].startsWith('pg') ? 'pg driver' : pkg[1];
  if (url.startsWith('node:')) {
    if (/_http|node:http/.test(url)) return 'Node HTTP';
    if (/net|stream|tcp/.test(url)) return 'Node sockets and streams';
    return 'Node other';
  }
  // A path such as /app/server/db/index.js becomes server/db; a file directly inside the folder is
  // listed by its own name.
  const ours = /\/(server|bench|src)\/(.*)/.exec(url);
  if (ours) return `${ours[1]}/${ours[2].split('/')[0]}`;
  return 'other';
}

export function summarize(file: string, top = 15): string {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  // Only the node on top of the stack is sampled, so this adds up self time, without the time of
  // callees.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const areas = new Map<string, number>();
  const functions = new Map<string, number>();
  let total = 0;
  for (const [id, us] of self) {
    const f = byId.get(id)!.callFrame;
    const a = area(f.url, f.functionName);
    // Idle time is skipped before it reaches total, so percentages are shares of busy time: with 6
    // s idle and 4 s busy, 1 s of garbage collection shows as 25.0 %.
    if (a === 'idle') continue;
    total += us;
    areas.set(a, (areas.get(a) ?? 0) + us);
    // Line numbers in the profile start at 0, hence the + 1.
    const where = f.url ? `${f.url.replace(/^.*\/(node_modules|server|bench)\//, '$1/')}:${f.lineNumber + 1}` : '';
    // A function called from several places has several nodes; this key merges them.
    const key = `${f.functionName || '(anonymous)'} ${where}`.trim();
    functions.set(key, (functions.get(key) ?? 0) + us);
  }
  const pct = (us: number) => `${((100 * us) / total).toFixed(1).padStart(5)} %`;
  const lines = [`busy ${(total / 1e6).toFixed(1)} s of CPU`, '', 'by area (self time):'];
  for (const [a, us] of [...areas].sort((x, y) => y[1] - x[1])) lines.push(`  ${pct(us)}  ${a}`);
  lines.push('', `top ${top} functions (self time):`);
  for (const [f, us] of [...functions].sort((x, y) => y[1] - x[1]).slice(0, top)) lines.push(`  ${pct(us)}  ${f}`);
  return lines.join('\n');
}

// Only a direct run prints; importing summarize has no side effect.
if (process.argv[1]?.endsWith('profile.ts')) {
  const file = process.argv[2];
  if (!file) {
    console.log('usage: npx tsx bench/profile.ts <file.cpuprofile> [top]');
    process.exit(1);
  }
  console.log(summarize(file, Number(process.argv[3] ?? 15)));
}
