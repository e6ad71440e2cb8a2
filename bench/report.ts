// Runs every benchmark (each figure the median of three runs, with its range) and prints the
// README's Performance tables as markdown.
// Usage: scripts/with-postgres.sh npx tsx bench/report.ts > perf.md   (progress goes to stderr)
// Settings: REPORT_WORKERS ("1,8": server process counts for the PostgreSQL REST rows), RUNS (3),
//           REPORT_PARTS ("rest,realtime,reactive,sitting,drills": the tables to measure and print),
//           and each benchmark's own settings.
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { formatSpread, machine, RESULT_PREFIX, type Spread } from './lib/stats.js';
import type { DrillRow } from './drills/run.js';
import { sittingTables, type SittingSummary } from './sitting/tables.js';

/**
 * Read once here because the benchmarks need it selectively: some get it passed explicitly, some
 * have it removed, and the REST runs simply inherit it from this process.
 */
const pgUrl = process.env.DATABASE_URL;
if (!pgUrl) {
  console.error('bench/report: needs PostgreSQL beside the embedded database; run it as scripts/with-postgres.sh npx tsx bench/report.ts');
  process.exit(1);
}
/**
 * Number turns a malformed entry into NaN, and NaN >= 1 is false, so it drops out together with
 * zero and negative counts: "1,x,8" gives [1, 8]. With nothing left, the PostgreSQL REST rows and
 * their two goals are missing from the report.
 */
const workerCounts = (process.env.REPORT_WORKERS ?? '1,8').split(',').map(Number).filter((n) => n >= 1);
/**
 * A name that matches no part is ignored. Naming any one of rest, realtime and reactive runs all
 * three, because they share one function and one set of tables.
 */
const parts = new Set((process.env.REPORT_PARTS ?? 'rest,realtime,reactive,sitting,drills').split(',').map((x) => x.trim()));

/** Runs one benchmark script, passing its output through to stderr, and returns its result line. */
async function bench<T>(script: string, env: Record<string, string | undefined>): Promise<T> {
  // A key given as undefined means "do not inherit": the loop below removes it, so a setting made
  // for this process cannot leak into a benchmark that should run without it.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete childEnv[k];
  // The script path is relative, so the working directory must be the repository root. Only stdout
  // is piped, since the result line arrives there; the child's stderr goes straight through.
  const child = spawn(process.execPath, ['--import', 'tsx', script], { env: childEnv, stdio: ['ignore', 'pipe', 'inherit'] });
  let result: T | null = null;
  for await (const line of createInterface({ input: child.stdout! })) {
    // If several result lines appear, the last one wins. The cast checks nothing, so the summary
    // types below must be kept in step with what each script prints.
    if (line.startsWith(RESULT_PREFIX)) result = JSON.parse(line.slice(RESULT_PREFIX.length)) as T;
    else console.error(line);
  }
  // The child may already be gone when its stdout ends, and 'exit' fires only once, so a recorded
  // exit code is used first and the event is awaited only if there is none.
  const code = await new Promise<number | null>((r) => (child.exitCode !== null ? r(child.exitCode) : child.once('exit', r)));
  // The exit code serves only this message: a child that printed its result counts as successful
  // whatever code it ended with.
  if (!result) throw new Error(`${script} gave no result (exit ${code})`);
  // REPORT_SAVE=<file>: every result also appended there, so a long run's figures outlive a later failure.
  if (process.env.REPORT_SAVE) appendFileSync(process.env.REPORT_SAVE, JSON.stringify({ script, result }) + '\n');
  return result;
}

/**
 * Parsed from the JSON result of bench/rest/run.ts. The peer and ratio figures are shown only when
 * db is 'postgres'; restRow prints a dash for the embedded database.
 */
interface RestSummary {
  workers: number;
  concurrency: number;
  seconds: number;
  db: 'embedded' | 'postgres';
  peerMode: string | null;
  summary: Record<
    'read' | 'readP50' | 'readP99' | 'insert' | 'insertP50' | 'insertP99' | 'peerRead' | 'peerInsert' | 'readRatio' | 'insertRatio',
    Spread
  > & { errors: number; readCpu: Record<'server' | 'postgres' | 'client' | 'peerPostgres' | 'peerClient' | 'peerPostgresAtRate', Spread> };
  load: [number, number];
}
/**
 * Latencies are in milliseconds, while delivered is a fraction that share turns into a percentage.
 */
