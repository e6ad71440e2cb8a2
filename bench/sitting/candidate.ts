// One simulated candidate doing what the exam view does, over the same calls: the official client
// for sign-in, REST, the admission procedure and grade-exam; the project's reactive client for the
// live session (start, a heartbeat every 10 s, answers synced 2 s after the last change, violations,
// the server's clock as a live query, the end).
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createReactiveClient, makeFunctionReference, type ReactiveClient, type WebSocketConstructor } from '../../src/shared/backend/reactive/index.js';
import { OPTIONS } from './seed.js';
import { replyError, type Recorder } from './recorder.js';

export const HEARTBEAT_MS = 10_000;
const SYNC_DEBOUNCE_MS = 2000;
/** Handed to the progress store 30 s after the last change, written by it 30 s later. */
const PROGRESS_QUIET_MS = 60_000;
const TAKING_COLUMNS = 'id, type, question_text, options, points, randomize_options, exam_id, created_at, media_url, media_type, position';

type AnswerMap = Record<string, { answer: string }>;
/**
 * Arguments and results are loosely typed records, so the compiler checks neither field names nor
 * the function name; a typo shows up only when the call is made.
 */
const ref = <K extends 'query' | 'mutation'>(name: string) => makeFunctionReference<K, Record<string, unknown>, Record<string, unknown> | null>(name);
const startSession = ref<'mutation'>('sessions:startSession');
const heartbeat = ref<'mutation'>('sessions:heartbeat');
const syncAnswers = ref<'mutation'>('sessions:syncAnswers');
const logViolation = ref<'mutation'>('sessions:logViolation');
const endSession = ref<'mutation'>('sessions:endSession');
const serverTime = ref<'query'>('sessions:getServerTime');

/** A storage with the shape of localStorage, in memory, as a browser tab keeps its session. */
function memoryStorage() {
  // A new map for each client keeps candidates in one process from sharing a session. Missing keys
  // give null, as localStorage does.
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
}

/**
 * Token refresh is off, so no background auth calls mix with the measured traffic, and the token
 * from sign-in has to last for the whole sitting.
 */
