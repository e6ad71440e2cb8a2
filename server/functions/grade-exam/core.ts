import { GRADING_REFUSALS, type GradingRefusalReason } from '../../../src/shared/contract/index.js';
import { normaliseNickname, normaliseQuizCode } from '../../../src/shared/lib/nickname.js';
import { scoreAttempt, type ScorableQuestion } from '../../../src/shared/lib/scoring.js';
import { EXAMS_TABLE, QUESTIONS_TABLE } from '../../lib/exam-tables.js';

/** The statements the grading needs; a transaction handle of either kind (service scope). */
export interface Sql {
  query<R = Record<string, unknown>>(text: string, params?: unknown[]): Promise<{ rows: R[] }>;
}

/** A refusal the caller is told about; nothing was stored. */
export class GradingRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** A stable name the client can act on (the kids quiz shows its hold screen for `attempt_limit`). */
    readonly reason?: GradingRefusalReason,
  ) {
    super(message);
  }
}

/** Answers to questions removed after the attempt began are kept, up to this many beyond the exam's own. */
const EXTRA_ANSWERS = 50;

export interface AttemptInput {
  examId: string;
  attemptId: string;
  /** The verified caller (token subject); null for the anon key. Its confirmed address is looked up here. */
  userId: string | null;
  studentData: Record<string, unknown>;
  answers: { question_id: string; answer?: unknown }[];
  violations: unknown[];
  browserInfo: Record<string, unknown>;
  timeTaken: number | null;
  metadata: Record<string, unknown> | null;
  /** The kids form: the nickname and quiz code as sent. */
  kids: { nickname: string; quizCode: string } | null;
  /** Auto-submission by the server at a session's expiry. */
  auto?: boolean;
}

export interface GradingOutcome {
  submission_id: string;
  score: number;
  max_score: number;
  percentage: number;
  submitted_late: boolean;
  created_at: string;
  /** True when this attempt had been stored before and the first result was given back. */
  repeat: boolean;
  /** An open live session of this attempt (or student) waits to be closed. */
  has_session: boolean;
}

interface StoredRow {
  id: string;
  exam_id: string;
  user_id: string | null;
  score: number;
  max_score: number;
  percentage: number;
  submitted_late: boolean;
  created_at: string | Date;
  has_session?: boolean;
}

interface ExamRow {
  is_active: boolean | null;
  settings: Record<string, unknown> | null;
  quiz_code: string | null;
  kids: boolean;
  closes: string | null;
  is_open_yet: boolean;
  has_closed: boolean;
  admitted: boolean;
  email: string | null;
  questions: ScorableQuestion[];
  earlier: StoredRow | null;
}

const iso = (v: string | Date) => (v instanceof Date ? v.toISOString() : new Date(v).toISOString());

function outcome(row: StoredRow, repeat: boolean): GradingOutcome {
  return {
    submission_id: row.id,
    score: Number(row.score),
    max_score: Number(row.max_score),
    percentage: Number(row.percentage),
    submitted_late: row.submitted_late,
    created_at: iso(row.created_at),
    repeat,
    has_session: row.has_session === true,
  };
}

const STORED_COLUMNS = 'id, exam_id, user_id, score, max_score, percentage, submitted_late, created_at';

/** An attempt already stored: its first result for its own caller, a refusal for anybody else. */
function repeatOf(row: StoredRow | null | undefined, input: AttemptInput): GradingOutcome | null {
  if (!row) return null;
  if (row.exam_id !== input.examId || (row.user_id ?? null) !== input.userId) {
    throw new GradingRefusal(409, 'This attempt was already submitted');
  }
  return outcome(row, true);
}

async function earlier(sql: Sql, input: AttemptInput): Promise<GradingOutcome | null> {
  const { rows } = await sql.query<StoredRow>(`select ${STORED_COLUMNS} from public.submissions where attempt_id = $1`, [input.attemptId]);
  return repeatOf(rows[0], input);
}

