// Fault drills at size, run by hand: each prints how many candidates lost answers or were stored
// twice, and what it saw of the fault. The core of each runs in CI (bench/drills/*.test.ts).
// Usage: npx tsx bench/drills/run.ts   (scripts/with-postgres.sh: the process drills on PostgreSQL too)
// Settings: DRILL_CANDIDATES (100), DRILL_OFFLINE_SECONDS (600: the real outage of the offline
//           drill; 0 makes it a short one the server sees as ten minutes), DRILLS (all: kill,restart,offline,tabs,race).
import { randomBytes } from 'node:crypto';
import { startTestServer } from '../../server/testing/harness.js';
import { emitResult, machine } from '../lib/stats.js';
import { autoSubmitRace, childServer, killMidSitting, offlineCandidate, restartDuringSubmissions, twoTabs, type DrillResult } from './drills.js';

const N = Number(process.env.DRILL_CANDIDATES ?? 100);
const OFFLINE_S = Number(process.env.DRILL_OFFLINE_SECONDS ?? 600);
const chosen = new Set((process.env.DRILLS ?? 'kill,restart,offline,tabs,race').split(','));
const adminUrl = process.env.DATABASE_URL ?? null;
delete process.env.DATABASE_URL;

export interface DrillRow extends DrillResult {
  db: 'embedded' | 'postgres';
}

function print(r: DrillRow): void {
  console.log(`${r.drill} (${r.db}): ${r.submitted} of ${r.candidates} submitted, ${r.lost} lost, ${r.doubled} doubled; ${r.facts.join('; ')}`);
  for (const p of r.problems) console.log(`  PROBLEM: ${p}`);
}

async function main(): Promise<void> {
  const rows: DrillRow[] = [];
  const add = (db: DrillRow['db'], r: DrillResult) => {
    const row = { ...r, db };
    rows.push(row);
    print(row);
  };
  for (const db of adminUrl ? (['embedded', 'postgres'] as const) : (['embedded'] as const)) {
    if (!chosen.has('kill') && !chosen.has('restart')) break;
    const tags = [randomBytes(3).toString('hex'), randomBytes(3).toString('hex')];
    const child = await childServer(db === 'postgres' ? adminUrl : null, tags, N);
    try {
      if (chosen.has('kill')) add(db, await killMidSitting(child, tags[0], { candidates: N, sitMs: 20_000 }));
      if (chosen.has('restart')) add(db, await restartDuringSubmissions(child, tags[1], { candidates: N, sitMs: 10_000 }));
    } finally {
      await child.remove();
    }
  }
  // The drills within one running server, on the embedded database (as `npm start` runs).
  const server = await startTestServer({ rateLimitDisabled: true, inMemory: false });
  try {
    const simulate = OFFLINE_S > 0 ? 0 : 10 * 60_000;
    if (chosen.has('offline')) add('embedded', await offlineCandidate(server, { candidates: Math.min(N, 50), offlineMs: OFFLINE_S > 0 ? OFFLINE_S * 1000 : 5000, simulateMs: simulate }));
    if (chosen.has('tabs')) add('embedded', await twoTabs(server, { candidates: N }));
    if (chosen.has('race')) add('embedded', await autoSubmitRace(server, { candidates: N }));
  } finally {
    await server.close();
  }
  const bad = rows.filter((r) => r.lost || r.doubled || r.submitted !== r.candidates);
  console.log(bad.length ? `${bad.length} drill(s) lost or doubled something` : 'every drill: zero lost, zero doubled');
  emitResult({ bench: 'drills', rows, load: machine().load1 });
  process.exitCode = bad.length ? 1 : 0;
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
