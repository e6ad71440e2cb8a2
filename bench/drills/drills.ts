// Fault drills over a small sitting: each returns how many candidates lost answers or were stored
// twice. The by-hand script (bench/drills/run.ts) runs them at size; bench/drills/drills.test.ts
// runs the core of each in CI.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig } from '../../server/config.js';
import { openDatabase } from '../../server/db/index.js';
import type { Queryable } from '../../server/db/types.js';
import type { TestServer } from '../../server/testing/harness.js';
import { Candidate, type CandidateOutcome } from '../sitting/candidate.js';
import { Tutor } from '../sitting/monitor.js';
import { Recorder } from '../sitting/recorder.js';
import { candidateEmail, PASSWORD, seedSql, tutorEmail } from '../sitting/seed.js';
import { startBenchServer, type BenchServer } from '../sitting/server.js';
import { verifySitting } from '../sitting/verify.js';

export interface DrillResult {
  drill: string;
  candidates: number;
  submitted: number;
  /** Stored submission missing or not holding the last answers sent, or a saved answer gone from the live session. */
  lost: number;
  doubled: number;
  /** What went wrong, candidate by candidate (empty when nothing did). */
  problems: string[];
  /** What the drill saw happen: the fault took effect. */
  facts: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
type Outcome = CandidateOutcome & { examId: string };

/** The drills' check: the sitting's own, plus every answer the live session acknowledged still saved there. */
export async function checkDrill(drill: string, tx: Queryable, outcomes: Outcome[], ackedAtKill: Map<string, Record<string, unknown>> | null = null): Promise<DrillResult> {
  const check = await verifySitting(tx, outcomes);
  const notes = [...check.problems];
  let lost = check.lost;
  if (ackedAtKill) {
    const sessions = (await tx.query<{ student_id: string; saved_answers: Record<string, { answer: unknown }> }>(`select student_id, saved_answers from live.sessions`)).rows;
    const saved = new Map(sessions.map((s) => [s.student_id, s.saved_answers]));
    for (const [student, acked] of ackedAtKill) {
      const kept = saved.get(student) ?? {};
      if (!Object.keys(acked).every((q) => kept[q] !== undefined)) {
        lost++;
        notes.push(`${student}: an acknowledged answer is gone from the live session`);
      }
    }
  }
  return { drill, candidates: outcomes.length, submitted: check.submitted, lost, doubled: check.doubled, problems: notes.slice(0, 5), facts: [] };
}

interface Seated {
  candidates: Candidate[];
  runs: Promise<void>[];
  examId: string;
  rec: Recorder;
  outcomes(): Outcome[];
}

/** Seats `n` candidates of one exam: they join within a second and submit at `submitInMs`. */
async function seat(url: string, anonKey: string, tag: string, n: number, submitInMs: number, retrySubmit = true, attemptIds?: (i: number) => string | undefined): Promise<Seated> {
  const rec = new Recorder();
  const { examId } = await new Tutor(tutorEmail(0, tag), PASSWORD, url, anonKey).signIn(rec);
  const now = Date.now();
  const candidates = Array.from({ length: n }, (_, i) => {
    return new Candidate(
      {
        email: candidateEmail(i, tag),
        password: PASSWORD,
        examId,
        joinAt: now + (i / n) * 1000,
        submitAt: now + submitInMs + Math.random() * 1000,
        changeEverySeconds: 1,
        violationShare: 0.05,
        retrySubmitUntil: retrySubmit ? now + submitInMs + 60_000 : 0,
        attemptId: attemptIds?.(i),
        reconnectMaxMs: 1000,
      },
      url,
      anonKey,
      rec,
      () => false,
    );
  });
  const runs = candidates.map((c) => c.run());
  return { candidates, runs, examId, rec, outcomes: () => candidates.map((c) => ({ ...c.outcome, examId })) };
}

export type ChildServer = Awaited<ReturnType<typeof childServer>>;

/**
 * A server in a child process on files (or its own PostgreSQL database), restartable on the same
 * port, seeded with one exam per tag.
 */
export async function childServer(adminUrl: string | null, tags: string[], candidates: number) {
  const tag = tags[0];
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-drill-'));
  const dbName = `lumora_drill_${tag}`;
  let dbUrl: string | null = null;
  if (adminUrl) {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${dbName}`);
    await admin.end();
    const u = new URL(adminUrl);
    u.pathname = `/${dbName}`;
    dbUrl = u.toString();
  }
  const seed = tags.map((t) => seedSql(candidates, 1, t)).join('\n');
  let server: BenchServer | null = await startBenchServer({ dataDir, databaseUrl: dbUrl, workers: 1, seed: dbUrl ? undefined : seed });
  if (dbUrl) {
    const c = new pg.Client({ connectionString: dbUrl });
    await c.connect();
    await c.query(seed);
    await c.end();
  }
  const port = Number(new URL(server.url).port);
  const start = () => startBenchServer({ dataDir, databaseUrl: dbUrl, workers: 1, port });
  return {
    /** The running server, started again after a check. */
    async running(): Promise<BenchServer> {
      return (server ??= await start());
    },
    async restart(signal: NodeJS.Signals, downMs: number) {
      await server?.stop(signal);
      await sleep(downMs);
      server = await start();
    },
    /** Checks what the server stored, with the server stopped (the embedded database is its alone). */
    async check(fn: (tx: Queryable) => Promise<DrillResult>): Promise<DrillResult> {
      await server?.stop();
      server = null;
      const db = await openDatabase({ ...loadConfig({ ...process.env, DATA_DIR: dataDir }), databaseUrl: dbUrl, inMemory: false });
      try {
        return await db.asService(fn);
      } finally {
        await db.close();
      }
    },
    async remove() {
      await server?.stop().catch(() => undefined);
      await rm(dataDir, { recursive: true, force: true });
      if (adminUrl && dbUrl) {
        const admin = new pg.Client({ connectionString: adminUrl });
        await admin.connect();
        await admin.query(`drop database if exists ${dbName} with (force)`);
        await admin.end();
      }
    },
  };
}

/** kill -9 of the server in the middle of a sitting, then a restart: the candidates carry on and submit. */
export async function killMidSitting(child: ChildServer, tag: string, opts: { candidates: number; sitMs: number }): Promise<DrillResult> {
  const { url, anonKey } = await child.running();
  const sitting = await seat(url, anonKey, tag, opts.candidates, opts.sitMs);
  await sleep(opts.sitMs / 2);
  // What the live sessions had acknowledged when the process died.
  const acked = new Map(sitting.candidates.map((c) => [c.studentId, { ...c.outcome.acked }]));
  await child.restart('SIGKILL', 300);
  await Promise.all(sitting.runs);
  const result = await child.check((tx) => checkDrill('Server killed (kill -9) mid-sitting, restarted', tx, sitting.outcomes(), acked));
  return withFailures(result, sitting.rec);
}

/** The server restarts while the candidates' submissions are arriving; failed sends go again. */
export async function restartDuringSubmissions(child: ChildServer, tag: string, opts: { candidates: number; sitMs: number }): Promise<DrillResult> {
  const { url, anonKey } = await child.running();
  const sitting = await seat(url, anonKey, tag, opts.candidates, opts.sitMs);
  // Submissions spread over a second from sitMs; the restart lands in the middle of them.
  await sleep(opts.sitMs + 400);
  await child.restart('SIGTERM', 300);
  await Promise.all(sitting.runs);
  const result = await child.check((tx) => checkDrill('Server restarted during a submission burst', tx, sitting.outcomes()));
  return withFailures(result, sitting.rec);
}

/** The calls the fault struck, as proof it hit mid-work: failed and sent again, or held over the outage. */
function withFailures(result: DrillResult, rec: Recorder): DrillResult {
  const list = (pairs: [string, number][]) => pairs.filter(([, k]) => k > 0).map(([c, k]) => `${c} ${k}`).join(', ');
  const failed = list(Object.entries(rec.errors));
  // The reactive client keeps a call over a lost connection and sends it again once back.
  const held = list(Object.entries(rec.latencies).map(([c, l]) => [c, l.filter((ms) => ms > 1000).length]));
  if (failed) result.facts.push(`failed and sent again: ${failed}`);
  if (held) result.facts.push(`held over the outage and answered after the restart: ${held}`);
  return result;
}

/** Seeds a sitting in an in-process server; the exam's time limit in minutes. */
async function seedIn(server: TestServer, n: number, limitMinutes = 120): Promise<string> {
  const tag = randomBytes(3).toString('hex');
  await server.db.asService((tx) => tx.exec(seedSql(n, 1, tag, limitMinutes)));
  return tag;
}

const url = (server: TestServer) => server.url.replace('localhost', '127.0.0.1');

/** Waits until every candidate of the exam has started its live session. */
async function seated(server: TestServer, examId: string, n: number): Promise<void> {
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    const started = await server.db.asService(async (tx) => (await tx.query<{ n: number }>(`select count(*)::int as n from live.sessions where exam_id = $1`, [examId])).rows[0].n);
    if (started >= n) return;
    await sleep(100);
  }
  throw new Error('the candidates did not all start in 30 s');
}

/**
 * A candidate loses the network for a long while (answering on), then comes back and submits.
 * `simulateMs`: the silence the server sees is made that long by moving the session's last
 * heartbeat back, so a short test covers a ten-minute outage; the real outage lasts `offlineMs`.
 */
export async function offlineCandidate(server: TestServer, opts: { candidates: number; offlineMs: number; simulateMs: number }): Promise<DrillResult> {
  const tag = await seedIn(server, opts.candidates);
  const sitMs = opts.offlineMs + 6000;
  const sitting = await seat(url(server), server.anonKey, tag, opts.candidates, sitMs);
  await seated(server, sitting.examId, opts.candidates);
  const away = Promise.all(sitting.candidates.map((c) => c.goOffline(opts.offlineMs)));
  // A real outage is swept halfway through (past the silence that counts as disconnected).
  await sleep(opts.simulateMs > 0 ? Math.min(500, opts.offlineMs / 2) : opts.offlineMs / 2);
  if (opts.simulateMs > 0) {
    await server.db.asService((tx) => tx.query(`update live.sessions set last_heartbeat = last_heartbeat - $1 where exam_id = $2`, [opts.simulateMs, sitting.examId]));
  }
  // The server's sweep sees them silent and marks them disconnected.
  await server.ctx.reactive.runMutation('sessions:sweep', {});
  const disconnected = await server.db.asService(
    async (tx) => (await tx.query<{ n: number }>(`select count(*)::int as n from live.sessions where exam_id = $1 and status = 'disconnected'`, [sitting.examId])).rows[0].n,
  );
  await away;
  await Promise.all(sitting.runs);
  const result = await server.db.asService((tx) => checkDrill(`A candidate offline for ${Math.round(Math.max(opts.offlineMs, opts.simulateMs) / 60_000)} minutes`, tx, sitting.outcomes()));
  result.facts.push(`${disconnected} of ${opts.candidates} shown disconnected while away`);
  return result;
}

/** Two tabs of one browser: one attempt, both sending; both submit as their time runs out. */
export async function twoTabs(server: TestServer, opts: { candidates: number }): Promise<DrillResult> {
  const tag = await seedIn(server, opts.candidates);
  const ids = Array.from({ length: opts.candidates }, () => randomUUID());
  const a = await seat(url(server), server.anonKey, tag, opts.candidates, 7000, true, (i) => ids[i]);
  const b = await seat(url(server), server.anonKey, tag, opts.candidates, 7000, true, (i) => ids[i]);
  await Promise.all([...a.runs, ...b.runs]);
  return server.db.asService(async (tx) => {
    const subs = (await tx.query<{ user_id: string; id: string }>(`select user_id::text, id::text from public.submissions where exam_id = $1`, [a.examId])).rows;
    const answers = (await tx.query<{ submission_id: string; question_id: string; answer: unknown }>(`select submission_id::text, question_id, answer from public.submission_answers`)).rows;
    let shared = 0;
    const result: DrillResult = { drill: 'Two tabs of one candidate', candidates: opts.candidates, submitted: 0, lost: 0, doubled: 0, problems: [], facts: [] };
    for (let i = 0; i < opts.candidates; i++) {
      const [ta, tb] = [a.candidates[i].outcome, b.candidates[i].outcome];
      const mine = subs.filter((s) => s.user_id === ta.userId);
      if (mine.length > 1) result.doubled++;
      if (!ta.submissionId || !tb.submissionId) continue;
      result.submitted++;
      if (ta.submissionId === tb.submissionId) shared++;
      const stored = new Map(answers.filter((x) => x.submission_id === mine[0]?.id).map((x) => [x.question_id, JSON.stringify(x.answer)]));
      const same = (m: Record<string, { answer: unknown }>) => Object.keys(m).length === stored.size && Object.entries(m).every(([q, v]) => stored.get(q) === JSON.stringify(v.answer));
      // Both tabs are answered with the one stored submission, which holds one tab's last answers.
      if (ta.submissionId !== tb.submissionId || mine[0]?.id !== ta.submissionId || !(same(ta.answers) || same(tb.answers))) {
        result.lost++;
        if (result.problems.length < 5) result.problems.push(`${ta.email}: the tabs were answered ${ta.submissionId} and ${tb.submissionId}`);
      }
    }
    result.facts.push(`${shared} of ${opts.candidates} candidates' two tabs answered with the one submission`);
    return result;
  });
}