type Delivery = { p50: Spread; p99: Spread; delivered: Spread; wrong: number };
interface RealtimeSummary {
  db: string;
  summary: { own: Delivery; shared: Delivery; broadcast: Delivery & { rate: Spread } };
  load: [number, number];
}
/**
 * Here delivered counts pushes per change and can be well below 1 without a fault, since changes
 * may be coalesced; stale is the figure that shows a watcher missing the final value.
 */
interface ReactiveSummary {
  db: string;
  summary: { p50: Spread; p99: Spread; max: Spread; delivered: Spread; failed: number; stale: number };
  load: [number, number];
}

const ms = (s: Spread, digits = 1) => formatSpread(s, digits);
/**
 * Scales a fraction's median and both ends of its range alike, so a median of 0.985 is shown as
 * 98.5.
 */
const share = (s: Spread) => formatSpread({ median: s.median * 100, min: s.min * 100, max: s.max * 100 }, 1, '%');

/**
 * Benchmarks run strictly one after another, so they do not compete with each other for the
 * machine. Lines collect in out and are printed at the end, which means a benchmark that throws
 * leaves stdout without any tables.
 */
async function main(): Promise<void> {
  // Sampled before the first child starts, so this load average reflects the other work on the
  // machine rather than the benchmarks.
  const start = machine();
  const out: string[] = [];
  const p = (s = '') => out.push(s);
  if (parts.has('rest') || parts.has('realtime') || parts.has('reactive')) await classic(start, p);
  if (parts.has('sitting')) {
    const sitting = await bench<SittingSummary>('bench/sitting/run.ts', { DATABASE_URL: pgUrl, WORKERS: undefined });
    for (const line of sittingTables(sitting)) p(line);
  }
  if (parts.has('drills')) {
    const drills = await bench<{ rows: DrillRow[]; load: number }>('bench/drills/run.ts', { DATABASE_URL: pgUrl, WORKERS: undefined });
    p();
    p(`Fault drills (\`scripts/with-postgres.sh npx tsx bench/drills/run.ts\`, load average ${drills.load} at the end): each checks that every`);
    p('candidate has exactly one stored submission holding the last answers it sent (and, after kill -9, every answer the live');
    p('session had acknowledged). Their core runs in CI (`bench/drills/*.test.ts`).');
    p();
    p('| Drill | Database | Candidates | Submitted | Lost | Doubled | What the drill saw |');
    p('| --- | --- | --- | --- | --- | --- | --- |');
    // One row per drill; the facts are joined with semicolons because a table cell must stay on
    // one line.
    for (const r of drills.rows) {
      p(`| ${r.drill} | ${r.db === 'postgres' ? 'PostgreSQL' : 'embedded'} | ${r.candidates} | ${r.submitted} | ${r.lost} | ${r.doubled} | ${r.facts.join('; ')} |`);
    }
  }
  console.log(out.join('\n'));
}

/**
 * Takes all its measurements first and writes text only afterwards, because the opening paragraph
 * quotes the load range over the whole series and later tables reuse the same results.
 */
