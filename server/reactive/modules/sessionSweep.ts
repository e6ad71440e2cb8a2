/*
 * Closes sessions that were left open. A run first marks active sessions with an old heartbeat as
 * disconnected, then picks the open ones whose deadline and grace have passed and hands them one
 * by one to settle. That function ends a session according to what it finds: a stored submission,
 * saved answers to grade, or neither. All writes go through the DataWriter passed in, and no state
 * is kept between runs.
 */
import { randomUUID } from 'node:crypto';
import { gradeAttempt, GradingRefusal, type Sql } from '../../functions/grade-exam/core.js';
import { storedTimeTaken } from '../../functions/grade-exam/schema.js';
import type { DataWriter } from '../data.js';
import type { SessionRow } from './sessionRows.js';

/** Silence after which an open session counts as disconnected. */
export const DISCONNECT_AFTER_MS = 30_000;
/** Time past the deadline before the server submits for the student (a late client copy wins). */
export const EXPIRY_GRACE_MS = 60_000;
/**
 * Caps the rows each of the two steps takes in one run; what is left over still matches the query
 * in the next run.
 */
const BATCH = 100;

/** The grading core over the mutation's own transaction. */
function sqlOf(db: DataWriter): Sql {
  return {
    // gradeAttempt reads its results from a rows property, whereas db.sql returns the bare array.
    query: async <R>(text: string, params?: unknown[]) => ({ rows: (await db.sql(text, params, { writes: [] })) as R[] }),
  };
}

interface StoredResult extends Record<string, unknown> {
  id: string;
  score: number;
  max_score: number;
  percentage: number;
  created_at: string | Date;
}

const resultOf = (r: { submission_id: string; score: number; max_score: number; percentage: number; created_at: string | Date }) => ({
  score: Number(r.score),
  max_score: Number(r.max_score),
  percentage: Number(r.percentage),
  submission_id: r.submission_id,
  submitted_at: new Date(r.created_at).toISOString(),
});

/** Past its deadline and grace: the attempt's own submission, else the saved answers graded, else expired. */
async function settle(db: DataWriter, s: SessionRow): Promise<void> {
  const ended = new Date().toISOString();
  // Looked up before any grading, so that an attempt which already has a submission is not graded
  // again from the saved answers.
  if (s.attempt_id) {
    const done = await db.sql<StoredResult>(
      `select id, score, max_score, percentage, created_at from public.submissions where attempt_id = $1`,
      [s.attempt_id],
      { writes: [] },
    );
    if (done[0]) {
      // The table calls the key id while resultOf expects submission_id, hence the extra field.
      await db.patch('sessions', s.id, { status: 'submitted', submission_result: resultOf({ ...done[0], submission_id: done[0].id }), ended_at: ended });
      return;
    }
  }
  // Turns {q1: {answer: 'Yes'}} into [{question_id: 'q1', answer: 'Yes'}]. A value that is not an
  // object yields an undefined answer instead of throwing.
  const answers = Object.entries(s.saved_answers ?? {}).map(([question_id, v]) => ({
    question_id,
    answer: typeof v === 'object' && v !== null ? (v as { answer?: unknown }).answer : undefined,
  }));
  if (answers.length === 0) {
    await db.patch('sessions', s.id, { status: 'expired', time_remaining_seconds: 0, ended_at: ended });
    return;
  }
  const attemptId = s.attempt_id ?? randomUUID();
  // The session is where the server saw this attempt start, so it carries the attempt's id.
  if (!s.attempt_id) await db.patch('sessions', s.id, { attempt_id: attemptId });
  const sql = sqlOf(db);
  try {
    // The name and address on the session outrank those in student_data, which serve when the
    // former are empty. The time taken is derived from the full limit, because the clock ran out.
    const out = await gradeAttempt(sql, {
      examId: s.exam_id,
      attemptId,
      userId: s.owner_id,
      studentData: { ...s.student_data, name: s.student_name || s.student_data?.name, email: s.student_email || s.student_data?.email },
      answers,
      violations: s.violations,
      browserInfo: { user_agent: s.user_agent, screen_resolution: s.screen_resolution },
      timeTaken: storedTimeTaken(s.time_limit_seconds),
      metadata: { auto_submitted: true },
      kids: null,
      auto: true,
    });
    // A repeat ends as submitted, in line with the branch above for an attempt that already had
    // its submission.
    await db.patch('sessions', s.id, {
      status: out.repeat ? 'submitted' : 'auto_submitted',
      submission_result: resultOf(out),
      time_remaining_seconds: 0,
      ended_at: ended,
    });
  } catch (err) {
    // Other errors are passed on and make the run fail. A refusal must end the session instead, or
    // the next sweep would pick it up and be refused again.
    if (!(err instanceof GradingRefusal)) throw err;
    // Refused (already submitted, not admitted, …): nothing more can be stored for this attempt.
    console.warn(`[sessions] auto-submission of session ${s.id} refused: ${err.message}`);
    await db.patch('sessions', s.id, { status: err.status === 409 ? 'submitted' : 'expired', time_remaining_seconds: 0, ended_at: ended });
  }
}

/**
 * Uses one reading of the clock for both steps and returns how many rows each step took; settled
 * includes sessions that merely expired.
 */
export async function sweepSessions(db: DataWriter): Promise<{ disconnected: number; settled: number }> {
  const now = Date.now();
  const silent = await db.sql<{ id: string }>(
    `select id from live.sessions where status = 'active' and last_heartbeat < $1 limit ${BATCH}`,
    [now - DISCONNECT_AFTER_MS],
    { writes: [] },
  );
  // These rows remain open, so one whose deadline has also passed can be settled by the query
  // below in the same run.
  for (const r of silent) await db.patch('sessions', r.id, { status: 'disconnected' });

  // Rows locked by another transaction are skipped rather than waited for, and the oldest
  // deadlines come first. A deadline of 12:00:00 becomes due just after 12:01:00.
  const due = await db.sql<SessionRow>(
    `select * from live.sessions
      where status in ('active', 'disconnected') and deadline is not null and deadline < $1::timestamptz
      order by deadline limit ${BATCH}
      for update skip locked`,
    [new Date(now - EXPIRY_GRACE_MS).toISOString()],
    { writes: [] },
  );
  for (const s of due) await settle(db, s);
  return { disconnected: silent.length, settled: due.length };
}