/**
 * The deadline passes: the server's sweep submits the saved answers while the candidates' own
 * time-up submissions arrive. Whichever lands first is the one submission, with the answers.
 */
export async function autoSubmitRace(server: TestServer, opts: { candidates: number }): Promise<DrillResult> {
  const tag = await seedIn(server, opts.candidates);
  const sitMs = 7000;
  const sitting = await seat(url(server), server.anonKey, tag, opts.candidates, sitMs);
  // Their answers are synced by now; then the time limit (and the grace after it) is over.
  await sleep(sitMs - 500);
  await server.db.asService((tx) => tx.query(`update live.sessions set deadline = now() - interval '61 seconds' where exam_id = $1`, [sitting.examId]));
  // The candidates' submissions arrive over the second from sitMs; the sweeps start among them.
  await sleep(800);
  const sweeps = (async () => {
    for (let i = 0; i < 8; i++) {
      await server.ctx.reactive.runMutation('sessions:sweep', {});
      await sleep(150);
    }
  })();
  await Promise.all([...sitting.runs, sweeps]);
  const result = await server.db.asService((tx) => checkDrill("The server's auto-submit racing the candidate's own time-up", tx, sitting.outcomes()));
  const auto = await server.db.asService(
    async (tx) => (await tx.query<{ n: number }>(`select count(*)::int as n from public.submissions where exam_id = $1 and auto_submitted`, [sitting.examId])).rows[0].n,
  );
  result.facts.push(`${auto} of ${opts.candidates} stored by the server's auto-submit, ${opts.candidates - auto} by the candidate's own`);
  return result;
}