async function classic(start: { cores: number; load1: number }, p: (s?: string) => void): Promise<void> {
  const rest: RestSummary[] = [];
  // DATABASE_URL stays inherited here, and BENCH_DB is removed so that a value set by the caller
  // cannot turn these PostgreSQL rows into embedded ones.
  for (const workers of workerCounts) rest.push(await bench<RestSummary>('bench/rest/run.ts', { WORKERS: String(workers), BENCH_DB: undefined }));
  const restEmbedded = await bench<RestSummary>('bench/rest/run.ts', { WORKERS: '1', BENCH_DB: 'embedded' });
  // The same script runs twice, first with DATABASE_URL withheld and then with it. The tables
  // label each result by the db it reports, not by its position in this array.
  const realtime = [
    await bench<RealtimeSummary>('bench/realtime/run.ts', { DATABASE_URL: undefined, WORKERS: undefined }),
    await bench<RealtimeSummary>('bench/realtime/run.ts', { DATABASE_URL: pgUrl, WORKERS: undefined }),
  ];
  const reactive = [
    await bench<ReactiveSummary>('bench/reactive/run.ts', { DATABASE_URL: undefined, WORKERS: undefined }),
    await bench<ReactiveSummary>('bench/reactive/run.ts', { DATABASE_URL: pgUrl, WORKERS: undefined }),
  ];
  const end = machine();
  // Each result carries a pair of load averages. Flattened, they give the caption its lowest and
  // highest value together with the start and end samples: pairs [0.8, 2.1] and [1.5, 3.0] with a
  // start of 0.5 and an end of 2.8 print 0.5–3.
  const loads = [...rest, restEmbedded, ...realtime, ...reactive].flatMap((r) => r.load);

  p(`Measured with \`scripts/with-postgres.sh npx tsx bench/report.ts\` on a ${start.cores}-core machine shared with other work`);
  p(`(load average ${Math.min(...loads, start.load1)}–${Math.max(...loads, end.load1)} during the run). Every figure is the median of ${process.env.RUNS ?? 3} runs, with the lowest`);
  p('and highest in brackets; only responses with the expected status and body count, wrong ones are listed beside.');
  p();
  p(`REST by-key reads and one-row inserts at concurrency ${restEmbedded.concurrency}, ${restEmbedded.seconds} s each, on PostgreSQL, beside pgbench sending the same wire`);
  // The mode is taken from the first PostgreSQL result, so it falls back to "?" when no worker
  // count was accepted.
  p(`traffic (same statements, round trips and protocol mode: \`-M ${rest[0]?.peerMode ?? '?'}\`) at the same concurrency, each run of REST followed by its pgbench run;`);
  p('`WORKERS=n` server processes. The embedded database runs on files, as `npm start` runs it.');
  p();
  p('| Test | Database | Server processes | REST req/s | p50 / p99 ms | pgbench tps | Ratio | Wrong |');
  p('| --- | --- | --- | --- | --- | --- | --- | --- |');
  // Builds a row for either test from the same summary; kind selects the matching rate,
  // percentiles, pgbench rate and ratio, which must all switch together.
  const restRow = (test: string, r: RestSummary, kind: 'read' | 'insert') => {
    const s = r.summary;
    const peer = r.db === 'postgres' ? formatSpread(kind === 'read' ? s.peerRead : s.peerInsert) : '–';
    const ratio = r.db === 'postgres' ? formatSpread(kind === 'read' ? s.readRatio : s.insertRatio, 2) : '–';
    const [p50, p99] = kind === 'read' ? [s.readP50, s.readP99] : [s.insertP50, s.insertP99];
    p(`| ${test} | ${r.db === 'postgres' ? 'PostgreSQL' : 'embedded'} | ${r.workers} | ${formatSpread(kind === 'read' ? s.read : s.insert)} | ${ms(p50)} / ${ms(p99)} | ${peer} | ${ratio} | ${s.errors} |`);
  };
  // Rows are grouped by test rather than by run, so the effect of more server processes can be
  // read straight down the column.
  for (const r of rest) restRow('GET by key', r, 'read');
  for (const r of rest) restRow('POST one row', r, 'insert');
  restRow('GET by key', restEmbedded, 'read');
  restRow('POST one row', restEmbedded, 'insert');
  p();
  p('CPU time per GET by key (user + system, µs, read from /proc over each measurement), which depends far less on the');
  p("machine's other load than the rates do. When the machine is the limit, REST ÷ pgbench tends to pgbench's total ÷ REST's total.");
  p();
  p("PostgreSQL's cost per transaction depends on the pace: the last column is pgbench's same transactions held to REST's rate.");
  p();
  p('| Server processes | Server | PostgreSQL | Load generator | REST total | pgbench: PostgreSQL | pgbench client | pgbench total | pgbench ÷ REST | PostgreSQL at REST\'s rate |');
  p('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const r of rest) {
    const c = r.summary.readCpu;
    // A sum of medians, not the median of per-run sums, hence no range beside it. With server 40,
    // PostgreSQL 30 and client 10 the total is 80; a pgbench total of 56 then gives a ratio of
    // 0.70.
    const total = c.server.median + c.postgres.median + c.client.median;
    const peer = c.peerPostgres.median + c.peerClient.median;
    p(`| ${r.workers} | ${formatSpread(c.server)} | ${formatSpread(c.postgres)} | ${formatSpread(c.client)} | ${total.toFixed(0)} | ${formatSpread(c.peerPostgres)} | ${formatSpread(c.peerClient)} | ${peer.toFixed(0)} | ${(peer / total).toFixed(2)} | ${formatSpread(c.peerPostgresAtRate)} |`);
  }
  p();
  p('Realtime (`npx tsx bench/realtime/run.ts`): 1,000 subscribed sockets, an insert every 10 ms; commit to delivery, ms.');
  p();
  p('| Scenario | Database | p50 | p99 | Delivered | Wrong |');
  p('| --- | --- | --- | --- | --- | --- |');
  for (const r of realtime) {
    const db = r.db === 'postgres' ? 'PostgreSQL' : 'embedded';
    // Whole milliseconds are enough here. Broadcast results carry the same delivery fields plus a
    // rate, so the one helper prints all three scenarios.
    const row = (label: string, d: Delivery) => p(`| ${label} | ${db} | ${ms(d.p50, 0)} | ${ms(d.p99, 0)} | ${share(d.delivered)} | ${d.wrong} |`);
    row('Each row to its owner', r.summary.own);
    row('Every insert to all 1,000 sockets', r.summary.shared);
    row(`Broadcast, 100 messages to 1,000 sockets (${formatSpread(r.summary.broadcast.rate)} msgs/s)`, r.summary.broadcast);
  }
  p();
  p('Reactive backend (`npx tsx bench/reactive/run.ts`): 2,000 connections, 200 mutations/s, each changing one live query');
  p('watched by 10 clients; mutation to push, ms. A live query may coalesce changes that come faster than it reruns, so');
  p('watchers see fewer pushes than changes; every watcher must still end on the latest value.');
  p();
  p('| Database | p50 | p99 | max | Pushes per change | Failed or wrong | Watchers left stale |');
  p('| --- | --- | --- | --- | --- | --- | --- |');
  for (const r of reactive) {
    const s = r.summary;
    p(`| ${r.db === 'postgres' ? 'PostgreSQL' : 'Embedded'} | ${ms(s.p50)} | ${ms(s.p99)} | ${ms(s.max)} | ${share(s.delivered)} | ${s.failed} | ${s.stale} |`);
  }
  p();
  p('Against the goals (each median with its range; "every run" goals are judged on the worst run):');
  p();
  p('| Goal | Measured | Met |');
  p('| --- | --- | --- |');
  // The short text is built by the caller even when the goal is met, but appears only after "no:".
  const goal = (label: string, measured: string, met: boolean, short: string) => p(`| ${label} | ${measured} | ${met ? 'yes' : `no: ${short}`} |`);
  const one = rest.find((r) => r.workers === 1);
  // Takes the last count above 1 in the order listed, not the largest: "1,4,8" judges 8, "1,8,4"
  // judges 4. A goal whose worker count was not measured gets no row.
  const many = rest.filter((r) => r.workers > 1).at(-1);
  if (one) {
    const r = one.summary.readRatio;
    // Judged on the median. The shortfall is goal divided by result, so a median of 0.25 reads
    // "1.2× short".
    goal('GET by key ÷ pgbench, one server process ≥ 0.3', formatSpread(r, 2), r.median >= 0.3, `${(0.3 / r.median).toFixed(1)}× short`);
  }
  if (many) {
    const r = many.summary.readRatio;
    goal(`GET by key ÷ pgbench, ${many.workers} server processes ≥ 0.7`, formatSpread(r, 2), r.median >= 0.7, `${(0.7 / r.median).toFixed(1)}× short`);
  }
  const e = restEmbedded.summary.read;
  goal('Embedded GET by key ≥ 1,160 req/s (twice 580)', `${formatSpread(e)} req/s`, e.median >= 1160, `${(1160 / e.median).toFixed(1)}× short`);
  // Latency goals compare max, the worst run, instead of the median: runs with a median of 200 ms
  // and a maximum of 260 ms miss the 250 ms goal.
  const feed = realtime.find((r) => r.db === 'embedded')?.summary.shared.p99;
  if (feed) goal('Embedded shared feed to 1,000 sockets, p99 < 250 ms in every run', `${formatSpread(feed)} ms`, feed.max < 250, `worst run ${feed.max.toFixed(0)} ms`);
  const live = reactive.find((r) => r.db === 'embedded')?.summary.p99;
  if (live) goal('Embedded reactive push, p99 < 100 ms in every run', `${formatSpread(live, 1)} ms`, live.max < 100, `worst run ${live.max.toFixed(0)} ms`);
}

// A failed benchmark ends up here with a non-zero exit, so a calling script can tell that the
// redirected report is not complete.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