/** Everything the grading reads, in one statement: the exam, its window and admission, its questions, an earlier copy. */
async function load(sql: Sql, input: AttemptInput): Promise<ExamRow | null> {
  const { rows } = await sql.query<ExamRow>(
    `select e.is_active, e.settings, e.quiz_code,
            coalesce(e.settings -> 'child_mode_enabled' = 'true'::jsonb, false) as kids,
            w.closes,
            (w.opens is null or w.opens <= now()) as is_open_yet,
            (w.closes is not null and w.closes < now()) as has_closed,
            grading.admits(e.settings, m.email) as admitted,
            m.email,
            (select coalesce(jsonb_agg(jsonb_build_object('id', q.id::text, 'type', q.type, 'correct_answer', q.correct_answer, 'points', q.points)), '[]'::jsonb)
               from ${QUESTIONS_TABLE} q where q.exam_id = e.id) as questions,
            (select to_jsonb(s) from (select ${STORED_COLUMNS} from public.submissions where attempt_id = $2) s) as earlier
       from ${EXAMS_TABLE} e
       cross join lateral grading.exam_window(e.settings) w
       cross join lateral (select grading.confirmed_email($3::uuid) as email) m
      where e.id = $1`,
    [input.examId, input.attemptId, input.userId],
  );
  return rows[0] ?? null;
}

/** Whether the server saw this attempt start before the exam closed (progress row or live session). */
async function startedInTime(sql: Sql, input: AttemptInput, closes: string): Promise<boolean> {
  const { rows } = await sql.query<{ ok: boolean }>(
    `select exists (
              select 1 from public.exam_progress p
               where p.exam_id = $1 and p.user_id = $3 and p.attempt_id = $2 and p.created_at <= $4::timestamptz)
         or exists (
              select 1 from live.sessions s
               where s.exam_id = $1 and s.attempt_id = $2 and s.started_at <= $4::timestamptz
                 and ($3::uuid is null or s.owner_id = $3)) as ok`,
    [input.examId, input.attemptId, input.userId, closes],
  );
  return rows[0]?.ok === true;
}

function attemptLimit(settings: Record<string, unknown> | null): number | null {
  const v = settings?.attempt_limit;
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : null;
}

const textOf = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

/**
 * Grades one finished attempt and stores it with its answers (and its leaderboard row), inside the
 * caller's transaction. A repeat of a stored attempt gives the first result; every refusal throws
 * GradingRefusal before anything is written.
 */
export async function gradeAttempt(sql: Sql, input: AttemptInput): Promise<GradingOutcome> {
  const exam = await load(sql, input);
  if (!exam) throw new GradingRefusal(404, 'Exam not found');
  const first = repeatOf(exam.earlier, input);
  if (first) return first;
  try {
    return await gradeFresh(sql, input, exam);
  } catch (err) {
    // A concurrent copy of this attempt may have been stored meanwhile: that is its answer.
    if (err instanceof GradingRefusal) {
      const again = await earlier(sql, input);
      if (again) return again;
    }
    throw err;
  }
}

