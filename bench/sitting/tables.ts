// The README's sitting tables from one run of bench/sitting/run.ts (all setups side by side).
import type { SittingRun } from './run.js';
import { CALLS } from './recorder.js';

export interface SittingSummary {
  runs: SittingRun[];
  cores: number;
  load: [number, number];
  perExam: number;
  seconds: number;
}

/**
 * NaN and infinite values become a dash, so a figure that could not be measured does not break its
 * table row.
 */
const n = (v: number, d = 0) => (Number.isFinite(v) ? v.toLocaleString('en-US', { minimumFractionDigits: d, maximumFractionDigits: d }) : '–');

/**
 * Returns the Markdown as an array of lines and leaves joining and writing to the caller. The runs
 * must be in the order they were made, because the last matching run of a setup is taken as its
 * largest.
 */
export function sittingTables(s: SittingSummary): string[] {
  const out: string[] = [];
  const p = (line = '') => out.push(line);
  // Setups are matched by name, not identity, so this also works on runs read back from JSON,
  // where each run has its own setup object. The map keeps the order of first appearance.
  const setups = [...new Map(s.runs.map((r) => [r.setup.name, r.setup])).values()];
  p();
  p(`A sitting (\`npm run bench:sitting\`, all setups in one run on one ${s.cores}-core machine shared with other work, load average`);
  // Pools the load averages of the whole benchmark and of each run, so the printed range covers
  // all of them.
  const loads = [...s.load, ...s.runs.flatMap((r) => r.load)];
  p(`${Math.min(...loads)}–${Math.max(...loads)} at the starts and ends of its runs; the load generators and PostgreSQL run on the same machine): N candidates sign in, pass the admission check,`);
  p(`start (progress row and live session), send a heartbeat every 10 s, change an answer every 2–6 s (live sync 2 s after the last`);
  p(`change, progress row after a quiet minute), log a violation now and then and submit through grade-exam, ${s.seconds} s seated;`);
  p(`one tutor per ${s.perExam} candidates watches the exam's live monitor (its three live queries). Monitor latency: from the`);
  p("candidate's call that carried a new answered count to the tutor's push that shows it. After each run every candidate's");
  // Fixed text that describes the defaults in run.ts: pg8 keeps going and the list of N ends at
  // 10,000. A change to those defaults has to be made here too.
  p('stored submission is checked against the answers it last sent. A setup stops at its first N that misses the goal, except');
  p('eight processes, which go on to 10,000. "Every call" pools the latencies of all calls; "Slowest p99" is the worst single call.');
  p();
  p('| Setup | N | Every call p50 / p99 ms | Slowest p99 | Heartbeats/s held | Monitor p50 / p95 ms | Server CPU | PostgreSQL CPU | Server RSS | Errors | Lost / doubled | Goal |');
  p('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const r of s.runs) {
    // worst is an empty string when no call succeeded; slow is then undefined and its figure
    // prints as a dash.
    const slow = r.calls[r.all.worst];
    p(
      `| ${r.setup.name} | ${n(r.n)} | ${n(r.all.p50, 1)} / ${n(r.all.p99, 0)} | ${r.all.worst} ${n(slow?.p99 ?? NaN, 0)} | ${n(r.heartbeatsPerSecond)} of ${n(r.heartbeatsExpected)} | ` +
        `${n(r.monitor.p50)} / ${n(r.monitor.p95)} | ${n(r.serverCpuCores, 2)} cores | ${r.setup.db === 'postgres' ? `${n(r.postgresCpuCores, 2)} cores` : '–'} | ${n(r.serverRssMb)} MB | ` +
        `${n(r.errors)} | ${r.check.lost} / ${r.check.doubled} | ${r.met ? 'met' : 'missed'} |`,
    );
  }
  p();
  // The limits repeat GOAL_P99_MS and GOAL_MONITOR_P95_MS as text, so both places need the same
  // numbers.
  p('Goal: p99 over all calls < 200 ms and monitor p95 < 1 s, with no error and nothing lost. Largest N meeting it:');
  p();
  p('| Setup | Largest N meeting the goal |');
  p('| --- | --- |');
  for (const setup of setups) {
    const best = s.runs.filter((r) => r.setup.name === setup.name && r.met).at(-1);
    p(`| ${setup.name} | ${best ? n(best.n) : 'none of those run'} |`);
  }
  // Each setup name came from the runs themselves, so at least one run matches and the assertion
  // holds.
  const largest = setups.map((setup) => s.runs.filter((r) => r.setup.name === setup.name).at(-1)!);
  p();
  p('Per call, p50 / p99 ms, at the largest N each setup ran:');
  p();
  p(`| Call | ${largest.map((r) => `${r.setup.name}, ${n(r.n)}`).join(' | ')} |`);
  p(`| --- | ${largest.map(() => '---').join(' | ')} |`);
  for (const call of CALLS) {
    // Columns follow the order of largest, as in the header. A call with no successful sample in
    // that run shows a dash.
    p(`| ${call} | ${largest.map((r) => (r.calls[call]?.n ? `${n(r.calls[call].p50, 1)} / ${n(r.calls[call].p99, 0)}` : '–')).join(' | ')} |`);
  }
  return out;
}
