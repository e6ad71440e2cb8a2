/*
 * Holds what the session modules share: the shape of a stored session, the argument schemas, the
 * clock and the access checks. A student's call finds its row through ownSession or
 * requireOwnSession, which compare the row's owner with the caller's identity, while the exam
 * owner's side passes requireExamOwner, which asks the database. Remaining time is worked out from
 * the deadline as long as a session is open and read from the row once its status is terminal.
 */
import { z } from 'zod';
import { fail } from '../errors.js';
import type { DataReader } from '../data.js';
import type { Identity } from '../module.js';

/** A live session as stored in live.sessions. */
export interface SessionRow extends Record<string, unknown> {
  id: string;
  exam_id: string;
  student_id: string;
  /**
   * The account that started the session. Access is decided by this field, because student_id is
   * text sent by the client.
   */
  owner_id: string;
  /**
   * Null when the client gave no attempt id; the sweep then creates one before it grades.
   */
  attempt_id: string | null;
  student_name: string;
  student_email: string;
  student_data: Record<string, unknown>;
  status: SessionStatus;
  total_questions: number;
  time_limit_seconds: number | null;
  started_at: string | Date;
  deadline: string | Date | null;
  /**
   * Milliseconds since the epoch, possibly delivered as text, hence the Number() in liveSession.
   */
  last_heartbeat: number | string;
  current_question: number;
  answered_count: number;
  /**
   * The value at the last write. Readers use it for a finished session and compute a fresh one for
   * an open session.
   */
  time_remaining_seconds: number | null;
  network_quality: string | null;
  user_agent: string;
  screen_resolution: string;
  violations: unknown[];
  /**
   * Goes on rising after the violations list has reached its cap, so it can exceed the length of
   * that list.
   */
  violations_count: number;
  /**
   * Keyed by question id, with values of the form {answer}.
   */
  saved_answers: Record<string, unknown>;
  submission_result: Record<string, unknown> | null;
}

/**
 * The constant tuple serves both as a list at run time and as the source of the SessionStatus
 * union.
 */
export const STATUSES = ['active', 'disconnected', 'submitted', 'expired', 'auto_submitted'] as const;
export type SessionStatus = (typeof STATUSES)[number];
/**
 * 'disconnected' is left out on purpose of the check: such a session is still open, and a
 * heartbeat or a sync makes it active again.
 */
const TERMINAL = new Set<SessionStatus>(['submitted', 'expired', 'auto_submitted']);

export const isTerminal = (s: SessionStatus) => TERMINAL.has(s);

/** Seconds left on the server's clock, or null without a limit. */
export function timeRemaining(row: Pick<SessionRow, 'deadline'>, now = Date.now()): number | null {
  if (row.deadline === null || row.deadline === undefined) return null;
  const end = new Date(row.deadline).getTime();
  // Rounding up means 0 appears only once the deadline is reached: 400 ms left gives 1, and a
  // deadline in the past gives 0 rather than a negative number. syncAnswers refuses answers on
  // exactly 0.
  return Math.max(0, Math.ceil((end - now) / 1000));
}

export const examId = z.guid({ message: 'exam_id must be a uuid' });
export const studentId = z.string().min(1).max(320);
const MAX_ANSWER_BYTES = 10_000;
const MAX_ANSWER_ENTRIES = 2000;

/** An answer map, each value {answer} of at most 10 kB. */
export const answerMap = z
  .record(z.string().min(1).max(200), z.object({ answer: z.unknown().optional() }).loose())
  .refine((m) => Object.keys(m).length <= MAX_ANSWER_ENTRIES, { message: `at most ${MAX_ANSWER_ENTRIES} answers` })
  .refine((m) => Object.values(m).every((v) => JSON.stringify(v ?? null).length <= MAX_ANSWER_BYTES), {
    message: `an answer may be at most ${MAX_ANSWER_BYTES} bytes`,
  });

/** The session of (exam, student id), refused to anybody but the account that started it. */
export async function ownSession(db: DataReader, identity: Identity, exam: string, student: string): Promise<SessionRow | null> {
  const row = await db.query<SessionRow>('sessions').where({ exam_id: exam, student_id: student }).unique();
  if (row && row.owner_id !== identity.sub) throw fail('forbidden', 'This session belongs to another student');
  return row;
}

/**
 * Turns a missing session into not_found, for callers that cannot go on without a row; ownSession
 * returns null instead, which startSession needs to begin a new one.
 */
export async function requireOwnSession(db: DataReader, identity: Identity, exam: string, student: string): Promise<SessionRow> {
  const row = await ownSession(db, identity, exam, student);
  if (!row) throw fail('not_found', 'No such session');
  return row;
}

/** Refuses anybody but the exam's owner. */
export async function requireExamOwner(db: DataReader, identity: Identity | null, exam: string): Promise<void> {
  if (!identity) throw fail('unauthenticated', 'Sign in as the exam owner');
  const rows = await db.sql<{ own: boolean }>(`select grading.owns_exam($1) as own`, [exam], { reads: [] });
  // Comparing with true makes an empty result or a null count as a refusal.
  if (rows[0]?.own !== true) throw fail('forbidden', 'Only the exam owner may see its sessions');
}

/** The monitor's view of a session. */
export function liveSession(row: SessionRow) {
  // Leaves out owner_id, attempt_id, student_data and saved_answers. A finished session shows its
  // stored seconds, since computing them from the deadline would let the clock run on after the
  // end.
  return {
    _id: row.id,
    exam_id: row.exam_id,
    student_id: row.student_id,
    student_name: row.student_name,
    student_email: row.student_email,
    status: row.status,
    violations_count: row.violations_count,
    violations: row.violations,
    answered_count: row.answered_count,
    total_questions: row.total_questions,
    time_remaining_seconds: isTerminal(row.status) ? row.time_remaining_seconds : timeRemaining(row),
    last_heartbeat: Number(row.last_heartbeat),
    user_agent: row.user_agent,
    screen_resolution: row.screen_resolution,
    network_quality: row.network_quality,
    current_question: row.current_question,
    started_at: new Date(row.started_at).toISOString(),
    submission_result: row.submission_result,
  };
}

