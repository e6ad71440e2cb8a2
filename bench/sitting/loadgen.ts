// A load-generator process: some exams, each with its tutor watching and its candidates sitting.
// Started by bench/sitting/run.ts, which sends the plan and receives the results over IPC.
import { Candidate, type CandidateOutcome } from './candidate.js';
import { Tutor } from './monitor.js';
import { Recorder, type RecorderData } from './recorder.js';

export interface LoadPlan {
  url: string;
  anonKey: string;
  password: string;
  /** Join and submission times in ms after the start the runner sends once every generator is ready. */
  exams: { tutor: string; candidates: { email: string; joinAt: number; submitAt: number }[] }[];
  /** The steady window (all joined, none submitting), in ms after the start: heartbeats per second are counted over it. */
  window: [number, number];
  changeEverySeconds: number;
  violationShare: number;
}

export interface LoadResult {
  rec: RecorderData;
  monitor: number[];
  monitorPushes: number;
  monitorFailures: number;
  heartbeatsInWindow: number;
  outcomes: (CandidateOutcome & { examId: string })[];
  loadgenCpuMs: number;
}

async function run(plan: LoadPlan): Promise<LoadResult> {
  const rec = new Recorder();
  const cpu0 = process.cpuUsage();
  let t0 = 0;
  const inWindow = () => {
    const t = Date.now() - t0;
    return t >= plan.window[0] && t < plan.window[1];
  };
  const tutors = await Promise.all(
    plan.exams.map(async (e) => {
      const tutor = new Tutor(e.tutor, plan.password, plan.url, plan.anonKey);
      return { tutor, ...(await tutor.signIn(rec)) };
    }),
  );
  process.send!({ type: 'ready' });
  t0 = await new Promise<number>((resolve) => process.once('message', (m: { start: number }) => resolve(m.start)));
  // The tutors open their monitors before the first candidate joins.
  const sittings = plan.exams.map((e, i) => {
      const { tutor, examId, token } = tutors[i];
      const candidates = e.candidates.map(
        (c) =>
          new Candidate(
            { email: c.email, password: plan.password, examId, joinAt: t0 + c.joinAt, submitAt: t0 + c.submitAt, changeEverySeconds: plan.changeEverySeconds, violationShare: plan.violationShare },
            plan.url,
            plan.anonKey,
            rec,
            inWindow,
          ),
      );
      tutor.watch(examId, token, candidates);
      return { examId, candidates };
  });
  await Promise.all(sittings.flatMap((s) => s.candidates.map((c) => c.run())));
  // The last pushes of the monitors.
  await new Promise((r) => setTimeout(r, 2000));
  for (const t of tutors) t.tutor.stop();
  const used = process.cpuUsage(cpu0);
  return {
    rec: rec.data(),
    monitor: tutors.flatMap((t) => t.tutor.latencies),
    monitorPushes: tutors.reduce((n, t) => n + t.tutor.pushes, 0),
    monitorFailures: tutors.reduce((n, t) => n + t.tutor.failures, 0),
    heartbeatsInWindow: sittings.reduce((n, s) => n + s.candidates.reduce((m, c) => m + c.heartbeatsOk, 0), 0),
    outcomes: sittings.flatMap((s) => s.candidates.map((c) => ({ ...c.outcome, examId: s.examId }))),
    loadgenCpuMs: (used.user + used.system) / 1000,
  };
}

process.once('message', (plan: LoadPlan) => {
  run(plan).then(
    (result) => process.send!({ type: 'done', result }, () => process.exit(0)),
    (err: unknown) => {
      console.error('load generator failed:', err);
      process.exit(1);
    },
  );
});