export function officialClient(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: true, storage: memoryStorage(), autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * The callback returns the same token each time it is asked, so a reconnecting socket presents the
 * one from sign-in again.
 */
export function reactiveFor(url: string, token: string, reconnectMaxMs?: number): ReactiveClient {
  return createReactiveClient({ url, getAccessToken: () => token, WebSocket: WebSocket as unknown as WebSocketConstructor, reconnectMaxMs });
}

/**
 * The times are absolute, in milliseconds since the epoch, because they are compared with
 * Date.now(); the load generator adds its start time to relative offsets to get them.
 */
export interface CandidatePlan {
  email: string;
  password: string;
  examId: string;
  joinAt: number;
  submitAt: number;
  /** Mean seconds between answer changes. */
  changeEverySeconds: number;
  /**
   * The chance, from 0 to 1, that an answer change comes with a violation: 0.02 means about one in
   * fifty.
   */
  violationShare: number;
  /** A failed grade-exam call is sent again (as the exam view's pending queue does) until then; 0: never. */
  retrySubmitUntil?: number;
  /** Another tab of the same browser: the attempt it shares. */
  attemptId?: string;
  /** The reactive client's longest wait between reconnection tries. */
  reconnectMaxMs?: number;
}

/** What the candidate last sent, for the check against what was stored. */
export interface CandidateOutcome {
  email: string;
  userId: string | null;
  attemptId: string | null;
  /**
   * Filled just before grading with the answers being submitted. It stays empty for a candidate
   * who stopped earlier.
   */
  answers: AnswerMap;
  submissionId: string | null;
  /**
   * True once grading has accepted the attempt and the closing calls were tried; a failure of
   * those closing calls does not clear it.
   */
  done: boolean;
  /** What the server acknowledged as saved in the live session, by the last successful sync. */
  acked: AnswerMap;
}

/**
 * A target already in the past gives a negative wait, which becomes 0, so a late candidate goes on
 * at once.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/**
 * Made for a single run(): enter, sit, submit, then stop. Enter sets db and live, which the later
 * steps use without checking. Answers holds the newest choice for each question and pending only
 * what still has to be synced; a successful sync moves its batch to outcome.acked. Grading reads
 * answers, so it does not depend on the syncs having succeeded.
 */
export class Candidate {
  readonly outcome: CandidateOutcome;
  /** answered_count value -> when a call first carried it (for the monitor's latency). */
  readonly countSentAt = new Map<number, number>();
  studentId: string;
  private db: SupabaseClient | null = null;
  private live: ReactiveClient | null = null;
  private answers: AnswerMap = {};
  /**
   * Replaced by a new object when a batch is sent, so changes made during the call collect apart
   * from it.
   */
  private pending: AnswerMap = {};
  private current = 0;
  private violations: { type: string; timestamp: string }[] = [];
  private syncTimer: NodeJS.Timeout | null = null;
  /**
   * The syncAnswers call under way, or null. It keeps two batches from being in flight at once,
   * where an older one could arrive last.
   */
  private syncing: Promise<void> | null = null;
  private heartbeats: NodeJS.Timeout | null = null;
  private questionIds: string[] = [];
  private stopWatch: (() => void) | null = null;
  /**
   * Counts heartbeats that started inside the steady window and succeeded.
   */
  heartbeatsOk = 0;
  /** While offline no call leaves; answers collect for the next sync. */
  private offline = false;

  constructor(
    private readonly plan: CandidatePlan,
    private readonly url: string,
    private readonly anonKey: string,
    private readonly rec: Recorder,
    private readonly inWindow: () => boolean,
  ) {
    this.studentId = plan.email;
    this.outcome = { email: plan.email, userId: null, attemptId: null, answers: {}, submissionId: null, done: false, acked: {} };
  }

  /**
   * Counts distinct questions, so changing an answer already given leaves it as it was.
   */
  private get answeredCount(): number {
    return Object.keys(this.answers).length;
  }

  private noteCount(): void {
    const n = this.answeredCount;
    // Only the first time is kept. Later heartbeats repeat the same count, and overwriting would
    // make the monitor's latency look shorter than it was.
    if (!this.countSentAt.has(n)) this.countSentAt.set(n, Date.now());
  }

  /**
   * Does not reject: errors end this candidate alone, so the load generator's Promise.all still
   * waits for the others, and the finally block releases timers and the socket.
   */
  async run(): Promise<void> {
    await sleep(this.plan.joinAt - Date.now());
    try {
      await this.enter();
      await this.sit();
      await this.submit();
      this.outcome.done = true;
    } catch {
      // Counted by the recorder; the candidate stops here.
    } finally {
      this.stop();
    }
  }

  /**
   * The order matters: sign-in yields the token and user id for the rest, admission must be
   * granted before an attempt is saved, and the live session starts with that attempt's id.
   */
  private async enter(): Promise<void> {
    const db = (this.db = officialClient(this.url, this.anonKey));
    const rec = this.rec;
    // supabase-js reports most failures in an error field instead of rejecting, so replyError goes
    // along to inspect the reply. The reactive mutations below are timed without it.
    const signed = await rec.time('signIn', () => db.auth.signInWithPassword({ email: this.plan.email, password: this.plan.password }), replyError);
    const token = signed.data.session!.access_token;
    this.outcome.userId = signed.data.user!.id;
    const exam = this.plan.examId;
    // The two reads run in parallel, as neither needs the other. Sorting ends with id, which
    // settles ties in position and creation time, so the question order is stable.
    const [, questions] = await Promise.all([
      rec.time('exam', () => db.from('exams').select('*').eq('id', exam).single(), replyError),
      rec.time('questions', () => db.from('questions').select(TAKING_COLUMNS).eq('exam_id', exam).order('position').order('created_at').order('id'), replyError),
    ]);
    this.questionIds = ((questions.data ?? []) as { id: string }[]).map((q) => q.id);
    await rec.time('progressRead', () => db.from('exam_progress').select('*').eq('exam_id', exam).eq('user_id', this.outcome.userId!).maybeSingle(), replyError);
    const admission = await rec.time('admission', () => db.rpc('check_exam_admission', { p_exam_id: exam }), replyError);
    // Anything but an explicit true stops the candidate, including a null reply or one without the
    // field.
    if ((admission.data as { admitted?: boolean } | null)?.admitted !== true) throw new Error('not admitted');
    const attemptId = (this.outcome.attemptId = this.plan.attemptId ?? randomUUID());
    await this.saveProgress({ attempt_id: attemptId, student_name: this.plan.email, started_at: new Date().toISOString(), status: 'in_progress' });
    const live = (this.live = reactiveFor(this.url, token, this.plan.reconnectMaxMs));
    await rec.time('startSession', () =>
      live.mutation(startSession, {
        exam_id: exam,
        student_id: this.studentId,
        student_name: this.plan.email,
        student_email: this.plan.email,
        student_data: { name: this.plan.email, email: this.plan.email },
        total_questions: this.questionIds.length,
        user_agent: 'sitting-bench',
        screen_resolution: '1280x800',
        attempt_id: attemptId,
      }),
    );
    // The latency runs from subscribing to the first update. Later updates of the clock are
    // ignored, since they measure no round trip.
    const subscribed = performance.now();
    let first = true;
    this.stopWatch = live.onUpdate(serverTime, { exam_id: exam, student_id: this.studentId }, (s) => {
      if (!first) return;
      first = false;
      if ('error' in s) rec.fail('serverTime', s.error);
      else (rec.latencies.serverTime ??= []).push(performance.now() - subscribed);
    });
    // The first heartbeat goes out one full interval after joining, not at once.
    this.heartbeats = setInterval(() => void this.beat(), HEARTBEAT_MS);
  }

  /** The network drops for `ms`; back online, the socket reconnects and what is pending goes at once. */
  async goOffline(ms: number): Promise<void> {
    // The flag alone holds back heartbeats and syncs; the socket is replaced on return. It must be
    // cleared before beat and sync run, as both give up while it is set. Heartbeats missed
    // meanwhile are not made up for, whereas answers wait in pending.
    this.offline = true;
    await sleep(ms);
    this.offline = false;
    this.live?.reconnect();
    await Promise.all([this.beat(), this.sync()]);
  }

  private async beat(): Promise<void> {
    if (this.offline) return;
    this.noteCount();
    // Read before the call, so a slow heartbeat counts for the moment it was sent rather than when
    // the reply came.
    const inWindow = this.inWindow();
    try {
      await this.rec.time('heartbeat', () =>
        this.live!.mutation(heartbeat, {
          exam_id: this.plan.examId,
          student_id: this.studentId,
          current_question: this.current,
          answered_count: this.answeredCount,
          network_quality: 'good',
        }),
      );
      if (inWindow) this.heartbeatsOk++;
    } catch {
      // Counted; the next tick tries again.
    }
  }

  /**
   * With submission at 600,000 ms the last change may come at 596,000 ms. That leaves the 2 s
   * debounce and 2 s more for the sync before grading starts.
   */
  private async sit(): Promise<void> {
    // The last change comes a few seconds before the submission, so its sync has gone out.
    const lastChange = this.plan.submitAt - SYNC_DEBOUNCE_MS - 2000;
    let n = 0;
    let quietSince = Date.now();
    for (;;) {
      // Between half and one and a half times the mean: 10 to 30 s for a mean of 20. The spread
      // keeps candidates from changing answers in step.
      const wait = this.plan.changeEverySeconds * 1000 * (0.5 + Math.random());
      if (Date.now() + wait > lastChange) break;
      await sleep(wait);
      // Goes round the questions in order: with three of them, the indexes run 0, 1, 2, 0, 1.
      // Later rounds overwrite earlier answers.
      const q = this.questionIds[n % this.questionIds.length];
      this.current = n % this.questionIds.length;
      n++;
      const entry = { answer: OPTIONS[Math.floor(Math.random() * OPTIONS.length)] };
      // Both maps share the entry object. A later change puts in a new object instead of altering
      // this one, so a batch in flight keeps its values.
      this.answers[q] = entry;
      this.pending[q] = entry;
      this.scheduleSync();
      if (Math.random() < this.plan.violationShare) void this.violate();
      // The progress row is written only after a quiet minute.
      if (Date.now() - quietSince > PROGRESS_QUIET_MS) void this.saveProgress(this.progressFields());
      // Moved at every change, so the test above sees the gap since the previous one. With a mean
      // of 20 s the gap is about 30 s at most and no row is written; with a mean of 60 s roughly
      // half the changes write one.
      quietSince = Date.now();
    }
    await sleep(lastChange - Date.now());
    // A timer still waiting is replaced by an immediate sync. If it has already fired, the await
    // below covers the call it started.
    if (this.syncTimer) {
      clearTimeout(this.syncTimer);
      this.syncTimer = null;
      await this.sync();
    }
    await this.syncing;
    await sleep(this.plan.submitAt - Date.now());
  }

  /**
   * Each change restarts the wait: changes at 0, 1.5 and 3 s lead to one sync at 5 s carrying all
   * of them.
   */
  private scheduleSync(): void {
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.syncTimer = setTimeout(() => {
      this.syncTimer = null;
      void this.sync();
    }, SYNC_DEBOUNCE_MS);
  }

  private async sync(): Promise<void> {
    // Waits for the batch under way, then starts over instead of carrying on, because another
    // waiter may have begun a new sync in the meantime.
    if (this.syncing) {
      await this.syncing;
      return this.sync();
    }
    const sent = this.pending;
    // Returns before pending is swapped, so answers given offline stay queued.
    if (this.offline || Object.keys(sent).length === 0) return;
    this.pending = {};
    this.noteCount();
    // Both outcomes are handled, so this promise does not reject and timers can ignore it. If q1
    // was sent as A and changed to B during a call that fails, the merge leaves B pending; answers
    // to other questions in the batch return to the queue.
    this.syncing = this.rec
      .time('syncAnswers', () =>
        this.live!.mutation(syncAnswers, { exam_id: this.plan.examId, student_id: this.studentId, answers: sent, current_question: this.current, answered_count: this.answeredCount }),
      )
      .then(
        () => void (this.outcome.acked = { ...this.outcome.acked, ...sent }),
        // Kept for the next send; newer values win.
        () => void (this.pending = { ...sent, ...this.pending }),
      )
      .finally(() => (this.syncing = null));
    return this.syncing;
  }

  private async violate(): Promise<void> {
    // Kept locally before the live call, so the graded submission and progress rows include the
    // violation even if logging it fails.
    this.violations.push({ type: 'tab_switch', timestamp: new Date().toISOString() });
    await this.rec
      .time('logViolation', () => this.live!.mutation(logViolation, { exam_id: this.plan.examId, student_id: this.studentId, type: 'tab_switch', detail: null }))
      .catch(() => undefined);
  }

  private progressFields() {
    return { attempt_id: this.outcome.attemptId, answers: this.answers, current_question_index: this.current, violations: this.violations };
  }

  /**
   * The conflict key keeps one row per exam and user, so later calls update the row made on entry.
   * Columns left out, such as student_name, keep their values. Failures are swallowed, as a
   * sitting does not depend on this row.
   */
  private async saveProgress(fields: Record<string, unknown>): Promise<void> {
    await this.rec
      .time('progressUpsert', () =>
        this.db!.from('exam_progress')
          .upsert({ exam_id: this.plan.examId, user_id: this.outcome.userId, ...fields }, { onConflict: 'exam_id,user_id' })
          .select('*')
          .single(),
        replyError,
      )
      .catch(() => undefined);
  }

  private async submit(): Promise<void> {
    // Follows the order of the questions and leaves out unanswered ones: with q1 and q3 answered
    // out of three, two entries are sent.
    const answers = this.questionIds.filter((id) => this.answers[id]).map((id) => ({ question_id: id, answer: this.answers[id].answer }));
    const body = {
      exam_id: this.plan.examId,
      attempt_id: this.outcome.attemptId,
      student_data: { name: this.plan.email, email: this.plan.email },
      answers,
      violations: this.violations,
      browser_info: { user_agent: 'sitting-bench', screen_width: 1280, screen_height: 800, language: 'en' },
      time_taken: 60,
      metadata: { answer_metadata: [], confidence_stats: { low: 0, medium: 0, high: 0 }, total_answer_changes: 0 },
    };
    // Copied before the call, so even a failed grading leaves a record of what was submitted.
    this.outcome.answers = { ...this.answers };
    // No new heartbeat may start once grading begins, or one could reach the session after its
    // end.
    if (this.heartbeats) clearInterval(this.heartbeats);
    this.heartbeats = null;
    // If grading finally fails, the error leaves this method here: the session is not ended and
    // done stays false.
    const reply = await this.grade(body);
    this.outcome.submissionId = reply.submission_id ?? null;
    await this.rec
      .time('endSession', () =>
        this.live!.mutation(endSession, {
          exam_id: this.plan.examId,
          student_id: this.studentId,
          status: 'submitted',
          submission_result: { score: reply.score, max_score: reply.max_score, percentage: reply.percentage, submission_id: reply.submission_id ?? null },
        }),
      )
      .catch(() => undefined);
    await this.saveProgress({ ...this.progressFields(), status: 'submitted' });
  }

  /**
   * Sends the same body each time, with the same attempt id, so a repeat is not a new attempt.
   * Each try is timed separately. A reply without success set to true counts as a failure too,
   * which is why data can be taken as present on return.
   */
  private async grade(body: Record<string, unknown>) {
    for (;;) {
      try {
        const graded = await this.rec.time(
          'gradeExam',
          () => this.db!.functions.invoke<{ success?: boolean; submission_id?: string; score: number; max_score: number; percentage: number }>('grade-exam', { body }),
          (r) => (r.error ? String(r.error.message) : r.data?.success !== true ? 'not accepted' : null),
        );
        return graded.data!;
      } catch (err) {
        // The queue sends the same attempt again until the grading takes it.
        if (!this.plan.retrySubmitUntil || Date.now() > this.plan.retrySubmitUntil) throw err;
        // The deadline is checked only after a failure and before this pause, so the last try may
        // start up to a second past it.
        await sleep(1000);
      }
    }
  }

  /**
   * Also works when enter stopped halfway, since parts not yet created are skipped. The sync timer
   * is cleared so that no batch is sent on a closed client.
   */
  stop(): void {
    if (this.heartbeats) clearInterval(this.heartbeats);
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.stopWatch?.();
    this.live?.close();
    this.heartbeats = null;
  }
}
