// A tutor watching one exam's live monitor: the three live queries the monitor screen subscribes
// to. Every session's answered count seen for the first time gives one latency sample: from the
// candidate's call that first carried it to the push that shows it.
import { makeFunctionReference, type ReactiveClient } from '../../src/shared/backend/reactive/index.js';
import { officialClient, reactiveFor, type Candidate } from './candidate.js';
import { replyError, type Recorder } from './recorder.js';

interface SessionView {
  student_id: string;
  answered_count: number;
}
const ref = (name: string) => makeFunctionReference<'query', Record<string, unknown>, unknown>(name);
const sessionsQuery = ref('sessionsQueries:getExamSessions');
const statsQuery = ref('sessionsQueries:getExamStats');
const alertsQuery = ref('sessionsQueries:getSessionsWithViolations');

/**
 * signIn comes first, because watch needs the exam id and token it returns. The public counters
 * are filled by the subscription callbacks while the live client is open.
 */
export class Tutor {
  readonly latencies: number[] = [];
  pushes = 0;
  failures = 0;
  private live: ReactiveClient | null = null;
  private readonly seen = new Map<string, number>();
  private stops: (() => void)[] = [];
  private candidates = new Map<string, Candidate>();

  constructor(
    private readonly email: string,
    private readonly password: string,
    private readonly url: string,
    private readonly anonKey: string,
  ) {}

  /** Signs in and finds the tutor's exam. */
  async signIn(rec: Recorder): Promise<{ examId: string; token: string }> {
    const db = officialClient(this.url, this.anonKey);
    // replyError makes an error reply throw inside time, so the lines below can rely on a user and
    // a session being present.
    const signed = await rec.time('signIn', () => db.auth.signInWithPassword({ email: this.email, password: this.password }), replyError);
    const exams = await db.from('exams').select('id').eq('tutor_id', signed.data.user!.id);
    if (exams.error || !exams.data?.[0]) throw new Error(`tutor ${this.email} has no exam: ${exams.error?.message}`);
    return { examId: (exams.data[0] as { id: string }).id, token: signed.data.session!.access_token };
  }

  watch(examId: string, token: string, candidates: Candidate[]): void {
    // The map is filled before the subscriptions open, because observe looks up send times as soon
    // as a push arrives.
    for (const c of candidates) this.candidates.set(c.studentId, c);
    const live = (this.live = reactiveFor(this.url, token));
    this.stops.push(
      live.onUpdate(sessionsQuery, { exam_id: examId }, (s) => {
        // An error push counts as a failure and does not reach observe. Of the three queries, this
        // one alone feeds pushes and latencies.
        if ('error' in s) return void this.failures++;
        this.pushes++;
        this.observe(s.value as SessionView[]);
      }),
      live.onUpdate(statsQuery, { exam_id: examId }, (s) => void ('error' in s && this.failures++)),
      live.onUpdate(alertsQuery, { exam_id: examId, min_violations: 2 }, (s) => void ('error' in s && this.failures++)),
    );
  }

  /**
   * seen holds the highest count shown so far per student, so a repeated or lower count adds no
   * sample. With 3 seen and 5 arriving, counts 4 and 5 are both looked up and measured to the same
   * now.
   */
  private observe(list: SessionView[]): void {
    const now = Date.now();
    for (const s of list) {
      const before = this.seen.get(s.student_id) ?? 0;
      if (s.answered_count <= before) continue;
      this.seen.set(s.student_id, s.answered_count);
      const sentAt = this.candidates.get(s.student_id)?.countSentAt;
      for (let k = before + 1; k <= s.answered_count; k++) {
        // A count with no recorded send time, or a student outside the map, gives no sample rather
        // than a zero.
        const t = sentAt?.get(k);
        if (t !== undefined) this.latencies.push(now - t);
      }
    }
  }

  stop(): void {
    for (const s of this.stops) s();
    this.live?.close();
  }
}