async function gradeFresh(sql: Sql, input: AttemptInput, exam: ExamRow): Promise<GradingOutcome> {
  let nickname: string | null = null;
  if (input.kids) {
    if (!exam.kids) throw new GradingRefusal(403, 'This exam is not a kids quiz');
    if (!exam.quiz_code || normaliseQuizCode(input.kids.quizCode) !== normaliseQuizCode(exam.quiz_code)) {
      throw new GradingRefusal(403, 'Wrong quiz code');
    }
    nickname = normaliseNickname(input.kids.nickname);
    if (!nickname) throw new GradingRefusal(400, 'A nickname is required');
  }
  const questions = exam.questions;
  if (input.answers.length > questions.length + EXTRA_ANSWERS) {
    throw new GradingRefusal(400, `This exam takes at most ${questions.length + EXTRA_ANSWERS} answers`);
  }
  if (exam.is_active === false) throw new GradingRefusal(403, 'This exam is not active');
  if (!exam.is_open_yet) throw new GradingRefusal(403, 'Exam has not started yet');
  let late = false;
  if (exam.has_closed) {
    if (!(await startedInTime(sql, input, exam.closes!))) throw new GradingRefusal(403, 'Exam time has ended');
    late = true;
  }
  if (!exam.admitted) throw new GradingRefusal(403, 'Access Denied: Your email is not authorized for this exam');

  const limit = attemptLimit(exam.settings);
  if (nickname !== null && limit !== null) {
    // Concurrent attempts of one nickname queue here, so the limit holds under a burst.
    await sql.query(`select pg_advisory_xact_lock(hashtext($1))`, [`kids:${input.examId}:${nickname.toLowerCase()}`]);
    const { rows } = await sql.query<{ n: number }>(
      `select count(*)::int as n from public.submissions where exam_id = $1 and child_mode and lower(nickname) = lower($2)`,
      [input.examId, nickname],
    );
    if (Number(rows[0]?.n ?? 0) >= limit) {
      throw new GradingRefusal(
        409,
        `The nickname "${nickname}" has used all ${limit} attempt${limit === 1 ? '' : 's'} of this quiz`,
        GRADING_REFUSALS.attemptLimit,
      );
    }
  }

  const graded = scoreAttempt(questions, input.answers);
  const name = textOf(input.studentData.name, 500) || (nickname ?? '');
  const email = exam.email ?? textOf(input.studentData.email, 500);
  // One statement writes the submission, its answers, its board row and the progress mark; it
  // writes nothing when this student's submission (or this attempt) is already stored.
  const inserted = await sql.query<StoredRow>(
    `with s as (
       insert into public.submissions
         (exam_id, attempt_id, user_id, student_name, student_email, score, max_score, percentage, time_taken,
          child_mode, nickname, browser_info, student_data, violations, metadata, submitted_late, auto_submitted)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12::jsonb, $13::jsonb, $14::jsonb, $15::jsonb, $16, $17)
       on conflict do nothing
       returning ${STORED_COLUMNS}
     ), a as (
       insert into public.submission_answers (submission_id, question_id, answer, is_correct, awarded_score)
       select s.id, x.question_id, x.answer, x.is_correct, x.awarded_score
         from s, jsonb_to_recordset($18::jsonb) as x(question_id text, answer jsonb, is_correct boolean, awarded_score double precision)
     ), l as (
       insert into public.exam_leaderboard (submission_id, exam_id, nickname, score, max_score, percentage, time_taken, submitted_at)
       select s.id, s.exam_id, $11, s.score, s.max_score, s.percentage, $9, s.created_at from s where $11::text is not null
     ), p as (
       update public.exam_progress set status = $19
        where $3::uuid is not null and exam_id = $1 and user_id = $3 and exists (select 1 from s)
     )
     select s.*, exists (
              select 1 from live.sessions o
               where o.exam_id = $1 and o.status in ('active', 'disconnected')
                 and (o.attempt_id = $2 or ($3::uuid is not null and o.owner_id = $3))) as has_session
       from s`,
    [
      input.examId,
      input.attemptId,
      input.userId,
      name,
      email,
      graded.score,
      graded.max_score,
      graded.percentage,
      input.timeTaken,
      input.kids !== null,
      nickname,
      JSON.stringify(input.browserInfo),
      JSON.stringify(input.studentData),
      JSON.stringify(input.violations),
      input.metadata === null ? null : JSON.stringify(input.metadata),
      late,
      input.auto === true,
      JSON.stringify(graded.answers.map((a) => ({ ...a, answer: a.answer ?? null }))),
      input.auto ? 'auto_submitted' : 'submitted',
    ],
  );
  const row = inserted.rows[0];
  // A concurrent copy of this attempt, or another attempt of this student, committed first.
  if (!row) throw new GradingRefusal(409, 'You have already submitted this exam');
  return outcome(row, false);
}
